// Builds the DJ's screens of likes from the composition root: the event's cap with likes per
// guest, and one song's likers.
import { onIonViewWillEnter } from '@ionic/vue';
import { markRaw, reactive } from 'vue';
import { useContainer } from '../../container';
import { usePopup } from './accountScreens';
import { LikeCapCtrl } from '../../songs/likeCapCtrl';
import { SongLikersCtrl } from '../../songs/songLikersCtrl';

export function useLikeCapScreen() {
  const c = useContainer();
  const ctrl = reactive(new LikeCapCtrl(markRaw({ server: c.server, utils: c.utils, translator: c.translator }))) as LikeCapCtrl;
  usePopup(c, ctrl);
  onIonViewWillEnter(() => void ctrl.enter(String(c.navigator.params('app.likeCap').eventId ?? '')));
  const t = (key: string, vars?: Record<string, unknown>) => c.translator.instant(key, vars);
  return { ctrl, t };
}

export function useSongLikersScreen() {
  const c = useContainer();
  const ctrl = reactive(new SongLikersCtrl(markRaw({ server: c.server, translator: c.translator }))) as SongLikersCtrl;
  onIonViewWillEnter(() => {
    const params = c.navigator.params('app.songLikers');
    void ctrl.enter(String(params.songId ?? ''), String(params.songName ?? ''));
  });
  const t = (key: string, vars?: Record<string, unknown>) => c.translator.instant(key, vars);
  return { ctrl, t };
}
