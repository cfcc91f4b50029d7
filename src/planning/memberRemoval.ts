// The owner DJ takes a guest out of the event from its people row: asked first, shown as done once
// the server confirmed it.
import { removeEventMember } from '../core/planningEndpoints';
import type { CallFailure } from '../core/serverClient';
import { reportedCall } from '../core/reportedCall';
import type { AppState } from '../core/appState';
import type { Event, UserSummary } from '../core/eventRecords';
import { failureText } from '../core/failureText';
import type { ServerCalls, TranslatorLike } from '../core/serviceDeps';
import type { Utils } from '../core/utils';
import type { Dialogs } from '../platform/ports';

const ERROR_TAG = '(#320040)';

export interface MemberRemovalDeps {
  state: Pick<AppState, 'myCurrentEvent' | 'userCurrentId'>;
  server: ServerCalls;
  dialogs: Pick<Dialogs, 'alert'>;
  translator: TranslatorLike;
  utils: Pick<Utils, 'myThrowError'>;
}

export class MemberRemoval {
  constructor(private readonly deps: MemberRemovalDeps) {}

  /** Only the event's owner removes members, and never himself. */
  canRemove(user: UserSummary): boolean {
    const event = this.deps.state.myCurrentEvent;
    // The owner id must be present first: without that test, a missing owner and a missing current
    // user could compare as equal.
    return !!event && !!event.ownerId && this.deps.state.userCurrentId === event.ownerId && user.objectId !== event.ownerId;
  }

  /**
   * Opens the question and returns without waiting. Only the Remove button has a handler, so
   * cancelling sends nothing and leaves the event as it was.
   */
  ask(user: UserSummary): void {
    const t = this.deps.translator;
    const name = user.name ?? '';
    void this.deps.dialogs.alert({
      title: t.instant('APP.REMOVE_MEMBER', { name }),
      text: t.instant('APP.REMOVE_MEMBER_CONFIRM', { name }),
      buttons: [
        { text: t.instant('ADD_EDIT_EVENT.CANCEL'), role: 'cancel' },
        { text: t.instant('ADD_EDIT_EVENT.REMOVE'), role: 'confirm', handler: () => void this.remove(user) },
      ],
    });
  }

  async remove(user: UserSummary): Promise<void> {
    // The event is picked up before the request and used again after it. If another event becomes
    // current in the meantime, the member is still dropped from the one the request named.
    const event = this.deps.state.myCurrentEvent;
    if (!event) return;
    const request = { eventId: event.objectId, memberId: user.objectId };
    const notRemoved = (f: CallFailure) => failureText(f, this.deps.translator, 'APP.MEMBER_NOT_REMOVED');
    const removed = await reportedCall(this.deps, ERROR_TAG, removeEventMember, request, notRemoved);
    // Any other outcome leaves the lists untouched, so the people row keeps showing the member.
    if (removed.status !== 'done') return;
    dropMember(event, user.objectId);
  }
}

function dropMember(event: Event, userId: string): void {
  // Looked up before the filtering below; afterwards the id would be gone and the count would
  // never go down.
  const had = event.allowedUsers?.includes(userId) === true;
  // Each list is replaced by a new array, so code still holding the old one does not see the
  // change.
  if (event.usersDetails) event.usersDetails = event.usersDetails.filter((u) => u.objectId !== userId);
  if (event.allowedUsers) event.allowedUsers = event.allowedUsers.filter((id) => id !== userId);
  if (event.hosts) event.hosts = event.hosts.filter((id) => id !== userId);
  // Counts down only for someone who was in `allowedUsers`: 4 becomes 3, and a second call for the
  // same id leaves it at 3. An event without a numeric count gets none, and the count never falls
  // below 0.
  if (had && typeof event.allowedUsersLength === 'number') event.allowedUsersLength = Math.max(0, event.allowedUsersLength - 1);
}
