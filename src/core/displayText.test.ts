/*
 * Checks the exact text clipForDisplay gives for each input and limit, the ellipsis counted within
 * the limit.
 */
import { describe, expect, it } from 'vitest';
import { clipForDisplay } from './displayText';

describe('clipForDisplay', () => {
  it.each([
    ['a text over the limit', 'Noa & Daniel', 10, 'Noa & Dan…'],
    ['a text of the limit', 'abcde', 5, 'abcde'],
    ['a very long text', 'x'.repeat(100_000), 300, `${'x'.repeat(299)}…`],
    ['an emoji at the cut', `abc🎉def`, 5, 'abc…'],
    ['a number', 42, 5, '42'],
    ['no text', null, 5, ''],
    ['a record', { title: 'a' }, 5, ''],
  ])('%s', (_case, text, max, shown) => {
    const clipped = clipForDisplay(text, max);
    expect(clipped).toBe(shown);
    // At most, not exactly: the emoji starts at index 3, so the cut moves back from 4 to 3.
    expect(clipped.length).toBeLessThanOrEqual(max);
  });
});
