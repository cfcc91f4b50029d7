// Builds the event list controller of one list screen from the composition root, and ties it to
// the screen's life cycle.
import { onMounted } from 'vue';
import { useContainer } from '../../container';
import { EventsCtrl } from '../../events/eventsCtrl';
import { provideT, usePopup, useScreenLife, type Translate } from './screenKit';

/**
 * Each list page calls this for itself and gets its own controller; stateName tells that
 * controller which screen it serves.
 */
export function useEventListScreen(stateName: string): { ctrl: EventsCtrl; t: Translate } {
  const c = useContainer();
  const ctrl = new EventsCtrl(
    {
      state: c.state,
      server: c.server,
      utils: c.utils,
      translator: c.translator,
      clock: c.platform.clock,
      settings: c.settings,
      // A failed navigation is logged here and the promise still resolves, so the controller can
      // ignore the result without causing an unhandled rejection.
      navigate: (name, params, direction) =>
        c.navigator.go(name, params, direction).catch((err: unknown) => c.log('Navigation failed', name, err)),
      // A function, not a value, because the current state changes while the controller lives.
      currentStateName: () => c.navigator.currentStateName,
      broadcasts: c.broadcasts,
      songRequests: c.songRequestsPort,
    },
    stateName,
  );
  usePopup(c, ctrl.scope);
  // Waits for the mount, so viewCreated runs when the page's elements exist.
  onMounted(() => ctrl.viewCreated());
  useScreenLife({
    willEnter: () => ctrl.beforeEnter(),
    didEnter: () => void ctrl.afterEnter(),
    willLeave: () => ctrl.leave(),
    destroyed: () => ctrl.destroy(),
  });
  return { ctrl, t: provideT(c.translator) };
}
