import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireActingUser } from '../../plugins/auth';
import { gatherExport, songListMail, withChangesSinceExport } from './export.service';
import { markExported } from '../changes/changes.service';
import { BoolText, isTrue, RequiredId, UserIdText, ShortText, query } from '../../lib/wire';

// The app sends what it shows (names, pictures, chosen songs); the document is made from the
// server's own records instead, so a request can neither forge its content nor see more.
const Ignored = Type.Optional(ShortText(4096));

/** The song list of an event as a PDF, mailed to the requester. */
export async function exportRoutes(appBase: FastifyInstance): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/exportSongsEmail',
    {
      // It mails whatever address it is given, so it is held to the pace of the other mail routes.
      config: { rateLimit: { max: 10, timeWindow: '1 minute' } },
      schema: {
        querystring: query({
          userId: Type.Optional(UserIdText),
          email: ShortText(254),
          eventId: RequiredId,
          isSendEmailToo: Type.Optional(BoolText),
          showDjNotes: Type.Optional(BoolText),
          withChanges: Type.Optional(BoolText),
          eventName: Ignored,
          eventUserName: Ignored,
          eventPicUrl: Ignored,
          eventDate: Ignored,
          event_dj_name: Ignored,
          region: Ignored,
          chosenChuppaName: Ignored,
          chosenChuppaYoutubeId: Ignored,
          chosenChuppaPicUrl: Ignored,
          chosenGlassBreakName: Ignored,
          chosenGlassBreakaYoutubeId: Ignored,
          chosenGlassBreakPicUrl: Ignored,
          chosenSlowSongName: Ignored,
          chosenSlowSongYoutubeId: Ignored,
          chosenSlowSongPicUrl: Ignored,
          eventLocation: Ignored,
        }),
      },
    },
    async (req) => {
      const userId = requireActingUser(req, req.query.userId);
      const data = await gatherExport(app.db, req.query.eventId, userId);
      if (!isTrue(req.query.isSendEmailToo)) return { sent: false, sections: data.sections.length };
      const at = Date.now();
      const doc = isTrue(req.query.withChanges) ? await withChangesSinceExport(app.db, data, req.query.eventId, userId) : data;
      const mail = await songListMail(app.db, doc, {
        userId,
        email: req.query.email,
        eventId: req.query.eventId,
        guestEmailDomain: app.settings.GUEST_EMAIL_DOMAIN,
      });
      await app.mail.send(mail);
      // The next export's changes start from this one.
      await markExported(app.db, req.query.eventId, userId, at);
      return { sent: true, email: mail.to };
    },
  );
}
