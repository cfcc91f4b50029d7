// The screen kit's overlay controllers in a module of their own: the overlays' code loads when the
// app first shows one, not with the start-up.
import { alertController, loadingController, modalController } from '@ionic/vue';

export { alertController, loadingController, modalController };
