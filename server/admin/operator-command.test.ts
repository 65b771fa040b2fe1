import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, adminWithSecret } from '../testing/admin-runner';
import { ConsoleClient } from '../testing/console-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('operator commands', () => {
  it('adds an operator who can then sign in to the console, changes the role and removes them', async () => {
    const added = await adminWithSecret(server, 'a long password', 'operator', 'add', '--username', 'Meena', '--name', 'Meena K', '--role', 'approver');
    expect(added.code).toBe(0);
    expect(added.out[0]).toMatch(/^Operator meena \(approver\) added\./);

    const browser = new ConsoleClient(server);
    const signedIn = await browser.signIn('meena', 'a long password');
    expect(signedIn.body.operator).toMatchObject({ username: 'meena', role: 'approver' });

    expect((await admin(server, 'operator', 'role', 'meena', 'admin')).code).toBe(0);
    expect((await admin(server, 'operator', 'list')).out).toEqual(['meena  admin  enrolled  Meena K']);
    expect((await browser.call('GET', '/session')).body.operator.role).toBe('admin');

    // A lost phone: the sessions end and the next sign-in enrols a new secret.
    const oldSecret = browser.secret;
    expect((await admin(server, 'operator', 'reset-totp', 'meena')).code).toBe(0);
    expect((await browser.call('GET', '/session')).status).toBe(401);
    await browser.signIn('meena', 'a long password');
    expect(browser.secret).not.toBe(oldSecret);

    expect((await admin(server, 'operator', 'remove', 'meena')).code).toBe(0);
    expect((await browser.call('GET', '/session')).status).toBe(401);
    const audit = await server.store.consoleData.auditAll();
    expect(audit.map((entry) => [entry.operator, entry.action])).toEqual([
      ['command line', 'operator.add'],
      ['meena', 'operator.enrol'],
      ['command line', 'operator.role'],
      ['command line', 'operator.reset-totp'],
      ['meena', 'operator.enrol'],
      ['command line', 'operator.remove'],
    ]);
  });

  it.each([
    [['--username', 'x', '--name', 'X', '--role', 'admin'], 'long enough password', '--username must be'],
    [['--username', 'ok', '--name', 'X', '--role', 'boss'], 'long enough password', 'The role must be'],
    [['--username', 'ok', '--name', 'X', '--role', 'admin'], 'short', 'The password must have'],
  ])('refuses operator add %j', async (args, secret, message) => {
    const result = await adminWithSecret(server, secret, 'operator', 'add', ...args);
    expect(result.code).toBe(1);
    expect(result.err[0]).toContain(message);
  });
});
