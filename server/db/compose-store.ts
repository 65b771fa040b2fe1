import { joinedMethods } from './joined-methods';
import type { ConsoleStore, ConsoleStoreParts } from './console-store';
import type { Store, StoreParts } from './store';

/** The engine's repositories as the one `Store` that routes, the console and the command line use. */
export function composeStore(parts: StoreParts): Store {
  const { accounts, codesAndLedger, withdrawals, push, upkeep, console, ...others } = parts;
  return {
    ...joinedMethods(accounts, codesAndLedger, withdrawals, push, upkeep),
    consoleData: composeConsoleStore(console),
    ...others,
  };
}

/** The console's repositories as the one `ConsoleStore` of the console's routes. */
export function composeConsoleStore(parts: ConsoleStoreParts): ConsoleStore {
  return joinedMethods(parts.operators, parts.auditLog, parts.userDesk, parts.codeBatches, parts.schemeReports);
}
