// Dialogs and flows that other features open from the event screens. Each feature sets its entry
// on `services.eventMainHooks` in the composition root; a control whose entry is not set is not
// shown, so no button leads nowhere.
import type { PopupScope } from './utils';

/** The screen (or its tab) that opens a dialog: the dialog shows its messages in its scope. */
export interface HookScreen {
  readonly scope: PopupScope;
}

export type MusicType = 'OneSong' | 'SongList' | 'NonMusic';

/** The values of the section form: an activity of the evening's plan. */
export interface SectionForm {
  title: string;
  musicType: MusicType;
  isPrivate: boolean;
  isDeleted?: boolean;
  recType?: string;
  chosenSongObjectId?: string;
}

/** What the section form needs of the Music tab that opens it. */
export interface SectionFormScreen extends HookScreen {
  data: { sectionForm: Partial<SectionForm> | null; musicSectionForm_isEdit: boolean; musicSectionForm_currentActivityId: string | null };
  /** Called by the form after a change. */
  reload(): Promise<void>;
}

export interface EventMainHooks {
  /** The section form with the values the Music tab set on its `data`. */
  openSectionForm?(screen: SectionFormScreen): void;
  /** The note dialog for `AppState.currentSection` and `currentNote`. */
  openNoteDialog?(screen: HookScreen): void;
  /** An invitation to the current event. */
  startInvitation?(screen: HookScreen): void;
  /** The web app's invitation by phone number. */
  openPhoneInvitation?(screen: HookScreen): void;
  /** The song list export by e-mail. */
  startExport?(screen: HookScreen): void;
  /** The web app prepares the export without e-mail on every entry. */
  prepareExportWithoutMail?(screen: HookScreen): void;
  /** The web app's exported song list page. */
  openExportedSongList?(screen: HookScreen): void;
  /** The walkthrough modal on its given page; settles when it has closed. */
  openWalkthrough?(whichModal: 'eventDetails', screen: HookScreen): Promise<void> | void;
}
