/*
 * Checks that `recordList` turns holes in a list into empty records.
 */
import { recordList } from './readings';

describe('recordList with a list that has holes', () => {
  it('takes each hole for an empty record, in its place', () => {
    expect(recordList([, { id: 2 }, ,])).toStrictEqual([{}, { id: 2 }, {}]);
  });
});
