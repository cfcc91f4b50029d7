// Small operations every screen shares: popups, the error report, dates, identifiers, the
// guest and login-type rules, analytics properties, and the current user's save and logout.
import { markRaw } from 'vue';
import type { AppState, LoginType, ServerUser, User } from './appState';
import { allWalkthroughFlagsFalse } from './appState';
import type { WalkthroughFlags } from './appState';
import * as dates from './dates';
import type { DateJSON } from './dates';
import type { CameraOptions, CameraPort, Platform } from '../platform/ports';
import type { Event } from './eventRecords';

export type { DateJSON } from './dates';

/** The settings Utils reads; a full Settings record satisfies it. */
export interface UtilsSettings {
  myGlobalIsShowFullDebugErrors: boolean;
  /** A public page that is always up. */
  connectivityProbeUrl: string;
  /** The domain under which the server makes guest accounts. */
  guestEmailDomain: string;
}

export interface PopupScope {
  popupText: string;
  popupText2: string;
  popupTemplate?: { show(): void; hide(): void };
}

/** The part of the local store Utils writes and reads. */
export interface UtilsStore {
  addRow(key: string, value: unknown): Promise<void>;
  getRow<T = unknown>(key: string): Promise<T | null>;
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

export const GENERIC_ERROR_TEXT = 'Sorry, Please try again :)  ';
export const ERROR_THROTTLE_MS = 6000;
/** Before the first error the last one counts as shown at this instant, so the first always shows. */
const FIRST_ERROR_BASE = 10_000;
const GUEST_NICKNAME = 'אורח';

function isTruthyText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export class Utils {
  private readonly deps: UtilsDeps;

  constructor(deps: UtilsDeps) {
    this.deps = deps;
    // Never wrapped by a screen's reactive state, whose proxy would unwrap the refs it holds.
    markRaw(this);
  }

  private get state(): AppState {
    return this.deps.state;
  }

  private invitations: InvitationSender | undefined;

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

  private get debug(): boolean {
    return this.deps.settings.myGlobalIsShowFullDebugErrors;
  }

  /** A debug log line; nothing outside debug mode. */
  debugLog(...args: unknown[]): void {
    if (!this.debug) return;
    (this.deps.log ?? console.log)(...args);
  }

  goToStartup(value?: unknown): void {
    if (value === undefined || value === null) this.deps.navigate('startup');
  }

  /** The catalog text of an alert button; the English word while no catalog has it. */
  private buttonText(key: 'APP.OK' | 'APP.CANCEL', english: string): string {
    const text = this.deps.translate?.(key);
    return text && text !== key ? text : english;
  }

  prettyAlert(title: string, text: string): void {
    this.deps.platform.dialogs
      .alert({ title, text, buttons: [{ text: this.buttonText('APP.OK', 'OK'), role: 'confirm' }] })
      .catch((err: unknown) => this.debugLog('prettyAlert failed', err));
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
      .catch((err: unknown) => this.debugLog('confirmPopup failed', err));
  }

  /** Shows the scope's popup modal with two lines for `ms`; nothing before the scope made its modal. */
  popupShow(text: string, text2: string, scope: PopupScope, ms: number): void {
    scope.popupText = text;
    scope.popupText2 = text2;
    const template = scope.popupTemplate;
    if (!template) return;
    template.show();
    this.deps.platform.clock.setTimeout(() => template.hide(), ms);
  }

  myThrowError(code: string, text: string, isSilent = false): void {
    const state = this.state;
    if (state.lastTimeShowedError === undefined) state.lastTimeShowedError = FIRST_ERROR_BASE;
    const message = text === 'parse' ? GENERIC_ERROR_TEXT + code : text;
    this.debugLog('myThrowError', code, text, ...(isSilent ? ['(silent)'] : []));
    if (isSilent) return;

    const now = this.deps.platform.clock.now();
    if (!this.debug && now - state.lastTimeShowedError < ERROR_THROTTLE_MS) return;
    state.lastTimeShowedError = now;

    if (state.isBrowser) {
      this.prettyAlert('Oops!', message);
      return;
    }
    this.deps.platform.connectivity.probe(this.deps.settings.connectivityProbeUrl).then(
      (status) => {
        if (status >= 200 && status < 300) this.prettyAlert('Oops!', message);
        else this.reportProbeFailure(message);
      },
      () => this.reportProbeFailure(message),
    );
  }

  private reportProbeFailure(message: string): void {
    if (message === '') return;
    if (this.debug) this.prettyAlert('Oops!', message);
    else if (!this.state.isIpad) this.prettyAlert('No Internet', 'Please check your connection and try again');
  }

  isConnectedToInternet(title: string, text: string): void {
    const connected = (status: number) =>
      (status >= 200 && status < 300) || (status >= 500 && status <= 503) || (status >= 300 && status <= 399);
    const report = (status: number) => {
      if (connected(status)) return;
      if (this.debug) this.prettyAlert(title, `myIsConnectedToInternet: ${status}`);
      else this.prettyAlert(title, text);
    };
    // No answer at all counts as status 0.
    this.deps.platform.connectivity.probe(this.deps.settings.connectivityProbeUrl).then(report, () => report(0));
  }

  showLoading(options: { maxMs?: number } = {}): void {
    this.deps.platform.loading
      .show(options.maxMs === undefined ? {} : { maxMs: options.maxMs })
      .catch((err: unknown) => this.debugLog('showLoading failed', err));
  }

  hideLoading(): void {
    this.deps.platform.loading.hideAll().catch((err: unknown) => this.debugLog('hideLoading failed', err));
  }

  /** 16 random bytes in Base64: 24 characters ending in "==". */
  myGetRandNum(): string {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    let binary = '';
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

  /** Adds the current event's properties, overwriting those of the same name. */
  addEventDataToAnylitics(props: Record<string, unknown>): void {
    props.date = new Date(this.deps.platform.clock.now()).toISOString();
    const event = this.state.myCurrentEvent;
    // Callers call this only with an event shown; without one only the date is added.
    if (!event) return;
    props.eventId = event.objectId;
    props.eventTitle = event.title;
    props.eventType = event.eventType;
    props.eventDate = event.myDate_ISO_Format;
    props.event_djName = event.dj_name;
    props.event_djId = event.ownerId;
    props.eventIsDeleted = event.isDeleted;
    props.eventPass = event.eventPass;
    props.eventLocation = event.location;
    props.eventHostName = event.hostName;
    props.eventNumberOfGuests = event.numberOfGuests;
    props.eventIsVenue = event.isVenue;
    props.userIsVenue = this.state.userCurrent_isVenue;
    props.eventIsHost = event.isHost;
    props.eventIsExample = event.isExample;
    props.eventIsShowDjInfo = event.isShowDjInfo;
  }

  track(event: string, props?: Record<string, unknown>): void {
    this.debugLog('track', event, props);
    this.deps.platform.analytics.track(event, props);
  }

  /** Trace point. */
  nextTimestamp(text: string): void {
    this.debugLog('nextTimestamp', new Date(this.deps.platform.clock.now()).toISOString(), text);
  }

  isGuestEmail(email: string | undefined): boolean {
    if (typeof email !== 'string') return false;
    return email.includes('guest_') && email.includes(`@${this.deps.settings.guestEmailDomain}`);
  }

  loginTypeOf(isGuest: boolean, accessTokenFB: unknown): LoginType {
    if (isGuest) return 'guest';
    if (accessTokenFB !== undefined && accessTokenFB !== null && accessTokenFB !== '' && accessTokenFB !== 'undefined') return 'facebook';
    return 'email';
  }

  /** Makes the server's user record the signed-in user. The walkthrough flags follow later. */
  saveCurrentUserIntoRoot(user: ServerUser): void {
    const state = this.state;
    state.userCurrentIsBrowser = state.isBrowser === true;
    state.userCurrent_isLoggedOn = true;

    state.userCurrentPicUrl = user.picUrl;
    state.userCurrentId = user.objectId;
    state.userCurrentEmail = user.email;
    state.userCurrentEmailActually = isTruthyText(user.emailActually) ? user.emailActually : state.userCurrentEmail;

    state.userCurrentIsGuest = this.isGuestEmail(state.userCurrentEmail);
    state.userCurrent_LoginType = this.loginTypeOf(state.userCurrentIsGuest, user.access_token_FB);

    state.userCurrent_isDJ = user.isDJ === true;
    state.userCurrent_isGhost = user.isGhost === true;
    state.userCurrent_isVenue = user.isVenue === true;

    state.userCurrent_fullName = user.fullName;
    state.userCurrent_nickName = isTruthyText(user.nickName) ? (user.nickName as string) : GUEST_NICKNAME;

    if (isTruthyText(user.role)) {
      state.userCurrentRole = user.role;
      state.userCurrentSubUsers = user.subUsers ?? [];
    } else {
      state.userCurrentRole = undefined;
      state.userCurrentSubUsers = [];
    }
    state.userCurrentIsPartyTablet = false;

    const current: User = {
      isLoggedOn: true,
      picUrl: state.userCurrentPicUrl,
      id: state.userCurrentId,
      email: state.userCurrentEmail,
      emailActually: state.userCurrentEmailActually,
      isGuest: state.userCurrentIsGuest,
      loginType: state.userCurrent_LoginType,
      isDJ: state.userCurrent_isDJ,
      isGhost: state.userCurrent_isGhost,
      isVenue: state.userCurrent_isVenue,
      fullName: state.userCurrent_fullName,
      nickName: state.userCurrent_nickName,
      phoneNumber: user.phoneNumber,
      region: user.region,
    };
    state.currentUser = current;

    if (typeof user.sessionToken === 'string' && user.sessionToken !== '') this.deps.server.setSessionToken(user.sessionToken);

    void this.loadWalkthroughFlags();
  }

  private async loadWalkthroughFlags(): Promise<void> {
    const stored = await this.deps.store.getRow<WalkthroughFlags>('displayWalkthrough');
    if (stored === null) {
      const flags = allWalkthroughFlagsFalse();
      this.state.userCurrent_displayWalkthroughPopOvers = flags;
      await this.deps.store
        .addRow('displayWalkthrough', flags)
        .catch((err: unknown) => this.debugLog('displayWalkthrough write failed', err));
    } else {
      this.state.userCurrent_displayWalkthroughPopOvers = stored;
    }
  }

  /** The logout operation: callers take it and call it at once. */
  myLogOut(): () => void {
    return () => this.logOut();
  }

  private logOut(): void {
    const state = this.state;
    const { platform, store } = this.deps;

    if (state.userCurrent_LoginType === 'facebook') {
      platform.socialLogin.logout().then(
        () => this.debugLog('social logout done'),
        (err: unknown) => this.debugLog('social logout failed', err),
      );
    }

    const quiet = (key: string) => (err: unknown) => this.debugLog(`${key} write failed`, err);
    const idForgotten = store.addRow('userLastSession', null).catch(quiet('userLastSession'));
    store.addRow('myLastVisitedEventId', null).then(
      async () => {
        state.myLastVisitedEventId = null;
        state.myLastVisitedEventTitle = null;
        state.myCurrentEvent = null;
        state.userCurrent_isLoggedOn = false;
        if (state.currentUser) state.currentUser.isLoggedOn = false;
        state.deeplinkServices_userWillBeHost = false;
        const session = this.deps.session;
        if (session) await session.end().catch((err: unknown) => this.debugLog('session end failed', err));
        else this.deps.server.setSessionToken(null);
        // A reload on the sign-up screen must find no session to restore.
        await idForgotten;
        this.deps.navigate(state.isWebApp ? 'browser_signUp' : 'signUp');
      },
      () => this.myThrowError('(#300200)', 'parse', false),
    );

    const flags = allWalkthroughFlagsFalse();
    state.userCurrent_displayWalkthroughPopOvers = flags;
    store.addRow('displayWalkthrough', flags).catch(quiet('displayWalkthrough'));
    store.addRow('myLastVisitedEventTitle', null).catch(quiet('myLastVisitedEventTitle'));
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
    return this.port.getPicture(options);
  }
}
