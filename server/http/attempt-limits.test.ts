import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, uniqueMobile, type TestUser } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

const PER_ACCOUNT = 3;
const PER_ADDRESS = 8;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ authLimit: { perMobile: PER_ACCOUNT, perAddress: PER_ADDRESS, windowMs: 60_000 } });
});
afterAll(() => server.close());

interface Answer {
  status: number;
  retryAfter: number;
  body: { status: number; message: string; data: unknown };
}

/** A form posted from a given loopback address: the whole of 127.0.0.0/8 reaches the server's 127.0.0.1. */
async function postFrom(
  localAddress: string,
  route: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const encoded = new Request('http://form.invalid', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const url = new URL(`${server.api}${route}`);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: {
          'content-type': encoded.headers.get('content-type')!,
          'content-length': body.length,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            retryAfter: Number(response.headers['retry-after'] ?? 0),
            body: JSON.parse(text),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('sign-in attempts', () => {
  let victim: TestUser;
  beforeAll(async () => {
    victim = await signUp(server);
  });

  it('are refused with a 429 and a JSON message once over the limit, without computing a hash, backing off further', async () => {
    const guess = () => postFrom('127.0.0.2', '/auth', { mobile: victim.mobile, password: 'guess' });
    for (let i = 0; i < PER_ACCOUNT; i++) expect((await guess()).body.status).toBe(0);

    const hashesBefore = server.hashGate.completed;
    const refusals = [await guess(), await guess(), await guess()];
    expect(server.hashGate.completed).toBe(hashesBefore);
    for (const refusal of refusals) {
      expect(refusal.status).toBe(429);
      expect(refusal.body).toEqual({
        status: 0,
        message: expect.stringMatching(/^Too many attempts\. Please try again in \d+ \w+\.$/),
        data: null,
      });
    }
    const waits = refusals.map((refusal) => refusal.retryAfter);
    expect(waits[0]).toBeGreaterThan(0);
    expect(waits[1]).toBeGreaterThan(waits[0]);
    expect(waits[2]).toBeGreaterThan(waits[1]);
  });

  it('still let the right user in from another address', async () => {
    const reply = await postFrom('127.0.0.3', '/auth', { mobile: victim.mobile, password: victim.password });
    expect(reply.body).toMatchObject({ status: 1, data: { id: victim.id } });
  });

  it('are limited per address across accounts', async () => {
    const replies: Answer[] = [];
    for (let i = 0; i <= PER_ADDRESS; i++)
      replies.push(await postFrom('127.0.0.4', '/auth', { mobile: uniqueMobile(), password: 'guess' }));
    expect(replies.slice(0, PER_ADDRESS).map((reply) => reply.status)).toEqual(Array(PER_ADDRESS).fill(200));
    expect(replies[PER_ADDRESS].status).toBe(429);
  });
});

describe('registrations and password changes', () => {
  it('are limited per mobile number and per account in the same way', async () => {
    const mobile = uniqueMobile();
    const register = () =>
      postFrom('127.0.0.5', '/registration', { mobile, name: 'Ravi', password: 'secret-pass', gender: 'male' });
    const statuses = [];
    for (let i = 0; i <= PER_ACCOUNT; i++) statuses.push((await register()).status);
    expect(statuses).toEqual([200, 200, 200, 429]);

    const user = await signUp(server);
    const change = () =>
      postFrom(
        '127.0.0.6',
        '/changePassword',
        { currentPassword: 'wrong', newPassword: 'new-secret', userId: String(user.id) },
        user.token,
      );
    const changes = [];
    for (let i = 0; i <= PER_ACCOUNT; i++) changes.push((await change()).status);
    expect(changes).toEqual([400, 400, 400, 429]);
  });
});
