/*
 * Aims each listed operation at one account, first without a live session and then with another
 * account's token, and expects 401 and 403. Both accounts, the code and the server are set up once
 * and shared. The tests depend on their order: the last one reads what the refused calls before it
 * could have changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, issueCodes, setUpiId, signIn, signUp, type TestUser } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let me: TestUser;
let other: TestUser;
let code: string;

beforeAll(async () => {
  server = await startTestServer();
  me = await signUp(server);
  other = await signUp(server, { name: 'Other Person' });
  await setUpiId(server, other, 'other@upi');
  await earnPoints(server, other, 100);
  // This code stays unredeemed during setup, so the last test can tell whether a refused scan used
  // it up.
  code = (await issueCodes(server, 10, 1)).codes[0];
});
afterAll(() => server.close());

/** Every operation about a user, aimed at `target`. */
function operations(target: number) {
  const id = String(target);
  return [
    ['getProfile', 'GET', `/profile/${id}`, undefined],
    [
      'updateProfile',
      'POST',
      '/updateProfile',
      { mobile: '9000000001', name: 'Changed', gender: 'Male', email: 'x@y.in', userId: id, upiId: 'x@upi' },
    ],
    [
      'updatePassword',
      'POST',
      '/changePassword',
      { currentPassword: 'secret-pass', newPassword: 'hijacked', userId: id },
    ],
    ['employeeDataDashBoard', 'GET', `/dashboard/${id}`, undefined],
    ['scanBarcode', 'POST', '/scanBarcode', { barcode: code, userId: id }],
    ['earningReport', 'GET', `/earnReport/${id}`, undefined],
    ['walletTransactionsReport', 'GET', `/walletTransactions/${id}`, undefined],
    ['withdrawalReport', 'GET', `/withdrawalReport/${id}`, undefined],
    [
      'employeeLeaveRequestData',
      'POST',
      '/withdrawalRequest',
      { remark: 'null', rewardPoints: '100', userId: id, amount: '50', fcmId: 'null' },
    ],
    ['getCatalogue', 'GET', `/catalogue/${id}`, undefined],
    ['logOut', 'POST', '/logOut', { userId: id }],
    ['push device', 'POST', '/push/devices', { userId: id }],
  ] as const;
}

/**
 * The table of names is needed while the tests are being collected, before beforeAll has made
 * users or a code. The placeholder id 0 is harmless because only the names are kept; each test
 * calls `operations` again for the real values.
 */
const OPERATION_NAMES = operations(0).map(([name]) => name);

describe('access to user operations', () => {
  it.each(OPERATION_NAMES)('%s needs a live session token', async (name) => {
    const [, method, path, form] = operations(other.id).find(([n]) => n === name)!;
    // No token at all fails the header pattern. The 43 characters fit its range of 20 to 200, so
    // that token gets as far as the session lookup and finds nothing. The last is a live token
    // with one character added, which hashes differently.
    for (const token of [undefined, 'x'.repeat(43), `${other.token}x`]) {
      const reply = await call(server, method, path, { token, form });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ status: 0, message: expect.any(String), data: null });
    }
  });

  it.each(OPERATION_NAMES)("%s refuses my token for another user's id", async (name) => {
    const [, method, path, form] = operations(other.id).find(([n]) => n === name)!;
    const reply = await call(server, method, path, { token: me.token, form });
    // A 403, not a 401, shows that the session was accepted and the user id was what got refused.
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ status: 0, message: expect.any(String), data: null });
  });

  it("leaves the other user's data as it was", async () => {
    const user = (await server.store.findUserById(other.id))!;
    expect(user).toMatchObject({ name: 'Other Person', mobile: other.mobile });
    expect(await server.store.dashboard(other.id)).toEqual({ totalEarn: 100, totalBalance: 100, totalWithdrawal: 0 });
    expect(await server.store.withdrawals(other.id)).toEqual([]);
    // The same code now goes in under its sender's own id. It can succeed only if the refused scan
    // left it unused.
    const scan = await call(server, 'POST', '/scanBarcode', {
      token: me.token,
      form: { barcode: code, userId: String(me.id) },
    });
    expect(scan.body.status).toBe(1);
    // The old token still works, so the refused log-out ended nothing; the sign-in below shows the
    // same for the refused password change.
    expect((await call(server, 'GET', `/profile/${other.id}`, { token: other.token })).status).toBe(200);
    await expect(signIn(server, other.mobile, 'secret-pass')).resolves.toMatchObject({ id: other.id });
  });
});
