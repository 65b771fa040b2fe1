/*
 * Opens the configured store, hands the command line to runAdmin and closes the store again even
 * when the command throws.
 */
import { runAdmin } from './admin/admin-commands';
import { loadConfig } from './config';
import { openStore } from './db/open-store';

/** The administrator's command line: `npm run admin -- <command> [options]` (`help` lists them). */
async function main(): Promise<number> {
  const config = loadConfig();
  const store = await openStore(config);
  try {
    return await runAdmin(
      process.argv.slice(2),
      { store, config, print: (line) => process.stdout.write(`${line}\n`) },
      (line) => process.stderr.write(`${line}\n`),
    );
  } finally {
    await store.close();
  }
}

main().then(
  (code) => {
    // Setting exitCode instead of calling exit lets Node finish writing to stdout and stderr
    // before it stops.
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
