// The playlist import: signs the user in at Spotify, lists their playlists, and sends the tracks
// of the chosen one to the Zuna server, which matches them to videos and adds them to the open
// song section within its limit.
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import type { PopupScope, Utils } from '../core/utils';
import type { ServerCalls, TranslatorLike } from '../core/serviceDeps';
import type { SecureStore, SpotifyAuth } from '../platform/ports';
import { PlaylistTooLongError, SpotifyApiError, type SpotifyPlaylist, type SpotifyWebApi } from '../platform/spotifyWebApi';

/**
 * Only the access token is stored under this key, without its lifetime, so the controller learns
 * that it has run out when a request fails.
 */
export const SPOTIFY_TOKEN_KEY = 'spotifyToken';
export const SPOTIFY_SCOPES = ['user-read-private', 'playlist-read-private'];
/** The most tracks the server takes in one import. */
export const MAX_IMPORT_TRACKS = 1000;
const MESSAGE_MS = 4500;

export interface ImportReply {
  /**
   * Decides the outcome: false means the import went through, while a number or numeric string is
   * the room left in a section that refused it.
   */
  numOfSongsLeftToAddToSection?: false | number | string;
  numAddedSongs?: number;
  numSongsAlreadyInEvent?: number;
}

export interface ListsDeps {
  state: AppState;
  server: Pick<ServerCalls, 'post'>;
  utils: Pick<Utils, 'popupShow' | 'showLoading' | 'hideLoading' | 'convertDatetoJSON'>;
  translator: TranslatorLike;
  auth: SpotifyAuth;
  api: SpotifyWebApi;
  secureStore: SecureStore;
  clock: { now(): number };
  eventDetails: { getEventDetails(eventId: string, screen?: object | null, sendViewAnalytics?: boolean): Promise<void> };
  /** Returns to the previous screen. */
  back: () => void;
}

/**
 * Screens call enter first, which gives the shared api client its token, and importPlaylist
 * afterwards with an entry of view.playlists. The instance is its own popup scope, so messages
 * land in its popupText fields, outside the reactive view.
 */
export class ListsCtrl implements PopupScope {
  popupText = '';
  popupText2 = '';
  popupTemplate?: { show(): void; hide(): void };

  readonly view = reactive({
    playlists: [] as SpotifyPlaylist[],
    /** Without a client id the screen says so instead of signing in. */
    notConfigured: false,
    /** The playlists could not be read. */
    loadFailed: false,
    isLoading: false,
  });

  constructor(private readonly deps: ListsDeps) {}

  async enter(): Promise<void> {
    const { auth, secureStore, api } = this.deps;
    this.view.loadFailed = false;
    if (!auth.configured) {
      this.view.notConfigured = true;
      return;
    }
    // A store that cannot be read counts as holding no token, which leads to a sign-in instead of
    // an error.
    const token = await secureStore.get(SPOTIFY_TOKEN_KEY).catch(() => null);
    if (token) {
      api.setAccessToken(token);
      await this.loadPlaylists(false);
    } else {
      await this.signIn();
    }
  }

  /**
   * Gets a new token, then stores it, hands it to the api client and loads the playlists. Any
   * failure of authorize, not just a cancel, returns to the previous screen.
   */
  private async signIn(): Promise<void> {
    const { auth, secureStore, api } = this.deps;
    let token: string;
    try {
      token = (await auth.authorize(SPOTIFY_SCOPES)).accessToken;
    } catch {
      this.deps.back();
      return;
    }
    // Storing is best effort: if it fails, the token still serves this visit and the next enter
    // asks for a sign-in again.
    await secureStore.set(SPOTIFY_TOKEN_KEY, token).catch(() => undefined);
    api.setAccessToken(token);
    await this.loadPlaylists(true);
  }

  /**
   * Drops the token from both the api client and the store, so that neither keeps using it; a
   * failing removal does not stop the sign-in that follows.
   */
  private async forgetToken(): Promise<void> {
    this.deps.api.setAccessToken(null);
    await this.deps.secureStore.remove(SPOTIFY_TOKEN_KEY).catch(() => undefined);
  }

  /** After a fresh sign-in a failure is not met by another sign-in, so nothing loops. */
  private async loadPlaylists(freshSignIn: boolean): Promise<void> {
    const { api } = this.deps;
    this.view.isLoading = true;
    try {
      let userId: string;
      try {
        userId = (await api.getMe()).id;
      } catch {
        if (freshSignIn) {
          this.view.loadFailed = true;
          return;
        }
        // With a stored token any getMe failure, not only a 401, is taken as a dead token. signIn
        // then calls loadPlaylists(true), whose failure branch returns above, so the nesting ends
        // after one round.
        await this.forgetToken();
        await this.signIn();
        return;
      }
      try {
        this.view.playlists = await api.getUserPlaylists(userId, 50);
      } catch {
        // Empties a list left from an earlier load, so the failure notice does not appear beside
        // old playlists.
        this.view.playlists = [];
        this.view.loadFailed = true;
      }
    } finally {
      // When a sign-in was nested above, this runs after it has finished, so isLoading also covers
      // the time spent authorizing.
      this.view.isLoading = false;
    }
  }

  /**
   * Reads the tracks, posts them, then shows the outcome. The event and section are taken once at
   * the start, so the request and the reload refer to the same event even if the current one
   * changes meanwhile. Without either it does nothing.
   */
  async importPlaylist(playlist: SpotifyPlaylist): Promise<void> {
    const { state, server, utils, translator: t, api } = this.deps;
    const event = state.myCurrentEvent;
    const section = event?.currentChosenSection;
    if (!event || !section) return;
    utils.showLoading();
    let tracks;
    try {
      tracks = await api.getPlaylistTracks(playlist.id, MAX_IMPORT_TRACKS);
    } catch (err) {
      // The overlay goes first, because explaining a 401 opens a sign-in that waits for the user.
      utils.hideLoading();
      await this.explainReadFailure(err);
      return;
    }
    if (tracks.length === 0) {
      utils.hideLoading();
      utils.popupShow(t.instant('APP.PLAYLIST_EMPTY'), '', this, MESSAGE_MS);
      return;
    }
    let reply: ImportReply;
    try {
      reply = await server.post<ImportReply>(
        `/events/${encodeURIComponent(event.objectId)}/activities/${encodeURIComponent(section.id)}/import/spotify`,
        [
          ['tracks', JSON.stringify(tracks.map((tr) => ({ id: tr.id, artists: tr.artists, name: tr.name })))],
          ['recType', section.recType],
          ['userId', state.userCurrentId],
          ['date', JSON.stringify(utils.convertDatetoJSON(new Date(this.deps.clock.now())))],
        ],
      );
    } catch {
      utils.hideLoading();
      return;
    }
    utils.hideLoading();
    // showOutcome reads properties of the reply, and null would throw there.
    if (typeof reply !== 'object' || reply === null) return;
    this.showOutcome(reply);
    // Only the strict false of a completed import reloads the event; a refusal, even with 0 left,
    // does not.
    if (reply.numOfSongsLeftToAddToSection === false) await this.deps.eventDetails.getEventDetails(event.objectId, this, false);
  }

  private showOutcome(reply: ImportReply): void {
    const { utils, translator: t } = this.deps;
    // Turns counts into numbers: 7 and '7' both give 7, while undefined or unreadable text gives
    // 0.
    const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
    // Compared strictly, since 0 is falsy too but means a full section. With 28 added and 2
    // already there the line reads "28 …, 2 …"; with none already there the second part is
    // dropped.
    if (reply.numOfSongsLeftToAddToSection === false) {
      const already = count(reply.numSongsAlreadyInEvent);
      let line = `${count(reply.numAddedSongs)} ${t.instant('SONG_REQUESTS.PLAYLIST_IMPORTED_TEXT1')}`;
      if (already > 0) line += `, ${already} ${t.instant('SONG_REQUESTS.PLAYLIST_IMPORTED_TEXT2')}`;
      utils.popupShow(t.instant('SONG_REQUESTS.PLAYLIST_IMPORTED_TEXT3'), line, this, MESSAGE_MS);
      return;
    }
    const left = count(reply.numOfSongsLeftToAddToSection);
    if (left > 0) {
      const tail = t.instant(
        left === 1 ? 'PLAYLISTS.LIMIT_REACHED_LINE_TWO.PART_TWO.SINGLE' : 'PLAYLISTS.LIMIT_REACHED_LINE_TWO.PART_TWO.MULTIPLE',
      );
      utils.popupShow(
        t.instant('PLAYLISTS.LIMIT_REACHED_LINE_ONE'),
        `${t.instant('PLAYLISTS.LIMIT_REACHED_LINE_TWO.PART_ONE')}${left}${tail}`,
        this,
        MESSAGE_MS,
      );
    } else {
      utils.popupShow(t.instant('SONGS_LIMIT_REACHED_FIRST_LINE'), '', this, MESSAGE_MS);
    }
  }

  /**
   * Handles three read failures: a playlist over the limit, an expired token and rate limiting.
   * Other errors show no message.
   */
  private async explainReadFailure(err: unknown): Promise<void> {
    const { utils, translator: t } = this.deps;
    if (err instanceof PlaylistTooLongError) {
      utils.popupShow(t.instant('APP.PLAYLIST_TOO_LONG', { count: MAX_IMPORT_TRACKS }), '', this, MESSAGE_MS);
    } else if (err instanceof SpotifyApiError && err.status === 401) {
      // The stored sign-in has run out: sign in again and show the playlists afresh.
      await this.forgetToken();
      await this.signIn();
    } else if (err instanceof SpotifyApiError && err.status === 429) {
      utils.popupShow(t.instant('APP.SPOTIFY_BUSY'), '', this, MESSAGE_MS);
    }
  }
}
