/*
 * Drives the console's user, product, batch and fraud endpoints, mostly against one test server
 * started before the first test, with an admin and an approver signed in once and shared. The
 * tests make their own users and products, act through the console, and then check what the
 * user-facing calls and the store say. The shared server's store and audit log carry over from
 * test to test, so the audit checks read just the newest entries, straight after the calls they
 * are about. The balance-sorting test compares the whole user list and therefore starts a server
 * of its own.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, setUpiId, signIn, signUp } from '../testing/api-client';
import { signedInOperator, type ConsoleClient } from '../testing/console-client';
import { qrCodesInPdf } from '../testing/pdf-qr-codes';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let admin: ConsoleClient;
let approver: ConsoleClient;

beforeAll(async () => {
  // The window is 60 × 60 × 1000 ms, one hour. The fraud test at the end sends three wrong codes,
  // as many as attempts allows here, so changing this number changes whether its user gets locked.
  server = await startTestServer({ codeLock: { attempts: 3, windowMs: 60 * 60 * 1000 } });
  await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
  admin = await signedInOperator(server, 'admin');
  approver = await signedInOperator(server, 'approver');
});
afterAll(() => server.close());

/**
 * Compared as a whole string, so any change to the wording the server sends must be made here too.
 */
const BLOCKED = 'Your account has been blocked. Please contact customer support.';

describe('users', () => {
  it('blocks a user from signing in, scanning and withdrawing, and unblocks them', async () => {
    const user = await signUp(server, { name: 'Blocked Bala', password: 'bala-pass' });
    await setUpiId(server, user, 'bala@upi');
    await earnPoints(server, user, 50);

    // Blocking takes the admin role, so the approver is turned away with 403 before the admin does
    // the same with success.
    expect((await approver.call('POST', `/users/${user.id}/block`, { reason: 'Shared codes' })).status).toBe(403);
    const blocked = await admin.call('POST', `/users/${user.id}/block`, { reason: 'Shared codes' });
    // The block leaves the points alone: the reply already shows the blocked state, and the 50
    // earned above are still there.
    expect(blocked.body).toMatchObject({ id: user.id, balance: 50, blocked: { reason: 'Shared codes' } });

    // The user-facing API reports the refusal in its body as status 0, so the test reads the body
    // and not the HTTP status.
    const signInReply = await call(server, 'POST', '/auth', { form: { mobile: user.mobile, password: 'bala-pass' } });
    expect(signInReply.body).toMatchObject({ status: 0, message: BLOCKED });
    // Blocking ended the sessions the user had: the token held scans, withdraws and edits nothing.
    const ended = 'Your session has ended. Please sign in again.';
    // `as const` keeps each pair a tuple, so `path` is a string and `form` an object. Without it
    // both would have the union of the two types and the call below would not compile.
    for (const [path, form] of [
      ['/scanBarcode', { barcode: 'ANYCODE', userId: String(user.id) }],
      ['/withdrawalRequest', { userId: String(user.id), rewardPoints: '10' }],
      ['/changePassword', { userId: String(user.id), currentPassword: 'bala-pass', newPassword: 'new-pass-1' }],
    ] as const) {
      // The token dates from the sign-up, before the block. The answer is the ended-session text
      // and not BLOCKED, which shows that the token itself no longer counts.
      const reply = await call(server, 'POST', path, { token: user.token, form });
      expect(reply.body, path).toMatchObject({ status: 0, message: ended });
    }
    // Read from the store directly, past the API: the account still exists, and on the next line
    // the refused withdrawal of 10 has taken nothing from the 50 points.
    expect((await server.store.findUserById(user.id))?.mobile).toBe(user.mobile);
    expect((await server.store.dashboard(user.id)).totalBalance).toBe(50);

    await admin.call('POST', `/users/${user.id}/unblock`, {});
    // Signing in with the old password also proves that the refused /changePassword above did not
    // set new-pass-1.
    await expect(signIn(server, user.mobile, 'bala-pass')).resolves.toMatchObject({ id: user.id });
    // The log lists the newest entry first, so a page of two holds the unblock and then the block.
    const audit = await admin.call('GET', '/audit?pageSize=2');
    expect(audit.body.items.map((entry: { action: string }) => entry.action)).toEqual(['user.unblock', 'user.block']);
  });

  it('finds users by part of the name or mobile, and shows the ledger newest first', async () => {
    const user = await signUp(server, { name: 'Searchable Sunita' });
    await earnPoints(server, user, 7);
    await earnPoints(server, user, 9);
    // %20 is a space, so the text sought is "able Sun", which spans the middle of "Searchable
    // Sunita". A search that matched just the start of a name or single words would miss it.
    const byName = await admin.call('GET', '/users?search=able%20Sun');
    expect(byName.body.items.map((u: { id: number }) => u.id)).toEqual([user.id]);
    // slice(3) drops the first three characters, so the mobile too is matched from its middle. The
    // exact list demands that no other user on the shared server matches.
    const byMobile = await admin.call('GET', `/users?search=${user.mobile.slice(3)}`);
    expect(byMobile.body.items.map((u: { id: number }) => u.id)).toEqual([user.id]);
    const ledger = await admin.call('GET', `/users/${user.id}/ledger?pageSize=1`);
    // The scans gave 7 and then 9, so the newest entry credits 9 and carries the running balance 7
    // + 9 = 16. The total counts both entries although the page holds one.
    expect(ledger.body).toMatchObject({ total: 2, items: [{ kind: 'scan', credit: 9, balance: 16 }] });
    expect((await admin.call('GET', '/users/999999')).status).toBe(404);
  });

  it('sorts by balance page by page: users without points last going down and first going up', async () => {
    // A server of its own, with more users without points than with, and more than a page of them: each
    // part of the sorted list is cut at the page's end before the parts are merged.
    const own = await startTestServer();
    const ownAdmin = await signedInOperator(own, 'admin');
    try {
      await own.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
      // Two users with the same 30 points force a tie, which the list has to settle by id to keep
      // its pages stable.
      const tied = [await signUp(own, { name: 'Tied One' }), await signUp(own, { name: 'Tied Two' })];
      for (const user of tied) await earnPoints(own, user, 30);
      await earnPoints(own, await signUp(own, { name: 'Few Points' }), 5);
      for (const name of ['Anu', 'Babu', 'Chandra', 'Devi', 'Esha'])
        await signUp(own, { name: `${name} Never Scanned` });
      // This user earns 20 and withdraws 20, so the balance is 0 with a ledger behind it, unlike
      // the five who never scanned. Both kinds of zero must sort together.
      const spent = await signUp(own, { name: 'All Withdrawn' });
      await setUpiId(own, spent, 'spent@upi');
      await earnPoints(own, spent, 20);
      const withdrawal = await call(own, 'POST', '/withdrawalRequest', {
        token: spent.token,
        form: { userId: String(spent.id), rewardPoints: '20' },
      });
      // If the withdrawal failed, the balance would stay at 20 and the list below would fail with
      // a less telling message.
      expect(withdrawal.body.status).toBe(1);

      // One page of up to 100 holds all nine users, sorted by something other than balance. It is
      // the reference the paged lists are checked against.
      const everyone = (await ownAdmin.call('GET', '/users?sort=createdAt&pageSize=100')).body.items as {
        id: number;
        balance: number;
      }[];
      // Five who never scanned and one who withdrew everything make six zeros; then come 5 and the
      // tied pair at 30.
      expect(everyone.map((u) => u.balance).sort((a, b) => a - b)).toEqual([0, 0, 0, 0, 0, 0, 5, 30, 30]);
      for (const order of ['desc', 'asc'] as const) {
        const sign = order === 'desc' ? -1 : 1;
        // The sign applies to the tie-break as well. For 30 and 30 the balance difference is 0, so
        // the ids decide: the lower id comes first in ascending order, the higher one in
        // descending order.
        const expected = [...everyone].sort((a, b) => sign * (a.balance - b.balance || a.id - b.id));
        const paged: { id: number; balance: number }[] = [];
        // Nine users at two to a page fill four pages and leave one user on the fifth.
        for (let page = 1; page <= 5; page++) {
          const reply = await ownAdmin.call('GET', `/users?sort=balance&order=${order}&pageSize=2&page=${page}`);
          expect(reply.body.total).toBe(9);
          paged.push(...reply.body.items);
        }
        // Ids are compared along with balances, since a user repeated on one page and dropped from
        // another could go unnoticed among equal balances.
        expect(
          paged.map((u) => [u.id, u.balance]),
          order,
        ).toEqual(expected.map((u) => [u.id, u.balance]));
      }
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this extra server running.
      await own.close();
    }
  });
});

describe('products and code batches', () => {
  it('makes a batch of unique codes that credit the product, shows who scanned one, and voids the rest', async () => {
    const product = await admin.call('POST', '/products', { name: 'Switch 6A', points: 12 });
    const batch = await admin.call('POST', '/batches', { productId: product.body.id, size: 25 });
    expect(batch.body).toMatchObject({ productName: 'Switch 6A', size: 25, redeemed: 0, voidedAt: null });

    const csv = await admin.call('GET', `/batches/${batch.body.id}/codes.csv`);
    // trim() removes a line ending at the end of the file, which would otherwise split into an
    // empty last line and be read as a code.
    const lines = Buffer.from(csv.body).toString('utf8').trim().split('\r\n');
    expect(lines[0]).toBe('code,product,batch_id,state,redeemed_at,redeemed_by_user_id');
    const codes = lines.slice(1).map((line) => line.split(',')[0]);
    // A set drops repeats, so one duplicate among the 25 codes would leave 24.
    expect(new Set(codes).size).toBe(25);
    for (const code of codes) expect(code).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{12}$/);

    const user = await signUp(server, { name: 'Scanner Sam' });
    const scan = await call(server, 'POST', '/scanBarcode', {
      token: user.token,
      form: { barcode: codes[0], userId: String(user.id) },
    });
    expect(scan.body.data).toEqual({ rewardPoint: 12, productName: 'Switch 6A' });
    // Asked for in lower case although codes are written in capitals: the look-up must ignore
    // case.
    const looked = await admin.call('GET', `/codes/${codes[0].toLowerCase()}`);
    expect(looked.body).toMatchObject({
      state: 'redeemed',
      redeemedBy: { id: user.id, name: 'Scanner Sam' },
      redeemedAt: expect.any(String),
    });

    const voided = await admin.call('POST', `/batches/${batch.body.id}/void`, {});
    expect(voided.body.voidedAt).not.toBeNull();
    // A batch can be voided once; the second attempt is a conflict, not a silent success.
    expect((await admin.call('POST', `/batches/${batch.body.id}/void`, {})).status).toBe(409);
    // codes[1] was never scanned, so the void is what makes this scan fail.
    const late = await call(server, 'POST', '/scanBarcode', {
      token: user.token,
      form: { barcode: codes[1], userId: String(user.id) },
    });
    expect(late.body.status).toBe(0);
    // Voiding reaches the unused codes alone: codes[1] becomes voided, while codes[0], scanned
    // earlier, keeps its redeemed state.
    expect((await admin.call('GET', `/codes/${codes[1]}`)).body.state).toBe('voided');
    expect((await admin.call('GET', `/codes/${codes[0]}`)).body.state).toBe('redeemed');
  });

  // Each name hides one character between its words: U+202E reverses the direction of the text
  // after it, \n breaks the line, and U+200B is a space of zero width.
  it.each(['Switch\u202E6A', 'Switch\n6A', 'Switch\u200B6A'])('refuses the product name %j', async (name) => {
    const refused = await admin.call('POST', '/products', { name, points: 5 });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('The name may not contain control or formatting characters.');
    expect((await server.store.listProducts()).map((product) => product.name)).not.toContain(name.trim());
  });

  it('draws a PDF sheet of labels for the unused codes', async () => {
    const product = await admin.call('POST', '/products', { name: 'Fan regulator', points: 30 });
    // Thirty codes are more than 24 and fewer than 40, so the two layouts tried below give
    // different page counts: 2 and 1.
    const batch = await admin.call('POST', '/batches', { productId: product.body.id, size: 30 });
    const pdf = await admin.call('GET', `/batches/${batch.body.id}/labels.pdf`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const bytes = new Uint8Array(pdf.body);
    // 24 labels to a page, each a QR code that reads back as one of the batch's codes.
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(2);
    // Downloaded after the PDF, which is why codes.csv stands before labels.pdf in the
    // newest-first audit check below.
    const csv = await admin.call('GET', `/batches/${batch.body.id}/codes.csv`);
    const codes = Buffer.from(csv.body)
      .toString('utf8')
      .trim()
      .split('\r\n')
      .slice(1)
      .map((line) => line.split(',')[0]);
    // Both lists are sorted because the order of labels on the sheet does not matter; a code
    // missing, repeated or foreign still fails.
    expect((await qrCodesInPdf(bytes)).sort()).toEqual(codes.sort());

    // Each download of unused codes is on record, with who took it.
    const audit = await admin.call('GET', '/audit?pageSize=2');
    expect(audit.body.items.map((entry: { action: string; subject: string; after: unknown }) => entry)).toMatchObject([
      { action: 'batch.download', subject: `batch ${batch.body.id}`, after: { file: 'codes.csv', unusedCodes: 30 } },
      { action: 'batch.download', subject: `batch ${batch.body.id}`, after: { file: 'labels.pdf', unusedCodes: 30 } },
    ]);

    // Forty to a page on the smaller labels; a sheet asked for again is the one made before.
    const small = await admin.call('GET', `/batches/${batch.body.id}/labels.pdf?layout=a4-4x10`);
    expect((await PDFDocument.load(new Uint8Array(small.body))).getPageCount()).toBe(1);
    const again = await admin.call('GET', `/batches/${batch.body.id}/labels.pdf?layout=a4-4x10`);
    // Byte for byte, which is a stricter test than comparing page counts or codes.
    expect(Buffer.from(again.body).equals(Buffer.from(small.body))).toBe(true);
    const unknown = await admin.call('GET', `/batches/${batch.body.id}/labels.pdf?layout=letter-2x5`);
    expect(unknown.status).toBe(400);
    expect(unknown.body.message).toBe('Choose a label layout: a4-3x8 or a4-4x10.');
  });

  it('makes a few label sheets at once and asks the rest to come back later', async () => {
    const product = await admin.call('POST', '/products', { name: 'Ceiling fan', points: 90 });
    const batches = [];
    // 600 codes at 24 to a page make 25 pages a sheet. The test needs each sheet to take long
    // enough for the five requests to overlap.
    for (let i = 0; i < 5; i++)
      batches.push(await admin.call('POST', '/batches', { productId: product.body.id, size: 600 }));
    // Sent together, without waiting in between. Which of the five is refused is not fixed, so the
    // checks below count statuses and name no batch.
    const replies = await Promise.all(
      batches.map((batch) => admin.call('GET', `/batches/${batch.body.id}/labels.pdf`)),
    );
    const refused = replies.filter((reply) => reply.status === 429);
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(4);
    expect(refused).toHaveLength(1);
    // Retry-After counts in seconds; a 0 would invite the client to ask again at once.
    expect(Number(refused[0].headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(refused[0].body.message).toMatch(
      /^Label sheets for other batches are being made right now\. Please try again in \d+ seconds\.$/,
    );
  });

  // 0 and 10,001 lie just outside the allowed range on either side. The third size is fine, so
  // there the unknown product alone causes the refusal.
  it.each([
    [{ productId: 1, size: 0 }, 'A batch has from 1 to 10000 codes.'],
    [{ productId: 1, size: 10_001 }, 'A batch has from 1 to 10000 codes.'],
    [{ productId: 999999, size: 5 }, 'There is no product 999999.'],
  ])('refuses a batch of %j', async (body, message) => {
    const reply = await admin.call('POST', '/batches', body);
    expect(reply.body.message).toBe(message);
  });

  it('lets only an admin change products or make codes', async () => {
    expect((await approver.call('POST', '/products', { name: 'Not allowed', points: 1 })).status).toBe(403);
    expect((await approver.call('POST', '/batches', { productId: 1, size: 1 })).status).toBe(403);
    // The same approver may still read the products, so the 403s above come from the role each
    // route asks for and not from the session.
    expect((await approver.call('GET', '/products')).status).toBe(200);
  });
});

describe('fraud', () => {
  it('lists users paused by the code-guessing lock with the codes they tried', async () => {
    const guesser = await signUp(server, { name: 'Guessing Gopal' });
    for (const guess of ['AAAA1', 'AAAA2', 'AAAA3']) {
      await call(server, 'POST', '/scanBarcode', {
        token: guesser.token,
        form: { barcode: guess, userId: String(guesser.id) },
      });
    }
    const fraud = await admin.call('GET', '/fraud');
    // The list may hold other users of this shared server, so the row is picked by user id.
    const entry = fraud.body.find((row: { userId: number }) => row.userId === guesser.id);
    // Checks that the three guesses are present, whatever their order and whatever else is listed.
    expect(entry.refusals.map((r: { code: string }) => r.code)).toEqual(
      expect.arrayContaining(['AAAA1', 'AAAA2', 'AAAA3']),
    );
    // Measured against the test server's own clock, which need not agree with the machine's.
    expect(Date.parse(entry.lockedUntil)).toBeGreaterThan(server.clock.now().getTime());
  });
});
