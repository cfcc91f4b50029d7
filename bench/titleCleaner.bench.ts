// The title cleaner on typical video titles. Run: npx vitest bench --run bench/titleCleaner.bench.ts
// Titles per second = hz x 1000 (each iteration cleans the 1000 titles below).
import { bench, describe } from 'vitest';
import { cleanTitle } from '../src/songs/titleCleaner';

/**
 * Each shape takes artist and song in the same order, even where the text puts the song first, so
 * the loop below can call any of them alike.
 */
const SHAPES = [
  (a: string, s: string) => `${a} - ${s} (Official Music Video)`,
  (a: string, s: string) => `${a} - ${s} [Official Video]`,
  (a: string, s: string) => `${a} - ${s} (Lyrics)`,
  (a: string, s: string) => `${a} - ${s} (Official Audio)`,
  (a: string, s: string) => `${a} ft. Guest - ${s} (Official Lyric Video)`,
  (a: string, s: string) => `${a} - ${s}`,
  (a: string, s: string) => `${s} - ${a} [HD]`,
  (a: string, s: string) => `${a} - ${s} (Live at Wembley Stadium)`,
  (a: string, s: string) => `${a} - ${s} (Remastered 2011) 1080p`,
  (a: string, s: string) => `${a} - ${s} (Video Oficial)`,
  (a: string, s: string) => `${a} - ${s} | Official Video HD`,
  (a: string, s: string) => `${a} - ${s} (Extended Version) [Explicit]`,
  (a: string, s: string) => `עומר אדם - ${s} (Prod. by ${a})`,
  (a: string, s: string) => `${a} & Friends - ${s} (Audio)`,
  (a: string, s: string) => `${s} (feat. ${a}) [Radio Edit]`,
  (a: string, s: string) => `${a} - ${s} - with lyrics`,
];
const ARTISTS = ['Adele', 'Queen', 'Dua Lipa', 'Ed Sheeran', 'Bruno Mars', 'Shakira', 'Eden Ben Zaken', 'Coldplay', 'Avicii', 'Beyonce'];
const SONGS = [
  'Hello',
  'Bohemian Rhapsody',
  'Levitating',
  'Perfect',
  'Uptown Funk',
  'Waka Waka',
  'Tamid Ohev',
  'Yellow',
  'Wake Me Up',
  'Halo',
];

/**
 * Built once, outside the timed function. For i = 3 this gives shape 3, artist 3 and song 21 % 10
 * = 1: "Ed Sheeran - Bohemian Rhapsody 3 (Official Audio)". Stepping by 7 through ten songs still
 * reaches each one, and the trailing number keeps all 1000 titles distinct.
 */
const titles = Array.from({ length: 1000 }, (_, i) => {
  const shape = SHAPES[i % SHAPES.length]!;
  return shape(ARTISTS[i % ARTISTS.length]!, `${SONGS[(i * 7) % SONGS.length]} ${i}`);
});

describe('title cleaner', () => {
  // One iteration is a full pass over the list, so every shape weighs in each sample.
  bench('1000 typical video titles', () => {
    for (const title of titles) cleanTitle(title);
  });
});
