/*
 * Feeds the earning screen unexpected replies and checks that it neither breaks nor shows them as
 * anything but text. One test covers replies of many kinds through a shared helper; the others pin
 * exact table rows.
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
import { EarningPage } from './earning.page';

describe('EarningPage with hostile replies', () => {
  it(
    'takes any reply to its loads and to "update" without an escaped error or a stray word',
    () => assertVisitTakesAnyReply(EarningPage),
    PROPERTY_TIMEOUT_MS,
  );

  const [markup, otherMarkup] = MARKUP_TEXTS;

  // The leading comma in the second list makes index 0 a real hole, not an `undefined` entry. It
  // still takes a row and a number, so the credit of 5 stands in row 2.
  it.each<[string, unknown[], string[][]]>([
    [
      'markup in the date and the product name as text',
      [{ date: markup, credit: 5, produtName: otherMarkup }],
      [['1', markup, '5', otherMarkup]],
    ],
    [
      'a hole in the list as an empty row',
      [, { credit: 5 }],
      [
        ['1', '', '', ''],
        ['2', '', '5', ''],
      ],
    ],
  ])('shows %s', async (_, data, cells) => {
    const report = { kind: 'reply' as const, body: { status: 1, data, rewardPointAndCost: {} } };
    const { review, page } = await hostileRun((bed) => openSignedIn(EarningPage, bed, new OutcomeFeed([report])));
    expect(review).toEqual(CLEAN_REVIEW);
    expect(readReportTable(page).rows.map((row) => row.cells)).toEqual(cells);
  });
});
