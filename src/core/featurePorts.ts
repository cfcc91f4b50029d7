// What the planning screens call in the song services, and the song screens in the event loader.
// The composition root hands the real services in; each feature knows the other only by these.
import type { PopupScope } from './utils';
import type { Song } from './songRecords';

/** What a calling screen may offer the song list's load; only the song list screen has these members. */
export interface SongListCaller {
  /** How many of the screen's changes still wait for the server. */
  sendSongLikeOnlineRequestsCounter?: number;
  /** How many refreshes in a row were held back by pending changes. */
  sendSongLikeOnlineRequestsCounter_StoppedGetAllSongs?: number;
  jumpToSong?(id: string, position: number, song: Song): void;
}

/** The one list of the current event's songs. */
export interface SongListPort {
  /** The held list itself; screens show it directly. */
  getEventSongs(): Song[];
  getAllSongs(
    isRefresh: boolean,
    screen: SongListCaller | null | undefined,
    eventId: string | null | undefined,
    keepList?: boolean,
  ): Promise<void>;
  /** Puts the held songs into display order for the open section; a screen's order is remembered. */
  sortSongs(property: string, screen?: object | null): void;
  filterStrBySongFilter(text?: string | null): string;
  popupEventEnded(scope: PopupScope): void;
  popupEventLocked(scope: PopupScope): void;
}

/** A screen with a pull-to-refresh that the recommendations' arrival ends. */
export interface RefreshingScreen {
  refreshComplete?(): void;
}

/** The DJ's recommended songs and the server's top lists. */
export interface RecommendationsPort {
  recommendedSongsFetch(screen?: RefreshingScreen | null): Promise<void>;
  recommendedTopZunaFetch(isParty: boolean, weddingsOnly: boolean): Promise<void>;
}

/** The loader of the current event. */
export interface EventDetailsPort {
  getEventDetails(eventId: string, screen?: object | null, sendViewAnalytics?: boolean, forceHost?: boolean): Promise<void>;
  /** Whether the current event no longer takes changes from this user. */
  isCurrentEventClosed(): boolean;
  addEventDataToAnylitics(props: Record<string, unknown>): void;
}
