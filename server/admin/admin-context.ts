import type { ServerConfig } from '../config';
import type { Store } from '../db/store';

/** What every command of the admin command line works with. */
export interface AdminContext {
  store: Store;
  config: Pick<
    ServerConfig,
    'demoPassword' | 'seedDemo' | 'timeZone' | 'now' | 'dbPath' | 'uploadDir' | 'databaseUrl' | 'payouts'
  >;
  print: (line: string) => void;
  /** Asks for a secret without echoing it (a password); absent where there is no input. */
  readSecret?: (prompt: string) => Promise<string>;
}
