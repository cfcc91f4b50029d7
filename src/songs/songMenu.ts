// The song menu of the song list: a list of entries built for one song, in the form of the
// device (iOS: title, destructive remove and cancel; Android: icons, no title and no cancel).
// Other features add their entries (note, move) through `SongMenuEntrySource`.
import type { Song } from '../core/songRecords';
import { MENU_ICONS, type SongMenuEntry, type SongMenuEntrySource, type SongMenuScreen } from '../core/songMenuEntries';

export interface SongMenu {
  isOpen: boolean;
  header: string | undefined;
  entries: SongMenuEntry[];
}

export type MenuForm = 'ios' | 'android';

export interface SongMenuInput {
  form: MenuForm;
  isManager: boolean;
  canRemove: boolean;
  song: Song;
  t: (key: string) => string;
  extraManagerEntries: readonly SongMenuEntrySource[];
  /** Handed to the added entries. */
  screen: SongMenuScreen;
  actions: {
    markAsMustPlay(): void;
    markAsDontPlay(): void;
    play(): void;
    remove(): void;
  };
}

export function buildSongMenu(input: SongMenuInput): Omit<SongMenu, 'isOpen'> {
  const { form, isManager, canRemove, song, t, actions } = input;
  const android = form === 'android';
  const entries: SongMenuEntry[] = [];
  const add = (key: string, textKey: string, icon: string, handler: () => void, role?: SongMenuEntry['role']) => {
    const entry: SongMenuEntry = { key, text: t(textKey), handler };
    if (android) entry.icon = icon;
    if (role && !android) entry.role = role;
    entries.push(entry);
  };
  if (isManager) {
    for (const source of input.extraManagerEntries) {
      const extra = source(song, input.screen);
      if (!extra) continue;
      if (!android) delete extra.icon;
      entries.push(extra);
    }
    const must = song.genre === 'mustPlay';
    const dont = song.genre === 'dontPlay';
    add('mustPlay', must ? 'SONG_OPTIONS.UNMARK_AS_MUST' : 'SONG_OPTIONS.MARK_AS_MUST', MENU_ICONS.must, actions.markAsMustPlay);
    add('dontPlay', dont ? 'SONG_OPTIONS.UNMARK_AS_DONT' : 'SONG_OPTIONS.MARK_AS_DONT', MENU_ICONS.dont, actions.markAsDontPlay);
  }
  add('play', 'SONG_OPTIONS.PLAY', MENU_ICONS.play, actions.play);
  if (canRemove) add('remove', 'SONG_OPTIONS.REMOVE', MENU_ICONS.remove, actions.remove, 'destructive');
  if (!android) entries.push({ key: 'cancel', text: t('SONG_OPTIONS.CANCEL'), role: 'cancel' });
  return { header: android ? undefined : t('SONG_OPTIONS.EDIT'), entries };
}
