import type { ServerConfig } from '../config';
import type { CounterRule } from './attempt-limits';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** Failures of one account from all addresses together, as many times the failures allowed from one. */
const ACCOUNT_WIDE_FACTOR = 10;
/** Failures of one operator, from anywhere, before their sign-in pauses. */
const OPERATOR_FAILURES = 5;
/** Failures from one address over all operators. */
const CONSOLE_ADDRESS_FAILURES = 50;

/**
 * The counters of an attempt on an account (a mobile number, a user id) from a device it has not signed in
 * from before: the account from this address, the account from every such device, and the address over
 * all accounts. The address is counted by its failures only, so that hundreds of people behind one
 * carrier's address who type their passwords right are never held back.
 */
export function newDeviceRules(
  kind: string,
  account: string,
  address: string,
  limits: ServerConfig['authLimit'],
): CounterRule[] {
  const rule = (key: string, free: number) => ({
    key: `${kind}|${key}`,
    free,
    firstWaitMs: SECOND_MS,
    maxWaitMs: limits.maxWaitMs,
    keepMs: DAY_MS,
  });
  return [
    rule(`account|${account}|${address}`, limits.perMobile),
    rule(`account|${account}`, limits.perMobile * ACCOUNT_WIDE_FACTOR),
    rule(`address|${address}`, limits.perAddress),
  ];
}

/**
 * The one counter of an attempt from a device that has signed in to the account before: only its own
 * failures slow it, whatever strangers try on the account.
 */
export function knownDeviceRules(kind: string, device: string, limits: ServerConfig['authLimit']): CounterRule[] {
  return [
    {
      key: `${kind}|device|${device}`,
      free: limits.perMobile,
      firstWaitMs: SECOND_MS,
      maxWaitMs: limits.maxWaitMs,
      keepMs: DAY_MS,
    },
  ];
}

export const accountFromAddressKey = (kind: string, account: string, address: string) =>
  `${kind}|account|${account}|${address}`;
export const deviceKey = (kind: string, device: string) => `${kind}|device|${device}`;

/** The console's counters: the operator from everywhere (it pauses for minutes), and the address. */
export function operatorRules(username: string, address: string, limits: ServerConfig['authLimit']): CounterRule[] {
  return [
    {
      key: operatorKey(username),
      free: OPERATOR_FAILURES,
      firstWaitMs: MINUTE_MS,
      maxWaitMs: Math.max(limits.maxWaitMs, MINUTE_MS),
      keepMs: DAY_MS,
    },
    {
      key: `console|address|${address}`,
      free: CONSOLE_ADDRESS_FAILURES,
      firstWaitMs: SECOND_MS,
      maxWaitMs: limits.maxWaitMs,
      keepMs: DAY_MS,
    },
  ];
}

export const operatorKey = (username: string) => `console|operator|${username}`;
