// The screen kit's overlays (alerts, loading, modal screens) and the hardware back button,
// through Ionic. Alert texts are shown as text, never as markup.
import type { AlertOptions, LoadingOptions, ModalOptions } from '@ionic/vue';
import type { BackButtonPort, Dialogs, LoadingHandle, LoadingOverlay, ModalHandle, ModalLoader, Modals } from './ports';

interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  /** Takes the element out of the page (the controller adds it there when it makes it). */
  remove(): void;
}
interface OverlayController<O> {
  create(options: O): Promise<OverlayElement>;
}

/** A load made once, at the first call; one that failed is made again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}

/** A controller whose code loads when it makes its first overlay. */
function loadedOnFirstUse<O>(loaded: () => Promise<{ controller: OverlayController<O> }>): OverlayController<O> {
  return { create: async (options) => (await loaded()).controller.create(options) };
}

const alertCode = loadOnce(() => import('./ionicAlertController'));
const loadingCode = loadOnce(() => import('./ionicLoadingController'));
const modalCode = loadOnce(() => import('./ionicModalController'));

/**
 * Fetches the overlays' code ahead of their first use, once the first screen stands: an alert that
 * says the network went must not need the network to show.
 */
export function prefetchOverlays(): Promise<void> {
  return Promise.all([alertCode(), loadingCode(), modalCode()]).then(
    () => undefined,
    () => undefined,
  );
}

export class IonicDialogs implements Dialogs {
  constructor(private readonly alerts: OverlayController<AlertOptions> = loadedOnFirstUse(alertCode)) {}

  /**
   * Resolves when the alert is on screen, not when it is answered; the user's choice reaches the
   * caller only through the button handlers.
   */
  async alert(options: Parameters<Dialogs['alert']>[0]): Promise<void> {
    const el = await this.alerts.create({
      header: options.title,
      message: options.text,
      buttons: options.buttons.map((b) => ({
        text: b.text,
        ...(b.role ? { role: b.role } : {}),
        // The braces drop the caller's return value. Ionic keeps an alert open when a handler
        // returns false, so passing the result through could stop the alert from closing.
        handler: () => {
          b.handler?.();
        },
      })),
    });
    await el.present();
  }

  nativeAlert(text: string): Promise<void> {
    window.alert(text);
    return Promise.resolve();
  }
}

/** Loading overlays; `hideAll` also covers overlays still being made when it is called. */
export class IonicLoading implements LoadingOverlay {
  /**
   * Overlays that `hideAll` has to close. An entry leaves through its handle, through the
   * overlay's own closing or through `hideAll`.
   */
  private readonly open = new Set<OverlayElement>();
  private generation = 0;

  constructor(
    private readonly loadings: OverlayController<LoadingOptions> = loadedOnFirstUse(loadingCode),
    /** The indicator's name for screen readers. */
    private readonly label: () => string = () => 'Loading',
  ) {}

  async show(options: { maxMs?: number; backdrop?: boolean } = {}): Promise<LoadingHandle> {
    const generation = this.generation;
    const el = await this.loadings.create({
      spinner: 'crescent',
      showBackdrop: options.backdrop ?? true,
      // The kit's loading dialog is named only by a message, which the spinner alone lacks.
      htmlAttributes: { 'aria-label': this.label() },
      ...(options.maxMs !== undefined ? { duration: options.maxMs } : {}),
    });
    const handle: LoadingHandle = {
      dismiss: async () => {
        this.open.delete(el);
        await el.dismiss().catch(() => false);
      },
    };
    if (generation !== this.generation) {
      // Hidden before it was shown: never presented, it would stay in the page for good.
      el.remove();
      return handle;
    }
    this.open.add(el);
    void el.onDidDismiss().then(() => this.open.delete(el));
    await el.present();
    return handle;
  }

  async hideAll(): Promise<void> {
    this.generation++;
    // The copy is taken before the set is cleared, as the dismissals below need the elements. An
    // overlay added during the wait belongs to the new generation and is left open.
    const all = [...this.open];
    this.open.clear();
    // Each dismissal catches its own failure, so one rejection does not end the wait for the
    // others.
    await Promise.all(all.map((el) => el.dismiss().catch(() => false)));
  }
}

export class IonicModals implements Modals {
  private readonly loaders = new Map<string, { load: ModalLoader; cssClass?: string; backdropDismiss?: boolean }>();

  constructor(private readonly modals: OverlayController<ModalOptions> = loadedOnFirstUse(modalCode)) {}

  register(name: string, load: ModalLoader, options: { cssClass?: string; backdropDismiss?: boolean } = {}): void {
    // Registering a name again replaces its earlier entry.
    this.loaders.set(name, { load, ...options });
  }

  async open(name: string, props: Record<string, unknown>): Promise<ModalHandle> {
    const entry = this.loaders.get(name);
    // Inside an async method this throw reaches the caller as a rejected promise, before anything
    // is loaded or created.
    if (!entry) throw new Error(`No modal screen is named "${name}"`);
    const loaded = (await entry.load()) as { default?: unknown };
    // A dynamic import yields a module object whose component sits under `default`; a loader may
    // also resolve with the component itself, which is then used as it is.
    const component = (loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as ModalOptions['component'];
    const el = await this.modals.create({
      component,
      componentProps: props,
      ...(entry.cssClass ? { cssClass: entry.cssClass } : {}),
      ...(entry.backdropDismiss !== undefined ? { backdropDismiss: entry.backdropDismiss } : {}),
    });
    // Subscribed before `present`, so even a very early closing settles `closed`. The dismiss
    // details are dropped to fit `Promise<void>`.
    const closed = el.onDidDismiss().then(() => undefined);
    await el.present();
    return {
      dismiss: async () => {
        await el.dismiss().catch(() => false);
      },
      closed,
    };
  }
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** The hardware back button as Ionic hands it over: every registered handler bids, the highest runs. */
export class IonicBackButton implements BackButtonPort {
  private handlers: { priority: number; fn: () => void }[] = [];
  private listening = false;

  register(priority: number, fn: () => void): () => void {
    const entry = { priority, fn };
    this.handlers.push(entry);
    this.listen();
    return () => {
      // Compares the entry object, not the function, so the same function registered twice can be
      // removed one registration at a time. Calling the remover again changes nothing.
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  private listen(): void {
    // One document listener serves all handlers and stays after the last is removed, when it
    // simply bids nothing. Where there is no document the flag stays false, so a later `register`
    // tries again.
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('ionBackButton', (ev) => {
      const detail = (ev as CustomEvent<BackButtonDetail>).detail;
      // The list is read at event time, so additions and removals count from the next press. The
      // wrapper ignores `processNextHandler`, so the handler that runs does not pass the press on
      // to lower priorities.
      for (const h of this.handlers) detail.register(h.priority, () => h.fn());
    });
  }
}
