/*
 * Sends scans over HTTP to a test server and checks both the replies and what the earn report,
 * wallet and dashboard show afterwards. The tests share one server, its rate and its clock, and
 * keep apart by signing up new users and issuing new codes. The clock is only ever moved forward,
 * so the test that expects exact times has to run before those that advance it. The last test
 * starts a server of its own because it needs other lock limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, issueCodes, signUp, type TestUser } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // 500 paise for 10 points is what the earn report below shows as an equivalentRupee of 5.
  await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
});
afterAll(() => server.close());

const scan = (user: TestUser, barcode: string) =>
  call(server, 'POST', '/scanBarcode', { token: user.token, form: { barcode, userId: String(user.id) } });

const report = (user: TestUser, path: string) => call(server, 'GET', `${path}/${user.id}`, { token: user.token });

describe('scanning a code', () => {
  it('credits the product points once and shows them in the earn report, wallet and dashboard', async () => {
    const user = await signUp(server);
    const { codes } = await issueCodes(server, 50, 1, 'Copper Wire 2.5 sq mm');

    // The blanks around the code are deliberate: the scan has to be credited all the same.
    const credited = await scan(user, ` ${codes[0]} `);
    expect(credited.body).toMatchObject({ status: 1, data: { rewardPoint: 50, productName: 'Copper Wire 2.5 sq mm' } });

    const earn = await report(user, '/earnReport');
    expect(earn.body).toEqual({
      status: 1,
      message: expect.any(String),
      data: [
        { id: expect.any(Number), date: '2026-03-02T10:00:00.000Z', credit: 50, produtName: 'Copper Wire 2.5 sq mm' },
      ],
      rewardPointAndCost: { rewardPoint: 10, equivalentRupee: 5 },
    });
    const wallet = await report(user, '/walletTransactions');
    // 10:00 UTC is 15:30 in the server's time zone (Asia/Kolkata in these tests).
    expect(wallet.body.data).toEqual([
      { id: expect.any(Number), created: '02-03-2026 15:30', credit: 50, debit: 0, balance: 50 },
    ]);
    expect((await report(user, '/dashboard')).body.data).toEqual({
      totalEarn: 50,
      totalBalance: 50,
      totalWithdrawal: 0,
    });
  });

  it('refuses a used code and an unknown code with status 0 and a message, changing nothing', async () => {
    const user = await signUp(server);
    const other = await signUp(server);
    const { codes } = await issueCodes(server, 20, 1);
    await scan(other, codes[0]);

    // One code that another user has spent and one that was never issued, so both kinds of refusal
    // are covered.
    for (const [barcode, message] of [
      [codes[0], /already been used/],
      ['NOT-A-CODE', /not valid/],
    ] as const) {
      expect((await scan(user, barcode)).body).toEqual({
        status: 0,
        message: expect.stringMatching(message),
        data: null,
      });
    }
    // The refused user gained nothing, and the user who scanned first still has the 20 points.
    expect((await report(user, '/dashboard')).body.data.totalEarn).toBe(0);
    expect((await report(other, '/dashboard')).body.data.totalEarn).toBe(20);
  });

  it('matches codes whatever their letter case and blanks around them', async () => {
    const user = await signUp(server);
    const { codes } = await issueCodes(server, 25, 2);
    expect((await scan(user, ` ${codes[0].toLowerCase()}\t`)).body).toMatchObject({
      status: 1,
      data: { rewardPoint: 25 },
    });
    // The same user scanning again gets this message, not the "already been used" one that another
    // user's code brings.
    expect((await scan(user, codes[0])).body.message).toBe(
      'You have already scanned this code; its points are in your balance.',
    );
    // A code issued in small letters is stored in capitals, and found either way.
    const product = await server.store.addProduct('Lower Case Issue', 5);
    // addCodes returns the codes in the form they are stored in, here without the blanks and in
    // capitals.
    expect(await server.store.addCodes(product.id, [' demo-led-99 '], server.clock.now())).toEqual(['DEMO-LED-99']);
    expect((await scan(user, 'Demo-Led-99')).body.status).toBe(1);
  });

  it('credits a code once when 100 scans of it arrive together', async () => {
    const users = await Promise.all([signUp(server), signUp(server)]);
    const { codes } = await issueCodes(server, 30, 1);
    // The two users take turns by index, 50 scans each, so the code is contested both within one
    // account and between two.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => scan(users[i % 2], codes[0])));

    expect(replies.filter((reply) => reply.body.status === 1)).toHaveLength(1);
    // A refusal is also an HTTP 200 and differs only in the body's status. The refusal messages
    // are not checked, because they depend on which user came first.
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    const earned = await Promise.all(users.map(async (user) => (await report(user, '/dashboard')).body.data.totalEarn));
    // Either user may win, so the totals are sorted before comparing. The default sort compares
    // them as text, which still puts 0 before 30.
    expect(earned.sort()).toEqual([0, 30]);
  });

  it('lists the wallet newest first with the running balance on each row', async () => {
    const user = await signUp(server);
    for (const points of [10, 25, 5]) {
      await earnPoints(server, user, points);
      server.clock.advance(60_000);
    }
    const rows = (await report(user, '/walletTransactions')).body.data;
    // Each balance is the sum up to and including its own row: 10, then 10 + 25 = 35, then 35 + 5
    // = 40, read here from the newest back.
    expect(rows.map((row: { credit: number; balance: number }) => [row.credit, row.balance])).toEqual([
      [5, 40],
      [25, 35],
      [10, 10],
    ]);
    expect((await report(user, '/earnReport')).body.data.map((row: { credit: number }) => row.credit)).toEqual([
      5, 25, 10,
    ]);
  });
});

describe('the lock against guessing codes', () => {
  // These two have to agree with the limits the test server starts with by default, as the tests
  // here pass none.
  const ATTEMPTS = 10;
  const HOUR = 60 * 60 * 1000;

  it('refuses every scan after 10 refused codes within an hour, until the hour has passed', async () => {
    const user = await signUp(server);
    const other = await signUp(server);
    const { codes } = await issueCodes(server, 40, 3);
    await scan(user, codes[0]);
    // Spends the third code under another user, so that it can serve below as a used code that
    // counts.
    await scan(other, codes[2]);
    // Nine refusals, at minutes 0 to 8, which leave the clock at minute 9 and the user one short
    // of the lock.
    for (let i = 0; i < ATTEMPTS - 1; i++) {
      expect((await scan(user, `GUESS-${i}`)).body.message).toMatch(/not valid/);
      server.clock.advance(60_000);
    }
    // A credited scan does not reset the count.
    expect((await scan(user, codes[1])).body.status).toBe(1);
    // Scanning one's own code again, a double tap, never counts; another user's code does.
    for (let i = 0; i < 3; i++) expect((await scan(user, codes[0])).body.message).toMatch(/already scanned/);
    // The tenth refusal that counts, made at minute 9; it starts the lock, so even the unused code
    // issued next is refused.
    expect((await scan(user, codes[2])).body.message).toMatch(/already been used/);

    const { codes: fresh } = await issueCodes(server, 40, 1);
    const locked = await scan(user, fresh[0]);
    expect(locked.body).toMatchObject({
      status: 0,
      message: expect.stringMatching(
        /^Too many invalid codes\. Scanning is paused until \d{2}-\d{2}-\d{4} \d{2}:\d{2}\.$/,
      ),
    });
    // Two credited codes of 40 points each; the scan refused by the lock added nothing.
    expect((await report(user, '/dashboard')).body.data.totalEarn).toBe(80);

    // The first refusal leaves the window an hour after it was made; scans during the lock do not count.
    server.clock.advance(HOUR - 9 * 60_000 - 1000);
    // The clock stands at 59 minutes 59 seconds, so the guess from minute 0 is still within the
    // hour and all ten count.
    expect((await scan(user, fresh[0])).body.message).toMatch(/Too many invalid codes/);
    server.clock.advance(2000);
    // At 60 minutes 1 second the first guess has dropped out and nine remain, one below the limit.
    expect((await scan(user, fresh[0])).body.status).toBe(1);
  });

  it('says how many tries remain once three or fewer do, and when the pause that begins ends', async () => {
    const user = await signUp(server);
    const { codes } = await issueCodes(server, 10, 1);
    // Another user has to spend the code: had this user done so, scanning it again would not count
    // as a try.
    await scan(await signUp(server), codes[0]);
    const messages: string[] = [];
    for (let i = 0; i < ATTEMPTS; i++) {
      // Even turns send an unknown code and odd turns the used one, so both messages are seen with
      // the note on remaining tries.
      messages.push((await scan(user, i % 2 ? codes[0] : `GUESS-${i}`)).body.message);
      server.clock.advance(60_000);
    }
    // The sixth refusal still leaves four tries, one more than the warning starts at.
    expect(messages.slice(0, 6).some((message) => /left|paused/.test(message))).toBe(false);
    expect(messages.slice(6, 9)).toEqual([
      'This code is not valid. Please check the product and try again. 3 tries left before scanning pauses.',
      'This code has already been used. 2 tries left before scanning pauses.',
      'This code is not valid. Please check the product and try again. 1 try left before scanning pauses.',
    ]);
    // The tenth refusal, at index 9, is an odd turn and so a used code; the time it names is
    // picked out for the next check.
    const until = /^This code has already been used\. Scanning is now paused until (.+)\.$/.exec(messages[9])?.[1];
    // A minute has passed since the pause began, yet the time named must be the same: the end of
    // the pause does not move with the clock.
    expect((await scan(user, codes[0])).body.message).toBe(
      `Too many invalid codes. Scanning is paused until ${until}.`,
    );
  });

  it('leaves other users free to scan', async () => {
    const guesser = await signUp(server);
    const neighbour = await signUp(server);
    for (let i = 0; i < ATTEMPTS; i++) await scan(guesser, `WRONG-${i}`);
    const { codes } = await issueCodes(server, 15, 2);
    // The code is valid and unused, so only the lock can be the reason for this refusal.
    expect((await scan(guesser, codes[0])).body.message).toMatch(/Too many invalid codes/);
    expect((await scan(neighbour, codes[1])).body.status).toBe(1);
  });

  it('follows the configured limits', async () => {
    const strict = await startTestServer({ codeLock: { attempts: 2, windowMs: 60_000 } });
    try {
      const user = await signUp(strict);
      const { codes } = await issueCodes(strict, 5, 1);
      // The scan helper above is tied to the shared server, so this test needs one for its own.
      const scanHere = (barcode: string) =>
        call(strict, 'POST', '/scanBarcode', { token: user.token, form: { barcode, userId: String(user.id) } });
      await scanHere('X1');
      await scanHere('X2');
      expect((await scanHere(codes[0])).body.message).toMatch(/Too many invalid codes/);
      // Both refusals were made at the same clock time, so one millisecond past the window clears
      // them together.
      strict.clock.advance(60_001);
      expect((await scanHere(codes[0])).body.status).toBe(1);
    } finally {
      // The afterAll hook closes only the shared server; this one has to be closed here even when
      // an expectation fails.
      await strict.close();
    }
  });
});
