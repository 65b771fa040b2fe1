/*
 * Generates HTTP requests that the server must refuse, as one fast-check arbitrary that draws on
 * four sources: form posts, per-user reads, the notification stream and stray addresses. For a
 * form post, a table describes the valid form of an operation, a plan is drawn, the form is filled
 * as a map, one defect is put into it, and the result is encoded as multipart or JSON. Other
 * fields may hold hostile text besides the defect, so an expected status is given just where it is
 * fixed whatever else the request holds. Form and headers are built anew per request, while the
 * fixture's ids, tokens and names must match what the server under test holds.
 */
import fc from 'fast-check';
import { hostileHeaderText, hostileSegment, hostileText, unusableId } from './hostile-values';
import { isFile, multipartBody, type FieldValue, type FilePart } from './multipart-body';
import type { RawRequest } from './raw-http';
import { SAMPLE_JPEG } from './sample-photo';

/** The accounts the hostile requests aim at. `me` holds points, a withdrawal, a UPI ID and a photo. */
export interface HostileFixture {
  /**
   * Password and token must be the current ones: valid forms and sessions are built from them, so
   * stale values would cause refusals that hide the defect under test. The mobile number must be
   * registered, as signing up with it again is one of the refused cases.
   */
  me: { id: number; mobile: string; password: string; token: string };
  /** A session of `me` that signed out. */
  endedToken: string;
  /** A user whose only session has expired. */
  stale: { id: number; token: string };
  /**
   * Must be a different account from `me`. Its id, mobile number and device token are used as
   * things `me` may not touch, so with the same account those requests would hold no defect.
   */
  other: { id: number; mobile: string; deviceToken: string };
  /** The file name of `me`'s photo. */
  photoName: string;
}

/** A request the server must refuse, with a JSON refusal and no change. */
export interface HostileRequest extends RawRequest {
  /** What makes it a refusal, for the failure report. */
  label: string;
  /** The HTTP status the refusal must have, where only one is right. */
  status?: number;
}

const JPEG = SAMPLE_JPEG;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

/**
 * The defaults describe a proper JPEG upload, so a case overrides just what it falsifies: the text
 * called a JPEG changes bytes and file name but keeps the type image/jpeg.
 */
const photoFile = (bytes: Buffer, filename = 'photograph.jpg', type = 'image/jpeg'): FilePart => ({
  bytes,
  filename,
  type,
});

interface FieldSpec {
  /**
   * Has to be accepted alongside the valid values of the other fields, or the chosen defect would
   * not be what the server refuses.
   */
  valid: FieldValue;
  /**
   * True keeps the field in the form until a defect removes it, and makes it a candidate for the
   * missing-field defect. A field with false is left out of about half the forms.
   */
  required: boolean;
  /** Values the field's own check refuses, whatever the rest of the form holds. */
  invalid: string[];
}

interface FormOperation {
  path: string;
  /** Needs no session. */
  public?: boolean;
  /**
   * Key order matters: `formRequest` pairs names with drawn values by position, and `applyDefect`
   * picks fields by index.
   */
  fields: Record<string, FieldSpec>;
  /** Changes to a valid form that the operation refuses: a taken mobile number, a wrong password. */
  refusals: { what: string; change: Record<string, FieldValue> }[];
  /** The field that takes a file, if any. */
  fileField?: string;
}

/**
 * Near misses of a ten-digit number: too short, a quote inside, a leading zero, eleven digits, a
 * country prefix. The last one has ten digits in full-width characters, which \d does not match in
 * JavaScript.
 */
const MOBILES = [
  '12345',
  "98765'4321",
  '0123456789',
  '98765432101',
  '+919876543210',
  "' OR '1'='1",
  '../../etc/passwd',
  '９８７６５４３２１０',
];
const PASSWORDS = ['', 'p'.repeat(201)];
/**
 * The empty text is missing here because registration accepts it as its valid value; the profile
 * form, where the address is required, adds it to its own list.
 */
const EMAILS = ['a@b', 'no-at-sign', "x@y.in' --"];

function formOperations(f: HostileFixture): FormOperation[] {
  // Several entries are texts that a lenient parser would turn into a number. With id 7, parseInt
  // reads "7 OR" style tails as 7, and Number reads "1e3" as 1000 and "0x10" as 16. Sixteen nines
  // exceed the largest exact integer of a double and would round to 10000000000000000.
  const userId: FieldSpec = {
    valid: String(f.me.id),
    required: true,
    invalid: [
      '0',
      '-1',
      '',
      ' ',
      '1.5',
      '1e3',
      '0x10',
      '9'.repeat(16),
      `${f.me.id} `,
      `${f.me.id}\n`,
      `${f.me.id}' OR '1'='1`,
      `${f.me.id}; DROP TABLE users`,
      '../../etc/passwd',
      '٣',
    ],
  };
  // The valid number is the registered one, as login and profile need. Registration copies this
  // spec with an unused number instead, since a taken one is a refusal there.
  const mobile: FieldSpec = { valid: f.me.mobile, required: true, invalid: MOBILES };
  const gender: FieldSpec = {
    valid: 'Male',
    required: true,
    invalid: ['other', "male' OR '1'='1", 'MALE', '../male', ''],
  };
  const name: FieldSpec = { valid: 'Ravi Kumar', required: true, invalid: ['', '   ', 'n'.repeat(101)] };
  const password = (valid: string): FieldSpec => ({ valid, required: true, invalid: PASSWORDS });
  // Each operation needs a field with invalid values, a required field and a field that takes no
  // file, because `applyDefect` picks from those lists and an empty one yields undefined. An empty
  // `refusals` is allowed, as `formRequest` then leaves that defect out. The oversized photo
  // starts with the real JPEG and adds 5,242,880 zero bytes, so it passes the limit by the
  // sample's own length.
  return [
    {
      path: '/registration',
      public: true,
      fields: {
        mobile: { ...mobile, valid: '9123456780' },
        name,
        password: password('pass-1234'),
        gender,
        email: { valid: '', required: false, invalid: EMAILS },
      },
      refusals: [{ what: 'a registered mobile number', change: { mobile: f.me.mobile } }],
    },
    {
      path: '/auth',
      public: true,
      fields: { mobile, password: password(f.me.password) },
      refusals: [
        { what: 'a wrong password', change: { password: "' OR '1'='1" } },
        { what: 'an unknown mobile number', change: { mobile: '9000000009' } },
      ],
    },
    { path: '/logOut', fields: { userId }, refusals: [] },
    {
      path: '/updateProfile',
      fileField: 'photograph',
      fields: {
        mobile,
        name,
        gender,
        email: { valid: 'ravi@example.in', required: true, invalid: ['', ...EMAILS] },
        photograph: { valid: photoFile(JPEG), required: false, invalid: [] },
        userId,
        upiId: { valid: 'ravi@okbank', required: false, invalid: ['u'.repeat(101)] },
      },
      refusals: [
        { what: "another account's mobile number", change: { mobile: f.other.mobile } },
        { what: 'a UPI ID with metacharacters', change: { upiId: "ravi'--@okbank" } },
        { what: 'a UPI ID that is a path', change: { upiId: '../../etc@passwd' } },
        { what: 'a PNG photo', change: { photograph: photoFile(PNG, 'photo.png', 'image/png') } },
        {
          what: 'text called a JPEG',
          change: { photograph: photoFile(Buffer.from("'; DROP TABLE users; --"), '../../x.jpg') },
        },
        {
          what: 'a photo over 5 MB',
          change: { photograph: photoFile(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])) },
        },
      ],
    },
    {
      path: '/changePassword',
      fields: { currentPassword: password(f.me.password), newPassword: password('brand-new-pass'), userId },
      refusals: [{ what: 'a wrong current password', change: { currentPassword: "' OR '1'='1" } }],
    },
    {
      path: '/scanBarcode',
      fields: { barcode: { valid: 'DEMO-CODE-1', required: true, invalid: ['', '   ', 'b'.repeat(201)] }, userId },
      refusals: [],
    },
    {
      path: '/withdrawalRequest',
      fields: {
        remark: { valid: 'Diwali', required: false, invalid: ['r'.repeat(501)] },
        rewardPoints: { valid: '10', required: true, invalid: ['9'.repeat(21)] },
        userId,
        amount: { valid: '5', required: false, invalid: ['1'.repeat(51)] },
        fcmId: { valid: 'null', required: false, invalid: ['f'.repeat(4097)] },
      },
      refusals: ['0', '-5', '12.5', 'abc', '', "10' OR '1'='1", '1e3', '0x10', '99999999', '../10'].map((points) => ({
        what: `${JSON.stringify(points)} points`,
        change: { rewardPoints: points },
      })),
    },
    { path: '/push/devices', fields: { userId }, refusals: [] },
  ];
}

/**
 * Token and user id travel together so that a request is consistent in itself: an expired token
 * comes with the id of its own user, which leaves the session as the reason for refusal.
 */
interface BadToken {
  what: string;
  /** The Authorization header, or none. */
  authorization?: string;
  /** The user the request claims to be about. */
  actingId: number;
}

const TOKEN_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Authorization that opens no session: none, malformed, unknown, signed out or expired. */
function badToken(f: HostileFixture): fc.Arbitrary<BadToken> {
  const me = f.me.id;
  // The four branches are equally likely, so each of the six fixed tokens in the third comes up
  // about once in 24 draws. The header text may be empty, which leaves the scheme with nothing
  // after it.
  return fc.oneof(
    fc.constant({ what: 'no token', actingId: me }),
    hostileHeaderText.map((text) => ({ what: 'a malformed token', authorization: `Bearer ${text}`, actingId: me })),
    fc.constantFrom(
      { what: 'a token without its scheme', authorization: f.me.token, actingId: me },
      { what: 'another scheme', authorization: `Basic ${f.me.token}`, actingId: me },
      { what: 'a token with a tail', authorization: `Bearer ${f.me.token} x`, actingId: me },
      { what: 'a token one character short', authorization: `Bearer ${f.me.token.slice(0, -1)}`, actingId: me },
      { what: 'a signed-out token', authorization: `Bearer ${f.endedToken}`, actingId: me },
      { what: 'an expired token', authorization: `Bearer ${f.stale.token}`, actingId: f.stale.id },
    ),
    fc
      .string({ unit: fc.constantFrom(...TOKEN_CHARACTERS), minLength: 43, maxLength: 43 })
      .map((token) => ({ what: 'an unknown token', authorization: `Bearer ${token}`, actingId: me })),
  );
}

/**
 * Undefined means that the header is left out; the users of this value test for it. The refusal
 * must be JSON whatever type is asked for here.
 */
const acceptHeader = fc.constantFrom(
  undefined,
  'multipart/form-data; charset=utf-8',
  'text/html',
  'application/xml',
  '*/*',
  "'; DROP TABLE users; --",
);

/**
 * `multipartBody` does not check whether a part contains the boundary. Sixteen drawn hex digits
 * make such a clash with a hostile text or a photo very unlikely.
 */
const boundary = fc
  .string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 16, maxLength: 16 })
  .map((hex) => `----hostile${hex}`);

/**
 * Latin-1 maps each byte to one character, so a photo keeps its length in characters where UTF-8
 * decoding would replace invalid bytes. Used for bodies that have no file parts.
 */
const asText = (value: FieldValue) => (isFile(value) ? value.bytes.toString('latin1') : value);

const formType = (separator: string) => `multipart/form-data; boundary=${separator}`;

/** A body that cannot be read as the form, whatever fields it was meant to carry. */
type BrokenBody = (
  form: [string, FieldValue][],
  separator: string,
) => { what: string; contentType: string; body: Buffer };

/**
 * Yields the function itself, not yet called: the form and separator are known only when
 * `formRequest` has assembled the plan, and it makes the body then.
 */
const broken = (make: BrokenBody) => fc.constant(make);

/**
 * Ten equally likely ways to spoil a body. The sizes are chosen to pass limits: 65 * 1024 gives a
 * field of 66,560 characters, 31 extra fields come on top of the form's own, and the JSON remark
 * alone is 1,048,576 characters before the rest is added. In that JSON the long remark stands
 * last, so it replaces a remark from the form.
 */
const brokenBodies: fc.Arbitrary<BrokenBody> = fc.oneof(
  fc.double({ min: 0.05, max: 0.95, noNaN: true }).map<BrokenBody>((share) => (form, separator) => {
    // The cut has to reach the end marker, or the form would still be complete. A form of 1000
    // bytes with share 0.95 keeps 950, and the closing boundary line fills the last 33, so it is
    // lost.
    const whole = multipartBody(separator, form);
    return {
      what: 'a cut-off form',
      contentType: formType(separator),
      body: whole.subarray(0, Math.floor(whole.length * share)),
    };
  }),
  broken((form, separator) => ({
    what: 'a form without its boundary',
    contentType: 'multipart/form-data',
    body: multipartBody(separator, form),
  })),
  broken((form, separator) => ({
    what: 'a form under another boundary',
    contentType: formType(`${separator}x`),
    body: multipartBody(separator, form),
  })),
  fc.uint8Array({ maxLength: 300 }).map<BrokenBody>((bytes) => (_form, separator) => ({
    what: 'random bytes as a form',
    contentType: formType(separator),
    body: Buffer.from(bytes),
  })),
  broken((form, separator) => ({
    what: 'a field sent twice',
    contentType: formType(separator),
    body: multipartBody(separator, [...form, ...form.slice(0, 1)]),
  })),
  broken((form, separator) => ({
    what: 'a field too long',
    contentType: formType(separator),
    body: multipartBody(separator, [...form, ['remark', "'".repeat(65 * 1024)]]),
  })),
  broken((form, separator) => ({
    what: 'too many fields',
    contentType: formType(separator),
    body: multipartBody(separator, [
      ...form,
      ...Array.from({ length: 31 }, (_, i): [string, string] => [`extra${i}`, '..']),
    ]),
  })),
  fc
    .constantFrom('application/x-www-form-urlencoded', 'text/plain', 'application/xml', 'image/jpeg')
    .map<BrokenBody>((contentType) => (form) => ({
      what: `a body of type ${contentType}`,
      contentType,
      body: Buffer.from(
        form.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(asText(value))}`).join('&'),
      ),
    })),
  fc
    .constantFrom(
      '{"userId": ',
      '{"userId": "1"} trailing',
      '{"__proto__": {"admin": true}}',
      '{"constructor": {"prototype": {"admin": true}}}',
      '[]',
      '"text"',
      '42',
      'null',
      '',
    )
    .map<BrokenBody>((text) => () => ({
      what: `the JSON body ${JSON.stringify(text)}`,
      contentType: 'application/json',
      body: Buffer.from(text),
    })),
  broken((form) => ({
    what: 'a JSON body over 1 MB',
    contentType: 'application/json',
    body: Buffer.from(
      JSON.stringify({
        ...Object.fromEntries(form.map(([name, value]) => [name, asText(value)])),
        remark: '%'.repeat(1024 * 1024),
      }),
    ),
  })),
);

/** JSON values that no text field takes, even with Fastify's type coercion (which turns 5 into "5"). */
const wrongTypes = fc.constantFrom<unknown>({}, [1, 2], { $ne: null }, { $gt: '' }, [[]], [null, null]);

/**
 * `pick` is a plain drawn number, not an index: the list it selects from depends on the operation
 * and the kind, and `applyDefect` reduces it to that list's length.
 */
type Defect =
  | { kind: 'token'; token: BadToken }
  | { kind: 'another user' }
  | { kind: 'invalid'; pick: number }
  | { kind: 'missing'; pick: number }
  | { kind: 'wrong type'; pick: number; value: unknown }
  | { kind: 'refused'; pick: number }
  | { kind: 'file in a text field'; pick: number }
  | { kind: 'broken body'; broken: BrokenBody };

/**
 * Values are unknown because a wrong-type defect stores objects and arrays. A Map also takes a
 * name such as __proto__ as an ordinary key, where assigning it on a plain object would change the
 * prototype.
 */
type Form = Map<string, unknown>;

/** Puts the defect into the form and headers; returns its description and the status it must bring. */
function applyDefect(
  f: HostileFixture,
  op: FormOperation,
  defect: Defect,
  form: Form,
  headers: Record<string, string>,
) {
  const names = Object.keys(op.fields);
  // Wraps the number round the list: 7 in a list of 3 gives index 1. The list must not be empty,
  // since a remainder by 0 is NaN and the result undefined.
  const pickOf = <T>(list: T[], pick: number) => list[pick % list.length];
  switch (defect.kind) {
    case 'token':
      // `formRequest` has already set a valid session, so sending no token means removing the
      // header; leaving it would make the request acceptable.
      if (defect.token.authorization === undefined) delete headers['authorization'];
      else headers['authorization'] = defect.token.authorization;
      if (form.has('userId')) form.set('userId', String(defect.token.actingId));
      // The 401 holds even if other fields carry hostile text, so the server has to judge the
      // session before the form's values.
      return { what: defect.token.what, status: 401 };
    case 'another user':
      form.set('userId', String(f.other.id));
      return { what: "another user's id" };
    case 'invalid': {
      const name = pickOf(
        names.filter((field) => op.fields[field].invalid.length > 0),
        defect.pick,
      );
      // The same number picks the field and then its value. For /auth, 5 gives field 5 % 2 = 1,
      // the password, and value 5 % 2 = 1, the 201 letters. The label then shows ten letters and
      // the length, while JSON quoting makes blanks and line breaks visible.
      const value = pickOf(op.fields[name].invalid, defect.pick);
      form.set(name, value);
      return {
        what: `${name} ${JSON.stringify(value.length > 30 ? `${value.slice(0, 10)}… (${value.length})` : value)}`,
      };
    }
    case 'missing': {
      // Leaving out an optional field gives a form that is still valid, so just the required ones
      // are candidates.
      const name = pickOf(
        names.filter((field) => op.fields[field].required),
        defect.pick,
      );
      form.delete(name);
      return { what: `no ${name}` };
    }
    case 'wrong type': {
      // Optional fields and the file field count too: a field that may be absent still may not
      // hold an object. If the file field is picked, the loop below keeps the new value, as it has
      // no bytes.
      const name = pickOf(names, defect.pick);
      form.set(name, defect.value);
      // Such a value travels only in JSON, which carries no file.
      for (const [field, value] of form) if (isFile(value)) form.delete(field);
      return { what: `${name} of type ${JSON.stringify(defect.value)}` };
    }
    case 'refused': {
      const refusal = pickOf(op.refusals, defect.pick);
      for (const [field, value] of Object.entries(refusal.change)) form.set(field, value);
      return { what: refusal.what };
    }
    case 'file in a text field': {
      // A file is legitimate in the file field, so that one is excluded. Where the operation has
      // none, `fileField` is undefined, matches no name, and the whole list stays.
      const name = pickOf(
        names.filter((field) => field !== op.fileField),
        defect.pick,
      );
      form.set(name, photoFile(JPEG, 'x.jpg'));
      return { what: `a file in ${name}` };
    }
    // Form and headers stay as they are. `formRequest` spoils the body after the extras are in,
    // and takes the label from that body, so this empty text is not shown.
    case 'broken body':
      return { what: '' };
  }
}

function formRequest(f: HostileFixture, op: FormOperation): fc.Arbitrary<HostileRequest> {
  const names = Object.keys(op.fields);
  // Without bias, because fast-check otherwise favours small and extreme numbers, which would keep
  // hitting the same few fields and values.
  const pick = fc.noBias(fc.nat({ max: 1000 }));
  const defects: fc.Arbitrary<Defect>[] = [
    pick.map((n) => ({ kind: 'invalid', pick: n })),
    pick.map((n) => ({ kind: 'missing', pick: n })),
    fc.record({ pick, value: wrongTypes }).map(({ pick: n, value }) => ({ kind: 'wrong type', pick: n, value })),
    pick.map((n) => ({ kind: 'file in a text field', pick: n })),
    brokenBodies.map((body) => ({ kind: 'broken body', broken: body })),
  ];
  // Public operations need no session, so a bad token or another user's id would be no ground for
  // refusing them.
  if (!op.public)
    defects.push(
      badToken(f).map((token) => ({ kind: 'token', token })),
      fc.constant({ kind: 'another user' }),
    );
  if (op.refusals.length > 0) defects.push(pick.map((n) => ({ kind: 'refused', pick: n })));

  // Every field holds its valid value or a hostile text (a hostile file name, for the file field).
  const values = fc.tuple(
    ...names.map((name) =>
      fc.record({
        present: op.fields[name].required ? fc.constant(true) : fc.boolean(),
        value: fc.oneof(
          { weight: 3, arbitrary: fc.constant(op.fields[name].valid) },
          { weight: 1, arbitrary: hostileText },
          ...(name === op.fileField ? [hostileText.map((filename) => photoFile(JPEG, filename))] : []),
        ),
      }),
    ),
  );
  // Names that could reach an object's prototype, mimic array notation or carry SQL, besides
  // hostile texts. They ride along as extra fields and are not the defect itself.
  const extraName = fc.oneof(
    fc.constantFrom('__proto__', 'constructor', 'toString', 'userId[]', "userId' OR '1'='1"),
    hostileText,
  );
  const extras = fc.array(fc.tuple(extraName, hostileText), { maxLength: 2 });
  // A wish, not a decision: some defects, and a file among the parts, settle the encoding further
  // down.
  const encoding = fc.constantFrom<'multipart' | 'json'>('multipart', 'json');

  return fc
    .record({ defect: fc.oneof(...defects), values, extras, encoding, separator: boundary, accept: acceptHeader })
    .map((plan) => {
      const form: Form = new Map();
      // Position i fits both lists because the tuple of values was built from the same `names`.
      names.forEach((name, i) => {
        if (plan.values[i].present) form.set(name, plan.values[i].value);
      });
      const headers: Record<string, string> = { authorization: `Bearer ${f.me.token}` };
      if (plan.accept !== undefined) headers['accept'] = plan.accept;
      const { what, status } = applyDefect(f, op, plan.defect, form, headers);
      // Runs after the defect, and skips names already in the form, so an extra cannot overwrite
      // the bad value or a valid one.
      for (const [name, value] of plan.extras) if (!form.has(name)) form.set(name, value);

      // Drops values that are neither text nor file. These come from the wrong-type defect alone,
      // which is sent as JSON from the form itself, so nothing is lost.
      const parts = [...form].filter(
        (entry): entry is [string, FieldValue] => typeof entry[1] === 'string' || isFile(entry[1]),
      );
      // Holds the same `headers` object that gets its content type below; the spread into the
      // result copies the reference, so the later change is included.
      const request = { method: 'POST', path: `/Electrician${op.path}`, headers, status };
      if (plan.defect.kind === 'broken body') {
        const body = plan.defect.broken(parts, plan.separator);
        headers['content-type'] = body.contentType;
        return { ...request, label: `POST ${op.path}: ${body.what}`, body: body.body };
      }
      // A misplaced file needs multipart and a wrong type needs JSON, whatever was drawn.
      // Otherwise a file forces multipart: a profile form drawn as JSON still goes as multipart if
      // its photo is present.
      const multipart =
        plan.defect.kind === 'file in a text field' ||
        (plan.defect.kind !== 'wrong type' &&
          (plan.encoding === 'multipart' || parts.some(([, value]) => isFile(value))));
      headers['content-type'] = multipart ? formType(plan.separator) : 'application/json';
      const body = multipart
        ? multipartBody(plan.separator, parts)
        : Buffer.from(JSON.stringify(Object.fromEntries(form)));
      return { ...request, label: `POST ${op.path}: ${what} (${multipart ? 'multipart' : 'JSON'})`, body };
    });
}

const USER_GET_PATHS = [
  '/profile',
  '/dashboard',
  '/earnReport',
  '/walletTransactions',
  '/withdrawalReport',
  '/catalogue',
];

/**
 * The id is a text ready for the path, already percent-encoded where needed, because it is put
 * into the address unchanged.
 */
interface Target {
  what: string;
  id: string;
  authorization?: string;
  status?: number;
}

/** The user reports and records, asked for with a bad token, for another user, or for an id nobody has. */
function userGetRequest(f: HostileFixture): fc.Arbitrary<HostileRequest> {
  const mine = `Bearer ${f.me.token}`;
  // The bad-token, other-user and oversized-header targets fix their status; an unusable id leaves
  // it open, since the segments range from "0" to "..".
  const target = fc.oneof(
    badToken(f).map<Target>((token) => ({
      what: token.what,
      id: String(token.actingId),
      authorization: token.authorization,
      status: 401,
    })),
    fc.constant<Target>({ what: "another user's id", id: String(f.other.id), authorization: mine, status: 403 }),
    unusableId.map<Target>((id) => ({ what: `the id ${id}`, id, authorization: mine })),
    // Headers past Node's 16 kB limit are refused before any route sees them.
    fc.constant<Target>({ what: 'headers over 16 kB', id: String(f.me.id), authorization: mine, status: 431 }),
  );
  // The query repeats the caller's own valid id next to a hostile one. The server must go by the
  // id in the path, or a request for another user could pass as one for `me`.
  const query = fc.option(
    hostileText.map((text) => `?id=${f.me.id}&userId=${encodeURIComponent(text)}`),
    { nil: '' },
  );
  return fc
    .record({ path: fc.constantFrom(...USER_GET_PATHS), target, query, accept: acceptHeader })
    .map(({ path, target: t, query: q, accept }) => {
      const headers: Record<string, string> = {};
      if (t.authorization !== undefined) headers['authorization'] = t.authorization;
      if (accept !== undefined) headers['accept'] = accept;
      // Status 431 also serves as the mark for this target. The filler is 17 * 1024 = 17,408
      // characters, which alone exceeds Node's 16,384 bytes.
      if (t.status === 431) headers['x-filler'] = "'".repeat(17 * 1024);
      return {
        label: `GET ${path}: ${t.what}${q ? ' with a query' : ''}`,
        method: 'GET',
        path: `/Electrician${path}/${t.id}${q}`,
        headers,
        status: t.status,
      };
    });
}

/** The notification stream without a usable device, or without a session. */
function streamRequest(f: HostileFixture): fc.Arbitrary<HostileRequest> {
  // The filter removes texts that have the form of a device token, so the malformed label stays
  // true. The unknown device, 43 times D, does have that form, so it tests the lookup instead of
  // the format check.
  const device = fc.oneof(
    fc.constant<{ what: string; header?: string }>({ what: 'no device' }),
    hostileHeaderText
      .filter((text) => !/^[A-Za-z0-9_-]{20,200}$/.test(text))
      .map((header) => ({ what: 'a malformed device', header })),
    fc.constant({ what: "another user's device", header: f.other.deviceToken }),
    fc.constant({ what: 'an unknown device', header: 'D'.repeat(43) }),
  );
  // Two in three draws use a valid session, where the device is the sole reason to refuse. With a
  // bad token the answer must be 401 whatever the device.
  const session = fc.oneof(
    {
      weight: 2,
      arbitrary: fc.constant<Omit<Target, 'id'>>({ what: 'my session', authorization: `Bearer ${f.me.token}` }),
    },
    {
      weight: 1,
      arbitrary: badToken(f).map<Omit<Target, 'id'>>((token) => ({
        what: token.what,
        authorization: token.authorization,
        status: 401,
      })),
    },
  );
  return fc.record({ device, session }).map(({ device: d, session: s }) => {
    const headers: Record<string, string> = {};
    if (s.authorization !== undefined) headers['authorization'] = s.authorization;
    if (d.header !== undefined) headers['x-push-device'] = d.header;
    return {
      label: `GET /push/stream: ${s.what}, ${d.what}`,
      method: 'GET',
      path: '/Electrician/push/stream',
      headers,
      status: s.status,
    };
  });
}

/** Photos under names the folder never gave, addresses no route has, and routes under the wrong method. */
function strayRequest(f: HostileFixture): fc.Arbitrary<HostileRequest> {
  // The real photo's name is filtered out, as that request would rightly succeed. The catalogue
  // PDF below is excluded for the same reason.
  const photo = hostileSegment
    .filter((segment) => segment !== f.photoName)
    .map((segment) => ({ method: 'GET', path: `/Electrician/photos/${segment}` }));
  const nowhere = fc.record({
    method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
    path: fc.oneof(
      hostileSegment.map((segment) => `/Electrician/${segment}`),
      hostileSegment
        .map((segment) => `/Electrician/files/${segment}`)
        .filter((path) => path !== '/Electrician/files/catalogue.pdf'),
      fc.constantFrom(
        '/Electrician/dashboard',
        '/Electrician/photos/',
        `/Electrician/photos/${f.photoName}/..`,
        '/Electrician/../Electrician/auth',
      ),
    ),
  });
  // Addresses that exist under another method: the first two are form posts, the last two are
  // reads with a valid id, so the method is what must be refused.
  const wrongMethod = fc.constantFrom(
    { method: 'GET', path: '/Electrician/scanBarcode' },
    { method: 'PUT', path: '/Electrician/updateProfile' },
    { method: 'DELETE', path: `/Electrician/profile/${f.me.id}` },
    { method: 'POST', path: `/Electrician/dashboard/${f.me.id}` },
  );
  // Sent with a valid session, so the address or method has to be the reason for refusal and not a
  // missing login.
  return fc
    .record({ target: fc.oneof(photo, nowhere, wrongMethod), accept: acceptHeader })
    .map(({ target, accept }) => ({
      label: `${target.method} ${target.path}`,
      ...target,
      headers: { authorization: `Bearer ${f.me.token}`, ...(accept === undefined ? {} : { accept }) },
    }));
}

/** Malformed and hostile requests across every operation, each one the server must refuse. */
export function hostileRequests(f: HostileFixture): fc.Arbitrary<HostileRequest> {
  // The weights add up to 22: about 64 % of the requests are form posts, shared equally by the
  // eight operations, then 23 % reads, 5 % stream and 9 % stray ones. `formOperations` runs once
  // per call, so the fixture must be complete by then.
  return (
    fc
      .oneof(
        { weight: 14, arbitrary: fc.oneof(...formOperations(f).map((op) => formRequest(f, op))) },
        { weight: 5, arbitrary: userGetRequest(f) },
        { weight: 1, arbitrary: streamRequest(f) },
        { weight: 2, arbitrary: strayRequest(f) },
      )
      // A failure report names the request, instead of printing bodies of megabytes.
      .map((request) => ({
        ...request,
        // fast-check looks for this symbol when it prints a value. The spread before it makes a
        // new object, so the generated request itself is not altered.
        [fc.toStringMethod]: () => `${request.label} [${request.method} ${request.path}]`,
      }))
  );
}
