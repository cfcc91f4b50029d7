// Makes the accounts services from the core objects and installs their application-level
// listeners: the readiness rule on "loginDone" and "deeplinkDone", and sign-up on
// "returningUserFailed".
import type { AppState } from '../core/appState';
import type { Broadcasts } from '../core/broadcasts';
import type { OpenUrlChannel, RunGlobals } from '../core/globals';
import type { Navigator } from '../core/navigator';
import type { ZunaServerClient } from '../core/serverClient';
import type { Settings } from '../core/settings';
import type { SessionKeeper } from '../core/session';
import type { TranslatorLike } from '../core/serviceDeps';
import type { Utils } from '../core/utils';
import type { Platform } from '../platform/ports';
import { DeeplinkServices } from './deeplinkServices';
import type { OpenedAddress } from '../core/routes';
import { LoginServices } from './loginServices';
import { OpenUrlService } from './openUrlService';
import { PermissionsServices } from './permissionsServices';
import { signUpRouteOf } from './startupCtrl';

/**
 * What the accounts services need from their caller. `store` and `eventDetails` are typed by just
 * the methods needed here, so any object with those methods fits.
 */
export interface AccountsCore {
  state: AppState;
  settings: Settings;
  globals: RunGlobals;
  platform: Platform;
  server: ZunaServerClient;
  utils: Utils;
  session: SessionKeeper;
  store: { getRow<T = unknown>(key: string): Promise<T | null> };
  broadcasts: Broadcasts;
  navigator: Navigator;
  openUrlChannel: OpenUrlChannel;
  translator: TranslatorLike;
  eventDetails: {
    getEventDetails(eventId: string, screen?: object | null, sendViewAnalytics?: boolean, forceHost?: boolean): Promise<void>;
  };
  /** The screen a fresh page was opened on. */
  openedAddress?: OpenedAddress;
  log: (...args: unknown[]) => void;
}

export interface AccountsServices {
  loginServices: LoginServices;
  deeplinkServices: DeeplinkServices;
  openUrlService: OpenUrlService;
  permissionsServices: PermissionsServices;
}

/**
 * The services are built in dependency order: deep links take the permissions service, and
 * open-URL handling takes the deep-link service. A call also installs listeners and returns
 * nothing to remove them, so a second call on the same broadcasts would answer one login with two
 * sets of services.
 */
export function createAccountsServices(core: AccountsCore): AccountsServices {
  const { state, settings, globals, platform, server, utils, broadcasts, navigator, log } = core;
  const navigate = (name: string, params?: Record<string, unknown>) => navigator.open(name, params);
  const permissionsServices = new PermissionsServices({ state, server, utils });
  const deeplinkServices = new DeeplinkServices({
    state,
    globals,
    store: core.store,
    permissions: permissionsServices,
    eventDetails: core.eventDetails,
    navigate,
    // The arrow calls `track` on `utils`; passing `utils.track` by itself would lose its `this`.
    track: (event, props) => utils.track(event, props),
    trace: (t) => utils.nextTimestamp(t),
    clock: platform.clock,
    broadcasts,
    ...(core.openedAddress ? { openedAddress: core.openedAddress } : {}),
    log,
  });
  const openUrlService = new OpenUrlService({
    state,
    globals,
    deeplinks: deeplinkServices,
    route: navigator,
    channel: core.openUrlChannel,
  });
  const loginServices = new LoginServices({
    state,
    globals,
    settings,
    server,
    utils,
    session: core.session,
    analytics: platform.analytics,
    socialLogin: platform.socialLogin,
    clock: platform.clock,
    broadcasts,
    navigate,
    translator: core.translator,
    log,
  });

  // Login and link handling may finish in either order, so both events run the same check, and
  // whichever comes last finds the other's work done.
  broadcasts.onApp('loginDone', () => deeplinkServices.ifReadyGoToState());
  broadcasts.onApp('deeplinkDone', () => deeplinkServices.ifReadyGoToState());
  // The route is worked out when the event fires, so it follows the state of that moment and not
  // the state at wiring time.
  broadcasts.onApp('returningUserFailed', () => navigate(signUpRouteOf(state, settings)));
  // Attached before this function returns, so link data that comes later finds a listener. The
  // method is passed without its object, so it must not rely on the caller for `this`.
  core.openUrlChannel.on(openUrlService.handleOpenUrl);

  return { loginServices, deeplinkServices, openUrlService, permissionsServices };
}
