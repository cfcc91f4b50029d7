// Builds the event list controller of one list screen from the composition root, and ties it to
// the screen's life cycle.
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onMounted, onUnmounted } from 'vue';
import { useContainer } from '../../container';
import { EventsCtrl } from '../../events/eventsCtrl';
import { createPopupTemplate, type PopupTemplate } from '../../core/popupCtrl';

export function useEventListScreen(stateName: string): { ctrl: EventsCtrl; t: (key: string, vars?: Record<string, unknown>) => string } {
  const c = useContainer();
  const ctrl = new EventsCtrl(
    {
      state: c.state,
      server: c.server,
      utils: c.utils,
      translator: c.translator,
      clock: c.platform.clock,
      settings: c.settings,
      navigate: (name, params, direction) =>
        c.navigator.go(name, params, direction).catch((err: unknown) => c.log('Navigation failed', name, err)),
      currentStateName: () => c.navigator.currentStateName,
      broadcasts: c.broadcasts,
      songRequests: c.songRequestsPort,
    },
    stateName,
  );
  let popup: PopupTemplate | null = null;
  onMounted(() => {
    popup = createPopupTemplate(c.platform.modals, ctrl.scope, c.state.isWebApp === true, (err) => c.log('Popup failed', err));
    ctrl.viewCreated();
  });
  onIonViewWillEnter(() => ctrl.beforeEnter());
  onIonViewDidEnter(() => void ctrl.afterEnter());
  onIonViewWillLeave(() => ctrl.leave());
  onUnmounted(() => {
    ctrl.destroy();
    popup?.remove();
  });
  const t = (key: string, vars?: Record<string, unknown>) => c.translator.instant(key, vars);
  return { ctrl, t };
}
