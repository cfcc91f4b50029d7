// The DJ's recommended songs and the server's top lists, and the category list being shown.
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import type { ServerCalls, UtilsCalls } from '../planning/serviceDeps';
import { cleanTitle } from './titleCleaner';
import type { RecommendedSong } from './types';

/** A screen with a pull-to-refresh that the recommendations' arrival ends. */
export interface RefreshingScreen {
  refreshComplete?(): void;
}

export interface RecommendationDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<UtilsCalls, 'myThrowError'>;
  settings: { readonly houseAccountId: string };
}

export class RecommendationServices {
  private readonly deps: RecommendationDeps;
  private recSongList: RecommendedSong[] = reactive<RecommendedSong[]>([]) as RecommendedSong[];

  constructor(deps: RecommendationDeps) {
    this.deps = deps;
  }

  async recommendedSongsFetch(screen?: RefreshingScreen | null): Promise<void> {
    const { state, server, utils, settings } = this.deps;
    let reply: unknown;
    try {
      reply = await server.get('/fetchDjRecommendations', { DJ_id: state.myCurrentEvent?.ownerId, ZUNA_id: settings.houseAccountId });
    } catch {
      utils.myThrowError('(#360000)', 'parse', true);
      return;
    }
    if (!Array.isArray(reply)) {
      utils.myThrowError('(#360000)', 'parse', true);
      return;
    }
    state.recommendationSongs = reply as RecommendedSong[];
    screen?.refreshComplete?.();
  }

  async recommendedTopZunaFetch(isParty: boolean, weddingsOnly: boolean): Promise<void> {
    const { state, server, utils } = this.deps;
    let reply: unknown;
    try {
      reply = await server.get('/getRecommendationsZunaByType', { isSongList: isParty, isWeddingsOnly: weddingsOnly });
    } catch {
      utils.myThrowError('(#360200)', 'parse', true);
      return;
    }
    if (!Array.isArray(reply)) {
      utils.myThrowError('(#360200)', 'parse', true);
      return;
    }
    state.recommendationsTopZuna = reply as RecommendedSong[];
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
