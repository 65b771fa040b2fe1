/*
 * Runs the state-changing admin commands against a test server and checks the trail they leave in
 * its audit log. A signed-up user earns points and files withdrawal requests, which the commands
 * then approve or reject beside changes to the rate, products, catalogue and codes. The log is
 * read back straight from the server's store, so the order in which the commands run is the order
 * expected of the entries.
 */
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../testing/admin-runner';
import { call, earnPoints, setUpiId, signUp } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('changes made with the admin command line', () => {
  it('writes every change it makes to the audit log, as the system user who ran it', async () => {
    const user = await signUp(server);
    await setUpiId(server, user, 'audited@upi');
    await earnPoints(server, user, 50);
    await admin(server, 'set-rate', '--points', '10', '--rupees', '5');
    // Files a request for 20 points and returns its id; the random remark keeps one form from
    // being equal to another.
    const ask = async () =>
      (
        await call(server, 'POST', '/withdrawalRequest', {
          token: user.token,
          form: { userId: String(user.id), rewardPoints: '20', remark: String(Math.random()) },
        })
      ).body.data.id as number;
    const [paid, refused] = [await ask(), await ask()];
    const commands = [
      ['add-product', '--name', 'Audited Fan', '--points', '5'],
      ['approve', String(paid), '--reference', 'UTR8080808'],
      ['reject', String(refused), '--reason', 'Wrong UPI ID'],
      ['set-catalogue-url', 'https://example.com/catalogue.pdf'],
      ['set-catalogue-url', '--default'],
    ];
    for (const command of commands) expect((await admin(server, ...command)).code, command.join(' ')).toBe(0);
    const productId = (await server.store.findProductByName('Audited Fan'))!.id;
    expect((await admin(server, 'create-codes', '--product', String(productId), '--count', '2')).code).toBe(0);

    // Seven changes were made: set-rate, the five in the list and create-codes. Entries 2, 3 and 6
    // below are therefore the approval, the rejection and the codes.
    const entries = (await server.store.consoleData.auditAll()).slice(-7);
    expect(entries.map((entry) => [entry.action, entry.operator])).toEqual(
      [
        'rate.set',
        'product.add',
        'withdrawal.approve',
        'withdrawal.reject',
        'catalogue.set',
        'catalogue.reset',
        'codes.create',
      ].map((action) => [action, `${os.userInfo().username} (command line)`]),
    );
    expect(entries[2].after).toMatchObject({ status: 'approved', reference: 'UTR8080808' });
    expect(entries[3].after).toMatchObject({ status: 'rejected', reason: 'Wrong UPI ID' });
    expect(entries[6].after).toEqual({ product: 'Audited Fan', codes: 2 });

    // A bank reference pays one withdrawal only.
    const again = await ask();
    // Written in lower case on purpose: the reference must count as the one given before, and the
    // message names it in its upper-case form.
    const repeated = await admin(server, 'approve', String(again), '--reference', 'utr8080808');
    expect(repeated.code).toBe(1);
    expect(repeated.err.join('\n')).toMatch(`The bank reference UTR8080808 was given for withdrawal ${paid} already.`);
    await admin(server, 'reject', String(again), '--reason', 'Asked twice');
  });
});
