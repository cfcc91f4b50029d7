// The song list export by e-mail: the address question, the popup for another address, and the
// one request with which the server makes the PDF and mails it.
import { exportSongsEmail } from '../core/planningEndpoints';
import { reportedCall } from '../core/reportedCall';
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import type { PopupScope, Utils } from '../core/utils';
import type { ServerCalls, TranslatorLike } from '../core/serviceDeps';
import type { Clock, Dialogs } from '../platform/ports';
import { isEmailAddress } from '../core/emailAddress';
import { maySeeChanges, viewerOf } from '../core/roles';

export interface SongListExportDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<Utils, 'myThrowError' | 'popupShow' | 'showLoading' | 'hideLoading' | 'track' | 'addEventDataToAnylitics'>;
  translator: TranslatorLike;
  dialogs: Pick<Dialogs, 'alert'>;
  clock: Pick<Clock, 'setTimeout'>;
  /** Opens the address popup with its controller. */
  openAddressPopup: (ctrl: ExportAddressCtrl) => void;
}

export class SongListExport {
  constructor(private readonly deps: SongListExportDeps) {}

  /** The main screen's "Send Me The PDF": refuses guests, otherwise asks which address to use. */
  confirmExport(scope: PopupScope, analyticsEvent = 'eventMain'): void {
    const { state, translator: t, utils, dialogs } = this.deps;
    if (state.userCurrentIsGuest) {
      utils.popupShow(t.instant('EVENT_MAIN.GUEST_NO_EXPORT'), '', scope, 3000);
      return;
    }
    void dialogs.alert({
      title: t.instant('EVENT_MAIN.SONGLIST_MAIL'),
      text: t.instant('EVENT_MAIN.SONGLIST_MAIL_QUESTION', { userMail: state.userCurrentEmailActually ?? '' }),
      buttons: [
        {
          text: t.instant('EVENT_MAIN.SONGLIST_MAIL_CHANGE'),
          role: 'cancel',
          handler: () => void this.deps.clock.setTimeout(() => this.exportSongsPopup(scope), 250),
        },
        { text: t.instant('EVENT_MAIN.SONGLIST_MAIL_YES'), role: 'confirm', handler: () => void this.exportSongs(scope, true) },
        // The event's DJ may have the PDF tell what changed since the last export.
        ...(maySeeChanges(viewerOf(state), state.myCurrentEvent, state.userCurrentId)
          ? [
              {
                text: t.instant('EVENT_MAIN.SONGLIST_MAIL_WITH_CHANGES'),
                handler: () => void this.exportSongs(scope, true, undefined, true),
              },
            ]
          : []),
      ],
    });
    const props: Record<string, unknown> = {
      exportedToEmail: state.userCurrentEmail,
      status: 'Export Songs',
      isParty: state.songListType_isParty,
    };
    utils.addEventDataToAnylitics(props);
    utils.track(analyticsEvent, props);
  }

  /** Opens the popup in which another address is typed. */
  exportSongsPopup(scope: PopupScope): void {
    this.deps.openAddressPopup(new ExportAddressCtrl(this, scope, this.deps.translator));
  }

  /** Asks the server for the export of the current event; a given address replaces the user's for the run. */
  async exportSongs(scope: PopupScope, sendEmail = false, address?: string, withChanges = false): Promise<void> {
    const { state, utils, translator: t } = this.deps;
    const event = state.myCurrentEvent;
    if (!event) return;
    if (address !== undefined) state.userCurrentEmailActually = address;
    const email = state.userCurrentEmailActually ?? '';
    utils.showLoading();
    const exported = await reportedCall(
      this.deps,
      '(#300102)',
      exportSongsEmail,
      {
        userId: sendEmail ? state.currentUser?.id : '',
        email,
        eventId: event.id,
        eventName: event.title,
        eventUserName: state.userCurrent_nickName,
        eventPicUrl: event.picUrl,
        isSendEmailToo: sendEmail,
        eventDate: event.myDate_ISO_Format,
        event_dj_name: event.dj_name,
        region: event.region ?? '',
        chosenChuppaName: state.chosenSongChuppa,
        chosenChuppaYoutubeId: state.chosenSongChuppaYoutubeId,
        chosenChuppaPicUrl: state.chosenSongChuppaPicUrl,
        chosenGlassBreakName: state.chosenSongGlassBreak,
        chosenGlassBreakaYoutubeId: state.chosenSongGlassBreakYoutubeId,
        chosenGlassBreakPicUrl: state.chosenSongGlassBreakPicUrl,
        chosenSlowSongName: state.chosenSongSlowSong,
        chosenSlowSongYoutubeId: state.chosenSongSlowSongYoutubeId,
        chosenSlowSongPicUrl: state.chosenSongSlowSongPicUrl,
        eventLocation: event.location,
        showDjNotes: state.currentUser?.isDJ === true,
        ...(withChanges ? { withChanges: true } : {}),
      },
      'silent',
    );
    utils.hideLoading();
    if (exported.status !== 'done') return;
    if (sendEmail) utils.popupShow(t.instant('EVENT_MAIN.SONGLIST_MAIL_SENT'), email, scope, 3000);
  }
}

/** The address popup: empty when it opens; Send does nothing while empty. */
export class ExportAddressCtrl {
  readonly view = reactive({ address: '', error: '' });
  private closeFn: () => void = () => undefined;

  constructor(
    private readonly exporter: Pick<SongListExport, 'exportSongs'>,
    private readonly scope: PopupScope,
    private readonly translator: TranslatorLike,
  ) {}

  /** The modal hands its close here once it is shown. */
  onClose(fn: () => void): void {
    this.closeFn = fn;
  }

  cancel(): void {
    this.closeFn();
  }

  setAddress(address: string): void {
    this.view.address = address;
  }

  send(): void {
    const address = this.view.address.trim();
    if (address === '') return;
    if (!isEmailAddress(address)) {
      this.view.error = this.translator.instant('APP.INVALID_EMAIL');
      return;
    }
    this.view.error = '';
    this.closeFn();
    void this.exporter.exportSongs(this.scope, true, address);
  }
}
