// A child process of bench/server/run.ts: keeps `open` sign-ins with wrong passwords in flight from another
// loopback address, and as many console sign-ins with made-up usernames from a third (each answer is
// followed at once by the next attempt), until told to stop; then reports how the attempts were answered.
import http from 'node:http';

export interface FloodJob {
  origin: string;
  open: number;
  localAddress: string;
  /** Where the console's sign-ins come from. */
  consoleAddress: string;
}

export interface FloodResult {
  answers: Record<string, number>;
  consoleAnswers: Record<string, number>;
}

interface Target {
  path: string;
  localAddress: string;
  body: (n: number) => string;
}

const appSignIn = (job: FloodJob): Target => ({
  path: '/Electrician/auth',
  localAddress: job.localAddress,
  body: (n) => JSON.stringify({ mobile: String(9_000_000_000 + (n % 999_999_999)), password: `guess-${n}` }),
});

const consoleSignIn = (job: FloodJob): Target => ({
  path: '/console/api/session',
  localAddress: job.consoleAddress,
  body: (n) => JSON.stringify({ username: `op${n.toString(36)}`, password: `guess-${n}` }),
});

function attempt(job: FloodJob, target: Target, agent: http.Agent, n: number): Promise<number> {
  const body = target.body(n);
  const url = new URL(`${job.origin}${target.path}`);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        localAddress: target.localAddress,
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
  const agents: http.Agent[] = [];
  let stopping = false;
  let n = 0;
  const hold = (target: Target, answers: Record<string, number>) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: job.open });
    agents.push(agent);
    return Array.from({ length: job.open }, async () => {
      while (!stopping) {
        const status = await attempt(job, target, agent, n++);
        answers[status] = (answers[status] ?? 0) + 1;
      }
    });
  };
  const answers: Record<string, number> = {};
  const consoleAnswers: Record<string, number> = {};
  const loops = [...hold(appSignIn(job), answers), ...hold(consoleSignIn(job), consoleAnswers)];
  process.once('message', () => {
    stopping = true;
    void Promise.all(loops).then(() => {
      for (const agent of agents) agent.destroy();
      process.send!({ answers, consoleAnswers } satisfies FloodResult, () => process.exit(0));
    });
  });
  process.send!('flooding');
});
