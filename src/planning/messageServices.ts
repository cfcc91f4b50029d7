// Invitations the server e-mails: one link per call (a host link or a guest link), then the
// mail request with that link.
import type { AppState } from '../core/appState';
import type { Event } from '../core/eventRecords';
import type { TranslatorLike } from '../core/serviceDeps';
import type { Utils } from '../core/utils';
import type { QueryValue } from '../core/serverClient';
import type { DeepLinks, LinkData, Modals } from '../platform/ports';
import type { InvitationServices, InvitingScreen } from './invitationServices';
import type { HostPermissionLinks, InvitationMail } from '../core/invitationPorts';
import { LINK_PLACEHOLDER } from './invitationServices';

export type { HostPermissionLinks } from '../core/invitationPorts';

export interface MessageSettings {
  wwwroot: string;
  invitationPictureUrl: string;
}

export interface MessageDeps {
  state: AppState;
  settings: MessageSettings;
  /** The invitation-mail server (its own base address). */
  mailServer: { get<T = unknown>(path: string, query?: Record<string, QueryValue>): Promise<T> };
  utils: Pick<Utils, 'myThrowError' | 'hideLoading' | 'getRandId' | 'track' | 'popupShow'>;
  deepLinks: Pick<DeepLinks, 'createShortLink'>;
  permissions: HostPermissionLinks;
  invitations: Pick<InvitationServices, 'creatorData'>;
  modals: Modals;
  clock: { now(): number };
  translator: TranslatorLike;
}

const MAIL_MESSAGE_KEYS: Readonly<Record<string, string>> = { Wedding: 'INVITE_MAIL.WEDDING', Birthday: 'INVITE_MAIL.PARTY' };

/** The e-mail's message in the sender's language; the link goes where its placeholder stands. */
export function mailMessage(event: Event, t: TranslatorLike): string {
  // An event without a type is treated like one whose type is not in the table: both get the
  // default text. `Wedding` gives `INVITE_MAIL.WEDDING`.
  const key = MAIL_MESSAGE_KEYS[event.eventType ?? ''] ?? 'INVITE_MAIL.DEFAULT';
  // The real link does not exist yet, because this text is itself part of the data the link is
  // made from. The placeholder marks its spot.
  return t.instant(key, { title: event.title ?? '', link: LINK_PLACEHOLDER });
}

/**
 * Turns a missing or empty value into undefined and everything else into text. The test is not for
 * falsy values, so 0 and false come through as "0" and "false".
 */
function orNothing(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return String(value);
}

/** The e-mail popup's texts and its one input; Send hands the typed text over. */
export interface InputPopupProps {
  title: string;
  lines: string[];
  placeholder: string;
  inputType: 'email' | 'tel';
  dir: 'ltr' | 'rtl' | 'auto';
  cancelText: string;
  sendText: string;
  onSend: (value: string) => void;
}

export class MessageServices implements InvitationMail {
  constructor(private readonly deps: MessageDeps) {}

  /** The e-mail popup; its Send mails a host invitation and then a guest invitation to the address. */
  async invitePopupGetMail(screen: InvitingScreen, event: Event): Promise<void> {
    const props: InputPopupProps = {
      title: this.deps.translator.instant('INVITE_POPUP.MAIL_TITLE'),
      lines: [],
      placeholder: 'email@example.com',
      inputType: 'email',
      dir: 'ltr',
      cancelText: this.deps.translator.instant('INVITE_POPUP.CANCEL'),
      sendText: this.deps.translator.instant('INVITE_POPUP.SEND'),
      // The two mails go out one after the other. `inviteViaEmail` returns normally after a
      // permission, link or mail failure it has caught, so the guest mail is still attempted when
      // the host mail did not go out.
      onSend: (address) => {
        void this.inviteViaEmail(address, event, true, screen).then(() => this.inviteViaEmail(address, event, false, screen));
      },
    };
    // Waits for the modal only; the mails started by `onSend` run on their own and are not part of
    // this promise.
    await this.deps.modals.open('inputPopup', { props });
  }

  /** Has the server e-mail one invitation: a host link when `isHost`, else a guest link. */
  async inviteViaEmail(
    addresses: string | string[],
    event: Event,
    isHost: boolean,
    screen: InvitingScreen,
    numOfHosts?: number,
  ): Promise<void> {
    const { permissions, utils, deepLinks } = this.deps;
    let permissionId: string;
    try {
      // A host link needs the permission written first, since its id travels in the link data as
      // `deeplinkObjectId`. A guest link carries an empty id and makes no permission call.
      permissionId = isHost ? await permissions.writeHostPermissionToParseLink(event.objectId, true) : '';
    } catch {
      // The permission service has reported it; no mail leaves without its link.
      return;
    }
    // The same id goes into the tracking entry and, through `creatorData`, into the link data,
    // which ties the two together. Every call draws a new one, so a host mail and a guest mail
    // never reuse an id by design.
    const linkUniqueId = utils.getRandId();
    // Tracked before the link is made, so the entry exists even when making the link fails.
    this.trackLink(event, linkUniqueId);

    const message = mailMessage(event, this.deps.translator);
    // The order of the keys counts: `creatorData` can override those above it, while those below
    // it override `creatorData`. `myEvent` is a copy with its people lists emptied, which keeps
    // them out of the link and leaves the caller's event unchanged.
    const data: LinkData = {
      channel: 'sms',
      feature: 'share',
      tags: ['tag1', 'tag2'],
      id: event.objectId,
      deeplinkObjectId: permissionId,
      $android_url: null,
      ...this.deps.invitations.creatorData(linkUniqueId),
      myEvent: { ...event, allowedUsers: [], usersDetails: [], usersJoinedEvent: [] },
      $ios_deepview: false,
      $android_deepview: false,
      $custom_sms_text: message,
    };
    let link: string;
    try {
      link = await deepLinks.createShortLink({ data, channel: 'sms', feature: 'share' });
    } catch {
      // This method shows no loading indicator itself; the call takes down one that the calling
      // screen may have put up.
      utils.hideLoading();
      utils.myThrowError('(#340000)', 'parse');
      return;
    }
    // Blank entries are dropped from an array, while a single string stays as it is and is handled
    // by `orNothing` below.
    const list = Array.isArray(addresses) ? addresses.filter((a) => a !== '') : addresses;
    // Exactly one of `normalDeeplink` and `hostDeeplink` holds the link, chosen by `isHost`. An
    // address list left empty by the filter becomes undefined rather than an empty array: `['x',
    // '']` sends one address, `['']` sends none.
    const query: Record<string, QueryValue> = {
      numOfHosts: numOfHosts,
      clientEmail: Array.isArray(list) ? (list.length > 0 ? list : undefined) : orNothing(list),
      eventId: orNothing(event.id ?? event.objectId),
      eventName: orNothing(event.title),
      eventDJName: orNothing(event.dj_name),
      dj_email: orNothing(this.deps.state.userCurrentEmailActually),
      eventPic: orNothing(event.picUrl),
      host: orNothing(event.hostName),
      normalDeeplink: isHost ? undefined : link,
      hostDeeplink: isHost ? link : undefined,
      eventType: orNothing(event.eventType),
    };
    try {
      // The answer's content is not used; the mail counts as sent unless the call rejects.
      await this.deps.mailServer.get('/sendInvitationEmail', query);
    } catch {
      utils.myThrowError('(#340000)', 'parse', true);
      return;
    }
    const hasAddress = Array.isArray(addresses) ? addresses.length > 0 : addresses !== '';
    // Only the host mail is confirmed, so the two mails sent from the e-mail popup bring up one
    // message, not two.
    if (isHost && hasAddress) utils.popupShow('INVITE_POPUP.HOST_MAIL_SENT', '', screen as Parameters<Utils['popupShow']>[2], 2000);
  }

  /**
   * The time comes from the injected clock, so it can be fixed from outside, and is written as an
   * ISO string in UTC.
   */
  private trackLink(event: Event, linkUniqueId: string): void {
    this.deps.utils.track('InviteLinkUniqueId', {
      date: new Date(this.deps.clock.now()).toISOString(),
      eventId: event.objectId,
      eventDate: event.myDate_ISO_Format,
      eventTitle: event.title,
      eventType: event.eventType,
      isPrivate: event.isPrivate,
      djName: event.dj_name,
      from: 'Unknown, from messageServices',
      linkUniqueId,
    });
  }
}
