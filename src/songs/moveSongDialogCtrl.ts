// The move dialog: moves the song of the song menu to another song-list section of the event.
import type { AppState } from '../core/appState';
import type { SongSection } from '../core/eventRecords';
import { createInlineScope, type InlineScope } from '../core/dialogHost';
import { ServerError } from '../core/serverClient';
import type { ServerCalls, UtilsCalls } from '../core/serviceDeps';

/** The song list screen's part in a move: it re-sorts and counts after the song's section changed. */
export interface MoveSongScreen {
  updateMoveSongs(): void;
}

export interface MoveSongDialogDeps {
  state: AppState;
  server: Pick<ServerCalls, 'post'>;
  utils: Pick<UtilsCalls, 'myThrowError' | 'popupShow'>;
  screen: MoveSongScreen;
  close: () => void;
}

/** The song-list sections other than the open one, which a song can move to. */
export function sectionsToMoveTo(state: AppState): SongSection[] {
  const event = state.myCurrentEvent;
  const openId = event?.currentChosenSection?.id;
  return (event?.songSections ?? []).filter((s) => s.sectionType === 'Song List' && s.isDeleted !== true && s.id !== openId);
}

export class MoveSongDialogCtrl {
  /** The recType chosen in the list. */
  chosen = '';
  /** A refusal shows inside the dialog, which stays open. */
  readonly messages: InlineScope = createInlineScope();

  constructor(private readonly deps: MoveSongDialogDeps) {
    const offered = sectionsToMoveTo(deps.state);
    deps.state.list = offered;
    this.chosen = offered[0]?.recType ?? '';
  }

  get offered(): SongSection[] {
    return this.deps.state.list;
  }

  choose(recType: string): void {
    this.chosen = recType;
  }

  cancel(): void {
    this.deps.close();
  }

  async move(): Promise<void> {
    const { state, server, utils, screen } = this.deps;
    const song = state.currentSelectedSong;
    const event = state.myCurrentEvent;
    if (!song?.objectId || !event || this.chosen === '') return;
    const from = song.listType;
    state.listToMoveTo = this.chosen;
    screen.updateMoveSongs();
    try {
      await server.post(`/events/${encodeURIComponent(event.objectId)}/songs/move`, [
        ['songIds', JSON.stringify([song.objectId])],
        ['listType', this.chosen],
      ]);
    } catch (err) {
      if (err instanceof ServerError && err.status === 406 && err.userMessage && from !== undefined) {
        // Refused (the section is full): the song goes back where it was, and the reason shows.
        state.listToMoveTo = from;
        screen.updateMoveSongs();
        utils.popupShow(err.userMessage, '', this.messages, 4000);
        return;
      }
      utils.myThrowError('(#330300)', 'parse', true);
      return;
    }
    this.deps.close();
  }
}
