// The load side of the server benchmark, in a process of its own so that it does not share an event loop
// with the server: `clients` loops on loopback, each sending the next GET as soon as its reply is read,
// until the time is up or the request cap is reached (or, as a probe, a short pause after each reply). Receives its job and answers over the IPC channel
// with every latency, so that the figures of several such processes can be merged.
import http from 'node:http';

export interface LoadJob {
  origin: string;
  path: string;
  token: string;
  clients: number;
  durationMs: number;
  maxRequests: number;
  /** Pause after each reply, for a probe that samples the server rather than loading it. */
  pauseMs?: number;
}

export interface LoadResult {
  /** Replies other than 200, and requests that failed. */
  failures: number;
  seconds: number;
  /** One per request, in milliseconds. */
  latenciesMs: number[];
}

function get(agent: http.Agent, job: LoadJob): Promise<number> {
  const { hostname, port } = new URL(job.origin);
  return new Promise((resolve) => {
    const request = http.get(
      { host: hostname, port, path: job.path, agent, headers: { authorization: `Bearer ${job.token}` } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
  const latencies = new Float64Array(job.maxRequests);
  let requests = 0;
  let failures = 0;
  // A probe's first request opens its connection in a freshly started process: it measures the client, not the
  // server, and is not counted.
  if (job.pauseMs) await get(agent, job);
  const started = performance.now();
  const deadline = started + job.durationMs;
  const client = async () => {
    while (performance.now() < deadline && requests < job.maxRequests) {
      const sent = performance.now();
      const status = await get(agent, job);
      latencies[requests++] = performance.now() - sent;
      if (status !== 200) failures += 1;
      if (job.pauseMs) await new Promise((resolve) => setTimeout(resolve, job.pauseMs));
    }
  };
  await Promise.all(Array.from({ length: job.clients }, client));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { failures, seconds, latenciesMs: Array.from(latencies.subarray(0, requests)) };
}

process.once('message', (job: LoadJob) => {
  void run(job).then((result) => {
    // Disconnecting only once the result is handed over: a large message can still be queued after send().
    process.send!(result, () => process.disconnect());
  });
});
