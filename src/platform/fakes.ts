// Small in-memory fakes of every port, for tests. Each records what it was asked and answers
// as the test sets it up; `createFakePlatform()` bundles them.
import type {
  AlertButton,
  Analytics,
  AnalyticsProperties,
  AppAvailability,
  AppUpdates,
  BackButtonPort,
  CameraOptions,
  CameraPort,
  ClipboardPort,
  Clock,
  ConnectivityProbe,
  EventStreamHandle,
  EventStreamHandlers,
  EventStreams,
  CropperPort,
  DeepLinks,
  DeepLinkSession,
  DeviceInfo,
  DeviceLifecycle,
  Dialogs,
  DocumentStore,
  Globalization,
  InAppBrowser,
  KeyboardPort,
  LinkData,
  LoadingHandle,
  LoadingOverlay,
  ModalHandle,
  Modals,
  NavigationLauncher,
  NetworkStatus,
  Platform,
  ShareContent,
  ShareIntent,
  ShareIntents,
  SharePort,
  SocialLogin,
  SocialLoginResult,
  SplashScreenPort,
  SecureStore,
  SpotifyAuth,
  StatusBarPort,
  StoredDocument,
  TextStorage,
  TimerHandle,
} from './ports';
import { ShareCancelledError } from './ports';

/**
 * Timeouts and intervals share this shape: `at` is the absolute due time on the fake clock, and a
 * set `every` marks an interval that is scheduled again after it falls due.
 */
interface FakeTimer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock whose time moves only by `advance(ms)`, which runs every timer that falls due, in order. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: FakeTimer[] = [];

  /**
   * The fixed default start, noon UTC on 1 January 2025 (months count from 0), gives tests the
   * same dates whatever day they run.
   */
  constructor(start = Date.UTC(2025, 0, 1, 12, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    // Timeouts and intervals draw ids from one counter, so an id is unique in the shared list and
    // also tells which of two timers was set first.
    const id = this.nextId++;
    // A negative delay counts as 0. Even then the callback does not run here: it waits for the
    // next `advance`, for which `advance(0)` is enough.
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // At least 1 ms, because an interval of 0 would stay due at the same instant and the loop in
    // `advance` would not end.
    const every = Math.max(1, ms);
    this.timers.push({ id, at: this.time + every, fn, every });
    return id;
  }

  clearInterval(handle: TimerHandle): void {
    // Both kinds live in the same list, so either clear method removes either kind; an unknown
    // handle changes nothing.
    this.clearTimeout(handle);
  }

  /**
   * An interval counts as one pending timer until it is cleared, while a timeout leaves the count
   * just before its callback runs.
   */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /**
   * Steps from one due time to the next instead of jumping to the end. With an interval of 400 set
   * at time 0, `advance(1000)` runs it at 400 and 800, leaves the clock at 1000, and the next run
   * is due at 1200.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The next timer is looked up afresh on each pass, since a callback may add or clear timers:
      // a timeout set by a callback still runs in this same call when it falls due by `end`. Equal
      // due times run in the order they were set, by id.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // The clock moves before the callback runs, so `now()` inside it reads the due time and any
      // timer it sets counts from there.
      this.time = due.at;
      // Rescheduling or removing comes before the call, so a callback can clear its own interval
      // for good. The next time is counted from the due time, which keeps the steps even.
      if (due.every !== undefined) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.time = end;
  }
}

export class FakeLifecycle implements DeviceLifecycle {
  /**
   * Tests replace or edit this before `ready()` is called; the answer is a copy, so a caller that
   * changes it leaves this value as it was.
   */
  info: DeviceInfo = { platform: 'web', isBrowser: true, isIpad: false, innerWidth: 390, innerHeight: 844 };
  exitCalls = 0;
  private resume: (() => void)[] = [];
  private pause: (() => void)[] = [];
  private unload: (() => void)[] = [];

  ready(): Promise<DeviceInfo> {
    return Promise.resolve({ ...this.info });
  }
  onResume(fn: () => void): void {
    this.resume.push(fn);
  }
  onPause(fn: () => void): void {
    this.pause.push(fn);
  }
  onBeforeUnload(fn: () => void): void {
    this.unload.push(fn);
  }
  exitApp(): void {
    this.exitCalls++;
  }
  /**
   * The `fire` methods play the part of the device: they call the listeners at once, in the order
   * they were added, and return when the last one has returned.
   */
  fireResume(): void {
    for (const fn of this.resume) fn();
  }
  firePause(): void {
    for (const fn of this.pause) fn();
  }
  fireBeforeUnload(): void {
    for (const fn of this.unload) fn();
  }
}

export class FakeGlobalization implements Globalization {
  /** A text answers; null rejects. */
  localeName: string | null = 'en-US';
  /**
   * Read at the moment of the call, so a test can change it between two calls; null makes
   * `getPreferredLanguage` reject, independently of `localeName`.
   */
  preferredLanguage: string | null = 'en-US';

  getLocaleName(): Promise<string> {
    return this.localeName === null ? Promise.reject(new Error('no locale')) : Promise.resolve(this.localeName);
  }
  getPreferredLanguage(): Promise<string> {
    return this.preferredLanguage === null ? Promise.reject(new Error('no language')) : Promise.resolve(this.preferredLanguage);
  }
}

export class FakeKeyboard implements KeyboardPort {
  available = true;
  /**
   * Undefined until the code under test sets it, which lets a test tell "not asked" from "asked
   * for false".
   */
  accessoryBarVisible: boolean | undefined;
  scrollDisabled: boolean | undefined;
  hideCalls = 0;
  private show: (() => void)[] = [];
  private hidden: (() => void)[] = [];

  setAccessoryBarVisible(visible: boolean): void {
    this.accessoryBarVisible = visible;
  }
  setScrollDisabled(disabled: boolean): void {
    this.scrollDisabled = disabled;
  }
  /**
   * Hiding also tells the `onHide` listeners, synchronously and whether or not `fireShow` came
   * before, so there is no separate method to fire the hide event.
   */
  hide(): void {
    this.hideCalls++;
    for (const fn of this.hidden) fn();
  }
  onShow(fn: () => void): () => void {
    return FakeKeyboard.add(this.show, fn);
  }
  onHide(fn: () => void): () => void {
    return FakeKeyboard.add(this.hidden, fn);
  }
  /** Listeners still added. */
  get listeners(): number {
    return this.show.length + this.hidden.length;
  }
  /**
   * The remover holds on to the array it was given, so `show` and `hidden` must be changed in
   * place; assigning a new array to either would cut the earlier removers off from it.
   */
  private static add(list: (() => void)[], fn: () => void): () => void {
    list.push(fn);
    return () => {
      const at = list.indexOf(fn);
      // The check matters on a second removal: `indexOf` then gives -1, and `splice(-1, 1)` would
      // drop the last listener of somebody else.
      if (at >= 0) list.splice(at, 1);
    };
  }
  fireShow(): void {
    for (const fn of this.show) fn();
  }
}

export class FakeStatusBar implements StatusBarPort {
  defaultStyleCalls = 0;
  fullScreen: boolean | undefined;
  setDefaultStyle(): void {
    this.defaultStyleCalls++;
  }
  setFullScreen(on: boolean): void {
    this.fullScreen = on;
  }
}

export class FakeSplash implements SplashScreenPort {
  hideCalls = 0;
  hide(): void {
    this.hideCalls++;
  }
}

export class FakeBackButton implements BackButtonPort {
  private handlers: { priority: number; fn: () => void }[] = [];

  register(priority: number, fn: () => void): () => void {
    // Removal compares this entry object and not `fn`, so the same function registered twice has
    // two independent registrations.
    const entry = { priority, fn };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }
  /** Runs the handler of the highest priority, the latest registered among equals. */
  press(): boolean {
    let best: { priority: number; fn: () => void } | undefined;
    // `>=` lets a later entry win a tie: with priorities 10, 100 and 100 in that order, the third
    // one runs and the other two do not.
    for (const h of this.handlers) if (!best || h.priority >= best.priority) best = h;
    best?.fn();
    // False tells the test that no handler was registered and the press went nowhere.
    return best !== undefined;
  }
}

/** In-memory documents with revisions, as the database keeps them. */
export class FakeDocumentStore implements DocumentStore {
  /**
   * Open to tests, which can seed documents or inspect them without going through `open`. A seeded
   * `_rev` should begin with a number, because `put` counts on from it.
   */
  readonly docs = new Map<string, StoredDocument>();
  openedNames: string[] = [];
  failOpen = false;
  failGet = false;
  failPut = false;
  private isOpen = false;

  open(name: string): Promise<void> {
    // A refused open records no name and leaves the open state as it was, so on a fresh store
    // `get` and `put` go on rejecting.
    if (this.failOpen) return Promise.reject(new Error('cannot open the database'));
    this.openedNames.push(name);
    this.isOpen = true;
    return Promise.resolve();
  }

  get(id: string): Promise<StoredDocument | null> {
    if (!this.isOpen) return Promise.reject(new Error('the database is not open'));
    if (this.failGet) return Promise.reject(new Error('read failed'));
    const doc = this.docs.get(id);
    // The clone keeps a caller's changes to the document out of the store until they are written
    // with `put`.
    return Promise.resolve(doc ? structuredClone(doc) : null);
  }

  put(doc: { _id: string; _rev?: string; data: unknown }): Promise<{ rev: string }> {
    if (!this.isOpen) return Promise.reject(new Error('the database is not open'));
    if (this.failPut) return Promise.reject(new Error('write failed'));
    const current = this.docs.get(doc._id);
    // A new document must come without `_rev`, and an existing one with exactly its stored
    // revision. After a first write gives "1-fake", a second write without a revision is rejected,
    // and one with "1-fake" succeeds. The check and the write happen in one synchronous stretch,
    // so two puts cannot interleave.
    if ((current?._rev ?? undefined) !== doc._rev) return Promise.reject(new Error('revision conflict'));
    // `parseInt` stops at the dash, so "3-fake" gives 3 and the next revision is "4-fake".
    const n = current ? Number.parseInt(current._rev, 10) + 1 : 1;
    const rev = `${n}-fake`;
    // Data is cloned on the way in too, so later changes to the caller's object do not reach the
    // stored document.
    this.docs.set(doc._id, { _id: doc._id, _rev: rev, data: structuredClone(doc.data) });
    return Promise.resolve({ rev });
  }
}

export class FakeTextStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // `??` replaces just a missing entry, so a stored empty string comes back as an empty string
    // and not as null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Converts at run time as the web's Storage does, in case an untyped caller passes a number or
    // null.
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export class FakeAnalytics implements Analytics {
  identified: string[] = [];
  aliases: string[] = [];
  people: AnalyticsProperties[] = [];
  events: { event: string; props: AnalyticsProperties | undefined }[] = [];
  registered: AnalyticsProperties[] = [];

  identify(id: string): void {
    this.identified.push(id);
  }
  alias(id: string): void {
    this.aliases.push(id);
  }
  setPeopleProperties(props: AnalyticsProperties): void {
    // A shallow copy keeps the record as it was at the time of the call, even if the caller reuses
    // the object; nested objects are still shared.
    this.people.push({ ...props });
  }
  track(event: string, props?: AnalyticsProperties): void {
    this.events.push({ event, props: props ? { ...props } : undefined });
  }
  register(props: AnalyticsProperties): void {
    this.registered.push({ ...props });
  }
}

export class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  /**
   * Affects `set` alone: a refused write leaves the old value in place, and `get` and `remove`
   * still succeed.
   */
  failWrites = false;
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.items.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('secure store write failed'));
    this.items.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.items.delete(key);
    return Promise.resolve();
  }
}

export class FakeDeepLinks implements DeepLinks {
  /**
   * An Error here makes `initSession` reject with it; a session is handed out as the same object
   * on each call.
   */
  session: DeepLinkSession | Error = { clicked: false, data: {} };
  shortLinks: { data: LinkData; feature?: string; channel?: string }[] = [];
  shortLinkResult: string | Error = 'https://app.example/?id=fake';
  webSdkKeys: string[] = [];
  private listeners: ((data: LinkData) => void)[] = [];

  initSession(): Promise<DeepLinkSession> {
    return this.session instanceof Error ? Promise.reject(this.session) : Promise.resolve(this.session);
  }
  onLinkOpened(fn: (data: LinkData) => void): void {
    this.listeners.push(fn);
  }
  createShortLink(content: { data: LinkData; feature?: string; channel?: string }): Promise<string> {
    // Recorded before the result is looked at, so a test also sees the attempts that were set up
    // to fail.
    this.shortLinks.push(content);
    return this.shortLinkResult instanceof Error ? Promise.reject(this.shortLinkResult) : Promise.resolve(this.shortLinkResult);
  }
  initWebSdk(key: string): Promise<unknown> {
    this.webSdkKeys.push(key);
    return Promise.resolve({ key });
  }
  /**
   * Reaches the listeners added so far; a link opened before any listener exists is not kept for
   * later.
   */
  openLink(data: LinkData): void {
    for (const fn of this.listeners) fn(data);
  }
}

export class FakeSocialLogin implements SocialLogin {
  configured = true;
  loginResult: SocialLoginResult | Error = { accessToken: 'fake-token', userId: 'fb-1' };
  profile: Record<string, unknown> = {};
  loginCalls: string[][] = [];
  logoutCalls = 0;
  logoutFails = false;

  login(permissions: string[]): Promise<SocialLoginResult> {
    this.loginCalls.push(permissions);
    return this.loginResult instanceof Error ? Promise.reject(this.loginResult) : Promise.resolve(this.loginResult);
  }
  logout(): Promise<void> {
    // Counted even when `logoutFails` makes the call reject.
    this.logoutCalls++;
    return this.logoutFails ? Promise.reject(new Error('logout failed')) : Promise.resolve();
  }
  /**
   * The requested fields are not applied: the caller gets a copy of the whole `profile`, so a test
   * puts in just what the answer should hold.
   */
  getProfile(_fields: string[]): Promise<Record<string, unknown>> {
    return Promise.resolve({ ...this.profile });
  }
}

export class FakeCamera implements CameraPort {
  result: string | Error = 'data:image/jpeg;base64,AAAA';
  calls: CameraOptions[] = [];
  getPicture(options: CameraOptions): Promise<string> {
    this.calls.push(options);
    return this.result instanceof Error ? Promise.reject(this.result) : Promise.resolve(this.result);
  }
}

export class FakeCropper implements CropperPort {
  result: string | Error | null = null;
  calls: { image: string; options: { aspectRatio?: number; width?: number; height?: number } }[] = [];
  /** Without a set result the picture comes back as it went in. */
  crop(imageDataUrl: string, options: { aspectRatio?: number; width?: number; height?: number }): Promise<string> {
    this.calls.push({ image: imageDataUrl, options });
    // An Error has to be sorted out before the fallback below, which treats whatever is not null
    // as a picture.
    if (this.result instanceof Error) return Promise.reject(this.result);
    return Promise.resolve(this.result ?? imageDataUrl);
  }
}

export class FakeShare implements SharePort {
  available = true;
  shared: ShareContent[] = [];
  sharedVia: { app: 'whatsapp' | 'sms' | 'email'; content: ShareContent & { to?: string[] } }[] = [];
  fail = false;
  /** The user closes the sheet. */
  cancel = false;
  share(content: ShareContent): Promise<void> {
    // A cancel takes precedence when both flags are set, and has its own error type so callers can
    // tell a closed sheet from a failure. Neither case adds to `shared`.
    if (this.cancel) return Promise.reject(new ShareCancelledError());
    if (this.fail) return Promise.reject(new Error('share failed'));
    this.shared.push(content);
    return Promise.resolve();
  }
  /**
   * Heeds `fail` but not `cancel`, and records in `sharedVia`, so `shared` holds just what went
   * through `share`.
   */
  shareVia(app: 'whatsapp' | 'sms' | 'email', content: ShareContent & { to?: string[] }): Promise<void> {
    if (this.fail) return Promise.reject(new Error('share failed'));
    this.sharedVia.push({ app, content });
    return Promise.resolve();
  }
}

export class FakeClipboard implements ClipboardPort {
  available = true;
  texts: string[] = [];
  fail = false;
  writeText(text: string): Promise<void> {
    // A refused text is not recorded, so `texts` lists successful copies.
    if (this.fail) return Promise.reject(new Error('clipboard refused'));
    this.texts.push(text);
    return Promise.resolve();
  }
}

export class FakeBrowser implements InAppBrowser {
  opened: { url: string; target: '_blank' | '_system' | '_self' }[] = [];
  open(url: string, target: '_blank' | '_system' | '_self'): Promise<void> {
    this.opened.push({ url, target });
    return Promise.resolve();
  }
}

export class FakeAppAvailability implements AppAvailability {
  /**
   * Matched exactly against the string passed to `check`. It starts empty, so an app counts as
   * absent until the test adds it.
   */
  installed = new Set<string>();
  check(schemeOrPackage: string): Promise<boolean> {
    return Promise.resolve(this.installed.has(schemeOrPackage));
  }
}

export class FakeNavigationLauncher implements NavigationLauncher {
  calls: { destination: string; app: 'waze' | 'default' | undefined }[] = [];
  navigate(destination: string, app?: 'waze' | 'default'): Promise<void> {
    this.calls.push({ destination, app });
    return Promise.resolve();
  }
}

export class FakeShareIntents implements ShareIntents {
  available = true;
  /**
   * Stays set after it is read, unlike the native launch intent, which is answered once; a test of
   * a second read sets it back to null itself.
   */
  launchIntent: ShareIntent | null = null;
  private listeners: ((intent: ShareIntent) => void)[] = [];
  getLaunchIntent(): Promise<ShareIntent | null> {
    return Promise.resolve(this.launchIntent);
  }
  onNewIntent(fn: (intent: ShareIntent) => void): void {
    this.listeners.push(fn);
  }
  /**
   * Hands the intent over as given, without the filtering of `toShareIntent`, so the test supplies
   * it in its final shape.
   */
  deliver(intent: ShareIntent): void {
    for (const fn of this.listeners) fn(intent);
  }
}

export class FakeSpotify implements SpotifyAuth {
  configured = true;
  result: { accessToken: string; expiresIn: number } | Error = { accessToken: 'spotify-token', expiresIn: 3600 };
  calls: string[][] = [];
  authorize(scopes: string[]): Promise<{ accessToken: string; expiresIn: number }> {
    this.calls.push(scopes);
    return this.result instanceof Error ? Promise.reject(this.result) : Promise.resolve(this.result);
  }
}

export interface FakeAlert {
  title: string;
  text: string;
  buttons: AlertButton[];
}

export class FakeDialogs implements Dialogs {
  alerts: FakeAlert[] = [];
  nativeAlerts: string[] = [];

  alert(options: { title: string; text: string; buttons: AlertButton[] }): Promise<void> {
    // The buttons are kept by reference, so `press` runs the caller's own handlers. The promise
    // resolves at once and does not wait for a button.
    this.alerts.push({ title: options.title, text: options.text, buttons: options.buttons });
    return Promise.resolve();
  }
  nativeAlert(text: string): Promise<void> {
    this.nativeAlerts.push(text);
    return Promise.resolve();
  }
  /** Taps the button with that text on the latest alert. */
  press(buttonText: string): void {
    const alert = this.alerts[this.alerts.length - 1];
    const button = alert?.buttons.find((b) => b.text === buttonText);
    // Thrown also when there has been no alert at all, so a test with a wrong label fails here.
    // Pressing does not remove the alert, which stays the latest until another is shown.
    if (!button) throw new Error(`no button "${buttonText}" on the latest alert`);
    button.handler?.();
  }
}

export class FakeLoading implements LoadingOverlay {
  shows: ({ maxMs?: number; backdrop?: boolean } | undefined)[] = [];
  hideAllCalls = 0;
  visible = 0;

  show(options?: { maxMs?: number; backdrop?: boolean }): Promise<LoadingHandle> {
    // Calls without options are recorded as undefined, so the length of `shows` is the number of
    // calls. `maxMs` is merely recorded: no timer takes the overlay down.
    this.shows.push(options);
    this.visible++;
    let dismissed = false;
    return Promise.resolve({
      dismiss: () => {
        // Each handle lowers the count once at most, and not below 0: after two shows and a
        // `hideAll`, dismissing either old handle leaves `visible` at 0.
        if (!dismissed && this.visible > 0) this.visible--;
        dismissed = true;
        return Promise.resolve();
      },
    });
  }
  hideAll(): Promise<void> {
    this.hideAllCalls++;
    this.visible = 0;
    return Promise.resolve();
  }
}

export interface FakeModal {
  name: string;
  props: Record<string, unknown>;
  open: boolean;
}

export class FakeModals implements Modals {
  modals: FakeModal[] = [];
  registered: string[] = [];

  /**
   * Keeps the name but does not call the loader, so no modal code is loaded. `open` does not check
   * that a name was registered.
   */
  register(name: string, _load: () => Promise<unknown>, _options?: { cssClass?: string; backdropDismiss?: boolean }): void {
    this.registered.push(name);
  }

  open(name: string, props: Record<string, unknown>): Promise<ModalHandle> {
    const modal: FakeModal = { name, props, open: true };
    this.modals.push(modal);
    // A placeholder for the type checker: the promise executor below runs synchronously, so
    // `close` is the real resolver before the handle is returned.
    let close: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      close = resolve;
    });
    return Promise.resolve({
      dismiss: () => {
        // Marked closed before `closed` resolves, so code waiting on that promise no longer finds
        // the modal in `openModals`.
        modal.open = false;
        close();
        return Promise.resolve();
      },
      closed,
    });
  }
  get openModals(): FakeModal[] {
    return this.modals.filter((m) => m.open);
  }
}

export class FakeConnectivity implements ConnectivityProbe {
  /** A status answers with it; an Error means nothing answered. */
  result: number | Error = 200;
  probes: string[] = [];
  private online: (() => void)[] = [];
  probe(url: string): Promise<number> {
    this.probes.push(url);
    return this.result instanceof Error ? Promise.reject(this.result) : Promise.resolve(this.result);
  }
  onOnline(fn: () => void): void {
    this.online.push(fn);
  }
  /**
   * Announces the return of the connection without touching `result`; a test that had set an Error
   * there changes it separately.
   */
  fireOnline(): void {
    for (const fn of this.online) fn();
  }
}

export class FakeNetwork implements NetworkStatus {
  private online = true;
  /**
   * Being a set, it holds the same function once however often it is added, and one removal takes
   * it out.
   */
  private readonly listeners = new Set<(online: boolean) => void>();
  isOnline(): boolean {
    return this.online;
  }
  onChange(fn: (online: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** The system reports the network gone or back. */
  set(online: boolean): void {
    // Stored before the listeners run, so `isOnline()` called inside one agrees with the value it
    // receives. They are told even when the value has not changed.
    this.online = online;
    // The copy fixes who is told: a listener added during the loop waits for the next change,
    // where iterating the set itself would reach it now.
    for (const fn of [...this.listeners]) fn(online);
  }
}

export class FakeAppUpdates implements AppUpdates {
  available = true;
  started = 0;
  applied = 0;
  private ready: (() => void) | null = null;
  start(ready: () => void): Promise<void> {
    this.started += 1;
    // One callback is held, so a second `start` replaces the first. `arrive()` before any `start`
    // does nothing and is not remembered.
    this.ready = ready;
    return Promise.resolve();
  }
  applyNow(): void {
    this.applied += 1;
  }
  /** A new build is installed and waits. */
  arrive(): void {
    this.ready?.();
  }
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * A plain object becomes a response, an Error makes the fetch reject as a network failure would,
 * and NO_REPLY leaves it pending.
 */
export type FakeReply = { status: number; body: string; contentType?: string; headers?: Record<string, string> } | Error | typeof NO_REPLY;

/** A reply that never comes: the request waits until it is called off. */
export const NO_REPLY = Symbol('no reply');

/**
 * A fetch that records every request and answers from a queue of replies (or a handler);
 * without either it answers 200 with "{}".
 */
export class FakeFetch {
  requests: RecordedRequest[] = [];
  replies: FakeReply[] = [];
  handler: ((req: RecordedRequest) => FakeReply) | undefined;

  /**
   * An arrow function in a field keeps `this`, which lets `createFakePlatform` hand out
   * `http.fetch` as a bare function.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const headers: Record<string, string> = {};
    // `Headers` accepts a plain object, pairs or another `Headers`, and lower-cases the names, so
    // tests look up "content-type" and not "Content-Type".
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const req: RecordedRequest = {
      method: init?.method ?? 'GET',
      url,
      headers,
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    this.requests.push(req);
    // Queued replies go first and are used up one by one, then the handler is asked, then the
    // default applies. With one queued 500 and a handler, the first request gets the 500 and the
    // second gets the handler's answer.
    const reply = this.replies.shift() ?? this.handler?.(req) ?? { status: 200, body: '{}' };
    if (reply instanceof Error) throw reply;
    if (reply === NO_REPLY) {
      // Rejects with the AbortError a real fetch gives when the signal fires during the wait;
      // without a signal the promise stays pending.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The request was called off', 'AbortError')));
      });
    }
    // The `Response` constructor throws when a 204 or 304 is given a body, even an empty string,
    // so those statuses get null.
    return new Response(reply.status === 204 || reply.status === 304 ? null : reply.body, {
      status: reply.status,
      headers: { 'Content-Type': reply.contentType ?? 'application/json', ...reply.headers },
    });
  };

  /** Queues a JSON reply. */
  replyJson(body: unknown, status = 200): this {
    // Goes to the end of the same queue as `replies`, and returning `this` lets a test chain
    // several replies in the order they will be served.
    this.replies.push({ status, body: JSON.stringify(body) });
    return this;
  }
  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
}

/** An opened stream of FakeEventStreams: tests send its events and end it. */
export interface FakeStream {
  url: string;
  headers: Record<string, string>;
  closed: boolean;
  emit(name: string, data: unknown): void;
  /** The server ends the stream (or refuses it with this status). */
  end(status?: number): void;
}

export class FakeEventStreams implements EventStreams {
  opened: FakeStream[] = [];

  open(url: string, headers: Record<string, string>, handlers: EventStreamHandlers): EventStreamHandle {
    const stream: FakeStream = {
      url,
      headers,
      closed: false,
      emit: (name, data) => {
        // Strings pass through unchanged and other data is sent as JSON text, so `{ a: 1 }`
        // arrives as `{"a":1}`. After a close from either side, events are dropped.
        if (!stream.closed) handlers.onEvent(name, typeof data === 'string' ? data : JSON.stringify(data));
      },
      end: (status = 200) => {
        if (stream.closed) return;
        // Set before `onClose` runs, so a handler that reconnects at once sees this stream gone
        // from `live`. A second `end` stops at the check above, and `onClose` is not called twice.
        stream.closed = true;
        handlers.onClose(status);
      },
    };
    this.opened.push(stream);
    return {
      close: () => {
        // A close by the caller is silent: `onClose` is reserved for an end from the server's
        // side, and a later `end` does nothing.
        stream.closed = true;
      },
    };
  }

  /** Streams not closed yet. */
  get live(): FakeStream[] {
    return this.opened.filter((s) => !s.closed);
  }
}

/**
 * Narrows the ports to their fakes, so tests reach the recorded calls and `fire` methods without
 * casts. `http` is the recorder behind `fetch`.
 */
export interface FakePlatform extends Platform {
  clock: FakeClock;
  lifecycle: FakeLifecycle;
  globalization: FakeGlobalization;
  keyboard: FakeKeyboard;
  statusBar: FakeStatusBar;
  splash: FakeSplash;
  backButton: FakeBackButton;
  documentStore: FakeDocumentStore;
  textStorage: FakeTextStorage;
  secureStore: FakeSecureStore;
  analytics: FakeAnalytics;
  deepLinks: FakeDeepLinks;
  socialLogin: FakeSocialLogin;
  camera: FakeCamera;
  cropper: FakeCropper;
  share: FakeShare;
  clipboard: FakeClipboard;
  browser: FakeBrowser;
  appAvailability: FakeAppAvailability;
  navigationLauncher: FakeNavigationLauncher;
  shareIntents: FakeShareIntents;
  spotify: FakeSpotify;
  dialogs: FakeDialogs;
  loading: FakeLoading;
  modals: FakeModals;
  connectivity: FakeConnectivity;
  network: FakeNetwork;
  appUpdates: FakeAppUpdates;
  eventStreams: FakeEventStreams;
  http: FakeFetch;
}

export function createFakePlatform(): FakePlatform {
  // Created ahead of the object because two members need the same instance: requests made through
  // `fetch` must show up in `http.requests`. The fakes are new on each call, so platforms share no
  // state.
  const http = new FakeFetch();
  return {
    clock: new FakeClock(),
    lifecycle: new FakeLifecycle(),
    globalization: new FakeGlobalization(),
    keyboard: new FakeKeyboard(),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplash(),
    backButton: new FakeBackButton(),
    documentStore: new FakeDocumentStore(),
    textStorage: new FakeTextStorage(),
    secureStore: new FakeSecureStore(),
    analytics: new FakeAnalytics(),
    deepLinks: new FakeDeepLinks(),
    socialLogin: new FakeSocialLogin(),
    camera: new FakeCamera(),
    cropper: new FakeCropper(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    browser: new FakeBrowser(),
    appAvailability: new FakeAppAvailability(),
    navigationLauncher: new FakeNavigationLauncher(),
    shareIntents: new FakeShareIntents(),
    spotify: new FakeSpotify(),
    dialogs: new FakeDialogs(),
    loading: new FakeLoading(),
    modals: new FakeModals(),
    connectivity: new FakeConnectivity(),
    network: new FakeNetwork(),
    appUpdates: new FakeAppUpdates(),
    eventStreams: new FakeEventStreams(),
    http,
    fetch: http.fetch,
  };
}

/** Lets every already-settled promise callback run. */
export async function flushPromises(): Promise<void> {
  // Each round lets one more link of a promise chain run, which carries code through several
  // awaits in a row.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  // Then a real zero-delay timer lets the microtasks still queued finish first. It is the global
  // `setTimeout`, so timers on a `FakeClock` do not move.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
