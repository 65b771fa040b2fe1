/*
 * Runs administrator commands against a test server and checks their exit codes, their printed
 * lines and what they leave in the store. The first suite shares one server, and its tests build
 * on each other: the refusal to seed needs an empty store, and later tests use the products and
 * rate that seeding adds. Points, withdrawals and sign-ins go through the HTTP API, so the
 * commands are checked against data the app itself produces. The export test starts a server of
 * its own, because it moves the clock and counts ledger lines.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PRODUCTS, DEMO_USER, RANDOM_CODES_PER_PRODUCT } from '../seed/demo-data';
import { admin } from '../testing/admin-runner';
import { call, earnPoints, setUpiId, signIn, signUp } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('admin commands', () => {
  it('refuses to seed a production database unless told --demo, and then writes nothing', async () => {
    const refused = await admin(server, 'seed');
    expect(refused.code).toBe(1);
    expect(refused.err.join('\n')).toContain('run "seed --demo"');
    // This holds only while no earlier test has written to the shared server, so the test has to
    // stay first.
    expect(await server.store.isEmpty()).toBe(true);
  });

  it('seeds the demo user, products, codes and rate once; a second run adds nothing', async () => {
    const first = await admin(server, 'seed', '--demo');
    expect(first.code).toBe(0);
    expect(first.out).toContain('Demo user created.');
    // Signing in with the configured password proves that the seeded account works, not merely
    // that a row exists.
    const demo = await signIn(server, DEMO_USER.mobile, server.config.demoPassword);
    const profile = await call(server, 'GET', `/profile/${demo.id}`, { token: demo.token });
    expect(profile.body.data).toMatchObject({ ...DEMO_USER, photograph: '' });
    // 500 paise for 10 points is ₹5; the withdrawal test further down counts on this rate.
    expect(await server.store.getRate()).toEqual({ rewardPoint: 10, equivalentPaise: 500 });

    const products = await server.store.listProducts();
    expect(products.map((p) => [p.name, p.points])).toEqual(DEMO_PRODUCTS.map((p) => [p.name, p.points]));
    const scan = await call(server, 'POST', '/scanBarcode', {
      token: demo.token,
      form: { barcode: DEMO_PRODUCTS[0].demoCodes[0], userId: String(demo.id) },
    });
    // The scan credits the product's own points, which shows that the fixed demo codes were stored
    // with the right product.
    expect(scan.body.data).toEqual({ rewardPoint: DEMO_PRODUCTS[0].points, productName: DEMO_PRODUCTS[0].name });

    const second = await admin(server, 'seed', '--demo');
    // Comparing the whole output also proves that no line of codes was printed, so the second run
    // issued none.
    expect(second.out).toEqual(['Demo user exists already.', 'Demo products exist already.', 'Conversion rate kept.']);
    expect(await server.store.listProducts()).toHaveLength(DEMO_PRODUCTS.length);
    // Seeding prints a line of the form "name: code code …" for a product; the part after the
    // colon is split into its codes.
    const firstRunCodes = first.out
      .filter((line) => line.startsWith(`${DEMO_PRODUCTS[1].name}:`))[0]
      .split(': ')[1]
      .split(' ');
    expect(firstRunCodes).toHaveLength(DEMO_PRODUCTS[1].demoCodes.length + RANDOM_CODES_PER_PRODUCT);
  });

  it('creates codes for a product that credit its points', async () => {
    const added = await admin(server, 'add-product', '--name', 'Ceiling Fan 1200 mm', '--points', '75');
    // The id is read from the printed line, so the test does not depend on how many products
    // seeding made.
    const productId = /Product (\d+)/.exec(added.out[0])![1];
    const created = await admin(server, 'create-codes', '--product', productId, '--count', '3');
    expect(created.out).toHaveLength(3);
    expect(new Set(created.out).size).toBe(3);
    created.out.forEach((code) => expect(code).toMatch(/^[2-9A-HJ-NP-Z]{12}$/));

    const user = await signUp(server);
    const scan = await call(server, 'POST', '/scanBarcode', {
      token: user.token,
      form: { barcode: created.out[1], userId: String(user.id) },
    });
    expect(scan.body.data).toEqual({ rewardPoint: 75, productName: 'Ceiling Fan 1200 mm' });
  });

  // Each row pairs a command line with a part of its error. The row with --count 0 needs product 1
  // to exist, since create-codes looks the product up before it reads the count. 424242 has six
  // digits and is therefore looked up as a user id, not as a mobile number. 30 February has the
  // right shape but is no real day.
  it.each([
    [['create-codes', '--product', '999', '--count', '1'], /no product 999/],
    [['create-codes', '--product', '1', '--count', '0'], /--count must be a whole number/],
    [['set-rate', '--points', '10', '--rupees', 'five'], /--rupees must be an amount/],
    [['withdrawals', '--status', 'paid'], /--status must be/],
    [['approve', 'x'], /withdrawal id must be a whole number/],
    [['notify', '--user', '424242', '--title', 'T', '--body', 'B'], /no user/],
    [['export', '--from', '2026-02-30', '--to', '2026-03-01'], /YYYY-MM-DD/],
    [['nonsense'], /Unknown command/],
    [['add-product', '--name', 'Fan\u202Enaf', '--points', '5'], /--name may not contain control or formatting/],
    [['add-product', '--name', 'Fan\nLine two', '--points', '5'], /--name may not contain control or formatting/],
  ])('refuses %j with a message and exit code 1', async (argv, message) => {
    const result = await admin(server, ...argv);
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(message);
  });

  it('lists users with their balance, and withdrawals by status', async () => {
    const user = await signUp(server, { name: 'Listed Person' });
    await setUpiId(server, user, 'listed@upi');
    await earnPoints(server, user, 20);
    // At the seeded rate the 20 points are worth ₹10.
    await call(server, 'POST', '/withdrawalRequest', {
      token: user.token,
      form: { remark: 'null', rewardPoints: '20', userId: String(user.id), amount: '10', fcmId: 'null' },
    });
    // The third column is the balance: it is 0 because a request takes its points at once, while
    // still pending. Columns are matched with \s+ since their padding depends on the other users
    // listed.
    expect((await admin(server, 'users')).out.find((line) => line.includes('Listed Person'))).toMatch(
      new RegExp(`^${user.id}\\s+${user.mobile}\\s+0\\s+listed@upi\\s+Listed Person$`),
    );
    const pending = await admin(server, 'withdrawals', '--status', 'pending');
    expect(pending.out.find((line) => line.includes('Listed Person'))).toMatch(/pending\s+20\s+10\s+listed@upi/);
    // The heading row is left out too when nothing matches. This needs every earlier test to leave
    // withdrawals unapproved.
    expect((await admin(server, 'withdrawals', '--status', 'approved')).out).toEqual(['No withdrawals.']);
  });

  it('prints the control characters of stored texts written out, never as they are', async () => {
    // Names sent through the app are refused with such characters; one stored earlier still prints safely.
    const hostile = 'Ravi\u001b[2J\u001b]0;owned\u0007\u202eKumar';
    // Writing straight to the store goes round the checks of the registration route.
    const created = await server.store.createUser(
      { mobile: '9000000001', name: hostile, email: '', gender: 'male', passwordHash: 'x' },
      new Date(),
    );
    // Besides stopping the test, this narrows the result to a created user.
    if (created === 'mobile-taken') throw new Error('mobile taken');
    const lines = (await admin(server, 'users')).out;
    const line = lines.find((text) => text.includes('9000000001'))!;
    expect(line).toContain('Ravi\\u{1B}[2J\\u{1B}]0;owned\\u{7}\\u{202E}Kumar');
    expect(lines.join('\n')).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f\u202e]/);
  });
});

describe('the CSV export', () => {
  it('writes the ledger and the withdrawals of the days asked for, quoted where needed', async () => {
    const exporting = await startTestServer();
    try {
      // At this rate 60 points are worth 6 × ₹5 = ₹30, the amount expected in both files.
      await exporting.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
      const user = await signUp(exporting);
      // Registration refuses commas in a name, but names stored before that rule may hold them.
      const { mobile, email, gender } = (await exporting.store.findUserById(user.id))!;
      // The comma and the quotes force quoting, and the Hindi text shows that the file is really
      // UTF-8.
      await exporting.store.updateProfile(user.id, { mobile, name: 'Rao, "स्पार्की"', email, gender, upiId: 'rao@upi' });
      // 2026-03-01 20:00 UTC is already 2 March in India; the day before lies outside the export.
      exporting.clock.advance(-14 * 60 * 60 * 1000 - 86_400_000);
      // These 5 points fall on 1 March in India: they get no line in the export but still count in
      // its balances.
      await earnPoints(exporting, user, 5);
      exporting.clock.advance(86_400_000);
      await earnPoints(exporting, user, 100);
      // The amount sent is 0, yet the export shows 30, worked out from the rate. The remark starts
      // with an equals sign, so its cell is expected to gain a leading apostrophe that keeps a
      // spreadsheet from running it as a formula.
      await call(exporting, 'POST', '/withdrawalRequest', {
        token: user.token,
        form: {
          remark: '=HYPERLINK("x")\nline two',
          rewardPoints: '60',
          userId: String(user.id),
          amount: '0',
          fcmId: 'null',
        },
      });

      const out = path.join(exporting.dir, 'export');
      const result = await admin(exporting, 'export', '--from', '2026-03-02', '--to', '2026-03-02', '--out', out);
      expect(result.code).toBe(0);
      const ledgerFile = await fs.readFile(path.join(out, 'ledger.csv'), 'utf8');
      const withdrawalsFile = await fs.readFile(path.join(out, 'withdrawals.csv'), 'utf8');
      // Both open with the UTF-8 byte-order mark that spreadsheet programs look for.
      expect([ledgerFile[0], withdrawalsFile[0]]).toEqual(['\uFEFF', '\uFEFF']);
      const [ledger, withdrawals] = [ledgerFile.slice(1), withdrawalsFile.slice(1)];

      const ledgerLines = ledger.split('\r\n');
      expect(ledgerLines[0]).toBe(
        'entry_id,time,user_id,name,mobile,type,credit,debit,balance,amount_rupees,status,withdrawal_id,product,code',
      );
      // Heading, scan, withdrawal and the empty piece after the last CRLF.
      expect(ledgerLines).toHaveLength(4);
      // 20:00 UTC is 01:30 the next day in India. The balance is 5 + 100 = 105, and quotes inside
      // the name are doubled. The pattern stops before the product and code columns.
      expect(ledgerLines[1]).toMatch(
        new RegExp(`^\\d+,02-03-2026 01:30:00,${user.id},"Rao, ""स्पार्की""",${user.mobile},scan,100,0,105,,credited,,`),
      );
      // 105 − 60 leaves 45 while the withdrawal is still pending.
      expect(ledgerLines[2]).toMatch(/,withdrawal,0,60,45,30,pending,\d+,,$/);
      expect(ledgerLines[3]).toBe('');

      expect(withdrawals.split('\r\n')[0]).toBe(
        'withdrawal_id,time,user_id,name,mobile,points,amount_rupees,status,decided_at,decided_by,utr,reason,upi_id,remark',
      );
      // Multipart forms carry line breaks as CRLF.
      expect(withdrawals).toContain(`,60,30,pending,,,,,rao@upi,"'=HYPERLINK(""x"")\r\nline two"\r\n`);
    } finally {
      await exporting.close();
    }
  });

  it('migrates the database and says the version it is at', async () => {
    const result = await admin(server, 'migrate');
    // The expected number comes from the store, so a new migration does not break this test.
    expect(result.out).toEqual([`The database schema is at version ${await server.store.schemaVersion()}.`]);
    expect(await server.store.schemaVersion()).toBeGreaterThanOrEqual(1);
  });
});
