// Shows a long list's new rows a few per frame, in blocks: when the list grows by many rows at
// once, each frame stays short; and a block whose rows did not change is the same array as
// before, so the screen kit renders again only the blocks that changed.
import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue';

export function useProgressiveBlocks<T>(rows: () => T[], blockSize = 20, perFrame = 10, atOnce = 40): ComputedRef<T[][]> {
  const shown = ref(0);
  let frame = 0;
  const step = () => {
    frame = 0;
    const total = rows().length;
    if (shown.value >= total) return;
    shown.value = Math.min(total, shown.value + perFrame);
    if (shown.value < total) frame = requestAnimationFrame(step);
  };
  watch(
    () => rows().length,
    (total) => {
      // The first rows of a screen show at once; later growth comes a few rows per frame.
      if (shown.value === 0) shown.value = Math.min(total, atOnce);
      else if (total < shown.value) shown.value = total;
      if (shown.value < total && frame === 0) frame = requestAnimationFrame(step);
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    if (frame !== 0) cancelAnimationFrame(frame);
  });
  let previous: T[][] = [];
  return computed(() => {
    const all = rows();
    const n = Math.min(shown.value, all.length);
    const blocks: T[][] = [];
    for (let start = 0, b = 0; start < n; start += blockSize, b++) {
      const end = Math.min(n, start + blockSize);
      const old = previous[b];
      let same = old !== undefined && old.length === end - start;
      for (let i = start; same && i < end; i++) same = old?.[i - start] === all[i];
      blocks.push(same && old ? old : all.slice(start, end));
    }
    previous = blocks;
    return blocks;
  });
}
