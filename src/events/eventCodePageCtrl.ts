// Joining an event by its four-digit code: the code field, its enter button, the lookup on the
// server and the check or wrong-code feedback. Serves the phone and the web-app layouts.
import { reactive } from 'vue';
import { reportedCall, type ReportingDeps } from '../core/reportedCall';
import { eventByCode } from '../core/eventEndpoints';
import type { Clock, TimerHandle } from '../platform/ports';
import type { Direction, GoOptions } from '../core/navigator';
import { failureText } from '../core/failureText';

export const CODE_LENGTH = 4;
export const FOCUS_DELAY_MS = 150;
export const WRONG_CODE_RESET_MS = 1200;
export const TOO_MANY_KEY = 'APP.EVENT_CODE_TOO_MANY';

export type ButtonColor = 'grey' | 'green';

export interface EventCodeData {
  eventCode: { code: string };
  btnColor: ButtonColor;
  goodPassword: boolean;
  badPassword: boolean;
  /** Runs the shake animation. */
  wrongCode: boolean;
  isLooking: boolean;
  /** A message for the user beside the field (the server's limit on attempts), or "". */
  message: string;
  isNoCodeOpen: boolean;
}

export interface EventCodePageDeps {
  server: ReportingDeps['server'];
  utils: {
    myThrowError(code: string, text: string, isSilent?: boolean): void;
    track(event: string, props?: Record<string, unknown>): void;
  };
  translator: { instant(key: string): string };
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  navigator: {
    go(stateName: string, params?: Record<string, unknown>, direction?: Direction): Promise<void>;
    nextViewOptions(options: GoOptions): void;
  };
  /** Puts the focus into the code field. */
  focusField: () => void;
}

/** What may stand in the field: digits only, at most four. */
export function cleanCode(text: unknown): string {
  return String(text ?? '')
    .replace(/\D+/g, '')
    .slice(0, CODE_LENGTH);
}

export class EventCodePageCtrl {
  readonly data: EventCodeData = reactive({
    eventCode: { code: '' },
    btnColor: 'grey',
    goodPassword: false,
    badPassword: false,
    wrongCode: false,
    isLooking: false,
    message: '',
    isNoCodeOpen: false,
  });

  private focusTimer: TimerHandle | null = null;
  private resetTimer: TimerHandle | null = null;

  constructor(private readonly deps: EventCodePageDeps) {}

  private now(): string {
    return new Date(this.deps.clock.now()).toISOString();
  }

  beforeEnter(): void {
    this.deps.utils.track('Viewed eventCode Page');
    // The screen is not cached: every entry starts as a new one.
    Object.assign(this.data, {
      btnColor: 'grey',
      goodPassword: false,
      badPassword: false,
      wrongCode: false,
      message: '',
      isNoCodeOpen: false,
    });
    this.clearFocusTimer();
    this.focusTimer = this.deps.clock.setTimeout(() => {
      this.focusTimer = null;
      this.deps.focusField();
    }, FOCUS_DELAY_MS);
    this.deps.navigator.nextViewOptions({ disableBack: true });
  }

  leave(): void {
    this.data.eventCode.code = '';
    this.data.message = '';
    this.clearFocusTimer();
  }

  /** The field's text changed; returns what the field keeps. */
  codeChanged(text: unknown): string {
    const code = cleanCode(text);
    this.data.eventCode.code = code;
    this.data.message = '';
    this.keyReleased();
    return code;
  }

  keyReleased(): void {
    this.data.btnColor = this.data.eventCode.code.length === CODE_LENGTH ? 'green' : 'grey';
  }

  async enter(): Promise<void> {
    if (this.data.isLooking) return;
    const code = this.data.eventCode.code;
    const pressedAt = this.deps.clock.now();
    const props = { date: this.now(), code: { code } };
    this.data.message = '';
    if (code === '') {
      // Nothing can match an empty code; the server is not asked.
      this.deps.utils.track('Correct Code - goToEventDetails', props);
      this.showWrong(pressedAt);
      return;
    }
    this.data.isLooking = true;
    const found = await reportedCall(this.deps, '(#000000)', eventByCode, { code }, 'silent');
    this.data.isLooking = false;
    // A code no live event holds.
    const objectId = found.status === 'done' ? found.value.objectId : null;
    if (found.status !== 'done' && found.code !== 404) {
      // The code stays typed; the line under it says why nothing happened.
      if (found.code === 429) this.data.message = this.deps.translator.instant(TOO_MANY_KEY);
      else this.data.message = failureText(found, this.deps.translator, 'APP.EVENT_CODE_NOT_CHECKED');
      return;
    }
    this.deps.utils.track('Correct Code - goToEventDetails', props);
    if (objectId === null) {
      this.showWrong(pressedAt);
      return;
    }
    this.data.goodPassword = true;
    this.data.badPassword = false;
    await this.deps.navigator.go('app.eventDetails', { id: objectId }, 'forward');
  }

  private showWrong(pressedAt: number): void {
    this.data.badPassword = true;
    this.data.goodPassword = false;
    this.data.wrongCode = true;
    if (this.resetTimer !== null) this.deps.clock.clearTimeout(this.resetTimer);
    const left = Math.max(0, WRONG_CODE_RESET_MS - (this.deps.clock.now() - pressedAt));
    this.resetTimer = this.deps.clock.setTimeout(() => {
      this.resetTimer = null;
      this.data.wrongCode = false;
      this.data.badPassword = false;
    }, left);
  }

  openNoCode(): void {
    this.deps.utils.track('DontHaveCode', { date: this.now() });
    this.data.isNoCodeOpen = true;
  }

  /** `DontHaveCodeCtrl`: the dialog closed, by its gestures or the back key. */
  closeNoCode(): void {
    this.data.isNoCodeOpen = false;
  }

  dispose(): void {
    this.clearFocusTimer();
    if (this.resetTimer !== null) this.deps.clock.clearTimeout(this.resetTimer);
    this.resetTimer = null;
  }

  private clearFocusTimer(): void {
    if (this.focusTimer !== null) this.deps.clock.clearTimeout(this.focusTimer);
    this.focusTimer = null;
  }
}
