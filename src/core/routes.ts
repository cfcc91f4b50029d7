// The route table as data, and its translation into vue-router routes.
// A state's screen is loaded lazily; every state has one.

import type { Component } from 'vue';
import type { RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { unmarked } from './globals';

export interface ParamSpec {
  readonly default: unknown;
  /** Only ids travel in the address; every other parameter stays in memory with the navigation. */
  readonly inAddress: boolean;
}

export interface RouteState {
  readonly name: string;
  /** The path as declared; children of "app" are relative to "/app". */
  readonly path: string;
  /** The full address path. */
  readonly url: string;
  readonly screen: string;
  readonly controller: string | null;
  readonly params: Readonly<Record<string, ParamSpec>>;
  /** False: the screen is built anew at every entry. */
  readonly cache: boolean;
  readonly abstract: boolean;
  readonly parent: 'app' | null;
}

// A parameter without a default is undefined when absent; screens never see the stored marker.
const id = (d?: unknown): ParamSpec => ({ default: d, inAddress: true });
const mem = (d?: unknown): ParamSpec => ({ default: d, inAddress: false });

interface Row {
  name: string;
  path: string;
  screen: string;
  controller?: string;
  params?: Record<string, ParamSpec>;
  cache?: boolean;
  abstract?: boolean;
}

const rows: Row[] = [
  { name: 'app', path: '/app', screen: 'menu', controller: 'MenuCtrl', abstract: true },
  { name: 'tab', path: '/tab', screen: 'tab', abstract: true },
  { name: 'app.events', path: '/events', screen: 'events', controller: 'EventsCtrl' },
  { name: 'app.archivedEvents', path: '/archivedEvents', screen: 'archivedEvents', controller: 'EventsCtrl' },
  { name: 'app.browser_events', path: '/browser_events', screen: 'browser_events', controller: 'EventsCtrl' },
  { name: 'app.playlists', path: '/playlists', screen: 'playlist', controller: 'ListsCtrl' },
  { name: 'app.addEvent', path: '/addEvent', screen: 'addEvent', controller: 'AddEventCtrl', params: { id: id() } },
  { name: 'app.addEventForm', path: '/addEventForm', screen: 'addEventForm', controller: 'AddEventFormCtrl' },
  { name: 'app.addEventInfo', path: '/addEventInfo', screen: 'addEventInfoPage', controller: 'EventsCtrl' },
  { name: 'app.browser_addEvent', path: '/browser_addEvent', screen: 'browser_addEvent', controller: 'AddEventCtrl', params: { id: id() } },
  { name: 'app.editEvent', path: '/editEvent', screen: 'editEvent', controller: 'EditEventCtrl', params: { id: id() } },
  {
    name: 'app.browser_editEvent',
    path: '/browser_editEvent',
    screen: 'browser_editEvent',
    controller: 'EditEventCtrl',
    params: { id: id() },
  },
  { name: 'app.eventCodePage', path: '/eventCodePage', screen: 'eventCodePage', controller: 'EventCodePageCtrl', cache: false },
  {
    name: 'app.browser_eventCodePage',
    path: '/browser_eventCodePage',
    screen: 'browser_eventCodePage',
    controller: 'EventCodePageCtrl',
    cache: false,
  },
  { name: 'app.profileSettings', path: '/profileSettings', screen: 'profileSettings', controller: 'ProfileSettingsCtrl' },
  {
    name: 'app.eventDetails',
    path: '/eventDetails',
    screen: 'eventDetails',
    controller: 'EventDetailsCtrl',
    params: { id: id(), cameFrom: mem() },
  },
  {
    name: 'app.browser_eventDetails',
    path: '/browser_eventDetails',
    screen: 'browser_eventDetails',
    controller: 'EventDetailsCtrl',
    params: { id: id() },
  },
  { name: 'app.eventMain', path: '/eventMain', screen: 'eventMain', controller: 'EventDetailsCtrl', params: { id: id(), cameFrom: mem() } },
  {
    name: 'app.eventMain_iframe',
    path: '/eventMain_iframe',
    screen: 'eventMain_iframe',
    controller: 'EventDetailsCtrl',
    params: { id: id() },
  },
  // A path of its own: the screen kit finds screens by path.
  { name: 'app.iFrame', path: '/iFrame', screen: 'iFrame', controller: 'IFrameCtrl', params: { id: id() } },
  { name: 'app.djInfoPage', path: '/djInfoPage', screen: 'djInfoPage', controller: 'DjInfoPageCtrl', params: { id: id() } },
  { name: 'app.personalArea', path: '/personalArea', screen: 'personalArea', controller: 'PersonalAreaCtrl', params: { cameFrom: mem() } },
  { name: 'app.personalAreaType', path: '/personalAreaType', screen: 'personalArea_type', controller: 'PersonalAreaCtrl' },
  { name: 'app.personalLists', path: '/personalLists', screen: 'personalLists', controller: 'PersonalListsCtrl' },
  { name: 'app.neverPlay', path: '/neverPlay', screen: 'neverPlay', controller: 'NeverPlayCtrl', cache: false },
  { name: 'app.boardSetup', path: '/boardSetup', screen: 'boardSetup', controller: 'BoardSetupCtrl', params: { eventId: id() } },
  { name: 'app.likeCap', path: '/likeCap', screen: 'likeCap', controller: 'LikeCapCtrl', params: { eventId: id() }, cache: false },
  {
    name: 'app.songLikers',
    path: '/songLikers',
    screen: 'songLikers',
    controller: 'SongLikersCtrl',
    params: { songId: id(), songName: mem('') },
    cache: false,
  },
  {
    name: 'app.eventChanges',
    path: '/eventChanges',
    screen: 'eventChanges',
    controller: 'EventChangesCtrl',
    params: { eventId: id() },
    cache: false,
  },
  { name: 'app.recSongList', path: '/recSongList', screen: 'recSongList', controller: 'RecSongListCtrl', params: { scrollIndex: mem(0) } },
  {
    name: 'app.songList',
    path: '/songList',
    screen: 'songList',
    controller: 'SongListCtrl',
    params: { eventId: id(), DJ_id: id(), debugParam: mem(), eventTitle: mem() },
  },
  {
    name: 'app.songPlay',
    path: '/songPlay',
    screen: 'songPlay',
    controller: 'SongPlayCtrl',
    cache: false,
    params: {
      songYoutubeAllData: mem(),
      songYoutubeId: id(),
      eventId: id(),
      DJ_id: id(),
      cameFrom: mem(),
      songColor: mem('gray'),
      song: mem({}),
      scrollIndex: mem(0),
    },
  },
  {
    name: 'app.songRequests',
    path: '/songRequests',
    screen: 'songRequests',
    controller: 'SongRequestsCtrl',
    params: { eventId: id(), DJ_id: id(), cameFrom: mem() },
  },
  {
    name: 'tabletSongPlay',
    path: '/tabletSongPlay',
    screen: 'tabletSongPlay',
    controller: 'SongPlayCtrl',
    cache: false,
    params: { songYoutubeAllData: mem(), songYoutubeId: id(), eventId: id(), DJ_id: id(), cameFrom: mem(), songColor: mem('gray') },
  },
  {
    name: 'tabletSongList',
    path: '/tabletSongList',
    screen: 'tabletSongList',
    controller: 'SongListCtrl',
    params: { eventId: id(), DJ_id: id(), debugParam: mem(), eventTitle: mem() },
  },
  {
    name: 'tabletSongRequests',
    path: '/tabletSongRequests',
    screen: 'tabletSongRequests',
    controller: 'SongRequestsCtrl',
    params: { eventId: id(), DJ_id: id(), cameFrom: mem() },
  },
  {
    name: 'tabletEventDetails',
    path: '/tabletEventDetails',
    screen: 'tabletEventDetails',
    controller: 'EventDetailsCtrl',
    params: { id: id() },
  },
  {
    name: 'tabletStayInTouch',
    path: '/tabletStayInTouch',
    screen: 'tabletStayInTouch',
    controller: 'tabletStayInTouchCtrl',
    params: { dj_id: id(), dj_name: mem(), eventAllDetails: mem() },
  },
  { name: 'uploadPic', path: '/uploadPic', screen: 'uploadPic', controller: 'EventDetailsCtrl' },
  { name: 'onBoarding', path: '/onBoarding', screen: 'onBoarding', controller: 'OnBoardingCtrl' },
  { name: 'startup', path: '/startup', screen: 'startup', controller: 'StartupCtrl' },
  { name: 'signUp', path: '/signUp', screen: 'signUp', controller: 'SignUpCtrl', params: { id: id() } },
  { name: 'browser_signUp', path: '/browser_signUp', screen: 'browser_signUp', controller: 'SignUpCtrl', params: { id: id() } },
  { name: 'emailLogin', path: '/emailLogin', screen: 'emailLogin', params: { id: id() } },
  { name: 'forgotpassword', path: '/forgot-password', screen: 'forgotpassword' },
  { name: 'Terms', path: '/terms', screen: 'termsAndPolicy', controller: 'termsOfUseCtrl' },
  { name: 'board', path: '/board', screen: 'board', controller: 'BoardCtrl' },
];

export const DEFAULT_STATE = 'startup';

export const routeTable: readonly RouteState[] = Object.freeze(
  rows.map((r): RouteState => {
    const parent = r.name.startsWith('app.') ? 'app' : null;
    return Object.freeze({
      name: r.name,
      path: r.path,
      url: parent ? `/app${r.path}` : r.path,
      screen: r.screen,
      controller: r.controller ?? null,
      params: Object.freeze({ ...(r.params ?? {}) }),
      cache: r.cache ?? true,
      abstract: r.abstract ?? false,
      parent,
    });
  }),
);

const byName = new Map(routeTable.map((s) => [s.name, s]));

export function findState(name: string): RouteState | undefined {
  return byName.get(name);
}

function copyDefault(value: unknown): unknown {
  if (Array.isArray(value)) return [...(value as unknown[])];
  if (value !== null && typeof value === 'object') return { ...(value as Record<string, unknown>) };
  return value;
}

/**
 * The state's parameters: given values first, each absent one (undefined, or the stored marker
 * a caller or an old address still carries) takes its default.
 */
export function withDefaults(state: RouteState, given: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(state.params)) {
    const value = unmarked(given[name]);
    out[name] = value === undefined ? copyDefault(spec.default) : value;
  }
  // Extra values a caller passes are kept: screens may read what the table does not name.
  for (const [name, value] of Object.entries(given)) {
    if (!(name in out) && unmarked(value) !== undefined) out[name] = value;
  }
  return out;
}

/** The part of the parameters that goes into the address: declared ids with a text or number value. */
export function addressQuery(state: RouteState, params: Record<string, unknown>): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, spec] of Object.entries(state.params)) {
    const value = params[name];
    if (!spec.inAddress) continue;
    if (typeof value === 'string' || typeof value === 'number') query[name] = String(value);
  }
  return query;
}

export type ScreenLoader = () => Promise<Component | { default: Component }>;

/** Built screens by screen name; each screen's issue adds its line here. */
export const screens: Partial<Record<string, ScreenLoader>> = {
  menu: () => import('../templates/menu.vue'),
  startup: () => import('../templates/startup.vue'),
  events: () => import('../templates/events.vue'),
  archivedEvents: () => import('../templates/archivedEvents.vue'),
  browser_events: () => import('../templates/browser_events.vue'),
  eventMain: () => import('../templates/eventMain.vue'),
  eventDetails: () => import('../templates/eventDetails.vue'),
  browser_eventDetails: () => import('../templates/browser_eventDetails.vue'),
  tabletEventDetails: () => import('../templates/tabletEventDetails.vue'),
  eventCodePage: () => import('../templates/eventCodePage.vue'),
  browser_eventCodePage: () => import('../templates/browser_eventCodePage.vue'),
  djInfoPage: () => import('../templates/djInfoPage.vue'),
  iFrame: () => import('../templates/iFrame.vue'),
  tabletStayInTouch: () => import('../templates/tabletStayInTouch.vue'),
  eventMain_iframe: () => import('../templates/eventMain_iframe.vue'),
  tab: () => import('../templates/tab.vue'),
  signUp: () => import('../templates/signUp.vue'),
  browser_signUp: () => import('../templates/browser_signUp.vue'),
  emailLogin: () => import('../templates/emailLogin.vue'),
  forgotpassword: () => import('../templates/forgotpassword.vue'),
  termsAndPolicy: () => import('../templates/termsAndPolicy.vue'),
  onBoarding: () => import('../templates/onBoarding.vue'),
  profileSettings: () => import('../templates/profileSettings.vue'),
  addEvent: () => import('../templates/addEvent.vue'),
  browser_addEvent: () => import('../templates/browser_addEvent.vue'),
  editEvent: () => import('../templates/editEvent.vue'),
  browser_editEvent: () => import('../templates/browser_editEvent.vue'),
  addEventForm: () => import('../templates/addEventForm.vue'),
  addEventInfoPage: () => import('../templates/addEventInfoPage.vue'),
  songList: () => import('../templates/songList.vue'),
  songRequests: () => import('../templates/songRequests.vue'),
  songPlay: () => import('../templates/songPlay.vue'),
  tabletSongList: () => import('../templates/tabletSongList.vue'),
  tabletSongRequests: () => import('../templates/tabletSongRequests.vue'),
  tabletSongPlay: () => import('../templates/tabletSongPlay.vue'),
  playlist: () => import('../templates/playlist.vue'),
  personalArea: () => import('../templates/personalArea.vue'),
  personalArea_type: () => import('../templates/personalArea_type.vue'),
  personalLists: () => import('../templates/personalLists.vue'),
  neverPlay: () => import('../templates/neverPlay.vue'),
  boardSetup: () => import('../templates/boardSetup.vue'),
  likeCap: () => import('../templates/likeCap.vue'),
  songLikers: () => import('../templates/songLikers.vue'),
  eventChanges: () => import('../templates/eventChanges.vue'),
  board: () => import('../templates/board.vue'),
  recSongList: () => import('../templates/recSongList.vue'),
  uploadPic: () => import('../templates/uploadPic.vue'),
};

export interface RouteMeta extends Record<string | number | symbol, unknown> {
  state: string;
  screen: string;
  controller: string | null;
  cache: boolean;
}

function metaOf(s: RouteState): RouteMeta {
  return { state: s.name, screen: s.screen, controller: s.controller, cache: s.cache };
}

/**
 * The vue-router records of the table; any address that matches none leads to the default state.
 * A state without a screen is a fault of the build, refused here; tests may pass a stand-in.
 */
export function toVueRoutes(
  table: readonly RouteState[] = routeTable,
  loaders: Partial<Record<string, ScreenLoader>> = screens,
  fallback?: ScreenLoader,
): RouteRecordRaw[] {
  const load = (screen: string): ScreenLoader => {
    const loader = loaders[screen] ?? fallback;
    if (!loader) throw new Error(`No screen "${screen}" is built for the route table`);
    return loader;
  };
  // The query and hash go along: a browser's invitation link may be any address of the app.
  const toStartup = { name: DEFAULT_STATE, params: {} };
  const routes: RouteRecordRaw[] = [{ path: '/', redirect: toStartup }];
  for (const s of table) {
    if (s.parent) continue;
    if (s.name === 'app') {
      const children: RouteRecordRaw[] = table
        .filter((c) => c.parent === 'app')
        .map((c) => ({ path: c.path.slice(1), name: c.name, component: load(c.screen), meta: metaOf(c) }));
      // The frame itself is abstract: its bare address has no screen of its own.
      children.unshift({ path: '', redirect: toStartup });
      routes.push({ path: s.url, component: load(s.screen), meta: metaOf(s), children });
    } else if (s.abstract) {
      routes.push({ path: s.url, redirect: toStartup });
    } else {
      routes.push({ path: s.url, name: s.name, component: load(s.screen), meta: metaOf(s) });
    }
  }
  routes.push({ path: '/:unknown(.*)*', redirect: toStartup });
  return routes;
}

/** Screens a fresh page may open directly; every other address starts at the start-up screen. */
const OPEN_AT_START: ReadonlySet<string> = new Set([DEFAULT_STATE, 'Terms', 'board']);

/**
 * Screens that a page opened on their address (a reload, a typed or shared address) comes back to
 * once the user is signed in: who may see each, and the id it cannot be shown without. Screens left
 * out need what only a tap gives them (a song record, a chosen category, a frame or tablet mode)
 * or belong to signing in.
 */
const REOPENABLE: Readonly<Record<string, { managersOnly?: boolean; needs?: string }>> = {
  'app.events': {},
  'app.archivedEvents': {},
  'app.browser_events': {},
  'app.playlists': {},
  'app.addEvent': { managersOnly: true },
  'app.browser_addEvent': { managersOnly: true },
  'app.addEventForm': {},
  'app.addEventInfo': {},
  'app.eventCodePage': {},
  'app.browser_eventCodePage': {},
  'app.profileSettings': {},
  'app.personalLists': {},
  'app.eventMain': { needs: 'id' },
  'app.eventDetails': { needs: 'id' },
  'app.browser_eventDetails': { needs: 'id' },
  'app.djInfoPage': { needs: 'id' },
  'app.songList': { needs: 'eventId' },
};

export interface OpenedScreen {
  state: string;
  params: Record<string, string>;
}

/** The screen whose address a fresh page was opened on, kept until the start-up is over. */
export class OpenedAddress {
  private opened: OpenedScreen | null = null;

  remember(state: string, query: Record<string, unknown>): void {
    const spec = findState(state);
    if (!spec) return;
    // Only the state's own ids come back from an address; anything else in it is not ours to pass on.
    const params: Record<string, string> = {};
    for (const [name, p] of Object.entries(spec.params)) {
      const value = query[name];
      if (p.inAddress && typeof value === 'string' && value !== '' && unmarked(value) !== undefined) params[name] = value;
    }
    this.opened = { state, params };
  }

  /** Once: the opened screen when this user may see it, else null (the start-up rules choose). */
  take(viewer: { isManager: boolean }): OpenedScreen | null {
    const opened = this.opened;
    this.opened = null;
    const rule = opened ? REOPENABLE[opened.state] : undefined;
    if (!opened || !rule) return null;
    if (rule.managersOnly && !viewer.isManager) return null;
    if (rule.needs && opened.params[rule.needs] === undefined) return null;
    return opened;
  }
}

/**
 * A fresh page (a reload, a typed address) first passes the start-up screen, where the session
 * is restored; the query goes along, since an invitation link may be any address of the app.
 * The address itself is kept in `opened`, for the first screen after the start-up.
 */
export function startAtStartup(router: Pick<Router, 'beforeEach'>, opened?: OpenedAddress): void {
  let first = true;
  router.beforeEach((to) => {
    if (!first) return true;
    first = false;
    if (typeof to.name === 'string' && OPEN_AT_START.has(to.name)) return true;
    if (typeof to.name === 'string') opened?.remember(to.name, to.query);
    return { name: DEFAULT_STATE, query: to.query, hash: to.hash, replace: true };
  });
}

/**
 * The app's router; `opened` keeps the address the page was opened on, and `loaded` names screens
 * the caller already holds, so that they need no request of their own.
 */
export function createAppRouter(
  history: RouterHistory = createWebHistory(import.meta.env.BASE_URL),
  opts: { opened?: OpenedAddress; loaded?: Record<string, Component> } = {},
) {
  const held = Object.fromEntries(Object.entries(opts.loaded ?? {}).map(([name, screen]) => [name, () => Promise.resolve(screen)]));
  const router = createRouter({ history, routes: toVueRoutes(routeTable, { ...screens, ...held }) });
  startAtStartup(router, opts.opened);
  return router;
}
