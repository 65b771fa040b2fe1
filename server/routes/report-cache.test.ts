import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, setUpiId, signUp } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';
import type { IdRange } from '../db/store';
import { pagedRowsText, ReportCache } from './report-cache';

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
    const report = async (path: string) =>
      (await call(server, 'GET', `/${path}/${user.id}`, { token: user.token })).body;
    await earnPoints(server, user, 30);
    expect((await report('walletTransactions')).data).toHaveLength(1);
    expect((await report('earnReport')).data).toHaveLength(1);

    await earnPoints(server, user, 20);
    await call(server, 'POST', '/withdrawalRequest', {
      token: user.token,
      form: { remark: 'null', rewardPoints: '50', userId: String(user.id), amount: '25', fcmId: 'null' },
    });
    expect((await report('walletTransactions')).data.map((row: { balance: number }) => row.balance)).toEqual([
      0, 50, 30,
    ]);
    expect((await report('earnReport')).data.map((row: { credit: number }) => row.credit)).toEqual([20, 30]);

    await server.store.setRate({ rewardPoint: 4, equivalentPaise: 150 });
    expect((await report('earnReport')).rewardPointAndCost).toEqual({ rewardPoint: 4, equivalentRupee: 1.5 });
  });

  it('read only the rows after the kept ones, in pages, and keep within their size', async () => {
    // A ledger of rows 1..2500 as its store would page it: newest first, within the range.
    const ledger = Array.from({ length: 2500 }, (_, i) => ({ id: i + 1 }));
    const reads: IdRange[] = [];
    const read = async (range: IdRange) => {
      reads.push(range);
      return ledger
        .filter((row) => row.id > (range.after ?? 0) && row.id < (range.before ?? Infinity))
        .reverse()
        .slice(0, range.limit);
    };
    const rowsUpTo = (last: number) =>
      Array.from({ length: last }, (_, i) => last - i)
        .map((id) => `{${id}}`)
        .join(',');
    const cache = new ReportCache(20_000);
    const rows = (user: number, last: number | null) =>
      cache.rows(user, last, (after, before) => pagedRowsText(read, (row) => `{${row.id}}`, after, before));

    expect(await rows(1, 2400)).toBe(rowsUpTo(2400));
    expect(reads.map((range) => range.before)).toEqual([2401, 1401, 401]);
    reads.length = 0;
    expect(await rows(1, 2400)).toBe(rowsUpTo(2400));
    expect(await rows(1, 2500)).toBe(rowsUpTo(2500));
    expect(reads).toEqual([{ after: 2400, before: 2501, limit: 1000 }]);
    expect(await rows(2, null)).toBe('');
    reads.length = 0;
    const together = await Promise.all([rows(4, 1500), rows(4, 1500)]);
    expect(together).toEqual([rowsUpTo(1500), rowsUpTo(1500)]);
    expect(reads).toHaveLength(2);

    // A second user's rows do not fit beside the first one's: the first one's go, and are read again.
    expect(await rows(3, 2000)).toBe(rowsUpTo(2000));
    reads.length = 0;
    expect(await rows(1, 2500)).toBe(rowsUpTo(2500));
    expect(reads[0]).toEqual({ after: 0, before: 2501, limit: 1000 });
  });
});
