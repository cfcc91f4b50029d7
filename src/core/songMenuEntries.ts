// The entries other features add to the song list's song menu (the planning's note and move,
// the never-play list's bar), and what such an entry may call on the screen that opened it.
import type { Song } from './songRecords';

export interface SongMenuEntry {
  /** Stable name of the entry, for tests and for sources that place themselves. */
  key: string;
  text: string;
  /** The entry's icon (Android form). */
  icon?: string;
  role?: 'destructive' | 'cancel';
  handler?: () => void;
}

/** What an added entry may call on the song list screen that opened the menu. */
export interface SongMenuScreen {
  popupText: string;
  popupText2: string;
  closeSongMenu(): void;
  /** The move dialog's call back: the song leaves the list at once. */
  updateMoveSongs(): void;
}

/** Entries a feature adds for managers, before the mark entries (note, move). */
export type SongMenuEntrySource = (song: Song, screen: SongMenuScreen) => SongMenuEntry | null;

/** Icon names of the Android form, resolved to pictures by the template. */
export const MENU_ICONS = { note: 'file', move: 'move', must: 'crown', dont: 'ban', play: 'play', remove: 'trash' } as const;
