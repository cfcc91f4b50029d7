import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AddressInfo } from 'node:net';
import { HttpError, forbidden, notFound, userMessage } from '../../lib/errors';
import { takeHit } from '../../plugins/rateLimits.repository';
import { linkAddress, linkSessionFromAddress } from '../../../../src/platform/browser/deepLinks';
import { requireActingUser } from '../../plugins/auth';
import { findUserById } from '../accounts/accounts.repository';
import { HOSTS_MAY_NOT_INVITE, getEventAccess, mayInvite } from '../access/access.service';
import { findEvent, findHostPermission } from './events.repository';
import { EventType } from './events.schema';
import { BoolText, EmailText, RequiredId, isEmail, isTrue } from '../../lib/wire';

const strict = { additionalProperties: false } as const;
const Text = (max: number) => Type.String({ maxLength: max });
// The schema's bound; INVITE_MAX_RECIPIENTS sets the real one.
const MAX_INVITEES = 100;

/** Mails are plain text: what a client typed is never rendered as markup. */
export function plainText(s: string): string {
  return s
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/\r/g, '');
}

const oneLine = (s: string) => plainText(s).replace(/\s+/g, ' ').trim();

const GetInTouchQuery = Type.Object(
  {
    eventType: EventType,
    hostName: Type.String({ minLength: 1, maxLength: 200 }),
    hostPhone: Type.String({ minLength: 1, maxLength: 40 }),
    hostEmail: Type.Optional(EmailText),
    translatedEventType: Type.Optional(Text(100)),
    date: Type.Optional(Text(40)),
    dj_name: Type.Optional(Text(200)),
    dj_id: RequiredId,
  },
  strict,
);

const InfoQuery = Type.Object(
  { subject: Type.String({ minLength: 1, maxLength: 200 }), content: Type.String({ maxLength: 5000 }) },
  strict,
);

const EventRequestQuery = Type.Object(
  {
    eventType: EventType,
    location: Type.Optional(Text(300)),
    date: Type.Optional(Text(40)),
    hostName: Type.Optional(Text(200)),
    title: Type.String({ minLength: 1, maxLength: 200 }),
    hostEmail: EmailText,
    hostPhone: Type.Optional(Text(40)),
    haveAdj: Type.Optional(BoolText),
    djName: Type.Optional(Text(200)),
    wantDjOffer: Type.Optional(BoolText),
  },
  strict,
);

const InvitationQuery = Type.Object(
  {
    numOfHosts: Type.Optional(Type.String({ maxLength: 4, pattern: '^[0-9]*$' })),
    clientEmail: Type.Union([EmailText, Type.Array(EmailText, { maxItems: MAX_INVITEES })]),
    eventId: RequiredId,
    eventName: Type.Optional(Text(200)),
    eventDJName: Type.Optional(Text(200)),
    dj_email: Type.Optional(EmailText),
    eventPic: Type.Optional(Text(2000)),
    host: Type.Optional(Text(200)),
    normalDeeplink: Type.Optional(Text(2000)),
    hostDeeplink: Type.Optional(Text(2000)),
    eventType: Type.Optional(Text(40)),
  },
  strict,
);

export const contactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const s = app.settings;
  const db = app.db;
  // Each of these sends a mail; a client must not be able to flood mailboxes.
  const limited = { rateLimit: { max: 10, timeWindow: '1 minute' } };

  app.get('/sendGetInTouchDJ', { schema: { querystring: GetInTouchQuery }, config: limited }, async (req) => {
    requireActingUser(req, undefined);
    const q = req.query;
    const dj = await findUserById(db, q.dj_id);
    if (!dj || dj.is_dj !== 1) throw notFound('DJ not found');
    const to = dj.email_actually || dj.email;
    if (!isEmail(to)) throw userMessage('This DJ cannot be reached by e-mail');
    const replyTo = q.hostEmail && isEmail(q.hostEmail) ? q.hostEmail : undefined;
    await app.mail.send({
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
    });
    return { sent: true };
  });

  app.get('/getIframeUrl', { schema: { querystring: Type.Object({}, strict) } }, async (_req, reply) => {
    if (!s.IFRAME_URL) throw notFound('The frame page is not configured');
    return reply.type('application/json').send(JSON.stringify(s.IFRAME_URL));
  });

  app.get('/sendEmailToInfoZuna', { schema: { querystring: InfoQuery }, config: limited }, async (req) => {
    const userId = requireActingUser(req, undefined);
    await app.mail.send({
      to: s.SUPPORT_EMAIL,
      subject: `Zuna app: ${oneLine(req.query.subject)}`,
      text: `${plainText(req.query.content)}\n\n(sent by user ${userId})\n`,
    });
    return { sent: true };
  });

  app.get('/addEventRequest', { schema: { querystring: EventRequestQuery }, config: limited }, async (req) => {
    const userId = requireActingUser(req, undefined);
    const q = req.query;
    if (!isEmail(q.hostEmail)) throw userMessage('The email entered is invalid');
    await app.mail.send({
      to: s.SUPPORT_EMAIL,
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
    });
    return { sent: true };
  });

  // The mail goes out from the service's sender in the DJ's name, so the server makes its link and
  // bounds who may send it and how many it reaches.
  app.get('/sendInvitationEmail', { schema: { querystring: InvitationQuery }, config: limited }, async (req) => {
    const userId = requireActingUser(req, undefined);
    const q = req.query;
    const event = await findEvent(db, q.eventId);
    if (!event || event.is_deleted === 1) throw notFound('Event not found');
    const access = await getEventAccess(db, event.id, userId);
    if (!access.isManager) throw forbidden('You cannot send invitations for this event');
    const isHostInvite = q.hostDeeplink !== undefined && q.hostDeeplink !== '';
    if (!mayInvite(access, event, isHostInvite))
      throw forbidden(access.isHost ? HOSTS_MAY_NOT_INVITE : 'You cannot send invitations for this event');
    // A host link names the permission made for it; only one of this event's host permissions is taken from it.
    let permissionId = '';
    if (isHostInvite) {
      const named = linkSessionFromAddress(q.hostDeeplink!).data.deeplinkObjectId;
      const perm = typeof named === 'string' && named !== '' ? await findHostPermission(db, named) : undefined;
      if (!perm || perm.event_id !== event.id || perm.grants_host !== 1) throw userMessage('The invitation link is missing');
      permissionId = perm.id;
    }
    const to = [...new Set((Array.isArray(q.clientEmail) ? q.clientEmail : [q.clientEmail]).map((e) => e.trim().toLowerCase()))];
    if (to.length === 0 || !to.every(isEmail)) throw userMessage('The email entered is invalid');
    if (to.length > s.INVITE_MAX_RECIPIENTS) throw userMessage(`Up to ${s.INVITE_MAX_RECIPIENTS} addresses can be invited at once`);
    const day = await takeHit(db, `invite-recipients:${userId}`, 86_400_000, Date.now(), to.length);
    if (day.current > s.INVITE_RECIPIENTS_PER_DAY) throw new HttpError(429, 'Too many invitations today, please try again tomorrow');
    const link = invitationLink(event.id, permissionId);
    const dj = await findUserById(db, event.owner_id);
    // Texts come from the stored event, not from the request, so nobody can mail in another's name.
    const title = event.title;
    const text = isHostInvite
      ? `היי, הוזמנת להיות בעל/ת האירוע "${title}" ב-Zuna ולבחור יחד את המוזיקה:\n${link}\n\nYou are invited to be a host of "${title}" on Zuna:\n${link}\n`
      : `היי, הוזמנת לבחור את השירים האהובים עליך ל${title}\n${link}\n\nYou are invited to choose your favourite songs for "${title}":\n${link}\n`;
    // One mail per address, so invitees do not see each other's addresses.
    for (const address of to) {
      await app.mail.send({
        to: address,
        replyTo: dj && isEmail(dj.email_actually) ? dj.email_actually : undefined,
        subject: isHostInvite ? `Zuna: host invitation to ${oneLine(title)}` : `Zuna: invitation to ${oneLine(title)}`,
        text: `${text}\n${event.dj_name ? `DJ: ${event.dj_name}\n` : ''}`,
      });
    }
    return { sent: true };
  });

  /** The web app's own invitation address for the event, as the app makes it in a browser. */
  function invitationLink(eventId: string, permissionId: string): string {
    const origin = s.PUBLIC_ORIGIN || `http://localhost:${(app.server.address() as AddressInfo | null)?.port ?? s.PORT}`;
    return linkAddress(`${origin}/`, { data: { id: eventId, deeplinkObjectId: permissionId }, channel: 'email', feature: 'share' });
  }
};
