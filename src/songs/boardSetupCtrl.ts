// The DJ's side of the venue board: open an address for a screen, show guests' names or not,
// and revoke every address at once.
import type { ZunaServerClient } from '../core/serverClient';
import type { PopupScope, Utils } from '../core/utils';
import type { TranslatorLike } from '../core/serviceDeps';
import { failureText } from '../core/failureText';

export interface BoardSetupDeps {
  server: Pick<ZunaServerClient, 'post' | 'put' | 'delete'>;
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

  private async run(work: () => Promise<void>, failKey: string): Promise<void> {
    if (this.busy || !this.eventId) return;
    this.busy = true;
    try {
      await work();
    } catch (err) {
      this.deps.utils.popupShow(failureText(err, this.deps.translator, failKey), '', this, 3000);
    } finally {
      this.busy = false;
    }
  }

  openBoard(): Promise<void> {
    if (!this.hasWebAddress) return Promise.resolve();
    return this.run(async () => {
      const r = await this.deps.server.post<{ token: string; showNames: boolean }>(`/events/${this.eventId}/board`);
      // The token goes in the fragment, which no server and no referrer sees.
      this.address = `${this.deps.webAddress}/board#${r.token}`;
      this.showNames = r.showNames;
      this.deps.openWindow(this.address);
    }, 'APP.BOARD_OPEN_FAILED');
  }

  /** Shown as set once the server confirmed it. */
  setShowNames(show: boolean): Promise<void> {
    return this.run(async () => {
      const r = await this.deps.server.put<{ showNames: boolean }>(`/events/${this.eventId}/board`, [['showNames', show]]);
      this.showNames = r.showNames;
    }, 'APP.BOARD_CHANGE_FAILED');
  }

  revoke(): Promise<void> {
    return this.run(async () => {
      await this.deps.server.delete(`/events/${this.eventId}/board`);
      this.address = '';
      this.deps.utils.popupShow(this.deps.translator.instant('APP.BOARD_REVOKED'), '', this, 3000);
    }, 'APP.BOARD_CHANGE_FAILED');
  }
}

/** Only the event's own DJ opens its board. */
export function mayOpenBoard(event: { ownerId?: string } | null | undefined, userId: string | undefined): boolean {
  return !!event?.ownerId && event.ownerId === userId;
}
