// The play screen: one song's video in the player page, its likes and who liked it, a request
// from the search or the recommendations, and sharing the video.
//
// The screen wraps an instance in `reactive`, calls `init` once and `willEnter`/`didEnter` at
// its (only) entry; the instance is the calling screen of its likes and requests.
import { reportedCall } from '../core/reportedCall';
import { getUsersThatLikedaSong } from '../core/planningEndpoints';
import { markRaw } from 'vue';
import type { AppState } from '../core/appState';
import type { Broadcasts } from '../core/broadcasts';
import type { SearchResult, Song } from '../core/songRecords';
import type { ServerCalls, UtilsCalls } from '../core/serviceDeps';
import { ShareCancelledError, type Clock, type InAppBrowser, type SharePort } from '../platform/ports';
import type { SongListServices } from './songListServices';
import type { SongRequestsServices } from './songRequestsServices';
import { createSharedSongDialog, type SharedSongDialog } from '../core/sharedSongs';
import type { NavigatorLike } from './songListCtrl';

export interface SongPlayCtrlDeps {
  state: AppState;
  songList: Pick<SongListServices, 'sendSongLike' | 'popupEventEnded' | 'filterStrBySongFilter'>;
  requests: Pick<SongRequestsServices, 'sendSongRequest' | 'shareSongToZunaMenu'>;
  eventDetails: { addEventDataToAnylitics(props: Record<string, unknown>): void };
  server: ServerCalls;
  utils: UtilsCalls & { showLoading(options?: { maxMs?: number }): void; hideLoading(): void };
  clock: Pick<Clock, 'setTimeout'>;
  navigator: NavigatorLike & { back(): void };
  share: Pick<SharePort, 'available' | 'share'>;
  browser: Pick<InAppBrowser, 'open'>;
  broadcasts: Pick<Broadcasts, 'onScreen' | 'removeScreen'>;
  settings: {
    readonly wwwroot: string;
    readonly videoWatchUrlPrefix: string;
    readonly socialPageUrlPrefix: string;
    /** The app's id at the social network; empty when that network is not configured. */
    readonly facebookAppId: string;
  };
}

/** A user who liked the song, as the server lists them. */
export interface LikingUser {
  picUrl?: string;
  name?: string;
}

type PlayedRecord = Song & Partial<SearchResult>;

const STATE = 'app.songPlay';
const BACK_TARGETS: Readonly<Record<string, string>> = {
  songList: 'app.songList',
  personalArea: 'app.personalArea',
  personalLists: 'app.personalLists',
  recSongList: 'app.recSongList',
};
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

export class SongPlayCtrl {
  popupText = '';
  popupText2 = '';
  popupTemplate?: { show(): void; hide(): void };

  showAdd = false;
  showLike = false;
  showFavs = false;
  isSongAlreadyExists = false;
  /** The song shown: the song list's own record, so likes given here show there too. */
  song: PlayedRecord = {} as PlayedRecord;
  usersLiked: LikingUser[] = [];
  /** The second tap-blocking area, over the player's links during the first seconds. */
  isSecondBlockerShown = false;
  /** Changes to reload the player, which stops the video. */
  playerGeneration = 0;
  params: Record<string, unknown> = {};
  readonly sharedSongDialog: SharedSongDialog = createSharedSongDialog();

  private readonly deps: SongPlayCtrlDeps;

  constructor(deps: SongPlayCtrlDeps) {
    // The services and the navigator are read as they are, never through the screen's reactive proxy.
    this.deps = markRaw(deps);
  }

  init(): void {
    const { broadcasts, navigator, state, requests } = this.deps;
    broadcasts.onScreen(this, 'stopPlayingYoutube', () => {
      if (navigator.currentStateName === STATE) this.playerGeneration++;
    });
    broadcasts.onScreen(this, 'songWasSharedToZuna', () => {
      if (navigator.currentStateName === STATE && state.songFromOutsideApp && state.myCurrentEvent) requests.shareSongToZunaMenu(this);
    });
  }

  destroy(): void {
    this.deps.broadcasts.removeScreen(this);
    this.popupTemplate = undefined;
  }

  get cameFrom(): string | undefined {
    return typeof this.params.cameFrom === 'string' ? this.params.cameFrom : undefined;
  }

  get youtubeId(): string {
    const id = this.params.songYoutubeId;
    return typeof id === 'string' ? id : '';
  }

  /** The player page for the video; nothing for an id the video service could not have made. */
  get playerUrl(): string {
    const id = this.youtubeId;
    if (!VIDEO_ID.test(id)) return '';
    return `${this.deps.settings.wwwroot.replace(/\/$/, '')}/htmls/handleYoutube.html?youtubeId=${encodeURIComponent(id)}`;
  }

  get name(): string {
    return this.deps.songList.filterStrBySongFilter(this.song.name);
  }

  get title(): string {
    return this.deps.songList.filterStrBySongFilter(this.song.title);
  }

  /** The number of likes; empty for a search result or a recommendation. */
  get likesText(): string {
    return typeof this.song.likesCount === 'number' ? String(this.song.likesCount) : '';
  }

  willEnter(params: Record<string, unknown>): void {
    const { utils, clock } = this.deps;
    this.params = params;
    utils.showLoading({ maxMs: 1500 });
    const data = params.songYoutubeAllData;
    const record = (typeof data === 'object' && data !== null ? data : {}) as PlayedRecord;
    const cameFrom = this.cameFrom;
    this.showAdd = cameFrom === 'songRequests' || cameFrom === 'recSongList';
    this.showLike = !this.showAdd && cameFrom !== 'personalArea' && cameFrom !== 'personalLists';
    this.showFavs = cameFrom === 'personalArea';
    this.isSongAlreadyExists = cameFrom === 'recSongList' && record.isAlreadyExistInEvent === true;
    if (this.showAdd) {
      // A search result keeps its names in its snippet.
      this.song = { ...record, name: record.snippet?.songName, title: record.snippet?.title } as PlayedRecord;
    } else {
      this.song = record;
    }
    void this.fetchUsersLiked(this.showAdd ? undefined : record);
    this.isSecondBlockerShown = true;
    clock.setTimeout(() => {
      this.isSecondBlockerShown = false;
    }, 7000);
  }

  didEnter(): void {
    this.deps.clock.setTimeout(() => this.deps.utils.hideLoading(), 500);
  }

  private async fetchUsersLiked(song: Song | undefined): Promise<void> {
    const request = { usersWhoLiked: Array.isArray(song?.likes) ? song.likes : undefined, userThatPicked: song?.userId };
    const found = await reportedCall(this.deps, '(#000004)', getUsersThatLikedaSong, request, 'silent');
    if (found.status === 'done') this.usersLiked = found.value;
  }

  private track(event: string, withEvent: boolean): void {
    const song = this.song;
    const props: Record<string, unknown> = {
      songName: `${song.title ?? ''}-${song.name ?? ''}`,
      songDate: song.date,
      from: 'songPlay',
      isTablet: false,
    };
    if (withEvent) this.deps.eventDetails.addEventDataToAnylitics(props);
    this.deps.utils.track(event, props);
  }

  sendPlayLike(): void {
    const { state, songList } = this.deps;
    const song = this.song;
    if (state.myCurrentEvent?.isEventEnded === true) {
      songList.popupEventEnded(this);
      return;
    }
    if (song.isLike !== true) {
      this.track('likeSong', true);
      // The play screen keeps no pending counter.
      song.isLike = true;
      song.likesCount = (song.likesCount ?? 0) + 1;
      void songList.sendSongLike(song, true, null, false, this);
      return;
    }
    // A requester's like on his own song cannot be taken back.
    if (song.userId !== undefined && song.userId === state.userCurrentId) return;
    song.isLike = false;
    song.likesCount = Math.max(0, (song.likesCount ?? 1) - 1);
    void songList.sendSongLike(song, false, null, false, this);
    this.track('DislikeSong', true);
  }

  async sendSongRequest(): Promise<void> {
    const data = this.params.songYoutubeAllData as SearchResult | undefined;
    if (!data || typeof data !== 'object') return;
    let song: Song | undefined;
    try {
      song = await this.deps.requests.sendSongRequest(data, this, 'songPlay');
    } catch {
      // Reported by the request service; the add icon stays for another try.
      return;
    }
    if (song && this.cameFrom === 'recSongList') {
      const listed = this.params.song as { isAlreadyExistInEvent?: boolean } | undefined;
      if (listed && typeof listed === 'object') listed.isAlreadyExistInEvent = true;
    }
  }

  /**
   * How the share control shares: through the device's share sheet, else through the social
   * network's share page when that network is configured; null hides the control.
   */
  get shareMode(): 'sheet' | 'facebook' | null {
    if (this.deps.share.available) return 'sheet';
    return this.deps.settings.facebookAppId !== '' ? 'facebook' : null;
  }

  async shareYoutubeSongOnFB(): Promise<void> {
    const { state, utils, share, browser, settings } = this.deps;
    const props: Record<string, unknown> = { from: 'songPlay' };
    if (state.myCurrentEvent?.title) this.deps.eventDetails.addEventDataToAnylitics(props);
    utils.track('shareYoutubeSongOnFB', props);
    const link = settings.videoWatchUrlPrefix + encodeURIComponent(this.youtubeId);
    try {
      if (!share.available) throw new Error('no share sheet');
      await share.share({ message: '', url: link });
    } catch (err) {
      if (err instanceof ShareCancelledError) return;
      // Without a share sheet the social network's own share page takes the link.
      await browser.open(`${settings.socialPageUrlPrefix}sharer/sharer.php?u=${encodeURIComponent(link)}`, '_blank').catch(() => undefined);
    }
  }

  goToBack(): void {
    const { state, navigator } = this.deps;
    if (this.cameFrom === 'songRequests') {
      const last = (state.myLastStateParams ??= {});
      last.cameFrom = 'songPlay';
      navigator.back();
      return;
    }
    const target = (this.cameFrom === undefined ? undefined : BACK_TARGETS[this.cameFrom]) ?? 'app.songList';
    const { DJ_id, eventId, scrollIndex } = this.params;
    void navigator.go(target, { DJ_id, eventId, cameFrom: 'songPlay', scrollIndex }, 'back');
  }
}
