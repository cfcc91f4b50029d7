import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { HttpError, tooMany, userMessage, unauthorized } from '../../lib/errors';
import { createSession, deleteSession, isAbsentId, requireActingUser } from '../../plugins/auth';
import { isEmail, isSafeUrl, isTrue, parseJsonField, refuseBodyFields } from '../../lib/wire';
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
import {
  deletePasswordReset,
  deleteSessionsOfUser,
  findPasswordReset,
  findUserByEmail,
  findUserByFacebookId,
  findUserById,
  findUserByKalmeronId,
  setPasswordReset,
  updateUser,
} from './accounts.repository';
import { createUser, toUserRecord } from './accounts.service';
import { addressHasher } from './addressHash';
import { hashPassword, verifyPassword } from './password';
import { verifyFacebookToken } from './facebook';
import { signInGuard } from './signInGuard';
import { takeHit } from '../../plugins/rateLimits.repository';
import { perAddress, perKey, accountKey, deviceKey, sessionKey } from '../../plugins/limits';

/** The one answer for an unknown address and a wrong password. */
export const BAD_LOGIN = 'Wrong email or password';
const ALREADY_REGISTERED = 'This email is already registered, please sign in';
const RESET_LIFETIME_MS = 60 * 60 * 1000;

export const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const s = app.settings;
  const addressHash = addressHasher(s.ADDRESS_HASH_KEY);
  // An attacker could guess passwords or flood account creation if these were not limited per client.
  const limited = perAddress(s.AUTH_RATE_LIMIT);
  // Reset mails are also limited per account, from any number of addresses.
  const perAccount = (name: string) => perKey(app, name, s.AUTH_RATE_LIMIT, 15 * 60_000, accountKey);
  const signIns = signInGuard(app);
  // Guests of one venue share its address: their routes count per phone (session or device), with
  // a far larger budget for the address as a whole.
  const guestLimited = perAddress(s.GUEST_ADDRESS_RATE_LIMIT);

  // Each new account is a fresh budget for the per-account limits: one address makes a bounded number an hour.
  async function takeAccountSlot(address: string) {
    const { current } = await takeHit(app.db, `new-accounts:${address}`, 3_600_000);
    if (current > s.ACCOUNTS_PER_ADDRESS_HOUR) throw tooMany();
  }

  const isGuestEmail = (email: string) => email.toLowerCase().endsWith(`@${s.GUEST_EMAIL_DOMAIN.toLowerCase()}`);

  /** A new session for the user, and the record every login answers with. */
  async function loginReply(userId: string, extra: { trackName: string; isNewUser?: boolean }) {
    const user = await findUserById(app.db, userId);
    if (!user) throw unauthorized();
    const sessionToken = await createSession(app.db, user.id);
    return toUserRecord(app.db, user, { ...extra, sessionToken });
  }

  app.post(
    '/restoreSession',
    {
      schema: { body: RestoreBody },
      config: guestLimited,
      preHandler: perKey(app, 'restore', s.GUEST_RATE_LIMIT, 60_000, sessionKey),
    },
    async (req) => {
      const userId = requireActingUser(req, req.body.objectId);
      const user = await findUserById(app.db, userId);
      if (!user) throw unauthorized();
      return toUserRecord(app.db, user, { trackName: 'Returning User', sessionToken: req.sessionToken ?? undefined });
    },
  );

  app.post('/logout', { schema: { querystring: Type.Object({}, { additionalProperties: false }) } }, async (req) => {
    refuseBodyFields(req.body);
    requireActingUser(req, undefined);
    if (req.sessionToken) await deleteSession(app, req.sessionToken);
    return { ok: true };
  });

  app.post('/fetchKalmeronUser', { schema: { body: KalmeronBody }, config: limited }, async (req) => {
    // The partner's page hands us its user id; only an id the partner signed proves who the user is.
    if (!s.KALMERON_SECRET) throw userMessage('Partner sign-in is not configured on this server');
    const [partnerId, signature] = req.body.kalmeronId.split('.');
    if (!partnerId || !signature || !/^[A-Za-z0-9_-]{1,100}$/.test(partnerId)) throw userMessage('Sorry, could not find user');
    const expected = createHmac('sha256', s.KALMERON_SECRET).update(partnerId).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw userMessage('Sorry, could not find user');
    let user = await findUserByKalmeronId(app.db, partnerId);
    let isNewUser = false;
    if (!user) {
      user = await createUser(app.db, { kalmeronId: partnerId, guestEmailDomain: s.GUEST_EMAIL_DOMAIN, addressHash: addressHash(req.ip) });
      isNewUser = true;
    }
    return loginReply(user.id, { trackName: 'Partner Login', isNewUser });
  });

  app.post('/emailLogin', { schema: { body: EmailLoginBody }, config: limited }, async (req) => {
    const form = parseJsonField(req.body.myUser, MyUser, 'myUser');
    const email = (form.email ?? '').trim().toLowerCase();
    const pass = form.pass ?? '';
    const pushId = req.body.myGlobalPushNotificationsUserId;

    if (isTrue(req.body.isSignIn)) {
      const admitted = await signIns.admit(email, req.ip);
      const user = email ? await findUserByEmail(app.db, email) : undefined;
      let ok = admitted && (await verifyPassword(pass, user?.password_hash ?? null));
      // A held pair still takes the reset's temporary password: failures never block the reset.
      if (!ok && user) {
        // A temporary password from "forgot password" replaces the old one once it is used.
        const reset = await findPasswordReset(app.db, user.id);
        if (reset && Number(reset.expires_at) > Date.now() && (await verifyPassword(pass, reset.temp_hash))) {
          await app.db.transaction().execute(async (trx) => {
            await updateUser(trx, user.id, { password_hash: reset.temp_hash });
            await deletePasswordReset(trx, user.id);
            await deleteSessionsOfUser(trx, user.id);
          });
          app.sessionsEnded({ userId: user.id });
          ok = true;
        }
      }
      if (!ok || !user) {
        if (!admitted) throw tooMany();
        await signIns.failed(email);
        throw userMessage(BAD_LOGIN);
      }
      await signIns.succeeded(email, req.ip);
      if (pushId && pushId !== 'undefined') await updateUser(app.db, user.id, { push_user_id: pushId });
      return loginReply(user.id, { trackName: 'Email SignIn', isNewUser: false });
    }

    const name = (form.name ?? '').trim();
    if (!isEmail(email) || name.length < 2 || pass.length < 4) throw userMessage('Invalid Name, Password or Email');
    // The app tells guests and social accounts by their address form; nobody may sign up with one.
    if (isGuestEmail(email) || email.startsWith('facebooknoemailzuna@')) throw userMessage('Invalid Name, Password or Email');
    const picUrl = form.userChosenPicUrl ?? '';
    if (!isSafeUrl(picUrl)) throw userMessage('Invalid picture address');
    const gender = form.gender === 'female' || form.gender === 'male' ? form.gender : '';
    await takeAccountSlot(req.ip);
    const passwordHash = await hashPassword(pass);

    const userId = await app.db
      .transaction()
      .execute(async (trx) => {
        if (await findUserByEmail(trx, email)) throw userMessage(ALREADY_REGISTERED);
        // A guest who takes a full account keeps the same user (and so its events and songs),
        // but only when the request comes from that guest's own session.
        const claimed = req.body.userId;
        if (isTrue(req.body.isGuest) && !isAbsentId(claimed) && claimed === req.sessionUserId) {
          const guest = await findUserById(trx, claimed);
          if (guest && isGuestEmail(guest.email)) {
            await updateUser(trx, guest.id, {
              email,
              email_actually: email,
              password_hash: passwordHash,
              full_name: name,
              nick_name: name.split(' ')[0] ?? name,
              pic_url: picUrl || guest.pic_url,
              gender: gender || guest.gender,
            });
            return guest.id;
          }
        }
        const created = await createUser(trx, {
          email,
          fullName: name,
          nickName: name.split(' ')[0] ?? name,
          picUrl,
          gender,
          addressHash: addressHash(req.ip),
        });
        await updateUser(trx, created.id, { password_hash: passwordHash, push_user_id: pushId && pushId !== 'undefined' ? pushId : '' });
        return created.id;
      })
      .catch((err: unknown) => {
        // Two sign-ups for one address at the same moment: the unique index decides.
        if (err instanceof Error && /unique/i.test(err.message) && !(err instanceof HttpError)) throw userMessage(ALREADY_REGISTERED);
        throw err;
      });
    return loginReply(userId, { trackName: 'Email SignUp', isNewUser: true });
  });

  app.post('/nativeFacebookLogin', { schema: { body: FacebookLoginBody }, config: limited }, async (req) => {
    if (!s.FACEBOOK_APP_ID || !s.FACEBOOK_APP_SECRET) throw userMessage('Facebook login is not configured on this server');
    const fb = parseJsonField(req.body.facebookUser, FacebookUser, 'facebookUser');
    // The app's word for who the user is proves nothing: the social network must confirm the token.
    const verified = await verifyFacebookToken(fb.access_token, s.FACEBOOK_APP_ID, s.FACEBOOK_APP_SECRET);
    if (!verified || verified !== fb.facebookId) throw userMessage('Sorry, failed logging into facebook, please try again.');
    const realEmail = (fb.email_originFromFB ?? '').toLowerCase();
    const picUrl = fb.picUrl && isSafeUrl(fb.picUrl) ? fb.picUrl : '';
    let user = await findUserByFacebookId(app.db, fb.facebookId);
    let isNewUser = false;
    if (!user) {
      user = await createUser(app.db, {
        addressHash: addressHash(req.ip),
        email: `facebookNoEmailZuna@${fb.facebookId}.com`,
        emailActually: isEmail(realEmail) ? realEmail : '',
        facebookId: fb.facebookId,
        fullName: fb.fullName ?? '',
        nickName: fb.nickName ?? '',
        picUrl,
      });
      isNewUser = true;
    }
    return loginReply(user.id, { trackName: isNewUser ? 'Facebook SignUp' : 'Facebook Login', isNewUser });
  });

  app.post(
    '/enterAsGuest',
    {
      schema: { body: GuestBody },
      config: guestLimited,
      preHandler: perKey(app, 'guest', s.GUEST_RATE_LIMIT, 60_000, deviceKey),
    },
    async (req) => {
      const form = parseJsonField(req.body.myUser, MyUser, 'myUser');
      const name = (form.name ?? '').trim();
      if (name.length < 2) throw userMessage('Please enter a name of at least 2 characters');
      const picUrl = form.userChosenPicUrl ?? '';
      if (!isSafeUrl(picUrl)) throw userMessage('Invalid picture address');
      await takeAccountSlot(req.ip);
      const user = await createUser(app.db, {
        addressHash: addressHash(req.ip),
        guestEmailDomain: s.GUEST_EMAIL_DOMAIN,
        password: req.body.pass,
        fullName: name,
        nickName: name,
        picUrl,
        gender: form.gender === 'female' || form.gender === 'male' ? form.gender : '',
      });
      return loginReply(user.id, { trackName: 'Guest SignUp', isNewUser: true });
    },
  );

  app.post('/forgotPassword', { schema: { body: ForgotBody }, config: limited, preHandler: perAccount('forgot') }, async (req) => {
    const email = req.body.email.trim().toLowerCase();
    if (!isEmail(email)) throw userMessage('invalid email');
    // Known and unknown addresses answer alike, and before any work whose time could tell them
    // apart, so the form cannot be used to find accounts.
    app.background.start('password reset', async () => {
      const user = await findUserByEmail(app.db, email);
      const to = user?.email_actually || user?.email || '';
      if (!user || !user.password_hash || !isEmail(to) || isGuestEmail(user.email)) return;
      const temp = randomBytes(9).toString('base64url');
      await setPasswordReset(app.db, user.id, await hashPassword(temp), Date.now() + RESET_LIFETIME_MS);
      await app.mail.send({
        to,
        subject: 'Zuna: your temporary password',
        text:
          `Hello ${user.nick_name || user.full_name},\n\nSomebody asked to reset the password of your Zuna account.\n` +
          `Your temporary password is: ${temp}\n\nSign in with it within one hour; it then becomes your password.\n` +
          'If you did not ask for this, ignore this mail: your password stays as it was.\n',
      });
    });
    return { sent: true };
  });
};
