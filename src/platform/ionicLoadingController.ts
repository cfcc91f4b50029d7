// The screen kit's loading controller in a module of its own: its code loads when the app first
// shows such an overlay, not with the start-up, and not with the other overlays.
import { loadingController } from '@ionic/vue';

export { loadingController as controller };
