// The event request of users without a DJ account: the form whose content the server forwards
// to the maker's staff.
import { addEventRequest } from '../core/eventEndpoints';
import { reportedCall } from '../core/reportedCall';
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import type { ServerCalls, TranslatorLike } from '../core/serviceDeps';
import type { Utils } from '../core/utils';
import type { KeyboardPort } from '../platform/ports';
import type { NavigatorLike } from './addEventCtrl';
import { isEmailAddress } from '../core/emailAddress';
import { dateHTMLOf, EVENT_TYPES, followKeyboard, fromLocalInputValue, onTheHour, toLocalInputValue } from './eventForm';
import { failureText } from '../core/failureText';
import type { GoogleAutocompleteServices, PlaceSuggestion } from './googleAutocompleteServices';

/**
 * What the user fills in. send trims the texts and turns the date into ISO text, so the values
 * here may still carry stray blanks.
 */
export interface EventRequestForm {
  eventType: string;
  title: string;
  location: string;
  date: Date | null;
  dateHTML: string;
  hostPhone: string;
  hostEmail: string;
  haveAdj: boolean;
  djName: string;
  /**
   * Starts empty; hostNameOf then supplies the nickname from the app state.
   */
  hostName: string;
  wantDjOffer: boolean;
}

export interface AddEventFormScreen {
  myForm: EventRequestForm;
  placeSearchOptions: PlaceSuggestion[];
  googlePredictionsIsVisible: boolean;
  isKeyboardOpen: boolean;
  /**
   * True from just before the call until its answer, and part of canSend, so a request cannot be
   * started twice.
   */
  isSending: boolean;
  popupText: string;
  popupText2: string;
  popupTemplate?: { show(): void; hide(): void };
}

export interface AddEventFormDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<Utils, 'myThrowError' | 'popupShow' | 'showLoading' | 'hideLoading' | 'track'>;
  translator: TranslatorLike;
  navigator: NavigatorLike;
  keyboard: KeyboardPort;
  clock: { now(): number };
  autocomplete: GoogleAutocompleteServices;
}

const ROUTE = 'app.addEventForm';

/**
 * dateHTML starts empty although a date is set; it is filled when the user picks a date through
 * setDate.
 */
export function emptyRequestForm(now: number): EventRequestForm {
  return {
    eventType: 'Wedding',
    title: '',
    location: '',
    date: onTheHour(now),
    dateHTML: '',
    hostPhone: '',
    hostEmail: '',
    haveAdj: false,
    djName: '',
    hostName: '',
    wantDjOffer: true,
  };
}

/**
 * Holds the reactive form and sends it as one request. The view reads canSend to know whether
 * sending is possible, and send checks the same rule again. Whoever creates the controller must
 * call destroy to end its keyboard subscription.
 */
export class AddEventFormCtrl {
  readonly screen: AddEventFormScreen;
  readonly eventTypes = EVENT_TYPES;
  private readonly stopKeyboard: () => void;

  constructor(private readonly deps: AddEventFormDeps) {
    this.screen = reactive({
      myForm: emptyRequestForm(deps.clock.now()),
      placeSearchOptions: [],
      googlePredictionsIsVisible: false,
      isKeyboardOpen: false,
      isSending: false,
      popupText: '',
      popupText2: '',
    }) as AddEventFormScreen;
    // The route is tested whenever it is asked for, not once here, so the keyboard of another
    // screen does not move this one while it stays alive.
    this.stopKeyboard = followKeyboard(deps.keyboard, () => deps.navigator.currentStateName === ROUTE, this.screen);
  }

  /** The screen was destroyed. */
  destroy(): void {
    this.stopKeyboard();
  }

  willEnter(): void {
    // Each entry starts from an empty form, with the date worked out anew from the current time.
    this.screen.myForm = emptyRequestForm(this.deps.clock.now());
  }

  willLeave(): void {
    // Suggestion state lives on the screen, not in the form, so replacing the form at the next
    // entry would not clear it.
    this.deps.autocomplete.resetSearch(this.screen);
  }

  get canSend(): boolean {
    const f = this.screen.myForm;
    // Title and e-mail are the only required fields; place, phone and date may be missing.
    return f.title.trim() !== '' && isEmailAddress(f.hostEmail) && !this.screen.isSending;
  }

  get dateInputValue(): string {
    return toLocalInputValue(this.screen.myForm.date);
  }

  setDate(inputValue: string): void {
    const date = fromLocalInputValue(inputValue);
    this.screen.myForm.date = date;
    this.screen.myForm.dateHTML = dateHTMLOf(date, this.deps.translator.language);
  }

  setHaveDj(on: boolean): void {
    this.screen.myForm.haveAdj = on;
    // Clearing the box also drops the name, so ticking it again starts with an empty field.
    if (!on) this.screen.myForm.djName = '';
    // On Android the tap closes the soft keyboard.
    if (this.deps.state.isAndroid && this.deps.keyboard.available) this.deps.keyboard.hide();
  }

  venueKeyUp(keyEvent: { keyCode?: number; key?: string }): Promise<void> {
    return this.deps.autocomplete.placeAutoComplete(keyEvent, this.screen.myForm.location, this.screen);
  }

  chooseSuggestion(suggestion: PlaceSuggestion): void {
    // searchOnGoogle returns the text for the location field and is given the screen that holds
    // the suggestions.
    this.screen.myForm.location = this.deps.autocomplete.searchOnGoogle(suggestion, this.screen);
  }

  back(): void {
    this.deps.utils.track('addEventForm', { date: new Date(this.deps.clock.now()).toISOString(), status: 'go back to add event info' });
    void this.deps.navigator.go('app.addEventInfo', {}, 'back');
  }

  private hostNameOf(form: EventRequestForm): string {
    // An empty string counts as no name, and a missing nickname becomes '' so that the field is
    // always a string.
    return form.hostName !== '' ? form.hostName : (this.deps.state.userCurrent_nickName ?? '');
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    const { utils, translator } = this.deps;
    const f = this.screen.myForm;
    // toISOString throws on an invalid date, so both null and an invalid Date become undefined
    // here.
    const date = f.date instanceof Date && !Number.isNaN(f.date.getTime()) ? f.date.toISOString() : undefined;
    // Built once and used for both the tracking record and the request, so the two agree.
    const fields = {
      eventType: f.eventType,
      location: f.location.trim(),
      date,
      hostName: this.hostNameOf(f),
      title: f.title.trim(),
      hostEmail: f.hostEmail.trim(),
      hostPhone: f.hostPhone.trim(),
      haveAdj: f.haveAdj,
      djName: f.haveAdj ? f.djName.trim() : '',
      wantDjOffer: true,
    };
    utils.track('addEventForm', { ...fields, status: 'send event request - clicked' });
    this.screen.isSending = true;
    utils.showLoading();
    // Inside the callback f is the failure, not the form of the same name above. On failure the
    // method ends after releasing the busy flag and the overlay, without leaving the screen.
    const sent = await reportedCall(this.deps, '(#070100)', addEventRequest, fields, (f) =>
      failureText(f, translator, 'APP.REQUEST_NOT_SENT'),
    );
    this.screen.isSending = false;
    utils.hideLoading();
    // The form stays filled so it can be sent again.
    if (sent.status !== 'done') return;
    utils.popupShow(translator.instant('EVENT_REQUEST.DONT_CALL_US_QUARVEL'), '', this.screen, 5000);
    void this.deps.navigator.go('app.events', {}, 'forward');
  }
}
