/*
 * Checks the wording of an age against a fixed `NOW`, at and between the unit limits.
 */
import { describe, expect, it } from 'vitest';
import { addedTimeAgo } from './addedTimeAgo';

const NOW = new Date(2026, 5, 20, 12, 0).getTime();
const HOUR = 3_600_000;

describe('AddedTimeAgo', () => {
  // Exactly 24 hours is not past a day, so it stays in hours; 36 hours is 1.5 days and rounds up
  // to 2.
  it.each([
    [25 * HOUR, '1 days'],
    [36 * HOUR, '2 days'],
    [24 * HOUR, '24 hours'],
    [90 * 60_000, '2 hours'],
    [HOUR, '60 minutes'],
    [30_000, '1 minutes'],
    [0, '0 minutes'],
  ])('requested %d ms ago reads "%s"', (ago, text) => {
    expect(addedTimeAgo(NOW, NOW - ago, 'days', 'hours', 'minutes')).toBe(text);
  });

  it('is empty for a song without a request date', () => {
    expect(addedTimeAgo(NOW, undefined, 'days', 'hours', 'minutes')).toBe('');
  });
});
