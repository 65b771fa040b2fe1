/*
 * Sends generated hostile requests and a few broken raw byte sequences to a running test server,
 * and checks that each is refused in JSON and leaves the stored data alone. The setup builds
 * accounts with live, ended and old tokens, from which the generator makes its requests. Snapshots
 * taken around each request show whether it changed anything, so the requests must run one after
 * another.
 */
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, setUpiId, signIn, signUp } from '../testing/api-client';
import { openSnapshots, type DatabaseSnapshots, type Snapshot } from '../testing/database-snapshot';
import { hostileRequests, type HostileFixture, type HostileRequest } from '../testing/hostile-requests';
import { sendRaw, type RawReply } from '../testing/raw-http';
import { SAMPLE_JPEG } from '../testing/sample-photo';
import { startTestServer, type TestServer } from '../testing/test-server';

/** Change it to explore other requests; a failure report gives the seed and path that replay it. */
const SEED = 20_260_302;
const RUNS = 1000;
const JPEG = new Blob([SAMPLE_JPEG], { type: 'image/jpeg' });

let server: TestServer;
let fixture: HostileFixture;
let snapshots: DatabaseSnapshots;
const agent = new http.Agent({ keepAlive: true });

beforeAll(async () => {
  server = await startTestServer();
  await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
  const stale = await signUp(server);
  // Only the account made before this jump has a token 31 days old; everything below signs in
  // after it.
  server.clock.advance(31 * 24 * 60 * 60 * 1000);

  // One account gets two tokens: the one from signing up is logged out and becomes `endedToken`,
  // while the one from signing in stays live for the final dashboard call.
  const signedOut = await signUp(server, { password: 'my-own-secret' });
  const me = await signIn(server, signedOut.mobile, signedOut.password);
  await call(server, 'POST', '/logOut', { token: signedOut.token, form: { userId: String(me.id) } });
  await setUpiId(server, me, 'ravi@okbank');
  // Earning 40 and asking to withdraw 10 leaves a balance of 30, the figures the dashboard must
  // still show after all the requests.
  await earnPoints(server, me, 40);
  await call(server, 'POST', '/withdrawalRequest', {
    token: me.token,
    form: { rewardPoints: '10', userId: String(me.id) },
  });
  const profile = await call(server, 'POST', '/updateProfile', {
    token: me.token,
    form: {
      mobile: me.mobile,
      name: 'Ravi Kumar',
      gender: 'Male',
      email: 'ravi@example.in',
      photograph: JPEG,
      userId: String(me.id),
    },
  });

  const other = await signUp(server);
  const device = await call(server, 'POST', '/push/devices', {
    token: other.token,
    form: { userId: String(other.id) },
  });
  fixture = {
    me: { id: me.id, mobile: me.mobile, password: me.password, token: me.token },
    endedToken: signedOut.token,
    stale: { id: stale.id, token: stale.token },
    other: { id: other.id, mobile: other.mobile, deviceToken: device.body.data.token },
    photoName: path.posix.basename(profile.body.data.photograph),
  };
  // Opened once the fixture is complete, so the setup's own writes never count as changes.
  snapshots = await openSnapshots(server.database, server.config.uploadDir);
});
afterAll(async () => {
  agent.destroy();
  await snapshots.close();
  await server.close();
});

/** What is wrong with the server's answer to a request it had to refuse. */
function problems(request: HostileRequest, reply: RawReply, before: Snapshot, after: Snapshot): string[] {
  const found: string[] = [];
  if (reply.status >= 500) found.push(`status ${reply.status}`);
  // A request without an expected status may get any status below 500, even a 200, as long as the
  // body is a refusal.
  if (request.status !== undefined && reply.status !== request.status)
    found.push(`status ${reply.status}, not ${request.status}`);
  if (!reply.contentType.startsWith('application/json')) found.push(`content type "${reply.contentType}"`);
  let body: { status?: unknown; message?: unknown; data?: unknown } | undefined;
  // A body that does not parse is recorded rather than thrown, so the report still lists the other
  // problems, such as changed data.
  try {
    body = JSON.parse(reply.text);
  } catch {
    found.push(`a body that is not JSON: ${reply.text.slice(0, 200)}`);
  }
  if (body) {
    if (body.status !== 0 || typeof body.message !== 'string' || body.message === '') {
      found.push(`not a refusal: ${reply.status} ${reply.text.slice(0, 300)}`);
    }
    // Below 400 the `data` of a refusal is not looked at; from 400 up it must be null or the text
    // `redirect`.
    if (reply.status >= 400 && body.data !== null && body.data !== 'redirect')
      found.push(`data ${JSON.stringify(body.data)}`);
  }
  // The keys of both snapshots are joined so that a part that appears or vanishes counts too: it
  // is undefined on one side.
  for (const part of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (before[part] !== after[part]) found.push(`changed ${part}`);
  }
  return found;
}

describe('hostile requests', () => {
  it(
    `refuses ${RUNS} malformed and hostile requests, each with a JSON refusal, and changes nothing`,
    { timeout: 120_000 },
    async () => {
      const start = await snapshots.take();
      await fc.assert(
        fc.asyncProperty(hostileRequests(fixture), async (request) => {
          const before = await snapshots.take();
          const reply = await sendRaw(server.baseUrl, request, agent);
          expect(problems(request, reply, before, await snapshots.take())).toEqual([]);
        }),
        { seed: SEED, numRuns: RUNS },
      );
      // Comparing with the very first snapshot also catches a late write that lands between one
      // request's second snapshot and the next request's first.
      expect(await snapshots.take()).toEqual(start);

      // The account's live token must have survived the run, and its points must be untouched.
      const dashboard = await call(server, 'GET', `/dashboard/${fixture.me.id}`, { token: fixture.me.token });
      expect(dashboard.body.data).toEqual({ totalEarn: 40, totalBalance: 30, totalWithdrawal: 10 });
      // Level 50 is the logger's error level, so a failure that was logged but hidden behind a
      // proper refusal still fails the test.
      expect(server.logs.join('')).not.toContain('"level":50');
    },
  );

  // These bytes break HTTP itself, which an ordinary client would not send, so they go through a
  // plain socket.
  it.each([
    ['a header line without a colon', `GET /Electrician/dashboard/1 HTTP/1.1\r\nHost: x\r\nBearer ' OR 1=1\r\n\r\n`],
    ['a request line that is no request', "'; DROP TABLE users; --\r\n\r\n"],
    ['a body length that is no number', 'POST /Electrician/auth HTTP/1.1\r\nHost: x\r\nContent-Length: 1e3\r\n\r\n'],
  ])('answers %s with a JSON refusal before closing', async (_case, bytes) => {
    const before = await snapshots.take();
    const address = new URL(server.baseUrl);
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      // `end` sends the bytes and closes this side only; the promise settles on `close`, so the
      // server has to close its side as well or the test times out.
      const socket = net.connect(Number(address.port), address.hostname, () => socket.end(bytes));
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    // The `s` flag lets `.*` run across header lines to the content type, and `i` accepts header
    // names in any case.
    expect(head).toMatch(/^HTTP\/1\.1 400 .*content-type: application\/json/is);
    expect(JSON.parse(body)).toEqual({ status: 0, message: expect.any(String), data: null });
    expect(await snapshots.take()).toEqual(before);
  });
});
