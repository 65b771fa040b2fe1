import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, type TestUser } from '../testing/api-client';
import { openEventStream } from '../testing/event-stream';
import { startTestServer, type TestServer } from '../testing/test-server';

const STREAMS_PER_ADDRESS = 3;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ push: { pollMs: 50, heartbeatMs: 60_000, streamsPerAddress: STREAMS_PER_ADDRESS } });
});
afterAll(async () => {
  // The test's HTTP client may hold a connection it opened ahead and never sent a request on, which a server
  // closing gracefully waits for until its headers time out.
  server.app.server.closeAllConnections();
  await server.close();
});

async function registerDevice(user: TestUser): Promise<string> {
  return (await call(server, 'POST', '/push/devices', { token: user.token, form: { userId: String(user.id) } })).body
    .data.token;
}

const queue = async (device: string, title: string) =>
  (await server.store.queueNotification(device, title, 'b', new Date())).id;

describe('notification streams', () => {
  it('write each notification with its id, and a stream opened again with the last id it had gets what came after', async () => {
    const user = await signUp(server);
    const device = await registerDevice(user);
    const first = await queue(device, 'first');
    const stream = await openEventStream(server, user.token, device);
    expect(await stream.next()).toMatchObject({ id: first, title: 'first' });
    const second = await queue(device, 'second');
    const third = await queue(device, 'third');
    expect((await stream.next()).id).toBe(second);
    expect((await stream.next()).id).toBe(third);
    expect(stream.eventIds()).toEqual([first, second, third]);
    stream.close();

    // The device had only the first: the two written after it may have been lost on the way.
    const reopened = await openEventStream(server, user.token, device, first);
    expect((await reopened.next()).id).toBe(second);
    expect((await reopened.next()).id).toBe(third);
    const fourth = await queue(device, 'fourth');
    expect((await reopened.next()).id).toBe(fourth);
    reopened.close();

    // Without a last id, or with one that is not ours, only what is still queued comes.
    for (const lastEventId of [undefined, 0]) {
      const fresh = await openEventStream(server, user.token, device, lastEventId);
      const fifth = await queue(device, 'fifth');
      expect((await fresh.next()).id).toBe(fifth);
      expect(fresh.eventIds()).toEqual([fifth]);
      fresh.close();
    }
  });

  it('end the older stream of a device that connects again, telling it so', async () => {
    const user = await signUp(server);
    const device = await registerDevice(user);
    const older = await openEventStream(server, user.token, device);
    const newer = await openEventStream(server, user.token, device);
    await older.ended();
    expect(older.received()).toContain('event: superseded');
    const id = await queue(device, 'to the newer');
    expect((await newer.next()).id).toBe(id);
    newer.close();
  });

  it(`hold at most ${STREAMS_PER_ADDRESS} streams per client address, refusing one more in the user's language`, async () => {
    const opened = [];
    for (let n = 0; n < STREAMS_PER_ADDRESS; n++) {
      const user = await signUp(server);
      const device = await registerDevice(user);
      opened.push({ user, device, stream: await openEventStream(server, user.token, device) });
    }
    // A device that reconnects replaces its own stream and stays within the cap.
    const again = await openEventStream(server, opened[0].user.token, opened[0].device);
    expect(again.status).toBe(200);

    const extra = await signUp(server);
    const extraDevice = await registerDevice(extra);
    for (const [language, message] of [
      ['en', 'Too many notification streams are open from your network. Please try again later.'],
      ['hi', 'आपके नेटवर्क से बहुत सारी सूचना स्ट्रीम खुली हैं। कृपया कुछ देर बाद फिर से कोशिश करें।'],
    ]) {
      const refused = await fetch(`${server.api}/push/stream`, {
        headers: { authorization: `Bearer ${extra.token}`, 'x-push-device': extraDevice, 'accept-language': language },
      });
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ status: 0, message, data: null });
    }

    again.close();
    // Once the server has seen the stream go, the cap has room again.
    await expect.poll(() => server.streams.size()).toBe(STREAMS_PER_ADDRESS - 1);
    const admitted = await openEventStream(server, extra.token, extraDevice);
    expect(admitted.status).toBe(200);
    admitted.close();
    for (const { stream } of opened) stream.close();
  });
});
