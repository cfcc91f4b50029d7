// Host-permission objects: made on the server before a host invitation link, asked about
// (read-only) when such a link opens the app, and applied once the user is signed in.
import type { AppState } from '../core/appState';
import type { ServerCalls, UtilsCalls } from '../core/serviceDeps';
import { reportedCall } from '../core/reportedCall';
import { handleHostPermission, writeHostPermission } from '../core/accountEndpoints';

export interface PermissionsDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<UtilsCalls, 'myThrowError'>;
}

export class PermissionsServices {
  constructor(private readonly deps: PermissionsDeps) {}

  /** The new object's id, or "" when nothing is to be made. Rejects after reporting a failure. */
  async writeHostPermissionToParseLink(eventId: string, isHost?: boolean | ''): Promise<string> {
    if (isHost === '' || isHost === false) return '';
    const made = await reportedCall(this.deps, '(#350200)', writeHostPermission, { eventId, isHost });
    if (made.status !== 'done') throw new Error('The host permission was not made');
    return made.value;
  }

  /**
   * Asks (read-only) or applies the link's permission for the current user. Resolves with the
   * answer; on failure the report is shown and the result is undefined.
   */
  async handleHostPermissionsFromBranch(deeplinkId: string, isReadOnly?: boolean): Promise<boolean | undefined> {
    const { state } = this.deps;
    const asked = await reportedCall(this.deps, '(#350100)', handleHostPermission, {
      deeplinkId,
      userId: state.currentUser?.isLoggedOn ? (state.currentUser.id ?? '') : '',
      isReadOnly,
    });
    if (asked.status !== 'done') return undefined;
    const answer = asked.value;
    state.deeplinkServices_userWillBeHost = answer;
    if (answer && state.myCurrentEvent) state.myCurrentEvent.isHost = true;
    return answer;
  }
}
