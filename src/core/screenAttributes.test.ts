// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, ref, withDirectives } from 'vue';
import { FakeClock, FakeKeyboard } from '../platform/fakes';
import {
  focusOnceUncovered,
  focusScreenHeadings,
  followMenu,
  keepScreensReadable,
  MenuWatcher,
  nameDialogs,
  vExecOnScrollToBottom,
} from './screenAttributes';

/**
 * The counts live on the object and are reached through `this`, so the code under test has to call
 * `focus` and `blur` on the field itself; a detached call would throw instead of counting.
 */
function field() {
  return {
    focused: 0,
    blurred: 0,
    focus() {
      this.focused++;
    },
    blur() {
      this.blurred++;
    },
  };
}

/**
 * Builds a MenuWatcher over fakes and hands all of them back, so a test drives `w` and then reads
 * the effects from the keyboard, the clock, the field and `data`. The state name is fixed for the
 * watcher's whole life.
 */
function watcher(state: string, opts: { keyboard?: boolean; hasField?: boolean } = {}) {
  const keyboard = new FakeKeyboard();
  keyboard.available = opts.keyboard ?? true;
  const clock = new FakeClock();
  const enterCode = field();
  // Starts without `isMenuOpen`, so a later `false` proves that the watcher wrote it; an untouched
  // object would give undefined.
  const data: { isMenuOpen?: boolean } = {};
  const w = new MenuWatcher(
    {
      keyboard,
      clock,
      currentStateName: () => state,
      // Only the id `enterCode` finds the field. A watcher asking for another id gets null, and
      // the counts stay at 0.
      findField: (id) => (opts.hasField === false || id !== 'enterCode' ? null : enterCode),
    },
    data,
  );
  return { w, keyboard, clock, enterCode, data };
}

describe('following the side menu', () => {
  it('closes the keyboard and blurs the code field when the menu opens', () => {
    const { w, keyboard, enterCode, data } = watcher('app.eventCodePage');
    w.menuChanged(true);
    expect(data.isMenuOpen).toBe(true);
    expect(keyboard.hideCalls).toBe(1);
    expect(enterCode.blurred).toBe(1);
  });

  it('leaves the keyboard alone without the keyboard plugin', () => {
    const { w, keyboard, enterCode } = watcher('app.eventCodePage', { keyboard: false });
    w.menuChanged(true);
    // The blur depends on the plugin too: with `available` false neither the hide call nor the
    // blur may happen.
    expect([keyboard.hideCalls, enterCode.blurred]).toEqual([0, 0]);
  });

  it.each([
    ['app.eventCodePage', 1],
    ['app.songRequests', 0],
  ])('on %s a closing menu focuses the code field again after 150 ms (%i time)', (state, focused) => {
    const { w, clock, enterCode, data } = watcher(state);
    w.menuChanged(true);
    w.menuChanged(false);
    expect(data.isMenuOpen).toBe(false);
    // The two steps pin the delay from both sides: a refocus earlier than 150 ms fails the check
    // at 149, and a later one fails the check after the last millisecond. On `app.songRequests`
    // the count is 0 at both.
    clock.advance(149);
    expect(enterCode.focused).toBe(0);
    clock.advance(1);
    expect(enterCode.focused).toBe(focused);
  });

  it('a menu opened again within the 150 ms cancels the refocus; so does leaving the screen', () => {
    const a = watcher('app.eventCodePage');
    // A close with no open before it is enough to schedule the refocus, so the open that follows
    // has something to cancel.
    a.w.menuChanged(false);
    a.w.menuChanged(true);
    a.clock.advance(500);
    expect(a.enterCode.focused).toBe(0);

    const b = watcher('app.eventCodePage');
    const target = new EventTarget();
    const stop = followMenu(target, b.w);
    target.dispatchEvent(new Event('ionDidClose'));
    // Stopping has two duties, checked in turn: the refocus already pending is dropped (500 ms
    // pass without a focus), and the listeners go, or the later `ionWillOpen` would turn
    // `isMenuOpen` to true.
    stop();
    b.clock.advance(500);
    target.dispatchEvent(new Event('ionWillOpen'));
    expect(b.enterCode.focused).toBe(0);
    expect(b.data.isMenuOpen).toBe(false);
  });
});

describe('focusing a field past shown overlays', () => {
  // An overlay counts as shown as long as it lacks the `overlay-hidden` class. It stays in the
  // body after closing, so only the class tells the two apart.
  function overlay(tag: string, shown: boolean): HTMLElement {
    const el = document.createElement(tag);
    if (!shown) el.classList.add('overlay-hidden');
    document.body.appendChild(el);
    return el;
  }
  // As the screen kit closes an overlay: the event comes before the overlay is marked hidden.
  function close(el: HTMLElement): void {
    // Bubbling lets a listener on the document hear it. At that moment the closing overlay still
    // looks shown, so a handler that counts overlays right away has to leave this one out.
    el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    el.classList.add('overlay-hidden');
  }

  it('focuses at once when nothing is shown, hidden overlays included', () => {
    // The tests share one document; an overlay left shown by an earlier test would hold the focus
    // back here.
    document.body.replaceChildren();
    overlay('ion-loading', false);
    const f = field();
    focusOnceUncovered(document, () => f);
    expect(f.focused).toBe(1);
  });

  it('waits for the last shown overlay to close, and stops waiting when asked', () => {
    document.body.replaceChildren();
    const loading = overlay('ion-loading', true);
    const alert = overlay('ion-alert', true);
    const f = field();
    focusOnceUncovered(document, () => f);
    expect(f.focused).toBe(0);
    close(loading);
    expect(f.focused).toBe(0);
    close(alert);
    // Checked with no await after the close, so the focus has to come during the event itself,
    // before the alert gets its hidden class.
    expect(f.focused).toBe(1);
    // Later overlays of the screen are no longer its business.
    const modal = overlay('ion-modal', true);
    close(modal);
    expect(f.focused).toBe(1);

    const g = field();
    const spinner = overlay('ion-loading', true);
    const stop = focusOnceUncovered(document, () => g);
    stop();
    close(spinner);
    expect(g.focused).toBe(0);
  });

  it('shows the screens to assistive technology again once the last overlay has closed, also when two close together', async () => {
    document.body.replaceChildren();
    const outlet = document.createElement('ion-router-outlet');
    // Set by hand, since no screen kit runs here to hide the outlet when an overlay opens.
    outlet.setAttribute('aria-hidden', 'true');
    document.body.appendChild(outlet);
    const stop = keepScreensReadable(document);
    const loading = overlay('ion-loading', true);
    const alert = overlay('ion-alert', true);
    // Each tells of its close while the other still shows, as when a spinner and an alert close at once.
    loading.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    alert.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    await Promise.resolve();
    // Two closing events alone do not free the outlet: neither overlay carries the hidden class
    // yet, so both still count as shown.
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    loading.classList.add('overlay-hidden');
    close(alert);
    // Gives work put off to a microtask its turn; by then both overlays are marked hidden.
    await Promise.resolve();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    // One still open keeps them hidden.
    outlet.setAttribute('aria-hidden', 'true');
    const modal = overlay('ion-modal', true);
    close(overlay('ion-alert', true));
    await Promise.resolve();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    close(modal);
    await Promise.resolve();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    stop();
  });
});

/** Fills `el` with the parsed markup of a test fixture. */
function fill(el: Element | ShadowRoot, markup: string): void {
  el.replaceChildren(...Array.from(new DOMParser().parseFromString(markup, 'text/html').body.childNodes));
}

describe('focus after a change of screen', () => {
  // As the screen kit enters a page: an event on the page that does not bubble.
  const enter = (page: Element) => page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

  function frameWithScreen(inner: string): { frame: HTMLElement; screen: HTMLElement } {
    // Filling the body also drops whatever an earlier test left there. The menu's heading and the
    // hidden screen's title both come before the new screen, so taking the first heading in the
    // document would give the wrong one.
    fill(
      document.body,
      `
      <div class="ion-page" id="frame">
        <ion-menu><h2>Hi Dana</h2></ion-menu>
        <ion-router-outlet>
          <div class="ion-page ion-page-hidden" id="old"><ion-header><ion-title>My Events</ion-title></ion-header></div>
          <div class="ion-page" id="new">${inner}</div>
        </ion-router-outlet>
      </div>`,
    );
    return { frame: document.getElementById('frame')!, screen: document.getElementById('new')! };
  }

  it.each([
    ['the toolbar title', '<ion-header><ion-title>Song List</ion-title></ion-header><h2>Party</h2>', 'Song List'],
    ['a content heading when the toolbar has no title', '<ion-header><ion-title> </ion-title></ion-header><h1>Welcome!</h1>', 'Welcome!'],
  ])("focuses the shown screen's heading, not the frame's or a hidden screen's: %s", (_case, inner, heading) => {
    const stop = focusScreenHeadings(document);
    const { frame } = frameWithScreen(inner);
    // The frame is entered, not the screen inside it, so the heading has to be looked up in the
    // nested page. As the event does not bubble, a listener on the document gets it only in the
    // capture phase.
    enter(frame);
    expect(document.activeElement?.textContent?.trim()).toBe(heading);
    // A heading takes no focus by default; -1 lets a script focus it without adding it to the Tab
    // order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    stop();
  });

  it('leaves a field the screen focused itself, and waits for a shown overlay to close', () => {
    const stop = focusScreenHeadings(document);
    const { screen } = frameWithScreen('<ion-header><ion-title>Add Songs</ion-title></ion-header><input id="search" />');
    document.getElementById('search')!.focus();
    enter(screen);
    expect(document.activeElement?.id).toBe('search');

    // Puts the focus back on the body, so the second entry finds no field to respect and only the
    // overlay can delay the heading.
    (document.activeElement as HTMLElement).blur();
    const loading = document.createElement('ion-loading');
    document.body.appendChild(loading);
    enter(screen);
    expect(document.activeElement).toBe(document.body);
    loading.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    loading.classList.add('overlay-hidden');
    expect(document.activeElement?.textContent).toBe('Add Songs');
    stop();
  });
});

describe('naming dialogs', () => {
  /** A modal as the kit draws it: the dialog in its shadow tree, the screen's content in the element. */
  function presentModal(content: string): Element {
    const modal = document.createElement('ion-modal');
    fill(modal.attachShadow({ mode: 'open' }), '<div role="dialog" class="modal-wrapper"><slot></slot></div>');
    fill(modal, content);
    document.body.appendChild(modal);
    // Sent only once the dialog and its content are in place, because the name is read from the
    // content and written on the dialog in the shadow tree.
    modal.dispatchEvent(new CustomEvent('didPresent', { bubbles: true }));
    return modal.shadowRoot!.querySelector('[role="dialog"]')!;
  }

  // The first row also covers whitespace: the line break and the spaces around "Add a note" must
  // not reach the label, and the later h3 is ignored.
  it.each([
    ['by its first heading', '<h2 class="title">\n  Add a note  </h2><h3>Other</h3>', 'Add a note'],
    ['by the fallback without a heading', '<p>Saved!</p>', 'Dialog'],
  ])('names an opened modal %s', (_case, content, name) => {
    document.body.replaceChildren();
    const stop = nameDialogs(document, () => 'Dialog');
    expect(presentModal(content).getAttribute('aria-label')).toBe(name);
    stop();
  });
});

describe('reporting the scroll offset', () => {
  it('calls the screen with each known offset, through the latest handler, until unmounted', async () => {
    const seen: string[] = [];
    const which = ref<'a' | 'b'>('a');
    // Each handler puts its own letter before the offset, so `seen` shows which one was called as
    // well as with what.
    const handlers = { a: (top: number) => seen.push(`a${top}`), b: (top: number) => seen.push(`b${top}`) };
    const host = document.createElement('div');
    const app = createApp({ render: () => withDirectives(h('div', { id: 'list' }), [[vExecOnScrollToBottom, handlers[which.value]]]) });
    app.mount(host);
    const el = host.querySelector('#list') as HTMLElement & { scrollEvents?: boolean };
    // Ionic's content element sends `ionScroll` only while `scrollEvents` is true, so the
    // directive has to switch it on.
    expect(el.scrollEvents).toBe(true);

    el.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 120 } }));
    // Neither NaN nor a missing offset may reach the screen; they would show up in `seen` as
    // "aNaN" and "aundefined".
    el.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: Number.NaN } }));
    el.dispatchEvent(new CustomEvent('ionScroll', { detail: {} }));
    which.value = 'b';
    // Vue renders again in a microtask; without this wait the directive would still hold handler
    // `a` and 300 would be recorded as "a300".
    await Promise.resolve();
    el.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 300 } }));
    app.unmount();
    // The element is still held here after the unmount, so a listener left on it would add "b400".
    el.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 400 } }));
    expect(seen).toEqual(['a120', 'b300']);
  });
});
