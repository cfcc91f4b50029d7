// The create screen: the form, the picture panel and the confirmation with "Go to your event"
// and the host invitation. The confirmation is shown only once the server has made the event.
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import { convertJSONtoDate, parseDateJSON } from '../core/dates';
import type { Event } from '../core/eventRecords';
import type { CallFailure } from '../core/serverClient';
import { reportedCall } from '../core/reportedCall';
import { createEvent } from '../core/eventEndpoints';
import type { ServerCalls, TranslatorLike } from '../core/serviceDeps';
import type { Utils } from '../core/utils';
import type { BackButtonPort, CameraPort, CropperPort, KeyboardPort } from '../platform/ports';
import { isEmailAddress } from '../core/emailAddress';
import type { HostPermissionLinks, InvitationMail } from '../core/invitationPorts';
import {
  createDefaultPicture,
  dateFields,
  dateHTMLOf,
  EVENT_TYPES,
  firstAcceptedStart,
  toLocalInputValue,
  type FormFlags,
  type PictureRoots,
} from './eventForm';
import { failureText } from '../core/failureText';
import { EventFormModel } from './eventFormModel';
import { EventPicture, pictureDepsOf, type PictureTools } from '../core/eventPicture';
import type { GoogleAutocompleteServices, PlaceSuggestion } from './googleAutocompleteServices';
import type { Direction } from '../core/navigator';

/**
 * An entry for the template picker, built by templateChoices from loosely typed login data. The
 * objectId is never empty, because entries without a usable id are dropped there.
 */
export interface TemplateChoice {
  objectId: string;
  name: string;
  group: string;
}

export interface AddEventForm {
  eventType: string;
  eventTemplate: string;
  title: string;
  location: string;
  /**
   * May be null. create casts it to Date, which holds only because validate has found noDate false
   * first.
   */
  date: Date | null;
  /**
   * Display text derived from date. Whoever changes date must write this too; the setDate callback
   * and create both do.
   */
  dateHTML: string;
  translatedEventType: string;
  isPrivate: boolean;
  canInviteGuests: boolean;
  hostName: string;
  /**
   * Derived from hostEmailText when validate runs, so between checks it can lag behind what is
   * typed.
   */
  hostEmail: string[];
  /** The host e-mail field as typed; its addresses become `hostEmail`. */
  hostEmailText: string;
}

/**
 * The form, the picture panel and the confirmation, in that order. androidBack treats whatever is
 * neither of the first two as the confirmation.
 */
export type AddEventPage = 'firstPage' | 'secondPage' | 'thirdPage';

/**
 * One reactive object shared by the controller, the form model and the popup and mail calls. It
 * keeps its identity for the controller's lifetime; resets overwrite its fields, while myForm is
 * replaced whole.
 */
export interface AddEventScreen extends FormFlags {
  myForm: AddEventForm;
  addEventShowPage: AddEventPage;
  placeSearchOptions: PlaceSuggestion[];
  googlePredictionsIsVisible: boolean;
  isKeyboardOpen: boolean;
  displayPicUrl: string;
  picURL: string;
  titleTooLong: boolean;
  isCreating: boolean;
  /** Why the last create call failed; empty when it did not. */
  createError: string;
  /**
   * Null until a create succeeds. The host invitation and the mail texts work from this record,
   * not from the form.
   */
  createdEvent: Event | null;
  eventId: string;
  deeplinkId: string;
  popupText: string;
  popupText2: string;
  /**
   * Not set by the constructor, so it stays absent until something outside attaches a popup to the
   * screen.
   */
  popupTemplate?: { show(): void; hide(): void };
}

/**
 * The part of the navigator these controllers need. go may return a promise or nothing, which is
 * why callers discard its result with void.
 */
export interface NavigatorLike {
  go(stateName: string, params?: Record<string, unknown>, direction?: Direction): Promise<void> | void;
  back(): void;
  readonly currentStateName: string;
}

/**
 * The whole object is also handed to pictureDepsOf, EventFormModel and reportedCall, so a member
 * that looks unused in this class may still be needed by one of them.
 */
export interface AddEventDeps {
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
    | 'getRandId'
  >;
  translator: TranslatorLike;
  navigator: NavigatorLike;
  platform: { keyboard: KeyboardPort; backButton: BackButtonPort; camera: CameraPort; cropper: CropperPort; clock: { now(): number } };
  permissions: HostPermissionLinks;
  messages: InvitationMail;
  autocomplete: GoogleAutocompleteServices;
  pictureTools: PictureTools;
  settings: PictureRoots;
  setMenuDraggable?: (on: boolean) => void;
  standInPicture?: () => Promise<string>;
}

/**
 * Both names lead to the same controller. The form model receives the pair, so a renamed route
 * must be changed here as well.
 */
const ROUTE = 'app.addEvent';
const WEB_ROUTE = 'app.browser_addEvent';

/**
 * Returns a new object on every call, so resetting never shares arrays or dates with an earlier
 * form. The time is in milliseconds and comes from the caller's clock.
 */
export function emptyAddEventForm(now: number, language?: string): AddEventForm {
  // The picker opens on a start the form accepts, not on one it would refuse.
  const date = firstAcceptedStart(now);
  return {
    eventType: '',
    eventTemplate: '',
    title: '',
    location: '',
    date,
    dateHTML: dateHTMLOf(date, language),
    translatedEventType: 'חתונה',
    isPrivate: true,
    canInviteGuests: true,
    hostName: '',
    hostEmail: [],
    hostEmailText: '',
  };
}

/** The host e-mail field's addresses: separated by commas, semicolons or blanks. */
export function addressesOf(text: string): string[] {
  return text.split(/[\s,;]+/).filter((a) => a !== '');
}

/**
 * Accepts whatever login stored: something other than an array gives no choices, and unusable
 * entries are skipped, so one bad record does not hide the others.
 */
function templateChoices(list: unknown, group: string): TemplateChoice[] {
  if (!Array.isArray(list)) return [];
  const out: TemplateChoice[] = [];
  for (const t of list as unknown[]) {
    if (typeof t !== 'object' || t === null) continue;
    const r = t as { objectId?: unknown; id?: unknown; name?: unknown };
    // The id property is read only when objectId is not a string. { id: 't1' } therefore yields
    // 't1', and an entry with neither ends up as '' and is skipped.
    const objectId = typeof r.objectId === 'string' ? r.objectId : typeof r.id === 'string' ? r.id : '';
    if (objectId === '') continue;
    // Without a string name the id doubles as the label, so the choice can still be picked.
    out.push({ objectId, name: typeof r.name === 'string' ? r.name : objectId, group });
  }
  return out;
}

/** What the user is told when the server did not make the event. */
export function createFailureText(err: unknown, t: TranslatorLike): string {
  return failureText(err, t, 'APP.EVENT_NOT_CREATED', 'APP.EVENT_NOT_CREATED_BECAUSE');
}

/**
 * Ties together three parts that share one screen object: this class runs the page order and the
 * create call, the form model handles fields and checks, and the picture object handles the cover.
 * The helpers report back through callbacks given in the constructor. Each normal entry goes
 * through willEnter, which starts a fresh form and a fresh creation key.
 */
export class AddEventCtrl {
  readonly screen: AddEventScreen;
  readonly picture: EventPicture;
  readonly eventTypes = EVENT_TYPES;
  readonly form: EventFormModel;
  /** Made once per form: a create sent again after a lost reply finds the event the first one made. */
  private creationKey: string;

  constructor(private readonly deps: AddEventDeps) {
    // Vue tracks changes made through the object reactive returns, so the helpers below must be
    // given this.screen and not the plain literal.
    this.screen = reactive({
      myForm: emptyAddEventForm(deps.platform.clock.now(), deps.translator.language),
      addEventShowPage: 'firstPage',
      placeSearchOptions: [],
      googlePredictionsIsVisible: false,
      isKeyboardOpen: false,
      displayPicUrl: '',
      picURL: '',
      noType: false,
      noTemplate: false,
      noTitle: false,
      noLocation: false,
      noDate: false,
      badHostEmail: false,
      isShowErrorsIfExist: false,
      titleTooLong: false,
      isCreating: false,
      createError: '',
      createdEvent: null,
      eventId: '',
      deeplinkId: '',
      popupText: '',
      popupText2: '',
    }) as AddEventScreen;
    this.creationKey = deps.utils.getRandId();
    this.picture = new EventPicture(pictureDepsOf(deps), 'create', {
      // Only the preview changes here. picURL, the address create sends, keeps its former value
      // until the upload has finished and the cover rule runs.
      cropped: (dataUrl) => {
        this.screen.displayPicUrl = dataUrl;
      },
      uploaded: () => this.applyCoverRule(),
      defaulted: () => this.applyCoverRule(),
      // The way back to the form lies in this callback, so androidBack and closePicture only close
      // the panel and do not set the page themselves.
      closed: () => {
        this.screen.addEventShowPage = 'firstPage';
      },
    });
    this.form = new EventFormModel(deps, this.screen, {
      routes: [ROUTE, WEB_ROUTE],
      // A function, not the form object, because willLeave and resetForm replace myForm. A stored
      // reference would go on checking the discarded form.
      values: () => this.screen.myForm,
      setDate: (date, dateHTML) => {
        this.screen.myForm.date = date;
        this.screen.myForm.dateHTML = dateHTML;
      },
    });
  }

  /** The screen was destroyed. */
  destroy(): void {
    this.form.destroy();
  }

  private now(): number {
    return this.deps.platform.clock.now();
  }

  private nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /** The user's own templates, then the default ones, as loaded at login. */
  get templates(): TemplateChoice[] {
    // The order matters: templateGroups lists groups as first met, so the user's own come first.
    // The list is rebuilt on each read and follows later changes of the state.
    return [
      ...templateChoices(this.deps.state.userTemplates, 'My Templates'),
      ...templateChoices(this.deps.state.defaultTemplates, 'Zuna Templates'),
    ];
  }

  /**
   * A group without templates does not appear at all. Two own templates and one default one give
   * two groups, with two choices and one.
   */
  get templateGroups(): { group: string; choices: TemplateChoice[] }[] {
    const groups: { group: string; choices: TemplateChoice[] }[] = [];
    for (const choice of this.templates) {
      let g = groups.find((x) => x.group === choice.group);
      // The new group is assigned and added to the list in one step, so the push below reaches the
      // same object that is returned.
      if (!g) groups.push((g = { group: choice.group, choices: [] }));
      g.choices.push(choice);
    }
    return groups;
  }

  get dateInputValue(): string {
    return toLocalInputValue(this.screen.myForm.date);
  }

  /** The picker's 15-minute steps count from this, so it must itself be a quarter hour. */
  get minDateInputValue(): string {
    return toLocalInputValue(firstAcceptedStart(this.now()));
  }

  // ---- life cycle

  /** Before each entry. */
  willEnter(): void {
    // Two flags in the shared state decide what an entry means. A normal entry starts over;
    // otherwise, if the picture panel had been in use, the screen returns to that panel. With
    // neither flag set the screen is left as it was.
    const { state } = this.deps;
    if (state.eventsAdd_isEnteringStateNormally) {
      // The flag is used up here, so a later entry starts over only if someone sets it again.
      state.eventsAdd_isEnteringStateNormally = false;
      state.eventsAdd_hasBeenToSecondPageWithUploadShow = false;
      // Must come before resetForm, whose last step picks the cover from the picture's uploaded
      // address.
      this.picture.clear();
      this.resetForm();
      // The handler looks up the current page at each key press, so it need not be registered
      // again when the page changes.
      this.form.holdBackKey(() => this.androidBack());
    } else if (state.eventsAdd_hasBeenToSecondPageWithUploadShow) {
      this.screen.addEventShowPage = 'secondPage';
      this.picture.reopen();
    }
  }

  didEnter(): void {
    this.deps.utils.track('Viewed addEvent Page');
  }

  willLeave(): void {
    // Drops what was typed. The confirmation's event, the error flags and the creation key stay
    // until resetForm.
    this.screen.myForm = emptyAddEventForm(this.now(), this.deps.translator.language);
    this.form.leave();
  }

  private resetForm(): void {
    const s = this.screen;
    s.myForm = emptyAddEventForm(this.now(), this.deps.translator.language);
    s.addEventShowPage = 'firstPage';
    s.noTitle = s.noLocation = s.noDate = s.badHostEmail = false;
    s.noType = s.noTemplate = false;
    s.isShowErrorsIfExist = false;
    s.titleTooLong = false;
    s.createError = '';
    s.createdEvent = null;
    s.eventId = '';
    s.deeplinkId = '';
    // A fresh form stands for a different event and needs its own key. A failed create does not
    // come through here, so sending the same form again repeats the same key.
    this.creationKey = this.deps.utils.getRandId();
    // Last, because the default cover depends on the event type of the form just replaced above.
    this.applyCoverRule();
  }

  // ---- the form

  private applyCoverRule(): void {
    // An uploaded picture beats the default of the event type. With an upload present, changing
    // the type leaves the cover alone; with '' the cover follows the type. Both addresses are set
    // alike, so the preview shows what create will send.
    const uploaded = this.picture.state.uploadedPicUrl;
    const cover = uploaded !== '' ? uploaded : createDefaultPicture(this.screen.myForm.eventType, this.deps.settings);
    this.screen.picURL = cover;
    this.screen.displayPicUrl = cover;
  }

  typeChanged(value: string): void {
    this.form.typeChanged(value);
    // Follows the form model's handling of the type, because the rule reads myForm.eventType.
    this.applyCoverRule();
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

  close(): void {
    this.deps.utils.track('addEvent', { date: this.nowIso(), status: 'exitAddEvent' });
    this.deps.navigator.back();
  }

  /**
   * The meaning of the key depends on the page: leave the form, close the picture panel, or go on
   * to the event list.
   */
  androidBack(): void {
    const page = this.screen.addEventShowPage;
    if (page === 'firstPage') this.close();
    else if (page === 'secondPage') {
      this.deps.utils.track('addEvent', { date: this.nowIso(), status: 'Go back to firstPage' });
      this.picture.close(false);
    } else {
      this.deps.utils.track('addEvent', { date: this.nowIso(), status: 'Go to events' });
      // From the confirmation the key does not lead back to the form, since its event already
      // exists.
      void this.deps.navigator.go(this.deps.state.isWebApp ? 'app.browser_events' : 'app.events', {}, 'forward');
    }
  }

  openPicture(): void {
    this.screen.addEventShowPage = 'secondPage';
    this.picture.open();
  }

  /** The back arrow of the picture panel. */
  closePicture(): void {
    this.picture.close();
  }

  // ---- creating

  /** Runs the form check; the host addresses must be well formed. */
  validate(): boolean {
    const s = this.screen;
    const form = s.myForm;
    // Refreshed on every check, so corrected text replaces the addresses of the previous attempt.
    form.hostEmail = addressesOf(form.hostEmailText);
    // The check works on a copy with trimmed texts: a title of blanks counts as empty, yet the
    // field on screen keeps what the user typed. The resulting flags land on the shared screen,
    // where the return line reads them.
    this.form.check({ ...form, title: form.title.trim(), location: form.location.trim() }, false);
    // The typed field decides: an address the user cleared or corrected no longer blocks.
    s.badHostEmail = form.hostEmail.some((a) => !isEmailAddress(a));
    // The host field is optional: empty text gives an empty list, which contains no bad address.
    return !s.noType && !s.noTemplate && !s.noTitle && !s.noLocation && !s.noDate && !s.badHostEmail;
  }

  /**
   * Checks the form, sends it, then either keeps it with an error text or shows the confirmation
   * and mails the hosts. The mails come after the page change, so the user does not wait for them.
   */
  async create(): Promise<void> {
    const s = this.screen;
    // Ignores a second tap while a call runs. The flag is set before the first await, so two taps
    // cannot both get past this line.
    if (s.isCreating) return;
    if (!this.validate()) {
      this.deps.utils.popupShow(this.deps.translator.instant('ADD_EDIT_EVENT.SAVE_CHANGES_INVALID'), '', s, 1500);
      return;
    }
    const { utils, state } = this.deps;
    const form = s.myForm;
    const date = form.date as Date;
    form.dateHTML = dateHTMLOf(date, this.deps.translator.language);
    s.createError = '';
    s.isCreating = true;
    utils.showLoading();
    // Used for the report and again for createError, so both give the same explanation.
    const notCreated = (f: CallFailure) => createFailureText(f, this.deps.translator);
    // Title and location are trimmed again because validate trimmed only its copy. An empty cover
    // address is passed as undefined.
    const made = await reportedCall(
      this.deps,
      '(#020100)',
      createEvent,
      [
        ['userId', state.currentUser?.id],
        ['title', form.title.trim()],
        ['eventType', form.eventType],
        ['location', form.location.trim()],
        ...dateFields(date),
        ['eventPic', s.picURL === '' ? undefined : s.picURL],
        ['templateId', form.eventTemplate],
        ['creationKey', this.creationKey],
      ],
      notCreated,
    );
    // Both the overlay and the busy flag must be released on this path too, or the form could not
    // be sent again. Form and key stay as they are for that retry.
    if (made.status !== 'done') {
      utils.hideLoading();
      s.isCreating = false;
      s.createError = notCreated(made);
      return;
    }
    const created = withDerivedDate(made.value, this.now(), this.deps.translator.language);
    // Event and id are stored before the page changes, so the confirmation has them from its first
    // display.
    s.createdEvent = created;
    s.eventId = created.objectId;
    s.isCreating = false;
    s.addEventShowPage = 'thirdPage';
    utils.hideLoading();

    // The address in the reply wins, and the form's list stands in only when the reply has null or
    // none. An empty string from the server is kept, and the test below then sends no mail.
    const hostEmail = created.hostEmail ?? (form.hostEmail.length > 0 ? [...form.hostEmail] : undefined);
    this.trackCreated(created, date, hostEmail);
    if (hostEmail !== undefined && hostEmail !== '') await this.emailHosts(created, hostEmail);
  }

  /**
   * Two addresses lead to three calls: one for each address with true, then one with the full
   * value, false and the count 2. They run one after another, the last only when the others have
   * resolved.
   */
  private async emailHosts(event: Event, hostEmail: string | string[]): Promise<void> {
    const list = Array.isArray(hostEmail) ? hostEmail : [hostEmail];
    for (const address of list) await this.deps.messages.inviteViaEmail(address, event, true, this.screen);
    await this.deps.messages.inviteViaEmail(hostEmail, event, false, this.screen, list.length);
  }

  /**
   * Reports what the server stored, except the event date, which is the one picked in the form,
   * and the host addresses, which create has already resolved.
   */
  private trackCreated(reply: Event, date: Date, hostEmail: unknown): void {
    this.deps.utils.track('addEvent', {
      date: this.nowIso(),
      hostName: reply.hostName,
      event_djId: reply.ownerId,
      event_djName: reply.dj_name,
      eventDate: date.toISOString(),
      eventTitle: reply.title,
      eventId: reply.objectId,
      eventLocation: reply.location,
      eventType: reply.eventType,
      numberOfGuests: reply.numberOfGuests,
      isPrivate: reply.isPrivate,
      status: 'Create Event',
      hostEmailAndPhone: hostEmail,
    });
  }

  goToEvent(): void {
    // The id is empty until a create has succeeded, so there is nothing to open before that.
    if (this.screen.eventId === '') return;
    this.deps.utils.track('addEvent', { date: this.nowIso(), status: 'Go to eventDetails' });
    void this.deps.navigator.go(
      this.deps.state.isWebApp ? 'app.browser_eventDetails' : 'app.eventMain',
      { id: this.screen.eventId },
      'forward',
    );
  }

  /** "Invite Host" of the created event. */
  async inviteHost(): Promise<void> {
    const event = this.screen.createdEvent;
    if (!event) return;
    // The event date comes from the field withDerivedDate fills, so it is missing when the reply's
    // date could not be parsed.
    await this.form.inviteHost(event, this, {
      date: this.nowIso(),
      eventDate: event.myDate_ISO_Format,
      eventType: event.eventType,
      isPrivate: this.screen.myForm.isPrivate,
      from: 'addEvent',
    });
  }

  /** The phone popup's Send. */
  sendInvitation(phoneNumber: string, isHost: boolean): void {
    this.form.sendInvitation(this.screen.createdEvent, phoneNumber, isHost);
  }
}

/** The create reply with the date fields the host invitation reads. */
export function withDerivedDate(reply: Event, now: number, language?: string): Event & { hostEmail?: string | string[] } {
  // A shallow copy, so the fields added below do not appear on the server's reply object.
  const out = { ...reply } as Event & { hostEmail?: string | string[] };
  const json = parseDateJSON(reply.date);
  // All four fields come from the same parsed date and therefore agree. Without a usable date they
  // are left as the reply had them.
  if (json) {
    const d = convertJSONtoDate(json, now);
    out.myDate_DateFormat = d;
    out.myDate_ISO_Format = d.toISOString();
    out.myDate = json;
    out.dateHTML = dateHTMLOf(d, language);
  }
  return out;
}
