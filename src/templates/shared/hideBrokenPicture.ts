// `v-hide-broken-picture` on an <img>: a picture that cannot load leaves its frame empty instead
// of the browser's broken-picture sign (song pictures come from the video service).
import type { Directive } from 'vue';

export const vHideBrokenPicture: Directive<HTMLImageElement> = {
  mounted(el) {
    el.addEventListener('error', () => {
      el.style.visibility = 'hidden';
    });
    el.addEventListener('load', () => {
      el.style.visibility = '';
    });
  },
};
