import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const CHILD_ENTRY = path.join(ROOT, 'server/testing/child-server.ts');

export interface ServerProcess {
  api: string;
  pid: number;
  process: ChildProcess;
  exited: Promise<NodeJS.Signals | number | null>;
  /** The last 64 kB of its log. */
  stderr: () => string;
  /** Asks the server to stop and waits until it has. */
  stop(): Promise<void>;
}

/** Starts the backend in a process of its own with these settings, and waits until it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  // Only the log's tail is kept: a server under load writes a line per request.
  child.stderr!.on('data', (chunk) => (stderr = (stderr + chunk).slice(-64 * 1024)));
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(signal ?? code)),
  );
  return new Promise((resolve, reject) => {
    let stdout = '';
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const lines = stdout.split('\n');
      if (lines.length > 1) {
        resolve({
          api: `${lines[0]}/Electrician`,
          pid: child.pid!,
          process: child,
          exited,
          stderr: () => stderr,
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    void exited.then((end) => reject(new Error(`the server ended (${end}) before listening: ${stderr}`)));
  });
}
