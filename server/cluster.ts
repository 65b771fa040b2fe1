import cluster, { type Worker } from 'node:cluster';

/** True in the process that should start the server processes rather than be one. */
export function isClusterPrimary(workers: number): boolean {
  return workers > 1 && cluster.isPrimary;
}

/**
 * Starts `workers` server processes (this same program, run again by Node's cluster module), which share
 * the listening port: the primary accepts connections and hands them out in turn. A worker that dies is
 * replaced; SIGINT or SIGTERM ends them all, each closing its streams and its database as it does alone.
 * Node 22.12 would let processes listen with `reusePort` instead; Node 20 has the cluster module.
 */
export function runClusterPrimary(workers: number, log: (line: string) => void): Promise<void> {
  let stopping = false;
  const fork = () => cluster.fork();
  return new Promise((resolve) => {
    cluster.on('exit', (worker: Worker, code, signal) => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) resolve();
        return;
      }
      log(`Server process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another.`);
      fork();
    });
    const stop = (signal: NodeJS.Signals) => {
      if (stopping) return;
      stopping = true;
      log(`${signal}: stopping ${workers} server processes.`);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
    for (let i = 0; i < workers; i++) fork();
  });
}
