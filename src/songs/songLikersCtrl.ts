// Who liked one song, for the DJ: each liker, with those whose accounts are likely one person marked.
import type { TranslatorLike } from '../core/serviceDeps';
import { callServer, type PlainCalls } from '../core/serverClient';
import { songLikers, type SongLiker } from '../core/endpoints';
import { loadFailureText } from '../core/failureText';

export interface SongLikersCtrlDeps {
  server: PlainCalls;
  translator: TranslatorLike;
}

export type SongLikersPhase = 'loading' | 'failed' | 'ready';

export class SongLikersCtrl {
  phase: SongLikersPhase = 'loading';
  loadFailure = '';
  songId = '';
  songName = '';
  likes = 0;
  fairLikes = 0;
  likers: SongLiker[] = [];

  constructor(private readonly deps: SongLikersCtrlDeps) {}

  /**
   * Stores the id and name before the call, so a retry can repeat it after a failure. The counts
   * and likers are replaced only on success; a failed load leaves the earlier ones in place.
   */
  async enter(songId: string, songName: string): Promise<void> {
    this.songId = songId;
    this.songName = songName;
    this.phase = 'loading';
    const result = await callServer(this.deps.server, songLikers, { songId });
    if (result.status !== 'done') {
      // The text is set before the phase changes, so a screen showing 'failed' has its reason.
      this.loadFailure = loadFailureText(result, this.deps.translator);
      this.phase = 'failed';
      return;
    }
    this.likes = result.value.likes;
    this.fairLikes = result.value.fairLikes;
    this.likers = result.value.likers;
    this.phase = 'ready';
  }

  retry(): Promise<void> {
    // Needs an earlier enter, since it reuses the stored song.
    return this.enter(this.songId, this.songName);
  }

  /** How many groups of likely-same likers the song has. */
  get groupCount(): number {
    // A null group means the liker is not matched with anyone. Groups 1, 1, null and 2 count as 2,
    // and no likers give 0.
    return new Set(this.likers.map((l) => l.group).filter((g) => g !== null)).size;
  }
}
