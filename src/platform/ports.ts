// The app reaches every device or vendor piece only through these ports. Each port has a
// browser adapter (real wherever the browser offers the piece), a Capacitor adapter where an
// official plugin exists, and a small fake for tests. `createPlatform()` picks the adapters once.

/** Every timer of the app goes through the clock, so tests control time. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}
export type TimerHandle = number | { readonly id: unknown };

export type PlatformName = 'ios' | 'android' | 'web';

/** Device facts, read once when the platform is ready. */
export interface DeviceInfo {
  platform: PlatformName;
  /** True outside the phone's web view. */
  isBrowser: boolean;
  isIpad: boolean;
  innerWidth: number;
  innerHeight: number;
}

/** Ready, resume, pause and the page's unload. */
export interface DeviceLifecycle {
  ready(): Promise<DeviceInfo>;
  onResume(fn: () => void): void;
  onPause(fn: () => void): void;
  onBeforeUnload(fn: () => void): void;
  /** Android: close the app. */
  exitApp(): void;
}

export interface Globalization {
  /** The device's locale name, such as "he_IL" or "en-US"; rejects when unknown. */
  getLocaleName(): Promise<string>;
  /** The first preferred language; rejects when unknown. */
  getPreferredLanguage(): Promise<string>;
}

export interface KeyboardPort {
  readonly available: boolean;
  setAccessoryBarVisible(visible: boolean): void;
  setScrollDisabled(disabled: boolean): void;
  hide(): void;
  /** Each answers a function that removes its listener: a screen stops listening when it goes. */
  onShow(fn: () => void): () => void;
  onHide(fn: () => void): () => void;
}

export interface StatusBarPort {
  setDefaultStyle(): void;
  setFullScreen(on: boolean): void;
}

export interface SplashScreenPort {
  hide(): void;
}

/** The hardware back button of Android; higher priority handlers run first. */
export interface BackButtonPort {
  register(priority: number, fn: () => void): () => void;
}

/** The device's document store ("my_db"): documents with `_id`, a revision and `data`. */
export interface StoredDocument {
  _id: string;
  _rev: string;
  data: unknown;
}
export interface DocumentStore {
  open(name: string): Promise<void>;
  /** Resolves with the document, or null when absent; rejects on a read failure. */
  get(id: string): Promise<StoredDocument | null>;
  /** Writes a new document, or a replacement when `_rev` names the current revision. */
  put(doc: { _id: string; _rev?: string; data: unknown }): Promise<{ rev: string }>;
}

/** Secrets of the signed-in user: the system's secure store on a phone, the page's storage in a browser. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The web view's synchronous text storage. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type AnalyticsProperties = Record<string, unknown>;
export interface Analytics {
  identify(id: string): void;
  alias(id: string): void;
  setPeopleProperties(props: AnalyticsProperties): void;
  track(event: string, props?: AnalyticsProperties): void;
  /** Properties sent with every later event. */
  register(props: AnalyticsProperties): void;
}

/** Link data as the deep-link service hands it over. */
export type LinkData = Record<string, unknown>;
export interface DeepLinkSession {
  clicked: boolean;
  data: LinkData;
}
export interface DeepLinks {
  /** Starts a session on the phone; the browser adapter reads the page address. */
  initSession(): Promise<DeepLinkSession>;
  /** Link data opened while the app runs. */
  onLinkOpened(fn: (data: LinkData) => void): void;
  /** Makes a short link that opens the app with the given data. */
  createShortLink(content: { data: LinkData; feature?: string; channel?: string }): Promise<string>;
  /** Browser: loads and initialises the web SDK with its key. */
  initWebSdk(key: string): Promise<unknown>;
}

export interface SocialLoginResult {
  accessToken: string;
  userId: string;
}
export interface SocialLogin {
  readonly configured: boolean;
  login(permissions: string[]): Promise<SocialLoginResult>;
  logout(): Promise<void>;
  getProfile(fields: string[]): Promise<Record<string, unknown>>;
}

export interface CameraOptions {
  quality?: number;
  source: 'camera' | 'photos';
  resultType: 'dataUrl' | 'uri';
  width?: number;
  height?: number;
  correctOrientation?: boolean;
}
export interface CameraPort {
  getPicture(options: CameraOptions): Promise<string>;
}

export interface CropperPort {
  /** Lets the user crop a picture; resolves with the cropped data address. */
  crop(imageDataUrl: string, options: { aspectRatio?: number; width?: number; height?: number }): Promise<string>;
}

export interface ShareContent {
  message?: string;
  subject?: string;
  url?: string;
  files?: string[];
}
/** The user closed the share sheet without sharing, which is no failure. */
export class ShareCancelledError extends Error {
  constructor() {
    super('Sharing was cancelled');
    this.name = 'ShareCancelledError';
  }
}

export interface SharePort {
  readonly available: boolean;
  /** Rejects with ShareCancelledError when the user closes the sheet; otherwise the sheet could not share. */
  share(content: ShareContent): Promise<void>;
  /** Share to one named app (WhatsApp, SMS, e-mail) where the platform can. */
  shareVia(app: 'whatsapp' | 'sms' | 'email', content: ShareContent & { to?: string[] }): Promise<void>;
}

/** The system clipboard, where sharing has no share sheet. */
export interface ClipboardPort {
  readonly available: boolean;
  writeText(text: string): Promise<void>;
}

export interface InAppBrowser {
  /** Opens an address in the in-app browser, or the system browser when `system` is set. */
  open(url: string, target: '_blank' | '_system' | '_self'): Promise<void>;
}

export interface AppAvailability {
  /** True when an app that handles the scheme or package is installed. */
  check(schemeOrPackage: string): Promise<boolean>;
}

export interface NavigationLauncher {
  navigate(destination: string, app?: 'waze' | 'default'): Promise<void>;
}

export interface ShareIntent {
  extras: Record<string, string | undefined>;
  clipItems: unknown[];
}
export interface ShareIntents {
  readonly available: boolean;
  getLaunchIntent(): Promise<ShareIntent | null>;
  onNewIntent(fn: (intent: ShareIntent) => void): void;
}

export interface SpotifyAuth {
  readonly configured: boolean;
  /** Signs the user in; resolves with an access token. */
  authorize(scopes: string[]): Promise<{ accessToken: string; expiresIn: number }>;
}

/** The screen kit's overlays, as plain calls; the Ionic adapter shows them. */
export interface AlertButton {
  text: string;
  role?: 'cancel' | 'confirm';
  handler?: () => void;
}
export interface Dialogs {
  alert(options: { title: string; text: string; buttons: AlertButton[] }): Promise<void>;
  /** A native alert of the device (the browser's alert outside the web view). */
  nativeAlert(text: string): Promise<void>;
}
/** The screen kit's modal screens, by name ("popup", "browser_popup", "popup_enlargePic", ...). */
export interface ModalHandle {
  dismiss(): Promise<void>;
  /** Settles when the modal has closed, by code or by the user. */
  readonly closed: Promise<void>;
}
/** Loads the screen of a modal; the screen kit knows what it is. */
export type ModalLoader = () => Promise<unknown>;
export interface Modals {
  /** Names a modal screen once, at start; `cssClass` styles its frame. */
  register(name: string, load: ModalLoader, options?: { cssClass?: string; backdropDismiss?: boolean }): void;
  open(name: string, props: Record<string, unknown>): Promise<ModalHandle>;
}
export interface LoadingHandle {
  dismiss(): Promise<void>;
}
export interface LoadingOverlay {
  show(options?: { maxMs?: number; backdrop?: boolean }): Promise<LoadingHandle>;
  hideAll(): Promise<void>;
}

/** Probes a public address; resolves with the HTTP status or rejects when nothing answers. */
export interface ConnectivityProbe {
  probe(url: string): Promise<number>;
  /** The device's network came back after it was lost. */
  onOnline(fn: () => void): void;
}

/** Whether the device has a network, as the system reports it. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Answers a function that removes the listener. */
  onChange(fn: (online: boolean) => void): () => void;
}

/**
 * New builds of the app where the offline shell keeps one (a browser's service worker): a new
 * build waits beside the running one until the app lets it take over.
 */
export interface AppUpdates {
  readonly available: boolean;
  /** Starts keeping the app and watching for new builds; `ready` is called when one waits. */
  start(ready: () => void): Promise<void>;
  /** The waiting build takes over now and the page reloads with it. */
  applyNow(): void;
}

export interface EventStreamHandlers {
  /** One Server-Sent Event: its name ("message" when it has none) and its data. */
  onEvent(name: string, data: string): void;
  /** The stream ended or never opened: its HTTP status, 0 when nothing answered. Not called after close(). */
  onClose(status: number): void;
}
export interface EventStreamHandle {
  close(): void;
}
/** Server-Sent Events streams that may carry headers (the session), which EventSource cannot. */
export interface EventStreams {
  open(url: string, headers: Record<string, string>, handlers: EventStreamHandlers): EventStreamHandle;
}

export interface Platform {
  clock: Clock;
  lifecycle: DeviceLifecycle;
  globalization: Globalization;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  splash: SplashScreenPort;
  backButton: BackButtonPort;
  documentStore: DocumentStore;
  textStorage: TextStorage;
  secureStore: SecureStore;
  analytics: Analytics;
  deepLinks: DeepLinks;
  socialLogin: SocialLogin;
  camera: CameraPort;
  cropper: CropperPort;
  share: SharePort;
  clipboard: ClipboardPort;
  browser: InAppBrowser;
  appAvailability: AppAvailability;
  navigationLauncher: NavigationLauncher;
  shareIntents: ShareIntents;
  spotify: SpotifyAuth;
  dialogs: Dialogs;
  loading: LoadingOverlay;
  modals: Modals;
  connectivity: ConnectivityProbe;
  network: NetworkStatus;
  appUpdates: AppUpdates;
  eventStreams: EventStreams;
  /** The fetch used by the Zuna server client. */
  fetch: typeof fetch;
}
