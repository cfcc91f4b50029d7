// Builds the song screens' controllers from the composition root and ties them to the page's
// life cycle; the popup modal of a page lives as long as the page.
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onMounted, onUnmounted, reactive, ref, useTemplateRef, type Ref } from 'vue';
import { useContainer, type Container } from '../../container';
import { SongListCtrl, type ScreenScroller } from '../../songs/songListCtrl';
import { SongRequestsCtrl } from '../../songs/songRequestsCtrl';
import { SongPlayCtrl } from '../../songs/songPlayCtrl';
import type { SongMenuEntrySource } from '../../core/songMenuEntries';
import { createPopupTemplate, type PopupTemplate } from '../../core/popupCtrl';
import { focusHeadingIn } from '../../core/screenAttributes';
import { openWalkthrough } from '../../accounts/walkthrough';

export type Translate = (key: string, vars?: Record<string, unknown>) => string;

interface ContentElement extends HTMLElement {
  scrollToPoint(x: number, y: number, duration?: number): Promise<void>;
  scrollToTop(duration?: number): Promise<void>;
}

/** The kit's content element of a page (its template ref "content"), with the last scroll offset it reported. */
export function useContentScroller(): { scroller: ScreenScroller; onScroll: (e: Event) => void; offset: Ref<number> } {
  // Resolved by name, so the page's template must carry ref="content" on the kit's content
  // component. Before mounting it is null and the scroll calls do nothing.
  const content = useTemplateRef<{ $el: ContentElement }>('content');
  const offset = ref(0);
  const scroller: ScreenScroller = {
    // A target above the top is raised to 0: asking for -20 scrolls to 0.
    scrollTo: (y, ms) => void content.value?.$el.scrollToPoint(0, Math.max(0, y), ms),
    scrollToTop: (ms) => void content.value?.$el.scrollToTop(ms),
    // Gives the offset last reported by a scroll event instead of asking the element, so it is
    // right only if the page passes its scroll events to onScroll.
    offset: () => offset.value,
  };
  const onScroll = (e: Event) => {
    const top = (e as CustomEvent<{ scrollTop?: number }>).detail?.scrollTop;
    // An event without a numeric scrollTop leaves the last known offset in place.
    if (typeof top === 'number') offset.value = top;
  };
  return { scroller, onScroll, offset };
}

/** The popup modal of a page whose controller is the popup's scope. */
function usePopup(c: Container, scope: { popupText: string; popupText2: string }): void {
  let popup: PopupTemplate | null = null;
  // The scope is the controller itself, and the modal is created only once the page is mounted. If
  // the page goes away before that, popup is still null and the removal below is skipped.
  onMounted(() => {
    popup = createPopupTemplate(c.platform.modals, scope, c.state.isWebApp === true, (err) => c.log('Popup failed', err));
  });
  onUnmounted(() => popup?.remove());
}

const translate =
  (c: Container): Translate =>
  (key, vars) =>
    c.translator.instant(key, vars);

/** Entries that other features add to the song menu, set on `services` in the composition root. */
interface SongMenuServices {
  /**
   * Optional, since a composition root may set no entries; the song list then gets an empty array.
   */
  songMenuEntries?: SongMenuEntrySource[];
}

/**
 * Setup order matters: the controller is initialised and given its scroller before the page hooks
 * are registered, so it can already scroll on first entry. The params of the named route are read
 * on each entry, because a cached page may return with new ones. Leaving calls willLeave, while
 * destroy waits until the page is unmounted for good.
 */
export function useSongListScreen(stateName: 'app.songList' | 'tabletSongList') {
  const c = useContainer();
  const { scroller, onScroll } = useContentScroller();
  const ctrl = reactive(
    new SongListCtrl({
      state: c.state,
      songList: c.songListServices,
      requests: c.songRequestsServices,
      eventDetails: c.eventDetailsServices,
      server: c.server,
      utils: c.utils,
      translator: c.translator,
      clock: c.platform.clock,
      navigator: c.navigator,
      broadcasts: c.broadcasts,
      windowHeight: typeof window === 'undefined' ? 844 : window.innerHeight,
      songMenuEntries: (c.services as SongMenuServices).songMenuEntries ?? [],
      // Resolves only when the walkthrough has been closed, not when it opens, so the controller
      // can await the whole visit.
      openWalkthrough: async (page) => {
        const handle = await openWalkthrough(c.platform.modals, { whichModal: page });
        await handle.closed;
      },
      store: c.sqlLocalServices,
      live: c.liveUpdates,
    }),
  ) as SongListCtrl;
  ctrl.init();
  ctrl.attachScroller(scroller);
  usePopup(c, ctrl);
  onIonViewWillEnter(() => ctrl.willEnter(c.navigator.params(stateName)));
  onIonViewDidEnter(() => void ctrl.didEnter());
  onIonViewWillLeave(() => ctrl.willLeave());
  onUnmounted(() => ctrl.destroy());
  // The offset must be stored first, because the controller is handed scroller.offset(). For an
  // event with scrollTop 120, onScroll stores 120 and the controller then receives 120; in the
  // reverse order it would get the previous position.
  const onScrolled = (e: Event) => {
    onScroll(e);
    ctrl.scrollEventOccured(scroller.offset());
  };
  return { ctrl, t: translate(c), onScroll: onScrolled, state: c.state };
}

/**
 * Follows the same life as the song list screen: init at setup, willEnter with the route's params
 * on each entry, willLeave when hidden and destroy on unmount. It needs no scroller and no
 * didEnter.
 */
export function useSongRequestsScreen(stateName: 'app.songRequests' | 'tabletSongRequests') {
  const c = useContainer();
  const ctrl = reactive(
    new SongRequestsCtrl({
      state: c.state,
      requests: c.songRequestsServices,
      songList: c.songListServices,
      recommendations: c.recommendationServices,
      server: c.server,
      utils: c.utils,
      translator: c.translator,
      navigator: c.navigator,
      keyboard: c.platform.keyboard,
      broadcasts: c.broadcasts,
      // The focused element is the search field whenever the keyboard is up. Leaving it closes
      // the phone's keyboard; the focus stays on the screen, at its heading, not on the page body.
      blurField: () => {
        // Kept in a variable because document.activeElement no longer points at the field after
        // the blur. When the focus is not inside an .ion-page, the element is still blurred but no
        // heading takes the focus.
        const field = document.activeElement as HTMLElement | null;
        const screen = field?.closest('.ion-page');
        field?.blur();
        if (screen) focusHeadingIn(screen);
      },
      neverPlay: c.neverPlay,
    }),
  ) as SongRequestsCtrl;
  ctrl.init();
  usePopup(c, ctrl);
  onIonViewWillEnter(() => ctrl.willEnter(c.navigator.params(stateName)));
  onIonViewWillLeave(() => ctrl.willLeave());
  onUnmounted(() => ctrl.destroy());
  return { ctrl, t: translate(c), state: c.state };
}

/**
 * The player screen hooks both stages of entering: willEnter gets the route's params before the
 * transition, didEnter runs once it has ended. No leave hook is registered, so the controller is
 * not told through this function when a cached page is merely hidden; destroy comes with
 * unmounting.
 */
export function useSongPlayScreen(stateName: 'app.songPlay' | 'tabletSongPlay') {
  const c = useContainer();
  const ctrl = reactive(
    new SongPlayCtrl({
      state: c.state,
      songList: c.songListServices,
      requests: c.songRequestsServices,
      eventDetails: c.eventDetailsServices,
      server: c.server,
      utils: c.utils,
      clock: c.platform.clock,
      navigator: c.navigator,
      share: c.platform.share,
      browser: c.platform.browser,
      broadcasts: c.broadcasts,
      settings: c.settings,
    }),
  ) as SongPlayCtrl;
  // Runs once per page, during setup and before any page hook can call the controller.
  ctrl.init();
  usePopup(c, ctrl);
  onIonViewWillEnter(() => ctrl.willEnter(c.navigator.params(stateName)));
  onIonViewDidEnter(() => ctrl.didEnter());
  onUnmounted(() => ctrl.destroy());
  return { ctrl, t: translate(c), state: c.state };
}
