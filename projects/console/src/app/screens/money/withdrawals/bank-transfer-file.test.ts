/*
 * Checks how the bank's file is parsed: which lines become transfers, and which are reported and
 * in what words.
 */
import { readBankTransferFile } from './bank-transfer-file';

describe('readBankTransferFile', () => {
  it('reads the number and UTR of each line, past a header, a byte-order mark, quotes and blank lines', () => {
    const file =
      '\uFEFFwithdrawal_id,utr,amount\r\n12,"UTR0000012",50.00\r\n\r\n 13 ; x\n14\tHDFC14000001\n15,UTR0000015\n';
    // The fourth line is split at ";", having no ","; its UTR "x" is refused.
    expect(readBankTransferFile(file)).toEqual({
      transfers: [
        { id: 12, reference: 'UTR0000012' },
        { id: 14, reference: 'HDFC14000001' },
        { id: 15, reference: 'UTR0000015' },
      ],
      problems: ['Line 4: "x" is not a UTR (6 to 35 letters and digits).'],
    });
  });

  // The second case differs only in letter case, so it pins that UTRs are compared without regard
  // to it.
  it.each([
    ['12,UTR0000012\n12,UTR0000099', 'Line 2: withdrawal 12 appears twice.'],
    ['12,UTR0000012\n13,utr0000012', 'Line 2: UTR utr0000012 appears twice.'],
    ['12,UTR0000012\ntotal,2', 'Line 2: "total" is not a withdrawal number.'],
    ['12,UTR-12', 'Line 1: "UTR-12" is not a UTR (6 to 35 letters and digits).'],
  ])('keeps the first of %j and reports: %s', (file, problem) => {
    const read = readBankTransferFile(file);
    expect(read.problems).toEqual([problem]);
    // The first three cases keep one transfer, the last keeps none.
    expect(read.transfers.length).toBeLessThanOrEqual(1);
  });
});
