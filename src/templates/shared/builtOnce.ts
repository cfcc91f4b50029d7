// An overlay a screen may never open is left out of the screen's first render: it is built the
// first time it opens and kept after, so it can close with its own animation and open again.
import { ref, watch, type Ref } from 'vue';

export function builtOnceOpen(isOpen: () => boolean): Readonly<Ref<boolean>> {
  const built = ref(isOpen());
  if (!built.value) {
    const stop = watch(isOpen, (open) => {
      if (!open) return;
      built.value = true;
      stop();
    });
  }
  return built;
}
