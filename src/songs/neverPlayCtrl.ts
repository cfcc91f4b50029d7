// The never-play list's own screen: its songs, each removable, and the requests it turned away per event.
import type { PopupScope, Utils } from '../core/utils';
import type { TranslatorLike } from '../core/serviceDeps';
import { failureText } from '../core/failureText';
import type { NeverPlayRefusals, NeverPlayServices, NeverPlaySong } from './neverPlayServices';

export interface NeverPlayCtrlDeps {
  neverPlay: Pick<NeverPlayServices, 'fetch' | 'remove'>;
  utils: Pick<Utils, 'popupShow'>;
  translator: TranslatorLike;
}

export type NeverPlayPhase = 'loading' | 'failed' | 'ready';

/**
 * The controller passes itself to popupShow as the scope, which is why it carries the popup texts.
 */
export class NeverPlayCtrl implements PopupScope {
  popupText = '';
  popupText2 = '';
  phase: NeverPlayPhase = 'loading';
  songs: NeverPlaySong[] = [];
  refusals: NeverPlayRefusals[] = [];
  /** Songs whose removal the server has not confirmed yet. */
  removing: string[] = [];

  constructor(private readonly deps: NeverPlayCtrlDeps) {}

  /**
   * Serves the first load and a retry alike. A failure ends in the 'failed' phase instead of a
   * rejection, and songs from an earlier load stay in place.
   */
  async enter(): Promise<void> {
    this.phase = 'loading';
    try {
      const list = await this.deps.neverPlay.fetch();
      this.songs = list.songs;
      this.refusals = list.refusals;
      this.phase = 'ready';
    } catch {
      this.phase = 'failed';
    }
  }

  get turnedAway(): number {
    // Refusals of 3 and 2 give 5; with no events the total is 0.
    return this.refusals.reduce((n, r) => n + r.refused, 0);
  }

  isRemoving(song: NeverPlaySong): boolean {
    return this.removing.includes(song.youtubeId);
  }

  async remove(song: NeverPlaySong): Promise<void> {
    // A repeated press would otherwise send a second DELETE for a song already on its way out.
    if (this.isRemoving(song)) return;
    this.removing = [...this.removing, song.youtubeId];
    try {
      await this.deps.neverPlay.remove(song.youtubeId);
      // Filters the list as it is after the wait, so two removals running side by side don't bring
      // back each other's song.
      this.songs = this.songs.filter((s) => s.youtubeId !== song.youtubeId);
    } catch (err) {
      this.deps.utils.popupShow(failureText(err, this.deps.translator, 'APP.NEVER_PLAY_REMOVE_FAILED'), '', this, 3000);
    } finally {
      // Runs on success and failure alike; a mark left behind would block any later attempt for
      // this song.
      this.removing = this.removing.filter((id) => id !== song.youtubeId);
    }
  }
}
