/*
 * Exposes the contact forms, the frame page address and the invitation mails as GET routes. A mail
 * route checks the session, hands the validated query to the contact service, which builds the
 * mail or throws, and then passes the result to the app's mailer. Recipients, limits and link
 * origin come from settings or the database rather than from the query, apart from the invitees'
 * own addresses.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AddressInfo } from 'node:net';
import { linkAddress } from '../../../../src/platform/browser/deepLinks';
import { requireActingUser } from '../../plugins/auth';
import { EventType } from './events.schema';
import * as contact from './contact.service';
import { BoolText, EmailText, RequiredId, ShortText } from '../../lib/wire';

const strict = { additionalProperties: false } as const;
// The schema's bound; INVITE_MAX_RECIPIENTS sets the real one.
const MAX_INVITEES = 100;

const GetInTouchQuery = Type.Object(
  {
    eventType: EventType,
    hostName: Type.String({ minLength: 1, maxLength: 200 }),
    hostPhone: Type.String({ minLength: 1, maxLength: 40 }),
    hostEmail: Type.Optional(EmailText),
    translatedEventType: Type.Optional(ShortText(100)),
    date: Type.Optional(ShortText(40)),
    dj_name: Type.Optional(ShortText(200)),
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
    location: Type.Optional(ShortText(300)),
    date: Type.Optional(ShortText(40)),
    hostName: Type.Optional(ShortText(200)),
    title: Type.String({ minLength: 1, maxLength: 200 }),
    hostEmail: EmailText,
    hostPhone: Type.Optional(ShortText(40)),
    haveAdj: Type.Optional(BoolText),
    djName: Type.Optional(ShortText(200)),
    wantDjOffer: Type.Optional(BoolText),
  },
  strict,
);

/**
 * Several fields are accepted without being used: the handler reads just clientEmail, eventId and
 * hostDeeplink. Event name, DJ name and DJ address in the mail come from the database, so wiring
 * these fields in would let a caller choose what the mail claims.
 */
const InvitationQuery = Type.Object(
  {
    numOfHosts: Type.Optional(Type.String({ maxLength: 4, pattern: '^[0-9]*$' })),
    clientEmail: Type.Union([EmailText, Type.Array(EmailText, { maxItems: MAX_INVITEES })]),
    eventId: RequiredId,
    eventName: Type.Optional(ShortText(200)),
    eventDJName: Type.Optional(ShortText(200)),
    dj_email: Type.Optional(EmailText),
    eventPic: Type.Optional(ShortText(2000)),
    host: Type.Optional(ShortText(200)),
    normalDeeplink: Type.Optional(ShortText(2000)),
    hostDeeplink: Type.Optional(ShortText(2000)),
    eventType: Type.Optional(ShortText(40)),
  },
  strict,
);

export const contactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const s = app.settings;
  const db = app.db;
  // Each of these sends a mail; a client must not be able to flood mailboxes.
  const limited = { rateLimit: { max: 10, timeWindow: '1 minute' } };

  app.get('/sendGetInTouchDJ', { schema: { querystring: GetInTouchQuery }, config: limited }, async (req) => {
    // Runs before the DJ lookup, so a caller without a session gets 401 and learns nothing about
    // which DJ ids exist.
    requireActingUser(req, undefined);
    await app.mail.send(await contact.getInTouchMail(db, req.query));
    return { sent: true };
  });

  app.get('/getIframeUrl', { schema: { querystring: Type.Object({}, strict) } }, async (_req, reply) => {
    // Fastify sends a string as it is, so the address is encoded by hand and the type set
    // explicitly; the client then receives a quoted JSON string it can parse. With no address
    // configured, framePage throws a 404 first.
    return reply.type('application/json').send(JSON.stringify(contact.framePage(s.IFRAME_URL)));
  });

  app.get('/sendEmailToInfoZuna', { schema: { querystring: InfoQuery }, config: limited }, async (req) => {
    const userId = requireActingUser(req, undefined);
    await app.mail.send(contact.supportMail(s.SUPPORT_EMAIL, userId, req.query));
    return { sent: true };
  });

  app.get('/addEventRequest', { schema: { querystring: EventRequestQuery }, config: limited }, async (req) => {
    const userId = requireActingUser(req, undefined);
    await app.mail.send(contact.eventRequestMail(s.SUPPORT_EMAIL, userId, req.query));
    return { sent: true };
  });

  // The mail goes out from the service's sender in the DJ's name, so the server makes its link and
  // bounds who may send it and how many it reaches.
  app.get('/sendInvitationEmail', { schema: { querystring: InvitationQuery }, config: limited }, async (req) => {
    const userId = requireActingUser(req, undefined);
    const q = req.query;
    // All mails are built before the first is sent, so one malformed address among several, or a
    // missing right, means nobody gets a mail. The daily allowance is also taken in here, before
    // sending, and a later mailer failure does not give it back.
    const mails = await contact.invitationMails(db, {
      userId,
      eventId: q.eventId,
      hostDeeplink: q.hostDeeplink,
      addresses: Array.isArray(q.clientEmail) ? q.clientEmail : [q.clientEmail],
      maxRecipients: s.INVITE_MAX_RECIPIENTS,
      recipientsPerDay: s.INVITE_RECIPIENTS_PER_DAY,
      linkFor: invitationLink,
    });
    // One mail per address, so invitees do not see each other's addresses.
    for (const mail of mails) await app.mail.send(mail);
    return { sent: true };
  });

  /** The web app's own invitation address for the event, as the app makes it in a browser. */
  function invitationLink(eventId: string, permissionId: string): string {
    const origin = s.PUBLIC_ORIGIN || `http://localhost:${(app.server.address() as AddressInfo | null)?.port ?? s.PORT}`;
    return linkAddress(`${origin}/`, { data: { id: eventId, deeplinkObjectId: permissionId }, channel: 'email', feature: 'share' });
  }
};
