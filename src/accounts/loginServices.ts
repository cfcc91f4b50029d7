// The ways into the app (e-mail, social network, guest) and what every login ends with: the
// user saved as signed in, the session kept for the next start, the analytics identity, and the
// "loginDone" broadcast that lets the readiness rule choose the first screen.
import type { AppState, LoginType, ServerUser } from '../core/appState';
import type { RunGlobals } from '../core/globals';
import type { Settings } from '../core/settings';
import type { PopupScope, Utils } from '../core/utils';
import type { CallFailure, Endpoint } from '../core/serverClient';
import { reportedCall } from '../core/reportedCall';
import {
  defaultTemplates,
  emailLogin,
  enterAsGuest,
  forgotPassword,
  nativeFacebookLogin,
  userTemplates,
  type KnownUser,
} from '../core/accountEndpoints';
import type { BroadcastsLike, ServerCalls, TranslatorLike } from '../core/serviceDeps';
import type { SessionKeeper } from '../core/session';
import type { Analytics, Clock, SocialLogin } from '../platform/ports';
import { failureMessage, failureText } from '../core/failureText';
import { identifyLogin, socialUserRecord } from './loginRecords';

/** The sign-up form record; a field holds a value only when it passed its check. */
export interface SignUpForm {
  email: string;
  name?: string;
  pass?: string;
  userChosenPicUrl?: string;
  gender?: string;
}

/** The guest page's name mark and its shake. */
export interface GuestNameMark {
  guestNoName: boolean;
  guestNoNameAnime: boolean;
}

export type { Template } from '../core/accountEndpoints';

export type LoginUtils = Pick<
  Utils,
  'showLoading' | 'hideLoading' | 'popupShow' | 'myThrowError' | 'saveCurrentUserIntoRoot' | 'getRandId' | 'prettyAlert' | 'track'
>;

export interface LoginDeps {
  state: AppState;
  globals: Pick<RunGlobals, 'myGlobalPushNotificationsUserId' | 'myGlobalAppVersion'>;
  settings: Pick<Settings, 'isProduction' | 'isIgnore'>;
  server: ServerCalls;
  utils: LoginUtils;
  session: Pick<SessionKeeper, 'save'>;
  analytics: Analytics;
  socialLogin: SocialLogin;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  broadcasts: BroadcastsLike;
  navigate: (state: string, params?: Record<string, unknown>) => void;
  translator: TranslatorLike;
  log?: (...args: unknown[]) => void;
}

export const SOCIAL_PERMISSIONS = ['public_profile', 'email'];
export const SOCIAL_PROFILE_FIELDS = ['email', 'name', 'first_name', 'picture.height(200).width(200)'];
const SHAKE_MS = 700;
const SOCIAL_OVERLAY_MAX_MS = 6000;
const POPUP_MS = 2000;
/** The reset refusals the catalog words in the user's language. */
const RESET_REFUSALS: Record<string, string> = { 'invalid email': 'SIGNUP.INVALID_MAIL', 'email not found': 'SIGNUP.MAIL_NOT_FOUND' };

/** "female" for a woman's avatar, "male" for a man's, else nothing. */
export function genderOf(picUrl: string | undefined): string | undefined {
  if (typeof picUrl !== 'string') return undefined;
  if (picUrl.includes('girls')) return 'female';
  if (picUrl.includes('boys')) return 'male';
  return undefined;
}

/** The server turned this login down (as opposed to failing or not answering). */
function isRefusal(failure: CallFailure): boolean {
  return failure.status === 'refused' && (failure.code === 401 || failure.code === 403 || failure.code === 406);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class LoginServices {
  constructor(private readonly deps: LoginDeps) {}

  private get state(): AppState {
    return this.deps.state;
  }

  private t(key: string): string {
    return this.deps.translator.instant(key);
  }

  /** The user this device knew before this login, as the login requests name it. */
  private knownUser(): KnownUser {
    return { isGuest: this.state.userCurrentIsGuest, userId: this.state.userCurrentId };
  }

  private pushId(): string {
    return this.deps.globals.myGlobalPushNotificationsUserId;
  }

  private keepSession(user: ServerUser): void {
    void this.deps.session.save(user.objectId as string, user.sessionToken);
  }

  /**
   * A failed login says why in every case: the server's own text for 406, a refusal of the
   * account, the rate limit, no answer, or a fault of the server. The form keeps what was typed.
   */
  private refused(failure: CallFailure, scope: PopupScope): void {
    // Nothing came in time: the overlay is down, and the user must know the sign-in did not happen.
    const text =
      failure.status === 'failed' && failure.reason === 'timeout'
        ? failureMessage(failure, this.deps.translator, 'APP.LOGIN_NOT_DONE')
        : failureText(failure, this.deps.translator, isRefusal(failure) ? 'APP.LOGIN_REFUSED' : 'APP.LOGIN_FAILED');
    this.deps.utils.popupShow(text, '', scope, POPUP_MS);
  }

  /**
   * Sends a login: a done one becomes the kept session and the signed-in user; one not done says
   * why and answers null (the overlay goes unless it ends by its own limit).
   */
  private async logIn<Req>(tag: string, endpoint: Endpoint<Req, ServerUser>, request: Req, scope: PopupScope, overlayEnds: boolean) {
    const login = await reportedCall(this.deps, tag, endpoint, request, 'silent');
    if (login.status !== 'done') {
      if (overlayEnds) this.deps.utils.hideLoading();
      this.refused(login, scope);
      return null;
    }
    this.keepSession(login.value);
    this.deps.utils.saveCurrentUserIntoRoot(login.value);
    return login.value;
  }

  /** E-mail sign-in (isSignIn) or account creation. */
  async emailSend(user: SignUpForm, isSignIn: boolean, scope: PopupScope): Promise<void> {
    const { utils } = this.deps;
    utils.showLoading();
    const request = { myUser: user, pushId: this.pushId(), ...this.knownUser(), isWebApp: this.state.isWebApp, isSignIn };
    const reply = await this.logIn('(#320004)', emailLogin, request, scope, true);
    if (!reply) return;
    this.sendLoginDone();
    utils.hideLoading();
    this.analyticsLogin(reply, text(reply.trackName), 'email', !isSignIn);
  }

  /** The create-account page's button: every field must hold a value. */
  createdEmailSend(user: SignUpForm, scope: PopupScope): Promise<void> {
    if (!user.name || !user.email || !user.pass) {
      this.deps.utils.popupShow('SIGNUP.INVALID_INPUT', '', scope, POPUP_MS);
      return Promise.resolve();
    }
    const gender = genderOf(user.userChosenPicUrl);
    if (gender) user.gender = gender;
    return this.emailSend(user, false, scope);
  }

  /** The sign-in page's button: no checks. */
  signIn(user: SignUpForm, scope: PopupScope): Promise<void> {
    return this.emailSend(user, true, scope);
  }

  /** The guest page's button. */
  async enterAsGuest(user: SignUpForm, mark: GuestNameMark, scope: PopupScope): Promise<void> {
    const { utils, clock } = this.deps;
    if (!user.name || user.name.length <= 1) {
      mark.guestNoName = true;
      mark.guestNoNameAnime = !mark.guestNoNameAnime;
      clock.setTimeout(() => {
        mark.guestNoNameAnime = !mark.guestNoNameAnime;
        mark.guestNoName = false;
      }, SHAKE_MS);
      return;
    }
    utils.showLoading();
    const gender = genderOf(user.userChosenPicUrl);
    if (gender) user.gender = gender;
    const request = { myUser: user, pass: utils.getRandId(), pushId: this.pushId() };
    const reply = await this.logIn('(#320008)', enterAsGuest, request, scope, true);
    if (!reply) return;
    this.sendLoginDone();
    utils.hideLoading();
    this.analyticsLogin(reply, 'Guest SignUp', 'guest', true);
  }

  /**
   * "Sign Up Later": a guest goes straight back to the last event (or the event list); anybody
   * else is shown the guest page (the result is false then).
   */
  guestLogin(): boolean {
    if (this.state.userCurrentIsGuest !== true) return false;
    const last = this.state.myLastVisitedEventId;
    if (last !== null && last !== undefined) this.deps.navigate('app.eventMain', { id: last });
    else this.deps.navigate('app.events');
    return true;
  }

  /** The social login can run here (an app id is set); the button says so otherwise. */
  get isSocialLoginConfigured(): boolean {
    return this.deps.socialLogin.configured;
  }

  /** Social login through the social-login port. */
  async facebookNative(scope: PopupScope): Promise<void> {
    const { socialLogin, utils } = this.deps;
    if (!socialLogin.configured) {
      utils.popupShow('APP.FACEBOOK_NOT_CONFIGURED', '', scope, POPUP_MS);
      return;
    }
    utils.showLoading({ maxMs: SOCIAL_OVERLAY_MAX_MS });
    let accessToken: string;
    try {
      accessToken = (await socialLogin.login(SOCIAL_PERMISSIONS)).accessToken;
    } catch {
      // Clears a login of another account that may stand in the way.
      await socialLogin.logout().catch(() => undefined);
      utils.myThrowError('(#090111)', 'Sorry, failed logging into facebook, please try again.');
      utils.hideLoading();
      return;
    }
    let profile: Record<string, unknown>;
    try {
      profile = await socialLogin.getProfile(SOCIAL_PROFILE_FIELDS);
    } catch {
      utils.myThrowError('(#090100)', 'Sorry, facebook error. Please give it a moment and try again.');
      utils.hideLoading();
      return;
    }
    const facebookUser = socialUserRecord(accessToken, profile);
    const request = { facebookUser, pushId: this.pushId(), ...this.knownUser() };
    // The overlay ends by its own limit.
    const reply = await this.logIn('(#320004)', nativeFacebookLogin, request, scope, false);
    if (!reply) return;
    this.analyticsLogin(reply, text(reply.trackName), 'facebook', reply.isNewUser === true);
    utils.hideLoading();
    this.sendLoginDone();
  }

  /** "Forgot Password": `email` is the field's value, present only when it is well formed. */
  async forgotPassword(email: string | undefined): Promise<void> {
    const { utils } = this.deps;
    utils.track('signUp', { btn: 'forgot password', email });
    const oops = this.t('GENERAL.OOPS');
    if (!email) {
      utils.prettyAlert(oops, this.t('SIGNUP.INVALID_MAIL'));
      return;
    }
    const sent = await reportedCall(this.deps, '(rand #5894721)', forgotPassword, { email }, 'silent');
    if (sent.status === 'done') {
      utils.prettyAlert(this.t('SIGNUP.SUCCESSFULLY_SENT'), this.t('SIGNUP.RESET_MAIL_SENT') + email);
      return;
    }
    const known = sent.status === 'refused' && sent.forUser ? RESET_REFUSALS[sent.message] : undefined;
    utils.prettyAlert(oops, known ? this.t(known) : failureText(sent, this.deps.translator, 'APP.RESET_MAIL_NOT_SENT'));
  }

  /** Sets the analytics identity and sends the login event. */
  analyticsLogin(user: ServerUser, eventName: string, loginType: LoginType, isNew: boolean): void {
    const { analytics, settings, globals, clock } = this.deps;
    identifyLogin(
      analytics,
      { user, eventName, loginType, isNew, now: clock.now() },
      {
        isProduction: settings.isProduction,
        isIgnore: settings.isIgnore,
        appVersion: globals.myGlobalAppVersion,
        isGhost: this.state.userCurrent_isGhost,
        isDJ: this.state.userCurrent_isDJ,
      },
    );
  }

  /** Marks the login as finished, then fetches the user's event templates. */
  sendLoginDone(): void {
    const { state, broadcasts } = this.deps;
    state.isLoginDone = true;
    try {
      broadcasts.emit('loginDone');
    } catch (err) {
      this.deps.log?.('A loginDone listener failed', err);
    }
    const region = state.currentUser?.region;
    void reportedCall(this.deps, '(#330300)', defaultTemplates, { region }, 'silent').then((got) => {
      if (got.status === 'done') state.defaultTemplates = got.value.map((t) => ({ ...t, group: 'Zuna Templates', objectId: t.id }));
    });
    void reportedCall(this.deps, '(#330300)', userTemplates, { userId: state.currentUser?.id }, 'silent').then((got) => {
      if (got.status === 'done') state.userTemplates = got.value.map((t) => ({ ...t, group: 'My Templates' }));
    });
  }
}
