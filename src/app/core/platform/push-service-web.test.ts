/*
 * Checks how raw stream text becomes notification events, and how the web push service registers a
 * device, holds its stream open and recovers when it drops. The parser tests are pure: chunks in,
 * formatted events out. The service tests run on fake timers with a scripted `fetch`, which
 * records its calls and answers from variables that each test sets beforehand. A test therefore
 * queues its answers first, then adds a listener, registers and advances the clock, since stream
 * requests and retries happen in the background. The store outlives a service instance, and the
 * reload tests rely on that.
 */
import { storedCredentials } from '../session-record';
import { FakeStore, signIn } from '../testing/fake-platform';
import { EventStreamParser } from './push-event-stream';
import { PushEvents } from './push-service';
import { FetchFunction, WebPushService } from './push-service-web';

interface FetchCall {
  url: string;
  init: RequestInit;
  /**
   * Read from the faked clock, so the gaps between two calls are exact and can be compared with
   * `toEqual`.
   */
  at: number;
}

/** A controllable notification stream, as one response of the backend. */
class FakeStream {
  /**
   * Set while `body` is being built, because `ReadableStream` calls `start` synchronously. It has
   * to be declared before `body`: with standard class fields, a later declaration would reset it
   * to undefined.
   */
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly body = new ReadableStream<Uint8Array>({ start: (controller) => (this.controller = controller) });
  send(text: string): void {
    this.controller.enqueue(new TextEncoder().encode(text));
  }
  /**
   * Ends the response normally rather than with an error: the service's reader gets `done`, which
   * it treats as a lost connection.
   */
  drop(): void {
    this.controller.close();
  }
}

describe('EventStreamParser', () => {
  // Each row holds a name, the chunks, and the expected events as "type id data"; two spaces in a
  // row mean an empty id. In the CR row, the CR ending the first chunk waits for the LF that opens
  // the second, so the pair counts as one line end and not as a blank line. In the last row a bare
  // `id` line clears the id 4, and the id with a NUL is ignored, so "w" still has an empty id.
  it.each([
    ['one event', ['data: {"id":1}\n\n'], ['message  {"id":1}']],
    ['an event split across chunks', ['da', 'ta: {"id"', ':2}\n', '\n'], ['message  {"id":2}']],
    [
      'CRLF and CR line ends, even split between chunks',
      ['data: a\r', '\n\r\ndata: b\r\r\n'],
      ['message  a', 'message  b'],
    ],
    ['heartbeat comments and other fields skipped', [': ping\n\nretry: 10\ndata: x\n\n'], ['message  x']],
    ['several data lines joined', ['data: one\ndata:two\ndata\n\n'], ['message  one\ntwo\n']],
    ['an event not yet ended held back', ['data: held\n'], []],
    [
      'ids that stay for later events, and event types for one event',
      ['id: 4\nevent: note\ndata: x\n\ndata: y\n\nid\ndata: z\n\nid: 5\0\ndata: w\n\n'],
      ['note 4 x', 'message 4 y', 'message  z', 'message  w'],
    ],
  ])('reads %s', (_, chunks, expected) => {
    const parser = new EventStreamParser();
    // One parser takes the chunks in order, since an unfinished line or event lives in its state
    // between calls.
    const events = chunks.flatMap((chunk) => parser.feed(chunk));
    expect(events.map((event) => `${event.type} ${event.id} ${event.data}`)).toEqual(expected);
  });
});

describe('WebPushService', () => {
  let store: FakeStore;
  let calls: FetchCall[];
  /** Answers to stream requests, in order; once used up, every further stream request fails. */
  let streamAnswers: (() => Promise<Response>)[];
  let deviceAnswer: () => Promise<Response>;
  let received: PushEvents['pushNotificationReceived'][];
  let service: WebPushService;

  // The call is recorded before it is answered, so failed requests count too. `deviceAnswer` is
  // looked up at call time, which lets a test replace it after the service was built.
  const fetch: FetchFunction = (url, init) => {
    calls.push({ url, init, at: Date.now() });
    if (url.endsWith('/push/devices')) return deviceAnswer();
    return streamAnswers.shift()?.() ?? Promise.reject(new TypeError('Failed to fetch'));
  };
  // Gives back a function that builds a new `Response` per request, because a response body can be
  // read just once.
  const json =
    (body: unknown, status = 200) =>
    async () =>
      new Response(JSON.stringify(body), { status });
  const streamCalls = () => calls.filter((call) => call.url.endsWith('/push/stream'));

  function answerStream(stream: FakeStream): void {
    streamAnswers.push(
      async () => new Response(stream.body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }),
    );
  }

  // The listener comes first because the service opens a stream only while someone listens.
  // `register` does not wait for the stream, so advancing by 0 ms lets the pending promise work
  // run without moving the clock.
  async function listenAndRegister(): Promise<void> {
    await service.addListener('pushNotificationReceived', (message) => received.push(message));
    await service.register();
    await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    store = new FakeStore();
    signIn(store, { id: 15, isLoggedIn: 1, token: 'session-token' });
    calls = [];
    streamAnswers = [];
    received = [];
    deviceAnswer = json({ status: 1, message: 'ok', data: { token: 'device-7' } });
    // Credentials are passed as a function over the store, so a later `signIn` takes effect on the
    // same service instance.
    service = new WebPushService(() => storedCredentials(store), '/Electrician', fetch, store);
  });

  /** The service as a reload of the page makes it anew, with what the local store kept. */
  function reload(): void {
    // Listeners belong to the instance, so a test has to add them again after this. `calls` is
    // kept, and stream indexes go on counting across the reload.
    service = new WebPushService(() => storedCredentials(store), '/Electrician', fetch, store);
  }

  afterEach(() => vi.useRealTimers());

  it('counts as granted only with a session token', async () => {
    expect(await service.requestPermissions()).toEqual({ receive: 'granted' });
    signIn(store, { id: 15, isLoggedIn: 1 });
    expect(await service.requestPermissions()).toEqual({ receive: 'denied' });
  });

  it('registers the device with the session token in a header, reports the token, then opens the stream', async () => {
    const tokens: string[] = [];
    await service.addListener('registration', (token) => tokens.push(token.value));
    answerStream(new FakeStream());
    await listenAndRegister();
    // The order matters: the stream request needs the device token that the first call returns.
    const [device, stream] = calls;
    expect(device.url).toBe('/Electrician/push/devices');
    expect(device.init.method).toBe('POST');
    expect(device.init.headers).toMatchObject({ Authorization: 'Bearer session-token' });
    expect([...(device.init.body as FormData).entries()]).toEqual([['userId', '15']]);
    expect(tokens).toEqual(['device-7']);
    expect(stream.url).toBe('/Electrician/push/stream');
    expect(stream.init.headers).toMatchObject({ Authorization: 'Bearer session-token', 'X-Push-Device': 'device-7' });
  });

  // Four ways for the device request to end without a token. Each must give one error event and
  // leave the service without a device, and so without anything to open a stream for.
  it.each([
    ['a refusal', json({ status: 0, message: 'no' })],
    ['a reply without a token', json({ status: 1, data: {} })],
    ['an HTTP failure', json({ message: 'down' }, 503)],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports a registration error on %s and opens no stream', async (_, answer) => {
    deviceAnswer = answer;
    const errors: string[] = [];
    await service.addListener('registrationError', (error) => errors.push(error.error));
    await listenAndRegister();
    expect(errors).toHaveLength(1);
    expect(streamCalls()).toEqual([]);
  });

  it('delivers each notification of the stream and skips heartbeats and broken events', async () => {
    const stream = new FakeStream();
    answerStream(stream);
    await listenAndRegister();
    // The chunk breaks off inside the key "body", so nothing can be delivered until the next chunk
    // completes the line. The numeric id 1 comes out as the text "1", and the event that is not
    // JSON is dropped without ending the stream.
    stream.send(': ping\n\ndata: {"id":1,"title":"Withdrawal approved","bo');
    stream.send('dy":"500 points paid"}\n\ndata: not json\n\ndata: {"id":"2"}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([{ id: '1', title: 'Withdrawal approved', body: '500 points paid' }, { id: '2' }]);
  });

  it('reconnects after 1 s, doubling up to 30 s, and waits 1 s again after a connection succeeded', async () => {
    await listenAndRegister();
    // With no answers queued, attempts fall at 0, 1, 3, 7, 15, 31 and 61 s: seven calls, six gaps.
    // After 16 s the doubled wait would be 32 s, which the cap cuts to 30 s.
    await vi.advanceTimersByTimeAsync(61000);
    const gaps = (list: FetchCall[]) => list.slice(1).map((call, i) => call.at - list[i].at);
    expect(gaps(streamCalls())).toEqual([1000, 2000, 4000, 8000, 16000, 30000]);

    const stream = new FakeStream();
    answerStream(stream);
    // The next attempt is due exactly 30 s after the last one; it takes the queued stream and so
    // resets the wait.
    await vi.advanceTimersByTimeAsync(30000);
    const connected = streamCalls().length;
    const droppedAt = Date.now();
    stream.drop();
    // One millisecond short of the first retry wait, to show that the reconnection comes neither
    // early nor at the old 30 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(streamCalls()).toHaveLength(connected);
    await vi.advanceTimersByTimeAsync(1);
    expect(
      streamCalls()
        .map((call) => call.at - droppedAt)
        .slice(connected),
    ).toEqual([1000]);
  });

  it('stops reconnecting when the stream is refused with 401', async () => {
    streamAnswers.push(json({ message: 'signed out' }, 401));
    await listenAndRegister();
    // Far longer than the 30 s cap, so a scheduled retry would have shown up as a second call.
    await vi.advanceTimersByTimeAsync(120000);
    expect(streamCalls()).toHaveLength(1);
  });

  it('keeps its device token for the user across registrations, sessions and reloads, and asks anew for another user', async () => {
    const tokens: string[] = [];
    const listenForTokens = () => service.addListener('registration', (token) => tokens.push(token.value));
    await listenForTokens();
    answerStream(new FakeStream());
    await listenAndRegister();
    // Registering again with a kept device reports the token once more but leaves the open stream
    // alone, hence two tokens and one stream call.
    await service.register();
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens).toEqual(['device-7', 'device-7']);
    expect((streamCalls()[0].init.signal as AbortSignal).aborted).toBe(false);
    expect(streamCalls()).toHaveLength(1);

    reload();
    // Same user id with a new session token: the stored device is reused, so no second device
    // request is made, while the new stream carries the new token.
    signIn(store, { id: 15, isLoggedIn: 2, token: 'next-session' });
    await listenForTokens();
    answerStream(new FakeStream());
    await listenAndRegister();
    expect(tokens).toEqual(['device-7', 'device-7', 'device-7']);
    expect(calls.filter((call) => call.url.endsWith('/push/devices'))).toHaveLength(1);
    expect(streamCalls()[1].init.headers).toMatchObject({
      Authorization: 'Bearer next-session',
      'X-Push-Device': 'device-7',
    });

    // The stored device belongs to user 15, so user 16 gets a device request and a stream of its
    // own.
    signIn(store, { id: 16, isLoggedIn: 1, token: 'other-user' });
    deviceAnswer = json({ status: 1, message: 'ok', data: { token: 'device-8' } });
    answerStream(new FakeStream());
    await service.register();
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.at(-1)).toBe('device-8');
    expect(streamCalls()[2].init.headers).toMatchObject({ 'X-Push-Device': 'device-8' });
  });

  it('reconnects with the last event id, also after a reload, and hands on each notification id once', async () => {
    const first = new FakeStream();
    answerStream(first);
    await listenAndRegister();
    expect(streamCalls()[0].init.headers).not.toHaveProperty('Last-Event-ID');
    first.send('id: 31\ndata: {"id":31,"title":"Approved"}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    first.drop();
    const second = new FakeStream();
    // Queued before the clock moves, so that the retry due 1 s after the drop finds an answer.
    answerStream(second);
    await vi.advanceTimersByTimeAsync(1000);
    expect(streamCalls()[1].init.headers).toMatchObject({ 'Last-Event-ID': '31' });
    // Delivered again (its mark was lost with a server): not shown again.
    second.send('id: 31\ndata: {"id":31,"title":"Approved"}\n\nid: 32\ndata: {"id":32,"title":"Rejected"}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(received.map((message) => message.id)).toEqual(['31', '32']);

    reload();
    // The listener pushes to whatever array the variable holds, so this leaves just the
    // notifications that arrive after the reload.
    received = [];
    const third = new FakeStream();
    answerStream(third);
    await listenAndRegister();
    // Both the device token and the id 32 come from the store, as the new instance has seen no
    // events yet.
    expect(streamCalls()[2].init.headers).toMatchObject({ 'X-Push-Device': 'device-7', 'Last-Event-ID': '32' });
    third.send('id: 32\ndata: {"id":32,"title":"Rejected"}\n\nid: 33\ndata: {"id":33}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(received.map((message) => message.id)).toEqual(['33']);
  });

  it('registers anew when the backend no longer knows its device, and stays closed when a newer stream took over', async () => {
    const deviceTokens = ['device-7', 'device-9'];
    // Wrapped in a function so that each device request takes the next token: "device-7" first,
    // then "device-9" after the 403.
    deviceAnswer = () => json({ status: 1, message: 'ok', data: { token: deviceTokens.shift() } })();
    streamAnswers.push(json({ message: 'This device is not registered to your account.' }, 403));
    const stream = new FakeStream();
    answerStream(stream);
    await listenAndRegister();
    await vi.advanceTimersByTimeAsync(0);
    expect(streamCalls().map((call) => (call.init.headers as Record<string, string>)['X-Push-Device'])).toEqual([
      'device-7',
      'device-9',
    ]);

    // Ends the reading without a retry, although the response itself is still open.
    stream.send('event: superseded\ndata: {}\n\n');
    await vi.advanceTimersByTimeAsync(120000);
    expect(streamCalls()).toHaveLength(2);
  });

  it('closes the stream and stops reconnecting when its last listener is removed', async () => {
    const stream = new FakeStream();
    answerStream(stream);
    // Adds the listener directly because `listenAndRegister` does not give back the handle.
    const handle = await service.addListener('pushNotificationReceived', (message) => received.push(message));
    await service.register();
    await vi.advanceTimersByTimeAsync(0);
    await handle.remove();
    // Removing the last listener aborts the request itself; the aborted connection is no longer
    // the current one, so its cleanup schedules no retry.
    expect((streamCalls()[0].init.signal as AbortSignal).aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(120000);
    expect(streamCalls()).toHaveLength(1);
  });
});
