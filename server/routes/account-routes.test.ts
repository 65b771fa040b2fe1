/*
 * Drives registration, sign-in and sign-out over HTTP against one test server, then reads the
 * server's store to see what was really saved. Refusals come in two shapes: malformed input gets a
 * 400, while a taken number or wrong credentials get a 200 whose body has status 0. The tests
 * share the server and its clock, which one of them moves forward past a session's lifetime, so
 * each test works with accounts and tokens of its own. The last group puts an older password hash
 * directly into the store to watch it being replaced.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../domain/passwords';
import { call, signIn, signUp, uniqueMobile } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('registration', () => {
  it('creates an account that can sign in, and refuses the same mobile number again', async () => {
    const mobile = uniqueMobile();
    // The space inside the password must survive the form encoding, since the sign-in below uses
    // the same text. An empty e-mail is accepted.
    const form = { mobile, name: 'Ravi Kumar', password: 'pa ss', gender: 'female', email: '' };
    const first = await call(server, 'POST', '/registration', { form });
    expect(first).toMatchObject({ status: 200, body: { status: 1 } });

    const again = await call(server, 'POST', '/registration', { form: { ...form, name: 'Someone Else' } });
    expect(again).toMatchObject({
      status: 200,
      body: { status: 0, message: expect.stringMatching(/already registered/) },
    });
    // The refused attempt carried another name, so finding the first one shows that the existing
    // account was not overwritten.
    expect((await server.store.findUserByMobile(mobile))?.name).toBe('Ravi Kumar');

    const signedIn = await signIn(server, mobile, 'pa ss');
    const profile = await call(server, 'GET', `/profile/${signedIn.id}`, { token: signedIn.token });
    expect(profile.body.data).toMatchObject({
      mobile,
      name: 'Ravi Kumar',
      gender: 'female',
      email: '',
      photograph: '',
      upiId: '',
    });
  });

  // Each row holds the case's name, the fields that differ from a valid form, and a pattern for
  // the message. Only one field changes per row, so the refusal can be put down to that field.
  it.each([
    ['a nine-digit mobile', { mobile: '987654321' }, /10-digit mobile/],
    ['a mobile with a letter', { mobile: '98765432a0' }, /10-digit mobile/],
    ['a mobile starting with 0', { mobile: '0987654321' }, /10-digit mobile/],
    ['an empty name', { name: '  ' }, /name/],
    ['a name that clears the terminal', { name: 'Ravi\u001b[2J' }, /name may not contain control/],
    ['a name reversed by a bidi override', { name: 'Ravi \u202eramuK' }, /name may not contain control/],
    ['an empty password', { password: '' }, /password/],
    ['an unknown gender', { gender: 'other' }, /male or female/],
    ['a malformed e-mail', { email: 'not-an-address' }, /e-mail/],
    ['no mobile at all', { mobile: undefined }, /10-digit mobile/],
  ])('refuses %s with a 400 and stores nothing', async (_case, change, message) => {
    const mobile = uniqueMobile();
    const form: Record<string, string> = { mobile, name: 'N', password: 'p', gender: 'male', email: '' };
    // An undefined value removes the field from the form altogether, which is a different case
    // from sending it empty.
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete form[key];
      else form[key] = value;
    }
    const reply = await call(server, 'POST', '/registration', { form });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ status: 0, message: expect.stringMatching(message), data: null });
    // Looks up the number that was actually sent, such as 987654321. The row without a mobile
    // falls back to the generated number.
    expect(await server.store.findUserByMobile(form['mobile'] ?? mobile)).toBeNull();
  });

  it('refuses a name the profile form would refuse, saying what a name may hold, and stores the e-mail in lower case', async () => {
    const mobile = uniqueMobile();
    // The full stop is what gets this name refused; the capitals in the e-mail are there for the
    // lower-case check at the end.
    const form = { mobile, name: 'S. Kumar', password: 'p', gender: 'male', email: 'S.Kumar@Gmail.com' };
    const refused = await call(server, 'POST', '/registration', { form });
    expect(refused).toMatchObject({
      status: 400,
      body: { status: 0, message: expect.stringMatching(/^Please write your name in English letters \(A to Z\)$/) },
    });
    expect(await server.store.findUserByMobile(mobile)).toBeNull();

    // Only the full stop has gone, and the same number is accepted, so the refused attempt did not
    // reserve it.
    expect((await call(server, 'POST', '/registration', { form: { ...form, name: 'S Kumar' } })).body.status).toBe(1);
    expect(await server.store.findUserByMobile(mobile)).toMatchObject({ name: 'S Kumar', email: 's.kumar@gmail.com' });
  });

  it('stores only a salted slow hash of the password', async () => {
    // Two accounts with one password: their hashes can differ only if each got its own salt.
    const a = await signUp(server, { password: 'same-password' });
    const b = await signUp(server, { password: 'same-password' });
    const [hashA, hashB] = [
      (await server.store.findUserById(a.id))!.passwordHash,
      (await server.store.findUserById(b.id))!.passwordHash,
    ];
    // The stored text names its own cost, here N=16384, r=8 and p=5, so verification can use the
    // parameters a hash was made with.
    expect(hashA).toMatch(/^scrypt\$16384\$8\$5\$/);
    expect(hashA).not.toContain('same-password');
    expect(hashA).not.toBe(hashB);
  });
});

describe('sign-in', () => {
  it('answers a wrong password and an unknown number alike, with status 0', async () => {
    const user = await signUp(server);
    const wrong = await call(server, 'POST', '/auth', { form: { mobile: user.mobile, password: 'nope' } });
    const unknown = await call(server, 'POST', '/auth', { form: { mobile: uniqueMobile(), password: 'nope' } });
    expect(wrong).toEqual({ status: 200, body: { status: 0, message: expect.any(String), data: null } });
    // Comparing the whole bodies, message included, makes sure the reply does not reveal whether a
    // number is registered.
    expect(unknown.body).toEqual(wrong.body);
  });

  it('returns the session record with a token, and moves the marker on at each sign-in', async () => {
    const user = await signUp(server, { name: 'Asha', email: 'asha@example.com' });
    const reply = await call(server, 'POST', '/auth', { form: { mobile: user.mobile, password: user.password } });
    expect(reply.body).toMatchObject({
      status: 1,
      data: { id: user.id, name: 'Asha', mobile: user.mobile, email: 'asha@example.com', token: expect.any(String) },
    });
    // The marker is the isLoggedIn value. It has to change so that a device signed in earlier can
    // notice the newer sign-in.
    expect(reply.body.data.isLoggedIn).not.toBe(user.isLoggedIn);
    expect(reply.body.data.token).not.toBe(user.token);
  });

  it('signs the first device out through the marker, while logOut ends only the calling session', async () => {
    const first = await signUp(server);
    const second = await signIn(server, first.mobile, first.password);

    // The first device's profile check now sees a different marker and signs itself out with its own token.
    const seenByFirst = await call(server, 'GET', `/profile/${first.id}`, { token: first.token });
    // Both sides are compared as text, so it makes no difference whether the marker arrives as a
    // number or a string.
    expect(String(seenByFirst.body.data.isLoggedIn)).not.toBe(String(first.isLoggedIn));
    expect(String(seenByFirst.body.data.isLoggedIn)).toBe(String(second.isLoggedIn));
    const out = await call(server, 'POST', '/logOut', { token: first.token, form: { userId: String(first.id) } });
    expect(out.body.status).toBe(1);

    // The first token is dead while the second still works, so logOut ends a session and not all
    // sessions of the user.
    expect((await call(server, 'GET', `/profile/${first.id}`, { token: first.token })).status).toBe(401);
    const stillIn = await call(server, 'GET', `/profile/${first.id}`, { token: second.token });
    expect(stillIn).toMatchObject({ status: 200, body: { status: 1 } });
  });

  it('lets a session lapse after its lifetime', async () => {
    const user = await signUp(server);
    // The first request comes one second before the session expires and the second one second
    // after. The 401 also shows that the request in between did not extend the lifetime.
    server.clock.advance(server.config.sessionTtlMs - 1000);
    expect((await call(server, 'GET', `/dashboard/${user.id}`, { token: user.token })).status).toBe(200);
    server.clock.advance(2000);
    expect((await call(server, 'GET', `/dashboard/${user.id}`, { token: user.token })).status).toBe(401);
  });
});

describe('password hashes of an older cost', () => {
  /** A hash as the server made them before the cost went up: scrypt N=2^14, r=8, p=1. */
  function oldHash(password: string): string {
    // The text has six parts joined by $: the scheme, N, r, p, then the salt and the key in
    // base64. Only p differs from today's cost, 1 instead of 5.
    const salt = randomBytes(16);
    const key = scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 });
    return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  }

  it('still sign in, and are replaced with a hash of today’s cost at the first successful sign-in only', async () => {
    const mobile = uniqueMobile();
    const stored = oldHash('old-secret');
    // Goes through the store because registering over HTTP would hash the password at today's
    // cost.
    const user = await server.store.createUser(
      { mobile, name: 'Old Hash', email: '', gender: 'male', passwordHash: stored },
      new Date(),
    );
    // Narrows the type as well: createUser returns either the user or this string, and user.id is
    // needed below.
    if (user === 'mobile-taken') throw new Error('mobile taken');
    const hashNow = async () => (await server.store.findUserById(user.id))!.passwordHash;

    expect((await call(server, 'POST', '/auth', { form: { mobile, password: 'wrong' } })).body.status).toBe(0);
    // A failed sign-in must leave the hash alone, because replacing it with one of the wrong
    // password would lock the owner out.
    expect(await hashNow()).toBe(stored);

    await signIn(server, mobile, 'old-secret');
    const upgraded = await hashNow();
    expect(upgraded).toMatch(/^scrypt\$16384\$8\$5\$/);
    expect(await verifyPassword('old-secret', upgraded)).toBe(true);
    await expect(signIn(server, mobile, 'old-secret')).resolves.toMatchObject({ id: user.id });
    // A second hash of the same password would have a new salt and so a different text. Equality
    // therefore shows that an up-to-date hash is not made again.
    expect(await hashNow()).toBe(upgraded);
  });
});
