// Builds the accounts screens' controllers from the composition root and ties them to the
// screen kit's page life cycle.
import { nextTick, useTemplateRef, watch } from 'vue';
import { focusHeadingIn } from '../../core/screenAttributes';
import { useContainer, type Container } from '../../container';
import { StartupCtrl } from '../../accounts/startupCtrl';
import { SignUpCtrl, type SignUpPage } from '../../accounts/signUpCtrl';
import { usePopup, useScreenLife } from './screenKit';
import { screens } from '../../core/routes';

/**
 * Gives controllers a plain function in place of the navigator. The arrow calls open on the
 * navigator itself, so the method keeps its this when the function is passed around.
 */
export function navigateWith(c: Container) {
  return (name: string, params?: Record<string, unknown>) => c.navigator.open(name, params);
}

export function useStartupScreen(): StartupCtrl {
  const c = useContainer();
  const ctrl = new StartupCtrl({
    state: c.state,
    settings: c.settings,
    globals: c.globals,
    server: c.server,
    session: c.session,
    utils: c.utils,
    login: c.accounts.loginServices,
    deeplinks: c.accounts.deeplinkServices,
    localDb: c.sqlLocalServices,
    lifecycle: c.platform.lifecycle,
    network: c.platform.network,
    splash: c.platform.splash,
    clock: c.platform.clock,
    broadcasts: c.broadcasts,
    navigate: navigateWith(c),
    route: c.navigator,
    translator: c.translator,
    log: c.log,
    // Nothing waits for these loads. A name with no entry in screens is skipped by the optional
    // call, and a failed load is logged, so one bad screen neither stops the others nor surfaces
    // as an unhandled rejection.
    preloadScreens: (names) => {
      for (const name of names) void screens[name]?.().catch((err: unknown) => c.log('Screen not preloaded', name, err));
    },
    // Reads ctrl when it is called, not when it is built, which is why it can stand inside the
    // argument of ctrl's own constructor. Calling it during construction would throw, as ctrl is
    // not yet assigned.
    shareSongToZunaMenu_dontOpenMsg: () => c.songRequestsServices.shareSongToZunaMenu_dontOpenMsg(ctrl.scope),
  });
  // Runs once, during setup and before any page hook is registered; beforeEnter and afterEnter
  // belong to the page's entries instead.
  ctrl.loaded();
  usePopup(c, ctrl.scope);
  useScreenLife({
    willEnter: () => ctrl.beforeEnter(),
    didEnter: () => ctrl.afterEnter(),
    didLeave: () => ctrl.afterLeave(),
    destroyed: () => ctrl.destroy(),
  });
  return ctrl;
}

/**
 * Shared by the sign-up and forgot-password screens, which differ in the state name and in the
 * steps they run afterwards. Without an initial page the key is left out altogether, not passed as
 * undefined. The caller must tie destroy to the page's life cycle.
 */
function makeSignUpCtrl(c: Container, stateName: string, initialPage?: SignUpPage): SignUpCtrl {
  const ctrl: SignUpCtrl = new SignUpCtrl({
    state: c.state,
    login: c.accounts.loginServices,
    deeplinks: c.accounts.deeplinkServices,
    utils: c.utils,
    backButton: c.platform.backButton,
    keyboard: c.platform.keyboard,
    lifecycle: c.platform.lifecycle,
    clock: c.platform.clock,
    broadcasts: c.broadcasts,
    navigate: navigateWith(c),
    route: c.navigator,
    translator: c.translator,
    server: c.server,
    language: c.translator.language,
    log: c.log,
    stateName,
    ...(initialPage ? { initialPage } : {}),
    shareSongToZunaMenu_dontOpenMsg: () => c.songRequestsServices.shareSongToZunaMenu_dontOpenMsg(ctrl.view),
  });
  return ctrl;
}

/** The forgot-password screen: the sign-in page's address field and its reset request, nothing of the entry steps. */
export function useForgotPasswordScreen(): SignUpCtrl {
  const c = useContainer();
  const ctrl = makeSignUpCtrl(c, 'forgotpassword');
  usePopup(c, ctrl.view);
  useScreenLife({ destroyed: () => ctrl.destroy() });
  return ctrl;
}

export function useSignUpScreen(stateName: 'signUp' | 'browser_signUp' | 'emailLogin', initialPage?: SignUpPage): SignUpCtrl {
  const c = useContainer();
  const ctrl = makeSignUpCtrl(c, stateName, initialPage);
  // Must be called here because makeSignUpCtrl only constructs; the forgot-password screen uses
  // the same builder and leaves this step out.
  ctrl.created();
  usePopup(c, ctrl.view);
  useScreenLife({
    willEnter: () => ctrl.beforeEnter(),
    didLeave: () => ctrl.afterLeave(),
    destroyed: () => ctrl.destroy(),
  });
  return ctrl;
}

/**
 * Each page of the sign-up screens is a screen to the user: when one replaces another, the focus
 * goes to its heading. The element that holds the pages is marked `ref="pages"`.
 */
export function usePageFocus(ctrl: SignUpCtrl): void {
  // Null until the page is mounted and again after it is unmounted, hence the check before the
  // focus is moved.
  const holder = useTemplateRef<HTMLElement>('pages');
  // Not immediate, so the page shown first does not take the focus; only a change of page does.
  // The callback waits for nextTick because the new page's heading has to be rendered before it
  // can be found.
  watch(
    () => ctrl.view.signUp_pageShow,
    () => void nextTick(() => holder.value && focusHeadingIn(holder.value)),
  );
}
