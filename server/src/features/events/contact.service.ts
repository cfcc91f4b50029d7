import { HttpError, forbidden, notFound, userMessage } from '../../lib/errors';
import type { Db } from '../../db/database';
import { isEmail, isTrue } from '../../lib/wire';
import { takeHit } from '../../plugins/rateLimits.repository';
import { linkSessionFromAddress } from '../../../../src/platform/browser/deepLinks';
import { findUserById, type UserRow } from '../accounts/accounts.repository';
import { HOSTS_MAY_NOT_INVITE, getEventAccess, mayInvite } from '../access/access.service';
import { findEvent, findHostPermission } from './events.repository';

/** Mails are plain text: what a client typed is never rendered as markup. */
export function plainText(s: string): string {
  return s
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/\r/g, '');
}

export const oneLine = (s: string) => plainText(s).replace(/\s+/g, ' ').trim();

/** A DJ the get-in-touch form may mail, with the address it goes to. */
export async function reachableDj(db: Db, djId: string): Promise<{ dj: UserRow; to: string }> {
  const dj = await findUserById(db, djId);
  if (!dj || dj.is_dj !== 1) throw notFound('DJ not found');
  const to = dj.email_actually || dj.email;
  if (!isEmail(to)) throw userMessage('This DJ cannot be reached by e-mail');
  return { dj, to };
}

export interface Mail {
  to: string;
  replyTo: string | undefined;
  subject: string;
  text: string;
}

/** The get-in-touch form, as a host fills it in for a DJ. */
export interface GetInTouch {
  dj_id: string;
  hostName: string;
  hostPhone: string;
  hostEmail?: string | undefined;
  eventType: string;
  translatedEventType?: string | undefined;
  date?: string | undefined;
}

/** The mail of the get-in-touch form to the DJ; the host's address, when it is one, to reply to. */
export async function getInTouchMail(db: Db, q: GetInTouch): Promise<Mail> {
  const { dj, to } = await reachableDj(db, q.dj_id);
  const replyTo = q.hostEmail && isEmail(q.hostEmail) ? q.hostEmail : undefined;
  return {
    to,
    replyTo,
    subject: `Zuna: ${oneLine(q.hostName)} would like to get in touch`,
    text: [
      `Hello ${dj.full_name || dj.nick_name},`,
      '',
      'A Zuna user asks you to contact them about an event:',
      '',
      `Name: ${oneLine(q.hostName)}`,
      `Phone: ${oneLine(q.hostPhone)}`,
      `E-mail: ${replyTo ?? '-'}`,
      `Event type: ${q.eventType}${q.translatedEventType ? ` (${oneLine(q.translatedEventType)})` : ''}`,
      `Event date: ${q.date ? oneLine(q.date) : '-'}`,
    ].join('\n'),
  };
}

/** A user's message to the service's support address. */
export function supportMail(supportEmail: string, userId: string, q: { subject: string; content: string }): Mail {
  return {
    to: supportEmail,
    replyTo: undefined,
    subject: `Zuna app: ${oneLine(q.subject)}`,
    text: `${plainText(q.content)}\n\n(sent by user ${userId})\n`,
  };
}

/** A request for an event, as the app's form sends it. */
export interface EventRequest {
  title: string;
  eventType: string;
  hostEmail: string;
  location?: string | undefined;
  date?: string | undefined;
  hostName?: string | undefined;
  hostPhone?: string | undefined;
  haveAdj?: string | undefined;
  djName?: string | undefined;
  wantDjOffer?: string | undefined;
}

/** An event request to the support address, answered to the host's address. */
export function eventRequestMail(supportEmail: string, userId: string, q: EventRequest): Mail {
  if (!isEmail(q.hostEmail)) throw userMessage('The email entered is invalid');
  return {
    to: supportEmail,
    replyTo: q.hostEmail,
    subject: `Zuna event request: ${oneLine(q.title)}`,
    text: [
      'A user asks for an event:',
      '',
      `Title: ${oneLine(q.title)}`,
      `Type: ${q.eventType}`,
      `Location: ${oneLine(q.location ?? '')}`,
      `Date: ${oneLine(q.date ?? '')}`,
      `Host name: ${oneLine(q.hostName ?? '')}`,
      `Host e-mail: ${q.hostEmail}`,
      `Host phone: ${oneLine(q.hostPhone ?? '')}`,
      `Has a DJ: ${isTrue(q.haveAdj) ? 'yes' : 'no'}`,
      `DJ name: ${oneLine(q.djName ?? '')}`,
      `Wants a DJ offer: ${isTrue(q.wantDjOffer) ? 'yes' : 'no'}`,
      `User id: ${userId}`,
    ].join('\n'),
  };
}

/** The partner's frame page, when the server has one. */
export function framePage(url: string): string {
  if (!url) throw notFound('The frame page is not configured');
  return url;
}

export interface InvitationRequest {
  userId: string;
  eventId: string;
  hostDeeplink: string | undefined;
  addresses: string[];
  maxRecipients: number;
  recipientsPerDay: number;
  /** The app's invitation address for the event (a host link names its permission). */
  linkFor: (eventId: string, permissionId: string) => string;
}

/**
 * The invitation mails a planner may send: only those who may invite, a host link naming one of
 * the event's host permissions, the addresses bounded per call and per account a day.
 */
export async function invitationMails(db: Db, input: InvitationRequest): Promise<Mail[]> {
  const event = await findEvent(db, input.eventId);
  if (!event || event.is_deleted === 1) throw notFound('Event not found');
  const access = await getEventAccess(db, event.id, input.userId);
  if (!access.isManager) throw forbidden('You cannot send invitations for this event');
  const isHostInvite = input.hostDeeplink !== undefined && input.hostDeeplink !== '';
  if (!mayInvite(access, event, isHostInvite))
    throw forbidden(access.isHost ? HOSTS_MAY_NOT_INVITE : 'You cannot send invitations for this event');
  // A host link names the permission made for it; only one of this event's host permissions is taken from it.
  let permissionId = '';
  if (isHostInvite) {
    const named = linkSessionFromAddress(input.hostDeeplink!).data.deeplinkObjectId;
    const perm = typeof named === 'string' && named !== '' ? await findHostPermission(db, named) : undefined;
    if (!perm || perm.event_id !== event.id || perm.grants_host !== 1) throw userMessage('The invitation link is missing');
    permissionId = perm.id;
  }
  const to = [...new Set(input.addresses.map((e) => e.trim().toLowerCase()))];
  if (to.length === 0 || !to.every(isEmail)) throw userMessage('The email entered is invalid');
  if (to.length > input.maxRecipients) throw userMessage(`Up to ${input.maxRecipients} addresses can be invited at once`);
  const day = await takeHit(db, `invite-recipients:${input.userId}`, 86_400_000, Date.now(), to.length);
  if (day.current > input.recipientsPerDay) throw new HttpError(429, 'Too many invitations today, please try again tomorrow');
  const link = input.linkFor(event.id, permissionId);
  const dj = await findUserById(db, event.owner_id);
  // Texts come from the stored event, not from the request, so nobody can mail in another's name.
  const title = event.title;
  const text = isHostInvite
    ? `היי, הוזמנת להיות בעל/ת האירוע "${title}" ב-Zuna ולבחור יחד את המוזיקה:\n${link}\n\nYou are invited to be a host of "${title}" on Zuna:\n${link}\n`
    : `היי, הוזמנת לבחור את השירים האהובים עליך ל${title}\n${link}\n\nYou are invited to choose your favourite songs for "${title}":\n${link}\n`;
  return to.map((address) => ({
    to: address,
    replyTo: dj && isEmail(dj.email_actually) ? dj.email_actually : undefined,
    subject: isHostInvite ? `Zuna: host invitation to ${oneLine(title)}` : `Zuna: invitation to ${oneLine(title)}`,
    text: `${text}\n${event.dj_name ? `DJ: ${event.dj_name}\n` : ''}`,
  }));
}
