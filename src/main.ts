import { createApp } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';

// The screen kit's required styles and the base typography; screens add utilities they use.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';

// The look shared by every screen, after the screen kit's own styles.
import './theme/zuna.css';

import App from './App.vue';
// Every run opens on the start-up screen: it comes with the page's own script, not a round trip later.
import StartupScreen from './templates/startup.vue';
import { loadSettings } from './core/settings';
import { configure, createDebugLog, runReadySequence } from './core/ready';
import { createAppRouter, OpenedAddress } from './core/routes';
import { reportScreenLoadFailures } from './core/screenLoadFailure';
import { containerKey, createContainer } from './container';
import { createPlatform, isPhoneShell } from './platform/index';
import { prefetchOverlays } from './platform/ionic';
import { focusScreenHeadings, keepScreensReadable, nameDialogs } from './core/screenAttributes';
import { connectionKey, createConnection } from './core/connection';

async function start(): Promise<void> {
  const settings = loadSettings(import.meta.env, undefined, { inPhoneShell: isPhoneShell() });
  const log = createDebugLog(settings);
  // The cropper's buttons are read when it opens, once the catalog is known.
  let texts: ((key: string) => string) | null = null;
  const platform = createPlatform({
    debug: settings.myGlobalIsShowFullDebugErrors,
    log,
    spotifyClientId: settings.spotifyClientId,
    spotifyAccountsUrl: settings.spotifyAccountsUrl,
    facebookAppId: settings.facebookAppId,
    // The offline shell exists in built apps only (vite.config.ts writes it).
    ...(import.meta.env.PROD ? { serviceWorkerUrl: '/sw.js' } : {}),
    cropperTexts: () => ({ ok: texts ? texts('APP.CROP_PICTURE') : 'OK', cancel: texts ? texts('ADD_EDIT_EVENT.CANCEL') : 'Cancel' }),
    loadingLabel: () => (texts ? texts('A11Y.LOADING') : 'Loading'),
  });
  const { translator } = await configure({ settings, platform });
  texts = (key) => translator.instant(key);
  const openedAddress = new OpenedAddress();
  const router = createAppRouter(undefined, { opened: openedAddress, loaded: { startup: StartupScreen } });

  const app = createApp(App);
  // One look on every device; swipe-back is off so that only the app's own back controls navigate.
  app.use(IonicVue, { mode: 'ios', swipeBackEnabled: false });
  keepScreensReadable(document);
  focusScreenHeadings(document);
  nameDialogs(document, () => translator.instant('A11Y.DIALOG'));
  app.use(router);
  reportScreenLoadFailures(router, { dialogs: platform.dialogs, translate: (key) => translator.instant(key), log, win: window });
  const ionRouter = app.runWithContext(() => useIonRouter());
  const container = createContainer({
    settings,
    platform,
    translator,
    router,
    openedAddress,
    log,
    ionNavigate: (to, direction, action) => ionRouter.navigate(to, direction, action),
    ionBack: { back: () => ionRouter.back(), canGoBack: () => ionRouter.canGoBack() },
  });
  app.provide(containerKey, container);
  const connection = createConnection(platform);
  app.provide(connectionKey, connection);

  await router.isReady();
  app.mount('#app');
  void connection.start();

  await runReadySequence({
    state: container.state,
    settings,
    globals: container.globals,
    platform,
    broadcasts: container.broadcasts,
    localDb: container.sqlLocalServices,
    goToStartup: () => container.utils.goToStartup(),
    reportError: () => container.utils.myThrowError('(#100500)', 'parse', true),
    openUrlChannel: container.openUrlChannel,
    deepLinks: container.services.deepLinks,
    installShareIntentHandler: container.services.installShareIntentHandler,
    document,
    log,
  });
  // Once the first screen stands, the overlays' code comes while the page is idle: an alert that
  // says the network went must not need the network to show.
  // Late enough not to compete with the first screen's own requests.
  window.setTimeout(() => (window.requestIdleCallback ?? ((run: () => void) => run()))(() => void prefetchOverlays()), 4_000);
}

start().catch((err: unknown) => {
  // Nothing can be shown through the app when it could not start: the page says why, as text.
  console.error('Zuna could not start', err);
  const root = document.getElementById('app');
  if (root) {
    const message = document.createElement('p');
    message.style.cssText = 'margin: 24px; font: 16px sans-serif; color: #222;';
    message.textContent = `Zuna could not start: ${err instanceof Error ? err.message : String(err)}`;
    root.replaceChildren(message);
  }
});
