/*
 * Drives useProgressiveBlocks by hand, without a browser or a component. Stubbed animation frames
 * collect in a queue, and each runFrame call plays one frame. The setup helper runs the composable
 * over a reactive list inside an effect scope, so a test changes the list, awaits the watcher,
 * then plays frames and compares the rows shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { useProgressiveBlocks } from './progressiveRows';

let frames: (() => void)[] = [];
const runFrame = () => {
  // The queue is swapped out before running, so a step that asks for another frame lands in the
  // next runFrame call, not in this one.
  const due = frames;
  frames = [];
  for (const fn of due) fn();
};

beforeEach(() => {
  frames = [];
  // push returns the new length, so a handle is at least 1; the composable reads 0 as "no frame
  // pending".
  globalThis.requestAnimationFrame = ((fn: () => void) => frames.push(fn)) as typeof requestAnimationFrame;
  globalThis.cancelAnimationFrame = (() => undefined) as typeof cancelAnimationFrame;
});
afterEach(() => {
  frames = [];
});

function setup(n: number) {
  const list = reactive({ rows: Array.from({ length: n }, (_, i) => ({ id: i })) });
  const scope = effectScope();
  // Blocks of 4 rows, 3 more rows per frame, 6 at once.
  const blocks = scope.run(() => useProgressiveBlocks(() => list.rows, 4, 3, 6))!;
  const shown = () => blocks.value.flat().map((r) => r.id);
  return { list, blocks, shown, scope };
}

describe('useProgressiveBlocks', () => {
  it('shows the first rows at once and later growth a few rows per frame', async () => {
    const s = setup(6);
    expect(s.shown()).toEqual([0, 1, 2, 3, 4, 5]);
    // Growing from 6 to 11 rows takes two frames: 6 + 3 = 9, then min(11, 12) = 11, after which no
    // further frame is queued.
    s.list.rows.push(...[6, 7, 8, 9, 10].map((id) => ({ id })));
    await nextTick();
    expect(s.shown().length).toBe(6);
    runFrame();
    expect(s.shown().length).toBe(9);
    runFrame();
    expect(s.shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(frames).toEqual([]);
  });

  it('keeps the blocks whose rows did not change, and drops taken rows at once', async () => {
    const s = setup(6);
    const [first, second] = s.blocks.value;
    // Five rows remain: the first block still holds rows 0 to 3 and is reused, while the second
    // shrinks from two rows to one and becomes a new array.
    s.list.rows.splice(5, 1);
    await nextTick();
    expect(s.blocks.value[0]).toBe(first);
    expect(s.blocks.value[1]).not.toBe(second);
    expect(s.shown()).toEqual([0, 1, 2, 3, 4]);
    s.scope.stop();
  });
});
