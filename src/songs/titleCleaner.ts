// Strips the noise that video titles carry ("(Official Video)", "[Lyrics]", "1080p", ...) from
// song names and titles. The patterns form one ordered alternation: at each place of the text
// the first pattern that matches there wins, so their order is part of the behaviour.

type Form = 'r' | 's' | 'R' | 'S' | 'r-' | 's-' | 'b' | 'p';

const FORMS: Record<Form, (phrase: string) => string> = {
  r: (x) => `\\(*\\s*${x}\\s*\\)*`,
  s: (x) => `\\[*\\s*${x}\\s*\\]*`,
  R: (x) => `\\(\\s*${x}\\s*\\)*`,
  S: (x) => `\\[\\s*${x}\\s*\\]*`,
  'r-': (x) => `\\s*${x}\\s*\\)*`,
  's-': (x) => `\\s*${x}\\s*\\]*`,
  b: (x) => `\\s*${x}\\s*`,
  p: (x) => x,
};

/** Phrases whose letters are not taken literally. */
const SPECIAL_PHRASES: Record<string, string> = {
  'CLIPE OFicial': 'CLIPE OFicial*',
  'hq+lyrics': 'hq+lyrics',
  'hq/lyrics': 'hq\\s*\\/+\\s*lyrics',
  'hd/lyrics': 'hd\\s*\\/+\\s*lyrics',
  '.mp4': '.mp4',
  '.mp3': '.mp3',
  '.flv': '.flv',
  '.wmv': '.wmv',
};

const TABLE: ReadonlyArray<readonly [readonly Form[], readonly string[]]> = [
  [
    ['r', 's'],
    ['official video', 'official audio'],
  ],
  [['r', 's', 'b'], ['official music video']],
  [
    ['s', 'r'],
    ['official lyric video', 'w/ lyrics', 'lyric video', 'with lyrics', 'song lyrics', 'lyrics on screen', 'lyrics hd'],
  ],
  [['S', 'R'], ['full song']],
  [
    ['s', 'r'],
    ['original audio', 'hq audio'],
  ],
  [['S', 'R'], ['high quality']],
  [['s', 'r'], ['remix audio']],
  [
    ['r', 's'],
    [
      'official Video - HQ',
      'official Video HD',
      'CLIPE OFicial',
      'Clip Officiel',
      'Music Video Remix',
      'Original mix',
      'Extended Version',
      'With Lyrics!',
      'Studio Track & Lyrics',
      'Edited Video',
      'hq+lyrics',
      'Full HQ Audio',
      'original version',
      'official Audio',
      'audio official',
      'unofficial music video',
      'official Song',
      'Full Track',
      'Remastered Video',
      'HQ with lyrics',
      'Lyrics Video',
      'HQ Music',
    ],
  ],
  [['s', 'r'], ['the real lyrics']],
  [
    ['r', 's'],
    [
      'official Video HQ',
      'Lyrics via description',
      'official HQ',
      'official HD',
      'official lyrics',
      'official hq/hd',
      'official hd/hq',
      'Internet Version',
      'Free Download',
      'Full Version',
      'hq/lyrics',
      'hd/lyrics',
      'original HQ',
      'original HD',
      '480p',
      '720p',
      '1080p',
    ],
  ],
  [['R', 'S', 'r-', 's-'], ['official']],
  [
    ['S', 'R', 's-', 'r-'],
    ['lyrics', 'lyric', 'hq', 'hd'],
  ],
  [['s', 'r'], ['2h']],
  [['R', 'S'], ['single']],
  [['R', 'S', 'r-', 's-'], ['Video']],
  [['S', 'R', 's-', 'r-'], ['audio']],
  [['r', 's'], ['Remastered']],
  [['S', 'R', 's-', 'r-'], ['explicit']],
  [['R', 'S', 'r-', 's-'], ['original']],
  [
    ['p'],
    ['on Apple & Spotify', '.mp4', '.mp3', '.flv', '.wmv', 'Lyrics With Music', 'With Lyrics', 'HD Quality', 'official Video Lyrics'],
  ],
];

function phraseSource(phrase: string): string {
  const special = SPECIAL_PHRASES[phrase];
  if (special !== undefined) return special;
  // "official" also matches the common misspellings: oficial, offical, officiall.
  return phrase.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&').replace(/official/gi, 'of*ici?al*');
}

interface Pattern {
  form: Form;
  source: string;
  /** The phrase's first letter in lower case, or null when it may begin with any character. */
  first: string | null;
}

const PATTERNS: readonly Pattern[] = TABLE.flatMap(([forms, phrases]) =>
  phrases.flatMap((phrase) =>
    forms.map((form) => ({
      form,
      source: FORMS[form](phraseSource(phrase)),
      first: phrase.startsWith('.') ? null : phrase.charAt(0).toLowerCase(),
    })),
  ),
);

/** Every pattern's source, in the order in which they are tried. */
export const TITLE_NOISE_PATTERNS: readonly string[] = PATTERNS.map((p) => p.source);

export const TITLE_NOISE_PHRASE_COUNT = TABLE.reduce((n, [, phrases]) => n + phrases.length, 0);

// Trying all the patterns at every place of a text is slow. Every pattern is its phrase behind
// an optional run of brackets and white space, so the scan looks only at the runs in front of a
// phrase, and at each place there tries, in their order, only the patterns that could match:
// those whose bracket form fits the character found there and whose phrase begins with the
// letter that follows the run.

// Where a phrase may begin: the start of each phrase (its first word, or two when the first is
// short), so the scan for candidates runs one small alternation over the text.
function phraseStart(phrase: string): string {
  if (SPECIAL_PHRASES[phrase] !== undefined) return phraseSource(phrase);
  const words = phrase.split(' ');
  const first = words[0] ?? phrase;
  return phraseSource(first.length >= 4 || words.length === 1 ? first : words.slice(0, 2).join(' '));
}
const ANY_PHRASE = new RegExp(
  [...new Set(TABLE.flatMap(([, phrases]) => phrases.map(phraseStart)))].map((p) => `(?:${p})`).join('|'),
  'gi',
);

const OPEN_PAREN = 0x28;
const OPEN_BRACKET = 0x5b;
/** Stands for any character that no phrase begins with. */
const NO_LETTER = 0x80;

/** The characters of \s in these patterns. */
function isWhite(code: number): boolean {
  if (code < 0x80) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// What the character at a place allows: an opening bracket starts only the bracket forms of its
// kind, white space every form that may begin with it, anything else the forms without brackets.
const FORMS_AFTER: readonly (readonly Form[])[] = [
  ['r', 'R'],
  ['s', 'S'],
  ['r', 's', 'r-', 's-', 'b'],
  ['r', 's', 'r-', 's-', 'b', 'p'],
];
const candidates: (RegExp | undefined)[][] = FORMS_AFTER.map(() => new Array<RegExp | undefined>(NO_LETTER + 1));

function candidatesFor(lead: number, letter: number): RegExp {
  const forms = FORMS_AFTER[lead] as readonly Form[];
  // Case folding in these patterns never maps a non-ASCII character onto an ASCII letter.
  const first = letter === NO_LETTER ? '' : String.fromCharCode(letter);
  const chosen = PATTERNS.filter((p) => p.first === null || (p.first === first && forms.includes(p.form)));
  return new RegExp(chosen.map((p) => `(?:${p.source})`).join('|'), 'iy');
}

function patternsAt(s: string, i: number): RegExp {
  const code = s.charCodeAt(i);
  const lead = code === OPEN_PAREN ? 0 : code === OPEN_BRACKET ? 1 : isWhite(code) ? 2 : 3;
  let k = i;
  if (lead < 2) while (s.charCodeAt(k) === code) k++;
  while (k < s.length && isWhite(s.charCodeAt(k))) k++;
  let letter = k < s.length ? s.charCodeAt(k) : NO_LETTER;
  if (letter >= 0x41 && letter <= 0x5a) letter |= 0x20;
  else if (letter > NO_LETTER) letter = NO_LETTER;
  const row = candidates[lead] as (RegExp | undefined)[];
  let re = row[letter];
  if (re === undefined) {
    re = candidatesFor(lead, letter);
    row[letter] = re;
  }
  return re;
}

function opensRun(code: number): boolean {
  return code === OPEN_PAREN || code === OPEN_BRACKET || isWhite(code);
}

/** The text without title noise, trimmed; empty text when there is none. */
export function cleanTitle(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  let out = '';
  let kept = 0; // start of the text not yet copied
  let tried = 0; // places before this one are known not to start a match
  ANY_PHRASE.lastIndex = 0;
  for (let hit = ANY_PHRASE.exec(s); hit !== null; hit = ANY_PHRASE.exec(s)) {
    const at = hit.index;
    let from = at;
    while (from > tried && opensRun(s.charCodeAt(from - 1))) from--;
    let matched = false;
    for (let i = from; i <= at; i++) {
      const re = patternsAt(s, i);
      re.lastIndex = i;
      const m = re.exec(s);
      if (m !== null) {
        out += s.slice(kept, i);
        kept = tried = i + m[0].length;
        matched = true;
        break;
      }
    }
    if (!matched) tried = at + 1;
    ANY_PHRASE.lastIndex = tried;
  }
  return (out + s.slice(kept)).trim();
}
