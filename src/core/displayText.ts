// How much of a server text a list entry puts on the screen. The cut is the screen's only: what
// is kept and sent again stays whole.

/** Characters a list entry shows of one text; more than a few lines never fit anyway. */
export const DISPLAY_MAX_CHARS = 300;

/** The text as a list entry shows it: whole when short, else its start and an ellipsis; "" for what is no text. */
export function clipForDisplay(text: unknown, max = DISPLAY_MAX_CHARS): string {
  if (typeof text !== 'string') return typeof text === 'number' ? String(text) : '';
  if (text.length <= max) return text;
  // Never split a character made of two code units.
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
