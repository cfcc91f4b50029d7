// Builds the DJ's screens of likes from the composition root: the event's cap with likes per
// guest, and one song's likers.
import { markRaw, reactive } from 'vue';
import { useContainer } from '../../container';
import { provideT, usePopup, useScreenLife } from './screenKit';
import { LikeCapCtrl } from '../../songs/likeCapCtrl';
import { SongLikersCtrl } from '../../songs/songLikersCtrl';

/**
 * The params are read on entering, not in setup, because a cached page can be entered again for
 * another event; a missing eventId reaches the controller as an empty string.
 */
export function useLikeCapScreen() {
  const c = useContainer();
  const ctrl = reactive(new LikeCapCtrl(markRaw({ server: c.server, utils: c.utils, translator: c.translator }))) as LikeCapCtrl;
  usePopup(c, ctrl);
  useScreenLife({ willEnter: () => void ctrl.enter(String(c.navigator.params('app.likeCap').eventId ?? '')) });
  return { ctrl, t: provideT(c.translator) };
}

/**
 * No popup is tied to this page, so only entering matters. Both params are read afresh each time,
 * which lets a kept page show the likers of a different song.
 */
export function useSongLikersScreen() {
  const c = useContainer();
  const ctrl = reactive(new SongLikersCtrl(markRaw({ server: c.server, translator: c.translator }))) as SongLikersCtrl;
  useScreenLife({
    willEnter: () => {
      const params = c.navigator.params('app.songLikers');
      void ctrl.enter(String(params.songId ?? ''), String(params.songName ?? ''));
    },
  });
  return { ctrl, t: provideT(c.translator) };
}
