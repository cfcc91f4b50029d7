/*
 * Checks the bundled song and place catalogs as data. The generator script is run in check mode
 * against them, then the records are tested for form, unique ids and enough songs per language.
 * The songs are read once through the same reader that the demo seeding uses.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bundledCatalogFile, readCatalog } from './demoCatalog';

const placesFile = fileURLToPath(new URL('../../catalog/places.json', import.meta.url));
const generator = fileURLToPath(new URL('../../../scripts/build-catalog.mjs', import.meta.url));

describe('offline catalogs', () => {
  // readCatalog answers an empty list for a missing file and drops records without a string
  // videoId or a tags array. The checks for bad songs would pass on an empty list, but the minimum
  // counts would not.
  const songs = readCatalog(bundledCatalogFile());

  it('are what the generator makes from its lists', () => {
    // execFileSync throws when the script exits with a non-zero code, which is how a mismatch
    // reaches this test.
    expect(() => execFileSync(process.execPath, [generator, '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it('hold well-formed songs with unique video ids', () => {
    // Offenders are collected and compared with an empty list, so that a failure names every bad
    // song at once.
    const bad = songs.filter(
      (s) =>
        !/^[A-Za-z0-9_-]{11}$/.test(s.videoId) ||
        s.picture !== `https://i.ytimg.com/vi/${s.videoId}/mqdefault.jpg` ||
        !s.songName.trim() ||
        !s.artist.trim() ||
        !s.videoTitle.includes(s.songName) ||
        s.tags.length === 0,
    );
    expect(bad.map((s) => `${s.artist} - ${s.songName}`)).toEqual([]);
    expect(new Set(songs.map((s) => s.videoId)).size).toBe(songs.length);
  });

  it.each([
    ['en', 300],
    ['he', 150],
    ['es', 120],
    ['fr', 100],
  ] as const)('has at least %s: %i songs', (language, min) => {
    expect(songs.filter((s) => s.language === language).length).toBeGreaterThanOrEqual(min);
  });

  it('writes Hebrew songs in Hebrew script', () => {
    // One Hebrew letter in the name is enough, so mixed titles pass. The u flag is needed for \p
    // to work.
    const latin = songs.filter((s) => s.language === 'he' && !/\p{Script=Hebrew}/u.test(s.songName));
    expect(latin.map((s) => s.songName)).toEqual([]);
  });

  it('holds places with the fields of an autocomplete answer', () => {
    const places = JSON.parse(readFileSync(placesFile, 'utf8')) as Record<string, unknown>[];
    expect(places.length).toBeGreaterThanOrEqual(100);
    for (const p of places) {
      expect(p, JSON.stringify(p)).toMatchObject({
        description: expect.any(String),
        placeId: expect.any(String),
        mainText: expect.any(String),
        secondaryText: expect.any(String),
      });
      // The description has to be the two other texts joined by a comma and a space.
      expect(p.description).toBe(`${String(p.mainText)}, ${String(p.secondaryText)}`);
    }
    expect(new Set(places.map((p) => p.placeId)).size).toBe(places.length);
  });
});
