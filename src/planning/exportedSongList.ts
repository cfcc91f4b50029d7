// The web event page's song-list button: the static site's song-list page of the current event
// in a new window, and the export prepared without e-mail.
import type { AppState } from '../core/appState';
import type { PopupScope, Utils } from '../core/utils';
import type { TranslatorLike } from '../core/serviceDeps';
import type { InAppBrowser } from '../platform/ports';
import type { SongListExport } from './songListExport';

export interface ExportedSongListDeps {
  state: AppState;
  settings: { readonly wwwroot: string; readonly isProduction: boolean };
  browser: InAppBrowser;
  utils: Pick<Utils, 'myThrowError' | 'popupShow' | 'track' | 'addEventDataToAnylitics'>;
  translator: TranslatorLike;
  exporter: Pick<SongListExport, 'exportSongs'>;
}

const NOT_IN_TEST_MS = 2500;

/** The song-list page of an event on the static site. */
export function exportedSongListUrl(wwwroot: string, eventId: string): string {
  return `${wwwroot.replace(/\/+$/, '')}/export/songList.html?id=${encodeURIComponent(eventId)}`;
}

export class ExportedSongList {
  constructor(private readonly deps: ExportedSongListDeps) {}

  open(scope: PopupScope): void {
    const { state, settings, browser, utils, translator } = this.deps;
    const event = state.myCurrentEvent;
    const eventId = event?.eventId ?? event?.objectId;
    if (!eventId) return;
    if (settings.isProduction) {
      browser.open(exportedSongListUrl(settings.wwwroot, eventId), '_blank').catch((err: unknown) => {
        utils.myThrowError('(#300103)', err instanceof Error ? err.message : String(err), true);
      });
    } else {
      utils.popupShow(translator.instant('APP.EXPORT_NOT_IN_TEST'), '', scope, NOT_IN_TEST_MS);
    }
    if (state.isWebApp === true) void this.deps.exporter.exportSongs(scope, false);
    const props: Record<string, unknown> = { status: 'Export Songs', exportedToEmail: state.userCurrentEmailActually };
    utils.addEventDataToAnylitics(props);
    utils.track('eventDetails_goToExportedList', props);
  }

  /** Every entry of a web-app event page asks for the export without e-mail first. */
  prepare(scope: PopupScope): void {
    // The placeholder of a screen still loading its first event has nothing to export.
    if (!this.deps.state.myCurrentEvent?.objectId) return;
    void this.deps.exporter.exportSongs(scope, false);
  }
}
