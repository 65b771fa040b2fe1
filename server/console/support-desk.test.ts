/*
 * Follows temporary passwords from issue to expiry, through the console route, the app's sign-in
 * and the command line. The tests share one server, one approver and one clock, but each signs up
 * its own user, so passwords and sessions do not mix. Expiry is tested by moving the server's
 * clock, not by waiting.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, signUp, type TestUser } from '../testing/api-client';
import { signedInOperator, type ConsoleClient } from '../testing/console-client';
import { startTestServer, type TestServer } from '../testing/test-server';

const DAY_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
let approver: ConsoleClient;

beforeAll(async () => {
  server = await startTestServer();
  approver = await signedInOperator(server, 'approver');
});
afterAll(() => server.close());

async function temporaryPassword(user: TestUser): Promise<string> {
  const reply = await approver.call('POST', `/users/${user.id}/temporary-password`, {});
  expect(reply.status).toBe(200);
  return reply.body.password;
}

/**
 * Returns the raw reply, so a test can check a refused sign-in as well as an accepted one.
 */
const signInReply = (user: TestUser, password: string) =>
  call(server, 'POST', '/auth', { form: { mobile: user.mobile, password } });

/**
 * Shows whether a token still works: 200 while its session lives, 401 once it has been signed out.
 */
const profileStatus = async (user: TestUser, token: string) =>
  (await call(server, 'GET', `/profile/${user.id}`, { token })).status;

describe('temporary passwords', () => {
  it('lets the user in once given, signs out the other devices, and retires when the user changes the password', async () => {
    const user = await signUp(server);
    // This session is opened before the temporary password is used, so it stands for the device
    // that must be signed out.
    const lostPhone = await signIn(server, user.mobile, user.password);
    const password = await temporaryPassword(user);
    expect(password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);

    const withTemporary = await signIn(server, user.mobile, password);
    expect(await profileStatus(user, lostPhone.token)).toBe(401);
    expect(await profileStatus(user, withTemporary.token)).toBe(200);
    // The user's own password still works beside it.
    await expect(signIn(server, user.mobile, user.password)).resolves.toMatchObject({ id: user.id });

    // The temporary password is accepted as the current one, so a user who has forgotten their own
    // can still choose another.
    const changed = await call(server, 'POST', '/changePassword', {
      token: withTemporary.token,
      form: { currentPassword: password, newPassword: 'chosen-anew', userId: String(user.id) },
    });
    expect(changed.body.status).toBe(1);
    expect((await signInReply(user, password)).body.status).toBe(0);
    await expect(signIn(server, user.mobile, 'chosen-anew')).resolves.toMatchObject({ id: user.id });
  });

  it('is audited without the password, and refused to a viewer and for an unknown user', async () => {
    const user = await signUp(server);
    const password = await temporaryPassword(user);
    const audit = await approver.call('GET', '/audit?page=1&pageSize=5');
    const entry = audit.body.items.find((item: { action: string }) => item.action === 'user.temporary-password');
    expect(entry).toMatchObject({
      subject: `user ${user.id}`,
      subjectLabel: `Test Electrician · ${user.mobile}`,
      after: { expiresAt: expect.any(String) },
    });
    // Searches the whole page as text, so the password would be found in whichever field it
    // appeared.
    expect(JSON.stringify(audit.body)).not.toContain(password);

    const viewer = await signedInOperator(server, 'viewer');
    expect((await viewer.call('POST', `/users/${user.id}/temporary-password`, {})).status).toBe(403);
    expect((await approver.call('POST', '/users/999999/temporary-password', {})).body).toMatchObject({
      message: 'There is no user 999999.',
    });
  });

  it('is given from the command line too', async () => {
    const user = await signUp(server);
    // Runs the real command in its own process. The test database's settings are laid over the
    // environment, so it works on the same data as the server.
    const run = await promisify(execFile)('npx', ['tsx', 'server/admin.ts', 'temporary-password', user.mobile], {
      env: { ...process.env, ...server.database.env },
    });
    // Three groups of four and two hyphens make 14 characters, expected at the end of a line after
    // a colon.
    const password = /: ([a-z2-9-]{14})$/m.exec(run.stdout)?.[1];
    expect(password).toBeDefined();
    expect(run.stdout).toMatch(/signs the user out everywhere else/);
    expect((await signInReply(user, password!)).body.status).toBe(1);

    // A command that exits with an error rejects the promise, so the catch turns that error into a
    // value whose exit code and message can be checked.
    const unknown = await promisify(execFile)('npx', ['tsx', 'server/admin.ts', 'temporary-password', '9999999999'], {
      env: { ...process.env, ...server.database.env },
    }).catch((error: { code: number; stderr: string }) => error);
    expect(unknown).toMatchObject({ code: 1, stderr: expect.stringContaining('There is no user "9999999999".') });
  });

  it('runs out after a day, and a new one replaces the last', async () => {
    const user = await signUp(server);
    const first = await temporaryPassword(user);
    const second = await temporaryPassword(user);
    // The first password is refused as soon as the second is issued, though its day has not
    // passed.
    expect((await signInReply(user, first)).body.status).toBe(0);
    // One second short of 24 hours the password still works, and one second later, at exactly 24
    // hours, it does not. The clock is shared, so a test added after this one starts a day later.
    server.clock.advance(DAY_MS - 1000);
    expect((await signInReply(user, second)).body.status).toBe(1);
    server.clock.advance(1000);
    expect((await signInReply(user, second)).body).toMatchObject({
      status: 0,
      message: 'The mobile number or the password is not correct.',
    });
  });
});
