// The client side of the streams bench, in a process of its own (so that its sockets count against its own
// file limit): it opens the notification streams it is given, from many loopback addresses, a bounded number
// at a time, and reports when each thousand was open; told so, it opens them all again (a reconnect storm).
import net from 'node:net';

export interface StreamJob {
  port: number;
  streams: { token: string; device: string; address: string }[];
  inFlight: number;
}

export type StreamClientMessage =
  { kind: 'opened'; thousands: number[]; failed: number; ms: number } | { kind: 'closed'; count: number };

const sockets = new Set<net.Socket>();

/** Opens one stream; resolves once the server has written its first comment, false on a refusal or an error. */
function openStream(port: number, stream: StreamJob['streams'][number]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: stream.address });
    let answer = '';
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      if (ok) sockets.add(socket);
      else socket.destroy();
      resolve(ok);
    };
    socket.on('connect', () =>
      socket.write(
        `GET /Electrician/push/stream HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${stream.token}\r\n` +
          `X-Push-Device: ${stream.device}\r\nAccept: text/event-stream\r\n\r\n`,
      ),
    );
    socket.on('data', (chunk) => {
      if (settled) return;
      answer += chunk.toString('latin1');
      if (!answer.includes('\r\n\r\n')) return;
      settle(answer.startsWith('HTTP/1.1 200') && answer.includes(': connected'));
    });
    socket.on('error', () => settle(false));
    socket.on('close', () => {
      sockets.delete(socket);
      settle(false);
    });
  });
}

async function openAll(job: StreamJob): Promise<StreamClientMessage> {
  const started = performance.now();
  const thousands: number[] = [];
  let next = 0;
  let opened = 0;
  let failed = 0;
  const worker = async () => {
    while (next < job.streams.length) {
      const stream = job.streams[next++];
      if (await openStream(job.port, stream)) {
        opened += 1;
        if (opened % 1000 === 0) thousands.push(performance.now() - started);
      } else failed += 1;
    }
  };
  await Promise.all(Array.from({ length: job.inFlight }, worker));
  return { kind: 'opened', thousands, failed, ms: performance.now() - started };
}

process.on('message', (message: { kind: 'open'; job: StreamJob } | { kind: 'wait-closed' } | { kind: 'exit' }) => {
  if (message.kind === 'open') void openAll(message.job).then((reply) => process.send!(reply));
  else if (message.kind === 'wait-closed') {
    const poll = setInterval(() => {
      if (sockets.size > 0) return;
      clearInterval(poll);
      process.send!({ kind: 'closed', count: 0 } satisfies StreamClientMessage);
    }, 20);
  } else process.exit(0);
});
