// The personal lists: the DJ's recommendation lists for the three wedding special songs, each in
// English and Hebrew, merged with the house account's.
import { deleteForPersonalLists, fetchAllPersonalListsSongs } from '../core/planningEndpoints';
import { deleteSong as deleteSongCall } from '../core/endpoints';
import { reportedCall } from '../core/reportedCall';
import type { AppState } from '../core/appState';
import type { Song } from '../core/songRecords';
import type { Utils } from '../core/utils';
import type { ServerCalls, TranslatorLike } from '../core/serviceDeps';
import { ABSENT } from '../core/globals';

export type PersonalListType = 'chuppa' | 'glassBreak' | 'slowSong';
export type PersonalGenre = 'enRec' | 'hebRec';

export interface PersonalListsDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<Utils, 'myThrowError' | 'showLoading' | 'track' | 'convertDatetoJSON'>;
  settings: { readonly houseAccountId: string };
  clock: { now(): number };
  navigate: (state: string, params?: Record<string, unknown>, direction?: 'forward' | 'back') => Promise<void>;
  /** Scrolls the screen's content to the top. */
  scrollToTop?: () => void;
  translator: TranslatorLike;
}

/** The overview: a header and its English and Hebrew entries per list type. */
export const LIST_GROUPS: readonly { header: string; listType: PersonalListType }[] = [
  { header: 'PERSONAL_LISTS.CHUPPA_HEADER', listType: 'chuppa' },
  { header: 'PERSONAL_LISTS.GLASS_HEADER', listType: 'glassBreak' },
  { header: 'PERSONAL_LISTS.SLOW_HEADER', listType: 'slowSong' },
];

/** The overview's two entries of each list type. */
export const LIST_LANGUAGES: readonly { genre: PersonalGenre; label: string; badge: string }[] = [
  { genre: 'enRec', label: 'PERSONAL_LISTS.ENGLISH', badge: 'PERSONAL_LISTS.ENGLISH_BADGE' },
  { genre: 'hebRec', label: 'PERSONAL_LISTS.HEBREW', badge: 'PERSONAL_LISTS.HEBREW_BADGE' },
];

/**
 * Keyed by plain strings because the list type in the app state may be unset; the lookup then
 * gives undefined and the header leaves the name out.
 */
const LIST_NAMES: Record<string, string> = {
  chuppa: 'PERSONAL_LISTS.CHUPPA_SONGS',
  glassBreak: 'PERSONAL_LISTS.GLASS_SONGS',
  slowSong: 'PERSONAL_LISTS.SLOW_SONGS',
};

export class PersonalListsCtrl {
  constructor(private readonly deps: PersonalListsDeps) {}

  get isOverview(): boolean {
    // Whatever is not 'chosenList' counts as the overview, including an unset page or a value left
    // by another screen that shares this field.
    return this.deps.state.personalLists_page !== 'chosenList';
  }

  /** The open list's header. */
  get listHeader(): string {
    const { state, translator } = this.deps;
    const kind = LIST_NAMES[state.personalLists_listType ?? ''];
    const language = translator.instant(state.personalLists_genre === 'hebRec' ? 'PERSONAL_LISTS.HEBREW' : 'PERSONAL_LISTS.ENGLISH');
    // Nothing separates the language from the title, so a caller passes its own leading space: "
    // x" gives "English x". A genre that is not 'hebRec', or is unset, reads as English.
    return `${kind ? translator.instant(kind) : ''} - ${language}${state.personalLists_title ?? ''}`;
  }

  /** The open list in ascending position. */
  get songs(): Song[] {
    // Sorted on a copy, so the getter leaves the shared list alone. A missing position counts as
    // 0.
    return [...this.deps.state.personalLists_songs].sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
  }

  private now(): string {
    return new Date(this.deps.clock.now()).toISOString();
  }

  enter(): Promise<void> {
    const { state } = this.deps;
    // An existing page is kept, so a user who returns to an open list stays in it. Its type and
    // genre are still in the app state, which is all that fetchList() needs to load it again.
    if (!state.personalLists_page) state.personalLists_page = 'listOfAllLists';
    return state.personalLists_page === 'chosenList' ? this.fetchList() : Promise.resolve();
  }

  async openList(listType: PersonalListType, genre: PersonalGenre, title?: string): Promise<void> {
    const { state, utils } = this.deps;
    utils.showLoading({ maxMs: 1500 });
    // These must be set before fetchList() is called, because it takes the type and genre from the
    // app state and not from arguments.
    state.personalLists_listType = listType;
    state.personalLists_genre = genre;
    state.personalLists_title = title ?? '';
    // Started first but awaited last, so the page switch, the scroll and the tracking do not wait
    // for the server, while the caller's promise still covers the loading.
    const fetched = this.fetchList();
    state.personalLists_page = 'chosenList';
    this.deps.scrollToTop?.();
    utils.track('personalLists', { date: this.now(), status: 'goToList', listType, genre });
    await fetched;
  }

  async fetchList(): Promise<void> {
    const { state, settings } = this.deps;
    const request = {
      zunaId: settings.houseAccountId,
      userId: state.userCurrentId,
      listType: state.personalLists_listType,
      genre: state.personalLists_genre,
    };
    const listed = await reportedCall(this.deps, '(#140101)', fetchAllPersonalListsSongs, request, 'silent');
    // A failed fetch leaves the list that was there before; the error has been reported silently.
    if (listed.status !== 'done') return;
    const me = state.userCurrentId;
    // Entries that are null or not objects are dropped first, since reading userId from null would
    // throw below.
    const songs = listed.value.filter((s): s is Song => typeof s === 'object' && s !== null);
    // Collects the videos of which the DJ has a copy, before deleted songs are taken out. The
    // order matters: if the DJ's copy of video "a" is marked deleted, it still hides the house
    // account's "a", and then drops out itself, so the video disappears from the list altogether.
    const mine = new Set(songs.filter((s) => s.userId === me).map((s) => s.youtubeId));
    state.personalLists_songs = songs.filter((s) => s.isDeleted !== true && (s.userId === me || !mine.has(s.youtubeId)));
  }

  /**
   * Only the page changes; type, genre and songs stay in the app state.
   */
  back(): void {
    this.deps.state.personalLists_page = 'listOfAllLists';
    this.deps.scrollToTop?.();
    this.deps.utils.track('personalLists', { date: this.now(), status: 'goBackToPersonalLists' });
  }

  /**
   * Takes the song off the screen first and then tells the server. A failed call is reported
   * silently and the song is not put back; it can return only with the next fetch.
   */
  async deleteSong(song: Song): Promise<void> {
    const { state, utils } = this.deps;
    const at = state.personalLists_songs.findIndex((s) => s.objectId === song.objectId);
    // The check is needed because splice(-1, 1) would remove the last song when the given one is
    // not in the list.
    if (at >= 0) state.personalLists_songs.splice(at, 1);
    // Read once, so the three forms of the time sent below describe the same moment.
    const now = this.deps.clock.now();
    // The DJ's own song is deleted by its id. Someone else's, such as the house account's, goes to
    // another call that gets the whole song and the DJ's details.
    if (song.userId === state.userCurrentId) {
      const own = {
        songId: song.objectId,
        userId: state.userCurrentId,
        isDJ: state.userCurrent_isDJ === true,
        isHost: state.myCurrentEvent?.isHost,
        cameFromPersonalLists: true,
      };
      await reportedCall(this.deps, '(#140101)', deleteSongCall, own, 'silent');
      return;
    }
    const another = {
      song: JSON.stringify(song),
      userId: state.userCurrentId,
      isDJ: state.userCurrent_isDJ,
      userNickName: state.userCurrent_nickName,
      newDate: new Date(now).toISOString(),
      now,
      dateForParse: JSON.stringify(utils.convertDatetoJSON(new Date(now))),
      cameFromPersonalLists: true,
    };
    await reportedCall(this.deps, '(#140102)', deleteForPersonalLists, another, 'silent');
  }

  goToSongRequests(): void {
    const { state, utils } = this.deps;
    utils.track('personalLists', {
      date: this.now(),
      status: 'go to song requests',
      listType: state.personalLists_listType,
      genre: state.personalLists_genre,
    });
    // The search is opened for the DJ and not for an event, so ABSENT fills the event id.
    void this.deps.navigate('app.songRequests', { DJ_id: state.userCurrentId, eventId: ABSENT, cameFrom: 'personalLists' });
  }

  goToSongPlay(song: Song & { songYoutubeId?: string }): void {
    const { state, utils } = this.deps;
    utils.track('personalLists', {
      date: this.now(),
      status: 'go to song play',
      songName: `${song.title ?? ''}-${song.name ?? ''}`,
      songDate: song.date,
      songYoutubeId: song.songYoutubeId,
      listType: state.personalLists_listType,
      genre: state.personalLists_genre,
    });
    void this.deps.navigate('app.songPlay', {
      cameFrom: 'personalLists',
      songYoutubeId: song.youtubeId,
      songYoutubeAllData: song,
      DJ_id: '',
      eventId: '',
      songColor: '',
    });
  }
}
