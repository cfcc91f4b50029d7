// Invitation links: a link's event is prepared (its details start loading) while the app starts,
// and opened once the user is signed in; a link opened while the app runs with a signed-in user
// opens at once. The same readiness rule chooses the first screen when there is no link.
import type { AppState } from '../core/appState';
import { ABSENT, type RunGlobals } from '../core/globals';
import type { OpenedAddress } from '../core/routes';
import type { BroadcastsLike } from '../core/serviceDeps';
import type { Clock } from '../platform/ports';

export const DEEPLINK_GUARD_MS = 1000;

export interface DeeplinkDeps {
  state: AppState;
  globals: Pick<RunGlobals, 'myGlobalDeeplinkEventId' | 'myGlobalDeeplinkObjectId' | 'myGlobalDeeplinkAllParams'>;
  store: { getRow<T = unknown>(key: string): Promise<T | null> };
  permissions: { handleHostPermissionsFromBranch(deeplinkId: string, isReadOnly?: boolean): Promise<boolean | undefined> };
  eventDetails: {
    getEventDetails(eventId: string, screen?: object | null, sendViewAnalytics?: boolean, forceHost?: boolean): Promise<void>;
  };
  navigate: (state: string, params?: Record<string, unknown>) => void;
  track: (event: string, props?: Record<string, unknown>) => void;
  trace?: (text: string) => void;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  broadcasts: BroadcastsLike;
  /** The screen a fresh page was opened on; the first screen after the start-up when the user may see it. */
  openedAddress?: Pick<OpenedAddress, 'take'>;
  log?: (...args: unknown[]) => void;
}

export class DeeplinkServices {
  private running = false;
  /** A prepared link whose event could not load yet: the server tells events only to a signed-in user. */
  private loadOnUse: string | null = null;

  constructor(private readonly deps: DeeplinkDeps) {}

  private get state(): AppState {
    return this.deps.state;
  }

  private quietly(work: Promise<unknown>, what: string): void {
    work.catch((err: unknown) => this.deps.log?.(what, err));
  }

  /**
   * Prepares (isPrepareOnly) or opens the waiting link. True when it navigated at once, false when
   * the 1000 ms guard ignored the call, undefined otherwise.
   */
  handleDeepLink(_ignored?: boolean, isPrepareOnly = false, isReportWhenNoLink = false): boolean | undefined {
    const { state, deps } = this;
    const globals = deps.globals;
    deps.trace?.('handleDeepLink');
    state.hasDeeplinkBeenCalledAtLeastOnce = true;
    if (this.running) return false;
    this.running = true;
    deps.clock.setTimeout(() => {
      this.running = false;
    }, DEEPLINK_GUARD_MS);

    let id = globals.myGlobalDeeplinkEventId;
    this.quietly(
      deps.store.getRow<string>('myLastVisitedEventTitle').then((title) => {
        state.myLastVisitedEventTitle = title;
      }),
      'myLastVisitedEventTitle not read',
    );
    const prepared = state.handleDeepLinkEventIdPrepared;
    if (id === ABSENT && prepared !== undefined && prepared !== ABSENT) id = prepared;

    if (id !== ABSENT) {
      const objectId = globals.myGlobalDeeplinkObjectId;
      const signedIn = state.currentUser?.isLoggedOn === true;
      this.loadOnUse = signedIn ? null : id;
      if (objectId !== ABSENT) {
        const eventId = id;
        this.quietly(
          deps.permissions.handleHostPermissionsFromBranch(objectId, true).then((answer) => {
            // A failed question leaves the host flag as it was, and the event unloaded here.
            if (answer === undefined) return undefined;
            state.isForceHost = answer;
            return signedIn ? deps.eventDetails.getEventDetails(eventId, null, false, answer) : undefined;
          }),
          'Linked event not loaded',
        );
      } else if (signedIn) {
        this.quietly(deps.eventDetails.getEventDetails(id, null), 'Linked event not loaded');
      }
      state.handleDeepLinkEventIdPrepared = id;
      globals.myGlobalDeeplinkEventId = ABSENT;

      if (!isPrepareOnly) {
        this.sendDeeplinkUsed();
        deps.navigate('app.eventMain', { id });
        if (globals.myGlobalDeeplinkObjectId !== ABSENT) {
          this.quietly(deps.permissions.handleHostPermissionsFromBranch(globals.myGlobalDeeplinkObjectId), 'Host permission not applied');
        }
        globals.myGlobalDeeplinkObjectId = ABSENT;
        return true;
      }
      this.reportDone();
      return undefined;
    }

    if (isReportWhenNoLink && isPrepareOnly) {
      state.handleDeepLinkEventIdPrepared = ABSENT;
      this.reportDone();
    }
    return undefined;
  }

  private sendDeeplinkUsed(): void {
    const globals = this.deps.globals;
    this.deps.track('DeeplinkUsed', { ...globals.myGlobalDeeplinkAllParams, date: new Date(this.deps.clock.now()).toISOString() });
    globals.myGlobalDeeplinkAllParams = {};
  }

  private reportDone(): void {
    const { state, deps } = this;
    const done = () => {
      state.handleDeepLinkIsPrepared = true;
      try {
        deps.broadcasts.emit('deeplinkDone');
      } catch (err) {
        deps.log?.('A deeplinkDone listener failed', err);
      }
    };
    deps.store.getRow<string>('myLastVisitedEventId').then(
      (last) => {
        state.myLastVisitedEventId = last ?? null;
        done();
      },
      () => {
        state.myLastVisitedEventId = null;
        done();
      },
    );
  }

  /** The readiness rule: acts once both the login and the link preparation are done. */
  ifReadyGoToState(): void {
    const { state, deps } = this;
    const globals = deps.globals;
    if (state.handleDeepLinkIsPrepared !== true || state.isLoginDone !== true) return;
    state.handleDeepLinkIsPrepared = false;
    state.isLoginDone = false;

    if (globals.myGlobalDeeplinkObjectId !== ABSENT) {
      this.quietly(deps.permissions.handleHostPermissionsFromBranch(globals.myGlobalDeeplinkObjectId), 'Host permission not applied');
      globals.myGlobalDeeplinkObjectId = ABSENT;
    }

    const prepared = state.handleDeepLinkEventIdPrepared;
    const isManager = state.userCurrent_isDJ === true || state.userCurrent_isGhost === true;
    // A link wins over the opened address, which is spent either way.
    const opened = deps.openedAddress?.take({ isManager });
    if ((prepared === undefined || prepared === ABSENT) && opened) {
      deps.navigate(opened.state, opened.params);
      return;
    }
    if (prepared === undefined || prepared === ABSENT) {
      const last = state.myLastVisitedEventId;
      if (state.userCurrent_isDJ === true || last === null || last === undefined) {
        deps.navigate(state.isWebApp ? 'app.browser_events' : 'app.events');
        return;
      }
      this.quietly(deps.eventDetails.getEventDetails(last, null), 'Last event not loaded');
      deps.navigate(state.isWebApp ? 'app.browser_eventDetails' : 'app.eventMain', { id: last });
      return;
    }
    this.sendDeeplinkUsed();
    if (this.loadOnUse === prepared) {
      this.quietly(deps.eventDetails.getEventDetails(prepared, null, false, state.isForceHost === true), 'Linked event not loaded');
    }
    this.loadOnUse = null;
    deps.navigate('app.eventMain', { id: prepared });
    state.handleDeepLinkEventIdPrepared = ABSENT;
  }
}
