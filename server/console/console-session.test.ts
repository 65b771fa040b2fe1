import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperatorAccount } from './operator-accounts';
import { currentCode, loadTotpKey } from './totp';
import { ConsoleClient, signedInOperator } from '../testing/console-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await addOperatorAccount(
    server.store.consoleData,
    loadTotpKey(server.config.dbPath),
    { username: 'asha', name: 'Asha', role: 'viewer', password: 'correct-horse' },
    server.clock.now(),
    { operatorId: null, name: 'test' },
  );
});
afterAll(() => server.close());

describe('console sign-in', () => {
  it('enrols the authenticator on the first sign-in, then asks for a code every time', async () => {
    const browser = new ConsoleClient(server);
    const enrolment = await browser.call('POST', '/session', { username: 'asha', password: 'correct-horse' });
    expect(enrolment.body).toMatchObject({ enrol: true, otpauthUrl: expect.stringMatching(/^otpauth:\/\/totp\//) });
    expect(enrolment.body.qrCode).toMatch(/^data:image\/png;base64,/);
    const secret: string = enrolment.body.secret;

    const wrong = await browser.call('POST', '/session', {
      username: 'asha',
      password: 'correct-horse',
      code: '000000',
    });
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get('set-cookie')).toBeNull();

    const code = currentCode(secret, server.clock.now());
    const signedIn = await browser.call('POST', '/session', { username: 'asha', password: 'correct-horse', code });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.operator).toMatchObject({ username: 'asha', role: 'viewer', enrolled: true });
    const cookie = signedIn.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/console/);
    expect(cookie).not.toMatch(/Secure/);

    // Enrolled now: the password alone reveals no secret, and the same code is not good twice.
    const again = new ConsoleClient(server);
    expect((await again.call('POST', '/session', { username: 'asha', password: 'correct-horse' })).body).toEqual({
      totpRequired: true,
    });
    const replay = await again.call('POST', '/session', { username: 'asha', password: 'correct-horse', code });
    expect(replay.status).toBe(401);

    browser.csrf = signedIn.body.csrfToken;
    expect((await browser.call('GET', '/session')).body.operator.username).toBe('asha');
    expect((await browser.call('POST', '/session/end', {})).status).toBe(200);
    expect((await browser.call('GET', '/session')).status).toBe(401);
  });

  it.each([
    ['an unknown username', 'nobody', 'correct-horse'],
    ['a wrong password', 'asha', 'wrong-horse'],
  ])('refuses %s with one message', async (_case, username, password) => {
    const reply = await new ConsoleClient(server).call('POST', '/session', { username, password });
    expect(reply.status).toBe(401);
    expect(reply.body.message).toBe('The username or the password is not correct.');
  });

  it('keeps TOTP secrets sealed in the database', async () => {
    const operator = (await server.store.consoleData.findOperator('asha'))!;
    expect(operator.totpSecret).toMatch(/^v1\./);
    expect(operator.totpSecret).not.toMatch(/^[A-Z2-7]{32}$/);
  });

  it('refuses changes without the CSRF token or from another origin, but not reads', async () => {
    const admin = await signedInOperator(server, 'admin');
    const rate = { rewardPoint: 10, equivalentPaise: 500 };
    expect((await admin.call('POST', '/rate', rate, { csrf: null })).status).toBe(403);
    expect((await admin.call('POST', '/rate', rate, { csrf: 'x'.repeat(43) })).status).toBe(403);
    expect((await admin.call('POST', '/rate', rate, { headers: { origin: 'https://evil.example' } })).status).toBe(403);
    expect(await server.store.getRate()).toBeNull();
    expect((await admin.call('GET', '/rate', undefined, { csrf: null })).status).toBe(200);
    expect((await admin.call('POST', '/rate', rate)).status).toBe(200);
  });

  it('answers unknown console API paths with a JSON 404 and signed-out calls with a 401', async () => {
    const browser = new ConsoleClient(server);
    expect((await browser.call('GET', '/overview')).status).toBe(401);
    const missing = await browser.call('GET', '/no-such-thing');
    expect(missing.status).toBe(404);
    expect(missing.body.message).toBe('There is nothing at this address.');
  });
});

describe('sign-in throttling', () => {
  it('refuses further attempts for a username once the limit is reached', async () => {
    const limited = await startTestServer();
    try {
      const browser = new ConsoleClient(limited);
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) {
        statuses.push((await browser.call('POST', '/session', { username: 'guess', password: `try-${i}` })).status);
      }
      expect(statuses.every((status) => status === 401)).toBe(true);
      const throttled = await browser.call('POST', '/session', { username: 'Guess', password: 'try-10' });
      expect(throttled.status).toBe(429);
      expect(throttled.body.message).toBe('Too many sign-in attempts. Try again in 15 minutes.');
      // Another username from the same address is not held up by the guesses.
      expect((await browser.call('POST', '/session', { username: 'other', password: 'x' })).status).toBe(401);
    } finally {
      await limited.close();
    }
  });
});

describe('behind an https proxy', () => {
  it('marks the session cookie Secure', async () => {
    const proxied = await startTestServer({ trustProxy: true });
    try {
      await addOperatorAccount(
        proxied.store.consoleData,
        loadTotpKey(proxied.config.dbPath),
        { username: 'ravi', name: 'Ravi', role: 'viewer', password: 'correct-horse' },
        proxied.clock.now(),
        { operatorId: null, name: 'test' },
      );
      const browser = new ConsoleClient(proxied);
      const https = { headers: { 'x-forwarded-proto': 'https' } };
      const enrolment = await browser.call('POST', '/session', { username: 'ravi', password: 'correct-horse' }, https);
      const code = currentCode(enrolment.body.secret, proxied.clock.now());
      const signedIn = await browser.call(
        'POST',
        '/session',
        { username: 'ravi', password: 'correct-horse', code },
        https,
      );
      expect(signedIn.headers.get('set-cookie')).toMatch(/; Secure/);
    } finally {
      await proxied.close();
    }
  });
});
