/*
 * Drives the gate with work that finishes only on command, so a place stays taken exactly as long
 * as a case needs. Refusals show as 429 rejections, and a later `run` shows that the place came
 * free.
 */
import { describe, expect, it } from 'vitest';
import { HashGate } from './hash-gate';

/** Work that finishes when the test says so. */
function heldWork() {
  let finish!: () => void;
  const done = new Promise<string>((resolve) => (finish = () => resolve('hashed')));
  return { work: () => done, finish };
}

describe('the hash gate', () => {
  it('runs a set number at once, queues a set number more, and refuses the rest at once', async () => {
    // One runs, one waits: `a` takes the running place and `b` the queue before either call
    // yields, so `c` meets 1 >= 1 on both counts.
    const gate = new HashGate(1, 1, 10);
    const [first, second] = [heldWork(), heldWork()];
    const running = gate.run('a', first.work);
    const queued = gate.run('b', second.work);
    let thirdStarted = false;
    await expect(gate.run('c', async () => (thirdStarted = true))).rejects.toMatchObject({
      statusCode: 429,
      message: /try again in a few seconds/,
    });
    expect(thirdStarted).toBe(false);

    first.finish();
    second.finish();
    await expect(Promise.all([running, queued])).resolves.toEqual(['hashed', 'hashed']);
    expect(gate.completed).toBe(2);
    await expect(gate.run('c', async () => 'later')).resolves.toBe('later');
  });

  it('holds one address to its share while others still get in', async () => {
    // Only 2 of 4 running places are taken, so the refusal can come from the share per address
    // alone.
    const gate = new HashGate(4, 10, 2);
    const held = [heldWork(), heldWork()];
    const flood = held.map((h) => gate.run('flood', h.work));
    await expect(gate.run('flood', async () => 'more')).rejects.toMatchObject({ statusCode: 429 });
    await expect(gate.run('someone else', async () => 'in')).resolves.toBe('in');
    held.forEach((h) => h.finish());
    await Promise.all(flood);
    await expect(gate.run('flood', async () => 'again')).resolves.toBe('again');
  });

  it('frees the place of work that fails', async () => {
    // With one place and no queue, a place kept after the failure would turn the second call into
    // a 429.
    const gate = new HashGate(1, 0, 1);
    await expect(gate.run('a', async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(gate.run('a', async () => 'next')).resolves.toBe('next');
  });
});
