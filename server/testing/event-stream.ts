import type { TestServer } from './test-server';

export interface OpenEventStream {
  status: number;
  /** The next `data:` event, parsed; rejects after the timeout. */
  next(timeoutMs?: number): Promise<{ id: number; title: string; body: string }>;
  /** Everything received so far, comments included. */
  received(): string;
  /** The ids of the events received so far, in order. */
  eventIds(): number[];
  /** Resolves when the server ends the stream; rejects when it is still open after the timeout. */
  ended(timeoutMs?: number): Promise<void>;
  close(): void;
}

/** Opens the push stream the way the app's web push adapter does, with the last event id it had, if any. */
export async function openEventStream(
  server: Pick<TestServer, 'api'>,
  sessionToken: string,
  deviceToken: string,
  lastEventId?: number,
): Promise<OpenEventStream> {
  const abort = new AbortController();
  const response = await fetch(`${server.api}/push/stream`, {
    headers: {
      authorization: `Bearer ${sessionToken}`,
      'x-push-device': deviceToken,
      ...(lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) }),
    },
    signal: abort.signal,
  });
  let text = '';
  let consumed = 0;
  const waiters: (() => void)[] = [];
  let reading: Promise<void> = Promise.resolve();
  // A refusal's body is read at once, so that its connection is free again.
  if (!response.ok) text = await response.text();
  else if (response.body) {
    reading = (async () => {
      const decoder = new TextDecoder();
      try {
        for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
          text += decoder.decode(chunk, { stream: true });
          waiters.splice(0).forEach((wake) => wake());
        }
      } catch {
        // Closed by the test.
      }
    })();
  }
  return {
    status: response.status,
    received: () => text,
    eventIds: () => [...text.matchAll(/^id: (\d+)$/gm)].map((match) => Number(match[1])),
    close: () => abort.abort(),
    ended: (timeoutMs = 2000) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the stream is still open after ${timeoutMs} ms`)), timeoutMs);
        void reading.then(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
    async next(timeoutMs = 2000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const match = /^data: (\{.*)\n\n/m.exec(text.slice(consumed));
        if (match) {
          consumed += match.index + match[0].length;
          return JSON.parse(match[1]);
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no event within ${timeoutMs} ms; received: ${JSON.stringify(text)}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, left);
        });
      }
    },
  };
}
