// The venue board: a read-only page for a screen at the party. It reads the board by its token,
// reads it again on each notice of its stream, and shows the invitation as a QR code.
import type { ZunaServerClient } from '../core/serverClient';
import { ServerError } from '../core/serverClient';
import type { Clock, EventStreamHandle, EventStreams, TimerHandle } from '../platform/ports';

export interface BoardSong {
  id: string;
  name: string;
  title: string;
  picUrl: string;
  /** In "trending now": the likes gained within the window. */
  likes: number;
  requestedBy?: string;
}

export interface Board {
  eventId: string;
  title: string;
  showNames: boolean;
  top: BoardSong[];
  trending: BoardSong[];
}

export type BoardPhase = 'loading' | 'failed' | 'closed' | 'ready';

export interface BoardCtrlDeps {
  server: Pick<ZunaServerClient, 'get' | 'urlFor'>;
  streams: EventStreams;
  clock: Clock;
  /** The invitation link of the event, as the app makes it. */
  invitationUrl(eventId: string): string;
  /** The QR code of a text as a picture address. */
  qrImage(text: string): Promise<string>;
}

/**
 * Reads of one screen start at least this far apart: a burst of likes costs the server a few reads,
 * and the room still sees each change within a moment.
 */
export const BOARD_READ_GAP_MS = 250;
/** Pauses before the n-th reconnection in a row (the last one repeats). */
export const BOARD_RECONNECT_MS = [1_000, 3_000, 10_000, 30_000];

export class BoardCtrl {
  phase: BoardPhase = 'loading';
  board: Board | null = null;
  qr = '';
  /** The stream is open: changes show within a moment. */
  live = false;
  private token = '';
  private stream: EventStreamHandle | null = null;
  private retry: TimerHandle | null = null;
  private failures = 0;
  private reading: Promise<void> | null = null;
  private readAgain = false;
  private lastReadAt = Number.NEGATIVE_INFINITY;
  private scheduled: TimerHandle | null = null;
  private stopped = false;
  private qrFor = '';

  constructor(private readonly deps: BoardCtrlDeps) {}

  /** The token comes from the address's fragment, which no server sees. */
  start(fragment: string): void {
    this.stopped = false;
    this.token = fragment.replace(/^#/, '');
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(this.token)) {
      this.phase = 'closed';
      return;
    }
    void this.read();
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.stream?.close();
    this.stream = null;
    if (this.retry) this.deps.clock.clearTimeout(this.retry);
    this.retry = null;
    if (this.scheduled) this.deps.clock.clearTimeout(this.scheduled);
    this.scheduled = null;
    this.live = false;
  }

  retryNow(): void {
    this.phase = 'loading';
    void this.read();
  }

  /** A change was announced: one read at a time, at most one per gap; notices meanwhile make one more read. */
  notice(): void {
    if (this.stopped || this.scheduled) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    const wait = this.lastReadAt + BOARD_READ_GAP_MS - this.deps.clock.now();
    if (wait <= 0) {
      void this.read();
      return;
    }
    this.scheduled = this.deps.clock.setTimeout(() => {
      this.scheduled = null;
      void this.read();
    }, wait);
  }

  read(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return this.reading;
    }
    this.lastReadAt = this.deps.clock.now();
    this.reading = this.readOnce().finally(() => {
      this.reading = null;
      if (this.readAgain) {
        this.readAgain = false;
        this.notice();
      }
    });
    return this.reading;
  }

  private async readOnce(): Promise<void> {
    try {
      const board = await this.deps.server.get<Board>('/board', undefined, { headers: { 'X-Board-Token': this.token } });
      if (this.stopped) return;
      this.board = board;
      this.phase = 'ready';
      if (this.qrFor !== board.eventId) {
        this.qrFor = board.eventId;
        this.qr = await this.deps.qrImage(this.deps.invitationUrl(board.eventId));
      }
    } catch (err) {
      if (this.stopped) return;
      if (err instanceof ServerError && (err.status === 404 || err.status === 401)) this.close();
      // A board already shown stays on the screen while the server is away.
      else if (!this.board) this.phase = 'failed';
    }
  }

  private close(): void {
    this.phase = 'closed';
    this.board = null;
    this.stop();
  }

  private connect(): void {
    if (this.stopped) return;
    this.stream = this.deps.streams.open(
      this.deps.server.urlFor('/board/stream'),
      { 'X-Board-Token': this.token },
      {
        onEvent: (name) => {
          if (name === 'ready') {
            this.live = true;
            // A reconnection may have missed changes.
            if (this.failures > 0) this.notice();
            this.failures = 0;
          } else if (name === 'board') this.notice();
        },
        onClose: (status) => {
          this.stream = null;
          this.live = false;
          if (status === 404 || status === 401) {
            this.close();
            return;
          }
          const pause = BOARD_RECONNECT_MS[Math.min(this.failures, BOARD_RECONNECT_MS.length - 1)]!;
          this.failures++;
          this.retry = this.deps.clock.setTimeout(() => {
            this.retry = null;
            this.connect();
          }, pause);
        },
      },
    );
  }
}
