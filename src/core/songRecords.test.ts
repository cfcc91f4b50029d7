/*
 * Checks how `songLine` merges two song texts, in a table of first text, second text and expected
 * line.
 */
import { describe, expect, it } from 'vitest';
import { songLine } from './songRecords';

describe('songLine', () => {
  // Matching ignores case, yet the longer text comes back in its own spelling; null and undefined
  // count as empty.
  it.each([
    ['Katy Perry - Roar', 'Roar', 'Katy Perry - Roar'],
    ["Pierre Bachelet - Elle est d'ailleurs", "elle est d'ailleurs", "Pierre Bachelet - Elle est d'ailleurs"],
    ['Roar', 'Katy Perry - Roar', 'Katy Perry - Roar'],
    ['עומר אדם - תמיד אוהב', 'תמיד אוהב', 'עומר אדם - תמיד אוהב'],
    ['Perfect', 'Ed Sheeran', 'Perfect - Ed Sheeran'],
    // Part of a word is not the name: "Roar" inside "Roaring".
    ['The Roaring Twenties', 'Roar', 'The Roaring Twenties - Roar'],
    ['Hello', 'Hello', 'Hello'],
    ['', 'Adele - Hello', 'Adele - Hello'],
    ['Hello', undefined, 'Hello'],
    [null, null, ''],
  ])('%j with %j is %j', (first, second, line) => {
    expect(songLine(first, second)).toBe(line);
  });
});
