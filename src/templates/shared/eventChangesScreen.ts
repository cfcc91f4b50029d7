// Builds the change list's controller from the composition root.
import { onIonViewWillEnter } from '@ionic/vue';
import { markRaw, reactive } from 'vue';
import { useContainer } from '../../container';
import { EventChangesCtrl } from '../../planning/eventChangesCtrl';
import { useProgressiveBlocks } from './progressiveRows';

export function useEventChangesScreen() {
  const c = useContainer();
  const ctrl = reactive(new EventChangesCtrl(markRaw({ changes: c.eventChanges }))) as EventChangesCtrl;
  onIonViewWillEnter(() => void ctrl.enter(String(c.navigator.params('app.eventChanges').eventId ?? '')));
  const blocks = useProgressiveBlocks(() => ctrl.rows);
  const t = (key: string, vars?: Record<string, unknown>) => c.translator.instant(key, vars);
  return { ctrl, blocks, t };
}
