// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { containerKey } from '../container';
import { createTranslator } from '../core/i18n';
import { FakeBrowser, FakeModals } from '../platform/fakes';
import BoardSetup from './boardSetup.vue';

/**
 * Mounts the real screen over a hand-made container whose server, navigator and popup calls are
 * stubs. The web address is the one thing a case varies; the event id is 'ev1' in both.
 */
function screen(publicWebUrl: string) {
  const container = {
    settings: { publicWebUrl },
    translator: createTranslator('en'),
    server: {
      post: () => Promise.resolve({ token: 'tok', showNames: false }),
      put: () => Promise.resolve({ showNames: false }),
      delete: () => Promise.resolve({}),
    },
    utils: { popupShow: () => undefined },
    platform: { modals: new FakeModals(), browser: new FakeBrowser() },
    state: {},
    navigator: { params: () => ({ eventId: 'ev1' }), back: () => undefined },
    log: () => undefined,
  };
  const wrapper = mount(BoardSetup, { global: { provide: { [containerKey as symbol]: container } } });
  return { wrapper };
}

/**
 * Reads the live property off the element, not the attribute. The cast is needed because
 * HTMLElement declares no disabled, and get throws when the button is missing, so a lost test id
 * cannot pass as "not disabled".
 */
const openDisabled = (wrapper: ReturnType<typeof screen>['wrapper']) =>
  (wrapper.get('[data-testid="board-open"]').element as HTMLElement & { disabled?: boolean }).disabled;

describe('the venue board screen', () => {
  it('says so, and offers no address, when the app has no web address', () => {
    const { wrapper } = screen('');
    // The expected text is looked up in the same English catalog, so rewording the message does
    // not break the case.
    expect(wrapper.get('[data-testid="board-no-address"]').text()).toBe(createTranslator('en').instant('APP.BOARD_NO_WEB_ADDRESS'));
    expect(openDisabled(wrapper)).toBe(true);
    // find, unlike get, gives back an empty wrapper for a missing element, which is what lets
    // absence be asserted.
    expect(wrapper.find('[data-testid="board-address"]').exists()).toBe(false);
  });

  it('offers the board when it has a web address', () => {
    const { wrapper } = screen('https://app.zuna.example');
    expect(wrapper.find('[data-testid="board-no-address"]').exists()).toBe(false);
    expect(openDisabled(wrapper)).toBe(false);
  });
});
