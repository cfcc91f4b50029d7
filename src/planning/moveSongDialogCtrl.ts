// The move dialog: moves the song of the song menu to another song-list section of the event.
import type { AppState } from '../core/appState';
import type { SongSection } from '../core/eventRecords';
import { createInlineScope, type InlineScope } from '../core/dialogHost';
import { callServer } from '../core/serverClient';
import { moveSongs } from '../core/endpoints';
import { failureMessage } from '../core/failureText';
import type { ServerCalls, TranslatorLike, UtilsCalls } from '../core/serviceDeps';

/** The song list screen's part in a move: it re-sorts and counts after the song's section changed. */
export interface MoveSongScreen {
  updateMoveSongs(): void;
}

export interface MoveSongDialogDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<UtilsCalls, 'myThrowError' | 'popupShow'>;
  translator: TranslatorLike;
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
    const result = await callServer(server, moveSongs, { eventId: event.objectId, songIds: [song.objectId], listType: this.chosen });
    if (result.status !== 'done') {
      // Refused (the section is full) or not answered: the song goes back where it was, and the dialog says why.
      utils.myThrowError('(#330300)', 'parse', true);
      if (song.listType === this.chosen) {
        state.listToMoveTo = from;
        screen.updateMoveSongs();
      }
      utils.popupShow(failureMessage(result, this.deps.translator, 'APP.MOVE_NOT_DONE'), '', this.messages, 4000);
      return;
    }
    this.deps.close();
  }
}
