// Builds the never-play screen's controller from the composition root.
import { onIonViewWillEnter } from '@ionic/vue';
import { markRaw, reactive } from 'vue';
import { useContainer } from '../../container';
import { usePopup } from './accountScreens';
import { NeverPlayCtrl } from '../../songs/neverPlayCtrl';

export function useNeverPlayScreen() {
  const c = useContainer();
  const ctrl = reactive(new NeverPlayCtrl(markRaw({ neverPlay: c.neverPlay, utils: c.utils, translator: c.translator }))) as NeverPlayCtrl;
  usePopup(c, ctrl);
  onIonViewWillEnter(() => void ctrl.enter());
  const t = (key: string, vars?: Record<string, unknown>) => c.translator.instant(key, vars);
  return { ctrl, t };
}
