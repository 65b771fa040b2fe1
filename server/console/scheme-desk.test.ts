/*
 * Runs the scheme desk's routes, the CSV exports and the notification queue against one test
 * server shared by all the tests. An admin and a viewer sign in once, and the tests use the pair
 * to check both the effect of a change and its refusal by role. The order matters: the first test
 * expects exact totals and no earlier rate, so it must run before others earn points or set one.
 * The expected dates rest on the server's clock standing at 2026-03-02, and the last test moves
 * that clock forward.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, setUpiId, signUp } from '../testing/api-client';
import { signedInOperator, type ConsoleClient } from '../testing/console-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let admin: ConsoleClient;
let viewer: ConsoleClient;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInOperator(server, 'admin');
  viewer = await signedInOperator(server, 'viewer');
});
afterAll(() => server.close());

/**
 * The form declares a PDF type and file name whatever the bytes are, so a refusal has to come from
 * the content itself.
 */
function uploadForm(bytes: Uint8Array): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'application/pdf' }), 'catalogue.pdf');
  return form;
}

/**
 * Posts with `fetch` directly, adding the client's cookie and CSRF header by hand. No content type
 * is set, because `fetch` writes the multipart one with its boundary from the form.
 */
async function upload(client: ConsoleClient, bytes: Uint8Array) {
  const response = await fetch(`${server.baseUrl}/console/api/catalogue`, {
    method: 'POST',
    headers: { cookie: client.cookie, 'x-csrf-token': client.csrf },
    body: uploadForm(bytes),
  });
  return { status: response.status, body: (await response.json()) as { url?: string; message?: string } };
}

describe('rate, overview and exports', () => {
  it('sets the rate with an audit entry, and the overview counts the liability at that rate', async () => {
    const set = await admin.call('POST', '/rate', { rewardPoint: 10, equivalentPaise: 500 });
    expect(set.status).toBe(200);
    // Were this accepted, the rate would become 1 paisa a point and the amounts below would no
    // longer hold.
    expect((await viewer.call('POST', '/rate', { rewardPoint: 1, equivalentPaise: 1 })).status).toBe(403);

    const user = await signUp(server);
    await setUpiId(server, user, 'liable@upi');
    await earnPoints(server, user, 100);
    // Asks for 40 of the 100 points and leaves them undecided, so the overview has both held and
    // pending points to value.
    await call(server, 'POST', '/withdrawalRequest', {
      token: user.token,
      form: { userId: String(user.id), rewardPoints: '40' },
    });

    const overview = (await viewer.call('GET', '/overview')).body;
    // 60 points held are worth ₹30 and the pending 40 points ₹20.
    expect(overview).toMatchObject({
      pointsIssued: 100,
      pointsPaidOut: 0,
      liabilityPaise: 5000,
      pendingWithdrawals: 1,
      pendingPaise: 2000,
    });
    expect(overview.scansPerDay).toHaveLength(30);
    // The chart ends with today, and the 100 points were earned in one scan.
    expect(overview.scansPerDay.at(-1)).toEqual({ day: '2026-03-02', count: 1 });

    const audit = (await viewer.call('GET', '/audit?pageSize=100')).body.items;
    // `before` is null because no rate had been set on this server until now.
    expect(audit.find((entry: { action: string }) => entry.action === 'rate.set')).toMatchObject({
      before: null,
      after: { rewardPoint: 10, equivalentPaise: 500 },
    });
  });

  it('exports the ledger, the withdrawals and the audit log as CSV, and refuses a reversed range', async () => {
    const ledger = await viewer.call('GET', '/exports/ledger.csv?from=2026-03-01&to=2026-03-02');
    expect(ledger.headers.get('content-type')).toMatch(/^text\/csv/);
    // Decoding through a Buffer keeps the byte order mark, which the next checks expect as the
    // first character of the file.
    const text = Buffer.from(ledger.body).toString('utf8');
    const lines = text.split('\r\n');
    expect(lines[0]).toMatch(/^\uFEFFentry_id,time,user_id,name,mobile,type/);
    // If the text ends with a line break, splitting leaves an empty last piece, so a header alone
    // would count as two. More than two then means at least one real row.
    expect(lines.length).toBeGreaterThan(2);
    const audit = Buffer.from((await viewer.call('GET', '/exports/audit.csv')).body).toString('utf8');
    expect(audit.split('\r\n')[0]).toBe('\uFEFFentry_id,time,operator,action,subject,before,after');
    // The scheme's wall clock, day first, as the desk reads it.
    expect(audit.split('\r\n')[1]).toMatch(/^\d+,02-03-2026 15:30:00,/);
    expect(audit).toContain('rate.set');
    const reversed = await viewer.call('GET', '/exports/withdrawals.csv?from=2026-03-02&to=2026-03-01');
    expect(reversed.status).toBe(400);
    expect(reversed.body.message).toBe('The last day must not be before the first.');
  });
});

describe('withdrawals for reconciliation', () => {
  it("lists each decision with its UTR or reason, the deciding operator and the time, in the scheme's clock", async () => {
    const user = await signUp(server, { name: 'Reconcile Me' });
    await setUpiId(server, user, 'reconcile@upi');
    await earnPoints(server, user, 100);
    // Files a withdrawal for the user and gives back its id, by which the decisions and the CSV
    // rows are matched later.
    const ask = async (points: number) =>
      (
        await call(server, 'POST', '/withdrawalRequest', {
          token: user.token,
          form: { userId: String(user.id), rewardPoints: String(points) },
        })
      ).body.data.id as number;
    // The requests run one after the other, and together take 50 of the 100 points earned.
    const [paid, refused] = [await ask(30), await ask(20)];
    const approver = await signedInOperator(server, 'approver');
    // An approval carries the payment reference for each item, while the rejection below carries
    // one reason for the whole decision.
    await approver.call('POST', '/withdrawals/decide', {
      items: [{ id: paid, reference: 'UTR0000123' }],
      decision: 'approve',
    });
    await approver.call('POST', '/withdrawals/decide', {
      items: [{ id: refused }],
      decision: 'reject',
      reason: 'UPI ID not verified, please update',
    });

    const audit = (await viewer.call('GET', '/audit?pageSize=5')).body.items;
    expect(audit.find((entry: { subject: string }) => entry.subject === `withdrawal ${paid}`).subjectLabel).toBe(
      `Withdrawal ${paid} of Reconcile Me · ${user.mobile}`,
    );

    // The same day at both ends must still return that day's withdrawals, so the range includes
    // its last day.
    const reply = await viewer.call('GET', '/exports/withdrawals.csv?from=2026-03-02&to=2026-03-02');
    const rows = Buffer.from(reply.body).toString('utf8').split('\r\n');
    expect(rows[0]).toBe(
      '\uFEFFwithdrawal_id,time,user_id,name,mobile,points,amount_rupees,status,decided_at,decided_by,utr,reason,upi_id,remark',
    );
    const operator = (await approver.call('GET', '/session')).body.operator.username;
    // The comma after the id keeps withdrawal 1 from matching a row for 12. The empty field after
    // the UTR is the reason, and the line ends on an empty remark.
    expect(rows.find((row) => row.startsWith(`${paid},`))).toMatch(
      new RegExp(`,approved,02-03-2026 \\d\\d:\\d\\d:\\d\\d,${operator},UTR0000123,,reconcile@upi,$`),
    );
    // Here the UTR is the empty field, and the reason is quoted because it contains a comma.
    expect(rows.find((row) => row.startsWith(`${refused},`))).toMatch(
      new RegExp(`,rejected,02-03-2026 \\d\\d:\\d\\d:\\d\\d,${operator},,"UPI ID not verified, please update",`),
    );
  });
});

describe('catalogue and notifications', () => {
  // Two of the cases start with a genuine PDF heading, so a check of the first bytes alone would
  // let them through.
  it.each([
    ['not a PDF', 'not a pdf'],
    ['HTML behind a PDF heading', '%PDF-1.7\n<html><script>alert(document.cookie)</script></html>'],
    ['SVG behind a PDF heading', '%PDF-1.4\n<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
  ])('refuses a catalogue upload that is %s', async (_case, text) => {
    const refused = await upload(admin, new TextEncoder().encode(text));
    expect(refused).toEqual({
      status: 400,
      body: expect.objectContaining({ message: 'Choose a PDF file for the catalogue.' }),
    });
  });

  it('publishes an uploaded PDF as the app’s catalogue, served without a session under a closed content policy', async () => {
    // A real document with one page is built, since the upload must open as a PDF and not merely
    // look like one.
    const document = await PDFDocument.create();
    document.addPage();
    const pdf = await document.save();
    // The viewer sends the very bytes the admin then publishes, so only the role can explain the
    // refusal.
    expect((await upload(viewer, pdf)).status).toBe(403);
    const uploaded = await upload(admin, pdf);
    expect(uploaded.body.url).toMatch(/\/console\/files\/catalogue\/[0-9a-f]{24}\.pdf$/);

    const user = await signUp(server);
    const catalogue = await call(server, 'GET', `/catalogue/${user.id}`, { token: user.token });
    expect(catalogue.body.data.catalogueUrl).toBe(uploaded.body.url);
    // A plain request without a cookie, as the app would make it.
    const file = await fetch(uploaded.body.url!);
    expect(file.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(pdf);
  });

  it('notifies one user’s latest device or every user with one', async () => {
    const reached = await signUp(server);
    const device = await call(server, 'POST', '/push/devices', {
      token: reached.token,
      form: { userId: String(reached.id) },
    });
    // This user never registers a device, which makes the single notification below end in 409.
    const silent = await signUp(server);

    const one = await admin.call('POST', '/notifications', {
      userId: reached.id,
      title: 'Hello',
      body: 'Double points this week',
    });
    expect(one.body).toEqual({ queued: 1 });
    // Looks the queue up by the device's token, which shows that the message was queued for that
    // device.
    expect((await server.store.pendingNotifications('web', [device.body.data.token])).map((n) => n.body)).toEqual([
      'Double points this week',
    ]);
    const none = await admin.call('POST', '/notifications', { userId: silent.id, title: 'Hello', body: 'x' });
    expect(none.status).toBe(409);
    // Every user's latest token in one go: the newer of two devices, a withdrawal's token newer than a device, and
    // not a withdrawal's token that another user's device holds.
    const twoDevices = await signUp(server);
    // The clock moves a second before each registration, so the two devices have different times
    // and the second is clearly the latest.
    for (let i = 0; i < 2; i++) {
      server.clock.advance(1000);
      await call(server, 'POST', '/push/devices', { token: twoDevices.token, form: { userId: String(twoDevices.id) } });
    }
    const withdrew = await signUp(server);
    await call(server, 'POST', '/push/devices', { token: withdrew.token, form: { userId: String(withdrew.id) } });
    await earnPoints(server, withdrew, 20);
    await setUpiId(server, withdrew, 'withdrew@upi');
    server.clock.advance(1000);
    // The second withdrawal is newer but carries the token of the first user's device. The user
    // must therefore still be reached at the native token from the first one.
    for (const fcmId of ['native-token-of-withdrew', device.body.data.token]) {
      server.clock.advance(1000);
      await server.store.requestWithdrawal({
        userId: withdrew.id,
        points: 5,
        remark: null,
        fcmId,
        at: server.clock.now(),
      });
    }
    const all = await admin.call('POST', '/notifications', { all: true, title: 'To all', body: 'Scheme news' });
    // The expected tokens come from the lookup for a single user, repeated over every user,
    // including those of earlier tests. The bulk route has to agree with it.
    const expected: string[] = [];
    for (const user of await server.store.listUsers()) {
      const token = await server.store.latestPushToken(user.id);
      if (token) expected.push(token);
    }
    // Web and native tokens are queued apart, so both are read. The filter on the body leaves out
    // the message sent to one user earlier.
    const queued = [
      ...(await server.store.pendingNotifications('web')),
      ...(await server.store.pendingNotifications('native')),
    ].filter((notification) => notification.body === 'Scheme news');
    expect(all.body.queued).toBe(expected.length);
    // Sorting makes the order irrelevant, while a missing, extra or repeated token would still
    // fail the comparison.
    expect(queued.map((notification) => notification.deviceToken).sort()).toEqual(expected.sort());
    expect(queued.map((notification) => notification.deviceToken)).toContain('native-token-of-withdrew');
    const both = await admin.call('POST', '/notifications', { all: true, userId: reached.id, title: 'x', body: 'y' });
    expect(both.body.message).toBe('Notify either one user or all users.');
  });
});
