// The event page asks for the count of its unseen changes on each entry, for the header's badge.
import { useContainer } from '../../container';
import { useScreenLife } from './screenKit';

export function useChangesBadge(): void {
  const { state, eventChanges } = useContainer();
  useScreenLife({
    willEnter: () => {
      const event = state.myCurrentEvent;
      if (event?.objectId && eventChanges.mayRead(event)) void eventChanges.refreshBadge(event.objectId);
    },
  });
}
