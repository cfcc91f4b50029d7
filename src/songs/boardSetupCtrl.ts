// The DJ's side of the venue board: open an address for a screen, show guests' names or not,
// and revoke every address at once.
import { callServer, type Endpoint, type ZunaServerClient } from '../core/serverClient';
import { openBoard, revokeBoards, setBoardNames } from '../core/boardEndpoints';
import type { PopupScope, Utils } from '../core/utils';
import type { TranslatorLike } from '../core/serviceDeps';
import { failureText } from '../core/failureText';

export interface BoardSetupDeps {
  server: Pick<ZunaServerClient, 'get' | 'post' | 'put' | 'delete'>;
  utils: Pick<Utils, 'popupShow'>;
  translator: TranslatorLike;
  /** The app's public web address, under which the board's page lives; empty when none is set. */
  webAddress: string;
  /** Opens the address in a new window or the system browser. */
  openWindow(url: string): void;
}

export class BoardSetupCtrl implements PopupScope {
  popupText = '';
  popupText2 = '';
  eventId = '';
  /** The address opened last on this device; empty once revoked. */
  address = '';
  showNames = false;
  busy = false;

  constructor(private readonly deps: BoardSetupDeps) {}

  /** Without a web address (a phone build that names none) there is no address another screen could open. */
  get hasWebAddress(): boolean {
    return this.deps.webAddress !== '';
  }

  enter(eventId: string): void {
    if (eventId !== this.eventId) {
      this.eventId = eventId;
      this.address = '';
    }
  }

  /** One call at a time; a call that was not done says so and changes nothing. */
  private async run<Req, Rep>(endpoint: Endpoint<Req, Rep>, request: Req, failKey: string, done: (reply: Rep) => void): Promise<void> {
    if (this.busy || !this.eventId) return;
    this.busy = true;
    const result = await callServer(this.deps.server, endpoint, request);
    this.busy = false;
    if (result.status === 'done') done(result.value);
    else this.deps.utils.popupShow(failureText(result, this.deps.translator, failKey), '', this, 3000);
  }

  openBoard(): Promise<void> {
    if (!this.hasWebAddress) return Promise.resolve();
    return this.run(openBoard, { eventId: this.eventId }, 'APP.BOARD_OPEN_FAILED', (r) => {
      this.address = `${this.deps.webAddress}/board#${r.token}`;
      this.showNames = r.showNames;
      this.deps.openWindow(this.address);
    });
  }

  /** Shown as set once the server confirmed it. */
  setShowNames(show: boolean): Promise<void> {
    return this.run(setBoardNames, { eventId: this.eventId, showNames: show }, 'APP.BOARD_CHANGE_FAILED', (r) => {
      this.showNames = r.showNames;
    });
  }

  revoke(): Promise<void> {
    return this.run(revokeBoards, { eventId: this.eventId }, 'APP.BOARD_CHANGE_FAILED', () => {
      this.address = '';
      this.deps.utils.popupShow(this.deps.translator.instant('APP.BOARD_REVOKED'), '', this, 3000);
    });
  }
}

/** Only the event's own DJ opens its board. */
export function mayOpenBoard(event: { ownerId?: string } | null | undefined, userId: string | undefined): boolean {
  return !!event?.ownerId && event.ownerId === userId;
}
