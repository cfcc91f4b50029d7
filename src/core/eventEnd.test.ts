/*
 * Checks the 14-hour end of an event by the clock, then how isEventOver joins it with the stored
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { hasEventEnded, isEventOver } from './eventEnd';

describe('the end of an event', () => {
  const start = new Date(2026, 2, 1, 20, 0);
  // 20:00 on March 1 plus 14 hours; the comparison is strict, so this very instant is not yet
  // over.
  const end = new Date(2026, 2, 2, 10, 0).getTime();

  it('counts 14 hours on the local clock and never ends an event without a date', () => {
    expect(hasEventEnded({ myDate_DateFormat: start }, end)).toBe(false);
    expect(hasEventEnded({ myDate_DateFormat: start }, end + 1)).toBe(true);
    expect(hasEventEnded({ myDate_DateFormat: new Date(Number.NaN) }, end)).toBe(false);
    expect(hasEventEnded({}, end)).toBe(false);
  });

  // A true flag is enough by itself; a false or absent one leaves the answer to the clock.
  it.each([
    ['marked ended by the song list, before its time', { isEventEnded: true, myDate_DateFormat: start }, end, true],
    ['not marked, past its time', { isEventEnded: false, myDate_DateFormat: start }, end + 1, true],
    ['not marked, within its time', { myDate_DateFormat: start }, end, false],
  ])('is over when %s', (_case, event, now, over) => {
    expect(isEventOver(event, now)).toBe(over);
  });
});
