import bidiFactory from 'bidi-js';

// PDFKit shapes each run of text with fontkit, which reverses every run whose first letter is of
// a right-to-left script but knows nothing of the bidirectional algorithm. So a line is put into
// visual order here, cut into runs of one direction each, and every right-to-left run is handed
// over in reverse, with no-break spaces so PDFKit does not cut it into words again.

const bidi = bidiFactory();
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const LETTER = /\p{L}/u;

export type Direction = 'ltr' | 'rtl';

/** The line in display order, left to right (mirrored brackets included). */
export function visualOrder(text: string, base: Direction | 'auto'): string {
  const levels = bidi.getEmbeddingLevels(text, base);
  const out = bidi
    .getReorderedIndices(text, levels)
    .map((i) => {
      const ch = text[i] ?? '';
      return ((levels.levels[i] ?? 0) & 1 ? bidi.getMirroredCharacter(ch) : null) ?? ch;
    })
    .join('');
  // A reversed run also reverses the two halves of a character outside the basic plane.
  return out.replace(/([\uDC00-\uDFFF])([\uD800-\uDBFF])/g, '$2$1');
}

export interface Run {
  /** The text as it must be passed to PDFKit. */
  text: string;
  rtl: boolean;
}

/** Visual text cut into single-direction runs, ready for PDFKit. */
export function pdfRuns(visual: string): Run[] {
  const runs: { chars: string[]; rtl: boolean | null }[] = [];
  let cur: { chars: string[]; rtl: boolean | null } = { chars: [], rtl: null };
  for (const ch of visual) {
    const dir = RTL_LETTER.test(ch) ? true : LETTER.test(ch) ? false : null;
    if (dir !== null && cur.rtl !== null && dir !== cur.rtl) {
      runs.push(cur);
      cur = { chars: [], rtl: dir };
    } else if (dir !== null && cur.rtl === null) {
      cur.rtl = dir;
    }
    cur.chars.push(ch);
  }
  if (cur.chars.length) runs.push(cur);
  return runs.map((r) => {
    const chars = r.rtl ? [...r.chars].reverse() : r.chars;
    return { text: chars.join('').replace(/ /g, '\u00a0'), rtl: r.rtl === true };
  });
}
