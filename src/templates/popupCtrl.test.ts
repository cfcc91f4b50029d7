// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive, nextTick } from 'vue';
import { createPopupTemplate, PopupCtrl, Popup_enlargePicCtrl } from '../core/popupCtrl';
import { containerKey } from '../container';
import { CATALOGS, createTranslator } from '../core/i18n';
import { FakeModals, flushPromises } from '../platform/fakes';
import type { ModalHandle } from '../platform/ports';
import type { PopupScope } from '../core/utils';
import Popup from './popup.vue';
import EnlargePic from './popup_enlargePic.vue';

describe('the popup modal of a screen', () => {
  it('opens "popup" on the phone and "browser_popup" in the web app', async () => {
    // Each pass gets its own fake modals and scope, so the first modal cannot leak into the second
    // expectation. The const assertion keeps the pairs as typed tuples.
    for (const [isWebApp, name] of [
      [false, 'popup'],
      [true, 'browser_popup'],
    ] as const) {
      const modals = new FakeModals();
      const scope: PopupScope = { popupText: '', popupText2: '' };
      const t = createPopupTemplate(modals, scope, isWebApp);
      expect(scope.popupTemplate).toBe(t);
      t.show();
      // Opening is asynchronous, so the pending promises have to settle before the list of open
      // modals means anything.
      await flushPromises();
      expect(modals.openModals.map((m) => m.name)).toEqual([name]);
      // toBe checks identity: the modal must get the caller's own scope object, since a copy would
      // not follow later changes to its texts.
      expect(modals.modals[0]?.props.scope).toBe(scope);
      t.hide();
      expect(modals.openModals).toEqual([]);
    }
  });

  it('a hide while the modal is still opening closes it once open; a second show opens no second modal', async () => {
    const modals = new FakeModals();
    // Starts as a no-op so it can be called without a null check; the replaced open below swaps in
    // the resolver of the promise it hands out.
    let release: (h: ModalHandle) => void = () => undefined;
    const realOpen = modals.open.bind(modals);
    let pending: Promise<ModalHandle> | undefined;
    // The real open still runs and records the modal at once, but the caller waits on a promise
    // that settles only through release. This holds the template in its "still opening" state for
    // as long as the test needs.
    modals.open = (name, props) => {
      pending = realOpen(name, props);
      return new Promise((resolve) => (release = resolve));
    };
    const scope: PopupScope = { popupText: '', popupText2: '' };
    const t = createPopupTemplate(modals, scope, false);
    t.show();
    t.show();
    // At this point the template has no handle to close, so it has to remember the hide and act on
    // it when the handle arrives.
    t.hide();
    release(await pending!);
    await flushPromises();
    // The fake keeps closed modals in this list, so a length of one proves that the second show
    // opened nothing, while the empty openModals below proves that the first was closed.
    expect(modals.modals).toHaveLength(1);
    expect(modals.openModals).toEqual([]);
  });

  it('remove closes it and takes it off the scope', async () => {
    const modals = new FakeModals();
    const scope: PopupScope = { popupText: '', popupText2: '' };
    const t = createPopupTemplate(modals, scope, false);
    t.show();
    await flushPromises();
    t.remove();
    // A show on a removed template must have no effect; without this call the case would only
    // prove that remove closes.
    t.show();
    await flushPromises();
    expect(scope.popupTemplate).toBeUndefined();
    expect(modals.openModals).toEqual([]);
  });
});

describe('popup screens', () => {
  it('popup shows both lines as text and follows the scope', async () => {
    // Made reactive because the popup is expected to re-render when a line changes on the scope
    // after mounting.
    const scope = reactive<PopupScope>({ popupText: '<i>Saved</i>', popupText2: 'Line two' });
    const wrapper = mount(Popup, { props: { scope } });
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['<i>Saved</i>', 'Line two']);
    // The tags must come out as visible characters; an i element here would mean that popup text
    // is rendered as HTML.
    expect(wrapper.find('i').exists()).toBe(false);
    scope.popupText2 = 'Changed';
    await nextTick();
    expect(wrapper.findAll('p')[1]?.text()).toBe('Changed');
  });

  it('a line that is a catalog key shows its text in the language of the run; other lines as given', () => {
    // The second line has the shape of a key but is in no catalog, so it must come through
    // unchanged.
    const scope = reactive<PopupScope>({ popupText: 'MENU.EVENT_DELETED', popupText2: 'MENU.NOT_A_KEY' });
    const wrapper = mount(Popup, {
      props: { scope },
      global: { provide: { [containerKey as symbol]: { translator: createTranslator('en') } } },
    });
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['Sorry, this event has been removed by its organizers', 'MENU.NOT_A_KEY']);
    // The controller takes the lookup as its second argument, so it can be checked in Hebrew
    // without mounting. Comparing with the catalog entry itself shows that the language follows
    // the lookup passed in.
    const ctrl = new PopupCtrl({ popupText: 'SIGNUP.INVALID_INPUT', popupText2: '' }, (k) => createTranslator('he').instant(k));
    expect(ctrl.popupText).toBe(CATALOGS.he['SIGNUP.INVALID_INPUT']);
  });

  it('the enlarged picture shows tempUser.picUrl and a tap closes it', () => {
    const closed: number[] = [];
    const ctrl = new Popup_enlargePicCtrl({ tempUser: { picUrl: 'https://pics.test/u.jpg' } }, () => closed.push(1));
    expect(ctrl.picUrl).toBe('https://pics.test/u.jpg');
    ctrl.tap();
    expect(closed).toEqual([1]);
    // With no tempUser on the scope the address is an empty string and the constructor does not
    // throw.
    expect(new Popup_enlargePicCtrl({}, () => undefined).picUrl).toBe('');
    const wrapper = mount(EnlargePic, { props: { scope: { tempUser: { picUrl: 'https://pics.test/u.jpg' } } } });
    expect(wrapper.find('img').attributes('src')).toBe('https://pics.test/u.jpg');
  });
});
