// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the test builds a screen from small components of its own */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { containerKey } from '../../container';
import { createTranslator } from '../../core/i18n';
import type { PopupScope } from '../../core/utils';
import { FakeModals, flushPromises } from '../../platform/fakes';
import { provideT, usePopup, useT } from './screenKit';

// A component deep in a screen: it shows one text through the translate function it injects.
const Deep = defineComponent({
  // useT relies on inject, so it is called in setup and its result is kept for the render
  // function.
  setup() {
    const t = useT();
    return () => h('p', t('APP.NEVER_PLAY_TURNED_AWAY', { count: 1 }));
  },
});
/**
 * Hands nothing on to Deep, so the text can only come through provide and inject.
 */
const Middle = defineComponent({ setup: () => () => h('div', [h(Deep)]) });

describe('the screen kit', () => {
  it("gives the screen's translate function to every component below it, without passing it down", () => {
    const Screen = defineComponent({
      setup() {
        provideT(createTranslator('he'));
        return () => h(Middle);
      },
    });
    // The app's container offers English while the screen provides Hebrew. The Hebrew text proves
    // that the screen's function wins over the container's translator.
    const app = mount(Screen, { global: { provide: { [containerKey as symbol]: { translator: createTranslator('en') } } } });
    expect(app.text()).toBe('1 בקשה נדחתה');
  });

  it("serves a component mounted apart from any screen (a modal) with the app's translator, and refuses to guess without one", () => {
    // With no provideT above it, Deep falls back to the translator of the injected container, here
    // the French one.
    expect(mount(Deep, { global: { provide: { [containerKey as symbol]: { translator: createTranslator('fr') } } } }).text()).toBe(
      '1 demande refusée',
    );
    // Neither a screen nor a container is provided, so useT throws during setup and mount passes
    // the error on.
    expect(() => mount(Deep)).toThrow(/translator/);
  });

  it('makes the popup modal once the page is mounted and closes it for good with the page', async () => {
    const modals = new FakeModals();
    const scope: PopupScope = { popupText: '', popupText2: '' };
    // Holds just what usePopup itself reads: the modals, isWebApp and log. That is why it is cast
    // with "as never" below.
    const container = { platform: { modals }, state: { isWebApp: false }, log: () => undefined };
    const Page = defineComponent({
      setup() {
        usePopup(container as never, scope);
        return () => h('div');
      },
    });
    const page = mount(Page);
    // Mounting ran usePopup's onMounted hook, which put the template on the scope; before that the
    // scope had none.
    expect(scope.popupTemplate).toBeDefined();
    scope.popupTemplate?.show();
    // Opening the modal is asynchronous, so pending promises are flushed before the open modals
    // are listed.
    await flushPromises();
    expect(modals.openModals.map((m) => m.name)).toEqual(['popup']);
    page.unmount();
    await flushPromises();
    // Unmounting calls the popup's remove, which must both take the template off the scope and
    // close the modal that was still open.
    expect([scope.popupTemplate, modals.openModals]).toEqual([undefined, []]);
  });
});
