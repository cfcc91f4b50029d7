// The edit screen: change an event's type, title, venue, start and picture, see and remove its
// hosts, invite a host, and (DJ and staff) delete it.
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import { convertJSONtoDate, parseDateJSON } from '../core/dates';
import type { Event, UserSummary } from '../core/eventRecords';
import { ABSENT } from '../core/globals';
import type { CallResult, FieldValue, FormFields } from '../core/serverClient';
import { reportedCall } from '../core/reportedCall';
import { eventEditGetEvent, saveEvent, sendDeleteEvent } from '../core/eventEndpoints';
import type { LocalRows, ServerCalls, TranslatorLike } from '../core/serviceDeps';
import type { Utils } from '../core/utils';
import type { BackButtonPort, CameraPort, CropperPort, Dialogs, KeyboardPort } from '../platform/ports';
import type { HostPermissionLinks } from '../core/invitationPorts';
import type { NavigatorLike } from './addEventCtrl';
import {
  dateFields,
  dateHTMLOf,
  editDefaultPicture,
  EVENT_TYPES,
  eventTypeChanged,
  TITLE_MAX_LENGTH,
  LOCATION_MAX_LENGTH,
  toLocalInputValue,
  type FormFlags,
  type PictureRoots,
} from './eventForm';
import { EventFormModel } from './eventFormModel';
import { EventPicture, pictureDepsOf, type PictureTools } from '../core/eventPicture';
import { failureText, loadFailureText } from '../core/failureText';
import type { Broadcasts } from '../core/broadcasts';
import type { SongRequestsPort } from '../core/songRequestsPort';
import type { GoogleAutocompleteServices, PlaceSuggestion } from './googleAutocompleteServices';

/**
 * Reactive state shared by several writers: this controller, the form model and the popup helpers
 * all receive this same object, so a renamed field has to be renamed for them too.
 */
export interface EditEventScreen extends FormFlags {
  /**
   * The fetched record itself, edited in place by the form. It is null until a load succeeds,
   * which is why the loaded values are kept separately for the change check.
   */
  myEvent: Event | null;
  /** The form's start, in device local time. */
  date: Date | null;
  dateHTML: string;
  noHostName: boolean;
  titleTooLong: boolean;
  placeSearchOptions: PlaceSuggestion[];
  googlePredictionsIsVisible: boolean;
  isKeyboardOpen: boolean;
  /**
   * Set while `save` waits for the server, so that a second press returns at once. Removing a host
   * does not use it.
   */
  isSaving: boolean;
  /** The event is being fetched for the form. */
  isLoading: boolean;
  /** Why the event could not be fetched; empty when it was. The form is not shown without it. */
  loadFailureText: string;
  /** The fetched name or venue is longer than the form takes: it cannot be saved as it came. */
  loadedTooLong: boolean;
  eventId: string;
  deeplinkId: string;
  popupText: string;
  popupText2: string;
  popupTemplate?: { show(): void; hide(): void };
}

export interface EditEventDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<
    Utils,
    | 'myThrowError'
    | 'popupShow'
    | 'showLoading'
    | 'hideLoading'
    | 'track'
    | 'addEventDataToAnylitics'
    | 'sendInvitationToEvent'
    | 'invitePopupGetPhoneNumber'
    | 'confirmPopup'
  >;
  translator: TranslatorLike;
  navigator: NavigatorLike;
  platform: {
    keyboard: KeyboardPort;
    backButton: BackButtonPort;
    camera: CameraPort;
    cropper: CropperPort;
    dialogs: Dialogs;
    clock: { now(): number };
  };
  store: LocalRows;
  permissions: HostPermissionLinks;
  autocomplete: GoogleAutocompleteServices;
  pictureTools: PictureTools;
  settings: PictureRoots;
  setMenuDraggable?: (on: boolean) => void;
  standInPicture?: () => Promise<string>;
  /** The shared-song dialog opens on this screen while it is the current one. */
  broadcasts?: Pick<Broadcasts, 'onScreen' | 'removeScreen'>;
  songRequests?: Pick<SongRequestsPort, 'shareSongToZunaMenu'>;
}

const ROUTE = 'app.editEvent';
const WEB_ROUTE = 'app.browser_editEvent';
const ERROR_TAG = '(#00022)';
/**
 * Compared with strict inequality, so only plain values belong here. The start is a Date object
 * and is compared by its time in `hasChanges`; the picture is judged there by its upload state.
 */
const COMPARED = ['eventType', 'hostName', 'title', 'numberOfGuests', 'location', 'canInviteGuests'] as const;

/** The compared fields as loaded; the change check looks at nothing else. */
function snapshotOf(e: Event): Record<string, unknown> {
  const r = e as unknown as Record<string, unknown>;
  return Object.fromEntries(COMPARED.map((f) => [f, r[f]]));
}

/**
 * Route and stored parameters are untyped, so an id counts only if it is a non-empty string other
 * than the ABSENT marker.
 */
function isGivenId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== ABSENT;
}

/**
 * An entry through `willEnter` picks the event id and calls `load`, which fills `screen` and takes
 * a snapshot. Edits then reach `screen` through the form model and the picture callbacks, `leave`
 * compares them with the snapshot, and `save` sends them and takes a new one. The form edits
 * `screen.myEvent`, while the host list is read from `state.myCurrentEvent`, so a change to one is
 * not to be expected in the other.
 */
export class EditEventCtrl {
  readonly screen: EditEventScreen;
  readonly picture: EventPicture;
  readonly eventTypes = EVENT_TYPES;
  /**
   * Null until a load succeeds. While it is null, the field and date comparison in `hasChanges` is
   * skipped.
   */
  private snapshot: Record<string, unknown> | null = null;
  private snapshotDate: Date | null = null;
  readonly form: EventFormModel;

  /**
   * The order matters: `screen` is handed to the form model and read by the picture callbacks, so
   * it has to exist before either is built.
   */
  constructor(private readonly deps: EditEventDeps) {
    this.screen = reactive({
      myEvent: null,
      date: null,
      dateHTML: '',
      noType: false,
      noTemplate: false,
      noTitle: false,
      noLocation: false,
      noDate: false,
      badHostEmail: false,
      isShowErrorsIfExist: false,
      noHostName: false,
      titleTooLong: false,
      placeSearchOptions: [],
      googlePredictionsIsVisible: false,
      isKeyboardOpen: false,
      isSaving: false,
      isLoading: false,
      loadFailureText: '',
      loadedTooLong: false,
      eventId: '',
      deeplinkId: '',
      popupText: '',
      popupText2: '',
    }) as EditEventScreen;
    // These callbacks only change the picture address on the form's record. The address that gets
    // saved comes from the picture's own state, and `picUrl` is not a compared field, so writing
    // it here does not count as an unsaved change. Each callback checks for a record because none
    // may be loaded yet.
    this.picture = new EventPicture(pictureDepsOf(deps), 'edit', {
      chosen: () => {
        if (this.screen.myEvent) this.screen.myEvent.picUrl = '';
      },
      uploaded: (url) => {
        if (this.screen.myEvent) this.screen.myEvent.picUrl = url;
      },
      defaulted: () => {
        if (this.screen.myEvent) this.screen.myEvent.picUrl = editDefaultPicture(this.screen.myEvent.eventType, deps.settings);
      },
    });
    // The listener is registered under this controller and lasts until `destroy`, not just until
    // the screen is left. The route check therefore keeps it from opening the dialog over another
    // screen.
    deps.broadcasts?.onScreen(this, 'songWasSharedToZuna', () => {
      const { state } = this.deps;
      if (this.deps.navigator.currentStateName === ROUTE && state.songFromOutsideApp && state.myCurrentEvent)
        this.deps.songRequests?.shareSongToZunaMenu(this.screen);
    });
    this.form = new EventFormModel(deps, this.screen, {
      routes: [ROUTE, WEB_ROUTE],
      // Passed as a function because each load replaces the record; a reference taken here would
      // stay null.
      values: () => this.screen.myEvent,
      setDate: (date, dateHTML) => {
        this.screen.date = date;
        this.screen.dateHTML = dateHTML;
      },
    });
  }

  private now(): number {
    return this.deps.platform.clock.now();
  }

  /**
   * The helper's return value is ignored, so whatever it adds has to land in the object passed in,
   * which is then returned for use directly in a `track` call.
   */
  private eventProps(props: Record<string, unknown>): Record<string, unknown> {
    this.deps.utils.addEventDataToAnylitics(props);
    return props;
  }

  get dateInputValue(): string {
    return toLocalInputValue(this.screen.date);
  }

  /** The hosts shown: members of the current event named in its host list. */
  get hosts(): UserSummary[] {
    const event = this.deps.state.myCurrentEvent;
    if (!event) return [];
    // The result keeps the order of `usersDetails`, and a host id without details there is left
    // out. With hosts a and b and details for a and c, only a is shown.
    const ids = new Set(event.hosts ?? []);
    return (event.usersDetails ?? []).filter((u) => ids.has(u.objectId));
  }

  /** The DJ and staff delete the event and remove its hosts. */
  get canDelete(): boolean {
    // Compared with true so that a flag not yet set counts as no permission.
    return this.deps.state.userCurrent_isDJ === true || this.deps.state.userCurrent_isGhost === true;
  }

  get canRemoveHosts(): boolean {
    return this.canDelete;
  }

  /** Hosts invite hosts only while the DJ lets hosts invite (the server refuses them otherwise). */
  get canInviteHosts(): boolean {
    return this.canDelete || this.deps.state.myCurrentEvent?.canHostInviteGuests === true;
  }

  // ---- life cycle

  async willEnter(params: Record<string, unknown> = {}): Promise<void> {
    const { state } = this.deps;
    const routeId = params.id;
    const normal = state.eventsEdit_isEnteringStateNormally === true;
    // An address opened directly counts as a normal entry the first time, or for another event.
    const fresh = normal || this.screen.myEvent === null || (isGivenId(routeId) && routeId !== this.screen.eventId);
    // Coming back to the same event keeps the edits made so far. With event a on screen and the
    // flag off, entering with id a, or with no id, returns here; entering with id b goes on to a
    // full load.
    if (!fresh) {
      if (state.eventsAdd_hasBeenToSecondPageWithUploadShow) this.picture.reopen();
      return;
    }
    // The flag is used up by this entry. Left on, the next return to the screen would count as a
    // fresh entry and reload over the user's edits.
    state.eventsEdit_isEnteringStateNormally = false;
    state.eventsAdd_hasBeenToSecondPageWithUploadShow = false;
    this.picture.clear();
    this.deps.setMenuDraggable?.(false);
    if (isGivenId(routeId)) {
      // Remembers the id for a later entry without one, and spreads the old parameters first so
      // that the others survive.
      state.myLastStateParams = { ...(state.myLastStateParams ?? {}), eventId: routeId };
      this.screen.eventId = routeId;
    } else {
      const last = state.myLastStateParams?.eventId;
      // With no usable id from either source the id becomes empty, and `load` then returns without
      // asking the server.
      this.screen.eventId = isGivenId(last) ? last : '';
    }
    const s = this.screen;
    // What the form showed belongs to the event of the last entry.
    s.myEvent = null;
    // `snapshotDate` can keep its old value, because `hasChanges` stops at a null snapshot before
    // reading it and `load` sets both together.
    this.snapshot = null;
    s.noTitle = s.noLocation = s.noDate = s.noHostName = false;
    s.titleTooLong = false;
    // Taken before the load is awaited, so the back key already goes through `leave` while the
    // event is being fetched.
    this.form.holdBackKey(() => this.leave());
    await this.load();
  }

  /** The screen was destroyed. */
  destroy(): void {
    // Has to be the same object that was passed to `onScreen` in the constructor.
    this.deps.broadcasts?.removeScreen(this);
    this.form.destroy();
  }

  /**
   * Keeps the record, the snapshot and the event id, so that a return to the same event can carry
   * on with the edits.
   */
  willLeave(): void {
    this.deps.setMenuDraggable?.(true);
    this.form.leave();
    this.picture.dropImages();
  }

  async load(): Promise<void> {
    const s = this.screen;
    if (s.eventId === '') return;
    // Kept locally because `screen.eventId` can change during the request; comparing the two
    // afterwards tells a late reply from a current one.
    const eventId = s.eventId;
    s.isLoading = true;
    s.loadFailureText = '';
    const loaded = await reportedCall(this.deps, ERROR_TAG, eventEditGetEvent, { eventId }, 'silent');
    // The screen went on to another event meanwhile.
    if (s.eventId !== eventId) return;
    // A late reply for an earlier event has already returned above without touching this flag,
    // since the newer event's request may still be running.
    s.isLoading = false;
    if (loaded.status !== 'done') {
      // The failure goes into the screen's own text, and `myEvent` stays null after a fresh entry.
      s.loadFailureText = loadFailureText(loaded, this.deps.translator);
      return;
    }
    const record = loaded.value;
    const json = parseDateJSON(record.date);
    s.myEvent = record;
    s.titleTooLong = textLength(record.title) > TITLE_MAX_LENGTH;
    // The venue counts here too, although only the title has a flag of its own. Lengths are taken
    // from the raw text, before the trimming done on saving.
    s.loadedTooLong = s.titleTooLong || textLength(record.location) > LOCATION_MAX_LENGTH;
    // A record whose date cannot be parsed still loads, with no start; `formIsValid` then refuses
    // to save until one is chosen.
    s.date = json ? convertJSONtoDate(json, this.now()) : null;
    s.dateHTML = dateHTMLOf(s.date, this.deps.translator.language);
    this.snapshot = snapshotOf(record);
    // A copy, so that changing the form's Date object in place could not move the value it is
    // compared with.
    this.snapshotDate = s.date ? new Date(s.date.getTime()) : null;
    this.deps.utils.track('editEvent', this.eventProps({ status: 'fetching event' }));
  }

  // ---- the form

  typeChanged(value: string): void {
    this.form.typeChanged(value);
  }

  setDate(inputValue: string): void {
    this.form.setDate(inputValue);
  }

  venueKeyUp(keyEvent: { keyCode?: number; key?: string }): Promise<void> {
    return this.form.venueKeyUp(keyEvent);
  }

  chooseSuggestion(suggestion: PlaceSuggestion): void {
    this.form.chooseSuggestion(suggestion);
  }

  /** Whether leaving would lose something. Returning to the stock picture alone is no change. */
  hasChanges(): boolean {
    const s = this.screen;
    // Checked first, so an uploaded picture counts as a change even when every compared field is
    // as loaded.
    if (this.picture.state.isUploadedPic) return true;
    if (!s.myEvent || !this.snapshot) return false;
    const now = s.myEvent as unknown as Record<string, unknown>;
    const before = this.snapshot;
    // Text is compared untrimmed: adding a space to the title is a change, while typing the loaded
    // title back in is none.
    if (COMPARED.some((f) => now[f] !== before[f])) return true;
    // Compares times, since two Date objects for the same moment are never strictly equal. A
    // missing date becomes null on both sides, so no start before and no start now is no change.
    return (s.date?.getTime() ?? null) !== (this.snapshotDate?.getTime() ?? null);
  }

  /** The close button and the Android back key. */
  leave(): void {
    this.deps.utils.track('editEvent', this.eventProps({ status: 'goBack', uploadShow: this.picture.state.uploadShow }));
    const changed = this.hasChanges();
    // With the picture step open, the first press closes only that step and stays on the form; a
    // further press can leave the screen.
    if (this.picture.state.uploadShow) {
      this.picture.close(false);
      return;
    }
    if (!changed) {
      this.deps.navigator.back();
      return;
    }
    const t = this.deps.translator;
    // Nothing waits for the answer: navigation happens only in the exit button's handler, so
    // cancelling leaves the form and its edits as they were.
    void this.deps.platform.dialogs.alert({
      title: t.instant('ADD_EDIT_EVENT.CHANGES_NOT_SAVED'),
      text: t.instant('ADD_EDIT_EVENT.EXIT_WITHOUT_SAVING'),
      buttons: [
        { text: t.instant('ADD_EDIT_EVENT.CANCEL'), role: 'cancel' },
        { text: t.instant('ADD_EDIT_EVENT.EXIT'), role: 'confirm', handler: () => this.deps.navigator.back() },
      ],
    });
  }

  // ---- saving

  private formIsValid(): boolean {
    const s = this.screen;
    const e = s.myEvent;
    if (!e) return false;
    // Trimmed as in `saveFields`, so the check sees what would be sent; a title of three spaces
    // arrives as an empty string.
    const checked = { eventType: e.eventType ?? '', title: (e.title ?? '').trim(), location: (e.location ?? '').trim(), date: s.date };
    const passes = this.form.check(checked, true);
    // The edit rule lets an event lie in the past, but it must have a start.
    const hasDate = s.date instanceof Date && !Number.isNaN(s.date.getTime());
    // Set after the form check has run, so that the check, which also handles the date, cannot
    // overwrite it. Both results are worked out before they are combined, so the user sees every
    // flag at once.
    if (!hasDate) s.noDate = true;
    return passes && hasDate;
  }

  /**
   * The casts rely on the callers: `save` passes `formIsValid` first, and `confirmRemoveHost`
   * checks the record and the date itself. Called without them, this would fail on a null event or
   * date.
   */
  private saveFields(removeHostId?: string): FormFields {
    const e = this.screen.myEvent as Event;
    const fields: (readonly [string, FieldValue])[] = [
      ['ownerId', e.ownerId],
      ['title', (e.title ?? '').trim()],
      ['eventType', e.eventType],
      ['location', (e.location ?? '').trim()],
      ['canHostInviteGuests', e.canHostInviteGuests],
      ['daysToLockEvent', e.daysToLockEvent],
      ...dateFields(this.screen.date as Date),
      ['picUrl', this.picture.state.uploadedPicUrl],
    ];
    // Added only for a host removal. That request carries the whole form as well, so the values
    // typed so far are sent along with it.
    if (removeHostId !== undefined) fields.push(['removeHostId', removeHostId]);
    return fields;
  }

  /** Sends the form; a failure is reported with the text of `notDoneKey`. */
  private sendSave(notDoneKey: string, removeHostId?: string): Promise<CallResult<Event>> {
    const e = this.screen.myEvent as Event;
    const request = { eventId: e.objectId, fields: this.saveFields(removeHostId) };
    return reportedCall(this.deps, ERROR_TAG, saveEvent, request, (f) => failureText(f, this.deps.translator, notDoneKey));
  }

  /**
   * The title, venue and other event fields come from the server's reply, but the event date comes
   * from the form.
   */
  private trackSaved(reply: Event): void {
    this.deps.utils.track('editEvent', {
      date: new Date(this.now()).toISOString(),
      hostName: reply?.hostName,
      event_djId: reply?.ownerId,
      event_djName: reply?.dj_name,
      eventDate: this.screen.date?.toISOString(),
      eventTitle: reply?.title,
      eventId: reply?.objectId,
      eventLocation: reply?.location,
      eventType: reply?.eventType,
      numberOfGuests: reply?.numberOfGuests,
      isPrivate: reply?.isPrivate,
      status: 'Send edit event',
    });
  }

  async save(): Promise<void> {
    const s = this.screen;
    const { utils, translator, state } = this.deps;
    if (s.isSaving) return;
    if (!this.formIsValid()) {
      utils.popupShow(translator.instant('ADD_EDIT_EVENT.SAVE_CHANGES_INVALID'), '', s, 1500);
      return;
    }
    // Set before the first await, so a second press in the meantime already finds it. It comes
    // after validation, so a refused form does not block the next try.
    s.isSaving = true;
    utils.showLoading();
    eventTypeChanged(s.myEvent as { eventType?: string; translatedEventType?: string });
    const saved = await this.sendSave('APP.SAVE_FAILED');
    s.isSaving = false;
    if (saved.status !== 'done') {
      // The user learns that nothing was saved; the edited values stay.
      utils.hideLoading();
      return;
    }
    const reply = saved.value;
    // Taken from the form, not from the reply: what was just sent is now the baseline, and leaving
    // afterwards finds no difference in fields or date.
    this.snapshot = snapshotOf(s.myEvent as Event);
    this.snapshotDate = s.date ? new Date(s.date.getTime()) : null;
    utils.popupShow(translator.instant('ADD_EDIT_EVENT.SAVE_CHANGES_SUCCESS'), '', s, 2000);
    this.trackSaved(reply);
    utils.hideLoading();
    // Prefers the current event's `id`, then its `objectId`, and falls back to the form's record
    // when no current event is set.
    const id = state.myCurrentEvent?.id ?? state.myCurrentEvent?.objectId ?? s.myEvent?.objectId;
    void this.deps.navigator.go(state.isWebApp ? 'app.browser_eventDetails' : 'app.eventMain', { id }, 'back');
  }

  // ---- hosts

  async inviteHost(): Promise<void> {
    const { state, utils, translator } = this.deps;
    const event = state.myCurrentEvent;
    if (!event) return;
    if (event.isExample) {
      utils.popupShow(translator.instant('ADD_EDIT_EVENT.ADD_ADMIN_TO_EXAMPLE'), '', this.screen, 2000);
      return;
    }
    await this.form.inviteHost(event, this, this.eventProps({ from: 'editEvent' }));
  }

  /** The phone popup's Send. */
  sendInvitation(phoneNumber: string, isHost: boolean): void {
    this.form.sendInvitation(this.deps.state.myCurrentEvent, phoneNumber, isHost);
  }

  removeHost(host: UserSummary): void {
    const t = this.deps.translator;
    void this.deps.platform.dialogs.alert({
      title: t.instant('ADD_EDIT_EVENT.REMOVE_ADMIN'),
      text: t.instant('ADD_EDIT_EVENT.REMOVE_ADMIN_CONFIRM', { adminName: host.name ?? '' }),
      buttons: [
        { text: t.instant('ADD_EDIT_EVENT.CANCEL'), role: 'cancel' },
        { text: t.instant('ADD_EDIT_EVENT.REMOVE'), role: 'confirm', handler: () => void this.confirmRemoveHost(host.objectId) },
      ],
    });
    // Records that the removal was asked for. It runs as soon as the dialog is requested, whatever
    // the user then answers.
    this.deps.utils.track(
      'Viewed editEvent Page',
      this.eventProps({ btn: 'removeHost', hostObjectId: host.objectId, hostName: host.name }),
    );
  }

  /** Drops the host on the screen at once, then saves quietly; a refused save puts the host back. */
  async confirmRemoveHost(hostId: string): Promise<void> {
    const event = this.deps.state.myCurrentEvent;
    // `saveFields` needs both the record and a Date, so without them nothing is removed, on the
    // screen or on the server.
    if (!event || !this.screen.myEvent || !(this.screen.date instanceof Date)) return;
    const before = [...(event.hosts ?? [])];
    // Assigns a new array and leaves `before` whole for the way back. With hosts a and b, removing
    // b shows a alone, and a refused save restores a and b.
    event.hosts = before.filter((id) => id !== hostId);
    const saved = await this.sendSave('APP.HOST_NOT_REMOVED', hostId);
    if (saved.status === 'done') {
      this.trackSaved(saved.value);
      return;
    }
    // Read again because the current event may have changed during the request. The old list
    // returns only if it is still the same event and the host is still missing, so a newer list
    // that already names the host is not overwritten.
    const current = this.deps.state.myCurrentEvent;
    if (current && current.objectId === event.objectId && !(current.hosts ?? []).includes(hostId)) current.hosts = before;
  }

  // ---- deleting

  deleteEvent(): void {
    const { state, utils, translator } = this.deps;
    // Either record may carry the example mark, and one is enough to refuse.
    if (state.myCurrentEvent?.isExample || this.screen.myEvent?.isExample) {
      utils.popupShow(translator.instant('ADD_EDIT_EVENT.DELETE_EXAMPLE_EVENT'), '', this.screen, 2000);
      return;
    }
    utils.confirmPopup(
      translator.instant('ADD_EDIT_EVENT.DELETE_EVENT'),
      translator.instant('ADD_EDIT_EVENT.DELETE_EVENT_CONFIRM'),
      () => void this.sendDelete(),
    );
    utils.track('editEvent', this.eventProps({ status: 'delete event' }));
  }

  async sendDelete(): Promise<void> {
    const { state, utils, translator, store } = this.deps;
    const id = this.screen.myEvent?.objectId;
    if (!id) return;
    const deleted = await reportedCall(this.deps, ERROR_TAG, sendDeleteEvent, { eventId: id }, (f) =>
      failureText(f, translator, 'APP.DELETE_FAILED'),
    );
    // The failure has been reported by then; returning here keeps the event and the stored rows,
    // so the user can try again.
    if (deleted.status !== 'done') return;
    utils.popupShow(translator.instant('ADD_EDIT_EVENT.DELETE_EVENT_SUCCESS'), '', this.screen, 1500);
    // The server has already deleted the event, so a failed local write is swallowed; otherwise
    // the state below would keep pointing at an event that is gone.
    await store.addRow('myLastVisitedEventId', null).catch(() => undefined);
    state.myLastVisitedEventId = null;
    state.myLastVisitedEventTitle = null;
    state.myCurrentEvent = null;
    state.userCurrent_isLoggedOn = false;
    void this.deps.navigator.go(state.isWebApp ? 'app.browser_events' : 'app.events', {}, 'back');
    // Runs after navigation has started, so this write does not hold the user on the screen of a
    // deleted event.
    await store.addRow('myLastVisitedEventTitle', null).catch(() => undefined);
  }
}

/**
 * Anything but a string counts as 0, so a missing title or venue is never too long. The length is
 * in UTF-16 units, so many emoji count as two or more.
 */
function textLength(text: unknown): number {
  return typeof text === 'string' ? text.length : 0;
}
