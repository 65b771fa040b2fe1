/*
 * Checks the limits on running and waiting work, using jobs that end only when the test releases
 * them, so that nothing depends on timing.
 */
import { describe, expect, it } from 'vitest';
import { DecodeQueue, PHOTOS_BUSY_MESSAGE } from './decode-queue';

describe('the decode queue', () => {
  it('runs at most its few decodes at once, lets a few wait, and refuses the rest at once', async () => {
    const queue = new DecodeQueue(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const work = () =>
      new Promise<string>((resolve) => {
        running++;
        most = Math.max(most, running);
        releases.push(() => {
          running--;
          resolve('decoded');
        });
      });
    // Two start and the third takes the single waiting place, which leaves none for a fourth.
    const admitted = [queue.run(work), queue.run(work), queue.run(work)];
    await expect(queue.run(work)).rejects.toMatchObject({ statusCode: 429, message: PHOTOS_BUSY_MESSAGE });
    await Promise.resolve();
    expect(running).toBe(2);
    while (releases.length > 0) {
      releases.shift()!();
      // Lets pending promise callbacks run, so that the waiting job starts and adds its own
      // release before the loop looks at the list again.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(admitted)).toEqual(['decoded', 'decoded', 'decoded']);
    expect(most).toBe(2);
    // Places come back once the decodes end, failed ones included.
    await expect(queue.run(() => Promise.reject(new Error('bad picture')))).rejects.toThrow('bad picture');
    expect(await queue.run(async () => 'again')).toBe('again');
  });
});
