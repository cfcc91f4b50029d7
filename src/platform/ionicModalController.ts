// The screen kit's modal controller in a module of its own: its code loads when the app first
// shows such an overlay, not with the start-up, and not with the other overlays.
import { modalController } from '@ionic/vue';

export { modalController as controller };
