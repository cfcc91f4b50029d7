// The recommendation screen: one category's songs (or a top list), each played or requested
// into the open section from here.
import type { AppState } from '../core/appState';
import type { RecommendedSong, SearchResult } from '../core/songRecords';
import type { UtilsCalls } from '../core/serviceDeps';
import type { RecommendationServices } from './recommendationServices';
import { type RequestingScreen } from './songRequestsServices';
import { createSharedSongDialog, type SharedSongDialog } from '../core/sharedSongs';

/** Rows of the list are this high, so a row index gives its scroll offset. */
export const REC_ROW_HEIGHT = 75;

export type RecommendedEntry = RecommendedSong & {
  id?: unknown;
  recommendationId?: unknown;
  snippet?: SearchResult['snippet'];
  songYoutubeId?: string;
};

/**
 * Gives a recommended song the search-result shape that requests and the play screen read.
 * Such songs may carry their own `id` as text; it is kept as `recommendationId`, since a video
 * id cannot be put on a text.
 */
export function asSearchResult(entry: RecommendedEntry): RecommendedEntry & SearchResult {
  const record = entry as RecommendedEntry & { id: unknown };
  const videoId = entry.youtubeId ?? '';
  if (typeof record.id === 'object' && record.id !== null) {
    (record.id as { videoId?: string }).videoId = videoId;
  } else {
    if (record.id !== undefined && record.recommendationId === undefined) record.recommendationId = record.id;
    record.id = { videoId };
  }
  record.snippet = { title: entry.title ?? '', songName: entry.name ?? '', thumbnails: { medium: { url: entry.picUrl ?? '' } } };
  return record as RecommendedEntry & SearchResult;
}

export interface RecSongListDeps {
  state: AppState;
  recommendations: Pick<RecommendationServices, 'get_recSongList_allSongs'>;
  songRequests: {
    sendSongRequest(result: SearchResult, screen: RequestingScreen, origin: 'recSongList'): Promise<unknown>;
    shareSongToZunaMenu(screen: object): void;
  };
  navigator: { go(state: string, params?: Record<string, unknown>, direction?: 'forward' | 'back'): Promise<void> };
  utils: Pick<UtilsCalls, 'track'>;
  /** Reported when a request fails after the tick showed. */
  onError?: (err: unknown) => void;
}

export class RecSongListCtrl implements RequestingScreen {
  popupText = '';
  popupText2 = '';
  popupTemplate?: { show(): void; hide(): void };
  /** The dialog for a song shared from another app, made with the screen. */
  readonly sharedSongDialog: SharedSongDialog = createSharedSongDialog();

  constructor(private readonly deps: RecSongListDeps) {}

  /** A song shared from another app, while this screen is the current one and an event is open. */
  onSongShared(currentState: string): void {
    const { state } = this.deps;
    if (currentState === 'app.recSongList' && state.songFromOutsideApp && state.myCurrentEvent)
      this.deps.songRequests.shareSongToZunaMenu(this);
  }

  /** The kept list itself, so a flag set elsewhere shows here. */
  get songs(): RecommendedSong[] {
    return this.deps.recommendations.get_recSongList_allSongs();
  }

  /** The open section's title (a catalog key or a name). */
  get sectionTitle(): string {
    return this.deps.state.myCurrentEvent?.currentChosenSection?.title ?? '';
  }

  get categoryTitle(): string {
    return this.deps.state.recSongList_title ?? '';
  }

  /** The offset to scroll to on entry. */
  scrollOffset(scrollIndex: unknown): number {
    const index = Number(scrollIndex);
    return Number.isFinite(index) && index > 0 ? index * REC_ROW_HEIGHT : 0;
  }

  private get remembered(): { DJ_id: unknown; eventId: unknown } {
    const last = this.deps.state.myLastStateParams ?? {};
    return { DJ_id: last.DJ_id, eventId: last.eventId };
  }

  sendSongRequest(entry: RecommendedEntry): void {
    const result = asSearchResult(entry);
    // Ticked once the server holds the song; a failure was said by the request service.
    this.deps.songRequests.sendSongRequest(result, this, 'recSongList').then(
      (song) => {
        if (song) result.isAlreadyExistInEvent = true;
      },
      (err: unknown) => this.deps.onError?.(err),
    );
  }

  goToSongPlay(videoId: string, entry: RecommendedEntry, index: number): void {
    const { state, utils, navigator } = this.deps;
    utils.track('recSongList', {
      status: 'goToSongPlay',
      songName: `${entry.title ?? ''}-${entry.name ?? ''}`,
      songDate: entry.date,
      songYoutubeId: entry.songYoutubeId,
      listType: state.recSongList_listType,
      genre: state.recSongList_genre,
    });
    const result = asSearchResult(entry);
    void navigator.go('app.songPlay', {
      ...this.remembered,
      cameFrom: 'recSongList',
      songYoutubeId: videoId,
      songYoutubeAllData: result,
      song: result,
      scrollIndex: index,
    });
  }

  back(): void {
    void this.deps.navigator.go('app.songRequests', { ...this.remembered, cameFrom: 'recSongList' }, 'back');
  }
}
