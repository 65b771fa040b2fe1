/*
 * Feeds the wallet page malformed or markup-laden replies and checks that it still renders a plain
 * table. One test hands the page to a shared property check under its own timeout; the
 * table-driven cases script a single successful report, open the page signed in, then compare both
 * the run's review and the cell texts.
 */
import { readReportTable } from '../../../core/report-table/testing/report-table-reader';
import {
  CLEAN_REVIEW,
  MARKUP_TEXTS,
  OutcomeFeed,
  PROPERTY_TIMEOUT_MS,
  assertVisitTakesAnyReply,
  hostileRun,
  openSignedIn,
} from '../../../core/testing/hostile-replies';
import { WalletTranscationPage } from './wallet-transcation.page';

describe('WalletTranscationPage with hostile replies', () => {
  it(
    'takes any reply to its loads, to "update" and to "refresh" without an escaped error or a stray word',
    () => assertVisitTakesAnyReply(WalletTranscationPage),
    PROPERTY_TIMEOUT_MS,
  );

  const [created, credit, debit, balance] = MARKUP_TEXTS;

  it.each<[string, unknown[], string[][]]>([
    [
      'markup in the cells of a row as text',
      [{ created, credit, debit, balance }],
      [['1', created, credit, debit, balance]],
    ],
    [
      'a hole in the list as an empty row',
      [{ credit: 5 }, ,],
      [
        ['1', '', '5', '0', ''],
        ['2', '', '0', '0', ''],
      ],
    ],
  ])('shows %s', async (_, data, cells) => {
    // Status 1 makes the page accept the list. In the second case the elision leaves a list of
    // length 2, so the hole becomes row 2.
    const report = { kind: 'reply' as const, body: { status: 1, data } };
    const { review, page } = await hostileRun((bed) =>
      openSignedIn(WalletTranscationPage, bed, new OutcomeFeed([report])),
    );
    expect(review).toEqual(CLEAN_REVIEW);
    expect(readReportTable(page).rows.map((row) => row.cells)).toEqual(cells);
  });
});
