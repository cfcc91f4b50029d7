// The suggestions shown while a song search is typed.
import type { ServerCalls } from './serviceDeps';
import { callServer } from './serverClient';
import { searchYoutube } from './planningEndpoints';

/** Suggestions shown at most, before the search entry. */
export const SUGGESTIONS_SHOWN = 10;

export interface Suggestions {
  list: string[];
  /** The server gave no suggestions: only the search of the typed text itself is offered. */
  failed: boolean;
}

/** The suggestions of the typed text, with `searchEntry` (the search of the text itself) last unless one of them is the text. */
export async function suggestionsFor(server: ServerCalls, text: string, searchEntry: string): Promise<Suggestions> {
  const found = await callServer(server, searchYoutube, { songStr: text });
  if (found.status !== 'done') return { list: [searchEntry], failed: true };
  // A few lines under the field are all a phone shows; a reply of thousands would hold up the typing.
  const list = found.value.slice(0, SUGGESTIONS_SHOWN);
  if (!list.includes(text)) list.push(searchEntry);
  return { list, failed: false };
}
