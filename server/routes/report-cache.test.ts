/*
 * Tests that kept report bodies stay correct and within their byte budget. The first case goes
 * through the server and checks that ledger entries and a new rate show up in the next reply. The
 * others use `ReportCache` directly: one with a fake ledger that records each range it is asked
 * for, so the test can tell kept rows from rows read again, and one that counts compressed bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, setUpiId, signUp } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';
import type { IdRange } from '../db/store';
import { byteLength, pagedRowChunks, ReportCache } from './report-cache';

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
    // The reports are fetched once after this entry so that later replies have an older body to
    // get wrong.
    await earnPoints(server, user, 30);
    expect((await report('walletTransactions')).data).toHaveLength(1);
    expect((await report('earnReport')).data).toHaveLength(1);

    await earnPoints(server, user, 20);
    // At 500 paise for 10 points, 50 points come to 25 rupees, the amount sent. It uses up the 30
    // + 20 points earned, so the newest balance below is 0.
    await call(server, 'POST', '/withdrawalRequest', {
      token: user.token,
      form: { remark: 'null', rewardPoints: '50', userId: String(user.id), amount: '25', fcmId: 'null' },
    });
    expect((await report('walletTransactions')).data.map((row: { balance: number }) => row.balance)).toEqual([
      0, 50, 30,
    ]);
    expect((await report('earnReport')).data.map((row: { credit: number }) => row.credit)).toEqual([20, 30]);

    // No ledger entry goes with this change, so a body kept by its last entry alone would still
    // show the old rate. 150 paise read as 1.5 rupees.
    await server.store.setRate({ rewardPoint: 4, equivalentPaise: 150 });
    expect((await report('earnReport')).rewardPointAndCost).toEqual({ rewardPoint: 4, equivalentRupee: 1.5 });
  });

  it('read only the rows after the kept ones, in pages, and keep within their bytes', async () => {
    // A ledger of rows 1..2500 as its store would page it: newest first, within the range.
    const ledger = Array.from({ length: 2500 }, (_, i) => ({ id: i + 1 }));
    const reads: IdRange[] = [];
    // Both bounds are exclusive, and a missing one leaves that side open. The list is reversed
    // before the limit cuts it, so a page holds the newest rows of its range.
    const read = async (range: IdRange) => {
      reads.push(range);
      return ledger
        .filter((row) => row.id > (range.after ?? 0) && row.id < (range.before ?? Infinity))
        .reverse()
        .slice(0, range.limit);
    };
    // The expected text, newest first: `bodyUpTo(3)` is `[{3},{2},{1}]`.
    const bodyUpTo = (last: number, closing = ']') =>
      `[${Array.from({ length: last }, (_, i) => `{${last - i}}`).join(',')}${closing}`;
    // The budget is chosen to overflow at user 3. By then the bodies of users 1, 2 and 4 take
    // 16,404 + 5 + 9,394 bytes; another 12,894 would make 38,697.
    const cache = new ReportCache(36_000, '[');
    const body = async (user: number, last: number | null, closing = ']') =>
      Buffer.concat(
        (
          await cache.body(user, last, closing, (after, before) =>
            pagedRowChunks(read, (row) => `{${row.id}}`, after, before),
          )
        ).chunks,
      ).toString();

    expect(await body(1, 2400)).toBe(bodyUpTo(2400));
    // Each page starts below the last row of the one before: 2400 to 1901, then 1900 to 1401, and
    // so on. The fifth brings only 400 of 500 rows, which ends the reading.
    expect(reads.map((range) => range.before)).toEqual([2401, 1901, 1401, 901, 401]);
    reads.length = 0;
    expect(await body(1, 2400)).toBe(bodyUpTo(2400));
    expect(await body(1, 2500)).toBe(bodyUpTo(2500));
    // The repeated request up to 2400 read nothing, and the next one asked only for rows 2401 to
    // 2500.
    expect(reads).toEqual([{ after: 2400, before: 2501, limit: 500 }]);
    // A new ending (the earn report's rate) reads nothing again.
    reads.length = 0;
    expect(await body(1, 2500, '],"rate":2}')).toBe(bodyUpTo(2500, '],"rate":2}'));
    expect(reads).toEqual([]);
    // A null last id stands for a user without entries.
    expect(await body(2, null)).toBe('[]');
    // A first entry after an empty report.
    expect(await body(2, 1)).toBe('[{1}]');
    reads.length = 0;
    const together = await Promise.all([body(4, 1500), body(4, 1500)]);
    expect(together).toEqual([bodyUpTo(1500), bodyUpTo(1500)]);
    // 1,500 rows fill three pages exactly, so a fourth, empty read is needed to find the end. Two
    // separate builds would have made eight reads; the second request shares the first one's.
    expect(reads).toHaveLength(4);
    expect(cache.bytes).toBeLessThanOrEqual(36_000);

    // A second user's body does not fit beside the first one's: the first one's goes, and is read again.
    expect(await body(3, 2000)).toBe(bodyUpTo(2000));
    reads.length = 0;
    expect(await body(1, 2500)).toBe(bodyUpTo(2500));
    // Reading starts again from 0, which shows that the whole body had been dropped.
    expect(reads[0]).toEqual({ after: 0, before: 2501, limit: 500 });
  });

  it('count the bytes of the compressed forms they keep, not characters', async () => {
    const cache = new ReportCache(1_000_000, '[');
    // Devanagari letters are three bytes each in UTF-8.
    const row = JSON.stringify('स्विच बोर्ड '.repeat(50));
    const report = await cache.body(1, 1, ']', async () => [Buffer.from(row)]);
    // The two extra bytes are the opening and closing brackets.
    expect(report.length).toBe(Buffer.byteLength(row) + 2);
    expect(cache.bytes).toBe(report.length);
    const brotli = await report.encoded('br');
    const gzipped = await report.encoded('gzip');
    // The very same object comes back, so the second request did not compress again.
    expect(await report.encoded('br')).toBe(brotli);
    // Gives pending callbacks a turn, so that the compressed forms are in the count before it is
    // read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(cache.bytes).toBe(report.length + byteLength(brotli) + byteLength(gzipped));
  });
});
