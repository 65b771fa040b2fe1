/*
 * Drives real sign-ins, registrations and password changes against test servers to check how
 * failed attempts are slowed down. postFrom sends a request from a chosen loopback address, so one
 * process can play many clients, and inParallel sets how many run at once. Waits pass by advancing
 * the server's clock instead of sleeping. The first group shares one server and its counters, so
 * its tests use separate addresses and fresh accounts; the later groups start servers with
 * settings of their own.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TrustProxy } from '../config';
import { hashPassword } from '../domain/passwords';
import { signUp, uniqueMobile } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';
import { DEVICE_HEADER } from './attempt-limits-devices';

/**
 * With these limits newDeviceRules allows 3 failures for an account from one address, 3 × 10 = 30
 * for the account from all new devices together, and 8 for an address over all accounts.
 */
const PER_ACCOUNT = 3;
const PER_ADDRESS = 8;
/**
 * Five minutes, so the longest Retry-After is 300 seconds.
 */
const CEILING_MS = 5 * 60_000;
const LIMITS = { perMobile: PER_ACCOUNT, perAddress: PER_ADDRESS, maxWaitMs: CEILING_MS };

/**
 * retryAfter is 0 when the reply has no such header, and device is undefined when no token was
 * handed out.
 */
interface Answer {
  status: number;
  retryAfter: number;
  device: string | undefined;
  body: { status: number; message: string; data: unknown };
}

/** A form posted from a given loopback address: the whole of 127.0.0.0/8 reaches the server's 127.0.0.1. */
async function postFrom(
  server: TestServer,
  localAddress: string,
  route: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // This request is not sent; it only encodes the form as multipart. The content type must come
  // from the same object, because it names the boundary used in the body.
  const encoded = new Request('http://form.invalid', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const url = new URL(`${server.api}${route}`);
  return new Promise((resolve, reject) => {
    // The plain http client is used because it can bind a local address, which fetch has no option
    // for. Each request gets a connection of its own.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': encoded.headers.get('content-type')!, 'content-length': body.length, ...headers },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            retryAfter: Number(response.headers['retry-after'] ?? 0),
            device: response.headers[DEVICE_HEADER] as string | undefined,
            body: JSON.parse(text),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Runs `work` for each item, `width` at a time. */
async function inParallel<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // Taking the index happens before the await, so no two workers get the same item, and
      // results keep the order of the items. With a width of 1 the calls run strictly one after
      // another, which the tests that count attempts rely on.
      while (next < items.length) {
        const index = next++;
        results[index] = await work(items[index]);
      }
    }),
  );
  return results;
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i);

describe('sign-in limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ authLimit: LIMITS });
  });
  afterAll(() => server.close());

  // A wrong password is also answered with HTTP 200, so that status only says the attempt was let
  // through; a successful sign-in shows as 1 in body.status.
  const signIn = (address: string, mobile: string, password: string, headers: Record<string, string> = {}) =>
    postFrom(server, address, '/auth', { mobile, password }, headers);

  it('count failures only: a dozen correct sign-ins of one account, and hundreds of people behind one address, all get in', async () => {
    const user = await signUp(server);
    // Twelve is far over the 3 failures allowed, so the fourth or a later sign-in would be refused
    // if successes counted.
    const again = await inParallel(range(12), 1, () => signIn('127.0.0.2', user.mobile, user.password));
    expect(again.map((reply) => reply.body.status)).toEqual(Array(12).fill(1));

    // Two hundred people behind one carrier address, far more than the address's failures allowed.
    const passwordHash = await hashPassword('crowd-pass');
    // The users go straight into the store with one shared hash, which spares two hundred
    // registrations and their hashing.
    const crowd = await inParallel(range(200), 8, async () => {
      const mobile = uniqueMobile();
      await server.store.createUser(
        { mobile, name: 'Crowd', email: '', gender: 'male', passwordHash },
        server.clock.now(),
      );
      return mobile;
    });
    const replies = await inParallel(crowd, 4, (mobile) => signIn('127.0.0.3', mobile, 'crowd-pass'));
    expect(replies.filter((reply) => reply.body.status !== 1)).toEqual([]);

    // A success clears the failures of that account from that address.
    const typist = await signUp(server);
    const tries = [];
    // Two typos are cleared by the right password, three more use up the allowance, and the
    // seventh try is refused. Without the clearing, the fifth would already be refused.
    for (const password of ['typo', 'typo', typist.password, 'typo', 'typo', 'typo', 'typo']) {
      tries.push((await signIn('127.0.0.5', typist.mobile, password)).status);
    }
    expect(tries).toEqual([200, 200, 200, 200, 200, 200, 429]);
  }, 120_000);

  it('slow a guesser down with waits that grow to a ceiling of minutes, said in the user’s language, without hashing', async () => {
    const user = await signUp(server);
    const guess = () => signIn('127.0.0.4', user.mobile, 'guess', { 'accept-language': 'hi' });
    for (let i = 0; i < PER_ACCOUNT; i++) expect((await guess()).status).toBe(200);

    // An unchanged count proves that the refusal comes before any password is hashed, so refused
    // guesses cost the server little.
    const hashesBefore = server.hashGate.completed;
    const refused = await guess();
    expect(server.hashGate.completed).toBe(hashesBefore);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      status: 0,
      message: 'बहुत ज़्यादा कोशिशें हो गईं। कृपया 1 सेकंड बाद फिर से कोशिश करें।',
      data: null,
    });
    // Catches a unit or phrase left in English.
    expect(refused.body.message).not.toMatch(/[A-Za-z]/);

    const waits: number[] = [];
    let wait = refused.retryAfter;
    // After each wait one guess is let through, fails and doubles the next wait: 1 second becomes
    // 2, 4, 8, 16 and so on. After 256 the next would be 512, which the ceiling cuts to 300, well
    // within 14 rounds.
    for (let i = 0; i < 14; i++) {
      server.clock.advance(wait * 1000);
      expect((await guess()).status).toBe(200);
      const next = await guess();
      expect(next.status).toBe(429);
      wait = next.retryAfter;
      waits.push(wait);
    }
    expect(waits.slice(0, 4)).toEqual([2, 4, 8, 16]);
    expect(Math.max(...waits)).toBe(CEILING_MS / 1000);
    // Without an accept-language header the message is in English, and 300 seconds are told as
    // minutes.
    expect((await postFrom(server, '127.0.0.4', '/auth', { mobile: user.mobile, password: 'x' })).body.message).toBe(
      'Too many attempts. Please try again in 5 minutes.',
    );

    // The owner, after the longest wait, gets in.
    server.clock.advance(CEILING_MS);
    expect((await signIn('127.0.0.4', user.mobile, user.password)).body.status).toBe(1);
  }, 60_000);

  it('never lock the owner out: after 1,000 wrong passwords from 100 addresses the earlier device gets in at once', async () => {
    const owner = await signUp(server);
    const earlier = await signIn('127.0.1.250', owner.mobile, owner.password);
    expect(earlier.device).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const attack = await inParallel(range(1000), 16, (i) =>
      signIn(`127.0.1.${1 + (i % 100)}`, owner.mobile, `wrong-${i}`),
    );
    expect(attack.filter((reply) => reply.status === 429).length).toBeGreaterThan(900);

    // The address is new, but the token makes knownDeviceRules apply, which looks at this device's
    // own failures and not at the account's.
    const atOnce = await signIn('127.0.2.1', owner.mobile, owner.password, { [DEVICE_HEADER]: earlier.device! });
    expect(atOnce.body).toMatchObject({ status: 1, data: { id: owner.id } });
    // A device that is already known gets no second token.
    expect(atOnce.device).toBeUndefined();

    // A new device is slowed, but never for longer than the ceiling.
    const fresh = await signIn('127.0.2.2', owner.mobile, owner.password);
    // This address has no failures yet; the account-wide counter holds it back.
    expect(fresh.status).toBe(429);
    expect(fresh.retryAfter).toBeLessThanOrEqual(CEILING_MS / 1000);
    // Waiting exactly as long as Retry-After says must be enough.
    server.clock.advance(fresh.retryAfter * 1000);
    const later = await signIn('127.0.2.2', owner.mobile, owner.password);
    expect(later.body.status).toBe(1);
    expect(later.device).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  }, 120_000);

  it('take a device token only from the account it was given for, and slow a known device by its own failures', async () => {
    const [alice, bob] = [await signUp(server), await signUp(server)];
    const device = (await signIn('127.0.3.1', alice.mobile, alice.password)).device!;
    for (let i = 0; i < PER_ACCOUNT; i++) await signIn('127.0.3.2', bob.mobile, 'guess');
    // Alice's token on Bob's account counts as a new device: the address's failures on Bob hold it back.
    expect((await signIn('127.0.3.2', bob.mobile, 'guess', { [DEVICE_HEADER]: device })).status).toBe(429);

    // Three typos use up the known device's own allowance, so even the right password has to wait
    // afterwards.
    for (let i = 0; i < PER_ACCOUNT; i++) {
      expect((await signIn('127.0.3.1', alice.mobile, 'typo', { [DEVICE_HEADER]: device })).status).toBe(200);
    }
    expect((await signIn('127.0.3.1', alice.mobile, alice.password, { [DEVICE_HEADER]: device })).status).toBe(429);
  });

  it('let the app’s web views send the device token and read the one a sign-in hands out', async () => {
    const origin = 'capacitor://localhost';
    const preflight = await fetch(`${server.api}/auth`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': DEVICE_HEADER },
    });
    // A browser sends a custom header across origins only if the preflight allows it, and lets a
    // page read one only if it is exposed. Node's fetch enforces neither, so the test looks at the
    // headers themselves.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(DEVICE_HEADER);
    const user = await signUp(server);
    const form = new FormData();
    form.append('mobile', user.mobile);
    form.append('password', user.password);
    const signedIn = await fetch(`${server.api}/auth`, { method: 'POST', headers: { origin }, body: form });
    expect(signedIn.headers.get('access-control-allow-origin')).toBe(origin);
    expect(signedIn.headers.get('access-control-expose-headers')?.toLowerCase()).toContain(DEVICE_HEADER);
    expect(signedIn.headers.get(DEVICE_HEADER)).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('hold an address to its failures over all accounts', async () => {
    // Each try names a new mobile number, so no account counter passes 1 and only the address
    // counter can refuse the ninth.
    const replies = await inParallel(range(PER_ADDRESS + 1), 1, () => signIn('127.0.4.1', uniqueMobile(), 'guess'));
    expect(replies.slice(0, PER_ADDRESS).map((reply) => reply.status)).toEqual(Array(PER_ADDRESS).fill(200));
    expect(replies[PER_ADDRESS].status).toBe(429);
  });

  it('hold registrations and password changes the same way', async () => {
    const mobile = uniqueMobile();
    const register = () =>
      postFrom(server, '127.0.5.1', '/registration', { mobile, name: 'Ravi', password: 'secret-pass', gender: 'male' });
    const statuses = [];
    // Five calls: one registration, three refused repeats that still answer 200, then the wait.
    for (let i = 0; i <= PER_ACCOUNT + 1; i++) statuses.push((await register()).status);
    // The first registers; the repeats are refused and counted, until they wait.
    expect(statuses).toEqual([200, 200, 200, 200, 429]);

    const user = await signUp(server);
    const change = (currentPassword: string) =>
      postFrom(
        server,
        '127.0.5.2',
        '/changePassword',
        { currentPassword, newPassword: 'new-secret', userId: String(user.id) },
        { authorization: `Bearer ${user.token}` },
      );
    const changes = [];
    // Unlike a sign-in, a wrong current password answers 400; the fourth call is refused before
    // that check.
    for (let i = 0; i <= PER_ACCOUNT; i++) changes.push((await change('wrong')).status);
    expect(changes).toEqual([400, 400, 400, 429]);
  });
});

describe('behind a proxy', () => {
  it.each<[string, TrustProxy]>([
    ['its address', ['127.0.0.1']],
    ['a hop count', 1],
  ])('trusted by %s, a client that writes its own X-Forwarded-For is limited by its real address', async (_, trust) => {
    const server = await startTestServer({
      authLimit: LIMITS,
      trustProxy: Array.isArray(trust) ? [...trust] : trust,
    });
    try {
      const user = await signUp(server);
      // What nginx's $proxy_add_x_forwarded_for sends: the client's own header, then the address nginx saw.
      const replies = await inParallel(range(10), 1, (i) =>
        postFrom(
          server,
          '127.0.0.1',
          '/auth',
          { mobile: user.mobile, password: 'guess' },
          {
            'x-forwarded-for': `203.0.113.${i}, 127.0.9.9`,
          },
        ),
      );
      expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, ...Array(7).fill(429)]);
    } finally {
      await server.close();
    }
  });
});

describe('the hash gate behind a proxy', () => {
  it('holds one client to its share however many addresses it writes into X-Forwarded-For', async () => {
    const server = await startTestServer({
      trustProxy: ['127.0.0.1'],
      hashQueue: { concurrent: 4, waiting: 32, perAddress: 2 },
    });
    try {
      const replies = await Promise.all(
        range(40).map((i) =>
          postFrom(
            server,
            '127.0.0.1',
            '/auth',
            { mobile: uniqueMobile(), password: 'guess' },
            { 'x-forwarded-for': `198.51.100.${i}, 127.0.9.10` },
          ),
        ),
      );
      const checked = replies.filter((reply) => reply.status === 200).length;
      // The bound is above the share of 2 because places can free up while other requests are
      // still arriving.
      expect(checked).toBeLessThanOrEqual(8);
      // The text tells this refusal from one by the attempt limits, which also answers 429.
      expect(replies.find((reply) => reply.status === 429)!.body.message).toMatch(/being checked right now/);
    } finally {
      await server.close();
    }
  });
});

describe('the limits after a restart', () => {
  it('are kept in the database', async () => {
    let server = await startTestServer({ authLimit: LIMITS });
    try {
      const user = await signUp(server);
      for (let i = 0; i < PER_ACCOUNT; i++)
        await postFrom(server, '127.0.6.1', '/auth', { mobile: user.mobile, password: 'x' });
      // The variable is replaced so that the finally block closes the server now running.
      server = await server.restart();
      // The three failures came before the restart; counters held only in memory would let this
      // fourth attempt through.
      expect((await postFrom(server, '127.0.6.1', '/auth', { mobile: user.mobile, password: 'x' })).status).toBe(429);
    } finally {
      await server.close();
    }
  });
});
