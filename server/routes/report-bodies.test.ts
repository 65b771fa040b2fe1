/*
 * Checks the hand-written report texts against `JSON.stringify` on generated rows. One property
 * builds all three reports from the same run: the earn report from its opening, rows and closing,
 * the other two through `listBody`. The comparison is by exact text, so key order, spelling and
 * escaping count, not just the parsed value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localMinuteFormat } from '../domain/local-time';
import { rateRecord } from './conversion-rate';
import {
  earnReportClosing,
  earnRowText,
  joinRows,
  listBody,
  OPENING,
  walletRowText,
  withdrawalRowText,
} from './report-bodies';

/**
 * Reaches the largest integer a number holds exactly. It still prints as plain digits, since
 * exponents start only at 10^21, so a template and `JSON.stringify` agree on it.
 */
const id = fc.integer({ min: 1, max: 2 ** 53 - 1 });
const points = fc.integer({ min: 0, max: 10 ** 12 });
const at = fc.integer({ min: 0, max: Date.UTC(2200, 0, 1) }).map((ms) => new Date(ms).toISOString());
// Any text a product name may hold: quotes, backslashes, control characters, astral characters.
const name = fc.string({ unit: 'binary', maxLength: 30 });
/**
 * `fc.option` also yields null, which covers a report without a rate: `rateRecord` passes the null
 * on and the closing must print it as null.
 */
const rate = fc.option(
  fc.record({ rewardPoint: fc.integer({ min: 1, max: 1000 }), equivalentPaise: fc.integer({ min: 0, max: 10 ** 9 }) }),
);

describe('report bodies written by hand', () => {
  it('are the JSON.stringify text of the reply envelope, for any rows', () => {
    const kolkata = localMinuteFormat('Asia/Kolkata');
    fc.assert(
      fc.property(
        fc.array(fc.record({ id, at, points, productName: name })),
        fc.array(fc.record({ id, at, credit: points, debit: points, balance: points })),
        fc.array(fc.record({ id, at, points, status: fc.constantFrom(0 as const, 1 as const, 2 as const) })),
        rate,
        (earned, wallet, withdrawals, stored) => {
          // The keys stand in the order in which the opening writes them; another order would fail
          // the text comparison.
          const envelope = (data: unknown) => ({ status: 1, message: '', data });
          // The earn report has a field after its rows, so it is put together from its parts here.
          // The arrays may be empty, in which case the opening and closing must meet as `[]`.
          expect(`${OPENING}${joinRows(earned, earnRowText)}${earnReportClosing(rateRecord(stored))}`).toBe(
            JSON.stringify({
              ...envelope(
                earned.map((row) => ({ id: row.id, date: row.at, credit: row.points, produtName: row.productName })),
              ),
              rewardPointAndCost: rateRecord(stored),
            }),
          );
          // The wallet rows show a local minute, so both sides use the same Asia/Kolkata
          // formatter; this checks how the text is embedded, not the time conversion.
          expect(listBody(joinRows(wallet, walletRowText(kolkata)))).toBe(
            JSON.stringify(
              envelope(
                wallet.map((row) => ({
                  id: row.id,
                  created: kolkata.ofStored(row.at),
                  credit: row.credit,
                  debit: row.debit,
                  balance: row.balance,
                })),
              ),
            ),
          );
          expect(listBody(joinRows(withdrawals, withdrawalRowText))).toBe(
            JSON.stringify(
              envelope(
                withdrawals.map((row) => ({ id: row.id, date: row.at, rewardPoints: row.points, status: row.status })),
              ),
            ),
          );
        },
      ),
      { numRuns: 300, seed: 17 },
    );
  });
});
