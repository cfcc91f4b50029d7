import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { deleteSession, isAbsentId, requireActingUser } from '../../plugins/auth';
import { isTrue, parseJsonField, refuseBodyFields } from '../../lib/wire';
import {
  EmailLoginBody,
  FacebookLoginBody,
  FacebookUser,
  ForgotBody,
  GuestBody,
  KalmeronBody,
  MyUser,
  RestoreBody,
} from './accounts.schema';
import * as logins from './logins.service';
import { addressHasher } from './addressHash';
import { signInGuard } from './signInGuard';
import { perAddress, perKey, accountKey, deviceKey, sessionKey } from '../../plugins/limits';

export const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const s = app.settings;
  const db = app.db;
  const addressHash = addressHasher(s.ADDRESS_HASH_KEY);
  // An attacker could guess passwords or flood account creation if these were not limited per client.
  const limited = perAddress(s.AUTH_RATE_LIMIT);
  // Reset mails are also limited per account, from any number of addresses.
  const perAccount = (name: string) => perKey(app, name, s.AUTH_RATE_LIMIT, 15 * 60_000, accountKey);
  const signIns = signInGuard(app);
  // Guests of one venue share its address: their routes count per phone (session or device), with
  // a far larger budget for the address as a whole.
  const guestLimited = perAddress(s.GUEST_ADDRESS_RATE_LIMIT);

  app.post(
    '/restoreSession',
    {
      schema: { body: RestoreBody },
      config: guestLimited,
      preHandler: perKey(app, 'restore', s.GUEST_RATE_LIMIT, 60_000, sessionKey),
    },
    async (req) => logins.restoredUser(db, requireActingUser(req, req.body.objectId), req.sessionToken ?? undefined),
  );

  app.post('/logout', { schema: { querystring: Type.Object({}, { additionalProperties: false }) } }, async (req) => {
    refuseBodyFields(req.body);
    requireActingUser(req, undefined);
    if (req.sessionToken) await deleteSession(app, req.sessionToken);
    return { ok: true };
  });

  app.post('/fetchKalmeronUser', { schema: { body: KalmeronBody }, config: limited }, async (req) =>
    logins.partnerSignIn(db, s, req.body.kalmeronId, addressHash(req.ip)),
  );

  app.post('/emailLogin', { schema: { body: EmailLoginBody }, config: limited }, async (req) => {
    const form = parseJsonField(req.body.myUser, MyUser, 'myUser');
    const pushId = req.body.myGlobalPushNotificationsUserId;

    if (isTrue(req.body.isSignIn)) {
      const signIn = await logins.checkSignIn(db, signIns, { ...logins.credentialsOf(form), address: req.ip });
      const temporary = signIn.temporaryHash;
      if (temporary !== undefined) {
        await db.transaction().execute((trx) => logins.adoptTemporaryPassword(trx, signIn.user.id, temporary));
        app.sessionsEnded({ userId: signIn.user.id });
      }
      return logins.completeSignIn(db, signIns, { ...signIn, address: req.ip, pushId });
    }

    const signUp = await logins.prepareSignUp(db, s, form, { address: req.ip, pushId });
    const claimed = req.body.userId;
    const guestId = isTrue(req.body.isGuest) && !isAbsentId(claimed) && claimed === req.sessionUserId ? claimed : undefined;
    const userId = await db
      .transaction()
      .execute((trx) => logins.signUp(trx, signUp, guestId, s.GUEST_EMAIL_DOMAIN, addressHash(req.ip)))
      .catch(logins.signUpClash);
    return logins.loginReply(db, userId, { trackName: 'Email SignUp', isNewUser: true });
  });

  app.post('/nativeFacebookLogin', { schema: { body: FacebookLoginBody }, config: limited }, async (req) => {
    logins.requireFacebookSettings(s);
    return logins.facebookSignIn(db, s, parseJsonField(req.body.facebookUser, FacebookUser, 'facebookUser'), addressHash(req.ip));
  });

  app.post(
    '/enterAsGuest',
    {
      schema: { body: GuestBody },
      config: guestLimited,
      preHandler: perKey(app, 'guest', s.GUEST_RATE_LIMIT, 60_000, deviceKey),
    },
    async (req) => logins.guestSignUp(db, s, parseJsonField(req.body.myUser, MyUser, 'myUser'), req.body.pass, req.ip, addressHash(req.ip)),
  );

  app.post('/forgotPassword', { schema: { body: ForgotBody }, config: limited, preHandler: perAccount('forgot') }, async (req) => {
    const email = logins.resetAddress(req.body.email);
    // Known and unknown addresses answer alike, and before any work whose time could tell them
    // apart, so the form cannot be used to find logins.
    app.background.start('password reset', async () => {
      const mail = await logins.passwordResetMail(db, email, s.GUEST_EMAIL_DOMAIN);
      if (mail) await app.mail.send(mail);
    });
    return { sent: true };
  });
};
