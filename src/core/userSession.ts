// The signed-in user: taking the server's user record as the current user, the guest and
// login-type rules, and the logout.
import type { AppState, LoginType, ServerUser, User, WalkthroughFlags } from './appState';
import { allWalkthroughFlagsFalse } from './appState';
import type { Platform } from '../platform/ports';

/**
 * Stands in when the user record carries no nickname.
 */
const GUEST_NICKNAME = 'אורח';

/**
 * Only undefined, null and '' count as missing; 0 and false would pass as present.
 */
function isTruthyText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The part of the local store the user's session writes and reads. */
export interface UtilsStore {
  addRow(key: string, value: unknown): Promise<void>;
  getRow<T = unknown>(key: string): Promise<T | null>;
}

export interface UserSessionDeps {
  state: AppState;
  platform: Pick<Platform, 'socialLogin'>;
  /** The domain under which the server makes guest accounts. */
  guestEmailDomain: string;
  navigate: (state: string, params?: Record<string, unknown>) => void;
  store: UtilsStore;
  /** The server client: logout clears its session token, a login sets it. */
  server: { setSessionToken(token: string | null): void };
  /** The kept session: logout ends it on the server and forgets its token. */
  session?: { end(): Promise<void> } | undefined;
  debugLog: (...args: unknown[]) => void;
  report: (code: string, text: string) => void;
}

/**
 * Copies a user record into the shared AppState at login and takes it back out at logout. The
 * class keeps no user data of its own, so whatever reads the state sees the change at once.
 */
export class UserSession {
  constructor(private readonly deps: UserSessionDeps) {}

  /**
   * Both parts must be present, in this exact case: an address with 'guest_' at another domain is
   * no guest, nor is 'GUEST_1' at the guest domain.
   */
  isGuestEmail(email: string | undefined): boolean {
    if (typeof email !== 'string') return false;
    return email.includes('guest_') && email.includes(`@${this.deps.guestEmailDomain}`);
  }

  /**
   * The guest rule comes first, so a guest with a token is still 'guest'. The text 'undefined'
   * counts as no token.
   */
  loginTypeOf(isGuest: boolean, accessTokenFB: unknown): LoginType {
    if (isGuest) return 'guest';
    if (accessTokenFB !== undefined && accessTokenFB !== null && accessTokenFB !== '' && accessTokenFB !== 'undefined') return 'facebook';
    return 'email';
  }

  /** Makes the server's user record the signed-in user. The walkthrough flags follow later. */
  saveCurrentUserIntoRoot(user: ServerUser): void {
    const state = this.deps.state;
    state.userCurrentIsBrowser = state.isBrowser === true;
    state.userCurrent_isLoggedOn = true;

    state.userCurrentPicUrl = user.picUrl;
    state.userCurrentId = user.objectId;
    state.userCurrentEmail = user.email;
    state.userCurrentEmailActually = isTruthyText(user.emailActually) ? user.emailActually : state.userCurrentEmail;

    // The order matters: the guest test reads the email set above, and the login type reads the
    // guest result.
    state.userCurrentIsGuest = this.isGuestEmail(state.userCurrentEmail);
    state.userCurrent_LoginType = this.loginTypeOf(state.userCurrentIsGuest, user.access_token_FB);

    state.userCurrent_isDJ = user.isDJ === true;
    state.userCurrent_isGhost = user.isGhost === true;
    state.userCurrent_isVenue = user.isVenue === true;

    state.userCurrent_fullName = user.fullName;
    state.userCurrent_nickName = isTruthyText(user.nickName) ? (user.nickName as string) : GUEST_NICKNAME;

    // Both branches write both fields. Otherwise a user without a role who signs in after an
    // 'Admin' would keep that role and its sub-users.
    if (isTruthyText(user.role)) {
      state.userCurrentRole = user.role;
      state.userCurrentSubUsers = user.subUsers ?? [];
    } else {
      state.userCurrentRole = undefined;
      state.userCurrentSubUsers = [];
    }
    state.userCurrentIsPartyTablet = false;

    // Built from the state fields, so it has to follow them. It is a separate copy: a later change
    // to one of those fields does not reach it, which is why logout sets isLoggedOn in both
    // places.
    const current: User = {
      isLoggedOn: true,
      picUrl: state.userCurrentPicUrl,
      id: state.userCurrentId,
      email: state.userCurrentEmail,
      emailActually: state.userCurrentEmailActually,
      isGuest: state.userCurrentIsGuest,
      loginType: state.userCurrent_LoginType,
      isDJ: state.userCurrent_isDJ,
      isGhost: state.userCurrent_isGhost,
      isVenue: state.userCurrent_isVenue,
      fullName: state.userCurrent_fullName,
      nickName: state.userCurrent_nickName,
      phoneNumber: user.phoneNumber,
      region: user.region,
    };
    state.currentUser = current;

    // A record without a token leaves the server client's present token in place.
    if (typeof user.sessionToken === 'string' && user.sessionToken !== '') this.deps.server.setSessionToken(user.sessionToken);

    // Not awaited, so callers get control back before the flags are in the state.
    void this.loadWalkthroughFlags();
  }

  private async loadWalkthroughFlags(): Promise<void> {
    const stored = await this.deps.store.getRow<WalkthroughFlags>('displayWalkthrough');
    if (stored === null) {
      const flags = allWalkthroughFlagsFalse();
      // Set before the write, so the flags hold for this run even when storing them fails.
      this.deps.state.userCurrent_displayWalkthroughPopOvers = flags;
      await this.deps.store
        .addRow('displayWalkthrough', flags)
        .catch((err: unknown) => this.deps.debugLog('displayWalkthrough write failed', err));
    } else {
      this.deps.state.userCurrent_displayWalkthroughPopOvers = stored;
    }
  }

  /** The logout operation: callers take it and call it at once. */
  myLogOut(): () => void {
    return () => this.logOut();
  }

  /**
   * Starts its writes side by side, but only the one of myLastVisitedEventId decides the outcome.
   * When it succeeds the state is cleared, the session ended and the sign-up screen opened; when
   * it fails the error is reported and the user stays signed in.
   */
  private logOut(): void {
    const state = this.deps.state;
    const { platform, store } = this.deps;

    // Not awaited: a failing social logout is logged and does not hold up the rest.
    if (state.userCurrent_LoginType === 'facebook') {
      platform.socialLogin.logout().then(
        () => this.deps.debugLog('social logout done'),
        (err: unknown) => this.deps.debugLog('social logout failed', err),
      );
    }

    const quiet = (key: string) => (err: unknown) => this.deps.debugLog(`${key} write failed`, err);
    // The catch is attached here, so awaiting this promise later cannot reject and block the
    // navigation.
    const idForgotten = store.addRow('userLastSession', null).catch(quiet('userLastSession'));
    store.addRow('myLastVisitedEventId', null).then(
      async () => {
        state.myLastVisitedEventId = null;
        state.myLastVisitedEventTitle = null;
        state.myCurrentEvent = null;
        state.userCurrent_isLoggedOn = false;
        if (state.currentUser) state.currentUser.isLoggedOn = false;
        state.deeplinkServices_userWillBeHost = false;
        const session = this.deps.session;
        // A failed end is logged and the sign-up screen still opens. Without a kept session the
        // token is cleared directly.
        if (session) await session.end().catch((err: unknown) => this.deps.debugLog('session end failed', err));
        else this.deps.server.setSessionToken(null);
        // A reload on the sign-up screen must find no session to restore.
        await idForgotten;
        this.deps.navigate(state.isWebApp ? 'browser_signUp' : 'signUp');
      },
      () => this.deps.report('(#300200)', 'parse'),
    );

    // Runs before the write above has answered, so the flags are reset even when that write fails.
    const flags = allWalkthroughFlagsFalse();
    state.userCurrent_displayWalkthroughPopOvers = flags;
    store.addRow('displayWalkthrough', flags).catch(quiet('displayWalkthrough'));
    store.addRow('myLastVisitedEventTitle', null).catch(quiet('myLastVisitedEventTitle'));
  }
}
