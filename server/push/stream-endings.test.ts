/*
 * Checks that a push stream lives no longer than what it was opened under: its session, its user's
 * sessions as a whole, or its place in the user's list of devices. Each test opens streams through
 * one helper, triggers an ending over the API, waits for the affected streams to end, and in most
 * cases proves that an unrelated stream still works. The helper records each stream with its
 * device token, which the proof of openness and the final clean-up rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, signUp, type TestUser } from '../testing/api-client';
import { openEventStream, type OpenEventStream } from '../testing/event-stream';
import { startTestServer, type TestServer } from '../testing/test-server';

const SESSION_CAP = 3;
let server: TestServer;
/**
 * Streams are only ever added, so an index in this list stays unique to its stream for the whole
 * run.
 */
const opened: OpenEventStream[] = [];
/** The device token each stream was opened with. */
const deviceOf = new Map<OpenEventStream, string>();

beforeAll(async () => {
  server = await startTestServer({
    push: { pollMs: 100, heartbeatMs: 60_000, streamsPerAddress: 200 },
    maxSessionsPerUser: SESSION_CAP,
  });
});
afterAll(async () => {
  for (const stream of opened) stream.close();
  await server.close();
});

async function openStream(session: TestUser): Promise<OpenEventStream> {
  const device = await call(server, 'POST', '/push/devices', {
    token: session.token,
    form: { userId: String(session.id) },
  });
  const stream = await openEventStream(server, session.token, device.body.data.token);
  expect(stream.status).toBe(200);
  opened.push(stream);
  deviceOf.set(stream, device.body.data.token);
  return stream;
}

/**
 * Still open: a notice queued for the stream's device after everything else happened comes through it (so the
 * server has gone round the stream's loop since then), and the stream has not ended.
 */
async function expectOpen(stream: OpenEventStream): Promise<void> {
  // The index makes the title differ from stream to stream, so a notice that reached the wrong
  // stream would not pass for the expected one.
  const title = `Still open ${opened.indexOf(stream)}`;
  await server.store.queueNotification(deviceOf.get(stream)!, title, 'Body', new Date());
  expect((await stream.next()).title).toBe(title);
  // A delivered notice alone does not rule out an ending right after it, so the stream is also
  // asked, with no waiting time, whether it has ended.
  await expect(stream.ended(0)).rejects.toThrow(/still open/);
}

describe('push streams end with their session', () => {
  it("sign-out ends that session's stream at once, and only that one", async () => {
    const phone = await signUp(server);
    const tablet = await signIn(server, phone.mobile, phone.password);
    // Both sessions belong to one user but each registers its own device. With a shared device
    // token the second stream would replace the first, and the test would see an ending that
    // sign-out did not cause.
    const [phoneStream, tabletStream] = [await openStream(phone), await openStream(tablet)];

    await call(server, 'POST', '/logOut', { token: phone.token, form: { userId: String(phone.id) } });
    await phoneStream.ended();
    await expectOpen(tabletStream);
  });

  it('a password change ends every stream of the user, and no one else’s', async () => {
    const user = await signUp(server);
    const second = await signIn(server, user.mobile, user.password);
    const neighbour = await signUp(server);
    // The first stream belongs to the very session that changes the password: it has to end as
    // well, not only those of the other sessions.
    const streams = [await openStream(user), await openStream(second)];
    const neighbourStream = await openStream(neighbour);

    const reply = await call(server, 'POST', '/changePassword', {
      token: user.token,
      form: { currentPassword: user.password, newPassword: 'another-secret', userId: String(user.id) },
    });
    expect(reply.body.status).toBe(1);
    await Promise.all(streams.map((stream) => stream.ended()));
    await expectOpen(neighbourStream);
  });

  it("a device dropped from the user's list loses its stream", async () => {
    const user = await signUp(server);
    const first = await openStream(user);
    // Ten more registrations push the first device out of the user's list.
    for (let i = 0; i < 10; i++)
      await call(server, 'POST', '/push/devices', { token: user.token, form: { userId: String(user.id) } });
    await first.ended();
  });

  it(`keeps at most ${SESSION_CAP} live sessions per user, ending the oldest with its stream`, async () => {
    const user = await signUp(server);
    const sessions = [user];
    // Signing up already gave the first session, so the loop starts at 1 and adds two, which fills
    // the cap of 3 exactly. The sign-ins run one after another so that the array runs from oldest
    // to newest.
    for (let i = 1; i < SESSION_CAP; i++) sessions.push(await signIn(server, user.mobile, user.password));
    const oldestStream = await openStream(sessions[0]);
    const newerStream = await openStream(sessions[1]);

    // This fourth session goes over the cap and pushes out the first one, sessions[0].
    const newest = await signIn(server, user.mobile, user.password);
    await oldestStream.ended();
    await expectOpen(newerStream);
    const profileStatus = async (session: TestUser) =>
      (await call(server, 'GET', `/profile/${user.id}`, { token: session.token })).status;
    // The statuses come in order of age: the oldest session is refused with 401, while the two
    // after it and the newest still work, three in all.
    expect(await Promise.all([...sessions, newest].map(profileStatus))).toEqual([401, 200, 200, 200]);
  });
});
