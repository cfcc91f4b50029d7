// The Music tab of the event main screen: its edit and reorder modes, the activities' times, the
// entry into a section, and the plan's dialogs. The screen's controller owns the event and its reload.
import type { SongListPort } from '../core/featurePorts';
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import type { Activity, Event } from '../core/eventRecords';
import type { PopupScope } from '../core/utils';
import type { ClockLike, ServerCalls, TranslatorLike, UtilsCalls } from '../core/serviceDeps';
import type { EventDetailsServices } from './eventDetailsServices';
import type { EventMainHooks, SectionForm } from '../core/eventMainHooks';
import type { SectionEntry } from './sectionEntry';
import { pickedTime, sendActivityOrder, sendActivityTime } from './activityChanges';
import { failureOf } from '../core/serverClient';
import { failureMessage } from '../core/failureText';
import { plainNote } from '../core/notes';
import { songLine } from '../core/songRecords';
import { sectionFormOf } from './musicSectionFormCtrl';

/** What the section form is opened with. */
export type SectionFormData = Pick<SectionForm, 'musicType' | 'isPrivate'> & Partial<SectionForm>;

/**
 * What the tab's view and the dialogs it opens read. openSectionForm fills sectionForm and the two
 * musicSectionForm_ fields together just before it hands the controller to the hook, so they
 * describe one opening of the form and should change as a set.
 */
export interface MusicTabData {
  showEdit: boolean;
  showReorder: boolean;
  positionChanged: boolean;
  sectionForm: SectionFormData | null;
  musicSectionForm_isEdit: boolean;
  musicSectionForm_currentActivityId: string | null;
  /**
   * Set by openTimePicker and read by timePicked, because the picker gives back only a text.
   * Cancelling leaves it in place; the next opening overwrites it.
   */
  currentTimeChangeSection: Activity | null;
  /** The time picker is open, preset to this "HH:mm". */
  timePickerOpen: boolean;
  timePickerValue: string;
}

export interface MusicTabDeps {
  state: AppState;
  /**
   * put takes the same arguments as post. The tab calls neither itself: it passes the server on to
   * sendActivityOrder and sendActivityTime.
   */
  server: Pick<ServerCalls, 'post'> & { put: ServerCalls['post'] };
  utils: Pick<UtilsCalls, 'myThrowError' | 'popupShow'> & { showLoading(): void; hideLoading(): void };
  translator: TranslatorLike;
  clock: ClockLike;
  eventDetails: Pick<EventDetailsServices, 'isCurrentEventClosed'>;
  songList: Pick<SongListPort, 'filterStrBySongFilter' | 'popupEventLocked'>;
  hooks: Pick<EventMainHooks, 'openSectionForm' | 'openNoteDialog' | 'startExport'>;
  entry: Pick<SectionEntry, 'enterSongList' | 'openSpecialSong'>;
}

/** What the tab needs of the screen that shows it. */
export interface MusicTabScreen {
  readonly event: Event | null;
  readonly scope: PopupScope;
  reload(): Promise<void>;
}

const TIME_ERROR_MS = 6000;

/**
 * Expects a whole number from 0 up: 7 gives "07" and 12 gives "12".
 */
function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Edit and reorder mode exclude each other, since each toggle does nothing while the other mode is
 * on. The event is read from the screen on every use and not kept here, so after a reload the
 * methods work on whatever event the screen then holds.
 */
export class MusicTabCtrl {
  readonly data: MusicTabData;

  constructor(
    private readonly deps: MusicTabDeps,
    private readonly screen: MusicTabScreen,
  ) {
    // Changes must go through this.data: writing to the plain object given to reactive would not
    // update the view.
    this.data = reactive<MusicTabData>({
      showEdit: false,
      showReorder: false,
      positionChanged: false,
      sectionForm: null,
      musicSectionForm_isEdit: false,
      musicSectionForm_currentActivityId: null,
      currentTimeChangeSection: null,
      timePickerOpen: false,
      timePickerValue: '00:00',
    }) as MusicTabData;
  }

  /** The screen's popup scope: the dialogs opened from the tab show their messages there. */
  get scope(): PopupScope {
    return this.screen.scope;
  }

  private get event(): Event | null {
    return this.screen.event;
  }

  /** The add-a-section button shows while songs may still be planned. */
  get canAddSection(): boolean {
    const filterBy = this.deps.state.filterBy;
    // With no event loaded the ended check passes, so the filter alone decides.
    return this.event?.isEventEnded !== true && filterBy !== 'dontPlay' && filterBy !== 'mustPlay';
  }

  specialSongText(activity: Activity): string {
    const song = activity.song;
    if (!song) return '';
    const f = (t?: string | null) => this.deps.songList.filterStrBySongFilter(t);
    return songLine(f(song.title), f(song.name));
  }

  // ---- Modes ----

  toggleEdit(): void {
    if (this.data.showReorder) return;
    this.data.showEdit = !this.data.showEdit;
  }

  /**
   * Leaving reorder mode is what saves. Turning it on, dragging twice and turning it off sends the
   * order once; turning it on and off without a move sends nothing.
   */
  toggleReorder(): void {
    if (this.data.showEdit) return;
    const wasOn = this.data.showReorder;
    // Read before the reset below, otherwise the check at the end would find false and no order
    // would be sent.
    const moved = this.data.positionChanged;
    this.data.showReorder = !wasOn;
    this.data.positionChanged = false;
    // Not awaited, so the mode switches at once while the order is still being sent.
    if (wasOn && moved) void this.saveOrder();
  }

  /** An activity dragged from one place to another within its section. */
  moveActivity(sectionIndex: number, from: number, to: number): void {
    const section = this.event?.sectionsWithActivities?.[sectionIndex];
    if (!section || from === to) return;
    // A from past the end removes nothing and leaves moved undefined, so the method stops before
    // marking a change.
    const [moved] = section.activities.splice(from, 1);
    if (!moved) return;
    // The target counts in the list that is already one shorter. With A, B, C, moving 0 to 2
    // leaves B, C and inserts at 2, giving B, C, A; a target of 9 is cut to 2 with the same
    // result.
    section.activities.splice(Math.max(0, Math.min(to, section.activities.length)), 0, moved);
    this.data.positionChanged = true;
  }

  private async saveOrder(): Promise<void> {
    const { server, utils } = this.deps;
    const event = this.event;
    if (!event) return;
    utils.showLoading();
    try {
      // A false answer ends the save quietly, with no error and no reload.
      if (!(await sendActivityOrder(server, event))) {
        utils.hideLoading();
        return;
      }
    } catch (err) {
      utils.hideLoading();
      utils.myThrowError('(#320023)', err instanceof Error ? err.message : String(err), true);
      return;
    }
    // The loading sign stays until the reload is through, so the plan is not shown as ready
    // halfway.
    await this.reload();
    utils.hideLoading();
  }

  // ---- Times ----

  openTimePicker(activity: Activity): void {
    this.data.currentTimeChangeSection = activity;
    const time = activity.time;
    // The types are tested rather than the values because 0 is a valid hour and minute: midnight
    // must preset "00:00" and not fall through to the current time.
    if (time && typeof time.hour === 'number' && typeof time.min === 'number') {
      this.data.timePickerValue = `${twoDigits(time.hour)}:${twoDigits(time.min)}`;
    } else {
      // The clock's moment is turned into hours and minutes of the device's own time zone.
      const now = new Date(this.deps.clock.now());
      this.data.timePickerValue = `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
    }
    this.data.timePickerOpen = true;
  }

  timePickerCancelled(): void {
    this.data.timePickerOpen = false;
  }

  /** The picked "HH:mm" (or an ISO text ending in it) is sent; the activity shows it once stored. */
  async timePicked(value: string): Promise<void> {
    // Closes first, so the picker goes away even when the value cannot be read and nothing is
    // sent.
    this.data.timePickerOpen = false;
    const time = pickedTime(value);
    const activity = this.data.currentTimeChangeSection;
    const event = this.event;
    if (!time || !activity || !event) return;
    const { server, utils, translator } = this.deps;
    utils.showLoading();
    try {
      // A failure returns from the catch before activity.time is assigned, so the activity keeps
      // showing its former time under the message.
      await sendActivityTime(server, event, activity, time);
    } catch (err) {
      utils.hideLoading();
      utils.popupShow(translator.instant('EVENT_MAIN.TIME_NOT_SET'), failureMessage(failureOf(err), translator), this.scope, TIME_ERROR_MS);
      return;
    }
    // Set before the reload, so the new time is visible while the event is still being fetched.
    activity.time = time;
    await this.reload();
    utils.hideLoading();
  }

  // ---- Entering sections ----

  /** A tap on an activity; activities without music do nothing. */
  tapActivity(activity: Activity): void {
    // In reorder mode a tap must not leave the screen, as the moves are sent only when that mode
    // is switched off.
    if (this.data.showReorder) return;
    if (activity.sectionType === 'Song List') this.enterSongList(activity);
    else if (activity.sectionType === 'Special Song') this.openSpecialSong(activity);
  }

  enterSongList(activity: Activity): void {
    this.deps.entry.enterSongList(activity);
  }

  openSpecialSong(activity: Activity): void {
    this.deps.entry.openSpecialSong(activity);
  }

  // ---- Dialogs of the plan ----

  get canOpenSectionForm(): boolean {
    return this.deps.hooks.openSectionForm !== undefined;
  }

  /** The section form for a new activity, or for the given one from edit mode. */
  openSectionForm(activity?: Activity): void {
    const { state, eventDetails, songList, translator } = this.deps;
    if (!this.canOpenSectionForm) return;
    // Checked before any field is written, so a refused opening leaves the previous form data
    // untouched.
    if (eventDetails.isCurrentEventClosed()) {
      songList.popupEventLocked(this.scope);
      return;
    }
    // The mark lives in the shared state and the form's startFrom does not reset it, so one left
    // from an earlier opening would show on a fresh form.
    state.musicSectionForm_isErrorInTitle = false;
    if (!activity) {
      this.data.musicSectionForm_isEdit = false;
      this.data.musicSectionForm_currentActivityId = null;
      this.data.sectionForm = { musicType: 'OneSong', isPrivate: true };
    } else {
      this.data.musicSectionForm_isEdit = true;
      this.data.musicSectionForm_currentActivityId = activity.id;
      // A new record, so typing in the form does not alter the activity in the plan. An activity
      // with privacy "public" and sectionType "Song List" gives isPrivate false and musicType
      // "SongList".
      this.data.sectionForm = sectionFormOf(activity, translator);
    }
    this.deps.hooks.openSectionForm?.(this);
  }

  get canOpenNote(): boolean {
    return this.deps.hooks.openNoteDialog !== undefined;
  }

  /**
   * The note dialog gets its subject through the shared state, so all four fields are set before
   * the hook runs. Both flags are written each time, so that one left from a song's note cannot
   * stay on beside the section's.
   */
  openNote(activity: Activity): void {
    const { state } = this.deps;
    if (!this.canOpenNote) return;
    state.currentSection = activity;
    state.currentNote = { note: plainNote(activity.note) };
    state.isAddingNoteToSection = true;
    state.isAddingNoteToSong = false;
    this.deps.hooks.openNoteDialog?.(this);
  }

  get canExport(): boolean {
    return this.deps.hooks.startExport !== undefined;
  }

  exportSongList(): void {
    this.deps.hooks.startExport?.(this);
  }

  /** Reloads the shown event; the section form calls this after a change. */
  reload(): Promise<void> {
    return this.screen.reload();
  }
}
