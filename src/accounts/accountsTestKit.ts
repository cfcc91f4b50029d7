// The real core objects over the port fakes and an HTTP-level fake server, for the tests of the
// accounts services and screens.
import { createAppState, type AppState, type ServerUser } from '../core/appState';
import { Broadcasts } from '../core/broadcasts';
import { createRunGlobals, OpenUrlChannel, type RunGlobals } from '../core/globals';
import { SqlLocalServices } from '../core/localStore';
import { ZunaServerClient } from '../core/serverClient';
import type { OpenedAddress } from '../core/routes';
import { SessionKeeper } from '../core/session';
import { loadSettings, type Settings } from '../core/settings';
import { Utils } from '../core/utils';
import { createTranslator } from '../core/i18n';
import { createFakePlatform, type FakePlatform, type FakeReply, type RecordedRequest } from '../platform/fakes';
import { DeeplinkServices } from './deeplinkServices';
import { LoginServices } from './loginServices';
import { OpenUrlService } from './openUrlService';
import { PermissionsServices } from './permissionsServices';

/**
 * The client sends its requests under this base; PathServer strips the `/api` part again, so tests
 * register and look up `/logout`, not `/api/logout`.
 */
export const API = 'https://zuna.test/api';

export interface Navigation {
  state: string;
  params: Record<string, unknown> | undefined;
}

/** The route as the tests set it, and every navigation asked for. */
export class FakeRoute {
  currentStateName = 'startup';
  readonly navigations: Navigation[] = [];
  /**
   * An arrow property, because the kit passes `route.navigate` on without its object and a plain
   * method would lose `this`. It also moves `currentStateName`, so code that reads the route sees
   * the new screen.
   */
  readonly navigate = (state: string, params?: Record<string, unknown>) => {
    this.navigations.push({ state, params });
    this.currentStateName = state;
  };
}

/**
 * A function is called at each request, so an answer can depend on what was sent.
 */
type Answer = FakeReply | ((req: RecordedRequest) => FakeReply);

export function json(body: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(body) };
}

/** Answers by path (without the base); unknown paths answer 404. */
export class PathServer {
  /**
   * One answer per path: registering a path again replaces the earlier answer, which lets a test
   * override the defaults set by makeAccountsKit.
   */
  readonly answers = new Map<string, Answer>();

  constructor(private readonly platform: FakePlatform) {
    // The lookup happens when a request arrives, so answers may be registered after the client is
    // built. Method and query play no part: a GET and a POST to `/api/templates?x=1` both get the
    // answer for `/templates`.
    platform.http.handler = (req) => {
      const path = new URL(req.url).pathname.replace(/^\/api/, '');
      const answer = this.answers.get(path);
      if (!answer) return { status: 404, body: '{"message":"not found"}' };
      return typeof answer === 'function' ? answer(req) : answer;
    };
  }

  on(path: string, answer: Answer): this {
    this.answers.set(path, answer);
    return this;
  }

  /** Requests to that path, with their form fields in order (or their query). */
  requests(path: string): { fields: [string, string][]; query: Record<string, string[]>; headers: Record<string, string> }[] {
    return this.platform.http.requests
      .filter((r) => new URL(r.url).pathname.replace(/^\/api/, '') === path)
      .map((r) => {
        const url = new URL(r.url);
        const query: Record<string, string[]> = {};
        // Repeated parameters are all kept: `?a=1&a=2` gives `{ a: ['1', '2'] }`.
        for (const [k, v] of url.searchParams) (query[k] ??= []).push(v);
        // Pairs instead of an object, so that tests can check the order of the fields and repeated
        // names; a request without a body gives an empty list.
        return { fields: r.body ? [...new URLSearchParams(r.body)] : [], query, headers: r.headers };
      });
  }

  paths(): string[] {
    return this.platform.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api/, '')}`);
  }
}

/**
 * `over` is spread last, so its keys replace the defaults, even with undefined.
 */
export function userRecord(over: Partial<ServerUser> = {}): ServerUser {
  return {
    objectId: 'u1',
    email: 'dana@example.com',
    fullName: 'Dana Cohen',
    nickName: 'Dana',
    picUrl: '/img/signUp/usersPics/girls/f1.svg',
    isDJ: false,
    region: 'IL',
    trackName: 'Email SignIn',
    sessionToken: 'tok-1',
    ...over,
  };
}

/**
 * These are the same instances the services were built with, so a test can set `state` or
 * `globals` directly and see the services act on it.
 */
export interface AccountsKit {
  platform: FakePlatform;
  state: AppState;
  globals: RunGlobals;
  settings: Settings;
  server: ZunaServerClient;
  http: PathServer;
  store: SqlLocalServices;
  session: SessionKeeper;
  utils: Utils;
  broadcasts: Broadcasts;
  route: FakeRoute;
  channel: OpenUrlChannel;
  permissions: PermissionsServices;
  deeplinks: DeeplinkServices;
  openUrl: OpenUrlService;
  login: LoginServices;
  /**
   * One entry for each request to load an event's details, in order; `forceHost` is undefined when
   * the caller passed none.
   */
  loaded: { id: string; forceHost: boolean | undefined }[];
  logs: unknown[][];
}

/** Every accounts service over the fakes, with the readiness listeners installed as the app does. */
export async function makeAccountsKit(
  opts: { env?: Record<string, string>; isBrowser?: boolean; openedAddress?: OpenedAddress } = {},
): Promise<AccountsKit> {
  const platform = createFakePlatform();
  const settings = loadSettings(opts.env ?? {}, 'https://zuna.test');
  const state = createAppState();
  state.isBrowser = opts.isBrowser ?? true;
  state.isWebApp = false;
  const globals = createRunGlobals();
  const server = new ZunaServerClient({ baseUrl: API, fetch: platform.fetch, clock: platform.clock });
  const http = new PathServer(platform);
  const store = new SqlLocalServices(platform.documentStore);
  // Awaited before the kit is returned, so tests can write rows at once.
  await store.initDB();
  const logs: unknown[][] = [];
  const log = (...args: unknown[]) => void logs.push(args);
  const session = new SessionKeeper({ store, secure: platform.secureStore, server, log });
  const route = new FakeRoute();
  const utils = new Utils({ state, platform, settings, navigate: route.navigate, store, server, session, log });
  const broadcasts = new Broadcasts();
  const channel = new OpenUrlChannel();
  const translator = createTranslator('en');
  const loaded: { id: string; forceHost: boolean | undefined }[] = [];
  const permissions = new PermissionsServices({ state, server, utils });
  const deeplinks = new DeeplinkServices({
    state,
    globals,
    store,
    permissions,
    navigate: route.navigate,
    track: (e, p) => utils.track(e, p),
    clock: platform.clock,
    broadcasts,
    ...(opts.openedAddress ? { openedAddress: opts.openedAddress } : {}),
    eventDetails: {
      // Notes what was asked and loads nothing, so tests can check the id and the host flag
      // without any event data.
      getEventDetails: (id, _screen, _view, forceHost) => {
        loaded.push({ id, forceHost });
        return Promise.resolve();
      },
    },
  });
  const openUrl = new OpenUrlService({ state, globals, deeplinks, route, channel });
  const login = new LoginServices({
    state,
    globals,
    settings,
    server,
    utils,
    session,
    analytics: platform.analytics,
    socialLogin: platform.socialLogin,
    clock: platform.clock,
    broadcasts,
    navigate: route.navigate,
    translator,
    log,
  });
  // Login and link preparation finish in either order, so both broadcasts run the same check, and
  // the one that comes second finds both halves done. Without one of these listeners, one of the
  // two orders would never leave the start screen.
  broadcasts.onApp('loginDone', () => deeplinks.ifReadyGoToState());
  broadcasts.onApp('deeplinkDone', () => deeplinks.ifReadyGoToState());
  channel.on(openUrl.handleOpenUrl);
  // Without these defaults the three paths would answer 404, like any path not registered.
  http
    .on('/templates/default', json([]))
    .on('/templates', json([]))
    .on('/logout', json({ ok: true }));
  return {
    platform,
    state,
    globals,
    settings,
    server,
    http,
    store,
    session,
    utils,
    broadcasts,
    route,
    channel,
    permissions,
    deeplinks,
    openUrl,
    login,
    loaded,
    logs,
  };
}

/**
 * `show` counts on the returned object itself, so `shown` can be read after the call; `hide`
 * leaves the count alone.
 */
export function popupScope(): { popupText: string; popupText2: string; shown: number; popupTemplate: { show(): void; hide(): void } } {
  const scope = {
    popupText: '',
    popupText2: '',
    shown: 0,
    popupTemplate: {
      show: () => {
        scope.shown++;
      },
      hide: () => undefined,
    },
  };
  return scope;
}
