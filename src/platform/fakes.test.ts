/*
 * Pins down the fakes whose own logic other tests lean on: the clock's timer order, the document
 * store's revision check and the back button's priorities. Each case builds a fresh fake, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackButton, FakeClock, FakeDocumentStore } from './fakes';

describe('FakeClock', () => {
  it('runs timers in time order as time advances, including ones set meanwhile', () => {
    const clock = new FakeClock(0);
    const got: string[] = [];
    clock.setTimeout(() => got.push('b@200'), 200);
    clock.setTimeout(() => {
      got.push('a@100');
      clock.setTimeout(() => got.push('c@150'), 50);
    }, 100);
    const cancelled = clock.setTimeout(() => got.push('never'), 120);
    clock.clearTimeout(cancelled);
    // The timer set inside the callback counts from 100, the moment that callback is due, so it
    // falls at 150 and still runs within this one advance.
    clock.advance(199);
    expect(got).toEqual(['a@100', 'c@150']);
    expect(clock.now()).toBe(199);
    clock.advance(1);
    expect(got).toEqual(['a@100', 'c@150', 'b@200']);
  });

  it('repeats intervals until cleared', () => {
    const clock = new FakeClock(0);
    let n = 0;
    const h = clock.setInterval(() => n++, 40_000);
    // Due at 40,000, 80,000 and 120,000; a timer due exactly at the end still runs, which makes
    // three.
    clock.advance(120_000);
    expect(n).toBe(3);
    clock.clearInterval(h);
    clock.advance(100_000);
    expect(n).toBe(3);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('FakeDocumentStore', () => {
  it('keeps revisions like the real store', async () => {
    const store = new FakeDocumentStore();
    await expect(store.get('k')).rejects.toThrow('not open');
    await store.open('my_db');
    const { rev } = await store.put({ _id: 'k', data: 1 });
    // Leaving out the revision of a document that exists is a conflict, not an overwrite.
    await expect(store.put({ _id: 'k', data: 2 })).rejects.toThrow('revision conflict');
    await store.put({ _id: 'k', _rev: rev, data: 3 });
    expect(await store.get('k')).toMatchObject({ data: 3, _rev: '2-fake' });
  });
});

describe('FakeBackButton', () => {
  it('runs only the highest priority handler', () => {
    const back = new FakeBackButton();
    const got: number[] = [];
    back.register(10, () => got.push(10));
    const off = back.register(100, () => got.push(100));
    back.press();
    off();
    back.press();
    expect(got).toEqual([100, 10]);
  });
});
