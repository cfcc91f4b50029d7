// The event page asks for the count of its unseen changes on each entry, and again while it
// stands whenever the event's live stream says its plan or songs changed, for the header's badge.
import { onUnmounted, watch } from 'vue';
import { useContainer } from '../../container';
import { useScreenLife } from './screenKit';

export function useChangesBadge(): void {
  const { state, eventChanges, liveUpdates } = useContainer();
  const readable = () => {
    const event = state.myCurrentEvent;
    return event?.objectId && eventChanges.mayRead(event) ? event.objectId : null;
  };
  let stopLive: (() => void) | null = null;
  const listen = (id: string | null) => {
    stopLive?.();
    stopLive = null;
    if (id === null) return;
    const refresh = () => void eventChanges.refreshBadge(id);
    stopLive = liveUpdates.watch(id, { onSongsChanged: refresh, onEventChanged: refresh });
  };
  let shown = false;
  watch(readable, (id) => {
    if (shown) listen(id);
  });
  useScreenLife({
    willEnter: () => {
      shown = true;
      const id = readable();
      if (id !== null) void eventChanges.refreshBadge(id);
      listen(id);
    },
    // A cached page stays mounted behind the next screen: it stops listening until it is shown again.
    didLeave: () => {
      shown = false;
      listen(null);
    },
  });
  onUnmounted(() => listen(null));
}
