import type { Db } from '../../db/database';
import { newObjectId } from '../../lib/ids';
import { hashPassword } from './password';
import type { Executor } from '../../db/executor';
import { findUserById, insertOrigin, insertUser, subUserIds, type UserRow } from './accounts.repository';

export interface NewUser {
  email?: string;
  emailActually?: string;
  password?: string;
  isDJ?: boolean;
  isGhost?: boolean;
  isVenue?: boolean;
  fullName?: string;
  nickName?: string;
  picUrl?: string;
  phoneNumber?: string;
  region?: string;
  gender?: string;
  role?: string | null;
  facebookId?: string;
  kalmeronId?: string;
  /** Makes a guest account: its e-mail becomes "guest_<id>@<guestEmailDomain>". */
  guestEmailDomain?: string;
  id?: string;
  /** The keyed hash of the address the account was made from (see `addressHasher`). */
  addressHash?: string;
}

/** Creates a user (DJs, ghosts and venues too: the public interface has no such sign-up). */
export async function createUser(db: Executor, u: NewUser, now = Date.now()): Promise<UserRow> {
  const id = u.id ?? newObjectId();
  const email = u.guestEmailDomain ? `guest_${id}@${u.guestEmailDomain}` : (u.email ?? `${id}@users.zuna.local`).toLowerCase();
  await insertUser(db, {
    id,
    email,
    email_actually: u.emailActually ?? (u.guestEmailDomain ? '' : email),
    password_hash: u.password ? await hashPassword(u.password) : null,
    facebook_id: u.facebookId ?? null,
    kalmeron_id: u.kalmeronId ?? null,
    is_dj: u.isDJ ? 1 : 0,
    is_ghost: u.isGhost ? 1 : 0,
    is_venue: u.isVenue ? 1 : 0,
    full_name: u.fullName ?? '',
    nick_name: u.nickName ?? '',
    pic_url: u.picUrl ?? '',
    phone_number: u.phoneNumber ?? '',
    region: u.region ?? '',
    gender: u.gender ?? '',
    role: u.role ?? null,
    about_text: '',
    cover_pic_url: '',
    fb_page: '',
    web_page: '',
    is_show_dj_info: 1,
    max_must_play: 20,
    max_dont_play: 20,
    push_user_id: '',
    created_at: now,
  });
  if (u.addressHash) await insertOrigin(db, { user_id: id, address_hash: u.addressHash, created_at: now });
  const row = await findUserById(db, id);
  if (!row) throw new Error('user not stored');
  return row;
}

/** The user record every login and restore answers with. */
export interface UserRecord {
  objectId: string;
  email: string;
  emailActually: string;
  userEmailActually: string;
  picUrl: string;
  /** A marker only: "facebook" for accounts made by the social login (the token itself is never kept). */
  access_token_FB: string;
  isDJ: boolean;
  isGhost: boolean;
  isVenue: boolean;
  fullName: string;
  nickName: string;
  phoneNumber: string;
  region: string;
  role?: string;
  subUsers?: { id: string }[];
  trackName?: string;
  isNewUser?: boolean;
  sessionToken?: string;
}

export async function toUserRecord(db: Db | Executor, u: UserRow, extra: Partial<UserRecord> = {}): Promise<UserRecord> {
  const rec: UserRecord = {
    objectId: u.id,
    email: u.email,
    emailActually: u.email_actually,
    userEmailActually: u.email_actually,
    picUrl: u.pic_url,
    access_token_FB: u.facebook_id ? 'facebook' : '',
    isDJ: u.is_dj === 1,
    isGhost: u.is_ghost === 1,
    isVenue: u.is_venue === 1,
    fullName: u.full_name,
    nickName: u.nick_name,
    phoneNumber: u.phone_number,
    region: u.region,
  };
  if (u.role) {
    rec.role = u.role;
    rec.subUsers = (await subUserIds(db, u.id)).map((id) => ({ id }));
  }
  return { ...rec, ...extra };
}

/** A short display name: the nick name, else the first word of the full name. */
export function displayName(u: Pick<UserRow, 'nick_name' | 'full_name'>): string {
  return u.nick_name || u.full_name.split(' ')[0] || '';
}

/** Whether the address is one of the guest accounts' made-up addresses. */
export function isGuestEmail(email: string, guestEmailDomain: string): boolean {
  return email.toLowerCase().endsWith(`@${guestEmailDomain.toLowerCase()}`);
}
