// The error report of a screen: always a debug line; unless silent, an alert that says what
// happened, at most one per few seconds, and "No Internet" when the device is offline.
import type { AppState } from './appState';
import type { Platform } from '../platform/ports';

export const GENERIC_ERROR_TEXT = 'Sorry, Please try again :)  ';
export const ERROR_THROTTLE_MS = 6000;
/** Before the first error the last one counts as shown at this instant, so the first always shows. */
const FIRST_ERROR_BASE = 10_000;

export interface ErrorReportsDeps {
  state: AppState;
  platform: Pick<Platform, 'clock' | 'connectivity'>;
  connectivityProbeUrl: string;
  isDebug: () => boolean;
  debugLog: (...args: unknown[]) => void;
  alert: (title: string, text: string) => void;
}

export class ErrorReports {
  constructor(private readonly deps: ErrorReportsDeps) {}

  myThrowError(code: string, text: string, isSilent = false): void {
    const { state, platform, isDebug } = this.deps;
    if (state.lastTimeShowedError === undefined) state.lastTimeShowedError = FIRST_ERROR_BASE;
    const message = text === 'parse' ? GENERIC_ERROR_TEXT + code : text;
    this.deps.debugLog('myThrowError', code, text, ...(isSilent ? ['(silent)'] : []));
    if (isSilent) return;

    const now = platform.clock.now();
    if (!isDebug() && now - state.lastTimeShowedError < ERROR_THROTTLE_MS) return;
    state.lastTimeShowedError = now;

    if (state.isBrowser) {
      this.deps.alert('Oops!', message);
      return;
    }
    platform.connectivity.probe(this.deps.connectivityProbeUrl).then(
      (status) => {
        if (status >= 200 && status < 300) this.deps.alert('Oops!', message);
        else this.reportProbeFailure(message);
      },
      () => this.reportProbeFailure(message),
    );
  }

  private reportProbeFailure(message: string): void {
    if (message === '') return;
    if (this.deps.isDebug()) this.deps.alert('Oops!', message);
    else if (!this.deps.state.isIpad) this.deps.alert('No Internet', 'Please check your connection and try again');
  }
}
