// A child process of bench/server/run.ts: keeps `open` sign-ins with wrong passwords in flight from another
// loopback address (each answer is followed at once by the next attempt) until told to stop, then reports
// how the attempts were answered.
import http from 'node:http';

export interface FloodJob {
  origin: string;
  open: number;
  localAddress: string;
}

export interface FloodResult {
  answers: Record<string, number>;
}

function attempt(job: FloodJob, agent: http.Agent, n: number): Promise<number> {
  const mobile = String(9_000_000_000 + (n % 999_999_999));
  const body = JSON.stringify({ mobile, password: `guess-${n}` });
  const url = new URL(`${job.origin}/Electrician/auth`);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        localAddress: job.localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

process.once('message', (job: FloodJob) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.open });
  const answers: Record<string, number> = {};
  let stopping = false;
  let n = 0;
  const loops = Array.from({ length: job.open }, async () => {
    while (!stopping) {
      const status = await attempt(job, agent, n++);
      answers[status] = (answers[status] ?? 0) + 1;
    }
  });
  process.once('message', () => {
    stopping = true;
    void Promise.all(loops).then(() => {
      agent.destroy();
      process.send!({ answers } satisfies FloodResult, () => process.exit(0));
    });
  });
  process.send!('flooding');
});
