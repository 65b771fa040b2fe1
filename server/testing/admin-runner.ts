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
