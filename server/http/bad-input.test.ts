/*
 * Posts broken, oversized and mistyped requests and checks that each gets a JSON refusal with the
 * right status while the user's 40 points stay put. `multipart` and `field` build bodies by hand
 * and `raw` sends them unaltered, so faults in the framing reach the server. The last test reads
 * the log gathered since setup, so it belongs at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, signUp, type TestUser } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  // The last test searches the log for the password and the token, which proves something only if
  // requests are logged.
  server = await startTestServer({ requestLogging: 'all' });
  user = await signUp(server, { password: 'very-secret-password' });
  await earnPoints(server, user, 40);
});
afterAll(() => server.close());

const BOUNDARY = '----test-boundary';

function multipart(parts: string[]): string {
  // Each part opens with two dashes and the boundary, and the closing line adds two more dashes at
  // its end. Leaving that closing line out is what makes the cut-off case.
  return parts.map((part) => `--${BOUNDARY}\r\n${part}\r\n`).join('') + `--${BOUNDARY}--\r\n`;
}

/**
 * The empty line ends the part's headers; what follows is the value.
 */
const field = (name: string, value: string) => `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;

async function raw(path: string, body: string, contentType: string, token?: string) {
  // A string body goes out as written under the given content type. With a FormData body, fetch
  // would choose the boundary itself and no framing could be broken.
  const response = await fetch(`${server.api}${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
  // Parsing throws when the reply is not JSON, so each case also checks that.
  return { status: response.status, body: await response.json() };
}

describe('bad input', () => {
  const form = 'multipart/form-data; boundary=' + BOUNDARY;

  // Bodies are functions because this table is built before beforeAll has set `user`. The long
  // field holds 70 * 1024 = 71,680 characters. The large JSON text holds 1,048,576, so with the
  // JSON around it the body passes 1 MiB.
  it.each([
    ['a cut-off multipart body', () => `--${BOUNDARY}\r\n${field('barcode', 'X')}`, form, 400],
    ['a multipart body without its boundary', () => multipart([field('barcode', 'X')]), 'multipart/form-data', 400],
    [
      'a field sent twice',
      () => multipart([field('barcode', 'A'), field('barcode', 'B'), field('userId', String(user.id))]),
      form,
      400,
    ],
    [
      'a file where the form takes none',
      () =>
        multipart([
          'Content-Disposition: form-data; name="barcode"; filename="x.bin"\r\nContent-Type: application/octet-stream\r\n\r\nAAAA',
          field('userId', String(user.id)),
        ]),
      form,
      400,
    ],
    [
      'a field too long for any form',
      () => multipart([field('barcode', 'x'.repeat(70 * 1024)), field('userId', String(user.id))]),
      form,
      413,
    ],
    [
      'a JSON body with an object for a text',
      () => JSON.stringify({ barcode: { $ne: 1 }, userId: user.id }),
      'application/json',
      400,
    ],
    ['a JSON body that is not JSON', () => '{"barcode": ', 'application/json', 400],
    [
      'a JSON body over the size limit',
      () => JSON.stringify({ barcode: 'x'.repeat(1024 * 1024), userId: user.id }),
      'application/json',
      413,
    ],
    ['a body of an unknown media type', () => 'barcode=X', 'application/x-www-form-urlencoded', 415],
    ['a user id that is no number', () => multipart([field('barcode', 'X'), field('userId', '1 OR 1=1')]), form, 400],
  ])('refuses %s with a JSON failure and changes nothing', async (_case, body, contentType, status) => {
    const reply = await raw('/scanBarcode', body(), contentType, user.token);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ status: 0, message: expect.any(String), data: null });
    // The 40 points earned in setup are the baseline; since the cases share one user, a change
    // made by one would fail those after it too.
    expect(await server.store.dashboard(user.id)).toEqual({ totalEarn: 40, totalBalance: 40, totalWithdrawal: 0 });
  });

  it('takes a JSON body with numbers as well as the multipart form', async () => {
    const reply = await raw(
      '/withdrawalRequest',
      JSON.stringify({ rewardPoints: 0, userId: user.id }),
      'application/json',
      user.token,
    );
    // The message is matched as well because status 400 alone would also fit a body that could not
    // be read.
    expect(reply).toMatchObject({ status: 400, body: { message: expect.stringMatching(/no points/) } });
  });

  it.each([
    ['/profile/abc', 400],
    ['/profile/0', 400],
    ['/profile/99999999', 403],
  ])('answers GET %s with a JSON %i', async (path, status) => {
    // 99999999 is a well-formed id that is not the caller's, hence 403, while "abc" and 0 are
    // refused as ids with 400.
    const reply = await call(server, 'GET', path, { token: user.token });
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe(0);
  });

  it('still serves requests afterwards, and keeps passwords and tokens out of its logs', async () => {
    const reply = await call(server, 'GET', `/dashboard/${user.id}`, { token: user.token });
    expect(reply.body.data.totalBalance).toBe(40);
    const logs = server.logs.join('');
    // Without this line the two checks below would pass on an empty log.
    expect(logs).toContain('"url":"/Electrician/auth"');
    expect(logs).not.toContain('very-secret-password');
    expect(logs).not.toContain(user.token);
  });
});
