// Creates the planning tools once for the composition root and connects them where the event
// screens and the song menu look for them.
import type { SongListPort } from '../core/featurePorts';
import type { AppState } from '../core/appState';
import type { Settings } from '../core/settings';
import type { ZunaServerClient } from '../core/serverClient';
import type { Utils } from '../core/utils';
import type { TranslatorLike } from '../core/serviceDeps';
import type { Platform } from '../platform/ports';
import { createSpotifyWebApi, type SpotifyWebApi } from '../platform/spotifyWebApi';
import type { SongMenuEntrySource } from '../core/songMenuEntries';
import type { EventDetailsServices } from './eventDetailsServices';
import type { EventMainHooks } from './eventMainHooks';
import { PLANNING_MODALS, PlanningDialogs } from './planningDialogs';
import { ExportedSongList } from './exportedSongList';

/**
 * The hooks object is written to, not only read: the wiring puts its functions on it, so it must
 * be the same object the event screens call.
 */
export interface PlanningWiringDeps {
  state: AppState;
  settings: Settings;
  platform: Platform;
  server: ZunaServerClient;
  utils: Utils;
  translator: TranslatorLike;
  songList: SongListPort;
  eventDetails: EventDetailsServices;
  hooks: EventMainHooks;
  log?: (...args: unknown[]) => void;
}

/**
 * What the composition root gets back. The exported song list is not part of it, since it is
 * reached only through the functions put on the hooks.
 */
export interface PlanningTools {
  planningDialogs: PlanningDialogs;
  spotifyApi: SpotifyWebApi;
  songMenuEntries: SongMenuEntrySource[];
}

/**
 * Order matters here: the dialogs are built first because the hooks, the exported song list and
 * the menu entries all draw on that one instance. Call it once per hooks object, as a second call
 * would replace the functions set by the first.
 */
export function createPlanningTools(deps: PlanningWiringDeps): PlanningTools {
  const { platform } = deps;
  const frame = { cssClass: 'zuna-planning-dialog', backdropDismiss: false };
  // Each template sits behind a loader function, so registering imports nothing yet; the module is
  // fetched when the loader is called. All four registrations share the one frame object, so a
  // change to it reaches every planning dialog.
  platform.modals.register(PLANNING_MODALS.sectionForm, () => import('../templates/musicSectionForm.vue'), frame);
  platform.modals.register(PLANNING_MODALS.note, () => import('../templates/songNoteDialog.vue'), frame);
  platform.modals.register(PLANNING_MODALS.move, () => import('../templates/moveSongDialog.vue'), frame);
  platform.modals.register(PLANNING_MODALS.exportAddress, () => import('../templates/exportAddressPopup.vue'), frame);
  const planningDialogs = new PlanningDialogs({
    state: deps.state,
    server: deps.server,
    utils: deps.utils,
    translator: deps.translator,
    dialogs: platform.dialogs,
    modals: platform.modals,
    clock: platform.clock,
    songList: deps.songList,
    eventDetails: deps.eventDetails,
    ...(deps.log ? { log: deps.log } : {}),
  });
  // The section form takes the whole screen, while the note and export functions pass on only its
  // scope.
  deps.hooks.openSectionForm = (screen) => planningDialogs.openSectionForm(screen);
  deps.hooks.openNoteDialog = (screen) => planningDialogs.openNoteAsSet(screen.scope);
  deps.hooks.startExport = (screen) => planningDialogs.confirmExport(screen.scope);
  // It gets the exporter that belongs to the dialogs, so an export started there and the list
  // opened here work on the same exporter object.
  const exportedSongList = new ExportedSongList({
    state: deps.state,
    settings: deps.settings,
    browser: platform.browser,
    utils: deps.utils,
    translator: deps.translator,
    exporter: planningDialogs.exporter,
  });
  deps.hooks.openExportedSongList = (screen) => exportedSongList.open(screen.scope);
  deps.hooks.prepareExportWithoutMail = (screen) => exportedSongList.prepare(screen.scope);
  const spotifyApi = createSpotifyWebApi({
    baseUrl: deps.settings.spotifyApiUrl,
    // Wrapped so that fetch is called on the platform object and looked up at each request,
    // instead of being detached from it here.
    fetch: (input, init) => platform.fetch(input, init),
    clock: platform.clock,
  });
  return { planningDialogs, spotifyApi, songMenuEntries: planningDialogs.songMenuEntries() };
}
