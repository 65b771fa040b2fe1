import { describe, expect, it } from 'vitest';
import { batchDraws, CODES_PER_DRAW } from './code-batches';

/** Runs the draws against a store that keeps codes it has not seen and refuses the `taken` ones. */
function fill(size: number, newCode: () => string, taken: Set<string>): { stored: string[]; draws: number[] } {
  const stored: string[] = [];
  const draws: number[] = [];
  const steps = batchDraws(size, newCode);
  let step = steps.next();
  while (!step.done) {
    // A draw that offered a code twice would count it once: record only what was distinct.
    draws.push(new Set(step.value).size === step.value.length ? step.value.length : -1);
    const fresh = step.value.filter((code) => !taken.has(code));
    for (const code of fresh) taken.add(code);
    stored.push(...fresh);
    step = steps.next(fresh.length);
  }
  return { stored, draws };
}

describe('filling a batch', () => {
  it('draws again for codes that were taken, until exactly the size is stored', () => {
    let n = 0;
    const { stored, draws } = fill(5, () => `C${n++ % 8}`, new Set(['C1', 'C3']));
    expect(stored).toEqual(['C0', 'C2', 'C4', 'C5', 'C6']);
    expect(draws).toEqual([5, 2]);
  });

  it('offers no code twice in one draw, and a draw at most at a time', () => {
    let n = 0;
    const { stored, draws } = fill(CODES_PER_DRAW + 10, () => `C${Math.floor(n++ / 2)}`, new Set());
    expect(new Set(stored).size).toBe(CODES_PER_DRAW + 10);
    expect(draws[0]).toBe(CODES_PER_DRAW);
    expect(draws.every((size) => size > 0 && size <= CODES_PER_DRAW)).toBe(true);
  });

  it('asks nothing of the store for an empty batch', () => {
    expect(fill(0, () => 'C', new Set()).draws).toEqual([]);
  });
});
