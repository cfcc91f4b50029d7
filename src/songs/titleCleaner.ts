// Strips the noise that video titles carry ("(Official Video)", "[Lyrics]", "1080p", ...) from
// song names and titles. Noise goes only as whole words or as whole bracketed groups: a group
// goes when nothing but noise is inside it ("(Audio officiel)"), and stays untouched otherwise
// ("(Remastered 2011)", "(Live at Wembley)"), so a title is never cut inside a word or a group.

/**
 * Where a phrase may be removed: `anywhere` also outside brackets, `end` outside brackets only
 * as the title's last words (a lone "Video" or "HD" can be part of a song's name: "Video Killed
 * the Radio Star"), `group` only inside a bracketed group.
 */
type Reach = 'anywhere' | 'end' | 'group';

const PHRASES: Readonly<Record<Reach, readonly string[]>> = {
  anywhere: [
    'official video',
    'official audio',
    'official music video',
    'official lyric video',
    'w/ lyrics',
    'lyric video',
    'with lyrics',
    'song lyrics',
    'lyrics on screen',
    'lyrics hd',
    'original audio',
    'hq audio',
    'remix audio',
    'official video - hq',
    'official video hd',
    'clipe official',
    'clip officiel',
    'music video remix',
    'extended version',
    'with lyrics!',
    'studio track & lyrics',
    'edited video',
    'hq+lyrics',
    'full hq audio',
    'official song',
    'remastered video',
    'hq with lyrics',
    'lyrics video',
    'hq music',
    'the real lyrics',
    'official video hq',
    'lyrics via description',
    'official hq',
    'official hd',
    'official lyrics',
    'official hq/hd',
    'official hd/hq',
    'free download',
    'hq/lyrics',
    'hd/lyrics',
    'original hq',
    'original hd',
    '480p',
    '720p',
    '1080p',
    'on apple & spotify',
    'lyrics with music',
    'hd quality',
    'official video lyrics',
    'video official',
    'audio official',
    'unofficial music video',
    'video oficial',
    'audio oficial',
    'video con letra',
    'clip vidéo officiel',
    'vidéo officielle',
    'audio officiel',
    'paroles officielles',
    'הקליפ הרשמי',
    'קליפ רשמי',
    'אודיו רשמי',
  ],
  end: ['official', 'lyrics', 'lyric', 'hq', 'hd', '2h', 'video', 'audio', 'remastered', 'explicit', 'original'],
  group: [
    'full song',
    'high quality',
    'single',
    'original mix',
    'original version',
    'full track',
    'full version',
    'internet version',
    'music video',
    'lyric',
    'letra',
    'letras',
    'con letra',
    'vídeo',
    'videoclip',
    'clip',
    'officiel',
    'officielle',
    'paroles',
    'avec paroles',
    'lyrics vidéo',
    'רשמי',
    'קליפ',
    'מילים',
    'אודיו',
  ],
};

/** File-name endings, removed wherever they end a word ("Track.mp3"). */
const EXTENSIONS = ['.mp4', '.mp3', '.flv', '.wmv'];

function phraseSource(phrase: string): string {
  return (
    phrase
      .replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
      // The common misspellings: oficial, offical, officiall; "hqqq+lyrics", "hq // lyrics".
      .replace(/official/g, 'of*ici?al*')
      .replace(/\\\+/g, '+')
      .replace(/\\\//g, '\\s*\\/+\\s*')
      .replace(/ /g, '\\s+')
  );
}

// Longer phrases first, so "official video hd" is removed whole rather than leaving "hd".
const byLength = (phrases: readonly string[]) => [...phrases].sort((a, b) => b.length - a.length).map(phraseSource);
const WORD_EDGE_BEFORE = '(?<![\\p{L}\\p{N}\\p{M}])';
const WORD_EDGE_AFTER = '(?![\\p{L}\\p{N}\\p{M}])';
const EXTENSION_SOURCE = `(?:${EXTENSIONS.map(phraseSource).join('|')})${WORD_EDGE_AFTER}`;

function phrasesRegExp(reaches: readonly Reach[], flags: string): RegExp {
  const words = byLength(reaches.flatMap((reach) => PHRASES[reach]));
  return new RegExp(`${EXTENSION_SOURCE}|${WORD_EDGE_BEFORE}(?:${words.join('|')})${WORD_EDGE_AFTER}`, flags);
}

const OUTSIDE = phrasesRegExp(['anywhere'], 'giu');
const INSIDE = phrasesRegExp(['anywhere', 'end', 'group'], 'giu');
const LAST_WORD = new RegExp(`^(?:${byLength(PHRASES.end).join('|')})$`, 'i');
/** A letter or digit of any script. */
const MEANINGFUL = /[\p{L}\p{N}]/u;
/** What a removal leaves at either end of the title: separators and white space. */
const EDGE_SEPARATORS = /^[\s\-–—|:/,~•·]+|[\s\-–—|:/,~•·]+$/g;
const RUNS_OF_WHITE = /\s{2,}/g;

const CLOSING: Readonly<Record<string, string>> = { '(': ')', '[': ']' };

/** The index of the bracket that closes the one at `open`, or -1 when it is never closed. */
function closingIndex(s: string, open: number): number {
  const opener = s.charAt(open);
  const closer = CLOSING[opener] as string;
  let depth = 0;
  for (let i = open; i < s.length; i++) {
    const c = s.charAt(i);
    if (c === opener) depth++;
    else if (c === closer && --depth === 0) return i;
  }
  return -1;
}

/** True when the inside of a group holds nothing but noise. */
function isNoiseGroup(inside: string): boolean {
  return !MEANINGFUL.test(inside.replace(INSIDE, ''));
}

/** The text without title noise, trimmed; empty text when there is none. */
export function cleanTitle(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  let out = '';
  // The loose text since the last kept group: a dropped group joins the text on either side of it.
  let loose = '';
  let kept = 0; // start of the text not yet taken
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c !== 0x28 && c !== 0x5b) continue;
    const close = closingIndex(s, i);
    if (close < 0) continue;
    // A group is kept or dropped whole; only the loose text around groups loses phrases.
    loose += s.slice(kept, i);
    if (isNoiseGroup(s.slice(i + 1, close))) loose += ' ';
    else {
      out += withoutLoosePhrases(loose) + s.slice(i, close + 1);
      loose = '';
    }
    kept = close + 1;
    i = close;
  }
  out += withoutLoosePhrases(loose + s.slice(kept));
  return trimLastWords(out === s ? s.trim() : tidy(out));
}

/** A removal can join the words around it into new noise ("official.mp3 lyrics"): it goes on until none is left. */
function withoutLoosePhrases(text: string): string {
  let before = text;
  for (;;) {
    const after = before.replace(OUTSIDE, ' ');
    if (after === before) return after;
    before = after;
  }
}

const isAsciiWordChar = (c: number) => (c >= 0x30 && c <= 0x39) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a);

/** Removes the loose noise words that end the title (all of them are ASCII words). */
function trimLastWords(text: string): string {
  let t = text;
  for (;;) {
    let start = t.length;
    while (start > 0 && isAsciiWordChar(t.charCodeAt(start - 1))) start--;
    if (start === t.length || !LAST_WORD.test(t.slice(start))) return t;
    const rest = t.slice(0, start);
    // A word glued to other letters ("Birthd" + "ay") is not a word of its own.
    if (!MEANINGFUL.test(rest) || MEANINGFUL.test(rest.slice(-1)) || /\p{M}$/u.test(rest)) return t;
    t = tidy(rest);
  }
}

function tidy(text: string): string {
  return text.replace(RUNS_OF_WHITE, ' ').replace(EDGE_SEPARATORS, '');
}
