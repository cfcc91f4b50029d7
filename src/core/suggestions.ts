// The suggestions shown while a song search is typed.
import type { ServerCalls } from './serviceDeps';
import { callServer } from './serverClient';
import { searchYoutube } from './planningEndpoints';

export interface Suggestions {
  list: string[];
  /** The server gave no suggestions: only the search of the typed text itself is offered. */
  failed: boolean;
}

/** The suggestions of the typed text, with `searchEntry` (the search of the text itself) last unless one of them is the text. */
export async function suggestionsFor(server: ServerCalls, text: string, searchEntry: string): Promise<Suggestions> {
  const found = await callServer(server, searchYoutube, { songStr: text });
  if (found.status !== 'done') return { list: [searchEntry], failed: true };
  const list = found.value;
  if (!list.includes(text)) list.push(searchEntry);
  return { list, failed: false };
}
