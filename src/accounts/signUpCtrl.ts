// The sign-up screen ("signUp", and "browser_signUp" for the web app): its inner pages, the
// field checks, and the hand-over to the login flows.
import { computed, reactive, watch, type ComputedRef } from 'vue';
import type { AppState } from '../core/appState';
import type { BroadcastName } from '../core/broadcasts';
import { ABSENT } from '../core/globals';
import { parseDateJSON } from '../core/dates';
import { callServer } from '../core/serverClient';
import { eventPreview } from '../core/eventEndpoints';
import type { RouteLike, ServerCalls, TranslatorLike } from '../core/serviceDeps';
import type { PopupScope, Utils } from '../core/utils';
import type { BackButtonPort, Clock, DeviceLifecycle, KeyboardPort } from '../platform/ports';
import type { LoginServices, SignUpForm } from './loginServices';
import { drawAvatars } from './avatars';
import { isCreateAccountEmail, isWellFormedEmail, MIN_NAME_LENGTH, MIN_PASSWORD_LENGTH } from './emailRules';

export type SignUpPage = 'firstPage' | 'createAccount' | 'signIn' | 'guestLogin' | 'emailLogin';

export const BACK_BUTTON_PRIORITY = 101;
const PAGE_DELAY_MS = 100;
const RESUME_DELAY_MS = 1500;

/** The event of a pending invitation, as its public preview tells it. */
export interface InvitationPreview {
  eventId: string;
  title: string;
  /** The date in the user's language, or "" when the event has none. */
  dateText: string;
  picUrl: string;
}

/** The event's day, written the way the user's language writes a full date. */
export function invitationDateText(date: unknown, language: string): string {
  const d = parseDateJSON(date);
  if (!d) return '';
  const day = new Date(d.y, d.m, d.d);
  return new Intl.DateTimeFormat(language, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
}

export interface SignUpState extends PopupScope {
  signUp_pageShow: SignUpPage;
  isEnterFromRight: boolean;
  /** What the user typed, kept as typed. */
  nameInput: string;
  emailInput: string;
  passInput: string;
  signInEmail: string;
  signInPass: string;
  guestName: string;
  boyPicUrl: string;
  girlPicUrl: string;
  userChosenPicUrl: string;
  guestNoName: boolean;
  guestNoNameAnime: boolean;
  isEmailValidByDB: boolean;
  isKeyboardOpen: boolean;
  /** Sign Up was pressed with fields that do not hold; their marks and message show from then on. */
  signUpTried: boolean;
  /** The user closed the message about the wrong fields. */
  signUpErrorClosed: boolean;
  /** Set while an invitation link waits for the user to sign in. */
  invitation: InvitationPreview | null;
}

export type SignUpFieldName = 'name' | 'email' | 'pass';

/** What the message says of each wrong field. */
export const WRONG_FIELD_TEXTS: Readonly<Record<SignUpFieldName, string>> = {
  name: 'SIGNUP.NAME_WRONG',
  email: 'SIGNUP.EMAIL_WRONG',
  pass: 'SIGNUP.PASSWORD_WRONG',
};

export interface SignUpDeps {
  state: AppState;
  login: Pick<
    LoginServices,
    'createdEmailSend' | 'signIn' | 'enterAsGuest' | 'guestLogin' | 'facebookNative' | 'forgotPassword' | 'isSocialLoginConfigured'
  >;
  deeplinks: { handleDeepLink(ignored: boolean, isPrepareOnly: boolean, isReportWhenNoLink: boolean): unknown };
  utils: Pick<Utils, 'isConnectedToInternet' | 'confirmPopup' | 'track'>;
  backButton: BackButtonPort;
  keyboard: Pick<KeyboardPort, 'hide' | 'onShow' | 'onHide'>;
  lifecycle: Pick<DeviceLifecycle, 'exitApp'>;
  clock: Pick<Clock, 'setTimeout'>;
  broadcasts: { onScreen(owner: object, name: BroadcastName, fn: () => void): () => void; removeScreen(owner: object): void };
  navigate: (state: string, params?: Record<string, unknown>) => void;
  route: RouteLike;
  translator: TranslatorLike;
  /** Reads the public preview of a pending invitation's event. */
  server: ServerCalls;
  /** The user's language, for the invitation's date. */
  language: string;
  log?: (...args: unknown[]) => void;
  /** The state name this screen is shown under ("signUp", "browser_signUp" or "emailLogin"). */
  stateName: string;
  /** The page shown at each entry ("firstPage" unless the screen is one page of the web variant). */
  initialPage?: SignUpPage;
  random?: () => number;
  shareSongToZunaMenu_dontOpenMsg?: () => void;
}

export class SignUpCtrl {
  readonly view: SignUpState;
  readonly nameHolds: ComputedRef<boolean>;
  private readonly stopKeyboard: (() => void)[] = [];
  readonly emailHolds: ComputedRef<boolean>;
  readonly passHolds: ComputedRef<boolean>;
  readonly signInEmailHolds: ComputedRef<boolean>;
  /** The create-account fields that do not hold after a press of Sign Up; a field leaves as soon as it is fixed. */
  readonly wrongFields: ComputedRef<SignUpFieldName[]>;
  /** The message naming the wrong fields shows until they are fixed or the user closes it. */
  readonly showsWrongFields: ComputedRef<boolean>;
  /** "Sign Up Later" is offered. */
  readonly showLoginLater: ComputedRef<boolean>;
  /** The current event's title, for a user who is not a guest. */
  readonly eventTitle: ComputedRef<string>;
  /** "You're invited to …": the title keeps its own direction inside a text of the other one. */
  readonly invitationHeading: ComputedRef<string>;
  /** The first page takes a guest in at once: an invitation waits and a guest may follow it. */
  readonly offerGuestEntry: ComputedRef<boolean>;
  private releaseBack: (() => void) | null = null;
  private stopInvitation: (() => void) | null = null;

  constructor(private readonly deps: SignUpDeps) {
    this.view = reactive<SignUpState>({
      popupText: '',
      popupText2: '',
      signUp_pageShow: 'firstPage',
      isEnterFromRight: false,
      nameInput: '',
      emailInput: '',
      passInput: '',
      signInEmail: '',
      signInPass: '',
      guestName: '',
      boyPicUrl: '',
      girlPicUrl: '',
      userChosenPicUrl: '',
      guestNoName: false,
      guestNoNameAnime: false,
      isEmailValidByDB: true,
      isKeyboardOpen: false,
      signUpTried: false,
      signUpErrorClosed: false,
      invitation: null,
    });
    const v = this.view;
    const s = deps.state;
    // Fields of the web variant check only the address form.
    const strictEmail = deps.stateName === 'signUp';
    this.nameHolds = computed(() => v.nameInput.trim().length >= MIN_NAME_LENGTH);
    this.emailHolds = computed(() => (strictEmail ? isCreateAccountEmail(v.emailInput.trim()) : isWellFormedEmail(v.emailInput.trim())));
    this.passHolds = computed(() => v.passInput.length >= MIN_PASSWORD_LENGTH);
    this.signInEmailHolds = computed(() => isWellFormedEmail(v.signInEmail.trim()));
    this.wrongFields = computed(() => {
      if (!v.signUpTried) return [];
      const holds: Record<SignUpFieldName, boolean> = {
        name: this.nameHolds.value,
        email: this.emailHolds.value,
        pass: this.passHolds.value,
      };
      return (Object.keys(holds) as SignUpFieldName[]).filter((field) => !holds[field]);
    });
    this.showsWrongFields = computed(() => this.wrongFields.value.length > 0 && !v.signUpErrorClosed);
    this.showLoginLater = computed(
      () => s.userCurrentIsGuest === true || !(s.deeplinkServices_userWillBeHost === true || s.myCurrentEvent?.isHost === true),
    );
    this.eventTitle = computed(() => (s.myCurrentEvent && s.userCurrentIsGuest !== true ? (s.myCurrentEvent.title ?? '') : ''));
    this.invitationHeading = computed(() =>
      v.invitation ? deps.translator.instant('APP.INVITED_TO', { title: `\u2068${v.invitation.title}\u2069` }) : '',
    );
    this.offerGuestEntry = computed(() => v.invitation !== null && s.userCurrentIsGuest !== true && this.showLoginLater.value);
  }

  private get isCurrent(): boolean {
    return this.deps.route.currentStateName === this.deps.stateName;
  }

  /** Once per screen instance. */
  created(): void {
    const { deps } = this;
    // The link is prepared while the app starts, before or after this screen shows.
    this.stopInvitation = watch(
      () => deps.state.handleDeepLinkEventIdPrepared,
      (id) => void this.showInvitation(id),
      { immediate: true },
    );
    deps.broadcasts.onScreen(this, 'appResumed', () => {
      if (!this.isCurrent) return;
      deps.clock.setTimeout(() => deps.deeplinks.handleDeepLink(false, true, true), RESUME_DELAY_MS);
    });
    deps.broadcasts.onScreen(this, 'songWasSharedToZuna', () => {
      if (this.isCurrent && deps.state.songFromOutsideApp) deps.shareSongToZunaMenu_dontOpenMsg?.();
    });
    this.stopKeyboard.push(
      deps.keyboard.onShow(() => {
        if (this.isCurrent) this.view.isKeyboardOpen = true;
      }),
      deps.keyboard.onHide(() => {
        if (this.isCurrent) this.view.isKeyboardOpen = false;
      }),
    );
  }

  beforeEnter(): void {
    const { deps, view } = this;
    const state = deps.state;
    view.signUp_pageShow = deps.initialPage ?? 'firstPage';
    view.isEmailValidByDB = true;
    view.signUpTried = false;
    if (state.isBrowser === false) deps.utils.isConnectedToInternet('No Internet', 'Please check your connection and try again');
    const { boy, girl } = drawAvatars(deps.random);
    view.boyPicUrl = boy;
    view.girlPicUrl = girl;
    view.userChosenPicUrl = girl;
    if (state.hasDeeplinkBeenCalledAtLeastOnce === true) deps.deeplinks.handleDeepLink(false, true, true);
    if (state.isAndroid) {
      this.releaseBack?.();
      this.releaseBack = deps.backButton.register(BACK_BUTTON_PRIORITY, () => this.hardwareBack());
    }
    deps.utils.track('Viewed signUp Page');
    if (state.isAndroid && state.userCurrent_isLoggedOn === true && state.userCurrentIsGuest !== true) {
      this.askToLeave(() => deps.navigate(state.isWebApp ? 'app.browser_events' : 'app.events'));
    }
  }

  afterLeave(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }

  destroy(): void {
    this.afterLeave();
    this.deps.broadcasts.removeScreen(this);
    for (const stop of this.stopKeyboard.splice(0)) stop();
    this.stopInvitation?.();
    this.stopInvitation = null;
  }

  /** The pending invitation's event; an event that cannot be shown leaves the generic welcome. */
  async showInvitation(eventId: string | undefined): Promise<void> {
    const { view, deps } = this;
    if (eventId === undefined || eventId === ABSENT) {
      view.invitation = null;
      return;
    }
    if (view.invitation?.eventId === eventId) return;
    view.invitation = null;
    const preview = await callServer(deps.server, eventPreview, { eventId });
    if (preview.status !== 'done') {
      deps.log?.('Invitation preview not loaded', preview);
      return;
    }
    if (deps.state.handleDeepLinkEventIdPrepared !== eventId) return;
    const reply = preview.value;
    view.invitation = {
      eventId,
      title: reply.title,
      dateText: invitationDateText(reply.date, deps.language),
      picUrl: typeof reply.picUrl === 'string' ? reply.picUrl : '',
    };
  }

  private askToLeave(onCancel?: () => void): void {
    const t = (k: string) => this.deps.translator.instant(k);
    this.deps.utils.confirmPopup(t('SIGNUP.REALLY'), t('SIGNUP.SURE_U_EXIT'), () => this.deps.lifecycle.exitApp(), onCancel);
  }

  /** Android's back button while the screen shows. */
  hardwareBack(): void {
    if (this.view.signUp_pageShow === 'firstPage') this.askToLeave();
    else this.backToSignup();
  }

  backToSignup(): void {
    const v = this.view;
    if (v.signUp_pageShow === 'emailLogin') {
      v.isEnterFromRight = true;
      v.signUp_pageShow = 'createAccount';
      return;
    }
    this.deps.clock.setTimeout(() => {
      v.signUp_pageShow = 'firstPage';
    }, PAGE_DELAY_MS);
  }

  /** The first page's button; the page slides in as it appears. */
  createAccount(): void {
    const v = this.view;
    v.isEnterFromRight = false;
    v.signUp_pageShow = 'createAccount';
  }

  showPage(page: SignUpPage): void {
    this.view.signUp_pageShow = page;
  }

  /** The guest page's back button. */
  guestBack(): void {
    this.deps.clock.setTimeout(() => {
      this.view.signUp_pageShow = 'createAccount';
    }, PAGE_DELAY_MS);
  }

  openTerms(): void {
    this.deps.navigate('Terms');
  }

  typeGuestName(name: string): void {
    this.view.guestName = name;
  }

  emailTyped(): void {
    this.view.isEmailValidByDB = true;
  }

  chooseAvatar(url: string): void {
    this.view.userChosenPicUrl = url;
    this.deps.keyboard.hide();
  }

  /** The create-account form record: a field that fails its check holds nothing. */
  createForm(): SignUpForm {
    const v = this.view;
    const form: SignUpForm = { email: this.emailHolds.value ? v.emailInput.trim() : '', userChosenPicUrl: v.userChosenPicUrl };
    if (this.nameHolds.value) form.name = v.nameInput.trim();
    if (this.passHolds.value) form.pass = v.passInput;
    return form;
  }

  signUp(): Promise<void> {
    const v = this.view;
    v.signUpTried = true;
    if (this.wrongFields.value.length > 0) {
      v.signUpErrorClosed = false;
      return Promise.resolve();
    }
    return this.deps.login.createdEmailSend(this.createForm(), v);
  }

  closeWrongFields(): void {
    this.view.signUpErrorClosed = true;
  }

  signIn(): Promise<void> {
    const v = this.view;
    return this.deps.login.signIn({ email: this.signInEmailHolds.value ? v.signInEmail.trim() : '', pass: v.signInPass }, this.view);
  }

  forgotPassword(): Promise<void> {
    return this.deps.login.forgotPassword(this.signInEmailHolds.value ? this.view.signInEmail.trim() : undefined);
  }

  /** "Sign Up Later". */
  signUpLater(): void {
    if (!this.deps.login.guestLogin()) this.view.signUp_pageShow = 'guestLogin';
  }

  enterAsGuest(): Promise<void> {
    const v = this.view;
    const name = v.guestName.trim();
    return this.deps.login.enterAsGuest({ email: '', name, userChosenPicUrl: v.userChosenPicUrl }, v, v);
  }

  /** The social login is offered only where this build configures it. */
  get socialConfigured(): boolean {
    return this.deps.login.isSocialLoginConfigured;
  }

  facebook(): Promise<void> {
    return this.deps.login.facebookNative(this.view);
  }
}
