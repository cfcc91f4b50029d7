// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { IonicBackButton, IonicDialogs, IonicLoading, IonicModals, loadOnce } from './ionic';

/**
 * Stands in for the overlay element that a controller creates: it only records which calls reached
 * it, so a test can tell an overlay that was presented, dismissed or merely removed.
 */
class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  /**
   * Must stay above `didDismiss`: the promise executor runs at once and replaces this placeholder,
   * and in the opposite order the initializer would overwrite the real resolver, so
   * `onDidDismiss()` would never settle.
   */
  private resolveDismiss: () => void = () => undefined;
  private readonly didDismiss = new Promise<void>((r) => (this.resolveDismiss = r));
  constructor(readonly options: Record<string, unknown>) {}
  present() {
    this.presented = true;
    return Promise.resolve();
  }
  dismiss() {
    this.dismissed = true;
    this.resolveDismiss();
    return Promise.resolve(true);
  }
  onDidDismiss() {
    return this.didDismiss;
  }
  /**
   * Unlike `dismiss()`, this leaves the `onDidDismiss()` promise pending.
   */
  remove() {
    this.removed = true;
  }
}

/** A controller whose create() answers only when the test lets it. */
class FakeController {
  made: FakeOverlay[] = [];
  private gates: (() => void)[] = [];
  hold = false;
  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const el = new FakeOverlay(options);
    // Recorded before the gate, so a test can inspect an overlay whose `create()` is still
    // pending.
    this.made.push(el);
    if (!this.hold) return Promise.resolve(el);
    return new Promise((resolve) => this.gates.push(() => resolve(el)));
  }
  release() {
    // `splice(0)` empties the list while handing over its gates, so a later release opens only
    // those added since.
    for (const g of this.gates.splice(0)) g();
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('loadOnce', () => {
  it('loads at the first call only, and again after a load that failed', async () => {
    let calls = 0;
    // The first load rejects and the second answers "code 2"; a needless third would show up as
    // "code 3".
    const load = loadOnce(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(`code ${calls}`)));
    expect(calls).toBe(0);
    await expect(load()).rejects.toThrow('offline');
    // Both calls start before the load settles, so they must share one promise.
    expect(await Promise.all([load(), load()])).toEqual(['code 2', 'code 2']);
    expect(await load()).toBe('code 2');
    expect(calls).toBe(2);
  });
});

describe('IonicLoading', () => {
  it('gives the maximum time as the duration', async () => {
    const ctrl = new FakeController();
    const loading = new IonicLoading(ctrl as never, () => 'טוען');
    await loading.show({ maxMs: 1500 });
    // Named for screen readers, which otherwise announce a dialog without a name.
    expect(ctrl.made[0]?.options).toMatchObject({ duration: 1500, showBackdrop: true, htmlAttributes: { 'aria-label': 'טוען' } });
    expect(ctrl.made[0]?.presented).toBe(true);
  });

  it('hideAll also closes an overlay that was still being made', async () => {
    const ctrl = new FakeController();
    ctrl.hold = true;
    const loading = new IonicLoading(ctrl as never);
    // Not awaited here: `show()` is stuck in `create()` until `release()`, so waiting for it now
    // would hang the test.
    const shown = loading.show();
    // No overlay is in the open set yet; `hideAll` only moves the generation from 0 to 1, and
    // `show()`, which noted 0, then removes its element instead of presenting it.
    await loading.hideAll();
    ctrl.release();
    await shown;
    expect(ctrl.made[0]?.presented).toBe(false);
    expect(ctrl.made[0]?.removed).toBe(true);

    // The same instance must work again after `hideAll`: both new calls note generation 1 and are
    // presented.
    ctrl.hold = false;
    await loading.show();
    await loading.show();
    await loading.hideAll();
    // `slice(1)` skips the overlay from the first half, which was removed and never dismissed.
    expect(ctrl.made.slice(1).map((e) => e.dismissed)).toEqual([true, true]);
  });
});

describe('IonicDialogs', () => {
  it('maps title, text and buttons, whose handlers run the callers', async () => {
    const ctrl = new FakeController();
    const dialogs = new IonicDialogs(ctrl as never);
    let ok = 0;
    await dialogs.alert({
      title: 'Oops!',
      text: '<b>not markup</b>',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: () => ok++ },
      ],
    });
    const opts = ctrl.made[0]!.options as {
      header: string;
      message: string;
      buttons: { text: string; role?: string; handler: () => void }[];
    };
    expect(opts.header).toBe('Oops!');
    expect(opts.message).toBe('<b>not markup</b>');
    expect(opts.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    opts.buttons[1]!.handler();
    // Cancel was given no handler, so its wrapper must run without throwing and leave the count at
    // 1.
    opts.buttons[0]!.handler();
    expect(ok).toBe(1);
  });
});

describe('IonicModals', () => {
  it('opens a registered screen with its props and frame class; an unknown name rejects', async () => {
    const ctrl = new FakeController();
    const modals = new IonicModals(ctrl as never);
    const Screen = { name: 'Screen' };
    modals.register('popup', () => Promise.resolve({ default: Screen }), { cssClass: 'zuna-popup-modal' });
    const scope = { popupText: 'a', popupText2: 'b' };
    const handle = await modals.open('popup', { scope });
    // The component is the module's `default` export, not the module object itself.
    expect(ctrl.made[0]?.options).toEqual({ component: Screen, componentProps: { scope }, cssClass: 'zuna-popup-modal' });
    await handle.dismiss();
    await expect(handle.closed).resolves.toBeUndefined();
    await expect(modals.open('nope', {})).rejects.toThrow('No modal screen is named "nope"');
  });
});

describe('IonicBackButton', () => {
  it("bids every handler with its priority on the screen kit's back event", async () => {
    const back = new IonicBackButton();
    const got: string[] = [];
    back.register(10, () => got.push('page'));
    const off = back.register(101, () => got.push('modal'));
    const bids: { priority: number; run: () => void }[] = [];
    const fire = () => {
      // Emptied before each dispatch, so the list holds only the bids of the latest event.
      bids.length = 0;
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => void) => bids.push({ priority, run }) } }),
      );
    };
    fire();
    expect(bids.map((b) => b.priority)).toEqual([10, 101]);
    // Bidding alone runs nothing: only the bid called here reaches its handler, which is why `got`
    // ends without "page".
    bids[1]!.run();
    // Drops just the 101 entry; the document listener stays, so the next event still collects the
    // bid of 10.
    off();
    fire();
    expect(bids.map((b) => b.priority)).toEqual([10]);
    expect(got).toEqual(['modal']);
    await tick();
  });
});
