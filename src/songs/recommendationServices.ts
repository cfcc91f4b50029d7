// The DJ's recommended songs and the server's top lists, and the category list being shown.
import { reactive, markRaw } from 'vue';
import type { AppState } from '../core/appState';
import type { ServerCalls, UtilsCalls } from '../core/serviceDeps';
import { cleanTitle } from './titleCleaner';
import type { RecommendedSong } from '../core/songRecords';
import type { RecommendationsPort, RefreshingScreen } from '../core/featurePorts';

export interface RecommendationDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<UtilsCalls, 'myThrowError'>;
  settings: { readonly houseAccountId: string };
}

export class RecommendationServices implements RecommendationsPort {
  private readonly deps: RecommendationDeps;
  private recSongList: RecommendedSong[] = reactive<RecommendedSong[]>([]) as RecommendedSong[];

  constructor(deps: RecommendationDeps) {
    this.deps = deps;
    // Never wrapped by a screen's reactive state, whose proxy would unwrap the refs it holds.
    markRaw(this);
  }

  async recommendedSongsFetch(screen?: RefreshingScreen | null): Promise<void> {
    const { state, settings } = this.deps;
    const askedFor = state.myCurrentEvent?.objectId;
    const list = await this.fetchList(
      '/fetchDjRecommendations',
      { DJ_id: state.myCurrentEvent?.ownerId, ZUNA_id: settings.houseAccountId },
      '(#360000)',
    );
    if (!list) return;
    // Another event was opened while this reply was on its way: its DJ's songs are not this event's.
    if (state.myCurrentEvent?.objectId !== askedFor) return;
    state.recommendationSongs = list;
    screen?.refreshComplete?.();
  }

  async recommendedTopZunaFetch(isParty: boolean, weddingsOnly: boolean): Promise<void> {
    const list = await this.fetchList('/getRecommendationsZunaByType', { isSongList: isParty, isWeddingsOnly: weddingsOnly }, '(#360200)');
    if (list) this.deps.state.recommendationsTopZuna = list;
  }

  /** A list reply, or null after a silent report when the call fails or answers something else. */
  private async fetchList(path: string, query: Parameters<ServerCalls['get']>[1], tag: string): Promise<RecommendedSong[] | null> {
    let reply: unknown;
    try {
      reply = await this.deps.server.get(path, query);
    } catch {
      reply = null;
    }
    if (Array.isArray(reply)) return reply as RecommendedSong[];
    this.deps.utils.myThrowError(tag, 'parse', true);
    return null;
  }

  /** Keeps the list to show (the same object, observed) with its display texts cleaned. */
  set_recSongList_allSongs(list: RecommendedSong[]): void {
    const shown = reactive(list) as RecommendedSong[];
    for (const song of shown) {
      song.filteredName = cleanTitle(song.name);
      song.filteredTitle = cleanTitle(song.title);
    }
    this.recSongList = shown;
  }

  get_recSongList_allSongs(): RecommendedSong[] {
    return this.recSongList;
  }
}
