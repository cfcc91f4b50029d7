// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTranslator } from '../../core/i18n';
import type { Activity } from '../../core/eventRecords';
import type { EventDetailsCtrl } from '../../planning/eventDetailsCtrl';
import EventActivityItem from './eventActivityItem.vue';

/**
 * Mounts one row whose defaults describe an activity with music; a case overrides just the fields
 * it is about. The stubbed actions append to tapped, so its order is the order of the calls.
 */
function item(activity: Partial<Activity>, opts: { planner?: boolean; reorder?: boolean } = {}) {
  const tapped: string[] = [];
  const translator = createTranslator('en');
  const music = {
    canOpenNote: true,
    canOpenSectionForm: true,
    tapActivity: (a: Activity) => tapped.push(`open ${a.title}`),
    openNote: (a: Activity) => tapped.push(`note ${a.title}`),
    openTimePicker: (a: Activity) => tapped.push(`time ${a.title}`),
    openSectionForm: (a: Activity) => tapped.push(`settings ${a.title}`),
    specialSongText: () => '',
  };
  // The double cast lets a stub with only the music part stand for the whole controller. If the
  // row starts reading something else from ctrl, this breaks when the test runs, not when it
  // compiles.
  const ctrl = { music } as unknown as EventDetailsCtrl;
  const wrapper = mount(EventActivityItem, {
    props: {
      ctrl,
      activity: { id: 'a1', title: 'First dance', sectionType: 'Song List', ...activity } as Activity,
      planner: opts.planner ?? true,
      edit: true,
      reorder: opts.reorder ?? false,
      // Uses the real English catalog, so the labels expected below are the ones a user would
      // hear.
      t: (key: string, vars?: Record<string, unknown>) => translator.instant(key, vars),
    },
  });
  return { wrapper, tapped };
}

describe('an activity row of the music tab', () => {
  it('is one control for its texts, with its tools beside it, each named by the activity', async () => {
    const { wrapper, tapped } = item({});
    const open = wrapper.get('.zuna-activity__open');
    expect(open.element.localName).toBe('button');
    // No control inside the row's control.
    expect(open.findAll('button, ion-button, a, input')).toHaveLength(0);
    // With the button attribute an ion-item becomes a control itself, and the row's own button
    // would then sit inside another one.
    expect(wrapper.find('ion-item').attributes('button')).toBeUndefined();
    expect(wrapper.findAll('ion-button').map((b) => b.attributes('aria-label'))).toEqual([
      'Note of First dance',
      'Set the time of First dance',
      'Settings of First dance',
    ]);
    await open.trigger('click');
    // Clicks are awaited one by one in document order, which the expected list relies on.
    for (const tool of wrapper.findAll('ion-button')) await tool.trigger('click');
    // One click on the row and three on its tools give exactly four entries. A tool click that
    // also reached the row would add a second "open First dance".
    expect(tapped).toEqual(['open First dance', 'note First dance', 'time First dance', 'settings First dance']);
  });

  // In both cases the element keeps its class, so it is still found, but it is a div and a click
  // on it must log nothing.
  it.each([
    ['an activity without music', { sectionType: 'Speech' }, {}],
    ['a row being reordered', {}, { reorder: true }],
  ] as const)('is no control for %s', async (_case, activity, opts) => {
    const { wrapper, tapped } = item(activity, opts);
    const open = wrapper.get('.zuna-activity__open');
    expect(open.element.localName).toBe('div');
    await open.trigger('click');
    expect(tapped).toEqual([]);
  });
});
