// The party tablet's "let's stay in touch" screen: the event's DJ, a short form through which a
// guest leaves his details for the DJ, and a return to the song list after a minute untouched.
import { sendGetInTouchDJ } from '../core/eventEndpoints';
import { reportedCall, type ReportingDeps } from '../core/reportedCall';
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import { isPresent } from '../core/globals';
import type { Clock, TimerHandle } from '../platform/ports';
import { isEmailAddress } from '../core/emailAddress';

export const STATE_NAME = 'tabletStayInTouch';
export const SONG_LIST_STATE = 'tabletSongList';
export const TICK_MS = 5000;
/** Periods of 5 s without a touch after which the screen returns to the song list. */
export const IDLE_TICKS = 12;

export interface StayInTouchForm {
  dj_id: string;
  dj_name: string;
  dj_phone: string;
  dj_picUrl: string;
  /** The DJ's user id, to whom the details are sent. */
  djUserId: string;
  userName: string;
  userPhone: string;
  userEmail: string;
}

export interface StayInTouchData {
  myForm: StayInTouchForm;
  countTimeWithoutTouch: number;
  isSending: boolean;
  /** A line under the form: a missing field or the confirmation; "" for none. */
  message: string;
  messageIsError: boolean;
}

export interface TabletStayInTouchDeps {
  state: AppState;
  server: ReportingDeps['server'];
  utils: { myThrowError(code: string, text: string, isSilent?: boolean): void };
  translator: { instant(key: string): string };
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;
  navigate: (stateName: string, params?: Record<string, unknown>) => unknown;
  currentStateName: () => string;
}

type Details = Record<string, unknown>;

function parseDetails(value: unknown): Details | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Details) : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export class TabletStayInTouchCtrl {
  readonly data: StayInTouchData = reactive({
    myForm: { dj_id: '', dj_name: '', dj_phone: '', dj_picUrl: '', djUserId: '', userName: '', userPhone: '', userEmail: '' },
    countTimeWithoutTouch: 0,
    isSending: false,
    message: '',
    messageIsError: false,
  });

  private timer: TimerHandle | null = null;

  constructor(private readonly deps: TabletStayInTouchDeps) {}

  /** Before each entry, with the route's parameters. */
  beforeEnter(params: Record<string, unknown>): void {
    const { state } = this.deps;
    state.myLastStateParams ??= {};
    if (isPresent(params.eventAllDetails)) state.myLastStateParams.eventAllDetails = params.eventAllDetails;
    // Without details of its own the screen shows the DJ of the current event.
    const details = parseDetails(state.myLastStateParams.eventAllDetails) ?? (state.myCurrentEvent as Details | null | undefined) ?? {};
    const form = this.data.myForm;
    form.dj_id = textOf(details.id);
    form.dj_name = textOf(details.dj_name) || (isPresent(params.dj_name) ? textOf(params.dj_name) : '');
    form.dj_phone = textOf(details.dj_phone);
    form.dj_picUrl = textOf(details.dj_picUrl);
    form.djUserId = textOf(details.ownerId) || (isPresent(params.dj_id) ? textOf(params.dj_id) : '');
    this.data.message = '';

    this.stopTimer();
    this.data.countTimeWithoutTouch = 0;
    if (state.userCurrentIsPartyTablet === true) {
      this.timer = this.deps.clock.setInterval(() => this.tick(), TICK_MS);
    }
  }

  private tick(): void {
    if (this.deps.currentStateName() === STATE_NAME && this.data.countTimeWithoutTouch === IDLE_TICKS) {
      this.deps.navigate(SONG_LIST_STATE);
    }
    this.data.countTimeWithoutTouch += 1;
  }

  /** Any touch of the screen and any key release in the fields. */
  touched(): void {
    this.data.countTimeWithoutTouch = 0;
  }

  leave(): void {
    this.stopTimer();
  }

  close(): void {
    this.deps.navigate(SONG_LIST_STATE);
  }

  async send(): Promise<void> {
    const form = this.data.myForm;
    const t = (key: string) => this.deps.translator.instant(key);
    if (this.data.isSending) return;
    if (form.userName.trim() === '' || form.userPhone.trim() === '') {
      this.show(t('APP.STAY_MISSING'), true);
      return;
    }
    if (form.djUserId === '') {
      this.show(t('APP.STAY_NO_DJ'), true);
      return;
    }
    this.data.isSending = true;
    const sent = await reportedCall(this.deps, '(#380001)', sendGetInTouchDJ, {
      eventType: 'Other',
      hostName: form.userName.trim(),
      hostPhone: form.userPhone.trim(),
      hostEmail: isEmailAddress(form.userEmail) ? form.userEmail.trim() : undefined,
      dj_name: form.dj_name || undefined,
      dj_id: form.djUserId,
    });
    this.data.isSending = false;
    if (sent.status !== 'done') return;
    form.userName = '';
    form.userPhone = '';
    form.userEmail = '';
    this.show(t('APP.STAY_SENT'), false);
  }

  private show(message: string, isError: boolean): void {
    this.data.message = message;
    this.data.messageIsError = isError;
  }

  private stopTimer(): void {
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
