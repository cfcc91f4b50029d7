// Row types of the accounts tables. Booleans are integers 0/1, times integer milliseconds.

export interface UsersTable {
  id: string;
  /** Lower-cased login address; guests get "guest_<id>@<domain>". */
  email: string;
  email_actually: string;
  /** scrypt$<N>$<r>$<p>$<salt b64>$<hash b64>; null for accounts without a password (social). */
  password_hash: string | null;
  facebook_id: string | null;
  /** Partner site's user id (frame mode). */
  kalmeron_id: string | null;
  is_dj: number;
  is_ghost: number;
  is_venue: number;
  full_name: string;
  nick_name: string;
  pic_url: string;
  phone_number: string;
  region: string;
  gender: string;
  role: string | null;
  /** DJ profile shown on the DJ info page. */
  about_text: string;
  cover_pic_url: string;
  fb_page: string;
  web_page: string;
  is_show_dj_info: number;
  max_must_play: number;
  max_dont_play: number;
  push_user_id: string;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the token (hex); the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

/** A pending temporary password from "forgot password"; the old password stays valid until it is used. */
export interface PasswordResetsTable {
  user_id: string;
  temp_hash: string;
  expires_at: number;
}

/** Sub-users whose events an "Admin" sees. */
export interface UserSubUsersTable {
  admin_id: string;
  user_id: string;
}

/** Where an account was made: a keyed hash of the client address (never the address) and when. */
export interface AccountOriginsTable {
  user_id: string;
  address_hash: string;
  created_at: number;
}

export interface AccountsTables {
  account_origins: AccountOriginsTable;
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  user_sub_users: UserSubUsersTable;
}
