// Builds the create, edit and request controllers from the composition root and ties them to
// their screen's life cycle and popup.
import { menuController, onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onMounted, onUnmounted } from 'vue';
import { useContainer, type Container } from '../../container';
import { AddEventCtrl } from '../../events/addEventCtrl';
import { AddEventFormCtrl } from '../../events/addEventFormCtrl';
import { canvasPictures } from '../../events/canvasPictures';
import { EditEventCtrl } from '../../events/editEventCtrl';
import { createPopupTemplate, type PopupTemplate } from '../../core/popupCtrl';
import type { PopupScope } from '../../core/utils';

type T = (key: string, vars?: Record<string, unknown>) => string;

function translate(c: Container): T {
  return (key, vars) => c.translator.instant(key, vars);
}

function setMenuDraggable(c: Container): (on: boolean) => void {
  return (on) => {
    menuController.swipeGesture(on, 'app-menu').catch((err: unknown) => c.log('Menu gesture not set', err));
  };
}

/** Test builds in a browser use the app's own picture instead of the picture chooser. */
function standIn(c: Container): { standInPicture?: () => Promise<string> } {
  if (c.settings.isProduction || c.state.isBrowser !== true) return {};
  return { standInPicture: () => canvasPictures.loadAsPng(`${c.settings.wwwroot}/img/SlowBackground.jpg`) };
}

/** The screen's popup modal lives as long as the screen. */
function usePopup(c: Container, scope: PopupScope): void {
  let popup: PopupTemplate | null = null;
  onMounted(() => {
    popup = createPopupTemplate(c.platform.modals, scope, c.state.isWebApp === true, (err) => c.log('Popup failed', err));
  });
  onUnmounted(() => popup?.remove());
}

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
  usePopup(c, ctrl.screen);
  onUnmounted(() => ctrl.destroy());
  onIonViewWillEnter(() => ctrl.willEnter());
  onIonViewDidEnter(() => ctrl.didEnter());
  onIonViewWillLeave(() => ctrl.willLeave());
  return { ctrl, t: translate(c), c };
}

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
  onUnmounted(() => ctrl.destroy());
  onIonViewWillEnter(() => void ctrl.willEnter(c.navigator.params()));
  onIonViewWillLeave(() => ctrl.willLeave());
  return { ctrl, t: translate(c), c };
}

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
  onUnmounted(() => ctrl.destroy());
  onIonViewWillEnter(() => ctrl.willEnter());
  onIonViewWillLeave(() => ctrl.willLeave());
  return { ctrl, t: translate(c), c };
}
