/*
 * Starts eight tasks against a limit of two and records their start order, the highest number
 * running together and each outcome.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

describe('Turns', () => {
  it('runs no more than its limit at once, every task in the end, in arrival order, failures included', async () => {
    const turns = new Turns(2);
    let now = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) =>
      turns.run(async () => {
        started.push(i);
        // Counted before the first await, so tasks that overlap are seen together.
        most = Math.max(most, ++now);
        await new Promise((r) => setTimeout(r, 5));
        now--;
        if (i === 3) throw new Error('task 3 failed');
        return i;
      });
    // allSettled keeps results in call order and lets the tasks after the failing one finish.
    const results = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => task(i)));
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([0, 1, 2, 'failed', 4, 5, 6, 7]);
    // A failed task gave its turn back: the next one still runs.
    expect(await task(9)).toBe(9);
  });
});
