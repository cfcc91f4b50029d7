// The configuration step (before the device is ready) and the ready sequence (once, when it is).

import type { AppState } from './appState';
import type { Broadcasts } from './broadcasts';
import type { Settings } from './settings';
import type { OpenUrlChannel, RunGlobals } from './globals';
import { safeExternalUrl } from './urlGuard';
import { chooseLanguage, createTranslator, loadCatalog, type HtmlTranslator } from './i18n';
import type { LinkData, Platform, ShareIntents } from '../platform/ports';

export const APP_VERSION_ON_PHONE = '0.3.72';
export const APP_VERSION_IN_BROWSER = 'browser';

/** Exactly these locale names are right-to-left; "he-il" (lower-case region) is not. */
export const RTL_LOCALES: readonly string[] = ['he', 'he_IL', 'he-IL', 'iw', 'iw_IL', 'iw-IL'];

export function langDirectionOf(locale: string | null | undefined): 'rtl' | 'ltr' {
  return typeof locale === 'string' && RTL_LOCALES.includes(locale) ? 'rtl' : 'ltr';
}

export type Logger = (...args: unknown[]) => void;

/** The debug log: silent unless debug mode. */
export function createDebugLog(settings: Pick<Settings, 'myGlobalIsShowFullDebugErrors'>, sink: Logger = console.log): Logger {
  return settings.myGlobalIsShowFullDebugErrors ? (...args) => sink(...args) : () => undefined;
}

export interface Configuration {
  log: Logger;
  translator: HtmlTranslator;
}

/**
 * Configuration, before the device is ready: the debug log switch, the cloud client's identity,
 * and the language of the run (from the device's first preferred language).
 */
export async function configure(deps: {
  settings: Settings;
  platform: Pick<Platform, 'globalization'>;
  sink?: Logger;
}): Promise<Configuration> {
  const log = createDebugLog(deps.settings, deps.sink);
  if (deps.settings.cloudClientAppId && deps.settings.cloudClientApiKey) {
    log('Cloud client identified as', deps.settings.cloudClientAppId);
  } else {
    log('Cloud client not configured');
  }
  let preferred: string | undefined;
  try {
    preferred = await deps.platform.globalization.getPreferredLanguage();
  } catch {
    preferred = undefined;
  }
  const language = chooseLanguage(preferred);
  if (!(await loadCatalog(language))) log('Catalog not loaded, English shown', language);
  const translator = createTranslator(language);
  return { log, translator };
}

/**
 * The deep-link service's entry points. They belong to the deep-link service, which is built
 * later; until it is given, the sequence simply skips them. `handleOpenUrl` is expected to be
 * attached to the "handleopenurl" channel already (the deep-link service does so when created).
 */
export interface DeepLinkHooks {
  handleDeepLink(ignored: boolean, isPrepareOnly: boolean, isReportWhenNoLink: boolean): unknown;
  handleOpenUrl(data: LinkData): void;
  handleOpenUrlResume(data: LinkData): void;
}

export interface ReadyDeps {
  state: AppState;
  settings: Settings;
  globals: RunGlobals;
  platform: Pick<
    Platform,
    'lifecycle' | 'globalization' | 'keyboard' | 'statusBar' | 'deepLinks' | 'shareIntents' | 'browser' | 'connectivity'
  >;
  broadcasts: Pick<Broadcasts, 'emit'>;
  localDb: { initDB(): Promise<void> };
  /** Navigates to "startup" (Utils.goToStartup). */
  goToStartup: () => void;
  openUrlChannel: OpenUrlChannel;
  /** Absent until the deep-link service exists: deep-link steps then do nothing. */
  deepLinks?: DeepLinkHooks;
  /** Android: the shared-song handler's installer; absent until that handler exists. */
  installShareIntentHandler?: (intents: ShareIntents) => void | Promise<void>;
  /** The error report for a failure no caller catches (a resume listener that throws). */
  reportError?: (err: unknown) => void;
  /** Where clicks on "_system"/"_blank" links are caught; absent outside a page. */
  document?: Pick<Document, 'addEventListener'>;
  log?: Logger;
}

/** Runs once, when the platform reports ready. */
export async function runReadySequence(deps: ReadyDeps): Promise<void> {
  const { state, settings, globals, platform, broadcasts } = deps;
  const log = deps.log ?? (() => undefined);

  // 1. Platform flags, then the server address.
  const info = await platform.lifecycle.ready();
  state.isIOS = info.platform === 'ios';
  state.isAndroid = info.platform === 'android';
  state.isIpad = info.isIpad;
  state.isBrowser = info.isBrowser;
  state.isWebApp = info.isBrowser && !settings.isForceMobileVersion;
  state.isIframeMode = settings.isIframeMode;
  state.deviceWidth = info.innerWidth;
  state.deviceHeight = info.innerHeight;
  state.serverURL = settings.newServerUrl;

  // 2. Locale: the answers arrive after the sequence has gone on.
  const setLocale = (locale: string) => {
    state.locale = locale;
    state.langDirection = langDirectionOf(locale);
  };
  platform.globalization.getLocaleName().then(setLocale, () =>
    platform.globalization.getPreferredLanguage().then(setLocale, () => {
      // No locale at all: the page still needs a direction.
      state.langDirection = 'ltr';
      log('Locale unknown');
    }),
  );

  // 3.
  globals.myGlobalAppVersion = info.isBrowser ? APP_VERSION_IN_BROWSER : APP_VERSION_ON_PHONE;

  // 4. A reload of the production web app starts again from the start-up screen.
  if (settings.isProduction && state.isWebApp) platform.lifecycle.onBeforeUnload(() => deps.goToStartup());

  // 5.
  if (platform.keyboard.available) {
    platform.keyboard.setAccessoryBarVisible(true);
    platform.keyboard.setScrollDisabled(false);
  }
  if (state.isIOS) platform.statusBar.setDefaultStyle();
  platform.statusBar.setFullScreen(true);

  // 6. A store that cannot be opened is reported by the store itself; the run goes on without it.
  try {
    await deps.localDb.initDB();
  } catch (err) {
    log('initDB failed', err);
  }

  // 7. A browser receives shares only as the installed web app's share target.
  const receivesShares = info.isBrowser ? platform.shareIntents.available : state.isAndroid === true;
  if (receivesShares && deps.installShareIntentHandler) {
    try {
      await deps.installShareIntentHandler(platform.shareIntents);
    } catch (err) {
      log('Share intents not installed', err);
    }
  }

  // 8. The deep-link session.
  const hooks = deps.deepLinks;
  if (!settings.isIframeMode && hooks) {
    // A link click delivers its data separately, through "handleopenurl".
    platform.deepLinks.onLinkOpened((data) => deps.openUrlChannel.fire(data));
    if (info.isBrowser) {
      // In a browser the page address is the invitation link. Without one the deep link is
      // prepared at once; with one, preparing now would make the link's own preparation a
      // re-entry that is ignored, and the link would be lost.
      platform.deepLinks.initSession().then(
        (session) => {
          if (!session.clicked) hooks.handleDeepLink(false, true, true);
        },
        () => hooks.handleDeepLink(false, true, true),
      );
    } else {
      platform.deepLinks.initSession().then(
        (session) => {
          if (!session.clicked) hooks.handleOpenUrl(session.data);
        },
        (err: unknown) => log('Deep-link session did not start', err),
      );
    }
  }

  // 9. Resume.
  // A listener that fails is reported, and must not keep what follows from running.
  const emitReported = (name: 'appResumed' | 'connectionReturned') => {
    try {
      broadcasts.emit(name);
    } catch (err) {
      log(`A ${name} listener failed`, err);
      deps.reportError?.(err);
    }
  };
  platform.lifecycle.onResume(() => {
    // The new deep-link session starts even when a listener failed.
    emitReported('appResumed');
    if (!info.isBrowser && hooks) {
      platform.deepLinks.initSession().then(
        () => {
          deps.openUrlChannel.off(hooks.handleOpenUrl);
          deps.openUrlChannel.on(hooks.handleOpenUrlResume);
        },
        (err: unknown) => log('Deep-link session did not restart', err),
      );
    }
  });

  platform.connectivity.onOnline(() => emitReported('connectionReturned'));

  // 10. Pause.
  platform.lifecycle.onPause(() => broadcasts.emit('stopPlayingYoutube'));

  // 11. The deep-link web SDK; its answer is only logged.
  if (info.isBrowser) {
    if (settings.deepLinkKey) {
      platform.deepLinks.initWebSdk(settings.deepLinkKey).then(
        (answer) => log('Deep-link web SDK ready', answer),
        (err: unknown) => log('Deep-link web SDK failed', err),
      );
    } else {
      log('Deep-link web SDK not configured');
    }
  }

  // 12. Links meant for the system browser. One listener on the document serves every page.
  deps.document?.addEventListener('click', (event) => openInSystemBrowser(event, platform.browser, log));
}

/** Cancels a click on a link with target "_system" or "_blank" and opens its address in the system browser. */
export function openInSystemBrowser(event: Event, browser: Pick<Platform['browser'], 'open'>, log: Logger = () => undefined): void {
  const start = event.target as { closest?: (selector: string) => Element | null } | null;
  const link = typeof start?.closest === 'function' ? start.closest('a[target]') : null;
  if (!link) return;
  const target = link.getAttribute('target');
  if (target !== '_system' && target !== '_blank') return;
  event.preventDefault();
  // The resolved address: a relative link of the app's own pages counts as its absolute form.
  const resolved = (link as { href?: unknown }).href;
  const href = typeof resolved === 'string' && resolved ? resolved : (link.getAttribute('href') ?? '');
  const url = safeExternalUrl(href, { allowMailto: true, allowTel: true });
  if (!url) {
    log('Link refused', href);
    return;
  }
  browser.open(url, '_system').catch((err: unknown) => log('Link did not open', err));
}
