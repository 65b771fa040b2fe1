import type { FastifyReply } from 'fastify';
import type { SignInRecords } from '../db/sign-in-records';
import { ApiError } from './api-error';

/** How one counter of failed attempts holds back the next attempt. */
export interface CounterRule {
  /** What is counted: "sign-in|account|<mobile>|<address>", "sign-in|address|<address>", … */
  key: string;
  /** Failures allowed before the next attempt has to wait. */
  free: number;
  /** The first wait; each further failure doubles it… */
  firstWaitMs: number;
  /** …up to this ceiling, so that a stranger's failures can only slow an account down, never shut it. */
  maxWaitMs: number;
  /** How long after the last failure the counter is forgotten. */
  keepMs: number;
}

/** The wait after the last failure before another attempt is taken, with `failures` counted. */
export function waitAfter(failures: number, rule: CounterRule): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.firstWaitMs * 2 ** Math.min(failures - rule.free, 40), rule.maxWaitMs);
}

/** "45 seconds", "15 minutes", "2 hours": the wait, rounded up, in the largest unit that fits. */
export function waitText(seconds: number): string {
  const [amount, unit] =
    seconds < 90
      ? [seconds, 'second']
      : seconds < 90 * 60
        ? [Math.ceil(seconds / 60), 'minute']
        : [Math.ceil(seconds / 3600), 'hour'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

export function tooManyAttempts(reply: FastifyReply, waitMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('retry-after', seconds);
  return new ApiError(429, `Too many attempts. Please try again in ${waitText(seconds)}.`);
}

/** One attempt under way, let through its counters; it reports how it ended. */
export class AttemptTicket {
  constructor(
    private readonly records: SignInRecords,
    private readonly rules: CounterRule[],
    private readonly now: () => Date,
  ) {}

  /**
   * The attempt failed: one more failure under each counter. Returns each counter's failures with this one,
   * and whether it is the failure after which attempts under that counter start to wait.
   */
  async failed(): Promise<ReadonlyMap<string, { failures: number; startsWait: boolean }>> {
    const at = this.now();
    const time = at.getTime();
    return this.records.changeCounters(
      this.rules.map((rule) => rule.key),
      at,
      (counters) => {
        const counted = new Map<string, { failures: number; startsWait: boolean }>();
        const changes = this.rules.map((rule) => {
          const failures = (counters.get(rule.key)?.failures ?? 0) + 1;
          counted.set(rule.key, { failures, startsWait: failures === rule.free });
          return { key: rule.key, counter: { failures, lastFailureAt: time, expiresAt: time + rule.keepMs } };
        });
        return { result: counted, changes };
      },
    );
  }

  /** The attempt succeeded: the counters of `clear` are forgotten; the others stay as they are. */
  async succeeded(clear: string[]): Promise<void> {
    if (clear.length === 0) return;
    await this.records.changeCounters(clear, this.now(), () => ({
      result: undefined,
      changes: clear.map((key) => ({ key, counter: null })),
    }));
  }
}

/**
 * Holds back password attempts by their failures, in the database that every server process shares:
 * only failures count, and each counter makes the next attempt wait once it is past its free failures.
 * Attempts made at the same moment are all let through; the hash gate bounds how many one address can
 * have under way at once, so a burst overshoots a limit by a few at most.
 */
export class AttemptLimiter {
  private lastPrune = 0;

  constructor(
    private readonly records: SignInRecords,
    private readonly now: () => Date,
  ) {}

  /** Starts an attempt under `rules`, or refuses it with a 429 that says how long to wait. */
  async begin(reply: FastifyReply, rules: CounterRule[]): Promise<AttemptTicket> {
    const at = this.now();
    await this.pruneNowAndThen(at);
    const counters = await this.records.readCounters(
      rules.map((rule) => rule.key),
      at,
    );
    const waitMs = Math.max(
      0,
      ...rules.map((rule) => {
        const counter = counters.get(rule.key);
        return counter ? counter.lastFailureAt + waitAfter(counter.failures, rule) - at.getTime() : 0;
      }),
    );
    if (waitMs > 0) throw tooManyAttempts(reply, waitMs);
    return new AttemptTicket(this.records, rules, this.now);
  }

  /** Adds a failure to a tally that only a later success reads (kept for `keepMs` after the last one). */
  async addToTally(key: string, keepMs: number): Promise<void> {
    const at = this.now().getTime();
    await this.records.changeCounters([key], this.now(), (counters) => ({
      result: undefined,
      changes: [
        {
          key,
          counter: { failures: (counters.get(key)?.failures ?? 0) + 1, lastFailureAt: at, expiresAt: at + keepMs },
        },
      ],
    }));
  }

  /** The failures of a tally, which is forgotten as it is read. */
  async takeTally(key: string): Promise<number> {
    return this.records.changeCounters([key], this.now(), (counters) => ({
      result: counters.get(key)?.failures ?? 0,
      changes: [{ key, counter: null }],
    }));
  }

  /** Forgotten counters are removed at most once a minute per process. */
  private async pruneNowAndThen(at: Date): Promise<void> {
    if (at.getTime() - this.lastPrune < 60_000) return;
    this.lastPrune = at.getTime();
    await this.records.forgetExpiredCounters(at);
  }
}
