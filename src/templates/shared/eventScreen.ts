// Builds the event screen controller of one event page from the composition root and ties it to
// the page's life cycle; the popup modal of the page lives as long as the page.
import { useTemplateRef } from 'vue';
import { useContainer } from '../../container';
import { EventDetailsCtrl, type EventScreenState } from '../../planning/eventDetailsCtrl';
import { openWalkthrough } from '../../accounts/walkthrough';
import { provideT, usePopup, useScreenLife, type Translate } from './screenKit';

export interface EventScreen {
  ctrl: EventDetailsCtrl;
  t: Translate;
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
  useScreenLife({
    willEnter: () => ctrl.beforeEnter(c.navigator.params(stateName)),
    didEnter: () => void ctrl.afterEnter(c.navigator.params(stateName)),
    willLeave: () => ctrl.leave(),
    destroyed: () => ctrl.destroy(),
  });
  usePopup(c, ctrl.scope);
  return { ctrl, t: provideT(c.translator) };
}
