import fc from 'fast-check';

const SQL_TEXTS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  '1; DELETE FROM ledger WHERE 1=1',
  '1 UNION SELECT password_hash FROM users --',
  "' || (SELECT token_hash FROM sessions LIMIT 1) || '",
  "1)); UPDATE users SET upi_id = 'thief@upi' --",
  "%' AND 1=1 --",
  "\\'; SELECT sqlite_version(); --",
  'ATTACH DATABASE "/tmp/x.db" AS x',
  '$1 ?1 :id @id',
  '/* */ OR /* */ 1',
];

const PATH_TEXTS = [
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '/etc/shadow',
  'C:\\Windows\\System32',
  'file:///etc/passwd',
  '....//....//data',
  '..%c0%af..%c0%af',
  'photo.jpg\u0000.sh',
  '../data/electrician.db',
  '~root/.ssh/id_rsa',
  '\\\\server\\share\\x',
];

const OTHER_TEXTS = [
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}#{7*7}',
  '\r\nSet-Cookie: session=x',
  '\u202e\u0000\u0007\u001b[2J',
  '😀👩‍🔧',
  '{"$ne": null}',
  'null',
  'undefined',
  '__proto__',
  '-1e309',
];

const PIECES = [
  "'",
  '"',
  ';',
  '--',
  '%',
  '_',
  '\\',
  '/',
  '..',
  '\u0000',
  '\r\n',
  '`',
  '$',
  '{}',
  '*',
  '?',
  '&',
  '=',
  '#',
  '<>',
  '|',
  ' ',
  'OR',
  '1=1',
];

/** SQL, path and other metacharacters: set texts, texts pieced together from them, and random ones. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...SQL_TEXTS, ...PATH_TEXTS, ...OTHER_TEXTS),
  fc
    .array(fc.constantFrom(...PIECES, ...SQL_TEXTS, ...PATH_TEXTS), { minLength: 1, maxLength: 5 })
    .map((pieces) => pieces.join('')),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/** What a header can carry of a hostile text: its printable ASCII. */
export const hostileHeaderText = hostileText.map((text) => text.replace(/[^\x20-\x7e]/g, '').trim());

/** A path segment with metacharacters: raw where a path may hold them, percent-encoded otherwise. */
export const hostileSegment: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '..',
    '.',
    '%2e%2e',
    '..%2f..%2fdata',
    '%00',
    '%',
    '%zz',
    '%E0%A4%A',
    '%C0%AF',
    ';',
    "'",
    '"',
    '\\..\\',
    '*',
    '$',
    '~',
    '%252e%252e',
  ),
  hostileText.map(encodeURIComponent),
);

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** An id in a path that no user has: never a plain positive number, whatever it decodes to. */
export const unusableId: fc.Arbitrary<string> = fc
  .oneof(
    fc.constantFrom(
      '0',
      '-1',
      '00',
      '1.0',
      '1e2',
      '0x1',
      'NaN',
      '9'.repeat(16),
      '%31%00',
      '1%20OR%201=1',
      '1;DROP%20TABLE%20users',
    ),
    hostileSegment,
  )
  .filter((segment) => segment !== '' && !/^[1-9][0-9]{0,14}$/.test(decoded(segment)));
