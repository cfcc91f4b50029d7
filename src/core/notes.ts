/** A stored note as plain text: markup left by older editors removed and its entities read. */
export function plainNote(note: string | null | undefined): string {
  if (!note) return '';
  return note
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}
