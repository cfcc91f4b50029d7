import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { Db } from '../../db/database';
import type { Executor } from '../../db/executor';
import { HttpError, tooMany, unauthorized, userMessage } from '../../lib/errors';
import { isEmail, isSafeUrl } from '../../lib/wire';
import { createSession } from '../../plugins/auth';
import { takeHit } from '../../plugins/rateLimits.repository';
import type { MailMessage } from '../../plugins/mail';
import type { Settings } from '../../plugins/settings';
import { hashPassword, verifyPassword } from './password';
import { verifyFacebookToken } from './facebook';
import type { signInGuard } from './signInGuard';
import type { FacebookUser, MyUser } from './accounts.schema';
import { createUser, isGuestEmail, toUserRecord, type UserRecord } from './accounts.service';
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
  type UserRow,
} from './accounts.repository';

// How a user gets a session: signing in, signing up, as a guest, through the partner or the social
// network, and with a reset's temporary password.

/** The one answer for an unknown address and a wrong password. */
export const BAD_LOGIN = 'Wrong email or password';
const ALREADY_REGISTERED = 'This email is already registered, please sign in';
const BAD_SIGN_UP = 'Invalid Name, Password or Email';
const RESET_LIFETIME_MS = 60 * 60 * 1000;

const genderOf = (g: string | undefined) => (g === 'female' || g === 'male' ? g : '');
const isPushId = (id: string | undefined): id is string => !!id && id !== 'undefined';

/** A new session for the user, and the record every login answers with. */
export async function loginReply(db: Db, userId: string, extra: { trackName: string; isNewUser?: boolean }): Promise<UserRecord> {
  const user = await findUserById(db, userId);
  if (!user) throw unauthorized();
  const sessionToken = await createSession(db, user.id);
  return toUserRecord(db, user, { ...extra, sessionToken });
}

/** The record of a session that is still valid, as the app restores it at start. */
export async function restoredUser(db: Db, userId: string, sessionToken: string | undefined): Promise<UserRecord> {
  const user = await findUserById(db, userId);
  if (!user) throw unauthorized();
  return toUserRecord(db, user, { trackName: 'Returning User', sessionToken });
}

// Each new account is a fresh budget for the per-account limits: one address makes a bounded number an hour.
async function takeAccountSlot(db: Db, address: string, perHour: number): Promise<void> {
  const { current } = await takeHit(db, `new-accounts:${address}`, 3_600_000);
  if (current > perHour) throw tooMany();
}

type PartnerSettings = Pick<Settings, 'KALMERON_SECRET' | 'GUEST_EMAIL_DOMAIN'>;

/** The partner's page hands us its user id; only an id the partner signed proves who the user is. */
export async function partnerSignIn(db: Db, s: PartnerSettings, signedId: string, addressHash: string): Promise<UserRecord> {
  if (!s.KALMERON_SECRET) throw userMessage('Partner sign-in is not configured on this server');
  const [partnerId, signature] = signedId.split('.');
  if (!partnerId || !signature || !/^[A-Za-z0-9_-]{1,100}$/.test(partnerId)) throw userMessage('Sorry, could not find user');
  const expected = createHmac('sha256', s.KALMERON_SECRET).update(partnerId).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw userMessage('Sorry, could not find user');
  let user = await findUserByKalmeronId(db, partnerId);
  let isNewUser = false;
  if (!user) {
    user = await createUser(db, { kalmeronId: partnerId, guestEmailDomain: s.GUEST_EMAIL_DOMAIN, addressHash });
    isNewUser = true;
  }
  return loginReply(db, user.id, { trackName: 'Partner Login', isNewUser });
}

/** The address and password of the sign-in and sign-up form. */
export function credentialsOf(form: Static<typeof MyUser>): { email: string; pass: string } {
  return { email: (form.email ?? '').trim().toLowerCase(), pass: form.pass ?? '' };
}

export type SignIn = { user: UserRow; email: string; temporaryHash?: string };

/**
 * Checks a sign-in against the account's password, then against a temporary password from
 * "forgot password"; a held pair still takes the temporary one, so failures never block a reset.
 */
export async function checkSignIn(
  db: Db,
  guard: ReturnType<typeof signInGuard>,
  login: { email: string; pass: string; address: string },
): Promise<SignIn> {
  const { email, pass } = login;
  const admitted = await guard.admit(email, login.address);
  const user = email ? await findUserByEmail(db, email) : undefined;
  // An unknown address is checked against no hash all the same, so the answer's time tells nothing.
  const right = admitted && (await verifyPassword(pass, user?.password_hash ?? null));
  if (right && user) return { user, email };
  if (user) {
    const reset = await findPasswordReset(db, user.id);
    if (reset && Number(reset.expires_at) > Date.now() && (await verifyPassword(pass, reset.temp_hash))) {
      return { user, email, temporaryHash: reset.temp_hash };
    }
  }
  if (!admitted) throw tooMany();
  await guard.failed(email);
  throw userMessage(BAD_LOGIN);
}

/** A temporary password that was used replaces the old one, and ends the account's other sessions. */
export async function adoptTemporaryPassword(trx: Executor, userId: string, temporaryHash: string): Promise<void> {
  await updateUser(trx, userId, { password_hash: temporaryHash });
  await deletePasswordReset(trx, userId);
  await deleteSessionsOfUser(trx, userId);
}

/** After a right password: the pair's failures are cleared, the phone's push id kept, a session made. */
export async function completeSignIn(
  db: Db,
  guard: ReturnType<typeof signInGuard>,
  signIn: SignIn & { address: string; pushId: string | undefined },
): Promise<UserRecord> {
  const { user } = signIn;
  await guard.succeeded(signIn.email, signIn.address);
  if (isPushId(signIn.pushId)) await updateUser(db, user.id, { push_user_id: signIn.pushId });
  return loginReply(db, user.id, { trackName: 'Email SignIn', isNewUser: false });
}

export interface SignUp {
  email: string;
  name: string;
  passwordHash: string;
  picUrl: string;
  gender: string;
  pushId: string;
}

type AccountSettings = Pick<Settings, 'GUEST_EMAIL_DOMAIN' | 'ACCOUNTS_PER_ADDRESS_HOUR'>;

/** A sign-up form checked, counted against its address and its password hashed, before its transaction. */
export async function prepareSignUp(
  db: Db,
  s: AccountSettings,
  form: Static<typeof MyUser>,
  request: { address: string; pushId: string | undefined },
): Promise<SignUp> {
  const { email, pass } = credentialsOf(form);
  const name = (form.name ?? '').trim();
  if (!isEmail(email) || name.length < 2 || pass.length < 4) throw userMessage(BAD_SIGN_UP);
  // The app tells guests and social accounts by their address form; nobody may sign up with one.
  if (isGuestEmail(email, s.GUEST_EMAIL_DOMAIN) || email.startsWith('facebooknoemailzuna@')) throw userMessage(BAD_SIGN_UP);
  const picUrl = form.userChosenPicUrl ?? '';
  if (!isSafeUrl(picUrl)) throw userMessage('Invalid picture address');
  await takeAccountSlot(db, request.address, s.ACCOUNTS_PER_ADDRESS_HOUR);
  return {
    email,
    name,
    passwordHash: await hashPassword(pass),
    picUrl,
    gender: genderOf(form.gender),
    pushId: isPushId(request.pushId) ? request.pushId : '',
  };
}

/**
 * Stores a sign-up and answers its user id. A guest who takes a full account keeps the same user
 * (and so its events and songs): `guestId` is given only when the request comes from that guest's session.
 */
export async function signUp(
  trx: Executor,
  u: SignUp,
  guestId: string | undefined,
  guestEmailDomain: string,
  addressHash: string,
): Promise<string> {
  if (await findUserByEmail(trx, u.email)) throw userMessage(ALREADY_REGISTERED);
  const nickName = u.name.split(' ')[0] ?? u.name;
  if (guestId !== undefined) {
    const guest = await findUserById(trx, guestId);
    if (guest && isGuestEmail(guest.email, guestEmailDomain)) {
      await updateUser(trx, guest.id, {
        email: u.email,
        email_actually: u.email,
        password_hash: u.passwordHash,
        full_name: u.name,
        nick_name: nickName,
        pic_url: u.picUrl || guest.pic_url,
        gender: u.gender || guest.gender,
      });
      return guest.id;
    }
  }
  const created = await createUser(trx, { email: u.email, fullName: u.name, nickName, picUrl: u.picUrl, gender: u.gender, addressHash });
  await updateUser(trx, created.id, { password_hash: u.passwordHash, push_user_id: u.pushId });
  return created.id;
}

/** Two sign-ups for one address at the same moment: the unique index decides. */
export function signUpClash(err: unknown): never {
  if (err instanceof Error && /unique/i.test(err.message) && !(err instanceof HttpError)) throw userMessage(ALREADY_REGISTERED);
  throw err;
}

type FacebookSettings = Pick<Settings, 'FACEBOOK_APP_ID' | 'FACEBOOK_APP_SECRET'>;

/** The app's word for who the user is proves nothing: the social network must confirm the token. */
export async function facebookSignIn(
  db: Db,
  s: FacebookSettings,
  fb: Static<typeof FacebookUser>,
  addressHash: string,
): Promise<UserRecord> {
  const verified = await verifyFacebookToken(fb.access_token, s.FACEBOOK_APP_ID, s.FACEBOOK_APP_SECRET);
  if (!verified || verified !== fb.facebookId) throw userMessage('Sorry, failed logging into facebook, please try again.');
  const realEmail = (fb.email_originFromFB ?? '').toLowerCase();
  const picUrl = fb.picUrl && isSafeUrl(fb.picUrl) ? fb.picUrl : '';
  let user = await findUserByFacebookId(db, fb.facebookId);
  let isNewUser = false;
  if (!user) {
    user = await createUser(db, {
      addressHash,
      email: `facebookNoEmailZuna@${fb.facebookId}.com`,
      emailActually: isEmail(realEmail) ? realEmail : '',
      facebookId: fb.facebookId,
      fullName: fb.fullName ?? '',
      nickName: fb.nickName ?? '',
      picUrl,
    });
    isNewUser = true;
  }
  return loginReply(db, user.id, { trackName: isNewUser ? 'Facebook SignUp' : 'Facebook Login', isNewUser });
}

/** Social login needs the app's id and secret, or no token can be checked. */
export function requireFacebookSettings(s: FacebookSettings): void {
  if (!s.FACEBOOK_APP_ID || !s.FACEBOOK_APP_SECRET) throw userMessage('Facebook login is not configured on this server');
}

/** A guest account: a name, a picture and the phone's password, under a made-up address. */
export async function guestSignUp(
  db: Db,
  s: AccountSettings,
  form: Static<typeof MyUser>,
  pass: string,
  address: string,
  addressHash: string,
): Promise<UserRecord> {
  const name = (form.name ?? '').trim();
  if (name.length < 2) throw userMessage('Please enter a name of at least 2 characters');
  const picUrl = form.userChosenPicUrl ?? '';
  if (!isSafeUrl(picUrl)) throw userMessage('Invalid picture address');
  await takeAccountSlot(db, address, s.ACCOUNTS_PER_ADDRESS_HOUR);
  const user = await createUser(db, {
    addressHash,
    guestEmailDomain: s.GUEST_EMAIL_DOMAIN,
    password: pass,
    fullName: name,
    nickName: name,
    picUrl,
    gender: genderOf(form.gender),
  });
  return loginReply(db, user.id, { trackName: 'Guest SignUp', isNewUser: true });
}

/** The address of a "forgot password" form, lower-cased. */
export function resetAddress(text: string): string {
  const email = text.trim().toLowerCase();
  if (!isEmail(email)) throw userMessage('invalid email');
  return email;
}

/**
 * Stores a temporary password for the account of the address and answers the mail that carries
 * it; nothing for an unknown address, a guest or an account without a password.
 */
export async function passwordResetMail(db: Db, email: string, guestEmailDomain: string): Promise<MailMessage | undefined> {
  const user = await findUserByEmail(db, email);
  const to = user?.email_actually || user?.email || '';
  if (!user || !user.password_hash || !isEmail(to) || isGuestEmail(user.email, guestEmailDomain)) return undefined;
  const temp = randomBytes(9).toString('base64url');
  await setPasswordReset(db, user.id, await hashPassword(temp), Date.now() + RESET_LIFETIME_MS);
  return {
    to,
    subject: 'Zuna: your temporary password',
    text:
      `Hello ${user.nick_name || user.full_name},\n\nSomebody asked to reset the password of your Zuna account.\n` +
      `Your temporary password is: ${temp}\n\nSign in with it within one hour; it then becomes your password.\n` +
      'If you did not ask for this, ignore this mail: your password stays as it was.\n',
  };
}
