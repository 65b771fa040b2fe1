/*
 * Exercises push delivery end to end against a running test server: notifications enter the outbox
 * through admin commands, and the tests watch them arrive on event streams or at a recording
 * native sender. The server, its database and the list of native sends are shared by all tests
 * here, so each test signs up its own users and registers its own devices. Delivery happens in the
 * background after a command returns, which is why the assertions wait on a stream or poll instead
 * of checking at once.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushNotification } from '../db/store';
import { admin } from '../testing/admin-runner';
import { call, earnPoints, setUpiId, signUp, type TestUser } from '../testing/api-client';
import { openEventStream } from '../testing/event-stream';
import { startTestServer, type TestServer } from '../testing/test-server';

const sentNatively: { token: string; notification: PushNotification }[] = [];
let server: TestServer;

beforeAll(async () => {
  // A 100 ms poll keeps the waits short, and a 300 ms heartbeat lets one show up well within the
  // two seconds a test allows for it. The cap of 200 streams per address is far above what these
  // tests open, so it never gets in their way.
  server = await startTestServer({
    push: { pollMs: 100, heartbeatMs: 300, streamsPerAddress: 200 },
    nativePushSender: {
      // Resolving true makes the dispatcher mark the notification delivered; false would leave it
      // queued and it would be offered again at a later pass.
      async send(token, notification) {
        sentNatively.push({ token, notification });
        return true;
      },
    },
  });
  // Ten points are worth 500 paise, so the 150 points withdrawn below come to 7500 paise (₹75) and
  // 50 points to ₹25. The amounts in the requests and in the expected messages rest on this rate.
  await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
});
afterAll(() => server.close());

async function registerDevice(user: TestUser): Promise<string> {
  const reply = await call(server, 'POST', '/push/devices', { token: user.token, form: { userId: String(user.id) } });
  expect(reply.body).toMatchObject({ status: 1, data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } });
  return reply.body.data.token;
}

const notify = (user: TestUser, title: string, body = 'Body text') =>
  admin(server, 'notify', '--user', String(user.id), '--title', title, '--body', body);

describe('browser push', () => {
  it('delivers what the outbox holds, at connection and while connected, once each', async () => {
    const user = await signUp(server);
    const device = await registerDevice(user);
    // No stream exists yet, so this notification stays queued until the device connects and is
    // served what it is owed.
    await notify(user, 'Queued before');

    const stream = await openEventStream(server, user.token, device);
    expect(stream.status).toBe(200);
    expect(await stream.next()).toMatchObject({ id: expect.any(Number), title: 'Queued before', body: 'Body text' });

    // With the stream open, delivery now comes from the dispatcher's periodic pass. The quotes,
    // ampersand and tags must come through unchanged, neither escaped for HTML nor breaking the
    // JSON of the event.
    await notify(user, 'Sent while open', 'Your "quotes" & <tags> stay text');
    expect(await stream.next(1000)).toMatchObject({
      title: 'Sent while open',
      body: 'Your "quotes" & <tags> stay text',
    });
    stream.close();

    await notify(user, 'While away');
    const again = await openEventStream(server, user.token, device);
    expect((await again.next()).title).toBe('While away');
    // The outbox is delivered in order: had anything delivered before come again, it would come before this one.
    await notify(user, 'After the return');
    expect((await again.next(1000)).title).toBe('After the return');
    // Heartbeats are comment lines of the event stream, not events, so they are looked for in the
    // raw received text. Waiting for one also gives a wrongly repeated notification time to appear
    // before the two checks below.
    await expect.poll(() => again.received(), { timeout: 2000 }).toContain(': heartbeat');
    expect(again.received()).not.toContain('Queued before');
    expect(again.received()).not.toContain('Sent while open');
    again.close();
  });

  it('refuses a device token of another user, and a stream without a session', async () => {
    const owner = await signUp(server);
    const intruder = await signUp(server);
    const device = await registerDevice(owner);

    // The session is valid and the device is registered, but to someone else, so the answer is
    // 403. The two requests further down each leave out one header: without a session the answer
    // is 401, without a device 400.
    const stolen = await fetch(`${server.api}/push/stream`, {
      headers: { authorization: `Bearer ${intruder.token}`, 'x-push-device': device },
    });
    expect(stolen.status).toBe(403);
    expect(await stolen.json()).toEqual({ status: 0, message: expect.any(String), data: null });

    expect((await fetch(`${server.api}/push/stream`, { headers: { 'x-push-device': device } })).status).toBe(401);
    const noDevice = await fetch(`${server.api}/push/stream`, { headers: { authorization: `Bearer ${owner.token}` } });
    expect(noDevice.status).toBe(400);
  });

  it('tells the user about an approval made by the admin command in another process', async () => {
    const user = await signUp(server);
    await setUpiId(server, user, 'n@upi');
    await earnPoints(server, user, 150);
    const device = await registerDevice(user);
    const stream = await openEventStream(server, user.token, device);
    const request = await call(server, 'POST', '/withdrawalRequest', {
      token: user.token,
      form: { remark: 'null', rewardPoints: '150', userId: String(user.id), amount: '75', fcmId: device },
    });

    // The command runs as a separate process, given the server's database settings so that it
    // writes to the same outbox. The server has no direct call to react to and must find the
    // notification in the database.
    const run = await promisify(execFile)(
      'npx',
      ['tsx', 'server/admin.ts', 'approve', String(request.body.data.id), '--reference', 'UTR424242'],
      {
        env: { ...process.env, ...server.database.env },
      },
    );
    expect(run.stdout).toMatch(/will be notified/);
    // The amount follows from the rate set at the start: 150 points / 10 × 500 paise = 7500 paise,
    // or ₹75.
    expect(await stream.next(1500)).toMatchObject({
      title: 'Withdrawal approved',
      body: 'Your withdrawal of 150 points (₹75) has been approved. Bank reference (UTR): UTR424242',
    });
    stream.close();
  });

  it('does not notify a device of another user named in a request, and hands native tokens to the native sender', async () => {
    const user = await signUp(server);
    const neighbour = await signUp(server);
    await setUpiId(server, user, 'n@upi');
    // The 100 points cover both requests below, at 50 points each.
    await earnPoints(server, user, 100);
    const neighboursDevice = await registerDevice(neighbour);

    const requestWith = async (fcmId: string) =>
      (
        await call(server, 'POST', '/withdrawalRequest', {
          token: user.token,
          form: { remark: 'null', rewardPoints: '50', userId: String(user.id), amount: '25', fcmId },
        })
      ).body.data.id;
    const first = await requestWith(neighboursDevice);
    const second = await requestWith('native-fcm-registration-token');

    // The first request named a device registered to the neighbour, so the rejection finds no
    // token to notify. The second named a token that is no browser device here, which makes it one
    // for the native sender.
    expect((await admin(server, 'reject', String(first), '--reason', 'Not a customer of ours')).out[0]).toMatch(
      /No push token/,
    );
    expect((await admin(server, 'reject', String(second), '--reason', 'Not a customer of ours')).out[0]).toMatch(
      /will be notified/,
    );
    await expect.poll(() => sentNatively.map((sent) => sent.token)).toContain('native-fcm-registration-token');
    // The rejection without a token queued nothing for the native sender, so the last entry
    // belongs to the second request.
    expect(sentNatively.at(-1)?.notification).toMatchObject({
      title: 'Withdrawal rejected',
      body: expect.stringMatching(/^Your withdrawal of 50 points \(₹25\) has been rejected/),
    });
    // The neighbour's device must not have been left a queued notification either, since that
    // would be delivered as soon as it opened a stream.
    expect(await server.store.pendingNotifications('web', [neighboursDevice])).toEqual([]);
  });
});
