import type { FastifyReply } from 'fastify';
import type { AttemptCounter, AttemptCounterChange, SignInRecords } from '../db/sign-in-records';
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

/**
 * One attempt under way. It was counted as a failure when it began, so that attempts made at the same
 * time cannot slip past a limit together; a success takes that count back.
 */
export class AttemptTicket {
  constructor(
    private readonly records: SignInRecords,
    private readonly rules: CounterRule[],
    /** Each counter as it was before this attempt. */
    private readonly before: ReadonlyMap<string, AttemptCounter>,
    private readonly at: Date,
  ) {}

  /** The failures counted under `key` with this attempt among them. */
  failures(key: string): number {
    return (this.before.get(key)?.failures ?? 0) + 1;
  }

  /** Whether this attempt, as a failure, is the one after which attempts under `key` start to wait. */
  startsWait(key: string): boolean {
    const rule = this.rules.find((candidate) => candidate.key === key);
    return rule !== undefined && this.failures(key) === rule.free;
  }

  /** The attempt succeeded: the counters of `clear` are forgotten, the others lose this attempt's count. */
  async succeeded(clear: string[]): Promise<void> {
    const at = this.at.getTime();
    await this.records.changeCounters(
      this.rules.map((rule) => rule.key),
      this.at,
      (counters) => {
        const changes: AttemptCounterChange[] = this.rules.map(({ key }) => {
          const now = counters.get(key);
          if (clear.includes(key) || !now || now.failures <= 1) return { key, counter: null };
          // When no other failure came since, the counter is put back as it was before this attempt.
          const previous = this.before.get(key);
          const counter = now.lastFailureAt === at && previous ? previous : { ...now, failures: now.failures - 1 };
          return { key, counter };
        });
        return { result: undefined, changes };
      },
    );
  }
}

/**
 * Holds back password attempts by their failures, in the database that every server process shares:
 * only failures count, and each counter makes the next attempt wait once it is past its free failures.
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
    const time = at.getTime();
    const keys = rules.map((rule) => rule.key);
    const waitFor = (counters: ReadonlyMap<string, AttemptCounter>) =>
      Math.max(
        0,
        ...rules.map((rule) => {
          const counter = counters.get(rule.key);
          return counter ? counter.lastFailureAt + waitAfter(counter.failures, rule) - time : 0;
        }),
      );
    // A look without holding anything first: a flood of refused attempts takes no write lock.
    const seen = waitFor(await this.records.readCounters(keys, at));
    if (seen > 0) throw tooManyAttempts(reply, seen);
    const outcome = await this.records.changeCounters(keys, at, (counters) => {
      const waitMs = waitFor(counters);
      if (waitMs > 0) return { result: { waitMs, before: counters }, changes: [] };
      const changes = rules.map((rule) => ({
        key: rule.key,
        counter: {
          failures: (counters.get(rule.key)?.failures ?? 0) + 1,
          lastFailureAt: time,
          expiresAt: time + rule.keepMs,
        },
      }));
      return { result: { waitMs: 0, before: new Map(counters) }, changes };
    });
    if (outcome.waitMs > 0) throw tooManyAttempts(reply, outcome.waitMs);
    return new AttemptTicket(this.records, rules, outcome.before, at);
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
