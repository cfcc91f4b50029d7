// Builds the never-play screen's controller from the composition root.
import { markRaw, reactive } from 'vue';
import { useContainer } from '../../container';
import { provideT, usePopup, useScreenLife } from './screenKit';
import { NeverPlayCtrl } from '../../songs/neverPlayCtrl';

/**
 * The controller is built once per page, while enter runs on every entry, so a cached page asks it
 * again when shown anew. The services bag stays raw inside the reactive controller.
 */
export function useNeverPlayScreen() {
  const c = useContainer();
  const ctrl = reactive(new NeverPlayCtrl(markRaw({ neverPlay: c.neverPlay, utils: c.utils, translator: c.translator }))) as NeverPlayCtrl;
  usePopup(c, ctrl);
  useScreenLife({ willEnter: () => void ctrl.enter() });
  return { ctrl, t: provideT(c.translator) };
}
