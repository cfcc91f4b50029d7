// A change as one sentence of the song list's PDF, in the document's language.
import type { EventChange } from './changes.service';

export type TextLang = 'en' | 'he';

/**
 * Every sentence is built from these five strings. `song` carries the change's item name, which
 * for the host kinds is a person's name and not a song.
 */
type Parts = { who: string; section: string; song: string; from: string; to: string };
type Sentence = (p: Parts) => string;

/**
 * Display words for stored mark values; a value with no entry is shown as it is stored.
 */
const MARKS: Record<TextLang, Record<string, string>> = {
  en: { mustPlay: 'Must Play', dontPlay: "Don't Play" },
  he: { mustPlay: 'חובה לנגן', dontPlay: 'לא לנגן' },
};

/**
 * Keyed by change kind, with the same kinds in both languages. In the kinds that test `p.to`, an
 * empty string means the value was cleared and selects the second wording.
 */
const SENTENCES: Record<TextLang, Record<string, Sentence>> = {
  en: {
    sectionAdded: (p) => `${p.who} added ${p.section}`,
    sectionDeleted: (p) => `${p.who} deleted ${p.section}`,
    sectionRenamed: (p) => `${p.who} renamed ${p.from} to ${p.to}`,
    sectionTime: (p) => (p.to ? `${p.who} set the time of ${p.section} to ${p.to}` : `${p.who} cleared the time of ${p.section}`),
    // Any value other than 'public' reads as private, so 'djAndHost' does too.
    sectionPrivacy: (p) => (p.to === 'public' ? `${p.who} made ${p.section} public` : `${p.who} made ${p.section} private`),
    sectionsReordered: (p) => `${p.who} changed the order of the sections`,
    specialSong: (p) => (p.to ? `${p.who} set ${p.section} to '${p.to}'` : `${p.who} cleared the song of ${p.section}`),
    sectionNote: (p) => (p.to ? `${p.who} noted on ${p.section}: "${p.to}"` : `${p.who} cleared the note of ${p.section}`),
    songNote: (p) => (p.to ? `${p.who} noted on '${p.song}': "${p.to}"` : `${p.who} cleared the note of '${p.song}'`),
    songMark: (p) => (p.to ? `${p.who} marked '${p.song}' as ${p.to}` : `${p.who} cleared the mark of '${p.song}'`),
    songMoved: (p) => `${p.who} moved '${p.song}' to ${p.to}`,
    songRemoved: (p) => `${p.who} removed '${p.song}' from ${p.section}`,
    // Names only the new host and leaves out `who`, unlike the other sentences.
    hostAdded: (p) => `${p.song} became a host`,
    hostRemoved: (p) => `${p.who} removed the host ${p.song}`,
  },
  he: {
    sectionAdded: (p) => `${p.who} הוסיף/ה את ${p.section}`,
    sectionDeleted: (p) => `${p.who} מחק/ה את ${p.section}`,
    sectionRenamed: (p) => `${p.who} שינה/תה את השם ${p.from} ל־${p.to}`,
    sectionTime: (p) => (p.to ? `${p.who} קבע/ה את השעה של ${p.section} ל־${p.to}` : `${p.who} ביטל/ה את השעה של ${p.section}`),
    sectionPrivacy: (p) => (p.to === 'public' ? `${p.who} הפך/ה את ${p.section} לציבורי` : `${p.who} הפך/ה את ${p.section} לפרטי`),
    sectionsReordered: (p) => `${p.who} שינה/תה את סדר החלקים`,
    specialSong: (p) => (p.to ? `${p.who} בחר/ה ל־${p.section} את '${p.to}'` : `${p.who} ביטל/ה את השיר של ${p.section}`),
    sectionNote: (p) => (p.to ? `${p.who} כתב/ה הערה על ${p.section}: "${p.to}"` : `${p.who} מחק/ה את ההערה של ${p.section}`),
    songNote: (p) => (p.to ? `${p.who} כתב/ה הערה על '${p.song}': "${p.to}"` : `${p.who} מחק/ה את ההערה של '${p.song}'`),
    songMark: (p) => (p.to ? `${p.who} סימן/ה את '${p.song}' כ־${p.to}` : `${p.who} ביטל/ה את הסימון של '${p.song}'`),
    songMoved: (p) => `${p.who} העביר/ה את '${p.song}' ל־${p.to}`,
    songRemoved: (p) => `${p.who} הסיר/ה את '${p.song}' מ־${p.section}`,
    hostAdded: (p) => `${p.song} הצטרף/ה כמארח/ת`,
    hostRemoved: (p) => `${p.who} הסיר/ה את המארח/ת ${p.song}`,
  },
};

/** The change as a sentence; `title` gives the shown text of a section's stored title. */
export function changeSentence(lang: TextLang, c: EventChange, title: (stored: string) => string): string {
  // The kind comes from a stored row and is only cast to ChangeKind, so it may have no sentence:
  // English is tried next, and then the result is an empty string, which callers must expect.
  const say = SENTENCES[lang][c.kind] ?? SENTENCES.en[c.kind];
  if (!say) return '';
  // For these two kinds `from` and `to` hold section titles, so they need the same `title` mapping
  // as the section name. Other kinds hold free text or codes, which that mapping must not touch.
  const sectionValued = c.kind === 'sectionRenamed' || c.kind === 'songMoved';
  // Example: a songMark with to 'mustPlay' gives "marked 'X' as Must Play" in English. An empty
  // mark has no entry in MARKS and stays empty, so the "cleared" wording is still chosen.
  const shown = (v: string) => (c.kind === 'songMark' ? (MARKS[lang][v] ?? v) : sectionValued ? title(v) : v);
  // `title` is also called for changes recorded without a section, whose stored name is '', so it
  // must accept an empty string.
  return say({ who: c.actorName, section: title(c.sectionName), song: c.itemName, from: shown(c.from), to: shown(c.to) });
}
