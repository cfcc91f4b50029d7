// What the event screens ask of the invitations, which the planning subsystem provides: host
// permission links and invitations by mail.
import type { Event } from './eventRecords';

export interface HostPermissionLinks {
  /** The new permission object's id, or "" when nothing is made; rejects after reporting a failure. */
  writeHostPermissionToParseLink(eventId: string, isHost?: boolean | string): Promise<string>;
}

/** A screen that shows an invitation's messages in its popup. */
export interface InvitingScreen {
  deeplinkId?: string;
  popupText?: string;
  popupText2?: string;
  popupTemplate?: { show(): void; hide(): void };
}

export interface InvitationMail {
  /** Mails an invitation (a host link or a guest link) to the addresses. */
  inviteViaEmail(addresses: string | string[], event: Event, isHost: boolean, screen: InvitingScreen, numOfHosts?: number): Promise<void>;
}
