// The start-up screen: restores the last session (or sends a new user to sign-up), and in frame
// mode fetches the partner site's user. The first real screen is chosen by the readiness rule.
import { reactive } from 'vue';
import type { AppState, ServerUser } from '../core/appState';
import type { RunGlobals } from '../core/globals';
import type { Settings } from '../core/settings';
import type { CallFailure } from '../core/serverClient';
import { reportedCall } from '../core/reportedCall';
import { fetchKalmeronUser, restoreSession } from '../core/accountEndpoints';
import { loadFailureText } from '../core/failureText';
import type { BroadcastName } from '../core/broadcasts';
import type { RouteLike, ServerCalls, TranslatorLike } from '../core/serviceDeps';
import type { SessionKeeper } from '../core/session';
import type { PopupScope, Utils } from '../core/utils';
import type { Clock, DeviceLifecycle, NetworkStatus, SplashScreenPort } from '../platform/ports';

export const RESTORE_DELAY_MS = 20;
export const IOS_OVERLAY_MAX_MS = 3000;
export const SPLASH_HIDE_DELAY_MS = 500;

export interface StartupDeps {
  state: AppState;
  settings: Pick<Settings, 'isProduction' | 'isIframeMode' | 'isForceMobileVersion'>;
  globals: Pick<RunGlobals, 'isFirstTimeLoadingPageStartup' | 'globalIframe'>;
  server: ServerCalls;
  session: Pick<SessionKeeper, 'load' | 'forget'>;
  utils: Pick<Utils, 'showLoading' | 'hideLoading' | 'popupShow' | 'myThrowError' | 'saveCurrentUserIntoRoot' | 'confirmPopup'>;
  login: {
    analyticsLogin(user: ServerUser, eventName: string, loginType: NonNullable<AppState['userCurrent_LoginType']>, isNew: boolean): void;
    sendLoginDone(): void;
  };
  deeplinks: { handleDeepLink(ignored: boolean, isPrepareOnly: boolean, isReportWhenNoLink: boolean): unknown };
  localDb: { initDB(): Promise<void> };
  lifecycle: Pick<DeviceLifecycle, 'ready' | 'exitApp'>;
  /** Offline, the stored session waits for the network instead of counting as refused. */
  network: NetworkStatus;
  splash: SplashScreenPort;
  clock: Pick<Clock, 'setTimeout'>;
  broadcasts: {
    emit(name: BroadcastName, ...args: unknown[]): void;
    onScreen(owner: object, name: BroadcastName, fn: () => void): () => void;
    removeScreen(owner: object): void;
  };
  navigate: (state: string, params?: Record<string, unknown>) => void;
  route: RouteLike;
  translator: TranslatorLike;
  /**
   * Starts loading the code of screens the start-up is about to open, while the session is
   * restored, so their files need no round trip after it.
   */
  preloadScreens?: (screens: string[]) => void;
  /** The shared-song menu of the song search, once it exists. */
  shareSongToZunaMenu_dontOpenMsg?: () => void;
  log?: (...args: unknown[]) => void;
}

/** "browser_signUp" in the web app, "signUp" elsewhere. */
export function signUpRouteOf(state: Pick<AppState, 'isBrowser'>, settings: Pick<Settings, 'isForceMobileVersion'>): string {
  return settings.isForceMobileVersion === false && state.isBrowser === true ? 'browser_signUp' : 'signUp';
}

/** Nothing answered: the call never reached the server or its reply never came back. */
function isNoAnswer(failure: CallFailure): boolean {
  return failure.status === 'failed' && (failure.reason === 'offline' || failure.reason === 'timeout');
}

export class StartupCtrl {
  /** The screen's popup scope. */
  readonly scope: PopupScope = reactive({ popupText: '', popupText2: '' });
  /** Why the last restore came to nothing (while the screen offers to try again), or that it waits for the network. */
  readonly view = reactive({ restoreFailed: '', waitingForNetwork: false });
  private stopWaiting: (() => void) | null = null;

  constructor(private readonly deps: StartupDeps) {}

  private get state(): AppState {
    return this.deps.state;
  }

  /** Once, when the screen is made. */
  loaded(): void {
    const { deps } = this;
    this.state.isProduction = deps.settings.isProduction;
    deps.broadcasts.onScreen(this, 'appResumed', () => {
      if (deps.route.currentStateName !== 'startup') return;
      void this.restoreSession();
      deps.deeplinks.handleDeepLink(false, true, true);
    });
    deps.broadcasts.onScreen(this, 'songWasSharedToZuna', () => {
      if (deps.route.currentStateName !== 'startup' || !this.state.songFromOutsideApp) return;
      deps.shareSongToZunaMenu_dontOpenMsg?.();
    });
  }

  beforeEnter(): void {
    if (this.state.isIOS) this.deps.utils.showLoading({ maxMs: IOS_OVERLAY_MAX_MS });
  }

  afterEnter(): void {
    const { deps, state } = this;
    const { globals } = deps;
    if (deps.settings.isIframeMode) {
      void this.fetchFrameUser();
      return;
    }
    deps.lifecycle.ready().then(
      () => deps.clock.setTimeout(() => void this.restoreSession(), RESTORE_DELAY_MS),
      (err: unknown) => deps.log?.('Platform not ready', err),
    );
    if (!globals.isFirstTimeLoadingPageStartup) {
      deps.deeplinks.handleDeepLink(false, true, true);
      if (!deps.settings.isProduction) void deps.localDb.initDB();
      if (state.isAndroid) {
        const t = (k: string) => deps.translator.instant(k);
        deps.utils.confirmPopup(t('GENERAL.EXIT'), t('GENERAL.ARE_YOU_SURE_EXIT'), () => deps.lifecycle.exitApp());
      }
    }
    globals.isFirstTimeLoadingPageStartup = false;
  }

  afterLeave(): void {
    if (this.state.isAndroid && this.state.isBrowser === false) {
      this.deps.clock.setTimeout(() => this.deps.splash.hide(), SPLASH_HIDE_DELAY_MS);
    }
  }

  destroy(): void {
    this.deps.broadcasts.removeScreen(this);
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  /** Restores the stored session; without one the user is sent to sign-up at once, with no request. */
  async restoreSession(): Promise<void> {
    const { deps } = this;
    let stored;
    try {
      stored = await deps.session.load();
    } catch (err) {
      deps.log?.('Stored session not readable', err);
      stored = null;
    }
    if (!stored) {
      deps.broadcasts.emit('returningUserFailed');
      return;
    }
    // A returning user lands in the menu frame, on the last event visited or on the event list.
    deps.preloadScreens?.(['menu', this.state.myLastVisitedEventId ? 'eventMain' : 'events']);
    const restored = await reportedCall(this.deps, '(#320004)', restoreSession, { objectId: stored.userId }, 'silent');
    if (restored.status !== 'done') {
      if (isNoAnswer(restored) && !deps.network.isOnline()) this.waitForNetwork();
      else this.restoreFailed(restored);
      return;
    }
    const user = restored.value;
    this.view.waitingForNetwork = false;
    deps.utils.saveCurrentUserIntoRoot(user);
    const loginType = this.state.userCurrent_LoginType ?? 'email';
    deps.login.analyticsLogin(user, 'Returning User', loginType, false);
    deps.login.sendLoginDone();
  }

  /**
   * Offline, the server cannot say whether the session holds: the user is neither sent to sign-up
   * nor told it was refused. The screen says so, and the restore runs again once the network is
   * back (or when the user taps to try again).
   */
  private waitForNetwork(): void {
    this.deps.utils.hideLoading();
    this.view.waitingForNetwork = true;
    this.stopWaiting ??= this.deps.network.onChange((online) => {
      if (online && this.view.waitingForNetwork) void this.retryRestore();
    });
  }

  /** The restore again: the start-up's Try again, or the network coming back. */
  async retryRestore(): Promise<void> {
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.view.restoreFailed = '';
    await this.restoreSession();
  }

  private restoreFailed(failure: CallFailure): void {
    const { utils } = this.deps;
    utils.hideLoading();
    // No sound answer came (offline, no answer in time, the server busy or broken): the session may
    // well be good, so the user is asked to try again here rather than sent to sign up anew.
    if (failure.status === 'failed') {
      this.view.restoreFailed = loadFailureText(failure, this.deps.translator);
      return;
    }
    // A 406 without a text of its own still says why the user is not signed in.
    if (failure.code === 406) utils.popupShow(failure.message.trim() || 'APP.LOGIN_REFUSED', '', this.scope, 2000);
    // A session the server no longer knows is of no use at the next start either.
    if (failure.code === 401) void this.deps.session.forget();
    utils.myThrowError('(#130000)', 'Sorry, could not sign-in automatically. Please re-open app or signUp', false);
    this.deps.broadcasts.emit('returningUserFailed');
  }

  /** Frame mode: the partner site's user, then the frame's event screen. */
  async fetchFrameUser(): Promise<void> {
    const { deps } = this;
    const frame = deps.globals.globalIframe;
    const found = await reportedCall(
      this.deps,
      '(#130000)',
      fetchKalmeronUser,
      { kalmeronId: frame.kalmeronUserId },
      () => 'Sorry, could not find user',
    );
    if (found.status !== 'done') return;
    deps.utils.saveCurrentUserIntoRoot(found.value);
    this.state.eventDetails_kalmeronId = frame.kalmeronEventId ?? undefined;
    deps.navigate('app.eventMain_iframe', {});
  }
}
