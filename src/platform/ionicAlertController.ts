// The screen kit's alert controller in a module of its own: its code loads when the app first
// shows such an overlay, not with the start-up, and not with the other overlays.
import { alertController } from '@ionic/vue';

export { alertController as controller };
