// Builds the event screen controller of one event page from the composition root and ties it to
// the page's life cycle; the popup modal of the page lives as long as the page.
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onMounted, onUnmounted, useTemplateRef } from 'vue';
import { useContainer } from '../../container';
import { EventDetailsCtrl, type EventScreenState } from '../../planning/eventDetailsCtrl';
import { createPopupTemplate, type PopupTemplate } from '../../core/popupCtrl';
import { openWalkthrough } from '../../accounts/walkthrough';

export interface EventScreen {
  ctrl: EventDetailsCtrl;
  t: (key: string, vars?: Record<string, unknown>) => string;
}

export function useEventScreen(stateName: EventScreenState): EventScreen {
  const c = useContainer();
  // The page's <ion-content ref="content">, where it has one.
  const content = useTemplateRef<{ $el: HTMLElement & { scrollToTop(duration?: number): Promise<void> } }>('content');
  const ctrl = new EventDetailsCtrl(
    {
      state: c.state,
      server: c.server,
      utils: c.utils,
      translator: c.translator,
      clock: c.platform.clock,
      store: c.sqlLocalServices,
      navigator: c.navigator,
      eventDetails: c.eventDetailsServices,
      songList: c.songListServices,
      recommendations: c.recommendationServices,
      songRequests: c.songRequestsPort,
      broadcasts: c.broadcasts,
      navigationLauncher: c.platform.navigationLauncher,
      browser: c.platform.browser,
      modals: c.platform.modals,
      settings: c.settings,
      live: c.liveUpdates,
      scroller: { scrollToTop: () => void content.value?.$el.scrollToTop(0) },
      hooks: {
        openWalkthrough: async (page) => {
          const handle = await openWalkthrough(c.platform.modals, {
            whichModal: page,
            canHostInviteGuests: c.state.myCurrentEvent?.canHostInviteGuests === true,
          });
          await handle.closed;
        },
        ...c.services.eventMainHooks,
      },
    },
    stateName,
  );
  ctrl.viewCreated();
  let popup: PopupTemplate | null = null;
  onMounted(() => {
    popup = createPopupTemplate(c.platform.modals, ctrl.scope, c.state.isWebApp === true, (err) => c.log('Popup failed', err));
  });
  onIonViewWillEnter(() => ctrl.beforeEnter(c.navigator.params(stateName)));
  onIonViewDidEnter(() => void ctrl.afterEnter(c.navigator.params(stateName)));
  onIonViewWillLeave(() => ctrl.leave());
  onUnmounted(() => {
    ctrl.destroy();
    popup?.remove();
  });
  const t = (key: string, vars?: Record<string, unknown>) => c.translator.instant(key, vars);
  return { ctrl, t };
}
