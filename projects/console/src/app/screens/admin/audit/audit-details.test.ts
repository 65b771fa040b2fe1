/*
 * Checks how an entry's before and after merge into labelled rows: the keys of before come first,
 * then those found only in after, with null on the side that lacks the field. The key's ending
 * picks the format, rupees for "Paise" and a time for "At".
 */
import { auditDetails } from './audit-details';

/**
 * Cuts the date from the text itself, so the results do not depend on the machine's time zone.
 */
const when = (iso: string) => `at ${iso.slice(0, 10)}`;

describe('auditDetails', () => {
  it.each([
    [
      'a decision, with paise as rupees',
      { status: 'pending' },
      { status: 'approved', reference: 'UTR0000123', amountPaise: 123_456_00, points: 20 },
      [
        { label: 'Status', before: 'pending', after: 'approved' },
        { label: 'UTR', before: null, after: 'UTR0000123' },
        { label: 'Amount', before: null, after: '₹1,23,456.00' },
        { label: 'Points', before: null, after: '20' },
      ],
    ],
    [
      'a rate set for the first time',
      null,
      { rewardPoint: 10, equivalentPaise: 500 },
      [
        { label: 'Points', before: null, after: '10' },
        { label: 'Rupee value', before: null, after: '₹5.00' },
      ],
    ],
    [
      'a time, and a field without a label of its own',
      { blockedAt: '2026-12-01T10:00:00.000Z' },
      { expiresAt: '2026-12-26T04:30:00.000Z', productName: 'Fan' },
      [
        { label: 'Blocked at', before: 'at 2026-12-01', after: null },
        { label: 'Works until', before: null, after: 'at 2026-12-26' },
        { label: 'Product name', before: null, after: 'Fan' },
      ],
    ],
  ])('lists %s as labelled fields', (_case, before, after, expected) => {
    expect(auditDetails(before, after, when)).toEqual(expected);
  });
});
