// Builds the planning screens' controllers from the composition root and ties them to the page's
// life cycle; the popup modal of a page lives as long as the page.
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { markRaw, onMounted, onUnmounted, reactive, useTemplateRef } from 'vue';
import { useContainer, type Container } from '../../container';
import type { PopupScope } from '../../core/utils';
import { ListsCtrl } from '../../planning/playlistImportCtrl';
import { PersonalAreaCtrl } from '../../planning/personalAreaCtrl';
import { PersonalListsCtrl } from '../../planning/personalListsCtrl';
import { RecSongListCtrl } from '../../songs/recSongListCtrl';
import { createPopupTemplate, type PopupTemplate } from '../../core/popupCtrl';

export type Translate = (key: string, vars?: Record<string, unknown>) => string;

interface ContentElement extends HTMLElement {
  scrollToPoint(x: number, y: number, duration?: number): Promise<void>;
  scrollToTop(duration?: number): Promise<void>;
}

// The controllers are reactive for their screens; their services stay raw (markRaw), since a
// reactive proxy would unwrap the router's refs inside them.
function usePopup(c: Container, scope: PopupScope): void {
  let popup: PopupTemplate | null = null;
  onMounted(() => {
    popup = createPopupTemplate(c.platform.modals, scope, c.state.isWebApp === true, (err) => c.log('Popup failed', err));
  });
  onUnmounted(() => popup?.remove());
}

const navigate = (c: Container) => (name: string, params?: Record<string, unknown>, direction?: 'forward' | 'back') =>
  c.navigator.go(name, params ?? {}, direction ?? 'forward');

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
        back: () => c.navigator.back(),
      }),
    ),
  ) as ListsCtrl;
  usePopup(c, ctrl);
  onIonViewDidEnter(() => void ctrl.enter());
  return { ctrl, t: c.translator.instant.bind(c.translator) as Translate };
}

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
  onIonViewDidEnter(() => scrollTo(ctrl.scrollOffset(c.navigator.params('app.recSongList').scrollIndex)));
  onMounted(() => {
    c.broadcasts.onScreen(ctrl, 'songWasSharedToZuna', () => ctrl.onSongShared(c.navigator.currentStateName));
  });
  onUnmounted(() => c.broadcasts.removeScreen(ctrl));
  return { ctrl, t: c.translator.instant.bind(c.translator) as Translate };
}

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
  onIonViewWillEnter(() => ctrl.enter(c.navigator.params(stateName).cameFrom));
  onIonViewWillLeave(() => ctrl.stopPlaying());
  onMounted(() => {
    c.broadcasts.onScreen(ctrl, 'stopPlayingYoutube', () => ctrl.stopPlaying());
    c.broadcasts.onScreen(ctrl, 'songWasSharedToZuna', () => ctrl.onSongShared(c.navigator.currentStateName));
  });
  onUnmounted(() => c.broadcasts.removeScreen(ctrl));
  return { ctrl, t: c.translator.instant.bind(c.translator) as Translate, state: c.state };
}

export function usePersonalListsScreen() {
  const c = useContainer();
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
  onIonViewWillEnter(() => void ctrl.enter());
  return { ctrl, state: c.state, t: c.translator.instant.bind(c.translator) as Translate };
}
