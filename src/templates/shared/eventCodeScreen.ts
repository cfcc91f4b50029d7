// Builds the event-code controller of one code screen and ties it to the screen's life cycle and
// to the side menu (which closes the keyboard over the field). Called by the page itself: the
// screen kit's entry and leave hooks reach only page components.
import { onMounted } from 'vue';
import { useContainer } from '../../container';
import { EventCodePageCtrl } from '../../events/eventCodePageCtrl';
import { ENTER_CODE_FIELD, focusOnceUncovered, followMenu, MenuWatcher } from '../../core/screenAttributes';
import { provideT, useScreenLife, type Translate } from './screenKit';

export interface EventCodeScreen {
  ctrl: EventCodePageCtrl;
  /** The code field's element, as a function ref. */
  bindField: (el: unknown) => void;
  t: Translate;
  onInput: (event: Event) => void;
}

export function useEventCodeScreen(): EventCodeScreen {
  const c = useContainer();
  let field: HTMLInputElement | null = null;
  let stopFocusing: () => void = () => undefined;
  const ctrl = new EventCodePageCtrl({
    server: c.server,
    utils: c.utils,
    translator: c.translator,
    clock: c.platform.clock,
    navigator: c.navigator,
    // The event list's first loading spinner may still be up as this screen opens.
    focusField: () => {
      stopFocusing();
      stopFocusing = focusOnceUncovered(document, () => field);
    },
  });
  const watcher = new MenuWatcher(
    {
      keyboard: c.platform.keyboard,
      clock: c.platform.clock,
      currentStateName: () => c.navigator.currentStateName,
      findField: (id) => (id === ENTER_CODE_FIELD ? field : null),
    },
    {},
  );
  let stopFollowing: () => void = () => undefined;
  onMounted(() => {
    stopFollowing = followMenu(document, watcher);
  });
  useScreenLife({
    willEnter: () => ctrl.beforeEnter(),
    willLeave: () => {
      stopFocusing();
      ctrl.leave();
    },
    destroyed: () => {
      stopFocusing();
      stopFollowing();
      ctrl.dispose();
    },
  });
  const onInput = (event: Event) => {
    const input = event.target as HTMLInputElement;
    // The field shows what the controller keeps (digits only, at most four).
    input.value = ctrl.codeChanged(input.value);
  };
  const bindField = (el: unknown) => {
    field = el instanceof HTMLInputElement ? el : null;
  };
  return { ctrl, bindField, t: provideT(c.translator), onInput };
}
