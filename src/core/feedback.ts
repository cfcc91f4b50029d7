// What the screens show the user for a moment: alerts, questions, a scope's popup and the
// loading overlay.
import type { Platform } from '../platform/ports';

export interface PopupScope {
  popupText: string;
  popupText2: string;
  popupTemplate?: { show(): void; hide(): void };
}

export interface FeedbackDeps {
  platform: Pick<Platform, 'dialogs' | 'loading' | 'clock' | 'connectivity'>;
  /** A public page that is always up. */
  connectivityProbeUrl: string;
  /** Debug mode: the real status instead of the user's text. */
  isDebug: () => boolean;
  debugLog: (...args: unknown[]) => void;
  /** The catalog lookup for the alert buttons, read at each alert so that a language change shows. */
  translate?: ((key: string) => string) | undefined;
}

export class Feedback {
  constructor(private readonly deps: FeedbackDeps) {}

  /** The catalog text of an alert button; the English word while no catalog has it. */
  private buttonText(key: 'APP.OK' | 'APP.CANCEL', english: string): string {
    const text = this.deps.translate?.(key);
    return text && text !== key ? text : english;
  }

  prettyAlert(title: string, text: string): void {
    this.deps.platform.dialogs
      .alert({ title, text, buttons: [{ text: this.buttonText('APP.OK', 'OK'), role: 'confirm' }] })
      .catch((err: unknown) => this.deps.debugLog('prettyAlert failed', err));
  }

  confirmPopup(title: string, text: string, onOk: () => void, onCancel?: () => void): void {
    this.deps.platform.dialogs
      .alert({
        title,
        text,
        buttons: [
          { text: this.buttonText('APP.CANCEL', 'Cancel'), role: 'cancel', handler: () => onCancel?.() },
          { text: this.buttonText('APP.OK', 'OK'), role: 'confirm', handler: () => onOk() },
        ],
      })
      .catch((err: unknown) => this.deps.debugLog('confirmPopup failed', err));
  }

  /** Shows the scope's popup modal with two lines for `ms`; a scope without one shows them in an alert, so no message is lost. */
  popupShow(text: string, text2: string, scope: PopupScope, ms: number): void {
    scope.popupText = text;
    scope.popupText2 = text2;
    const template = scope.popupTemplate;
    if (!template) {
      // A line may be a catalog key, as in the popup modal.
      const line = (t: string) => (t ? (this.deps.translate?.(t) ?? t) : '');
      this.prettyAlert(line(text), line(text2));
      return;
    }
    template.show();
    this.deps.platform.clock.setTimeout(() => template.hide(), ms);
  }

  isConnectedToInternet(title: string, text: string): void {
    const connected = (status: number) =>
      (status >= 200 && status < 300) || (status >= 500 && status <= 503) || (status >= 300 && status <= 399);
    const report = (status: number) => {
      if (connected(status)) return;
      if (this.deps.isDebug()) this.prettyAlert(title, `myIsConnectedToInternet: ${status}`);
      else this.prettyAlert(title, text);
    };
    // No answer at all counts as status 0.
    this.deps.platform.connectivity.probe(this.deps.connectivityProbeUrl).then(report, () => report(0));
  }

  showLoading(options: { maxMs?: number } = {}): void {
    this.deps.platform.loading
      .show(options.maxMs === undefined ? {} : { maxMs: options.maxMs })
      .catch((err: unknown) => this.deps.debugLog('showLoading failed', err));
  }

  hideLoading(): void {
    this.deps.platform.loading.hideAll().catch((err: unknown) => this.deps.debugLog('hideLoading failed', err));
  }
}
