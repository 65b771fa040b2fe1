// Starts the backend from its source (`server/main.ts` through tsx) for a benchmark, with WORKERS processes on a
// free port, and resolves once every process has said that it listens. Its log stays on its standard output, read
// and dropped, so that a full pipe never stalls it.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const GREETING = /rewards running at/g;

export interface RunningServer {
  origin: string;
  child: ChildProcess;
}

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** `env` is added to this process's environment; PORT and WORKERS are set here. */
export async function startSourceServer(workers: number, env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env, WORKERS: String(workers), PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stdout = child.stdout!;
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const listening = (chunk: Buffer) => {
      output += chunk.toString();
      if ((output.match(GREETING) ?? []).length < workers) return;
      stdout.off('data', listening);
      child.off('exit', ended);
      resolve();
    };
    const ended = (code: number | null) => reject(new Error(`the server ended (${code}) before listening`));
    stdout.on('data', listening);
    child.once('exit', ended);
  });
  stdout.resume();
  return { origin: `http://127.0.0.1:${port}`, child };
}

/** Stops the server with SIGTERM, as a process manager would, and waits until it has ended. */
export async function stopServer(server: RunningServer): Promise<void> {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}
