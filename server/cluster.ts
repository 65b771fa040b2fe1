import cluster, { type Worker } from 'node:cluster';

/** True in the process that should start the server processes rather than be one. */
export function isClusterPrimary(workers: number): boolean {
  return workers > 1 && cluster.isPrimary;
}

/**
 * Starts `workers` server processes (this same program, run again by Node's cluster module), which share
 * the listening port: the primary accepts connections and hands them out in turn. A worker that dies
 * after it was listening is replaced; one that dies before (a bad setting, a port in use) stops them all,
 * since its replacement would fail the same way. SIGINT or SIGTERM ends them all, each closing its streams
 * and its database as it does alone. Resolves with the exit code for the primary once all have ended.
 * Node 22.12 would let processes listen with `reusePort` instead; Node 20 has the cluster module.
 */
export function runClusterPrimary(workers: number, log: (line: string) => void): Promise<number> {
  let stopping = false;
  let exitCode = 0;
  const listened = new WeakSet<Worker>();
  const fork = () =>
    cluster.fork().once('listening', function (this: Worker) {
      listened.add(this);
    });
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    log(`${reason}: stopping the server processes.`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  return new Promise((resolve) => {
    cluster.on('exit', (worker: Worker, code, signal) => {
      const how = signal ?? `code ${code}`;
      if (!stopping && listened.has(worker)) {
        log(`Server process ${worker.process.pid} ended (${how}); starting another.`);
        fork();
        return;
      }
      if (!stopping) {
        exitCode = 1;
        stop(`Server process ${worker.process.pid} could not start (${how})`);
      }
      if (Object.keys(cluster.workers ?? {}).length === 0) resolve(exitCode);
    });
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
    for (let i = 0; i < workers; i++) fork();
  });
}
