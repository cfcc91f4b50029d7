// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { EventEntry } from '../../events/eventsCtrl';
import EventCard from './eventCard.vue';

describe('an event card', () => {
  it.each([
    ['on the first screen loads its pictures at once', true, 'eager'],
    ['further down loads them when scrolled to', false, 'lazy'],
  ])('%s', (_what, firstScreen, loading) => {
    // An example entry shows two pictures, its own and the overlay.
    const entry = { objectId: 'e1', title: 'Wedding', picUrl: '/uploads/e1.jpg', isExample: true } as EventEntry;
    const wrapper = mount(EventCard, { props: { entry, exampleOverlay: '/img/example.svg', songsText: 'songs', firstScreen } });
    // Comparing the whole list checks that both pictures carry the same loading value and also
    // fails when one of them is missing.
    expect(wrapper.findAll('img').map((img) => img.attributes('loading'))).toEqual([loading, loading]);
  });
});
