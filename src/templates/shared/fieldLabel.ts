// `v-field-label="{ field, clear }"` on an <ion-searchbar>: names its text field and its clear
// button. The kit names them "search text" and "reset" itself, in English, and takes no names
// from the outside.
import type { Directive } from 'vue';

export interface FieldLabels {
  field: string;
  clear: string;
}
type Labelled = HTMLElement & { zunaFieldLabels?: { labels: FieldLabels; watch?: MutationObserver } };

/** Names the parts once the kit has drawn them (it draws after the element is in the page). */
function apply(el: Labelled): boolean {
  const labels = el.zunaFieldLabels?.labels;
  const input = el.querySelector('input');
  if (!labels || !input) return false;
  input.setAttribute('aria-label', labels.field);
  el.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', labels.clear);
  return true;
}

export const vFieldLabel: Directive<Labelled, FieldLabels> = {
  mounted(el, binding) {
    el.zunaFieldLabels = { labels: binding.value };
    if (apply(el)) return;
    const watch = new MutationObserver(() => {
      if (apply(el)) watch.disconnect();
    });
    watch.observe(el, { childList: true, subtree: true });
    el.zunaFieldLabels.watch = watch;
  },
  updated(el, binding) {
    if (el.zunaFieldLabels) el.zunaFieldLabels.labels = binding.value;
    apply(el);
  },
  unmounted(el) {
    el.zunaFieldLabels?.watch?.disconnect();
  },
};
