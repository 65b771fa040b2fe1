import { joinedMethods } from './joined-methods';
import type { Store, StoreParts } from './store';

/** The engine's repositories as the one `Store` that routes, the console and the command line use. */
export function composeStore(parts: StoreParts): Store {
  const { accounts, codesAndLedger, withdrawals, push, upkeep, ...others } = parts;
  return { ...joinedMethods(accounts, codesAndLedger, withdrawals, push, upkeep), ...others };
}
