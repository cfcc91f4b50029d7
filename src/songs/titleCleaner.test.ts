import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TITLE_NOISE_PATTERNS, TITLE_NOISE_PHRASE_COUNT, cleanTitle } from './titleCleaner';

// The plain form of the cleaner: every pattern tried at every place, in order.
const EVERY_PATTERN = new RegExp(TITLE_NOISE_PATTERNS.map((p) => `(?:${p})`).join('|'), 'gi');
const plainClean = (text: string) => text.replace(EVERY_PATTERN, '').trim();

describe('cleanTitle', () => {
  it.each([
    ['Song Name (Official Video)', 'Song Name'],
    ['Despacito [Lyrics]', 'Despacito'],
    ['Live 1080p HD', 'Live'],
    ['My Video Star', 'MyStar'],
    ['Happy Birthday', 'Happy Birtay'],
    ['Adele - Hello (Oficial Music Video)', 'Adele - Hello'],
    ['Artist - Song (Offical Video) [HQ]', 'Artist - Song'],
    ['Artist - Song (Officiall Audio)', 'Artist - Song'],
    ['Queen - Bohemian Rhapsody (Remastered 2011)', 'Queen - Bohemian Rhapsody 2011)'],
    ['Song ((( official music video )))', 'Song'],
    ['Song official music video here', 'Songhere'],
    ['Banda - Cancion (CLIPE OFiciallll)', 'Banda - Cancion'],
    ['Song (hqqqlyrics)', 'Song'],
    ['Song [hq //  lyrics]', 'Song'],
    // "official HQ" comes before "official hq/hd" in the list, so it wins.
    ['Song (official hq/hd)', 'Song /)'],
    ['Song (Oficial)', 'Song'],
    ['Track.mp3', 'Track'],
    ['Track Xmp4', 'Track'],
    ['Song (Full Song)', 'Song'],
    ['Song Full Song', 'Song Full Song'],
    ['Song (Single)', 'Song'],
    ['Single Ladies', 'Single Ladies'],
    ['Song [Explicit]', 'Song'],
    ['Song on Apple & Spotify', 'Song'],
    ['  Plain title  ', 'Plain title'],
    ['', ''],
  ])('%j becomes %j', (text, cleaned) => {
    expect(cleanTitle(text)).toBe(cleaned);
  });

  it('gives empty text for no text', () => {
    expect(cleanTitle(undefined)).toBe('');
    expect(cleanTitle(null)).toBe('');
  });

  it('has the 162 patterns of the 76 phrases', () => {
    expect(TITLE_NOISE_PATTERNS).toHaveLength(162);
    expect(TITLE_NOISE_PHRASE_COUNT).toBe(76);
  });

  const noisyTitle = fc
    .array(
      fc.oneof(
        fc.string(),
        fc.constantFrom(
          '(',
          ')',
          '[',
          ']',
          ' ',
          '  ',
          '\t',
          '\n',
          '\u00a0',
          '\u2028',
          '\u3000',
          '\ufeff',
          '\u200b',
          '/',
          '+',
          'ſ',
          'İ',
          'K',
        ),
        fc.constantFrom(
          'official',
          'Offical',
          'video',
          'lyrics',
          'HD',
          'hq',
          'audio',
          'mp4',
          '.mp3',
          'single',
          'original',
          'remastered',
          'music',
          'Full Song',
          'with lyrics!',
        ),
      ),
      { maxLength: 12 },
    )
    .map((parts) => parts.join(''));

  it('never throws and never makes a text longer', () => {
    fc.assert(
      fc.property(noisyTitle, (text) => {
        expect(cleanTitle(text).length).toBeLessThanOrEqual(text.length);
      }),
    );
  });

  it('treats every white-space character as the patterns do', () => {
    const codes = Array.from({ length: 0x10000 }, (_, c) => c).filter(
      (c) => /\s/.test(String.fromCharCode(c)) || c === 0x200b || c === 0x85,
    );
    for (const c of codes) {
      const w = String.fromCharCode(c);
      for (const text of [`Song${w}(${w}official${w}video${w})`, `Song${w}Video${w}Star`, `Song${w}[${w}lyrics${w}]`]) {
        expect(cleanTitle(text), `U+${c.toString(16)}`).toBe(plainClean(text));
      }
    }
  });

  it('removes exactly what trying every pattern at every place removes', () => {
    fc.assert(
      fc.property(noisyTitle, (text) => {
        expect(cleanTitle(text)).toBe(plainClean(text));
      }),
      { numRuns: 2000 },
    );
  });
});
