import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, setUpiId, signUp } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';
import { ReportCache } from './report-cache';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
});
afterAll(() => server.close());

describe('kept report bodies', () => {
  it('are rebuilt after every new ledger entry and every change of rate', async () => {
    const user = await signUp(server);
    await setUpiId(server, user, 'kept@upi');
    const report = async (path: string) => (await call(server, 'GET', `/${path}/${user.id}`, { token: user.token })).body;
    await earnPoints(server, user, 30);
    expect((await report('walletTransactions')).data).toHaveLength(1);
    expect((await report('earnReport')).data).toHaveLength(1);

    await earnPoints(server, user, 20);
    await call(server, 'POST', '/withdrawalRequest', {
      token: user.token,
      form: { remark: 'null', rewardPoints: '50', userId: String(user.id), amount: '25', fcmId: 'null' },
    });
    expect((await report('walletTransactions')).data.map((row: { balance: number }) => row.balance)).toEqual([0, 50, 30]);
    expect((await report('earnReport')).data.map((row: { credit: number }) => row.credit)).toEqual([20, 30]);

    await server.store.setRate({ rewardPoint: 4, equivalentPaise: 150 });
    expect((await report('earnReport')).rewardPointAndCost).toEqual({ rewardPoint: 4, equivalentRupee: 1.5 });
  });

  it('keep within their size, letting the least lately used go first', async () => {
    const cache = new ReportCache(10);
    const built: string[] = [];
    const get = (user: number, version: string, body: string) =>
      cache.get(user, version, async () => {
        built.push(body);
        return body;
      });
    await get(1, 'a', 'one--');
    await get(2, 'a', 'two--');
    await get(1, 'a', 'never built');
    await get(3, 'a', 'three');
    expect(await get(1, 'a', 'rebuilt')).toBe('one--');
    expect(await get(2, 'a', 'two again')).toBe('two again');
    expect(await get(3, 'b', 'three, new')).toBe('three, new');
    expect(await get(4, 'a', 'far longer than all')).toBe('far longer than all');
    expect(built).toEqual(['one--', 'two--', 'three', 'two again', 'three, new', 'far longer than all']);
  });
});
