/*
 * Collects what one requester may see of an event's songs, lays it out as a PDF and wraps that in
 * a mail. `gatherExport` reads the records and drops hidden sections and notes, so the drawing
 * code prints what it is handed without checking rights again. `withChangesSinceExport` can add
 * the planning changes to that data before `songListMail` checks the account and address and has
 * `buildSongListPdf` render it. Drawing goes through `Writer`, which wraps, reorders and aligns
 * text for English or Hebrew, sharing PDFKit's `doc.y` as the cursor down the page.
 */
import PDFDocument from 'pdfkit';
import { createRequire } from 'node:module';
import type { Executor } from '../../db/executor';
import * as repo from '../songs/songs.repository';
import { canSeePrivacy, songVisibility, viewAccess } from '../songs/songs.service';
import { sectionKeyOf } from '../../db/listTypes';
import { pdfRuns, visualOrder, type Direction } from './pdf-text';
import { badRequest, forbidden } from '../../lib/errors';
import { isEmail } from '../../lib/wire';
import type { MailMessage } from '../../plugins/mail';
import { userFlags } from '../accounts/accounts.repository';
import { isGuestEmail } from '../accounts/accounts.service';
import { changesSinceExport } from '../changes/changes.service';
import { changeSentence } from '../changes/changes.text';

/**
 * ES modules have no `require` of their own; this one is used to find the font files inside their
 * installed package.
 */
const require = createRequire(import.meta.url);
/**
 * The standard PDF fonts have no Hebrew letters, so font files are embedded instead.
 */
const FONT_REGULAR = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const FONT_BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

type Lang = 'en' | 'he';

// Section titles may be message keys of the app; the PDF shows their text.
const SECTION_TITLES: Record<Lang, Record<string, string>> = {
  en: {
    'EVENT_SECTION.RECEPTION': 'Cocktail & Dinner Music',
    'EVENT_SECTION.DANCE': 'Dancing Music',
    'EVENT_SECTION.SPECIAL_SECTION1': 'First Dance Song',
    'EVENT_SECTION.SPECIAL_SECTION2': 'Father Daughter Dance Song',
    'EVENT_SECTION.SPECIAL_SECTION3': 'Mother Son Dance',
    'EVENT_SECTION.BACKGROUND': 'Cocktail Hour',
    'EVENT_SECTION.PARTY': 'Party Music',
  },
  he: {
    'EVENT_SECTION.RECEPTION': 'מוזיקת קבלת פנים וארוחה',
    'EVENT_SECTION.DANCE': 'מוזיקה לריקודים',
    'EVENT_SECTION.SPECIAL_SECTION1': 'שיר הריקוד הראשון',
    'EVENT_SECTION.SPECIAL_SECTION2': 'ריקוד אב ובת',
    'EVENT_SECTION.SPECIAL_SECTION3': 'ריקוד אם ובן',
    'EVENT_SECTION.BACKGROUND': 'שעת קוקטייל',
    'EVENT_SECTION.PARTY': 'מוזיקת מסיבה',
  },
};

/**
 * The nested `Record` makes the type check fail when a language lacks a label. The keys chuppa,
 * glassBreak and slowSong are also used as lookup keys in `gatherExport`, so they must be renamed
 * together.
 */
const LABELS: Record<
  Lang,
  Record<
    | 'specialSongs'
    | 'songs'
    | 'likes'
    | 'mustPlay'
    | 'dontPlay'
    | 'note'
    | 'noSongs'
    | 'dj'
    | 'chuppa'
    | 'glassBreak'
    | 'slowSong'
    | 'changes'
    | 'noChanges',
    string
  >
> = {
  en: {
    specialSongs: 'Special songs',
    songs: 'songs',
    likes: 'likes',
    mustPlay: 'Must Play',
    dontPlay: "Don't Play",
    note: 'Note',
    noSongs: 'No songs yet',
    dj: 'DJ',
    chuppa: 'Entrance to the chuppah',
    glassBreak: 'Breaking of the glass',
    slowSong: 'Slow dance',
    changes: 'Changes since the last export',
    noChanges: 'No changes since the last export',
  },
  he: {
    specialSongs: 'שירים מיוחדים',
    songs: 'שירים',
    likes: 'לייקים',
    mustPlay: 'חובה לנגן',
    dontPlay: 'לא לנגן',
    note: 'הערה',
    noSongs: 'אין עדיין שירים',
    dj: 'DJ',
    chuppa: 'כניסה לחופה',
    glassBreak: 'שבירת הכוס',
    slowSong: 'סלואו',
    changes: 'שינויים מאז הייצוא הקודם',
    noChanges: 'אין שינויים מאז הייצוא הקודם',
  },
};

export interface ExportSong {
  name: string;
  title: string;
  likes: number;
  /**
   * Only 'mustPlay' and 'dontPlay' are printed as a mark; other values add nothing to the line.
   */
  mark: string;
  /**
   * Empty when the requester may not read notes, as well as when there is none.
   */
  note: string;
}

export interface ExportSection {
  title: string;
  note: string;
  songs: ExportSong[];
}

export interface ExportSpecial {
  label: string;
  name: string;
  title: string;
}

export interface ExportData {
  lang: Lang;
  title: string;
  /**
   * Empty when the stored date cannot be read; the heading then leaves it out.
   */
  dateText: string;
  location: string;
  djName: string;
  specials: ExportSpecial[];
  sections: ExportSection[];
  withNotes: boolean;
  /** The planning changes since the last export, oldest first, when asked for. */
  changes?: ExportChange[];
}

/**
 * `at` is in epoch milliseconds, and `text` is already a finished sentence in the document's
 * language.
 */
export interface ExportChange {
  at: number;
  text: string;
}

/**
 * Looks in the document's language, then in English, and otherwise returns the title itself, so a
 * title someone typed is printed as it stands.
 */
function sectionTitle(lang: Lang, title: string): string {
  return SECTION_TITLES[lang][title] ?? SECTION_TITLES.en[title] ?? title;
}

/**
 * Months are stored from 0, so `{"y":2030,"m":0,"d":1,"h":20,"min":5}` gives "1/1/2030 20:05". A
 * missing hour or minute prints as 00, while a missing year, month or day, or text that is not
 * JSON, gives an empty string.
 */
function dateText(dateJson: string): string {
  try {
    const d = JSON.parse(dateJson) as { y?: unknown; m?: unknown; d?: unknown; h?: unknown; min?: unknown };
    if (typeof d.y !== 'number' || typeof d.m !== 'number' || typeof d.d !== 'number') return '';
    const pad = (n: unknown) => String(typeof n === 'number' ? n : 0).padStart(2, '0');
    return `${d.d}/${d.m + 1}/${d.y} ${pad(d.h)}:${pad(d.min)}`;
  } catch {
    return '';
  }
}

/**
 * What the export shows to this requester: the sections they may see with their live songs by
 * likes (oldest first on a tie), the chosen special songs, and the notes only for the event's
 * DJ (and staff).
 */
export async function gatherExport(db: Executor, eventId: string, userId: string): Promise<ExportData> {
  const a = await viewAccess(db, eventId, userId);
  const ev = await repo.eventFacts(db, eventId);
  // Reached when the event has no record by the time it is read, for example when it is deleted
  // after the access check.
  if (!ev) throw new Error('event vanished');
  const lang: Lang = ev.region.startsWith('he') ? 'he' : 'en';
  const withNotes = a.isOwner || a.isGhost;
  const [sections, rows, likes] = await Promise.all([
    repo.listSections(db, eventId),
    repo.listEventSongs(db, eventId, false),
    repo.likesOfEvent(db, eventId),
  ]);
  // The special songs from sections and the song lists below are built from `visible`, so this
  // filter is what keeps deleted and private sections out of the document.
  const visible = sections.filter((s) => s.is_deleted === 0 && canSeePrivacy(s.privacy, a));
  // Gathers the chosen ids for a single lookup. The set removes repeats, and an empty string means
  // that nothing was chosen.
  const chosenIds = new Set<string>(
    [ev.chuppa, ev.glass_break, ev.slow_song, ...visible.map((s) => s.chosen_song_object_id)].filter((x) => x !== ''),
  );
  const chosen = new Map((await repo.findSongs(db, [...chosenIds])).map((s) => [s.id, s]));

  const specials: ExportSpecial[] = [];
  const fixed: [string, string][] = [
    ['chuppa', ev.chuppa],
    ['glassBreak', ev.glass_break],
    ['slowSong', ev.slow_song],
  ];
  // Remembers songs already shown through a special section, so the fixed entries below do not
  // print them a second time under another label.
  const listed = new Set<string>();
  for (const s of visible) {
    if (s.type !== 'Special Song' || s.chosen_song_object_id === '') continue;
    const song = chosen.get(s.chosen_song_object_id);
    // A chosen id may have no song behind it; the entry is then left out.
    if (!song) continue;
    listed.add(song.id);
    specials.push({ label: sectionTitle(lang, s.title), name: song.name, title: song.title });
  }
  // The event's fixed special songs follow the privacy of the section of that name.
  const sectionShown = songVisibility(sections, a);
  for (const [key, id] of fixed) {
    if (!sectionShown(key)) continue;
    const song = id ? chosen.get(id) : undefined;
    if (!song || listed.has(song.id)) continue;
    specials.push({ label: LABELS[lang][key as 'chuppa'], name: song.name, title: song.title });
  }

  const out: ExportSection[] = [];
  for (const s of visible) {
    if (s.type !== 'Song List') continue;
    // Songs join a section when the key of their list type equals its `rec_type`. A song with no
    // likes entry counts as 0. With likes 3, 5, 3 and dates 200, 100, 100, the order is the 5,
    // then the 3 from date 100, then the 3 from date 200. The id decides last, so equal songs keep
    // the same order in each export.
    const songs = rows
      .filter((r) => sectionKeyOf(r.list_type) === s.rec_type)
      .map((r) => ({ r, n: likes.get(r.id)?.length ?? 0 }))
      .sort((x, y) => y.n - x.n || Number(x.r.date_ms) - Number(y.r.date_ms) || (x.r.id < y.r.id ? -1 : 1))
      .map(({ r, n }) => ({ name: r.name, title: r.title, likes: n, mark: r.genre, note: withNotes ? r.note : '' }));
    out.push({ title: sectionTitle(lang, s.title), note: withNotes ? s.note : '', songs });
  }
  return {
    lang,
    title: ev.title,
    dateText: dateText(ev.date_json),
    location: ev.location,
    djName: ev.dj_name,
    specials,
    sections: out,
    withNotes,
  };
}

/** The export with the changes since the requester's last export, for the DJ and staff. */
export async function withChangesSinceExport(db: Executor, data: ExportData, eventId: string, userId: string): Promise<ExportData> {
  const changes = await changesSinceExport(db, eventId, userId);
  // No result leaves the data without `changes`, and the PDF then has no such part. An empty list
  // is truthy and passes on, so the PDF says that there were no changes.
  if (!changes) return data;
  const title = (stored: string) => sectionTitle(data.lang, stored);
  // Returns a copy, leaving the caller's data as it was. The title function lets sentences name
  // sections by the same titles the document prints.
  return { ...data, changes: changes.map((c) => ({ at: c.at, text: changeSentence(data.lang, c, title) })) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A change's time in the event's time zone is unknown here; the document says it in UTC. */
function changeTime(at: number): string {
  // `getUTCMonth` counts from 0, hence the + 1: an `at` of 0 gives "1/1 00:00 UTC".
  const d = new Date(at);
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())} UTC`;
}

/** Notes may hold markup; the PDF shows their text. */
function plain(text: string): string {
  // Tags become spaces rather than nothing, so "a<br>b" gives "a b" and not "ab"; the runs of
  // spaces this leaves are collapsed afterwards. A note of empty tags gives '', which callers use
  // to skip it. Entities other than `&nbsp;` stay as written.
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Draws paragraphs from the top down, starting wherever `doc.y` stands. The fonts 'regular' and
 * 'bold' must be registered on the document before the first `para`.
 */
class Writer {
  private readonly left: number;
  private readonly width: number;

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly dir: Direction,
  ) {
    this.left = doc.page.margins.left;
    this.width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  }

  /** One paragraph, wrapped by words, each line laid out in visual order and aligned to the document's side. */
  para(text: string, opts: { size: number; bold?: boolean; color?: string; gap?: number; indent?: number }): void {
    const doc = this.doc;
    // Font and size come first because the line height and the text widths below are measured with
    // the document's current font.
    doc
      .font(opts.bold ? 'bold' : 'regular')
      .fontSize(opts.size)
      .fillColor(opts.color ?? '#000000');
    const indent = opts.indent ?? 0;
    const width = this.width - indent;
    const lineHeight = doc.currentLineHeight(true);
    // Wrapping works on the text in reading order and each line is reordered afterwards.
    // Reordering the whole paragraph first could put its end on the first line.
    for (const line of this.wrap(text.replace(/\s+/g, ' ').trim(), width)) {
      // Lines are placed at explicit positions, so the page break is decided here; `addPage` puts
      // `doc.y` back at the top margin.
      if (doc.y + lineHeight > doc.page.height - doc.page.margins.bottom) doc.addPage();
      const runs = pdfRuns(visualOrder(line, this.dir));
      const total = runs.reduce((w, r) => w + doc.widthOfString(r.text), 0);
      let x = this.dir === 'rtl' ? this.left + this.width - indent - total : this.left + indent;
      const y = doc.y;
      for (const r of runs) {
        // `lineBreak: false` stops PDFKit from wrapping a run that has already been fitted.
        doc.text(r.text, x, y, { lineBreak: false });
        x += doc.widthOfString(r.text);
      }
      // `doc.text` moves the document's own cursor, so both coordinates are set again, one line
      // height below this line.
      doc.x = this.left;
      doc.y = y + lineHeight;
    }
    doc.y += opts.gap ?? 0;
  }

  /**
   * Fills each line with as many words as fit. If ten equal letters fit, "aaaa bbbb cc" becomes
   * "aaaa bbbb" and "cc". Empty text gives one empty line, so the paragraph still takes up its
   * height.
   */
  private wrap(text: string, width: number): string[] {
    if (text === '') return [''];
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(' ')) {
      const next = line ? `${line} ${word}` : word;
      // An empty line accepts the word whatever its width, which lets the loop below split it.
      if (this.doc.widthOfString(next) <= width || line === '') {
        line = next;
        // A single word wider than the line is cut by characters.
        while (this.doc.widthOfString(line) > width && line.length > 1) {
          // Shortens the piece until it fits but keeps at least one character, so each pass makes
          // `line` shorter and the loop ends even when the width is tiny.
          let cut = line.length - 1;
          while (cut > 1 && this.doc.widthOfString(line.slice(0, cut)) > width) cut--;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      } else {
        lines.push(line);
        line = word;
      }
    }
    // The last line is still pending when the words run out.
    lines.push(line);
    return lines;
  }
}

/** The song list as a PDF document. */
export function buildSongListPdf(data: ExportData): Promise<Buffer> {
  // PDFKit hands out the file in chunks, so the listeners are attached before drawing starts and
  // the promise resolves once the stream has ended.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: data.title, Creator: 'Zuna' } });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      doc.registerFont('regular', FONT_REGULAR);
      doc.registerFont('bold', FONT_BOLD);
      const L = LABELS[data.lang];
      const w = new Writer(doc, data.lang === 'he' ? 'rtl' : 'ltr');
      w.para(data.title || 'Zuna', { size: 22, bold: true, gap: 4 });
      // Empty facts are dropped before joining, so a missing location leaves no stray separator.
      const facts = [data.dateText, data.location, data.djName ? `${L.dj}: ${data.djName}` : ''].filter(Boolean).join('  ·  ');
      if (facts) w.para(facts, { size: 11, color: '#444444', gap: 14 });

      if (data.specials.length) {
        w.para(L.specialSongs, { size: 15, bold: true, gap: 4 });
        for (const s of data.specials)
          w.para(`${s.label}: ${[s.name, s.title].filter(Boolean).join(' - ')}`, { size: 11, gap: 2, indent: 8 });
        doc.y += 10;
      }

      for (const section of data.sections) {
        w.para(`${section.title} (${section.songs.length} ${L.songs})`, { size: 15, bold: true, gap: 4 });
        // The note is tested after its markup is removed, so one holding only tags prints no bare
        // label.
        if (data.withNotes && plain(section.note))
          w.para(`${L.note}: ${plain(section.note)}`, { size: 10, color: '#7a4b00', gap: 4, indent: 8 });
        if (section.songs.length === 0) w.para(L.noSongs, { size: 11, color: '#777777', gap: 2, indent: 8 });
        section.songs.forEach((s, i) => {
          // A finished line reads like "1. Name - Title (3 likes) [Must Play]", numbered from 1
          // within each section.
          const mark = s.mark === 'mustPlay' ? ` [${L.mustPlay}]` : s.mark === 'dontPlay' ? ` [${L.dontPlay}]` : '';
          w.para(`${i + 1}. ${[s.name, s.title].filter(Boolean).join(' - ')} (${s.likes} ${L.likes})${mark}`, {
            size: 11,
            gap: 1,
            indent: 8,
          });
          if (data.withNotes && plain(s.note)) w.para(`${L.note}: ${plain(s.note)}`, { size: 9, color: '#7a4b00', gap: 1, indent: 24 });
        });
        doc.y += 10;
      }

      // Missing `changes` means they were not asked for and prints nothing; an empty list prints
      // the heading with the sentence for no changes.
      if (data.changes) {
        w.para(L.changes, { size: 15, bold: true, gap: 4 });
        if (data.changes.length === 0) w.para(L.noChanges, { size: 11, color: '#777777', gap: 2, indent: 8 });
        for (const c of data.changes) w.para(`${changeTime(c.at)}  ${plain(c.text)}`, { size: 10, gap: 1, indent: 8 });
      }
      // Finishes the file and lets 'end' fire; without this call the promise would never resolve.
      doc.end();
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

/**
 * The song list's mail to the one address given: for a signed-up account only (a guest has no
 * address of its own), to a plain address (one recipient, nothing a header could carry).
 */
export async function songListMail(
  db: Executor,
  data: ExportData,
  to: { userId: string; email: string; eventId: string; guestEmailDomain: string },
): Promise<MailMessage & { to: string }> {
  // The account and the address are checked before the PDF is built, so a refused request costs no
  // rendering. An unknown user is refused in the same way as a guest.
  const user = await userFlags(db, to.userId);
  if (!user || isGuestEmail(user.email, to.guestEmailDomain)) {
    throw forbidden('In order to receive the songs list to your mail address you must first sign in');
  }
  // The trimmed address is both the one checked and the one returned as `to`, so the two cannot
  // differ.
  const email = to.email.trim();
  if (!isEmail(email)) throw badRequest('Please enter a valid e-mail address');
  const pdf = await buildSongListPdf(data);
  const he = data.lang === 'he';
  // The subject and text follow the event's language. The attachment is named after the event id,
  // so a title with unusual characters never ends up in a file name.
  return {
    to: email,
    subject: he ? `רשימת השירים: ${data.title}` : `Song list: ${data.title}`,
    text: he
      ? `שלום ${user.nick_name},\n\nרשימת השירים של "${data.title}" מצורפת כקובץ PDF.\n\nZuna`
      : `Hello ${user.nick_name},\n\nThe song list of "${data.title}" is attached as a PDF.\n\nZuna`,
    attachments: [{ filename: `songs-${to.eventId}.pdf`, content: pdf, contentType: 'application/pdf' }],
  };
}
