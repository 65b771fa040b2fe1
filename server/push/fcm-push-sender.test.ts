import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../testing/admin-runner';
import { call, earnPoints, setUpiId, signUp, type TestUser } from '../testing/api-client';
import { FcmStandIn, testServiceAccount, type StandInReply } from '../testing/fcm-stand-in';
import { startTestServer, type TestServer } from '../testing/test-server';
import { FCM_SCOPE, FcmPushSender, type FcmPushSenderOptions } from './fcm-push-sender';
import { readFcmServiceAccount } from './fcm-service-account';

const { account, publicKey } = testServiceAccount();
let standIn: FcmStandIn;

beforeAll(async () => {
  standIn = new FcmStandIn(account, publicKey);
  await standIn.start();
});
afterAll(() => standIn.close());
afterEach(() => {
  standIn.sends.length = 0;
  standIn.tokenRequests.length = 0;
  standIn.script.length = 0;
});

/**
 * The id is the key under which the sender holds back a failing notification, so tests that need
 * an independent one copy this with id 42.
 */
const notification = {
  id: 41,
  title: 'Withdrawal approved',
  body: 'Your withdrawal of 150 points (₹75) has been approved.',
};

/** A sender on the stand-in, with a clock and waits that the test controls. */
function senderForTest(options: Partial<FcmPushSenderOptions> = {}) {
  const waits: number[] = [];
  const forgotten: string[] = [];
  const reports: Record<string, unknown>[] = [];
  const clock = { now: 1_000_000 };
  const sender = new FcmPushSender({
    account,
    fetch: standIn.fetch,
    forgetToken: async (token) => void forgotten.push(token),
    languageOf: async () => null,
    report: (_message, details) => void reports.push(details),
    now: () => clock.now,
    // Takes no real time, but moves the clock by the wait asked for, so hold-backs are reckoned
    // from the moment the retries would have ended.
    sleep: async (ms) => {
      waits.push(ms);
      clock.now += ms;
    },
    ...options,
  });
  return { sender, waits, forgotten, reports, clock };
}

/**
 * The error code goes into the details list, where the sender looks for UNREGISTERED; without one
 * the list is empty and only the status values count.
 */
const fcmError = (
  status: number,
  fcmStatus: string,
  errorCode?: string,
  headers?: Record<string, string>,
): StandInReply => ({
  status,
  headers,
  body: {
    error: {
      code: status,
      status: fcmStatus,
      message: `stand-in ${fcmStatus}`,
      details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
    },
  },
});

describe('FcmPushSender', () => {
  it('sends the v1 message with a service-account access token, reusing the token for later sends', async () => {
    const { sender } = senderForTest();
    expect(await sender.send('device-token-A', notification)).toBe(true);
    expect(await sender.send('device-token-B', { ...notification, id: 42 })).toBe(true);

    // One token request for two sends shows that the second used the cached access token.
    expect(standIn.tokenRequests).toEqual([
      { iss: account.clientEmail, scope: FCM_SCOPE, aud: 'https://oauth2.googleapis.com/token' },
    ]);
    expect(standIn.sends.map((sent) => [sent.path, sent.authorization])).toEqual([
      ['/v1/projects/volt-test/messages:send', 'Bearer ya29.stand-in-1'],
      ['/v1/projects/volt-test/messages:send', 'Bearer ya29.stand-in-1'],
    ]);
    // The id 41 arrives as the string '41', since FCM takes only string values in a message's
    // data.
    expect(standIn.sends[0].body).toEqual({
      message: {
        token: 'device-token-A',
        notification: { title: notification.title, body: notification.body },
        data: { route: '/payslip', notificationId: '41' },
        android: { priority: 'high', notification: { sound: 'default' } },
        apns: { headers: { 'apns-priority': '10', 'apns-push-type': 'alert' }, payload: { aps: { sound: 'default' } } },
      },
    });
  });

  // The points and the rupee amount are carried over from the English body into the translation.
  // With null the sender returns the notification as it was queued, without translating.
  it.each([
    ['ta', 'பணம் எடுப்பது ஏற்கப்பட்டது', '150 பாயிண்ட் (₹75) எடுக்கும் உங்கள் கோரிக்கை ஏற்கப்பட்டது.'],
    ['hi', 'निकासी मंज़ूर', '150 पॉइंट (₹75) की आपकी निकासी मंज़ूर हो गई है।'],
    [null, notification.title, notification.body],
  ])("words the notification in the token's language (%s)", async (language, title, body) => {
    const asked: string[] = [];
    // Notes the token before giving the language, so the test can check that one send asks once,
    // and for the right device.
    const { sender } = senderForTest({ languageOf: async (token) => (asked.push(token), language) });
    expect(await sender.send('device-token-A', notification)).toBe(true);
    expect(asked).toEqual(['device-token-A']);
    expect(standIn.sends.map((sent) => sent.body.message['notification'])).toEqual([{ title, body }]);
  });

  it('sends in English when the language cannot be read, and says so', async () => {
    const { sender, reports } = senderForTest({
      languageOf: () => Promise.reject(new Error('database is locked')),
    });
    expect(await sender.send('device-token-A', notification)).toBe(true);
    expect(standIn.sends[0].body.message['notification']).toEqual({
      title: notification.title,
      body: notification.body,
    });
    // The exact match also shows that the failed lookup is the only thing reported: the send
    // itself went through.
    expect(reports).toEqual([{ notificationId: 41, error: 'database is locked' }]);
  });

  it("is refused an access token for a key that is not the account's, and sends nothing", async () => {
    const stranger = testServiceAccount().account;
    const { sender, reports } = senderForTest({ account: { ...account, privateKey: stranger.privateKey } });
    expect(await sender.send('device-token-A', notification)).toBe(false);
    expect(standIn.sends).toEqual([]);
    expect(JSON.stringify(reports)).not.toContain('PRIVATE KEY');
  });

  it('fetches a new access token once when FCM refuses the cached one', async () => {
    const { sender } = senderForTest();
    expect(await sender.send('device-token-A', notification)).toBe(true);
    // The sender still has the old token cached and learns of this only from a 401. It then makes
    // a new client, which has no token yet, and tries again at once without a wait.
    standIn.revokeAccessTokens();
    expect(await sender.send('device-token-A', { ...notification, id: 42 })).toBe(true);
    expect(standIn.sends.at(-1)?.authorization).toBe('Bearer ya29.stand-in-2');
  });

  // Without a Retry-After the wait is 500 ms doubled at each retry: 500, 1000, 2000. A Retry-After
  // of 3 seconds replaces the first of these with 3000 ms, which is still under the 10 seconds a
  // send may spend on one wait.
  it.each([
    [
      '503, 500 and 429 replies, waiting longer each time',
      [fcmError(503, 'UNAVAILABLE'), fcmError(500, 'INTERNAL'), fcmError(429, 'RESOURCE_EXHAUSTED')],
      [500, 1000, 2000],
    ],
    [
      "a 429's Retry-After in seconds",
      [fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED', { 'retry-after': '3' })],
      [3000],
    ],
  ])('retries %s until FCM takes the notification', async (_case, replies, expectedWaits) => {
    standIn.script.push(...replies);
    const { sender, waits } = senderForTest();
    expect(await sender.send('device-token-A', notification)).toBe(true);
    expect(waits).toEqual(expectedWaits);
    // Each scripted refusal costs one send, and the one after the last refusal is accepted. Three
    // refusals are the most that the default of four tries can get past.
    expect(standIn.sends).toHaveLength(replies.length + 1);
  });

  it('leaves a notification queued after its tries, and holds it back from the next rounds for a while', async () => {
    // As many failures as the sender has tries by default, so the script is used up just when it
    // gives up.
    standIn.script.push(...Array.from({ length: 4 }, () => fcmError(503, 'UNAVAILABLE')));
    const { sender, waits, reports, clock } = senderForTest();
    expect(await sender.send('device-token-A', notification)).toBe(false);
    expect(waits).toEqual([500, 1000, 2000]);
    // The fourth failure is not followed by a wait but by a hold-back that carries on the
    // doubling: 500 × 2^(4 + 1 − 1) = 8000 ms for a first failed round.
    expect(reports).toEqual([
      expect.objectContaining({ notificationId: 41, status: 503, attempts: 4, retryInMs: 8000 }),
    ]);

    // Refused by the hold-back check before anything is posted, so the count of sends stays at
    // four.
    expect(await sender.send('device-token-A', notification)).toBe(false);
    expect(standIn.sends).toHaveLength(4);
    // A 503 holds back only the notification that failed; another id goes straight through.
    expect(await sender.send('device-token-B', { ...notification, id: 42 })).toBe(true);

    // The waits moved the clock to 1,003,500, so the hold-back ends at 1,011,500. This step lands
    // exactly there, and the sender refuses only while the time is before the end.
    clock.now += 8000;
    expect(await sender.send('device-token-A', notification)).toBe(true);
  });

  it('holds back every notification after a 429 whose Retry-After is too long to wait for', async () => {
    // A wait of 60 seconds is over the 10-second limit for one send, so the sender gives up on the
    // first try and turns the whole 60 seconds into a hold-back.
    standIn.script.push(fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED', { 'retry-after': '60' }));
    const { sender, waits, clock } = senderForTest();
    expect(await sender.send('device-token-A', notification)).toBe(false);
    expect(waits).toEqual([]);
    // This notification never failed itself; it is refused because a 429 pauses the whole sender,
    // unlike the 503 above.
    expect(await sender.send('device-token-B', { ...notification, id: 42 })).toBe(false);
    expect(standIn.sends).toHaveLength(1);
    clock.now += 60_000;
    expect(await sender.send('device-token-B', { ...notification, id: 42 })).toBe(true);
  });

  // The last two columns are the tokens to be forgotten and what send returns. True means that the
  // notification may leave the queue, not that it was delivered.
  it.each([
    // An unregistered token's notification is settled (its device is gone); the others stay queued.
    ['404 UNREGISTERED', fcmError(404, 'NOT_FOUND', 'UNREGISTERED'), ['device-token-A'], true],
    ['400 for a message FCM cannot take', fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'), [], false],
    [
      '403 for a sender the project does not allow',
      fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH'),
      [],
      false,
    ],
  ])(
    'does not retry a %s, and forgets only an unregistered token',
    async (_case, reply, expectedForgotten, settled) => {
      standIn.script.push(reply);
      const { sender, waits, forgotten } = senderForTest();
      expect(await sender.send('device-token-A', notification)).toBe(settled);
      expect(waits).toEqual([]);
      // The script holds a single reply, so a retry would have been accepted and counted as a
      // second send.
      expect(standIn.sends).toHaveLength(1);
      expect(forgotten).toEqual(expectedForgotten);
    },
  );
});

describe('readFcmServiceAccount', () => {
  // The process id keeps test runs on the same machine from overwriting each other's file. The
  // tests below write to it in turn.
  const file = path.join(os.tmpdir(), `fcm-account-${process.pid}.json`);

  it('reads the project, the account and its key from the key file', async () => {
    await writeFile(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'volt-test',
        client_email: account.clientEmail,
        private_key: account.privateKey,
      }),
    );
    expect(await readFcmServiceAccount(file)).toEqual(account);
  });

  // A private_key of one space counts as missing, and the end anchor in its pattern checks that no
  // other field is named with it.
  it.each([
    ['not JSON', '{ "type": ', /is not JSON/],
    [
      'another kind of credential',
      JSON.stringify({ type: 'authorized_user', client_id: 'x' }),
      /not a service-account key file/,
    ],
    [
      'lacking the key',
      JSON.stringify({ type: 'service_account', project_id: 'p', client_email: 'e', private_key: ' ' }),
      /lacks private_key$/,
    ],
  ])('refuses a file that is %s', async (_case, content, message) => {
    await writeFile(file, content);
    await expect(readFcmServiceAccount(file)).rejects.toThrow(message);
  });
});

it('keeps the server from starting with a key file that cannot serve', async () => {
  const file = path.join(os.tmpdir(), `fcm-bad-account-${process.pid}.json`);
  await writeFile(file, JSON.stringify({ type: 'service_account', project_id: 'volt-test' }));
  // Both missing fields are named in one message, so the key file can be put right in one go.
  await expect(startTestServer({ fcmServiceAccountFile: file })).rejects.toThrow(/lacks client_email, private_key/);
});

describe('native push through FCM in the server', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The short poll interval lets queued notifications go out quickly, but still after the admin
    // command returns, which is why the tests below poll for results.
    server = await startTestServer({
      push: { pollMs: 50, heartbeatMs: 1000, streamsPerAddress: 200 },
      nativePushSender: new FcmPushSender({
        account,
        fetch: standIn.fetch,
        // Both lookups read the server variable when they are called, not when the sender is
        // built; at this point it is not yet assigned.
        forgetToken: (token) => server.store.forgetNativeToken(token),
        languageOf: (token) => server.store.pushTokenLanguages.languageOf(token),
        report: () => undefined,
      }),
    });
    // At 10 points for 500 paise, the 50 points of each withdrawal come to 2500 paise, the ₹25
    // seen in the form and in the notices.
    await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
  });
  afterAll(() => server.close());

  // A withdrawal request is also how the app hands over its push token, and the accept-language
  // header sent with it sets the language of that token's notices.
  async function withdrawalWithToken(user: TestUser, fcmId: string, language?: string): Promise<number> {
    const reply = await call(server, 'POST', '/withdrawalRequest', {
      token: user.token,
      form: { remark: 'null', rewardPoints: '50', userId: String(user.id), amount: '25', fcmId },
      headers: language ? { 'accept-language': language } : {},
    });
    return reply.body.data.id;
  }

  it('delivers a decision to the device, and forgets a token that FCM reports as unregistered', async () => {
    const user = await signUp(server);
    await setUpiId(server, user, 'fcm@upi');
    await earnPoints(server, user, 100);
    const first = await withdrawalWithToken(user, 'fcm-token-live');
    const second = await withdrawalWithToken(user, 'fcm-token-removed-app');

    await admin(server, 'approve', String(first), '--reference', `UTR0001${first}`);
    await expect.poll(() => standIn.sends.map((sent) => sent.body.message['token'])).toEqual(['fcm-token-live']);
    expect(standIn.sends[0].body.message['notification']).toEqual({
      title: 'Withdrawal approved',
      body: `Your withdrawal of 50 points (₹25) has been approved. Bank reference (UTR): UTR0001${first}`,
    });
    // The queue has to be empty before the 404 below is scripted; otherwise that reply could meet
    // the first notification and cost the live token.
    await expect.poll(() => server.store.pendingNotifications('native')).toEqual([]);

    standIn.script.push(fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
    await admin(server, 'reject', String(second), '--reason', 'Not a customer of ours');
    // The token disappearing from the withdrawal is the visible sign that the sender called
    // forgetToken.
    await expect
      .poll(async () => (await server.store.withdrawals(user.id)).find((w) => w.id === second)?.fcmId)
      .toBeNull();
    expect(await server.store.pendingNotifications('native')).toEqual([]);
    // Forgetting goes by token, not by user: the same user's other withdrawal keeps its own, which
    // is now the latest push token.
    expect((await server.store.withdrawals(user.id)).find((w) => w.id === first)?.fcmId).toBe('fcm-token-live');
    expect(await server.store.latestPushToken(user.id)).toBe('fcm-token-live');
    // One send for each decision, so the 404 was not retried.
    expect(standIn.sends).toHaveLength(2);
  });

  it("words each device's notice in the language its app asked in when it sent the token", async () => {
    const user = await signUp(server);
    await setUpiId(server, user, 'fcm@upi');
    // Enough for three withdrawals of 50 points, the third of which serves only to send a token
    // again.
    await earnPoints(server, user, 150);
    const inKannada = await withdrawalWithToken(user, 'fcm-token-kannada', 'kn-IN,en;q=0.5');
    // The same phone, later switched to English on the account screen, then back to Bengali: the latest counts.
    const inEnglish = await withdrawalWithToken(user, 'fcm-token-switched', 'bn');
    // Brings the same token with English after Bengali. Its own id is not needed, and as it is
    // never decided it adds no notification to the two expected.
    await withdrawalWithToken(user, 'fcm-token-switched', 'en');

    await admin(server, 'approve', String(inKannada), '--reference', 'UTR20261225');
    await admin(server, 'reject', String(inEnglish), '--reason', 'UPI ID not verified');
    await expect.poll(() => standIn.sends.length).toBe(2);
    // Keyed by token, so the check does not depend on which of the two notices went out first.
    const sent = Object.fromEntries(
      standIn.sends.map((send) => [send.body.message['token'], send.body.message['notification']]),
    );
    // The second withdrawal was requested in Bengali, yet its notice is in English: the language
    // belongs to the token and is read at sending, not kept with the withdrawal.
    expect(sent).toEqual({
      'fcm-token-kannada': {
        title: 'ಹಣ ತೆಗೆಯುವುದು ಮಂಜೂರು',
        body: '50 ಪಾಯಿಂಟ್ (₹25) ತೆಗೆಯುವ ನಿಮ್ಮ ಮನವಿ ಮಂಜೂರಾಗಿದೆ. ಬ್ಯಾಂಕ್ ಉಲ್ಲೇಖ ಸಂಖ್ಯೆ (UTR): UTR20261225',
      },
      'fcm-token-switched': {
        title: 'Withdrawal rejected',
        body:
          'Your withdrawal of 50 points (₹25) has been rejected. The points are back in your balance. ' +
          'Reason: UPI ID not verified',
      },
    });
  });
});
