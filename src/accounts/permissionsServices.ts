// Host-permission objects: made on the server before a host invitation link, asked about
// (read-only) when such a link opens the app, and applied once the user is signed in.
import type { AppState } from '../core/appState';
import type { ServerCalls, UtilsCalls } from '../core/serviceDeps';

export interface PermissionsDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<UtilsCalls, 'myThrowError'>;
}

/** The server's answer: a bool, or its text form. */
function answerOf(reply: unknown): boolean {
  return reply === true || reply === 'true';
}

export class PermissionsServices {
  constructor(private readonly deps: PermissionsDeps) {}

  /** The new object's id, or "" when nothing is to be made. Rejects after reporting a failure. */
  async writeHostPermissionToParseLink(eventId: string, isHost?: boolean | ''): Promise<string> {
    if (isHost === '' || isHost === false) return '';
    try {
      const id = await this.deps.server.post<unknown>('/writeHostPermissionToParseLink', [
        ['eventId', eventId],
        ['isHost', isHost],
      ]);
      return typeof id === 'string' ? id : String(id);
    } catch (err) {
      this.deps.utils.myThrowError('(#350200)', 'parse', false);
      throw err;
    }
  }

  /**
   * Asks (read-only) or applies the link's permission for the current user. Resolves with the
   * answer; on failure the report is shown and the result is undefined.
   */
  async handleHostPermissionsFromBranch(deeplinkId: string, isReadOnly?: boolean): Promise<boolean | undefined> {
    const { state, server, utils } = this.deps;
    let answer: boolean;
    try {
      answer = answerOf(
        await server.post<unknown>('/handleHostPermissionsFromBranch', [
          ['deeplinkId', deeplinkId],
          ['userId', state.currentUser?.isLoggedOn ? (state.currentUser.id ?? '') : ''],
          ['isReadOnly', isReadOnly],
        ]),
      );
    } catch {
      utils.myThrowError('(#350100)', 'parse', false);
      return undefined;
    }
    state.deeplinkServices_userWillBeHost = answer;
    if (answer && state.myCurrentEvent) state.myCurrentEvent.isHost = true;
    return answer;
  }
}
