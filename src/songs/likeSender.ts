// Sends the user's likes and unlikes of the event's songs. The screen shows a like at once;
// this keeps the song pending until the server took it, sends a like the network lost again
// after a pause (only the user's last wish for each song), and undoes one the server refused.
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import type { PopupScope } from '../core/utils';
import type { ClockLike, ServerCalls, TranslatorLike, UtilsCalls } from '../core/serviceDeps';
import { callServer, isResendable, type CallFailure, type CallResult } from '../core/serverClient';
import { sendSongLike as likeCall } from '../core/endpoints';
import { failureMessage } from '../core/failureText';
import type { Clock, TimerHandle } from '../platform/ports';
import type { Song } from '../core/songRecords';
import { finiteOr0 } from './songOrder';

/** The screen's count of its changes that still wait for the server, where it keeps one. */
export interface PendingCounter {
  sendSongLikeOnlineRequestsCounter?: number;
}

export interface LikeSenderDeps {
  state: Pick<AppState, 'userCurrentId'>;
  server: ServerCalls;
  utils: Pick<UtilsCalls, 'myThrowError' | 'popupShow'>;
  translator: TranslatorLike;
  clock: ClockLike & Pick<Clock, 'setTimeout'>;
}

/** Pauses before a like the network lost is sent again; the last one repeats. */
export const LIKE_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

function lowerPending(screen: PendingCounter | null | undefined): void {
  if (screen && typeof screen.sendSongLikeOnlineRequestsCounter === 'number') {
    screen.sendSongLikeOnlineRequestsCounter = Math.max(0, screen.sendSongLikeOnlineRequestsCounter - 1);
  }
}

/** A like or unlike the user asked for, until the server took it or it was undone. */
interface LikeWish {
  song: Song;
  isLike: boolean;
  isCalledFromSongList: boolean;
  userId: string | undefined;
  /** The screen whose pending counter still holds this like. */
  screen: PendingCounter | null;
  /** Where a failure is said. */
  notice: PopupScope | null;
}

export class LikeSender {
  /** Likes the network lost, by song: only the user's last wish for each is sent again. */
  private readonly unsentLikes = new Map<string, LikeWish>();
  /** The last wish for each song that the server has not answered yet. */
  private readonly lastWish = new Map<string, LikeWish>();
  private likeRetry: TimerHandle | null = null;
  private likeRetryRound = 0;

  constructor(private readonly deps: LikeSenderDeps) {}

  /**
   * The caller shows the new like state first; this sends it. While the server has not taken it
   * the song shows as pending; a like the network lost (or the busy server) is sent again after a
   * pause until it gets an answer, and its pending count stays raised until then. A like the server
   * refuses or cannot take is undone on the song and the user is told, on `notice`.
   */
  async sendSongLike(
    song: Song,
    isLike: boolean,
    screen: PendingCounter | null | undefined,
    isCalledFromSongList: boolean,
    notice: PopupScope | null,
  ): Promise<void> {
    const songId = song.objectId ?? song.id ?? '';
    const counts = screen !== null && screen !== undefined && typeof screen.sendSongLikeOnlineRequestsCounter === 'number';
    if (counts) screen.sendSongLikeOnlineRequestsCounter = (screen.sendSongLikeOnlineRequestsCounter ?? 0) + 1;
    // This wish replaces one still waiting to be sent again.
    const waiting = this.unsentLikes.get(songId);
    if (waiting) {
      this.unsentLikes.delete(songId);
      lowerPending(waiting.screen);
    }
    const wish: LikeWish = {
      song,
      isLike,
      isCalledFromSongList,
      userId: this.deps.state.userCurrentId,
      screen: counts ? screen : null,
      notice,
    };
    this.lastWish.set(songId, wish);
    reactive(song).likePending = true;
    const result = await this.sendWish(songId, wish);
    if (result.status === 'done') {
      this.settleWish(songId, wish);
      if (counts) lowerPending(screen);
      return;
    }
    this.deps.utils.myThrowError('(#370002)', 'parse', true);
    if (isResendable(result)) {
      // The counter stays raised: the refresh lets itself through after enough held-back rounds.
      if (!this.unsentLikes.has(songId)) {
        this.unsentLikes.set(songId, wish);
        this.retryLikesLater();
      }
      return;
    }
    if (counts) lowerPending(screen);
    this.undoWish(songId, wish, result);
  }

  private sendWish(songId: string, wish: LikeWish): Promise<CallResult<unknown>> {
    const { isLike, isCalledFromSongList, userId } = wish;
    return callServer(this.deps.server, likeCall, { songId, isLike, isCalledFromSongList, userId });
  }

  /** The server holds the wish: the song stops showing as pending unless a newer wish waits. */
  private settleWish(songId: string, wish: LikeWish): void {
    if (this.lastWish.get(songId) !== wish) return;
    this.lastWish.delete(songId);
    reactive(wish.song).likePending = false;
  }

  /** The server will not hold the wish: the song shows what it held before, and the user is told. */
  private undoWish(songId: string, wish: LikeWish, failure: CallFailure): void {
    if (this.lastWish.get(songId) !== wish) return;
    this.lastWish.delete(songId);
    const song = reactive(wish.song);
    song.likePending = false;
    if (song.isLike === wish.isLike) {
      song.isLike = !wish.isLike;
      song.likesCount = Math.max(0, finiteOr0(song.likesCount) + (wish.isLike ? -1 : 1));
    }
    if (wish.notice) this.deps.utils.popupShow(failureMessage(failure, this.deps.translator, 'APP.LIKE_NOT_SAVED'), '', wish.notice, 4000);
  }

  private retryLikesLater(): void {
    if (this.likeRetry !== null || this.unsentLikes.size === 0) return;
    const delay = LIKE_RETRY_DELAYS_MS[Math.min(this.likeRetryRound, LIKE_RETRY_DELAYS_MS.length - 1)] ?? 60_000;
    this.likeRetry = this.deps.clock.setTimeout(() => {
      this.likeRetry = null;
      void this.resendLikes();
    }, delay);
  }

  private async resendLikes(): Promise<void> {
    this.likeRetryRound++;
    for (const [songId, like] of [...this.unsentLikes]) {
      const result = await this.sendWish(songId, like);
      // A newer wish for the song took this one's place meanwhile.
      if (isResendable(result) || this.unsentLikes.get(songId) !== like) continue;
      this.unsentLikes.delete(songId);
      lowerPending(like.screen);
      if (result.status === 'done') this.settleWish(songId, like);
      else this.undoWish(songId, like, result);
    }
    if (this.unsentLikes.size === 0) this.likeRetryRound = 0;
    else this.retryLikesLater();
  }
}
