/*
 * Feeds `isDependencyUnavailable` database, network, disk and programming errors and checks which
 * count as passing outages. Several rows form near pairs, alike in source or code but opposite in
 * result.
 */
import { describe, expect, it } from 'vitest';
import { isDependencyUnavailable } from './dependency-outage';

/**
 * The default message matches none of the lost-connection texts, so the code alone decides those
 * cases.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('which failures mean "try again later"', () => {
  // ECONNRESET counts only when the error names a system call: with `connect` it is an outage,
  // without one it is a client that left. The wrapped ENOSPC is found one step down the chain of
  // causes, while the bare string "ENOSPC" is no Error and is never examined.
  it.each([
    ['SQLite: disk full', withCode('SQLITE_FULL'), true],
    ['SQLite: a failing disk', withCode('SQLITE_IOERR_WRITE'), true],
    ['SQLite: a constraint broken', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['PostgreSQL: shut down by its administrator', withCode('57P01'), true],
    ['PostgreSQL: disk full', withCode('53100'), true],
    ['PostgreSQL: connection refused by the system', withCode('ECONNREFUSED'), true],
    ['PostgreSQL: a unique violation', withCode('23505'), false],
    ['PostgreSQL: a syntax error in our SQL', withCode('42601'), false],
    ['pg: a connection that dropped', new Error('Connection terminated unexpectedly'), true],
    ['pg: no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a photo on a full disk', withCode('ENOSPC'), true],
    ['PostgreSQL: closing as we connect', Object.assign(withCode('ECONNRESET'), { syscall: 'connect' }), true],
    ['a client that went away mid-request', withCode('ECONNRESET', 'aborted'), false],
    ['a fault of our code', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a full disk behind a wrapping error', new Error('saving failed', { cause: withCode('ENOSPC') }), true],
    ['every address of a host refused', new AggregateError([withCode('ECONNREFUSED')], 'all failed'), true],
    ['not an error at all', 'ENOSPC', false],
  ])('%s', (_case, error, unavailable) => {
    expect(isDependencyUnavailable(error)).toBe(unavailable);
  });
});
