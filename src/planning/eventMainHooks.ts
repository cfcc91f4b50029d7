// Dialogs and flows that other features open from the event screens. Each feature sets its entry
// on `services.eventMainHooks` in the composition root; a control whose entry is not set is not
// shown, so no button leads nowhere.
import type { EventDetailsCtrl } from './eventDetailsCtrl';

export interface EventMainHooks {
  /** The section form: `sectionForm`, `musicSectionForm_isEdit` and `musicSectionForm_currentActivityId` are on the screen's `data`; the form calls the screen's `reload()` after a change. */
  openSectionForm?(screen: EventDetailsCtrl): void;
  /** The note dialog for `AppState.currentSection` and `currentNote`. */
  openNoteDialog?(screen: EventDetailsCtrl): void;
  /** An invitation to the current event. */
  startInvitation?(screen: EventDetailsCtrl): void;
  /** The web app's invitation by phone number. */
  openPhoneInvitation?(screen: EventDetailsCtrl): void;
  /** The song list export by e-mail. */
  startExport?(screen: EventDetailsCtrl): void;
  /** The web app prepares the export without e-mail on every entry. */
  prepareExportWithoutMail?(screen: EventDetailsCtrl): void;
  /** The web app's exported song list page. */
  openExportedSongList?(screen: EventDetailsCtrl): void;
  /** The walkthrough modal on its given page; settles when it has closed. */
  openWalkthrough?(whichModal: 'eventDetails', screen: EventDetailsCtrl): Promise<void> | void;
}
