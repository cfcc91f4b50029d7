// Capacitor adapters of camera, sharing, links out and app checks; pieces without an official
// plugin say plainly that they are not configured.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import {
  ShareCancelledError,
  type AppAvailability,
  type CameraPort,
  type DeepLinks,
  type DeepLinkSession,
  type InAppBrowser,
  type LinkData,
  type NavigationLauncher,
  type PlatformName,
  type SharePort,
} from '../ports';
import { LinkDelivery, linkAddress, linkSessionFromAddress } from '../browser/deepLinks';
import { assertSafeUrl, NotConfiguredError, shareViaUrl } from '../browser/services';

export const capacitorCamera: CameraPort = {
  async getPicture(options) {
    // Loaded with the first picture: the first screen has no use for it.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: options.resultType === 'dataUrl' ? CameraResultType.DataUrl : CameraResultType.Uri,
      ...(options.quality !== undefined ? { quality: options.quality } : {}),
      ...(options.width !== undefined ? { width: options.width } : {}),
      ...(options.height !== undefined ? { height: options.height } : {}),
      correctOrientation: options.correctOrientation ?? true,
    });
    const result = options.resultType === 'dataUrl' ? photo.dataUrl : (photo.webPath ?? photo.path);
    if (!result) throw new Error('The camera gave no picture');
    return result;
  },
};

export function createCapacitorShare(platform: PlatformName): SharePort {
  return {
    available: true,
    async share(content) {
      try {
        await Share.share({
          ...(content.subject ? { title: content.subject } : {}),
          ...(content.message ? { text: content.message } : {}),
          ...(content.url ? { url: content.url } : {}),
          ...(content.files?.length ? { files: content.files } : {}),
        });
      } catch (err) {
        // The plugin tells a closed sheet only by its message ("Share canceled").
        if (err instanceof Error && /cancel/i.test(err.message)) throw new ShareCancelledError();
        throw err;
      }
    },
    async shareVia(app, content) {
      const url = shareViaUrl(app, content, false);
      const { completed } = await AppLauncher.openUrl({ url });
      // WhatsApp may be missing; its web address still reaches it or its page.
      if (!completed && app === 'whatsapp') await Browser.open({ url: shareViaUrl(app, content, true) });
      else if (!completed) throw new Error(`No app on this ${platform} device handles ${app}`);
    },
  };
}

export const capacitorInAppBrowser: InAppBrowser = {
  async open(url, target) {
    const safe = assertSafeUrl(url);
    const isWeb = safe.protocol === 'http:' || safe.protocol === 'https:';
    if (target === '_blank' && isWeb) await Browser.open({ url: safe.href });
    else if (target === '_self' && isWeb) window.location.assign(safe.href);
    else await AppLauncher.openUrl({ url: safe.href });
  },
};

export function createCapacitorAppAvailability(platform: PlatformName): AppAvailability {
  return {
    async check(schemeOrPackage) {
      // iOS answers only for schemes the app declares, which this build does not.
      if (platform !== 'android') throw new NotConfiguredError('The app check on iOS');
      return (await AppLauncher.canOpenUrl({ url: schemeOrPackage })).value;
    },
  };
}

export function createCapacitorNavigationLauncher(platform: PlatformName): NavigationLauncher {
  return {
    async navigate(destination, app) {
      const q = encodeURIComponent(destination);
      const native = app === 'waze' ? `waze://?q=${q}&navigate=yes` : platform === 'ios' ? `maps://?q=${q}` : `geo:0,0?q=${q}`;
      const { completed } = await AppLauncher.openUrl({ url: native }).catch(() => ({ completed: false }));
      if (!completed) {
        const web = app === 'waze' ? `https://waze.com/ul?q=${q}&navigate=yes` : `https://www.google.com/maps/search/?api=1&query=${q}`;
        await Browser.open({ url: web });
      }
    },
  };
}

/**
 * Links on the phone are the same app addresses as in a browser, delivered by the system as
 * app-link opens; no deep-link vendor SDK is part of this build.
 */
export class CapacitorDeepLinks implements DeepLinks {
  private readonly delivery = new LinkDelivery();
  private launchUrl: string | null | undefined;
  private listening = false;

  constructor(private readonly appUrl: string) {}

  /** The launch address counts as an opened link once per run; later sessions report no click. */
  async initSession(): Promise<DeepLinkSession> {
    if (this.launchUrl !== undefined) return { clicked: false, data: {} };
    const launch = await App.getLaunchUrl();
    this.launchUrl = launch?.url ?? null;
    const session = this.launchUrl ? linkSessionFromAddress(this.launchUrl) : { clicked: false, data: {} };
    if (session.clicked) this.delivery.deliver(session.data);
    return session;
  }

  onLinkOpened(fn: (data: LinkData) => void): void {
    this.delivery.add(fn);
    if (this.listening) return;
    this.listening = true;
    let launchSkipped = false;
    App.addListener('appUrlOpen', (ev) => {
      // The system also reports the launch address as an open; it was delivered already.
      if (!launchSkipped && ev.url === this.launchUrl) {
        launchSkipped = true;
        return;
      }
      const session = linkSessionFromAddress(ev.url);
      if (session.clicked) this.delivery.deliver(session.data);
    }).catch(() => undefined);
  }

  createShortLink(content: { data: LinkData; feature?: string; channel?: string }): Promise<string> {
    try {
      return Promise.resolve(linkAddress(this.appUrl, content));
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  initWebSdk(_key: string): Promise<unknown> {
    return Promise.reject(new NotConfiguredError('The deep-link web SDK on the phone'));
  }
}
