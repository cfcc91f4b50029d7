// The composition root: every long-lived object of the run is made here, once, and handed its
// dependencies. Screens reach it through `useContainer()`; nothing else creates these objects.

import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import { createAppState, type AppState } from './core/appState';
import { Broadcasts } from './core/broadcasts';
import { LocalStorage, SqlLocalServices } from './core/localStore';
import { ZunaServerClient } from './core/serverClient';
import { Utils } from './core/utils';
import type { HtmlTranslator } from './core/i18n';
import type { Settings } from './core/settings';
import type { TranslatorLike } from './core/serviceDeps';
import { Navigator, type IonBackNavigation, type IonNavigate } from './core/navigator';
import type { OpenedAddress } from './core/routes';
import { createDeepLinkHandler, createRunGlobals, OpenUrlChannel, readFrameGlobals, type RunGlobals } from './core/globals';
import type { DeepLinkHooks, Logger } from './core/ready';
import type { LinkData, Platform, ShareIntents } from './platform/ports';
import { EventDetailsServices } from './planning/eventDetailsServices';
import { SongListServices } from './songs/songListServices';
import { LiveUpdates } from './core/liveUpdates';
import { RecommendationServices } from './songs/recommendationServices';
import { LateSongRequestsPort } from './core/songRequestsPort';
import type { EventMainHooks } from './core/eventMainHooks';
import { PLANNING_MODALS, PlanningDialogs } from './planning/planningDialogs';
import { ExportedSongList } from './planning/exportedSongList';
import { createSpotifyWebApi, type SpotifyWebApi } from './platform/spotifyWebApi';
import type { SongMenuEntrySource } from './core/songMenuEntries';
import { SessionKeeper } from './core/session';
import { createAccountsServices, type AccountsServices } from './accounts/wiring';
import { SongRequestsServices } from './songs/songRequestsServices';
import { NeverPlayServices } from './songs/neverPlayServices';
import { LikeWeights } from './songs/likeWeights';
import { EventChangesServices } from './planning/eventChangesServices';
import { SharedSongHandler } from './core/sharedSongs';
import { GoogleAutocompleteServices } from './events/googleAutocompleteServices';
import { InvitationServices } from './planning/invitationServices';
import { MessageServices, type HostPermissionLinks } from './planning/messageServices';
import { mainScreenInvitationHooks } from './planning/mainScreenInvitations';

/**
 * Services of later features. Each is created in `createContainer` (in the marked block) from
 * the core objects, and typed here.
 */
export interface FeatureServices {
  /** The deep-link service's entry points, once it exists; the ready sequence uses them. */
  deepLinks?: DeepLinkHooks;
  /** Android's shared-song handler installer, once it exists. */
  installShareIntentHandler?: (intents: ShareIntents) => void | Promise<void>;
  /** What the event screens open of other features; each feature sets its own entries. */
  eventMainHooks: EventMainHooks;
  /** Entries other features add to the song list's song menu. */
  songMenuEntries?: SongMenuEntrySource[];
}

/** The planning dialogs and the Spotify web API client. */
export interface PlanningTools {
  planningDialogs: PlanningDialogs;
  spotifyApi: SpotifyWebApi;
  songMenuEntries: SongMenuEntrySource[];
}

export interface Container {
  readonly settings: Settings;
  readonly globals: RunGlobals;
  readonly state: AppState;
  readonly broadcasts: Broadcasts;
  readonly platform: Platform;
  readonly sqlLocalServices: SqlLocalServices;
  /** `$localstorage`. */
  readonly localStorage: LocalStorage;
  readonly server: ZunaServerClient;
  readonly utils: Utils;
  readonly translator: HtmlTranslator;
  readonly router: Router;
  readonly navigator: Navigator;
  readonly openUrlChannel: OpenUrlChannel;
  /** What the deep-link plugin calls with the data of an opened link. */
  readonly DeepLinkHandler: (data: LinkData) => void;
  readonly log: Logger;
  /** The last session kept between runs (user id and server token). */
  readonly session: SessionKeeper;
  /** Login, deep links, open-URL handling and host permissions. */
  readonly accounts: AccountsServices;
  readonly services: FeatureServices;
  readonly eventDetailsServices: EventDetailsServices;
  readonly songListServices: SongListServices;
  /** The server's live changes of the event being shown (song list and event main screens). */
  readonly liveUpdates: LiveUpdates;
  readonly recommendationServices: RecommendationServices;
  /** Connected to the song request service once that exists. */
  readonly songRequestsPort: LateSongRequestsPort;
  readonly songRequestsServices: SongRequestsServices;
  /** The DJ's never-play list. */
  readonly neverPlay: NeverPlayServices;
  /** The DJ's weighing of likes: the fair order and the likers of a song. */
  readonly likeWeights: LikeWeights;
  /** The planning changes of an event, for its DJ. */
  readonly eventChanges: EventChangesServices;
  /** The planning dialogs and the Spotify web API client. */
  readonly planning: PlanningTools;
  readonly googleAutocompleteServices: GoogleAutocompleteServices;
  readonly invitationServices: InvitationServices;
  readonly messageServices: MessageServices;
  /** Host-permission objects made before a host invitation. */
  readonly hostPermissionLinks: HostPermissionLinks;
}

export interface ContainerOptions {
  settings: Settings;
  platform: Platform;
  translator: HtmlTranslator;
  router: Router;
  /** Ionic's router, so that every navigation carries its transition direction. */
  ionNavigate?: IonNavigate;
  ionBack?: IonBackNavigation;
  log?: Logger;
  /** The page address, read for the frame-mode globals. */
  pageAddress?: string;
  /** The screen the page was opened on (kept by the router at the first navigation). */
  openedAddress?: OpenedAddress;
}

export function createContainer(options: ContainerOptions): Container {
  const { settings, platform, translator, router } = options;
  const log = options.log ?? (() => undefined);

  const globals = createRunGlobals();
  if (settings.isIframeMode) globals.globalIframe = readFrameGlobals(options.pageAddress ?? globalThis.location?.href);

  const state = createAppState();
  const broadcasts = new Broadcasts();
  const sqlLocalServices = new SqlLocalServices(platform.documentStore, {
    onOpenError: (err) => log('Local database could not be opened', err),
  });
  const localStorage = new LocalStorage(platform.textStorage);
  const server = new ZunaServerClient({
    baseUrl: settings.newServerUrl,
    fetch: platform.fetch,
    clock: platform.clock,
    timeouts: { usualMs: settings.serverTimeoutMs, slowMs: settings.uploadTimeoutMs },
  });
  const navigator = new Navigator({ router, ionNavigate: options.ionNavigate, ionBack: options.ionBack, log });
  const session = new SessionKeeper({ store: sqlLocalServices, secure: platform.secureStore, server, log });
  const utils = new Utils({
    state,
    platform,
    settings,
    navigate: (name, params) => navigator.open(name, params),
    store: sqlLocalServices,
    server,
    session,
    log,
    translate: (key) => translator.instant(key),
    language: translator.language,
  });
  const openUrlChannel = new OpenUrlChannel();

  const songListServices = new SongListServices({ state, server, utils, translator, clock: platform.clock });
  const liveUpdates = new LiveUpdates({ streams: platform.eventStreams, server, clock: platform.clock });
  const recommendationServices = new RecommendationServices({ state, server, utils, settings });
  const songRequestsPort = new LateSongRequestsPort();
  const eventDetailsServices = new EventDetailsServices({
    state,
    server,
    utils,
    store: sqlLocalServices,
    broadcasts,
    clock: platform.clock,
    route: navigator,
    songList: songListServices,
    recommendations: recommendationServices,
    songRequests: songRequestsPort,
  });
  const songRequestsServices = new SongRequestsServices({
    state,
    server,
    utils,
    translator,
    clock: platform.clock,
    dialogs: platform.dialogs,
    route: navigator,
    songList: songListServices,
    isIgnore: settings.isIgnore,
    reloadEventMain: () => {
      const id = state.myCurrentEvent?.objectId;
      if (id) void eventDetailsServices.getEventDetails(id);
    },
  });
  songRequestsPort.connect(songRequestsServices);
  const sharedSongs = new SharedSongHandler({
    state,
    search: songRequestsServices,
    utils,
    dialogs: platform.dialogs,
    translator,
    log,
    broadcast: () => broadcasts.emit('songWasSharedToZuna'),
    isSignedIn: () => state.userCurrent_isLoggedOn === true,
  });
  broadcasts.onApp('loginDone', () => void sharedSongs.signedIn());

  const services: FeatureServices = {
    eventMainHooks: {},
    installShareIntentHandler: (intents) => sharedSongs.install(intents),
  };
  const accounts = createAccountsServices({
    state,
    settings,
    globals,
    platform,
    server,
    utils,
    session,
    store: sqlLocalServices,
    broadcasts,
    navigator,
    openUrlChannel,
    translator,
    eventDetails: eventDetailsServices,
    ...(options.openedAddress ? { openedAddress: options.openedAddress } : {}),
    log,
  });
  services.deepLinks = {
    handleDeepLink: (ignored, isPrepareOnly, isReportWhenNoLink) =>
      accounts.deeplinkServices.handleDeepLink(ignored, isPrepareOnly, isReportWhenNoLink),
    handleOpenUrl: accounts.openUrlService.handleOpenUrl,
    handleOpenUrlResume: accounts.openUrlService.handleOpenUrlResume,
  };
  const eventManagement = createEventManagement({
    state,
    settings,
    platform,
    server,
    utils,
    translator,
    permissions: accounts.permissionsServices,
    hooks: services.eventMainHooks,
  });
  const planningFrame = { cssClass: 'zuna-planning-dialog', backdropDismiss: false };
  platform.modals.register(PLANNING_MODALS.sectionForm, () => import('./templates/musicSectionForm.vue'), planningFrame);
  platform.modals.register(PLANNING_MODALS.note, () => import('./templates/songNoteDialog.vue'), planningFrame);
  platform.modals.register(PLANNING_MODALS.move, () => import('./templates/moveSongDialog.vue'), planningFrame);
  platform.modals.register(PLANNING_MODALS.exportAddress, () => import('./templates/exportAddressPopup.vue'), planningFrame);
  const planningDialogs = new PlanningDialogs({
    state,
    server,
    utils,
    translator,
    dialogs: platform.dialogs,
    modals: platform.modals,
    clock: platform.clock,
    songList: songListServices,
    eventDetails: eventDetailsServices,
    log,
  });
  const exportedSongList = new ExportedSongList({
    state,
    settings,
    browser: platform.browser,
    utils,
    translator,
    exporter: planningDialogs.exporter,
  });
  Object.assign(services.eventMainHooks, {
    openSectionForm: (screen) => planningDialogs.openSectionForm(screen),
    openNoteDialog: (screen) => planningDialogs.openNoteAsSet(screen.scope),
    startExport: (screen) => planningDialogs.confirmExport(screen.scope),
    openExportedSongList: (screen) => exportedSongList.open(screen.scope),
    prepareExportWithoutMail: (screen) => exportedSongList.prepare(screen.scope),
  } satisfies EventMainHooks);
  const planning: PlanningTools = {
    planningDialogs,
    spotifyApi: createSpotifyWebApi({
      baseUrl: settings.spotifyApiUrl,
      fetch: (input, init) => platform.fetch(input, init),
      clock: platform.clock,
    }),
    songMenuEntries: planningDialogs.songMenuEntries(),
  };
  const neverPlay = new NeverPlayServices({ state, server, utils, translator });
  const likeWeights = new LikeWeights({
    state,
    server,
    translator,
    openLikers: (song) =>
      void navigator.go('app.songLikers', { songId: song.objectId ?? song.id, songName: song.filteredName || song.name || '' }, 'forward'),
  });
  const eventChanges = new EventChangesServices({ state, server, translator });
  services.songMenuEntries = [...planning.songMenuEntries, neverPlay.menuEntry(), likeWeights.menuEntry()];
  // ---- Feature services: create each here from the objects above, then, where it listens to
  // ---- "handleopenurl" from the start, attach it:
  // ---- services.deepLinks = new DeeplinkServices({ ... }); openUrlChannel.on(services.deepLinks.handleOpenUrl);

  return {
    settings,
    globals,
    state,
    broadcasts,
    platform,
    sqlLocalServices,
    localStorage,
    server,
    utils,
    translator,
    router,
    navigator,
    openUrlChannel,
    DeepLinkHandler: createDeepLinkHandler(openUrlChannel),
    log,
    session,
    accounts,
    services,
    eventDetailsServices,
    songListServices,
    liveUpdates,
    recommendationServices,
    songRequestsPort,
    songRequestsServices,
    neverPlay,
    likeWeights,
    eventChanges,
    ...eventManagement,
    planning,
  };
}

// ---- event management: venue suggestions, invitations and invitation mail, connected to Utils

export interface EventManagementCore {
  state: AppState;
  settings: Settings;
  platform: Platform;
  server: ZunaServerClient;
  utils: Utils;
  translator: TranslatorLike;
  permissions: HostPermissionLinks;
  /** The event main screen's entries; the invitation ones are set here. */
  hooks: EventMainHooks;
}

export interface EventManagement {
  googleAutocompleteServices: GoogleAutocompleteServices;
  invitationServices: InvitationServices;
  messageServices: MessageServices;
  hostPermissionLinks: HostPermissionLinks;
}

export function createEventManagement(core: EventManagementCore): EventManagement {
  const { state, settings, platform, server, utils, translator, permissions, hooks } = core;
  const googleAutocompleteServices = new GoogleAutocompleteServices({ server, utils });
  const invitationServices = new InvitationServices({
    state,
    settings,
    translator,
    utils,
    deepLinks: platform.deepLinks,
    share: platform.share,
    clipboard: platform.clipboard,
    modals: platform.modals,
    clock: platform.clock,
  });
  utils.useInvitations(invitationServices);
  // The session token goes only to the Zuna server itself, never to a mail server elsewhere.
  const mailServer =
    settings.oldAzureZunaServerUrl.replace(/\/+$/, '') === settings.newServerUrl.replace(/\/+$/, '')
      ? server
      : new ZunaServerClient({
          baseUrl: settings.oldAzureZunaServerUrl,
          fetch: platform.fetch,
          clock: platform.clock,
          timeouts: { usualMs: settings.serverTimeoutMs, slowMs: settings.uploadTimeoutMs },
        });
  const messageServices = new MessageServices({
    state,
    settings,
    mailServer,
    utils,
    deepLinks: platform.deepLinks,
    permissions,
    invitations: invitationServices,
    modals: platform.modals,
    clock: platform.clock,
    translator,
  });
  Object.assign(hooks, mainScreenInvitationHooks({ state, utils, translator, invitations: invitationServices }));
  platform.modals.register('inputPopup', () => import('./templates/inputPopup.vue'), {
    cssClass: 'zuna-popup-modal',
    backdropDismiss: false,
  });
  return { googleAutocompleteServices, invitationServices, messageServices, hostPermissionLinks: permissions };
}

export const containerKey: InjectionKey<Container> = Symbol('zuna.container');

/** The composition root, inside a component's setup. */
export function useContainer(): Container {
  const container = inject(containerKey);
  if (!container) throw new Error('The Zuna container is not provided');
  return container;
}
