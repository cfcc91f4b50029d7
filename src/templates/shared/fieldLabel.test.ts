// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, ref, withDirectives } from 'vue';
import { vFieldLabel } from './fieldLabel';

// The bar starts out empty, so the directive's mounted hook finds no input and leaves a
// MutationObserver waiting. That observer path is the one the first expectation exercises.
describe('naming a search field', () => {
  it('names the field and clear button the kit draws after mounting, over its own names, and follows the texts', async () => {
    const text = ref({ field: 'Search for a song', clear: 'Clear the search' });
    const host = document.createElement('div');
    const app = createApp({ render: () => withDirectives(h('ion-searchbar'), [[vFieldLabel, text.value]]) });
    app.mount(host);
    // As the kit draws its field: later, with a name of its own.
    const bar = host.querySelector('ion-searchbar')!;
    const field = document.createElement('input');
    field.setAttribute('aria-label', 'search text');
    const clear = document.createElement('button');
    clear.className = 'searchbar-clear-button';
    clear.setAttribute('aria-label', 'reset');
    bar.append(field, clear);
    // The observer's callback does not run inside append itself, so a timer turn passes before the
    // names are read.
    await new Promise((r) => setTimeout(r, 0));
    const names = () => [bar.querySelector('input')!.getAttribute('aria-label'), bar.querySelector('button')!.getAttribute('aria-label')];
    expect(names()).toEqual(['Search for a song', 'Clear the search']);
    // Render reads text.value, so replacing it renders again and calls the directive's updated
    // hook. The observer disconnected itself after the first naming, so this change arrives
    // through updated alone.
    text.value = { field: 'חיפוש שיר', clear: 'ניקוי החיפוש' };
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual(['חיפוש שיר', 'ניקוי החיפוש']);
    app.unmount();
  });
});
