/*
 * Checks cleanTitle in two ways: a table of real-looking titles in several languages with the
 * exact text expected, and generated titles that test rules holding for any input. The table pins
 * down single phrases and brackets. The generated cases look for combinations nobody listed, above
 * all removals that create new noise.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cleanTitle } from './titleCleaner';

describe('cleanTitle', () => {
  // Each row is a title and its cleaned form. Rows that stay unchanged matter as much as the
  // others, as they guard against cutting into real names. In "Live 1080p HD" the "1080p" goes as
  // a phrase allowed anywhere, and "HD" then goes as the last word. An unclosed bracket is plain
  // text, so "Song (unclosed official video" loses only the phrase.
  it.each([
    // English
    ['Song Name (Official Video)', 'Song Name'],
    ['Despacito [Lyrics]', 'Despacito'],
    ['Adele - Hello (Oficial Music Video)', 'Adele - Hello'],
    ['Artist - Song (Offical Video) [HQ]', 'Artist - Song'],
    ['Artist - Song (Officiall Audio)', 'Artist - Song'],
    ['Katy Perry - Roar (Lyric Video)', 'Katy Perry - Roar'],
    ['Song ((( official music video )))', 'Song'],
    ['Banda - Cancion (CLIPE OFiciallll)', 'Banda - Cancion'],
    ['Song (hqqqlyrics)', 'Song'],
    ['Song [hq //  lyrics]', 'Song'],
    ['Song (official hq/hd)', 'Song'],
    ['Song (Full Song)', 'Song'],
    ['Song (Single)', 'Song'],
    ['Song [Explicit]', 'Song'],
    ['Track.mp3', 'Track'],
    ['Song on Apple & Spotify', 'Song'],
    ['Live 1080p HD', 'Live'],
    ['Artist - Song - with lyrics', 'Artist - Song'],
    ['Artist - Song | Official Video HD', 'Artist - Song'],
    ['Mark Ronson - Uptown Funk (Official Video) ft. Bruno Mars', 'Mark Ronson - Uptown Funk ft. Bruno Mars'],
    // Words and groups that merely hold a phrase stay whole.
    ['Happy Birthday', 'Happy Birthday'],
    ['Birthday HD', 'Birthday'],
    ['The Buggles - Video Killed the Radio Star', 'The Buggles - Video Killed the Radio Star'],
    ['My Video Star', 'My Video Star'],
    ['Single Ladies', 'Single Ladies'],
    ['Song Full Song', 'Song Full Song'],
    ['Original Sin', 'Original Sin'],
    ['Queen - Bohemian Rhapsody (Remastered 2011)', 'Queen - Bohemian Rhapsody (Remastered 2011)'],
    ['Coldplay - Yellow (Live at Glastonbury, with lyrics)', 'Coldplay - Yellow (Live at Glastonbury, with lyrics)'],
    ['Shakira - Waka Waka (This Time for Africa) (Official Video)', 'Shakira - Waka Waka (This Time for Africa)'],
    ['Track Xmp4', 'Track Xmp4'],
    ['Song (Live)HD', 'Song (Live)'],
    ['Song (unclosed official video', 'Song (unclosed'],
    // Hebrew
    ['עומר אדם - תמיד אוהב (קליפ רשמי)', 'עומר אדם - תמיד אוהב'],
    ['עדן בן זקן - מלכת השושנים (Official Video)', 'עדן בן זקן - מלכת השושנים'],
    ['נועה קירל - טראבל [מילים]', 'נועה קירל - טראבל'],
    ['שלמה ארצי - ירח (הופעה חיה)', 'שלמה ארצי - ירח (הופעה חיה)'],
    ['מזל טוב HD', 'מזל טוב'],
    // Spanish
    ['Daddy Yankee - Con Calma (Video Oficial)', 'Daddy Yankee - Con Calma'],
    ['Luis Fonsi - Despacito (Letra)', 'Luis Fonsi - Despacito'],
    ['Rosalía - Malamente (Cap.1: Augurio)', 'Rosalía - Malamente (Cap.1: Augurio)'],
    ['Juanes - La Camisa Negra (Audio Oficial)', 'Juanes - La Camisa Negra'],
    // French
    ['Zaz - Je veux (Audio officiel)', 'Zaz - Je veux'],
    ['Stromae - Alors on danse (Clip officiel)', 'Stromae - Alors on danse'],
    ['Indila - Dernière danse (Vidéo officielle)', 'Indila - Dernière danse'],
    ["Pierre Bachelet - Elle est d'ailleurs (avec paroles)", "Pierre Bachelet - Elle est d'ailleurs"],
    ['Édith Piaf - La Vie en rose (Live à l’Olympia)', 'Édith Piaf - La Vie en rose (Live à l’Olympia)'],
    ['  Plain title  ', 'Plain title'],
    ['', ''],
  ])('%j becomes %j', (text, cleaned) => {
    expect(cleanTitle(text)).toBe(cleaned);
  });

  // Without its own check, cleanTitle would turn these values into the words "undefined" and
  // "null".
  it('gives empty text for no text', () => {
    expect(cleanTitle(undefined)).toBe('');
    expect(cleanTitle(null)).toBe('');
  });

  // Joins up to 12 pieces without a separator, so phrases end up glued to letters, brackets and
  // each other. Unusual spaces and letters with odd case rules, such as ſ, which matches s when
  // case is ignored under Unicode rules, test the word edges and the matching.
  const noisyTitle = fc
    .array(
      fc.oneof(
        fc.string(),
        fc.constantFrom('(', ')', '[', ']', ' ', '  ', '\t', '\u00a0', '\u3000', '/', '+', '-', 'ſ', 'İ', 'K', 'é'),
        fc.constantFrom(
          'official',
          'Offical',
          'video',
          'lyrics',
          'HD',
          'hq',
          'audio',
          '.mp3',
          'single',
          'Birthday',
          'Full Song',
          'officiel',
        ),
      ),
      { maxLength: 12 },
    )
    .map((parts) => parts.join(''));

  it('never makes a text longer, and a cleaned text stays as it is', () => {
    fc.assert(
      fc.property(noisyTitle, (text) => {
        // In the first example, "official.mp3 lyrics.mp3official", removing the first ".mp3"
        // leaves "official" and "lyrics" side by side, a phrase of its own that goes in the next
        // pass. The second ".mp3" stays because a letter follows it.
        const cleaned = cleanTitle(text);
        // Holds because a removed phrase or group leaves at most one space behind.
        expect(cleaned.length).toBeLessThanOrEqual(text.length);
        // Cleaning twice must equal cleaning once; a difference means a pass stopped while noise
        // was left.
        expect(cleanTitle(cleaned)).toBe(cleaned);
      }),
      // Removals that join their neighbours into new noise, found by earlier runs.
      { numRuns: 2000, examples: [['official.mp3 lyrics.mp3official'], ['video()official('], ['official[]hq(']] },
    );
  });

  it('keeps every word that is not noise and every group that holds one', () => {
    // None of these words is in the noise lists, and each holds letters or digits, so a single one
    // is enough to save its group.
    const word = fc.constantFrom('Roar', 'Birthday', 'Hello', 'שלום', 'canción', 'Dernière', 'Live', '2011');
    fc.assert(
      fc.property(fc.array(word, { minLength: 1, maxLength: 4 }), fc.boolean(), (words, grouped) => {
        // For the word Roar the text is "Song (Roar video)" when grouped and "Song Roar"
        // otherwise. The grouped form puts a noise word beside a real one, to show that a kept
        // group keeps its noise too.
        const kept = grouped ? `Song (${words.join(' ')} video)` : `Song ${words.join(' ')}`;
        // The added group is pure noise and must vanish along with the space before it, leaving
        // the rest exactly as it was.
        expect(cleanTitle(`${kept} (Official Video)`)).toBe(kept);
      }),
    );
  });
});
