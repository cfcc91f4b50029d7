// The slices of the core services that the event and song data services use. Each is the
// shape of the shared core piece (server client, Utils, local store, translator, clock), so the
// composition root passes the real objects and tests pass small fakes.
import type { Event } from './types';
import type { RecommendedSong, SearchResult } from '../songs/types';

/** Wire date record in local time; the month counts from 0. */
export interface DateJSON {
  y: number;
  m: number;
  d: number;
  h: number;
  min: number;
}

export type QueryValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly (string | number | boolean)[]
  | Record<string, unknown>;
export type FieldValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>;
export type FormFields = ReadonlyArray<readonly [string, FieldValue]>;

export interface ServerCalls {
  get<T = unknown>(path: string, query?: Record<string, QueryValue>): Promise<T>;
  post<T = unknown>(path: string, fields?: FormFields): Promise<T>;
}

export interface PopupScope {
  popupText: string;
  popupText2: string;
  popupTemplate?: { show(): void; hide(): void };
}

export interface UtilsCalls {
  myThrowError(code: string, text: string, isSilent?: boolean): void;
  popupShow(text: string, text2: string, scope: PopupScope, ms: number): void;
  convertDatetoJSON(d?: Date | null): DateJSON | Record<string, never>;
  convertJSONtoDate(j?: DateJSON | null): Date;
  convertDateJSONtoString(j: DateJSON | null | undefined, isDateOnly: boolean): string;
  addEventDataToAnylitics(props: Record<string, unknown>): void;
  track(event: string, props?: Record<string, unknown>): void;
}

export interface LocalRows {
  addRow(key: string, value: unknown): Promise<void>;
}

export interface TranslatorLike {
  instant(key: string, params?: Record<string, unknown>): string;
}

export interface ClockLike {
  now(): number;
}

export interface BroadcastsLike {
  emit(name: 'eventReturned', ...args: unknown[]): void;
}

export interface RouteLike {
  readonly currentStateName: string;
}

/** The AppState fields the event and song data services read and write. */
export interface EventDataState {
  myCurrentEvent?: Event | null;
  userCurrentId?: string | null;
  userCurrent_isDJ?: boolean;
  userCurrent_isGhost?: boolean;
  songFromOutsideApp?: SearchResult | null;
  myLastVisitedEventId?: string | null;
  myLastVisitedEventTitle?: string | null;

  songList_songsNumber: number;
  songListType_isParty?: boolean | null;
  isSkip_GetAllSongsFromSongList: boolean;
  sortByProperty?: string;
  songsDisplayLimit: number;
  lastTopPositionSongList: number;
  addedSongRecently?: { isJustAdded?: boolean; songId?: string; isShow?: boolean } | null;

  chosenSongChuppa: string;
  chosenSongChuppaYoutubeId: string;
  chosenSongChuppaPicUrl: string;
  chosenSongGlassBreak: string;
  chosenSongGlassBreakYoutubeId: string;
  chosenSongGlassBreakPicUrl: string;
  chosenSongSlowSong: string;
  chosenSongSlowSongYoutubeId: string;
  chosenSongSlowSongPicUrl: string;

  recommendationSongs: RecommendedSong[];
  recommendationsTopZuna: RecommendedSong[];
  recSongList_listType?: string;
  recSongList_genre?: string;
  recSongList_title?: string;
}
