import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp } from '../testing/api-client';
import { openEventStream } from '../testing/event-stream';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    timeouts: { receiveMs: 1000, handleMs: 1500, idleMs: 2000 },
    // Heartbeats more often than the idle limit, as in production (15 s against 60 s).
    push: { pollMs: 250, heartbeatMs: 500, streamsPerAddress: 200 },
  });
});
afterAll(() => server.close());

/** Sends a form's headers, then its body four bytes at a time; resolves with all the server wrote back. */
function trickle(
  path: string,
  contentType: string,
  everyMs: number,
  seconds: number,
): Promise<{ reply: string; afterMs: number }> {
  const { hostname, port } = new URL(server.api);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    const giveUp = setTimeout(() => reject(new Error(`the slow body was never cut: ${reply}`)), seconds * 1000);
    socket.on('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${contentType}\r\nContent-Length: 400\r\n\r\n`,
      );
      timer = setInterval(() => socket.write('a=1&'), everyMs);
    });
    socket.on('data', (chunk) => (reply += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ reply, afterMs: Date.now() - started });
    });
  });
}

describe('request timeouts', () => {
  it('cuts a body that trickles in too slowly, with a 408 and its message', async () => {
    const { reply, afterMs } = await trickle('/Electrician/auth', 'multipart/form-data; boundary=XX', 200, 10);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(reply).toContain('"message":"The request took too long to arrive."');
    // The limit, plus at most the second between Node's checks.
    expect(afterMs).toBeGreaterThanOrEqual(1000);
    expect(afterMs).toBeLessThan(4000);
  });

  it('cuts the connection of a body still trickling after an early refusal', async () => {
    const { reply, afterMs } = await trickle('/Electrician/auth', 'application/x-www-form-urlencoded', 200, 10);
    expect(reply).toMatch(/^HTTP\/1\.1 415 /);
    expect(afterMs).toBeLessThan(4000);
  });

  it('closes a connection on which nothing moves', async () => {
    const { hostname, port } = new URL(server.api);
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    socket.on('error', () => undefined);
    socket.resume();
    await new Promise((resolve) => socket.on('close', resolve));
    // A connection that never sends its headers goes at whichever comes first: the headers' limit (1 s, which
    // Node checks once a second) or the idle limit (2 s).
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('leaves a push stream open well past both limits', async () => {
    const user = await signUp(server);
    const device = await call(server, 'POST', '/push/devices', {
      token: user.token,
      form: { userId: String(user.id) },
    });
    const stream = await openEventStream(server, user.token, device.body.data.token);
    expect(stream.status).toBe(200);
    await expect(stream.ended(3000)).rejects.toThrow();
    stream.close();
  });
});
