// The frame of every "app." screen: the side menu's actions, the contact dialog, and
// `enterEvent`, which the event screens use to open an event's song list.
import { computed, reactive, type ComputedRef } from 'vue';
import type { AppState } from '../core/appState';
import type { RouteLike, TranslatorLike } from '../core/serviceDeps';
import type { PopupScope, Utils } from '../core/utils';
import type { Clock, Dialogs } from '../platform/ports';

/**
 * Extends PopupScope so the view itself can be handed to `popupShow`, which writes the refusal
 * texts into it.
 */
export interface MenuView extends PopupScope {
  /** The contact dialog shows. */
  contactUsDialog: boolean;
}

export interface MenuDeps {
  state: AppState;
  supportEmail: string;
  utils: Pick<Utils, 'myLogOut' | 'track' | 'addEventDataToAnylitics' | 'popupShow' | 'showLoading'>;
  dialogs: Pick<Dialogs, 'alert'>;
  songList: { sortSongs(property: string, screen?: object | null): void };
  navigate: (state: string, params?: Record<string, unknown>, direction?: 'forward' | 'back') => void;
  route: RouteLike;
  translator: TranslatorLike;
  clock: Pick<Clock, 'now'>;
  /** Closes the side menu. */
  closeMenu: () => void;
}

/**
 * Passed to `popupShow` with both refusals of `enterEvent`, in milliseconds.
 */
const REFUSAL_MS = 2500;

/**
 * Holds the menu's view state and turns its taps into navigation, analytics and dialogs.
 * Everything outside comes in through `deps`, and the app state is read at the moment of each
 * action, so a change of user or event needs no new controller.
 */
export class MenuCtrl {
  readonly view: MenuView = reactive({ popupText: '', popupText2: '', contactUsDialog: false });
  /** "Hi Dana!" */
  readonly greeting: ComputedRef<string>;
  /** The greeting's word and the user's nickname apart, so a name in another script stays whole. */
  readonly greetingParts: ComputedRef<{ hi: string; name: string }>;
  /**
   * Null means there is no current event; an event without a title gives an empty string, so the
   * two cases can be told apart.
   */
  readonly currentEventTitle: ComputedRef<string | null>;
  readonly supportMailto: string;

  constructor(private readonly deps: MenuDeps) {
    const s = deps.state;
    // These computed values follow later logins and event changes only because they read `s`
    // inside the callback and the state is reactive; copying a field out first would freeze it. A
    // missing nickname becomes an empty string.
    this.greetingParts = computed(() => ({ hi: deps.translator.instant('MENU.GREETING'), name: s.userCurrent_nickName ?? '' }));
    this.greeting = computed(() => `${this.greetingParts.value.hi} ${this.greetingParts.value.name}!`);
    this.currentEventTitle = computed(() => (s.myCurrentEvent ? (s.myCurrentEvent.title ?? '') : null));
    // Built once, unlike the computed values above.
    this.supportMailto = `mailto:${deps.supportEmail}`;
  }

  get supportEmail(): string {
    return this.deps.supportEmail;
  }

  /**
   * Anything but a strict true, undefined included, counts as the phone.
   */
  private get isWebApp(): boolean {
    return this.deps.state.isWebApp === true;
  }

  /**
   * The injected clock's time as a UTC ISO string: a clock at 0 gives "1970-01-01T00:00:00.000Z".
   */
  private now(): string {
    return new Date(this.deps.clock.now()).toISOString();
  }

  goBackToEvent(): void {
    const id = this.deps.state.myLastVisitedEventId;
    this.deps.navigate(this.isWebApp ? 'app.browser_eventDetails' : 'app.eventMain', { id }, 'forward');
    this.deps.closeMenu();
  }

  goToEvents(): void {
    this.deps.navigate(this.isWebApp ? 'app.browser_events' : 'app.events', {}, 'forward');
    this.deps.utils.track('goToEvents', { date: this.now(), from: 'Menu' });
    this.deps.closeMenu();
  }

  goToNeverPlay(): void {
    this.deps.navigate('app.neverPlay', {}, 'forward');
    this.deps.closeMenu();
  }

  /**
   * Picks one of three screens. The web app is tested first, so there the DJ flag plays no part;
   * on the phone only a DJ gets the form and others get the info screen.
   */
  goToAddEvent(): void {
    const { state, navigate, utils } = this.deps;
    if (this.isWebApp) {
      // Set before navigating, so the add-event screen finds it already in place when it opens.
      state.eventsAdd_isEnteringStateNormally = true;
      navigate('app.browser_addEvent', {}, 'forward');
    } else if (state.userCurrent_isDJ === true) {
      state.eventsAdd_isEnteringStateNormally = true;
      navigate('app.addEvent', {}, 'forward');
    } else {
      navigate('app.addEventInfo', {}, 'forward');
    }
    utils.track('goToAddEvent', { date: this.now(), from: 'Menu' });
    this.deps.closeMenu();
  }

  showContact(): void {
    this.view.contactUsDialog = true;
  }

  hideContact(): void {
    this.view.contactUsDialog = false;
  }

  /** The menu's Logout: asked first on the phone. */
  logoutPressed(): void {
    if (this.isWebApp) {
      this.logOut();
      return;
    }
    this.deps.closeMenu();
    this.validateLogout();
  }

  /**
   * Only shows the question; signing out happens in the confirm button's handler. A rejected alert
   * is swallowed, which leaves the user signed in.
   */
  validateLogout(): void {
    const t = (k: string) => this.deps.translator.instant(k);
    this.deps.dialogs
      .alert({
        title: t('SIGNUP.REALLY'),
        text: t('SIGNUP.SURE_U_EXIT'),
        buttons: [
          { text: t('SIGNUP.CANCEL'), role: 'cancel' },
          { text: t('SIGNUP.EXIT'), role: 'confirm', handler: () => this.logOut() },
        ],
      })
      .catch(() => undefined);
  }

  /** A guest is sent to sign-up to take a full account; anybody else is signed out. */
  logOut(direction: 'forward' | 'back' = 'forward'): void {
    const { state, utils, navigate } = this.deps;
    // The guest returns here before `myLogOut`, so the guest's login stays in place while sign-up
    // is open.
    if (state.userCurrentIsGuest === true) {
      navigate(this.isWebApp ? 'browser_signUp' : 'signUp', {}, direction);
      return;
    }
    // `myLogOut()` hands back a function; the second pair of parentheses runs it.
    utils.myLogOut()();
    utils.track('logOut', { date: this.now() });
  }

  /** Opens the current event's song list ("party" or "reception"). */
  enterEvent(eventId: string, DJ_id: string, _ignored: unknown, eventTitle: string, songType = 'party'): void {
    // Works in a fixed order: track, refuse if needed, reset the list's state, navigate. Tracking
    // comes first, so refused attempts send "JoinEvent" too.
    const { state, utils, navigate, route, songList } = this.deps;
    const event = state.myCurrentEvent;
    if (event) {
      const props: Record<string, unknown> = { songType };
      // Fills `props` in place. `from` is assigned afterwards, so "Menu" stands whatever was
      // filled in.
      utils.addEventDataToAnylitics(props);
      props.from = 'Menu';
      utils.track('JoinEvent', props);
    } else {
      utils.track('JoinEvent', { date: this.now(), eventId, dj_id: DJ_id, eventTitle, songType });
    }
    // Checked before the permission, so an event both deleted and not allowed is reported as
    // deleted.
    if (event?.isDeleted === true) {
      utils.popupShow('MENU.EVENT_DELETED', '', this.view, REFUSAL_MS);
      return;
    }
    // Entry needs an explicit true: no current event, or one whose `isAllowed` is unset, is
    // refused as well.
    if (event?.isAllowed !== true) {
      utils.popupShow('MENU.NO_ENTRY', 'MENU.NOT_YOUR_EVENT', this.view, REFUSAL_MS);
      return;
    }
    // Skipped when the song list is already the current screen. This method shows the overlay but
    // doesn't take it down.
    if (route.currentStateName !== 'app.songList') utils.showLoading();
    if (state.addedSongRecently) {
      state.addedSongRecently.isJustAdded = false;
      state.addedSongRecently.isShow = false;
    }
    // The list's state is shared, so the previous visit's filter, tab and limit are replaced
    // before the screen opens. For example, a filter "abc" with a limit of 80 becomes an empty
    // filter and 40. Any song type other than "party" counts as not the party list.
    state.songListType_isParty = songType === 'party';
    state.filterBy = '';
    state.songList_tabPicked = 'likes';
    state.songsDisplayLimit = 40;
    // Uses the same key as the tab picked above; change the two together, or the order won't match
    // the tab.
    songList.sortSongs('likes', null);
    // A party tablet has its own song list screen, opened with the same params.
    navigate(state.userCurrentIsPartyTablet === true ? 'tabletSongList' : 'app.songList', { eventId, DJ_id, eventTitle }, 'forward');
  }
}
