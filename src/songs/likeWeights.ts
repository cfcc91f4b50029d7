// The DJ's weighing of likes: the event's cap on likes per guest, who liked a song, and the fair
// order, in which likes from accounts that are likely one person count once.
import type { AppState } from '../core/appState';
import type { Song } from '../core/songRecords';
import { callServer, type CallFailure, type CallResult, type PlainCalls } from '../core/serverClient';
import { eventVotes } from '../core/endpoints';
import { mayWeighLikes, viewerOf } from '../core/roles';
import type { TranslatorLike } from '../core/serviceDeps';
import type { SongMenuEntrySource } from '../core/songMenuEntries';

/** The server's refusal of a like beyond the event's cap; the app says it in the user's language. */
export const LIKE_CAP_REFUSAL = 'You have used all the likes this event allows';

export const isLikeCapFailure = (result: CallFailure): boolean =>
  result.status === 'refused' && result.code === 406 && result.message === LIKE_CAP_REFUSAL;

/** The sort property of the fair order. */
export { FAIR_ORDER } from './songOrder';

export interface LikeWeightsDeps {
  state: Pick<AppState, 'userCurrent_isDJ' | 'userCurrent_isGhost' | 'userCurrentId' | 'myCurrentEvent'>;
  server: PlainCalls;
  translator: TranslatorLike;
  /** Opens the screen of a song's likers. */
  openLikers(song: Song): void;
}

export class LikeWeights {
  constructor(private readonly deps: LikeWeightsDeps) {}

  /** Whether the signed-in user weighs the current event's likes. */
  get mayWeigh(): boolean {
    const { state } = this.deps;
    return mayWeighLikes(viewerOf(state), state.myCurrentEvent, state.userCurrentId);
  }

  /**
   * What the fair order takes off each song's real count (songs without likely-same likers are
   * left out), so that likes given since the read still count.
   */
  async fairDiscounts(eventId: string): Promise<CallResult<Map<string, number>>> {
    const result = await callServer(this.deps.server, eventVotes, { eventId });
    if (result.status !== 'done') return result;
    const discounts = new Map<string, number>();
    for (const s of result.value.songs) if (s.likes > s.fairLikes) discounts.set(s.songId, s.likes - s.fairLikes);
    return { status: 'done', value: discounts };
  }

  /** The song menu's entry to the song's likers, for the DJ and staff. */
  menuEntry(): SongMenuEntrySource {
    return (song, screen) => {
      if (!this.mayWeigh || !(song.objectId ?? song.id)) return null;
      return {
        key: 'likers',
        text: this.deps.translator.instant('VOTES.LIKERS_MENU_ENTRY'),
        icon: 'people',
        handler: () => {
          screen.closeSongMenu();
          this.deps.openLikers(song);
        },
      };
    };
  }
}
