// Small behaviours that several screens attach to their templates: following the side menu (so
// the keyboard does not stay over an opened menu), focusing a field past a shown overlay, moving
// the focus to each new screen's heading, and reporting the scroll offset of a list.
import type { Directive } from 'vue';
import type { Clock, KeyboardPort, TimerHandle } from '../platform/ports';

/** The field that the event-code screen focuses again when the menu closes over it. */
export const ENTER_CODE_FIELD = 'enterCode';
const EVENT_CODE_STATE = 'app.eventCodePage';
const REFOCUS_DELAY_MS = 150;

export interface MenuWatchDeps {
  keyboard: Pick<KeyboardPort, 'available' | 'hide'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  currentStateName: () => string;
  /** The screen's field of that id, when it has one. */
  findField: (id: string) => { focus(): void; blur(): void } | null;
}

/** Keeps `data.isMenuOpen` and moves the keyboard and the event-code field with the menu. */
export class MenuWatcher {
  private refocus: TimerHandle | null = null;

  constructor(
    private readonly deps: MenuWatchDeps,
    private readonly data: { isMenuOpen?: boolean },
  ) {}

  menuChanged(isOpen: boolean): void {
    const { keyboard, clock, currentStateName, findField } = this.deps;
    this.data.isMenuOpen = isOpen;
    if (this.refocus !== null) {
      clock.clearTimeout(this.refocus);
      this.refocus = null;
    }
    if (isOpen) {
      if (keyboard.available) {
        keyboard.hide();
        findField(ENTER_CODE_FIELD)?.blur();
      }
      return;
    }
    if (currentStateName() === EVENT_CODE_STATE) {
      this.refocus = clock.setTimeout(() => {
        this.refocus = null;
        findField(ENTER_CODE_FIELD)?.focus();
      }, REFOCUS_DELAY_MS);
    }
  }

  dispose(): void {
    if (this.refocus !== null) this.deps.clock.clearTimeout(this.refocus);
    this.refocus = null;
  }
}

/** The side menu's open and close events, as the screen kit sends them on the document. */
export function followMenu(target: EventTarget, watcher: MenuWatcher): () => void {
  const opened = () => watcher.menuChanged(true);
  const closed = () => watcher.menuChanged(false);
  target.addEventListener('ionWillOpen', opened);
  target.addEventListener('ionDidClose', closed);
  return () => {
    target.removeEventListener('ionWillOpen', opened);
    target.removeEventListener('ionDidClose', closed);
    watcher.dispose();
  };
}

// The screen kit's overlays; one that is shown keeps the focus inside itself.
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker-legacy';

/** Whether an overlay other than `except` is shown (a closed one keeps its element, marked hidden). */
function overlayShown(doc: Document, except: EventTarget | null): boolean {
  return Array.from(doc.querySelectorAll(OVERLAYS)).some((el) => el !== except && !el.classList.contains('overlay-hidden'));
}

/**
 * Focuses the field now, or, while an overlay (a loading spinner, say) is shown, once the last
 * one has closed: the overlay would pull the focus back and hand it to the page body on closing.
 * Returns a function that stops waiting.
 */
export function focusOnceUncovered(doc: Document, field: () => { focus(): void } | null): () => void {
  const covered = (closing: EventTarget | null) => overlayShown(doc, closing);
  const stop = () => doc.removeEventListener('didDismiss', closed);
  function closed(event: Event): void {
    if (covered(event.target)) return;
    stop();
    field()?.focus();
  }
  if (!covered(null)) {
    field()?.focus();
    return () => undefined;
  }
  doc.addEventListener('didDismiss', closed);
  return stop;
}

/**
 * The screen kit hides the screens from assistive technology while an overlay shows, and shows
 * them again only when the one closing is the last it sees open: two closing together (a spinner
 * and an alert) each see the other, and the screens stayed hidden for good. After every close,
 * with nothing left open, the screens are shown again. Returns a function that stops watching.
 */
export function keepScreensReadable(doc: Document): () => void {
  const check = () => {
    if (overlayShown(doc, null)) return;
    const screens = doc.querySelector('ion-router-outlet, #ion-view-container-root');
    if (screens?.getAttribute('aria-hidden') === 'true') screens.removeAttribute('aria-hidden');
  };
  // The closing overlay marks itself hidden right after it tells of its close.
  const closed = () => queueMicrotask(check);
  doc.addEventListener('didDismiss', closed);
  return () => doc.removeEventListener('didDismiss', closed);
}

/**
 * Names each modal dialog by its first heading when it opens, as a screen reader announces it;
 * one without a heading gets `fallback`. The kit puts the dialog in the modal's shadow tree, out
 * of reach of a reference to the heading. Returns a function that stops watching.
 */
export function nameDialogs(doc: Document, fallback: () => string): () => void {
  const presented = (event: Event) => {
    const modal = event.target;
    if (!(modal instanceof Element) || modal.localName !== 'ion-modal') return;
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (!dialog) return;
    const heading = modal.querySelector('h1, h2, h3, ion-title')?.textContent?.replace(/\s+/g, ' ').trim();
    if (heading || !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', heading || fallback());
  };
  // Named as it starts to show (its content is in place by then), and again once shown for a
  // modal whose content came later.
  const events = ['willPresent', 'didPresent'];
  for (const name of events) doc.addEventListener(name, presented);
  return () => events.forEach((name) => doc.removeEventListener(name, presented));
}

// What names a screen, most specific first: the heading of its toolbar, then one of its content.
const SCREEN_HEADINGS = ['ion-header ion-title', 'h1', '[role="heading"]', 'h2'];

/** The screen now shown inside `page`: a frame (the side-menu frame) holds its screens in an outlet. */
function shownScreen(page: Element): Element {
  const inner = Array.from(page.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
  return inner.at(-1) ?? page;
}

function headingOf(screen: Element): HTMLElement | null {
  for (const selector of SCREEN_HEADINGS) {
    const found = Array.from(screen.querySelectorAll<HTMLElement>(selector)).find((el) => (el.textContent ?? '').trim() !== '');
    if (found) return found;
  }
  return null;
}

function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/** Focuses the heading of a part of a screen that just replaced another (a page of a screen's steps). */
export function focusHeadingIn(part: Element): void {
  const heading = headingOf(part);
  if (heading) focusHeading(heading);
}

/**
 * After every change of screen, moves the focus to the new screen's heading, so that the keyboard
 * and screen readers go on from the top of what is shown rather than from the page body. A screen
 * that focused one of its own fields keeps it. Returns a function that stops watching.
 */
export function focusScreenHeadings(doc: Document): () => void {
  let stopWaiting: () => void = () => undefined;
  const entered = (event: Event) => {
    if (!(event.target instanceof Element)) return;
    const screen = shownScreen(event.target);
    const active = doc.activeElement;
    if (active && active !== doc.body && screen.contains(active) && active !== screen) return;
    const heading = headingOf(screen);
    if (!heading) return;
    stopWaiting();
    stopWaiting = focusOnceUncovered(doc, () => (heading.isConnected ? { focus: () => focusHeading(heading) } : null));
  };
  // The kit tells a page of its entry by an event that does not bubble.
  doc.addEventListener('ionViewDidEnter', entered, true);
  return () => {
    stopWaiting();
    doc.removeEventListener('ionViewDidEnter', entered, true);
  };
}

type ScrollHandler = (top: number) => void;
type ScrollElement = HTMLElement & { scrollEvents?: boolean; zunaScroll?: { handler: ScrollHandler; listener: EventListener } };

/** Reads the vertical offset of a scroll event of the screen kit's content or of a plain element. */
export function scrollTopOf(event: Event, element: { scrollTop?: number }): number | null {
  // The kit's content scrolls an inner element: only its event knows the offset.
  const detail = (event as CustomEvent<{ scrollTop?: unknown } | null>).detail;
  const top = event.type === 'ionScroll' ? (detail && typeof detail === 'object' ? detail.scrollTop : undefined) : element.scrollTop;
  return typeof top === 'number' && Number.isFinite(top) ? top : null;
}

/** `v-exec-on-scroll-to-bottom="scrollEventOccured"`: every scroll event with a known offset calls it. */
export const vExecOnScrollToBottom: Directive<ScrollElement, ScrollHandler> = {
  mounted(el, binding) {
    // The screen kit's content sends scroll events only when asked to.
    el.scrollEvents = true;
    const state = {
      handler: binding.value,
      listener: (event: Event) => {
        const top = scrollTopOf(event, el);
        if (top !== null) state.handler(top);
      },
    };
    el.zunaScroll = state;
    el.addEventListener('ionScroll', state.listener);
    el.addEventListener('scroll', state.listener);
  },
  updated(el, binding) {
    if (el.zunaScroll) el.zunaScroll.handler = binding.value;
  },
  unmounted(el) {
    if (!el.zunaScroll) return;
    el.removeEventListener('ionScroll', el.zunaScroll.listener);
    el.removeEventListener('scroll', el.zunaScroll.listener);
    delete el.zunaScroll;
  },
};
