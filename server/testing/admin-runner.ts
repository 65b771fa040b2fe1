import { spawn } from 'node:child_process';
import path from 'node:path';
import { runAdmin } from '../admin/admin-commands';
import { openStore } from '../db/open-store';
import type { TestServer } from './test-server';

/** Runs an admin command on its own connection to the server's database, as the command line does. */
export async function admin(
  server: TestServer,
  ...argv: string[]
): Promise<{ code: number; out: string[]; err: string[] }> {
  const store = await openStore(server.config);
  const out: string[] = [];
  const err: string[] = [];
  try {
    const code = await runAdmin(argv, { store, config: server.config, print: (line) => out.push(line) }, (line) =>
      err.push(line),
    );
    return { code, out, err };
  } finally {
    await store.close();
  }
}

/** Runs an admin command that asks for a secret, answering with `secret`. */
export async function adminWithSecret(
  server: TestServer,
  secret: string,
  ...argv: string[]
): Promise<{ code: number; out: string[]; err: string[] }> {
  const store = await openStore(server.config);
  const out: string[] = [];
  const err: string[] = [];
  try {
    const context = {
      store,
      config: server.config,
      print: (line: string) => out.push(line),
      readSecret: async () => secret,
    };
    const code = await runAdmin(argv, context, (line) => err.push(line));
    return { code, out, err };
  } finally {
    await store.close();
  }
}

export interface AdminProcessResult {
  code: number | null;
  out: string;
  err: string;
}

const ROOT = path.resolve(__dirname, '../..');

/**
 * Runs `npm run admin -- …` as its user does: the command line in a process of its own on the server's
 * database, with `input` piped to its standard input. With `terminal`, it runs at a pseudo-terminal made by
 * util-linux `script`, the input typed into it.
 */
export function adminProcess(
  server: TestServer,
  args: string[],
  input: string,
  options: { terminal?: boolean; env?: Record<string, string> } = {},
): Promise<AdminProcessResult> {
  const command = [process.execPath, '--import', 'tsx', path.join(ROOT, 'server/admin.ts'), ...args];
  const env = { ...process.env, ...server.database.env, TIME_ZONE: server.config.timeZone, ...options.env };
  const child = options.terminal
    ? spawn('script', ['--quiet', '--return', '--command', command.map(shellQuoted).join(' '), '/dev/null'], {
        cwd: ROOT,
        env,
      })
    : spawn(command[0], command.slice(1), { cwd: ROOT, env });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  if (options.terminal) {
    // Typed once the prompt is up, as a person would.
    const typeWhenAsked = (chunk: Buffer) => {
      if (!String(chunk).includes('Password for')) return;
      child.stdout.off('data', typeWhenAsked);
      child.stdin.write(input);
    };
    child.stdout.on('data', typeWhenAsked);
  } else {
    child.stdin.end(input);
  }
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      child.stdin.destroy();
      resolve({ code, out, err });
    });
  });
}

function shellQuoted(word: string): string {
  return `'${word.replace(/'/g, `'\\''`)}'`;
}
