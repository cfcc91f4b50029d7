// Chooses the adapters once: Capacitor's on a phone, the browser's elsewhere. The screen kit's
// overlays come from Ionic on both.
import { Capacitor } from '@capacitor/core';
import type { PlatformName, Platform } from './ports';
import { IonicBackButton, IonicDialogs, IonicLoading, IonicModals } from './ionic';
import { IndexedDbDocumentStore } from './browser/documentStore';
import {
  BrowserLifecycle,
  browserClock,
  browserGlobalization,
  browserKeyboard,
  browserSplash,
  browserStatusBar,
  browserTextStorage,
} from './browser/system';
import {
  browserAppAvailability,
  browserInAppBrowser,
  browserNavigationLauncher,
  createFetchConnectivity,
  createLogAnalytics,
  createWebShare,
  noShareIntents,
  notConfiguredSocialLogin,
  notConfiguredSpotify,
} from './browser/services';
import { BrowserDeepLinks } from './browser/deepLinks';
import { browserNetworkStatus, noAppUpdates, serviceWorkerUpdates } from './browser/offlineShell';
import { createFetchEventStreams } from './browser/eventStreams';
import { createBrowserSecureStore } from './browser/secureStore';
import { createCapacitorShareIntents } from './capacitor/shareIntents';
import { createCapacitorSecureStore } from './capacitor/secureStore';
import { browserFacebookLogin } from './browser/facebookLogin';
import { browserCamera } from './browser/camera';
import { createBrowserCropper } from './browser/cropper';
import { createBrowserClipboard } from './browser/clipboard';
import { createBrowserSpotifyAuth } from './browser/spotify';
import { createShareTargetIntents } from './browser/shareTarget';
import type { CropperTexts } from './browser/cropper';
import {
  CapacitorLifecycle,
  PreferencesDocumentStore,
  capacitorGlobalization,
  capacitorKeyboard,
  capacitorSplash,
  capacitorStatusBar,
  routeHardwareBackToScreenKit,
} from './capacitor/system';
import {
  CapacitorDeepLinks,
  capacitorCamera,
  capacitorInAppBrowser,
  createCapacitorAppAvailability,
  createCapacitorNavigationLauncher,
  createCapacitorShare,
} from './capacitor/services';

export interface PlatformOptions {
  /** Debug mode: the analytics sink writes its events to the debug log. */
  debug?: boolean;
  log?: (...args: unknown[]) => void;
  /** The web app's address that invitation links point to; the page's origin by default. */
  appUrl?: string;
  /** The app's client id at Spotify; without it the sign-in says it is not configured. */
  spotifyClientId?: string;
  /** The app's id at the social network; without it its login says it is not configured. */
  facebookAppId?: string;
  /** Spotify's sign-in service; Spotify's own by default. */
  spotifyAccountsUrl?: string;
  /** Button texts of the picture cropper. */
  cropperTexts?: CropperTexts | (() => CropperTexts);
  /** The loading indicator's name for screen readers, read when one opens. */
  loadingLabel?: () => string;
  /** The offline shell's service worker script, in a production build; none otherwise. */
  serviceWorkerUrl?: string;
}

/** The modal screens shared by every screen. */
function registerSharedModals(modals: IonicModals): void {
  modals.register('popup', () => import('../templates/popup.vue'), { cssClass: 'zuna-popup-modal', backdropDismiss: false });
  modals.register('browser_popup', () => import('../templates/browser_popup.vue'), {
    cssClass: 'zuna-popup-modal',
    backdropDismiss: false,
  });
  modals.register('popup_enlargePic', () => import('../templates/popup_enlargePic.vue'), { cssClass: 'zuna-enlarge-pic-modal' });
  modals.register('walkthrough', () => import('../templates/walkthrough.vue'), {
    cssClass: 'zuna-walkthrough-modal',
    backdropDismiss: false,
  });
}

/** The app runs inside the phone's shell (Capacitor), not in a browser. */
export function isPhoneShell(): boolean {
  return Capacitor.isNativePlatform();
}

export function createPlatform(options: PlatformOptions = {}): Platform {
  const modals = new IonicModals();
  registerSharedModals(modals);
  const appUrl = options.appUrl ?? (typeof location === 'undefined' ? 'http://localhost/' : `${location.origin}/`);
  const fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init);

  const textStorage = browserTextStorage();
  const shared = {
    clock: browserClock,
    backButton: new IonicBackButton(),
    textStorage,
    analytics: createLogAnalytics({ debug: options.debug ?? false, ...(options.log ? { log: options.log } : {}) }),
    socialLogin: notConfiguredSocialLogin,
    cropper: createBrowserCropper(options.cropperTexts),
    // The web view's clipboard serves on the phones too.
    clipboard: createBrowserClipboard(),
    dialogs: new IonicDialogs(),
    loading: new IonicLoading(undefined, options.loadingLabel),
    modals,
    connectivity: createFetchConnectivity(),
    // The web view reports the network on the phones too.
    network: browserNetworkStatus(),
    // The web view's fetch streams on the phones too.
    eventStreams: createFetchEventStreams(fetchFn),
    fetch: fetchFn,
  };

  if (Capacitor.isNativePlatform()) {
    const name = Capacitor.getPlatform() as PlatformName;
    if (name === 'android') routeHardwareBackToScreenKit();
    return {
      ...shared,
      lifecycle: new CapacitorLifecycle(),
      globalization: capacitorGlobalization,
      keyboard: capacitorKeyboard,
      statusBar: capacitorStatusBar,
      splash: capacitorSplash,
      documentStore: new PreferencesDocumentStore(),
      secureStore: createCapacitorSecureStore(),
      deepLinks: new CapacitorDeepLinks(appUrl),
      camera: capacitorCamera,
      share: createCapacitorShare(name),
      browser: capacitorInAppBrowser,
      appAvailability: createCapacitorAppAvailability(name),
      navigationLauncher: createCapacitorNavigationLauncher(name),
      // iOS has no share intents; Spotify's sign-in needs a plugin that is not part of this build.
      shareIntents: name === 'android' ? createCapacitorShareIntents() : noShareIntents,
      spotify: notConfiguredSpotify,
      // The phone's shell carries the app's files itself.
      appUpdates: noAppUpdates,
    };
  }

  return {
    ...shared,
    lifecycle: new BrowserLifecycle(),
    globalization: browserGlobalization,
    keyboard: browserKeyboard,
    statusBar: browserStatusBar,
    splash: browserSplash,
    documentStore: new IndexedDbDocumentStore(),
    secureStore: createBrowserSecureStore(textStorage),
    deepLinks: new BrowserDeepLinks({ appUrl }),
    socialLogin: options.facebookAppId ? browserFacebookLogin(options.facebookAppId) : notConfiguredSocialLogin,
    camera: browserCamera,
    share: createWebShare(),
    browser: browserInAppBrowser,
    appAvailability: browserAppAvailability,
    navigationLauncher: browserNavigationLauncher,
    appUpdates: options.serviceWorkerUrl
      ? serviceWorkerUpdates({ scriptUrl: options.serviceWorkerUrl, ...(options.log ? { log: options.log } : {}) })
      : noAppUpdates,
    shareIntents: createShareTargetIntents(typeof location === 'undefined' ? '' : location.href),
    // The sign-in comes back to a static page of the app, so the app does not start in the popup.
    spotify: createBrowserSpotifyAuth({
      clientId: options.spotifyClientId ?? '',
      ...(options.spotifyAccountsUrl ? { accountsUrl: options.spotifyAccountsUrl } : {}),
      redirectUri: new URL('spotify-callback.html', appUrl).href,
      clock: browserClock,
    }),
  };
}
