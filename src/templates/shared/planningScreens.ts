// Builds the planning screens' controllers from the composition root and ties them to the page's
// life cycle; the popup modal of a page lives as long as the page.
import { markRaw, onMounted, reactive, useTemplateRef } from 'vue';
import { useContainer, type Container } from '../../container';
import { ListsCtrl } from '../../planning/playlistImportCtrl';
import { PersonalAreaCtrl } from '../../planning/personalAreaCtrl';
import { PersonalListsCtrl } from '../../planning/personalListsCtrl';
import { RecSongListCtrl } from '../../songs/recSongListCtrl';
import { provideT, usePopup, useScreenLife } from './screenKit';

/**
 * Only the two scroll methods of the kit's content element that these screens call; both take a
 * duration in milliseconds and finish asynchronously.
 */
interface ContentElement extends HTMLElement {
  scrollToPoint(x: number, y: number, duration?: number): Promise<void>;
  scrollToTop(duration?: number): Promise<void>;
}

// The controllers are reactive for their screens; their services stay raw (markRaw), since a
// reactive proxy would unwrap the router's refs inside them.
const navigate = (c: Container) => (name: string, params?: Record<string, unknown>, direction?: 'forward' | 'back') =>
  c.navigator.go(name, params ?? {}, direction ?? 'forward');

/**
 * Must be called during setup, and the screen's template needs a component with the ref "content",
 * since the element is reached through its $el. Until that component is mounted the ref is null
 * and both functions do nothing. The duration of 0 makes the jump immediate.
 */
function useContent() {
  const content = useTemplateRef<{ $el: ContentElement }>('content');
  return {
    scrollTo: (y: number) => void content.value?.$el.scrollToPoint(0, y, 0),
    scrollToTop: () => void content.value?.$el.scrollToTop(0),
  };
}

export function usePlaylistsScreen() {
  const c = useContainer();
  const ctrl = reactive(
    new ListsCtrl(
      markRaw({
        state: c.state,
        server: c.server,
        utils: c.utils,
        translator: c.translator,
        auth: c.platform.spotify,
        api: c.planning.spotifyApi,
        secureStore: c.platform.secureStore,
        clock: c.platform.clock,
        eventDetails: c.eventDetailsServices,
        // Wrapped in an arrow so that back runs as a method of the navigator and keeps its this.
        back: () => c.navigator.back(),
      }),
    ),
  ) as ListsCtrl;
  usePopup(c, ctrl);
  // Enter waits for didEnter, so it starts only after the page's transition has ended.
  useScreenLife({ didEnter: () => void ctrl.enter() });
  return { ctrl, t: provideT(c.translator) };
}

/**
 * Unlike the other screens here, this one calls no enter on its controller: entering only restores
 * the scroll position. Shared songs reach it through a broadcast that it listens to from mounting
 * until the page is destroyed, thus also while the page is cached and hidden.
 */
export function useRecSongListScreen() {
  const c = useContainer();
  const { scrollTo } = useContent();
  const ctrl = reactive(
    new RecSongListCtrl(
      markRaw({
        state: c.state,
        recommendations: c.recommendationServices,
        songRequests: c.songRequestsServices,
        navigator: c.navigator,
        utils: c.utils,
        onError: (err) => c.log('Request from the recommendations failed', err),
      }),
    ),
  ) as RecSongListCtrl;
  usePopup(c, ctrl);
  onMounted(() => {
    // The listener is registered under ctrl, and removeScreen below gets the same reactive proxy.
    // The raw instance is a different object, so don't mix the two. The state name is read when
    // the broadcast arrives, so the controller learns which screen is showing at that moment.
    c.broadcasts.onScreen(ctrl, 'songWasSharedToZuna', () => ctrl.onSongShared(c.navigator.currentStateName));
  });
  useScreenLife({
    // The controller turns the scrollIndex param into a vertical offset. This happens after the
    // transition, when the content element is mounted and can scroll.
    didEnter: () => scrollTo(ctrl.scrollOffset(c.navigator.params('app.recSongList').scrollIndex)),
    destroyed: () => c.broadcasts.removeScreen(ctrl),
  });
  return { ctrl, t: provideT(c.translator) };
}

/**
 * Two routes share this controller, and stateName picks whose params are read on entering; pass
 * the name of the route that shows the page, or cameFrom is taken from the other one.
 */
export function usePersonalAreaScreen(stateName: 'app.personalArea' | 'app.personalAreaType') {
  const c = useContainer();
  const ctrl = reactive(
    new PersonalAreaCtrl(
      markRaw({
        state: c.state,
        server: c.server,
        utils: c.utils,
        translator: c.translator,
        dialogs: c.platform.dialogs,
        clock: c.platform.clock,
        recommendations: c.recommendationServices,
        songRequests: c.songRequestsServices,
        songList: c.songListServices,
        eventDetails: c.eventDetailsServices,
        navigate: navigate(c),
        settings: c.settings,
      }),
    ),
  ) as PersonalAreaCtrl;
  usePopup(c, ctrl);
  onMounted(() => {
    c.broadcasts.onScreen(ctrl, 'stopPlayingYoutube', () => ctrl.stopPlaying());
    c.broadcasts.onScreen(ctrl, 'songWasSharedToZuna', () => ctrl.onSongShared(c.navigator.currentStateName));
  });
  useScreenLife({
    willEnter: () => ctrl.enter(c.navigator.params(stateName).cameFrom),
    // Leaving only hides a cached page, so playback has to be stopped here and not just when the
    // page is destroyed.
    willLeave: () => ctrl.stopPlaying(),
    destroyed: () => c.broadcasts.removeScreen(ctrl),
  });
  return { ctrl, t: provideT(c.translator), state: c.state };
}

export function usePersonalListsScreen() {
  const c = useContainer();
  // Taken during setup and handed to the controller as a service, so the controller can scroll to
  // the top without knowing the page's elements.
  const { scrollToTop } = useContent();
  const ctrl = reactive(
    new PersonalListsCtrl(
      markRaw({
        state: c.state,
        server: c.server,
        utils: c.utils,
        settings: c.settings,
        clock: c.platform.clock,
        navigate: navigate(c),
        scrollToTop,
        translator: c.translator,
      }),
    ),
  ) as PersonalListsCtrl;
  useScreenLife({ willEnter: () => void ctrl.enter() });
  return { ctrl, state: c.state, t: provideT(c.translator) };
}
