/** New codes offered at most in one step while a batch fills up. */
export const CODES_PER_DRAW = 1000;

/**
 * The draws that fill a batch with `size` new codes. Each step offers distinct new codes, as many as are
 * still missing (at most `CODES_PER_DRAW`), and is told how many of them were stored: a code that exists
 * already, or was voided before, is not stored, and another is drawn in its place, until the batch is full.
 */
export function* batchDraws(size: number, newCode: () => string): Generator<string[], void, number> {
  let stored = 0;
  while (stored < size) {
    const drawn = new Set<string>();
    while (drawn.size < Math.min(size - stored, CODES_PER_DRAW)) drawn.add(newCode());
    stored += yield [...drawn];
  }
}

/** A batch's unused codes may be voided once: not for a batch that does not exist or is voided already. */
export const mayVoidBatch = (batch: { voidedAt: Date | null } | null): boolean =>
  batch !== null && batch.voidedAt === null;
