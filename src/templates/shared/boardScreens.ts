// Builds the venue board's controllers from the composition root: the board page itself and the
// DJ's screen that opens, sets and revokes its addresses.
import { markRaw, onMounted, onUnmounted, reactive } from 'vue';
import { useContainer } from '../../container';
import { provideT, usePopup, useScreenLife } from './screenKit';
import { linkAddress } from '../../platform/browser/deepLinks';
import { BoardCtrl } from '../../songs/boardCtrl';
import { qrImage } from '../../songs/boardQr';
import { BoardSetupCtrl } from '../../songs/boardSetupCtrl';

export function useBoardScreen() {
  const c = useContainer();
  const ctrl = reactive(
    new BoardCtrl(
      markRaw({
        server: c.server,
        streams: c.platform.eventStreams,
        clock: c.platform.clock,
        // The board runs in a browser at the venue: without a configured address its own is the web one.
        invitationUrl: (eventId: string) =>
          linkAddress(`${c.settings.publicWebUrl || location.origin}/`, { data: { id: eventId }, feature: 'invitation' }),
        qrImage,
      }),
    ),
  ) as BoardCtrl;
  onMounted(() => ctrl.start(location.hash));
  onUnmounted(() => ctrl.stop());
  return { ctrl, t: provideT(c.translator), state: c.state };
}

export function useBoardSetupScreen() {
  const c = useContainer();
  const ctrl = reactive(
    new BoardSetupCtrl(
      markRaw({
        server: c.server,
        utils: c.utils,
        translator: c.translator,
        webAddress: c.settings.publicWebUrl,
        openWindow: (url: string) => void c.platform.browser.open(url, '_blank'),
      }),
    ),
  ) as BoardSetupCtrl;
  usePopup(c, ctrl);
  useScreenLife({ willEnter: () => ctrl.enter(String(c.navigator.params('app.boardSetup').eventId ?? '')) });
  return { ctrl, t: provideT(c.translator) };
}
