// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, ref, withDirectives } from 'vue';
import { FakeClock, FakeKeyboard } from '../platform/fakes';
import { focusOnceUncovered, followMenu, keepScreensReadable, MenuWatcher, vExecOnScrollToBottom } from './screenAttributes';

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

function watcher(state: string, opts: { keyboard?: boolean; hasField?: boolean } = {}) {
  const keyboard = new FakeKeyboard();
  keyboard.available = opts.keyboard ?? true;
  const clock = new FakeClock();
  const enterCode = field();
  const data: { isMenuOpen?: boolean } = {};
  const w = new MenuWatcher(
    {
      keyboard,
      clock,
      currentStateName: () => state,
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
    clock.advance(149);
    expect(enterCode.focused).toBe(0);
    clock.advance(1);
    expect(enterCode.focused).toBe(focused);
  });

  it('a menu opened again within the 150 ms cancels the refocus; so does leaving the screen', () => {
    const a = watcher('app.eventCodePage');
    a.w.menuChanged(false);
    a.w.menuChanged(true);
    a.clock.advance(500);
    expect(a.enterCode.focused).toBe(0);

    const b = watcher('app.eventCodePage');
    const target = new EventTarget();
    const stop = followMenu(target, b.w);
    target.dispatchEvent(new Event('ionDidClose'));
    stop();
    b.clock.advance(500);
    target.dispatchEvent(new Event('ionWillOpen'));
    expect(b.enterCode.focused).toBe(0);
    expect(b.data.isMenuOpen).toBe(false);
  });
});

describe('focusing a field past shown overlays', () => {
  function overlay(tag: string, shown: boolean): HTMLElement {
    const el = document.createElement(tag);
    if (!shown) el.classList.add('overlay-hidden');
    document.body.appendChild(el);
    return el;
  }
  // As the screen kit closes an overlay: the event comes before the overlay is marked hidden.
  function close(el: HTMLElement): void {
    el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    el.classList.add('overlay-hidden');
  }

  it('focuses at once when nothing is shown, hidden overlays included', () => {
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
    outlet.setAttribute('aria-hidden', 'true');
    document.body.appendChild(outlet);
    const stop = keepScreensReadable(document);
    const loading = overlay('ion-loading', true);
    const alert = overlay('ion-alert', true);
    // Each tells of its close while the other still shows, as when a spinner and an alert close at once.
    loading.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    alert.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    await Promise.resolve();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    loading.classList.add('overlay-hidden');
    close(alert);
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

describe('reporting the scroll offset', () => {
  it('calls the screen with each known offset, through the latest handler, until unmounted', async () => {
    const seen: string[] = [];
    const which = ref<'a' | 'b'>('a');
    const handlers = { a: (top: number) => seen.push(`a${top}`), b: (top: number) => seen.push(`b${top}`) };
    const host = document.createElement('div');
    const app = createApp({ render: () => withDirectives(h('div', { id: 'list' }), [[vExecOnScrollToBottom, handlers[which.value]]]) });
    app.mount(host);
    const el = host.querySelector('#list') as HTMLElement & { scrollEvents?: boolean };
    expect(el.scrollEvents).toBe(true);

    el.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 120 } }));
    el.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: Number.NaN } }));
    el.dispatchEvent(new CustomEvent('ionScroll', { detail: {} }));
    which.value = 'b';
    await Promise.resolve();
    el.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 300 } }));
    app.unmount();
    el.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 400 } }));
    expect(seen).toEqual(['a120', 'b300']);
  });
});
