// Small operations every screen shares, as one facade: feedback (popups, alerts, loading), the
// error report, analytics properties and the signed-in user each live in their own module;
// dates and identifiers are here.
import { markRaw } from 'vue';
import type { AppState, LoginType, ServerUser } from './appState';
import * as dates from './dates';
import type { DateJSON } from './dates';
import type { CameraOptions, CameraPort, Platform } from '../platform/ports';
import type { Event } from './eventRecords';
import { Feedback, type PopupScope } from './feedback';
import { ErrorReports } from './errorReports';
import { AnalyticsProps } from './analyticsProps';
import { UserSession, type UtilsStore } from './userSession';

export type { DateJSON } from './dates';
export type { PopupScope } from './feedback';
export type { UtilsStore } from './userSession';
export { ERROR_THROTTLE_MS, GENERIC_ERROR_TEXT } from './errorReports';

/** The settings Utils reads; a full Settings record satisfies it. */
export interface UtilsSettings {
  /**
   * Debug mode: it turns on the log lines, lifts the error throttle and makes connection alerts
   * show details.
   */
  myGlobalIsShowFullDebugErrors: boolean;
  /** A public page that is always up. */
  connectivityProbeUrl: string;
  /** The domain under which the server makes guest accounts. */
  guestEmailDomain: string;
}

export interface UtilsDeps {
  state: AppState;
  platform: Platform;
  settings: UtilsSettings;
  navigate: (state: string, params?: Record<string, unknown>) => void;
  store: UtilsStore;
  /** The server client: logout clears its session token, a login sets it. */
  server: { setSessionToken(token: string | null): void };
  /** The kept session: logout ends it on the server and forgets its token. */
  session?: { end(): Promise<void> };
  /** Where debug lines go (debug mode only). */
  log?: (...args: unknown[]) => void;
  /** The catalog lookup for the alert buttons, read at each alert so that a language change shows. */
  translate?: (key: string) => string;
  /** The language the dates are written in; English when absent. */
  language?: string;
}

/** The invitation sharing that the planning subsystem connects with `useInvitations`. */
export interface InvitationSender {
  sendInvitationToEvent(
    screen: { deeplinkId?: string },
    event: Event,
    downloadOnly?: boolean,
    socialShare?: boolean,
    phoneNumber?: string,
    isHost?: boolean,
  ): Promise<void>;
  invitePopupGetPhoneNumber(screen: { sendInvitation(phoneNumber: string, isHost: boolean): void }, isHost: boolean): Promise<void>;
}

export class Utils {
  private readonly deps: UtilsDeps;
  private readonly feedback: Feedback;
  private readonly errors: ErrorReports;
  private readonly analytics: AnalyticsProps;
  private readonly user: UserSession;
  private invitations: InvitationSender | undefined;

  constructor(deps: UtilsDeps) {
    this.deps = deps;
    const { state, platform, settings } = deps;
    const isDebug = () => settings.myGlobalIsShowFullDebugErrors;
    const debugLog = (...args: unknown[]) => this.debugLog(...args);
    const probeUrl = settings.connectivityProbeUrl;
    this.feedback = new Feedback({ platform, connectivityProbeUrl: probeUrl, isDebug, debugLog, translate: deps.translate });
    this.errors = new ErrorReports({
      state,
      platform,
      connectivityProbeUrl: probeUrl,
      isDebug,
      debugLog,
      alert: (title, text) => this.feedback.prettyAlert(title, text),
    });
    this.analytics = new AnalyticsProps({ state, platform, debugLog });
    this.user = new UserSession({
      state,
      platform,
      guestEmailDomain: settings.guestEmailDomain,
      navigate: deps.navigate,
      store: deps.store,
      server: deps.server,
      session: deps.session,
      debugLog,
      report: (code, text) => this.errors.myThrowError(code, text, false),
    });
    // Never wrapped by a screen's reactive state, whose proxy would unwrap the refs it holds.
    markRaw(this);
  }

  useInvitations(sender: InvitationSender): void {
    this.invitations = sender;
  }

  /** Builds an invitation to the event and shares it; absent flags count as false. */
  sendInvitationToEvent(...args: Parameters<InvitationSender['sendInvitationToEvent']>): Promise<void> {
    if (!this.invitations) return Promise.reject(new Error('Invitations are not connected'));
    return this.invitations.sendInvitationToEvent(...args);
  }

  invitePopupGetPhoneNumber(...args: Parameters<InvitationSender['invitePopupGetPhoneNumber']>): Promise<void> {
    if (!this.invitations) return Promise.reject(new Error('Invitations are not connected'));
    return this.invitations.invitePopupGetPhoneNumber(...args);
  }

  /** A debug log line; nothing outside debug mode. */
  debugLog(...args: unknown[]): void {
    if (!this.deps.settings.myGlobalIsShowFullDebugErrors) return;
    (this.deps.log ?? console.log)(...args);
  }

  /**
   * Only undefined and null navigate; 0 or an empty string counts as a value and stays on the
   * screen.
   */
  goToStartup(value?: unknown): void {
    if (value === undefined || value === null) this.deps.navigate('startup');
  }

  // ---- feedback

  prettyAlert(title: string, text: string): void {
    this.feedback.prettyAlert(title, text);
  }

  confirmPopup(title: string, text: string, onOk: () => void, onCancel?: () => void): void {
    this.feedback.confirmPopup(title, text, onOk, onCancel);
  }

  /** Shows the scope's popup modal with two lines for `ms`; a scope without one shows them in an alert, so no message is lost. */
  popupShow(text: string, text2: string, scope: PopupScope, ms: number): void {
    this.feedback.popupShow(text, text2, scope, ms);
  }

  isConnectedToInternet(title: string, text: string): void {
    this.feedback.isConnectedToInternet(title, text);
  }

  showLoading(options: { maxMs?: number } = {}): void {
    this.feedback.showLoading(options);
  }

  hideLoading(): void {
    this.feedback.hideLoading();
  }

  // ---- error reports

  myThrowError(code: string, text: string, isSilent = false): void {
    this.errors.myThrowError(code, text, isSilent);
  }

  // ---- identifiers and dates

  /** 16 random bytes in Base64: 24 characters ending in "==". */
  myGetRandNum(): string {
    // 16 bytes are five groups of three and one left over: 20 + 2 characters and "==", which
    // getRandId relies on when it cuts off the end.
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    let binary = '';
    // One character per byte, because btoa accepts only characters up to code 255.
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  }

  /** At most 22 letters and digits. */
  getRandId(): string {
    return this.myGetRandNum()
      .slice(0, -2)
      .replace(/[^A-Za-z0-9_]/g, '');
  }

  convertDatetoJSON(d?: Date | null): DateJSON | Record<string, never> {
    return dates.convertDatetoJSON(d);
  }

  convertJSONtoDate(j?: DateJSON | null): Date {
    // The current time comes from the platform clock, the same source the throttle uses, so tests
    // can control it.
    return dates.convertJSONtoDate(j, this.deps.platform.clock.now());
  }

  convertDateJSONtoString(j: DateJSON | null | undefined, isDateOnly: boolean): string {
    return dates.convertDateJSONtoString(j, isDateOnly);
  }

  /** A date as the screens show its kind, in the user's language. */
  formatDate(value: Date | DateJSON | null | undefined, kind: dates.DateKind): string {
    return dates.formatDate(value, kind, this.deps.language);
  }

  convertDateToDateFormatString(d: Date): string {
    return dates.convertDateToDateFormatString(d);
  }

  // ---- analytics

  /** Adds the current event's properties, overwriting those of the same name. */
  addEventDataToAnylitics(props: Record<string, unknown>): void {
    this.analytics.addEventDataToAnylitics(props);
  }

  track(event: string, props?: Record<string, unknown>): void {
    this.analytics.track(event, props);
  }

  /** Trace point. */
  nextTimestamp(text: string): void {
    this.analytics.nextTimestamp(text);
  }

  // ---- the signed-in user

  isGuestEmail(email: string | undefined): boolean {
    return this.user.isGuestEmail(email);
  }

  loginTypeOf(isGuest: boolean, accessTokenFB: unknown): LoginType {
    return this.user.loginTypeOf(isGuest, accessTokenFB);
  }

  /** Makes the server's user record the signed-in user. The walkthrough flags follow later. */
  saveCurrentUserIntoRoot(user: ServerUser): void {
    this.user.saveCurrentUserIntoRoot(user);
  }

  /** The logout operation: callers take it and call it at once. */
  myLogOut(): () => void {
    return this.user.myLogOut();
  }
}

/** One-call wrapper of the camera. */
export class Camera {
  private readonly port: CameraPort;

  constructor(port: CameraPort) {
    this.port = port;
  }

  /** The picture data or address for those options; rejects with the camera's error. */
  getPicture(options: CameraOptions): Promise<string> {
    // The port's promise is returned as it is, so a cancelled picture reaches the caller as a
    // rejection to handle.
    return this.port.getPicture(options);
  }
}
