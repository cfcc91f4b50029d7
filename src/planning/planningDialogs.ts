// Opens the planning dialogs for the screens that use them: the section form and the section
// note (event main screen), the song note and the move (song list's song menu), and the export.
import type { SongListPort } from '../core/featurePorts';
import type { AppState } from '../core/appState';
import type { SongSection } from '../core/eventRecords';
import type { Song } from '../core/songRecords';
import type { PopupScope, Utils } from '../core/utils';
import type { ZunaServerClient } from '../core/serverClient';
import type { TranslatorLike } from '../core/serviceDeps';
import type { Clock, Dialogs, Modals } from '../platform/ports';
import { DialogHost } from '../core/dialogHost';
import { MusicSectionFormCtrl } from './musicSectionFormCtrl';
import { SongNoteDialogCtrl } from './songNoteDialogCtrl';
import { MoveSongDialogCtrl, sectionsToMoveTo, type MoveSongScreen } from './moveSongDialogCtrl';
import { isEventOver } from '../core/eventEnd';
import { MENU_ICONS, type SongMenuEntrySource, type SongMenuScreen } from '../core/songMenuEntries';
import type { SectionFormScreen } from '../core/eventMainHooks';
import { SongListExport, type ExportAddressCtrl } from './songListExport';

/** Modal names; the templates module registers a screen under each. */
export const PLANNING_MODALS = {
  sectionForm: 'musicSectionForm',
  note: 'songNoteDialog',
  move: 'moveSongDialog',
  exportAddress: 'exportAddressPopup',
} as const;

export interface PlanningDialogsDeps {
  state: AppState;
  server: Pick<ZunaServerClient, 'get' | 'post' | 'delete'>;
  utils: Pick<Utils, 'myThrowError' | 'popupShow' | 'showLoading' | 'hideLoading' | 'track' | 'addEventDataToAnylitics'>;
  translator: TranslatorLike;
  dialogs: Pick<Dialogs, 'alert'>;
  modals: Pick<Modals, 'open'>;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  songList: Pick<SongListPort, 'popupEventEnded' | 'popupEventLocked'>;
  eventDetails: { isCurrentEventClosed(): boolean };
  log?: (...args: unknown[]) => void;
}

export class PlanningDialogs {
  private readonly hosts: Record<keyof typeof PLANNING_MODALS, DialogHost>;
  readonly exporter: SongListExport;

  constructor(private readonly deps: PlanningDialogsDeps) {
    const onError = (err: unknown) => deps.log?.('A planning dialog failed', err);
    this.hosts = {
      sectionForm: new DialogHost(deps.modals, PLANNING_MODALS.sectionForm, onError),
      note: new DialogHost(deps.modals, PLANNING_MODALS.note, onError),
      move: new DialogHost(deps.modals, PLANNING_MODALS.move, onError),
      exportAddress: new DialogHost(deps.modals, PLANNING_MODALS.exportAddress, onError),
    };
    this.exporter = new SongListExport({
      state: deps.state,
      server: deps.server,
      utils: deps.utils,
      translator: deps.translator,
      dialogs: deps.dialogs,
      clock: deps.clock,
      openAddressPopup: (ctrl: ExportAddressCtrl) => {
        ctrl.onClose(() => this.hosts.exportAddress.close());
        void this.hosts.exportAddress.open({ ctrl });
      },
    });
  }

  /**
   * The section form with the values the event screen set on its `data`; the screen has asked
   * about a locked event first. The form reloads the event through the screen after a change.
   */
  openSectionForm(screen: SectionFormScreen): void {
    const { deps } = this;
    const host = this.hosts.sectionForm;
    const ctrl = new MusicSectionFormCtrl({
      state: deps.state,
      server: deps.server,
      utils: deps.utils,
      translator: deps.translator,
      dialogs: deps.dialogs,
      reload: () => screen.reload(),
      close: () => host.close(),
    });
    ctrl.startFrom(screen.data.sectionForm, screen.data.musicSectionForm_isEdit, screen.data.musicSectionForm_currentActivityId);
    void host.open({ ctrl });
  }

  private noteCtrl(popupScope: PopupScope): SongNoteDialogCtrl {
    const { deps } = this;
    const host = this.hosts.note;
    return new SongNoteDialogCtrl({
      state: deps.state,
      server: deps.server,
      utils: deps.utils,
      translator: deps.translator,
      clock: deps.clock,
      songList: deps.songList,
      eventDetails: deps.eventDetails,
      popupScope,
      close: () => host.close(),
    });
  }

  openSongNote(song: Song, popupScope: PopupScope): void {
    const ctrl = this.noteCtrl(popupScope);
    ctrl.startForSong(song);
    void this.hosts.note.open({ ctrl });
  }

  openSectionNote(section: SongSection, popupScope: PopupScope): void {
    const ctrl = this.noteCtrl(popupScope);
    ctrl.startForSection(section);
    void this.hosts.note.open({ ctrl });
  }

  /** The note dialog for what the opening screen put in `currentSection` or `currentSelectedSong` and `currentNote`. */
  openNoteAsSet(popupScope: PopupScope): void {
    void this.hosts.note.open({ ctrl: this.noteCtrl(popupScope) });
  }

  /** The song menu's note and move entries, for managers. */
  songMenuEntries(): SongMenuEntrySource[] {
    const t = (key: string, vars?: Record<string, unknown>) => this.deps.translator.instant(key, vars);
    return [
      (song, screen) => ({
        key: 'note',
        text: t('SONG_OPTIONS.NOTE'),
        icon: MENU_ICONS.note,
        handler: () => this.fromMenu(screen, () => this.openSongNote(song, screen)),
      }),
      (song, screen) => ({
        key: 'move',
        text: t('SONG_OPTIONS.MOVETO'),
        icon: MENU_ICONS.move,
        handler: () => this.fromMenu(screen, () => this.openMoveSong(song, screen)),
      }),
    ];
  }

  /** Like the menu's own changes: an ended or locked event refuses before a dialog opens. */
  private fromMenu(screen: SongMenuScreen, open: () => void): void {
    const { deps } = this;
    screen.closeSongMenu();
    const event = deps.state.myCurrentEvent;
    if (event && isEventOver(event, deps.clock.now())) {
      deps.songList.popupEventEnded(screen);
      return;
    }
    if (deps.eventDetails.isCurrentEventClosed()) {
      deps.songList.popupEventLocked(screen);
      return;
    }
    open();
  }

  /** Whether the song menu can offer a move: another song list exists. */
  hasSectionsToMoveTo(): boolean {
    return sectionsToMoveTo(this.deps.state).length > 0;
  }

  /** The move dialog for the song of the song menu; with no other list it says so instead. */
  openMoveSong(song: Song, screen: MoveSongScreen & PopupScope): void {
    const { deps } = this;
    deps.state.currentSelectedSong = song;
    const host = this.hosts.move;
    const ctrl = new MoveSongDialogCtrl({
      state: deps.state,
      server: deps.server,
      utils: deps.utils,
      translator: deps.translator,
      screen,
      close: () => host.close(),
    });
    if (ctrl.offered.length === 0) {
      deps.utils.popupShow(deps.translator.instant('SONG_MOVE.NO_OTHER_LISTS_NOTIFICATION'), '', screen, 2000);
      return;
    }
    void host.open({ ctrl });
  }

  /** The main screen's "Send Me The PDF". */
  confirmExport(popupScope: PopupScope): void {
    this.exporter.confirmExport(popupScope);
  }
}
