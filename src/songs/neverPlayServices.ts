// The DJ's never-play list: songs that no guest or host may request at any of the DJ's events.
import type { AppState } from '../core/appState';
import type { SearchResult, Song } from '../core/songRecords';
import type { ZunaServerClient } from '../core/serverClient';
import type { PopupScope, Utils } from '../core/utils';
import type { TranslatorLike } from '../core/serviceDeps';
import { failureText } from '../core/failureText';
import type { SongMenuEntrySource } from '../core/songMenuEntries';

export interface NeverPlaySong {
  youtubeId: string;
  name: string;
  title: string;
  picUrl: string;
  addedAt: number;
}

export interface NeverPlayRefusals {
  eventId: string;
  title: string;
  startsAt: number;
  refused: number;
}

export interface NeverPlayList {
  songs: NeverPlaySong[];
  refusals: NeverPlayRefusals[];
}

/** The video fields the server reads of a song or a search result. */
type Video = { youtubeId: string; name: string; title: string; picUrl: string };

export interface NeverPlayDeps {
  state: Pick<AppState, 'userCurrent_isDJ'>;
  server: Pick<ZunaServerClient, 'get' | 'post' | 'delete'>;
  utils: Pick<Utils, 'popupShow'>;
  translator: TranslatorLike;
}

const MESSAGE_MS = 2500;

export class NeverPlayServices {
  constructor(private readonly deps: NeverPlayDeps) {}

  /** Only a DJ keeps the list. */
  get canKeep(): boolean {
    return this.deps.state.userCurrent_isDJ === true;
  }

  fetch(): Promise<NeverPlayList> {
    return this.deps.server.get<NeverPlayList>('/neverPlay');
  }

  remove(youtubeId: string): Promise<unknown> {
    return this.deps.server.delete(`/neverPlay/${encodeURIComponent(youtubeId)}`);
  }

  /** Adds the song and says so, or says why it was not added. */
  async add(video: Video, scope: PopupScope): Promise<boolean> {
    const t = (key: string) => this.deps.translator.instant(key);
    try {
      await this.deps.server.post('/neverPlay', [['song', JSON.stringify(video)]]);
      this.deps.utils.popupShow(t('APP.NEVER_PLAY_ADDED'), '', scope, MESSAGE_MS);
      return true;
    } catch (err) {
      this.deps.utils.popupShow(failureText(err, this.deps.translator, 'APP.NEVER_PLAY_ADD_FAILED'), '', scope, MESSAGE_MS);
      return false;
    }
  }

  addSearchResult(result: SearchResult, scope: PopupScope): Promise<boolean> {
    return this.add(
      {
        youtubeId: result.id.videoId,
        name: result.snippet.songName,
        title: result.snippet.title,
        picUrl: result.snippet.thumbnails?.medium?.url ?? '',
      },
      scope,
    );
  }

  /** The song menu's entry, for a DJ. */
  menuEntry(): SongMenuEntrySource {
    return (song: Song, screen) => {
      if (!this.canKeep || !song.youtubeId) return null;
      const video = { youtubeId: song.youtubeId, name: song.name ?? '', title: song.title ?? '', picUrl: song.picUrl ?? '' };
      return {
        key: 'neverPlay',
        text: this.deps.translator.instant('APP.NEVER_PLAY_MENU_ENTRY'),
        icon: 'ban',
        handler: () => {
          screen.closeSongMenu();
          void this.add(video, screen);
        },
      };
    };
  }
}
