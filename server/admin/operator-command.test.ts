/*
 * Exercises the operator commands together with the console sign-in they prepare. Commands run
 * either in a child process, where the password arrives through a pipe or a terminal, or in the
 * test process. A console client then signs in to the same server with the printed enrolment code.
 * The tests share one server, and the first expects the complete audit log, so it has to run
 * before others add operators.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, adminProcess, adminWithSecret } from '../testing/admin-runner';
import { ConsoleClient } from '../testing/console-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The m flag lets the pattern match one line of a longer output. Group 1 is the code itself, three
 * groups of four characters without 0 or 1.
 */
const ENROLMENT =
  /^Enrolment code \(good for 24 hours, once; give it to the operator yourself\): ([A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4})$/m;

describe('operator commands', () => {
  it('adds an operator from piped input, who enrols with the printed code; changes the role, resets and removes them', async () => {
    // The name is given as "Meena" but stored and printed as "meena", the form used from here on.
    const added = await adminProcess(
      server,
      ['operator', 'add', '--username', 'Meena', '--name', 'Meena K', '--role', 'approver'],
      'a long password\n',
    );
    expect(added).toMatchObject({ code: 0, err: '' });
    expect(added.out).toMatch(/^Operator meena \(approver\) added\./);
    const enrolmentCode = ENROLMENT.exec(added.out)![1];

    const browser = new ConsoleClient(server);
    // The right password alone is refused until an authenticator is enrolled, and this failed
    // attempt does not use up the code.
    await expect(browser.signIn('meena', 'a long password')).rejects.toThrow('needs an enrolment code');
    const signedIn = await browser.signIn('meena', 'a long password', enrolmentCode);
    expect(signedIn.body.operator).toMatchObject({ username: 'meena', role: 'approver' });

    expect((await admin(server, 'operator', 'role', 'meena', 'admin')).code).toBe(0);
    expect((await admin(server, 'operator', 'list')).out).toEqual(['meena  admin  enrolled  Meena K']);
    // The session opened before the change already reports the new role, with no second sign-in.
    expect((await browser.call('GET', '/session')).body.operator.role).toBe('admin');

    // A lost phone: the sessions end, and the next sign-in enrols a new secret with a new code.
    const oldSecret = browser.secret;
    const reset = await admin(server, 'operator', 'reset-totp', 'meena');
    expect(reset.code).toBe(0);
    const resetCode = ENROLMENT.exec(reset.out.join('\n'))![1];
    expect(resetCode).not.toBe(enrolmentCode);
    expect((await browser.call('GET', '/session')).status).toBe(401);
    // The first code stays useless after the reset; only the newly printed one enrols again.
    await expect(browser.signIn('meena', 'a long password', enrolmentCode)).rejects.toThrow('enrolment code refused');
    server.clock.advance(60_000);
    await browser.signIn('meena', 'a long password', resetCode);
    expect(browser.secret).not.toBe(oldSecret);

    expect((await admin(server, 'operator', 'remove', 'meena')).code).toBe(0);
    expect((await browser.call('GET', '/session')).status).toBe(401);
    const audit = await server.store.consoleData.auditAll();
    // The whole log, in order: refused sign-ins add nothing, and an enrolment is recorded under
    // the operator's own name, not as the command line.
    expect(audit.map((entry) => [entry.operator, entry.action])).toEqual([
      ['command line', 'operator.add'],
      ['meena', 'operator.enrol'],
      ['command line', 'operator.role'],
      ['command line', 'operator.reset-totp'],
      ['meena', 'operator.enrol'],
      ['command line', 'operator.remove'],
    ]);
  }, 60_000);

  it('reads the password typed at a terminal without showing it', async () => {
    // The line ends in \r, which is what the Enter key sends at a terminal; the piped cases end in
    // \n.
    const typed = await adminProcess(
      server,
      ['operator', 'add', '--username', 'typist', '--name', 'T', '--role', 'viewer'],
      'typed at a terminal\r',
      { terminal: true },
    );
    expect(typed.code).toBe(0);
    expect(typed.out).toMatch(/Operator typist \(viewer\) added\./);
    expect(typed.out).not.toContain('typed at a terminal');
    await new ConsoleClient(server).signIn('typist', 'typed at a terminal', ENROLMENT.exec(typed.out)![1]);
  }, 30_000);

  it('says so when no password comes', async () => {
    // Standard input ends without a line, so readSecret sees its reader close unanswered and
    // rejects.
    const none = await adminProcess(
      server,
      ['operator', 'add', '--username', 'nobody', '--name', 'N', '--role', 'viewer'],
      '',
    );
    expect(none.code).toBe(1);
    expect(none.err).toContain('No password was given.');
  }, 30_000);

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
    // The same day at both ends still exports that day, so the end date is included.
    const result = await admin(server, 'export', '--from', '2026-03-02', '--to', '2026-03-02', '--out', out);
    expect(result.out).toContain(`Wrote ${path.join(out, 'audit.csv')}`);
    const lines = (await fs.readFile(path.join(out, 'audit.csv'), 'utf8')).split('\r\n');
    // Opened by a byte-order mark, as every export is, for spreadsheet programs.
    expect(lines[0]).toBe('\uFEFFentry_id,time,operator,action,subject,before,after');
    // The two commas in a row are the empty "before" cell of a new operator, and the quotes of the
    // JSON are doubled as CSV asks. Other entries may share the file, hence `some`.
    expect(
      lines.some((line) => /,command line,operator\.add,operator exported,,"\{""username"":""exported""/.test(line)),
    ).toBe(true);
    // A month without entries still gives a file with its header. Trimming removes the final line
    // end, which would otherwise split into a second, empty line.
    const before = await admin(server, 'export', '--from', '2026-02-01', '--to', '2026-02-28', '--out', `${out}-feb`);
    expect(before.code).toBe(0);
    expect((await fs.readFile(path.join(`${out}-feb`, 'audit.csv'), 'utf8')).trim().split('\r\n')).toHaveLength(1);
  });

  // Each row breaks one rule: a username of one character, an unknown role, a password of five
  // characters. The first two are refused before the password is read.
  it.each([
    [['--username', 'x', '--name', 'X', '--role', 'admin'], 'long enough password', '--username must be'],
    [['--username', 'ok', '--name', 'X', '--role', 'boss'], 'long enough password', 'The role must be'],
    [['--username', 'ok', '--name', 'X', '--role', 'admin'], 'short', 'The password must have'],
  ])(
    'refuses operator add %j',
    async (args, secret, message) => {
      const result = await adminProcess(server, ['operator', 'add', ...args], `${secret}\n`);
      expect(result.code).toBe(1);
      expect(result.err).toContain(message);
    },
    30_000,
  );
});
