import fs from 'node:fs/promises';
import path from 'node:path';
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
    const added = await adminWithSecret(
      server,
      'a long password',
      'operator',
      'add',
      '--username',
      'Meena',
      '--name',
      'Meena K',
      '--role',
      'approver',
    );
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

  it('writes the audit entries of the days asked for into the CSV export', async () => {
    await adminWithSecret(
      server,
      'another long password',
      'operator',
      'add',
      '--username',
      'exported',
      '--name',
      'E',
      '--role',
      'viewer',
    );
    const out = path.join(server.dir, 'audit-export');
    const result = await admin(server, 'export', '--from', '2026-03-02', '--to', '2026-03-02', '--out', out);
    expect(result.out).toContain(`Wrote ${path.join(out, 'audit.csv')}`);
    const lines = (await fs.readFile(path.join(out, 'audit.csv'), 'utf8')).split('\r\n');
    // Opened by a byte-order mark, as every export is, for spreadsheet programs.
    expect(lines[0]).toBe('\uFEFFentry_id,time,operator,action,subject,before,after');
    expect(
      lines.some((line) => /,command line,operator\.add,operator exported,,"\{""username"":""exported""/.test(line)),
    ).toBe(true);
    const before = await admin(server, 'export', '--from', '2026-02-01', '--to', '2026-02-28', '--out', `${out}-feb`);
    expect(before.code).toBe(0);
    expect((await fs.readFile(path.join(`${out}-feb`, 'audit.csv'), 'utf8')).trim().split('\r\n')).toHaveLength(1);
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
