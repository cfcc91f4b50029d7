// Builds the change list's controller from the composition root.
import { markRaw, reactive } from 'vue';
import { useContainer } from '../../container';
import { EventChangesCtrl } from '../../planning/eventChangesCtrl';
import { useProgressiveBlocks } from './progressiveRows';
import { provideT, useScreenLife } from './screenKit';

export function useEventChangesScreen() {
  const c = useContainer();
  // markRaw keeps the shared change service out of the reactive proxy, so only the controller's
  // own fields are tracked.
  const ctrl = reactive(new EventChangesCtrl(markRaw({ changes: c.eventChanges }))) as EventChangesCtrl;
  // The event id is read on each entry; a missing one becomes an empty string.
  useScreenLife({ willEnter: () => void ctrl.enter(String(c.navigator.params('app.eventChanges').eventId ?? '')) });
  const blocks = useProgressiveBlocks(() => ctrl.rows);
  return { ctrl, blocks, t: provideT(c.translator) };
}
