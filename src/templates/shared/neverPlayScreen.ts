// Builds the never-play screen's controller from the composition root.
import { onIonViewWillEnter } from '@ionic/vue';
import { markRaw, onUnmounted, reactive } from 'vue';
import { useContainer } from '../../container';
import { createPopupTemplate } from '../../core/popupCtrl';
import { NeverPlayCtrl } from '../../songs/neverPlayCtrl';

export function useNeverPlayScreen() {
  const c = useContainer();
  const ctrl = reactive(new NeverPlayCtrl(markRaw({ neverPlay: c.neverPlay, utils: c.utils, translator: c.translator }))) as NeverPlayCtrl;
  const popup = createPopupTemplate(c.platform.modals, ctrl, c.state.isWebApp === true, (err) => c.log('Popup failed', err));
  onUnmounted(() => popup.remove());
  onIonViewWillEnter(() => void ctrl.enter());
  const t = (key: string, vars?: Record<string, unknown>) => c.translator.instant(key, vars);
  return { ctrl, t };
}
