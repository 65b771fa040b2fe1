// The load side of the scale bench, in a process of its own: an open loop that sends each kind of request
// at its own rate (arrivals spaced at random, as independent users make them), whether or not earlier
// replies have come back, so that a slow server meets the same arrivals as a fast one. Receives its job
// over the IPC channel and answers with every latency per kind.
import http from 'node:http';

export interface PlannedRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface LoadKind {
  name: string;
  /** Requests per second from this process. */
  rate: number;
  /** Sent in turn; GETs start again from the first, other requests are sent once each. */
  requests: PlannedRequest[];
}

export interface LoadJob {
  origin: string;
  durationMs: number;
  kinds: LoadKind[];
}

export interface KindResult {
  name: string;
  latenciesMs: number[];
  /** Replies other than 200, and requests that failed. */
  failures: number;
  /** Requests that would have been sent had planned ones been left. */
  unsent: number;
  statuses: Record<string, number>;
}

function send(agent: http.Agent, origin: URL, planned: PlannedRequest): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: origin.hostname,
        port: origin.port,
        method: planned.method,
        path: planned.path,
        agent,
        headers:
          planned.body === undefined
            ? planned.headers
            : { ...planned.headers, 'content-length': Buffer.byteLength(planned.body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(planned.body);
  });
}

async function run(job: LoadJob): Promise<KindResult[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const origin = new URL(job.origin);
  const started = performance.now();
  const deadline = started + job.durationMs;
  const inFlight: Promise<void>[] = [];
  const results = job.kinds.map((kind) => {
    const result: KindResult = { name: kind.name, latenciesMs: [], failures: 0, unsent: 0, statuses: {} };
    let next = 0;
    let due = started + Math.random() * (1000 / kind.rate);
    const fire = () => {
      const now = performance.now();
      if (now >= deadline) return;
      while (due <= now) {
        due += -Math.log(1 - Math.random()) * (1000 / kind.rate);
        const planned = kind.requests[next];
        if (!planned) {
          result.unsent += 1;
          continue;
        }
        next = planned.method === 'GET' ? (next + 1) % kind.requests.length : next + 1;
        const sent = performance.now();
        inFlight.push(
          send(agent, origin, planned).then((status) => {
            result.latenciesMs.push(performance.now() - sent);
            result.statuses[status] = (result.statuses[status] ?? 0) + 1;
            if (status !== 200) result.failures += 1;
          }),
        );
      }
      setTimeout(fire, Math.max(0, Math.min(due, deadline) - performance.now()));
    };
    if (kind.rate > 0 && kind.requests.length > 0) fire();
    return result;
  });
  await new Promise((resolve) => setTimeout(resolve, job.durationMs + 5));
  await Promise.all(inFlight);
  agent.destroy();
  return results;
}

process.once('message', (job: LoadJob) => {
  void run(job).then((results) => {
    process.send!(results, () => process.disconnect());
  });
});
