import { loadConfig } from './config';
import { startServer, stopOnSignals } from './start';

startServer(loadConfig()).then(
  ({ app }) => stopOnSignals(app),
  (error: unknown) => {
    process.stderr.write(`The server could not start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
