// The event page asks for the count of its unseen changes on each entry, for the header's badge.
import { onIonViewWillEnter } from '@ionic/vue';
import { useContainer } from '../../container';

export function useChangesBadge(): void {
  const { state, eventChanges } = useContainer();
  onIonViewWillEnter(() => {
    const event = state.myCurrentEvent;
    if (event?.objectId && eventChanges.mayRead(event)) void eventChanges.refreshBadge(event.objectId);
  });
}
