// Capacitor adapters of the device pieces, each a thin wrapper of its official plugin.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  DeviceInfo,
  DeviceLifecycle,
  DocumentStore,
  Globalization,
  KeyboardPort,
  SplashScreenPort,
  StatusBarPort,
  StoredDocument,
} from '../ports';
import { nextRevision, RevisionConflictError } from '../browser/documentStore';
import { windowSize } from '../browser/system';

// Plugin calls answer later; a failure of one of these fire-and-forget calls changes nothing the user sees.
function quietly(p: Promise<unknown>): void {
  p.catch(() => undefined);
}

/** A plugin listener as a function that removes it (once it has been added). */
function removable(handle: Promise<{ remove(): Promise<void> }>): () => void {
  quietly(handle);
  return () => quietly(handle.then((h) => h.remove()));
}

export class CapacitorLifecycle implements DeviceLifecycle {
  async ready(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      isBrowser: false,
      isIpad: info.platform === 'ios' && /^iPad/i.test(info.model),
      ...windowSize(),
    };
  }
  onResume(fn: () => void): void {
    quietly(App.addListener('resume', fn));
  }
  onPause(fn: () => void): void {
    quietly(App.addListener('pause', fn));
  }
  onBeforeUnload(fn: () => void): void {
    window.addEventListener('beforeunload', () => fn());
  }
  exitApp(): void {
    quietly(App.exitApp());
  }
}

export const capacitorGlobalization: Globalization = {
  async getLocaleName() {
    return (await Device.getLanguageTag()).value;
  },
  // The full tag with its region ("fr-MA"): the language table tells regions apart.
  async getPreferredLanguage() {
    return (await Device.getLanguageTag()).value;
  },
};

export const capacitorKeyboard: KeyboardPort = {
  available: true,
  setAccessoryBarVisible: (visible) => quietly(Keyboard.setAccessoryBarVisible({ isVisible: visible })),
  setScrollDisabled: (disabled) => quietly(Keyboard.setScroll({ isDisabled: disabled })),
  hide: () => quietly(Keyboard.hide()),
  onShow: (fn) => removable(Keyboard.addListener('keyboardWillShow', () => fn())),
  onHide: (fn) => removable(Keyboard.addListener('keyboardWillHide', () => fn())),
};

export const capacitorStatusBar: StatusBarPort = {
  setDefaultStyle: () => quietly(StatusBar.setStyle({ style: Style.Default })),
  // Full screen: the app draws under the status bar, which stays visible.
  setFullScreen: (on) => quietly(StatusBar.setOverlaysWebView({ overlay: on })),
};

export const capacitorSplash: SplashScreenPort = { hide: () => quietly(SplashScreen.hide()) };

/**
 * Documents in the app's preferences, which the system keeps with the app (a web view's
 * IndexedDB may be cleared by the system under storage pressure).
 */
export class PreferencesDocumentStore implements DocumentStore {
  private group: string | null = null;
  // Writes of this process go one at a time, so the revision check and the write cannot interleave.
  private queue: Promise<unknown> = Promise.resolve();

  async open(name: string): Promise<void> {
    await Preferences.configure({ group: name });
    this.group = name;
  }

  async get(id: string): Promise<StoredDocument | null> {
    this.assertOpen();
    const { value } = await Preferences.get({ key: id });
    if (value === null) return null;
    // An entry that cannot be read counts as absent, so a new write can replace it.
    try {
      const doc = JSON.parse(value) as Partial<StoredDocument> | null;
      return doc && typeof doc._rev === 'string' ? { _id: id, _rev: doc._rev, data: doc.data } : null;
    } catch {
      return null;
    }
  }

  put(doc: { _id: string; _rev?: string; data: unknown }): Promise<{ rev: string }> {
    const run = this.queue.then(async () => {
      const current = await this.get(doc._id);
      if (current?._rev !== doc._rev) throw new RevisionConflictError(doc._id);
      const rev = nextRevision(current?._rev);
      await Preferences.set({ key: doc._id, value: JSON.stringify({ _id: doc._id, _rev: rev, data: doc.data }) });
      return { rev };
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private assertOpen(): void {
    if (this.group === null) throw new Error('The local database is not open');
  }
}

/**
 * Android sends the hardware back button to the page (as the event the screen kit listens to)
 * only while the app listens to it; without a listener the web view would go back on its own.
 */
export function routeHardwareBackToScreenKit(): void {
  quietly(App.addListener('backButton', () => undefined));
}
