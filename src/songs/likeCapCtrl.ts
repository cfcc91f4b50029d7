// The DJ's screen of an event's likes: the cap on likes per guest, and how many likes each guest gave.
import type { PopupScope, Utils } from '../core/utils';
import type { TranslatorLike } from '../core/serviceDeps';
import { callServer, type PlainCalls } from '../core/serverClient';
import { eventVotes, setLikeCap, type GuestVotes } from '../core/endpoints';
import { failureMessage, loadFailureText } from '../core/failureText';

export interface LikeCapCtrlDeps {
  server: PlainCalls;
  utils: Pick<Utils, 'popupShow'>;
  translator: TranslatorLike;
}

export type LikeCapPhase = 'loading' | 'failed' | 'ready';
/** The largest cap the server takes. */
export const LIKE_CAP_MAX = 500;

export class LikeCapCtrl implements PopupScope {
  popupText = '';
  popupText2 = '';
  phase: LikeCapPhase = 'loading';
  loadFailure = '';
  eventId = '';
  /** The cap the server holds; null: none. */
  likeCap: number | null = null;
  /** What the field shows: the held cap until the DJ types another. */
  capField = '';
  guests: GuestVotes[] = [];
  busy = false;

  constructor(private readonly deps: LikeCapCtrlDeps) {}

  private t(key: string, vars?: Record<string, unknown>): string {
    return this.deps.translator.instant(key, vars);
  }

  async enter(eventId: string): Promise<void> {
    this.eventId = eventId;
    this.phase = 'loading';
    const result = await callServer(this.deps.server, eventVotes, { eventId });
    if (result.status !== 'done') {
      this.loadFailure = loadFailureText(result, this.deps.translator);
      this.phase = 'failed';
      return;
    }
    this.likeCap = result.value.likeCap;
    this.capField = this.likeCap === null ? '' : String(this.likeCap);
    this.guests = result.value.guests;
    this.phase = 'ready';
  }

  /** The typed cap, 0 for none; null when it is no whole number in range. */
  get typedCap(): number | null {
    const text = this.capField.trim();
    if (text === '') return 0;
    if (!/^\d{1,3}$/.test(text)) return null;
    const n = Number(text);
    return n <= LIKE_CAP_MAX ? n : null;
  }

  get capError(): string {
    return this.typedCap === null ? this.t('VOTES.CAP_INVALID', { max: LIKE_CAP_MAX }) : '';
  }

  /** Shown as set once the server confirmed it. */
  async saveCap(): Promise<void> {
    const cap = this.typedCap;
    if (this.busy || cap === null || !this.eventId) return;
    this.busy = true;
    const result = await callServer(this.deps.server, setLikeCap, { eventId: this.eventId, likeCap: cap });
    this.busy = false;
    if (result.status !== 'done') {
      this.deps.utils.popupShow(failureMessage(result, this.deps.translator, 'VOTES.CAP_NOT_SAVED'), '', this, 4000);
      return;
    }
    this.likeCap = result.value.likeCap;
    this.capField = this.likeCap === null ? '' : String(this.likeCap);
    this.deps.utils.popupShow(
      this.t(this.likeCap === null ? 'VOTES.CAP_OFF_SAVED' : 'VOTES.CAP_SAVED', { count: this.likeCap }),
      '',
      this,
      2500,
    );
  }
}
