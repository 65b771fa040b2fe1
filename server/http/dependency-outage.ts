/**
 * Failures of what the server depends on (the database, the disk) that pass with time: the client is told
 * to try again (503 with Retry-After), the process keeps running, and readiness reports the outage until
 * requests stop failing.
 */

/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = 5;

/** How long after the last such failure the server still reports itself not ready. */
const NOT_READY_FOR_MS = RETRY_AFTER_SECONDS * 1000;

/**
 * SQLSTATE classes of a PostgreSQL server that cannot serve for now: connection exceptions (08),
 * insufficient resources (53: disk full, out of memory, too many connections), operator intervention (57:
 * shutting down, starting up, cancelled), system errors (58: input/output), and transactions aborted to
 * keep concurrent ones apart that still collided after their retries (40001, 40P01).
 */
const PG_UNAVAILABLE = /^(08|53|57|58)...$|^40001$|^40P01$/;

/** What `pg` throws when its connection ends or cannot be made. */
const PG_CONNECTION_LOST =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Client was closed|connection error/i;

/** SQLite's codes for a full disk, a failing disk, a database another process holds, a file it cannot open. */
const SQLITE_UNAVAILABLE = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|CANTOPEN|READONLY|NOMEM|PROTOCOL)/;

/** The operating system's codes for an unreachable server, a full or failing disk, no file handles left. */
const SYSTEM_UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOSPC',
  'EDQUOT',
  'EIO',
  'EROFS',
  'EMFILE',
  'ENFILE',
]);

/** True for an error that says a dependency cannot serve now, rather than that the request or code is wrong. */
export function isDependencyUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (SYSTEM_UNAVAILABLE.has(code) || SQLITE_UNAVAILABLE.test(code) || PG_UNAVAILABLE.test(code)) return true;
      // A connection of ours that the other end reset (it names the system call); a request whose client went
      // away is reset too, but its error names none.
      if ((code === 'ECONNRESET' || code === 'EPIPE') && typeof (cause as { syscall?: unknown }).syscall === 'string')
        return true;
    }
    if (PG_CONNECTION_LOST.test(cause.message)) return true;
    // Several connection attempts that all failed (one per address of a host name).
    if (cause instanceof AggregateError && cause.errors.some(isDependencyUnavailable)) return true;
  }
  return false;
}

/** When requests last failed for a dependency, so that readiness can report it. */
export class DependencyOutage {
  private lastFailureAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  noteFailure(): void {
    this.lastFailureAt = this.now();
  }

  /** True while the last failure is recent: the server is not to be sent traffic yet. */
  get recent(): boolean {
    return this.now() - this.lastFailureAt < NOT_READY_FOR_MS;
  }
}
