import { ApiError } from './api-error';

/** What a caller hears when the gate is full: come back in a few seconds. */
export const BUSY_MESSAGE = 'Too many sign-in attempts are being checked right now. Please try again in a few seconds.';

/**
 * Holds back password hashing, the one slow step of the server: at most `concurrent` hashes run at once
 * and at most `waiting` more queue for a turn; one address may hold at most `perKey` places, running or
 * queued, so that a flood from one address cannot delay everyone else. A request beyond any of these is
 * refused at once with a 429, without computing anything.
 */
export class HashGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly held = new Map<string, number>();
  /** Hashes computed so far; tests read it to prove that a refusal computed none. */
  completed = 0;

  constructor(
    private readonly concurrent: number,
    private readonly waiting: number,
    private readonly perKey: number,
  ) {}

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const heldByKey = this.held.get(key) ?? 0;
    if (heldByKey >= this.perKey || (this.running >= this.concurrent && this.queue.length >= this.waiting)) {
      throw new ApiError(429, BUSY_MESSAGE);
    }
    this.held.set(key, heldByKey + 1);
    try {
      if (this.running >= this.concurrent) await new Promise<void>((start) => this.queue.push(start));
      else this.running++;
      try {
        return await work();
      } finally {
        this.completed++;
        const next = this.queue.shift();
        // The place passes straight to the next in line, so `running` stays as it is.
        if (next) next();
        else this.running--;
      }
    } finally {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left === 0) this.held.delete(key);
      else this.held.set(key, left);
    }
  }
}
