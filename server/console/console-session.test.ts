/*
 * Exercises console sign-in, sessions and origin checks over HTTP against real test servers whose
 * clock the tests move. The first group shares one server and the operator asha, and its order
 * matters: the first test enrols asha, and later ones rely on that. The other groups start a
 * server per test, because each needs its own settings, and close it in a finally block so that a
 * failed expectation leaves none running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperatorAccount } from './operator-accounts';
import { currentCode, loadTotpKey } from './totp';
import { ConsoleClient, signedInOperator } from '../testing/console-client';
import { startTestServer, type TestServer } from '../testing/test-server';
import type { ServerConfig } from '../config';

let server: TestServer;
let ashaCode: string;
// The account is written straight to the store, with no operator id as its author, and starts
// without TOTP. Its enrolment code is returned here and kept for the first test.
beforeAll(async () => {
  server = await startTestServer();
  const added = await addOperatorAccount(
    server.store,
    loadTotpKey(server.config.dbPath),
    { username: 'asha', name: 'Asha', role: 'viewer', password: 'correct-horse' },
    server.clock.now(),
    { operatorId: null, name: 'test' },
  );
  // Failing here also narrows the result's type, so that enrolmentCode can be read below.
  if (added === 'username-taken') throw new Error('operator exists');
  ashaCode = added.enrolmentCode;
});
afterAll(() => server.close());

const asha = { username: 'asha', password: 'correct-horse' };

describe('console sign-in', () => {
  // The same address answers every step, and what the body holds decides which: the password alone
  // asks for an enrolment code, that code brings an offer with a secret, and the offer sent back
  // with a TOTP code signs in.
  it('enrols only with the enrolment code, keeps the secret the operator confirmed, then asks for a code every time', async () => {
    const browser = new ConsoleClient(server);
    // The password alone shows no secret, however often it is sent.
    for (let i = 0; i < 2; i++) {
      expect((await browser.call('POST', '/session', asha)).body).toEqual({ enrolmentCodeRequired: true });
    }
    const wrongCode = await browser.call('POST', '/session', { ...asha, enrolmentCode: 'AAAA-BBBB-CCCC' });
    expect(wrongCode.status).toBe(401);
    expect(wrongCode.body.message).toMatch(/^That enrolment code is not correct or has expired/);

    // Each offer is a fresh secret; only the one confirmed with its code is kept.
    const typed = ` ${ashaCode.toLowerCase().replace(/-/g, ' ')} `;
    // This sends the enrolment code in lower case with spaces for dashes. No status is checked,
    // but the enrolment text read from this reply further down would be missing had the spelling
    // been refused.
    const first = await browser.call('POST', '/session', { ...asha, enrolmentCode: typed });
    // The same enrolment code works a second time, since asking for an offer does not spend it.
    const offer = await browser.call('POST', '/session', { ...asha, enrolmentCode: ashaCode });
    expect(offer.body).toMatchObject({ enrol: true, otpauthUrl: expect.stringMatching(/^otpauth:\/\/totp\//) });
    expect(offer.body.qrCode).toMatch(/^data:image\/png;base64,/);
    expect(offer.body.secret).not.toBe(first.body.secret);
    const secret: string = offer.body.secret;
    const confirming = { ...asha, enrolmentCode: ashaCode, enrolment: offer.body.enrolment };

    // A wrong code must not open a session, nor use up the offer: the same one is confirmed
    // successfully below.
    const wrong = await browser.call('POST', '/session', { ...confirming, code: '000000' });
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get('set-cookie')).toBeNull();
    const otherOffer = {
      ...confirming,
      // One letter changed before the last (the last may carry only padding bits, which decoding ignores).
      enrolment: first.body.enrolment.replace(/.(?=.$)/, (c: string) => (c === 'A' ? 'B' : 'A')),
    };
    // The answer is 400 and not 401, which shows that the altered offer itself is refused, not the
    // code sent with it.
    expect((await browser.call('POST', '/session', { ...otherOffer, code: '123456' })).status).toBe(400);

    // The code is computed from the server's clock, not the machine's, so both sides are in the
    // same time step.
    const code = currentCode(secret, server.clock.now());
    const signedIn = await browser.call('POST', '/session', { ...confirming, code });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.operator).toMatchObject({ username: 'asha', role: 'viewer', enrolled: true });
    const cookie = signedIn.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/console/);
    // This server is reached over plain http, where a browser would not keep a Secure cookie. The
    // settings that add the mark are tested further down.
    expect(cookie).not.toMatch(/Secure/);

    // Enrolled now: the password and even the spent enrolment code reveal no secret, and a code is good once.
    const again = new ConsoleClient(server);
    expect((await again.call('POST', '/session', asha)).body).toEqual({ totpRequired: true });
    expect((await again.call('POST', '/session', { ...asha, enrolmentCode: ashaCode })).body).toEqual({
      totpRequired: true,
    });
    // The clock has not moved, so this is still the current code; it fails for having been used.
    const replay = await again.call('POST', '/session', { ...asha, code });
    expect(replay.status).toBe(401);
    expect(replay.body.message).toBe('This code was used already: wait for the next one');
    // The secret of the other offer was never kept.
    server.clock.advance(30_000);
    // The clock is now one 30-second step further, so this code cannot be refused as used already.
    // The refusal shows that the first offer's secret is not the one stored.
    const unkept = await again.call('POST', '/session', {
      ...asha,
      code: currentCode(first.body.secret, server.clock.now()),
    });
    expect(unkept.status).toBe(401);

    // Sign-in was done by a bare call, so the token is handed to the client by hand. Ending the
    // session is a change and needs it.
    browser.csrf = signedIn.body.csrfToken;
    expect((await browser.call('GET', '/session')).body.operator.username).toBe('asha');
    expect((await browser.call('POST', '/session/end', {})).status).toBe(200);
    expect((await browser.call('GET', '/session')).status).toBe(401);
  });

  // Both cases must read the same, or the reply would tell whether a username exists.
  it.each([
    ['an unknown username', 'nobody', 'correct-horse'],
    ['a wrong password', 'asha', 'wrong-horse'],
  ])('refuses %s with one message', async (_case, username, password) => {
    const reply = await new ConsoleClient(server).call('POST', '/session', { username, password });
    expect(reply.status).toBe(401);
    expect(reply.body.message).toBe('The username or the password is not correct.');
  });

  it('keeps TOTP secrets sealed in the database', async () => {
    // Reads the row that the first test enrolled. A bare secret would be 32 base32 letters (32 × 5
    // = 160 bits); the stored text must carry the v1. prefix instead.
    const operator = (await server.store.consoleData.findOperator('asha'))!;
    expect(operator.totpSecret).toMatch(/^v1\./);
    expect(operator.totpSecret).not.toMatch(/^[A-Z2-7]{32}$/);
  });

  it('refuses changes without the CSRF token or from another origin, but not reads', async () => {
    const admin = await signedInOperator(server, 'admin');
    const rate = { rewardPoint: 10, equivalentPaise: 500 };
    // The same admin and the same body are used throughout, so the token or the origin alone can
    // explain each refusal.
    expect((await admin.call('POST', '/rate', rate, { csrf: null })).status).toBe(403);
    expect((await admin.call('POST', '/rate', rate, { csrf: 'x'.repeat(43) })).status).toBe(403);
    expect((await admin.call('POST', '/rate', rate, { headers: { origin: 'https://evil.example' } })).status).toBe(403);
    // A 403 alone would not prove that nothing was written, so the store is asked too. This needs
    // a server on which no earlier test has set a rate.
    expect(await server.store.getRate()).toBeNull();
    expect((await admin.call('GET', '/rate', undefined, { csrf: null })).status).toBe(200);
    expect((await admin.call('POST', '/rate', rate)).status).toBe(200);
  });

  it('answers unknown console API paths with a JSON 404 and signed-out calls with a 401', async () => {
    const browser = new ConsoleClient(server);
    expect((await browser.call('GET', '/overview')).status).toBe(401);
    // Even signed out, an unknown path gives 404, while a known one gives 401.
    const missing = await browser.call('GET', '/no-such-thing');
    expect(missing.status).toBe(404);
    expect(missing.body.message).toBe('There is nothing at this address.');
  });
});

describe('the operator limit', () => {
  it('takes every spelling of a username as one operator, pauses them from every address, audits it and tells them later', async () => {
    // With the local address trusted as a proxy, the server believes the x-forwarded-for header,
    // so each attempt can come from an address of its own.
    const limited = await startTestServer({ trustProxy: ['127.0.0.1'] });
    try {
      const operator = await signedInOperator(limited, 'approver');
      const username = operator.username;
      const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
      // These five vary in spaces, a tab, a no-break space and capitals. Counted as separate names
      // they would give several low counts and no pause.
      const spellings = [
        ` ${username}`,
        `${username}\t`,
        `\u00a0${username.toUpperCase()} `,
        username,
        `${username}  `,
      ];
      const statuses = [];
      for (const [i, spelling] of spellings.entries()) {
        const reply = await operator.call(
          'POST',
          '/session',
          { username: spelling, password: 'wrong' },
          from(`10.0.0.${i}`),
        );
        statuses.push(reply.status);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 401]);
      // The password is right and the address is new, yet the sixth attempt is refused: the pause
      // belongs to the username and holds whatever the password.
      const paused = await operator.call(
        'POST',
        '/session',
        { username: ` ${username} `, password: 'operator-password' },
        from('10.0.1.1'),
      );
      expect(paused.status).toBe(429);
      expect(paused.body.message).toBe('Too many attempts. Please try again in 60 seconds.');
      const audit = await limited.store.consoleData.auditAll();
      // An array matches only at equal length, so exactly one entry is expected: the refused sixth
      // attempt adds no second one. It carries the plain username, not the spelling that was
      // typed.
      expect(audit.filter((entry) => entry.action === 'operator.sign-in-paused')).toMatchObject([
        { operator: username, after: { failedAttempts: 5 } },
      ]);

      // This is the full pause named in the message. It also moves the clock past the code used
      // when the operator first signed in.
      limited.clock.advance(60_000);
      const back = new ConsoleClient(limited);
      back.secret = operator.secret;
      const signedIn = await back.signIn(` ${username.toUpperCase()}`, 'operator-password');
      // The count is five, not six: the attempt refused during the pause is not a failed sign-in.
      expect(signedIn.body.failedSignIns).toBe(5);
      const next = await new ConsoleClient(limited).call('POST', '/session', {
        username,
        password: 'operator-password',
      });
      // Being asked for the code, and not told to wait, shows that the username is open again
      // after the good sign-in.
      expect(next.body).toEqual({ totpRequired: true });
    } finally {
      await limited.close();
    }
  });

  it('counts wrong codes too, and checks console passwords through the hash gate', async () => {
    // One hash may run at a time and none may wait, so sign-ins sent together soon meet a full
    // gate.
    const gated = await startTestServer({ hashQueue: { concurrent: 1, waiting: 0, perAddress: 1 } });
    try {
      const operator = await signedInOperator(gated, 'viewer');
      const username = operator.username;
      const codes = [];
      // Each call is awaited, so the gate is free every time. The password is right and the code
      // is wrong: five such failures pause the operator, and the sixth call gets 429.
      for (let i = 0; i < 6; i++) {
        codes.push(
          (await operator.call('POST', '/session', { username, password: 'operator-password', code: '000000' })).status,
        );
      }
      expect(codes).toEqual([401, 401, 401, 401, 401, 429]);

      // Six different usernames, one attempt each, stay below the limit of five per operator, so a
      // 429 here has to come from the gate.
      const flood = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          new ConsoleClient(gated).call('POST', '/session', { username: `nobody${i}`, password: 'guess' }),
        ),
      );
      // How many are refused depends on timing, so one is enough. With none, the first element is
      // undefined and the match fails.
      expect(flood.filter((reply) => reply.status === 429).map((reply) => reply.body.message)[0]).toMatch(
        /^Too many sign-in attempts are being checked right now/,
      );
    } finally {
      await gated.close();
    }
  });
});

describe('the session cookie and origin', () => {
  // Either setting must be enough: the first without any header, the second with the forwarded
  // protocol that a trusted proxy reports.
  it.each<[string, Partial<ServerConfig>, Record<string, string>]>([
    ['HTTPS=true alone', { https: true }, {}],
    ['a trusted https proxy', { trustProxy: ['127.0.0.1'] }, { 'x-forwarded-proto': 'https' }],
  ])('is marked Secure with %s', async (_case, settings, headers) => {
    const site = await startTestServer(settings);
    try {
      const operator = await signedInOperator(site, 'viewer');
      const fresh = new ConsoleClient(site);
      fresh.secret = operator.secret;
      // Signing the operator in has used the current code, so the clock moves one step to make a
      // new one.
      site.clock.advance(30_000);
      const reply = await fresh.call(
        'POST',
        '/session',
        {
          username: operator.username,
          password: 'operator-password',
          code: currentCode(operator.secret, site.clock.now()),
        },
        { headers },
      );
      expect(reply.headers.get('set-cookie')).toMatch(/; Secure/);
    } finally {
      await site.close();
    }
  });

  it('takes changes from PUBLIC_ORIGIN, or from https on the same host with HTTPS=true', async () => {
    const site = await startTestServer({ https: true, publicOrigin: 'https://rewards.example.in' });
    try {
      const admin = await signedInOperator(site, 'admin');
      const rate = { rewardPoint: 10, equivalentPaise: 500 };
      const from = (origin: string) => ({ headers: { origin } });
      // With a public origin set, even the address the server really listens on is refused for
      // changes.
      expect((await admin.call('POST', '/rate', rate, from(site.baseUrl))).status).toBe(403);
      expect((await admin.call('POST', '/rate', rate, from('https://rewards.example.in'))).status).toBe(200);
    } finally {
      await site.close();
    }
    const https = await startTestServer({ https: true });
    try {
      const admin = await signedInOperator(https, 'admin');
      // The host includes the port, so the two origins below differ in their scheme alone. With
      // HTTPS on and no public origin set, the https one must pass and the http one must not.
      const host = new URL(https.baseUrl).host;
      const rate = { rewardPoint: 10, equivalentPaise: 500 };
      expect((await admin.call('POST', '/rate', rate, { headers: { origin: `http://${host}` } })).status).toBe(403);
      expect((await admin.call('POST', '/rate', rate, { headers: { origin: `https://${host}` } })).status).toBe(200);
    } finally {
      await https.close();
    }
  });
});
