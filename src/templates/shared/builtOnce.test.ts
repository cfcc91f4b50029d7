/*
 * Takes builtOnceOpen through opening, closing and reopening from both starting states; a closed
 * start must read false, true, true, true, so closing never undoes the build.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { builtOnceOpen } from './builtOnce';

describe('an overlay built once open', () => {
  it.each([
    ['closed at first', false, [false, true, true, true]],
    ['open at first', true, [true, true, true, true]],
  ] as const)('%s: built from its first opening on, and kept when it closes', async (_what, first, expected) => {
    const open = ref<boolean>(first);
    const built = builtOnceOpen(() => open.value);
    const seen = [built.value];
    for (const next of [true, false, true]) {
      open.value = next;
      await nextTick();
      seen.push(built.value);
    }
    expect(seen).toEqual(expected);
  });
});
