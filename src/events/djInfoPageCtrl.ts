// The page about the event's DJ: his pictures and texts, buttons to his website, social page and
// phone, and the "get in touch" form that mails him a visitor's request.
import { sendGetInTouchDJ } from '../core/eventEndpoints';
import { reportedCall, type ReportingDeps } from '../core/reportedCall';
import { computed, reactive, type ComputedRef } from 'vue';
import type { AppState } from '../core/appState';
import type { DjProfile } from '../core/eventRecords';
import type { Direction } from '../core/navigator';
import type { Broadcasts } from '../core/broadcasts';
import type { AppAvailability, Clock, InAppBrowser } from '../platform/ports';
import type { SongRequestsPort } from '../core/songRequestsPort';
import { createSharedSongDialog, type SharedSongDialog } from '../core/sharedSongs';
import { isEmailAddress } from '../core/emailAddress';
import { eventTypeChanged, onTheHour } from './eventForm';
import { phoneUrl, socialAppUrl, socialWebUrl, websiteUrl } from './djLinks';

/**
 * The song listener in viewCreated compares this with the navigator's current state name, so it
 * has to match the route's name exactly.
 */
export const STATE_NAME = 'app.djInfoPage';
const SOCIAL_APP_PACKAGE = 'com.facebook.katana';
// Outside Android the check is made with a name no app bears, so it always fails.
const NO_APP = 'zuna.no.such.app';

export interface ContactType {
  value: string;
  key: string;
}

/** The contact types, in the order offered. */
export const CONTACT_TYPES: readonly ContactType[] = [
  { value: 'Wedding', key: 'ADD_EDIT_EVENT.EVENT_TYPE_WEDDING' },
  { value: 'Club', key: 'ADD_EDIT_EVENT.EVENT_TYPE_CLUB' },
  { value: 'Party', key: 'ADD_EDIT_EVENT.EVENT_TYPE_PARTY' },
  { value: 'Bar-Mitzvah', key: 'ADD_EDIT_EVENT.EVENT_TYPE_BAR_MITZVA' },
  { value: 'Bat-Mitzvah', key: 'ADD_EDIT_EVENT.EVENT_TYPE_BAT_MITZVA' },
  { value: 'Festival', key: 'ADD_EDIT_EVENT.EVENT_TYPE_FESTIVAL' },
  { value: 'Other', key: 'ADD_EDIT_EVENT.EVENT_TYPE_OTHER' },
];

export interface ContactForm {
  /** The visitor's event date; null once the field was emptied. */
  date: Date | null;
  eventType: string;
  translatedEventType: string;
  hostName: string;
  hostPhone: string;
  /**
   * Undefined whenever the typed text is no email address; send passes that on and does not refuse
   * the form for it.
   */
  hostEmail: string | undefined;
}

export interface DjInfoData {
  contactForm: ContactForm;
  getInTouch_form: boolean;
  getInTouch_success: boolean;
  isGetInTouchOpen: boolean;
  isReadMoreOpen: boolean;
  isSending: boolean;
  /** Grows with every fresh form, so the dialog's fields start empty. */
  formNumber: number;
}

/** What the page shows; every address already passed the URL guard. */
export interface DjView {
  hasEvent: boolean;
  fullName: string;
  djName: string;
  coverPicUrl: string | null;
  picUrl: string | null;
  aboutText: string;
  website: string | null;
  social: string | null;
  phone: string | null;
}

export interface DjInfoPageDeps {
  state: AppState;
  server: ReportingDeps['server'];
  utils: {
    myThrowError(code: string, text: string, isSilent?: boolean): void;
    track(event: string, props?: Record<string, unknown>): void;
    addEventDataToAnylitics(props: Record<string, unknown>): void;
    showLoading(options?: { maxMs?: number }): void;
    hideLoading(): void;
  };
  clock: Pick<Clock, 'now'>;
  browser: InAppBrowser;
  appAvailability: AppAvailability;
  settings: { readonly socialPageUrlPrefix: string };
  navigate: (stateName: string, params: Record<string, unknown>, direction: Direction) => unknown;
  currentStateName: () => string;
  broadcasts: Pick<Broadcasts, 'onScreen' | 'removeScreen'>;
  songRequests: SongRequestsPort;
  log?: (...args: unknown[]) => void;
}

/** A picture address the page may load: the guard's web addresses, or the app's own pictures. */
function pictureUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const v = value.trim();
  if (v.startsWith('/') && !v.startsWith('//')) return v;
  return /^https?:/i.test(v) ? websiteUrl(v) : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class DjInfoPageCtrl {
  readonly data: DjInfoData;
  readonly view: ComputedRef<DjView>;
  /** The screen the popups and the shared-song dialog belong to. */
  readonly scope: {
    popupText: string;
    popupText2: string;
    sharedSongDialog: SharedSongDialog;
    popupTemplate?: { show(): void; hide(): void };
  };

  /**
   * The parameter property is assigned before the body runs, which is why newForm can already read
   * the clock here.
   */
  constructor(private readonly deps: DjInfoPageDeps) {
    this.data = reactive({
      contactForm: this.newForm(),
      getInTouch_form: true,
      getInTouch_success: false,
      isGetInTouchOpen: false,
      isReadMoreOpen: false,
      isSending: false,
      formNumber: 0,
    });
    this.scope = reactive({ popupText: '', popupText2: '', sharedSongDialog: createSharedSongDialog() });
    // Vue runs makeView on the first read and again only after a reactive value it read has
    // changed, so the app state must be reactive for a newly loaded event to show.
    this.view = computed(() => this.makeView());
  }

  /**
   * The empty object lets makeView read every field without an event; the missing values then turn
   * into '' or null there.
   */
  private get dj(): Partial<DjProfile> {
    return this.deps.state.myCurrentEvent?.dj ?? {};
  }

  private makeView(): DjView {
    const event = this.deps.state.myCurrentEvent;
    const dj = this.dj;
    // An empty or non-string fullName falls back to the event's dj_name, and without that to ''.
    // The links come out null when there is nothing to open, which the open methods below rely on.
    return {
      hasEvent: Boolean(event),
      fullName: textOf(dj.fullName) || textOf(event?.dj_name),
      djName: textOf(event?.dj_name),
      coverPicUrl: pictureUrl(dj.coverPicUrl),
      picUrl: pictureUrl(event?.dj_picUrl),
      aboutText: textOf(dj.aboutText),
      website: websiteUrl(dj.webPage),
      social: socialWebUrl(dj.fb_page, this.deps.settings.socialPageUrlPrefix),
      phone: phoneUrl(dj.phoneNumber),
    };
  }

  /**
   * Builds a new object on each call, so nothing typed earlier carries over. The type and its
   * Hebrew label start as a matching pair and must be changed together, through eventTypeChanged.
   */
  private newForm(): ContactForm {
    return {
      date: onTheHour(this.deps.clock.now()),
      eventType: 'Wedding',
      translatedEventType: 'חתונה',
      hostName: '',
      hostPhone: '',
      hostEmail: undefined,
    };
  }

  /**
   * Both calls get the same object, and the first returns nothing, so whatever it adds can reach
   * the tracked event only through that object. Keep this order.
   */
  private track(props: Record<string, unknown> = {}): void {
    this.deps.utils.addEventDataToAnylitics(props);
    this.deps.utils.track('djInfoPage', props);
  }

  viewCreated(): void {
    // Registered under this controller as the key; destroy removes it by the same key. The
    // conditions are tested when the broadcast arrives, not at registration, because the view may
    // exist while another screen is the current one.
    this.deps.broadcasts.onScreen(this, 'songWasSharedToZuna', () => {
      const { state } = this.deps;
      if (this.deps.currentStateName() === STATE_NAME && state.songFromOutsideApp && state.myCurrentEvent) {
        this.deps.songRequests.shareSongToZunaMenu(this.scope);
      }
    });
  }

  /**
   * Refreshes only the date and the form/success switch. Names and phone typed earlier stay until
   * openGetInTouch replaces the whole form.
   */
  beforeEnter(): void {
    this.deps.state.shouldBlurBackground = false;
    this.data.getInTouch_form = true;
    this.data.getInTouch_success = false;
    this.data.contactForm.date = onTheHour(this.deps.clock.now());
    this.track();
  }

  /**
   * The blur flag lives in the shared app state, so it must be cleared here or it would outlast
   * this page when the visitor leaves with a dialog open.
   */
  leave(): void {
    this.data.isGetInTouchOpen = false;
    this.data.isReadMoreOpen = false;
    this.deps.state.shouldBlurBackground = false;
  }

  destroy(): void {
    this.deps.broadcasts.removeScreen(this);
  }

  back(): void {
    this.deps.navigate('app.eventMain', { id: this.deps.state.myCurrentEvent?.objectId }, 'back');
  }

  openReadMore(): void {
    this.track({ btn: 'readMore' });
    this.deps.state.shouldBlurBackground = true;
    this.data.isReadMoreOpen = true;
  }

  /** `readMoreCtrl`: closing the dialog. */
  closeReadMore(): void {
    this.data.isReadMoreOpen = false;
    this.deps.state.shouldBlurBackground = false;
  }

  openGetInTouch(): void {
    this.track({ btn: 'contactDJ' });
    this.deps.state.shouldBlurBackground = true;
    // A successful send leaves these two flipped, so both are set back or the dialog would reopen
    // on its success text.
    this.data.getInTouch_form = true;
    this.data.getInTouch_success = false;
    this.data.contactForm = this.newForm();
    this.data.formNumber += 1;
    this.data.isGetInTouchOpen = true;
  }

  /** `getInTouchCtrl`: closing the dialog by its × or its "Close". */
  closeGetInTouch(): void {
    this.data.isGetInTouchOpen = false;
    this.deps.state.shouldBlurBackground = false;
  }

  eventTypeChanged(value: string): void {
    const form = this.data.contactForm;
    form.eventType = value;
    // This is the imported function, not a recursive call: a method is reached only through
    // "this". The new type is stored first because the helper receives nothing but the form.
    eventTypeChanged(form);
  }

  /**
   * Text that stops being a valid address also clears the one stored before, so a half-edited
   * address is never sent.
   */
  emailChanged(text: string): void {
    this.data.contactForm.hostEmail = isEmailAddress(text) ? text.trim() : undefined;
  }

  async send(): Promise<void> {
    const form = this.data.contactForm;
    const event = this.deps.state.myCurrentEvent;
    // toISOString throws on an invalid date, so an emptied or unparsable field becomes undefined
    // and the request goes out without a date.
    const date = form.date instanceof Date && !Number.isNaN(form.date.getTime()) ? form.date.toISOString() : undefined;
    // Tracked before the checks, so a press that is refused for a missing name or phone is
    // recorded as well.
    this.track({
      btn: 'sendFormToDj',
      eventType: form.eventType,
      hostName: form.hostName,
      hostPhone: form.hostPhone,
      translatedEventType: form.translatedEventType,
      date,
      dj_name: event?.dj_name,
    });
    // Name and phone must hold more than spaces. isSending is set before the first await, so a
    // second press during the call stops here and no second mail is requested.
    if (form.hostName.trim() === '' || form.hostPhone.trim() === '' || this.data.isSending) return;
    this.data.isSending = true;
    this.deps.utils.showLoading({ maxMs: 6000 });
    const sent = await reportedCall(this.deps, '(#380001)', sendGetInTouchDJ, {
      eventType: form.eventType,
      hostName: form.hostName.trim(),
      hostPhone: form.hostPhone.trim(),
      hostEmail: form.hostEmail,
      translatedEventType: form.translatedEventType,
      date,
      dj_name: event?.dj_name,
      dj_id: event?.ownerId,
    });
    this.data.isSending = false;
    this.deps.utils.hideLoading();
    // On any other status the form stays open with its values, and the visitor can press send
    // again.
    if (sent.status !== 'done') return;
    this.data.getInTouch_form = false;
    this.data.getInTouch_success = true;
  }

  openWebsite(): void {
    this.track({ btn: 'openWebsite' });
    const url = this.view.value.website;
    if (url) this.open(url);
  }

  async openFacebook(): Promise<void> {
    this.track({ btn: 'openFacebook' });
    const fbPage = this.dj.fb_page;
    const web = this.view.value.social;
    if (!web) return;
    const appUrl = socialAppUrl(fbPage);
    let installed = false;
    try {
      installed = await this.deps.appAvailability.check(this.deps.state.isAndroid ? SOCIAL_APP_PACKAGE : NO_APP);
    } catch {
      installed = false;
    }
    // The app address is null for a value with characters outside its pattern, such as the colon
    // in a full 'https:' address; the web page is used then even when the app is installed.
    this.open(installed && appUrl ? appUrl : web);
  }

  /**
   * Only records the press; it does not open the number itself.
   */
  phoneCalled(): void {
    this.track({ btn: 'openPhoneCall' });
  }

  /**
   * Callers do not wait for the result, so the rejection is caught here; otherwise it would
   * surface as an unhandled one.
   */
  private open(url: string): void {
    this.deps.browser.open(url, '_system').catch((err: unknown) => this.deps.log?.('Opening failed', url, err));
  }
}
