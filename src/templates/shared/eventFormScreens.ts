// Builds the create, edit and request controllers from the composition root and ties them to
// their screen's life cycle and popup.
import { menuController } from '@ionic/vue';
import { useContainer, type Container } from '../../container';
import { AddEventCtrl } from '../../events/addEventCtrl';
import { AddEventFormCtrl } from '../../events/addEventFormCtrl';
import { canvasPictures } from '../../events/canvasPictures';
import { EditEventCtrl } from '../../events/editEventCtrl';
import { provideT, usePopup, useScreenLife, type Translate as T } from './screenKit';

/**
 * Returns a setter that gives its caller no promise: a gesture that cannot be set is logged, and
 * the form carries on.
 */
function setMenuDraggable(c: Container): (on: boolean) => void {
  return (on) => {
    menuController.swipeGesture(on, 'app-menu').catch((err: unknown) => c.log('Menu gesture not set', err));
  };
}

/** Test builds in a browser use the app's own picture instead of the picture chooser. */
function standIn(c: Container): { standInPicture?: () => Promise<string> } {
  // Both conditions must hold: a build that is not production and isBrowser being exactly true, so
  // an undefined isBrowser counts as no browser. The empty object adds no key when it is spread
  // into the dependencies, which leaves the ordinary picture chooser in use.
  if (c.settings.isProduction || c.state.isBrowser !== true) return {};
  // The picture is loaded when the function is called, not when the screen is built.
  return { standInPicture: () => canvasPictures.loadAsPng(`${c.settings.wwwroot}/img/SlowBackground.jpg`) };
}

/**
 * Hands back the container along with the controller and the translator so that the page can reach
 * services the controller does not expose.
 */
export function useAddEventScreen(): { ctrl: AddEventCtrl; t: T; c: Container } {
  const c = useContainer();
  const ctrl = new AddEventCtrl({
    state: c.state,
    server: c.server,
    utils: c.utils,
    translator: c.translator,
    navigator: c.navigator,
    platform: c.platform,
    permissions: c.hostPermissionLinks,
    messages: c.messageServices,
    autocomplete: c.googleAutocompleteServices,
    pictureTools: canvasPictures,
    settings: c.settings,
    setMenuDraggable: setMenuDraggable(c),
    ...standIn(c),
  });
  // The popup is tied to the controller's screen object, not to the controller itself, so popup
  // texts have to be set there.
  usePopup(c, ctrl.screen);
  useScreenLife({
    destroyed: () => ctrl.destroy(),
    willEnter: () => ctrl.willEnter(),
    didEnter: () => ctrl.didEnter(),
    willLeave: () => ctrl.willLeave(),
  });
  return { ctrl, t: provideT(c.translator), c };
}

/**
 * Beyond what the create screen passes, the edit controller gets the local store, the broadcasts
 * and the song requests port; it gets no message services.
 */
export function useEditEventScreen(): { ctrl: EditEventCtrl; t: T; c: Container } {
  const c = useContainer();
  const ctrl = new EditEventCtrl({
    state: c.state,
    server: c.server,
    utils: c.utils,
    translator: c.translator,
    navigator: c.navigator,
    platform: c.platform,
    store: c.sqlLocalServices,
    permissions: c.hostPermissionLinks,
    autocomplete: c.googleAutocompleteServices,
    pictureTools: canvasPictures,
    settings: c.settings,
    setMenuDraggable: setMenuDraggable(c),
    ...standIn(c),
    broadcasts: c.broadcasts,
    songRequests: c.songRequestsPort,
  });
  usePopup(c, ctrl.screen);
  useScreenLife({
    destroyed: () => ctrl.destroy(),
    // Parameters are read at each entry, not at setup, so a page that is entered again works with
    // the current ones. Nothing waits for the returned promise, so the page's transition is not
    // held up by it.
    willEnter: () => void ctrl.willEnter(c.navigator.params()),
    willLeave: () => ctrl.willLeave(),
  });
  return { ctrl, t: provideT(c.translator), c };
}

/**
 * This form gets the keyboard and the clock in place of the whole platform. It has no picture
 * tools and no menu gesture setter, so neither standIn nor setMenuDraggable is used here.
 */
export function useEventRequestScreen(): { ctrl: AddEventFormCtrl; t: T; c: Container } {
  const c = useContainer();
  const ctrl = new AddEventFormCtrl({
    state: c.state,
    server: c.server,
    utils: c.utils,
    translator: c.translator,
    navigator: c.navigator,
    keyboard: c.platform.keyboard,
    clock: c.platform.clock,
    autocomplete: c.googleAutocompleteServices,
  });
  usePopup(c, ctrl.screen);
  useScreenLife({
    destroyed: () => ctrl.destroy(),
    willEnter: () => ctrl.willEnter(),
    willLeave: () => ctrl.willLeave(),
  });
  return { ctrl, t: provideT(c.translator), c };
}
