// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import type { Event } from '../../core/eventRecords';
import type { EventDetailsCtrl } from '../../planning/eventDetailsCtrl';
import EventMainTabs from './eventMainTabs.vue';

describe("the event main screen's tabs", () => {
  it('build a tab when it is first chosen and keep it, hidden, after', async () => {
    // Only data is reactive, and that is enough: assigning tab later is what makes the component
    // render again.
    const ctrl = { data: reactive({ tab: 'details' as 'details' | 'music' }) } as unknown as EventDetailsCtrl;
    const wrapper = mount(EventMainTabs, {
      props: { ctrl, event: { objectId: 'e1' } as Event },
      global: {
        stubs: { EventMainDetailsTab: { template: '<div class="details" />' }, EventMainMusicTab: { template: '<div class="music" />' } },
      },
    });
    // Gives three answers, because a tab that was never built and one that is merely hidden must
    // be told apart: 'not built' when the element is absent, otherwise whether its inline display
    // is something other than none.
    const shown = (cls: string) => {
      const el = wrapper.find(cls);
      return el.exists() ? (el.element as HTMLElement).style.display !== 'none' : 'not built';
    };
    expect([shown('.details'), shown('.music')]).toEqual([true, 'not built']);

    ctrl.data.tab = 'music';
    await nextTick();
    expect([shown('.details'), shown('.music')]).toEqual([false, true]);

    ctrl.data.tab = 'details';
    await nextTick();
    // The music tab now reads false, not 'not built': it stayed in the page after the switch back.
    expect([shown('.details'), shown('.music')]).toEqual([true, false]);
  });
});
