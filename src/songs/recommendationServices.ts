// The DJ's recommended songs and the server's top lists, and the category list being shown.
import { reportedCall } from '../core/reportedCall';
import { fetchDjRecommendations, getRecommendationsZunaByType } from '../core/planningEndpoints';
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
    const request = { DJ_id: state.myCurrentEvent?.ownerId, ZUNA_id: settings.houseAccountId };
    const found = await reportedCall(this.deps, '(#360000)', fetchDjRecommendations, request, 'silent');
    if (found.status !== 'done') return;
    const list = found.value;
    // Another event was opened while this reply was on its way: its DJ's songs are not this event's.
    if (state.myCurrentEvent?.objectId !== askedFor) return;
    state.recommendationSongs = list;
    screen?.refreshComplete?.();
  }

  async recommendedTopZunaFetch(isParty: boolean, weddingsOnly: boolean): Promise<void> {
    const request = { isSongList: isParty, isWeddingsOnly: weddingsOnly };
    const found = await reportedCall(this.deps, '(#360200)', getRecommendationsZunaByType, request, 'silent');
    if (found.status === 'done') this.deps.state.recommendationsTopZuna = found.value;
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
