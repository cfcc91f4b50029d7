import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

// Every deployment value of the server, read from the environment once at start.
export const SettingsSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  HOST: Type.String({ default: '127.0.0.1' }),
  ZUNA_DATA_DIR: Type.String({ default: './data' }),
  DATABASE_URL: Type.String({ default: '' }),
  /** Public origin of the served app, used in links and mails. */
  PUBLIC_ORIGIN: Type.String({ default: '' }),
  /** Extra origins allowed to call the API (comma separated). */
  ALLOWED_ORIGINS: Type.String({ default: '' }),
  GUEST_EMAIL_DOMAIN: Type.String({ default: 'guest.zuna.local' }),
  YOUTUBE_API_KEY: Type.String({ default: '' }),
  GOOGLE_PLACES_API_KEY: Type.String({ default: '' }),
  SMTP_HOST: Type.String({ default: '' }),
  SMTP_PORT: Type.Integer({ default: 587 }),
  SMTP_USER: Type.String({ default: '' }),
  SMTP_PASSWORD: Type.String({ default: '' }),
  MAIL_FROM: Type.String({ default: 'Zuna <no-reply@zuna.local>' }),
  SUPPORT_EMAIL: Type.String({ default: 'info@zuna.local' }),
  HOUSE_ACCOUNT_ID: Type.String({ default: 'zunaHouse01' }),
  SEED_DEMO: Type.Boolean({ default: true }),
  /** The demo DJ's password; a random one, printed once at seeding, when empty. */
  DEMO_DJ_PASSWORD: Type.String({ default: '' }),
  /** The demo host's password; a random one, printed once at seeding, when empty. */
  DEMO_HOST_PASSWORD: Type.String({ default: '' }),
  /** Where the built app lives (served at "/"). */
  APP_DIST_DIR: Type.String({ default: './dist' }),
  LOG_LEVEL: Type.String({ default: 'info' }),
  /** Offline song catalog and venue list (JSON); empty = the ones shipped in server/catalog/. */
  SONG_CATALOG_FILE: Type.String({ default: '' }),
  PLACES_CATALOG_FILE: Type.String({ default: '' }),
  /** Hosts (comma separated) whose https pictures the top list shows: the video service's thumbnails. */
  THUMBNAIL_HOSTS: Type.String({ default: 'i.ytimg.com,img.youtube.com' }),
  UPLOAD_MAX_BYTES: Type.Integer({ minimum: 1024, default: 5 * 1024 * 1024 }),
  /** A phone's photo at full size (a 24-megapixel camera); the app itself sends far smaller ones. */
  UPLOAD_MAX_PIXELS: Type.Integer({ minimum: 1, default: 24_000_000 }),
  /** Pictures decoded at the same time; the others wait (a decode holds its whole pixel buffer). */
  UPLOAD_DECODE_CONCURRENCY: Type.Integer({ minimum: 1, default: 2 }),
  /** Time a client has to send a whole request, body included (a phone on a slow network meets it). */
  REQUEST_TIMEOUT_MS: Type.Integer({ minimum: 100, default: 30_000 }),
  /** A connection on which nothing moves for this long is closed (above the live streams' heartbeat). */
  IDLE_TIMEOUT_MS: Type.Integer({ minimum: 30_000, default: 60_000 }),
  /** Login attempts per client and minute. */
  AUTH_RATE_LIMIT: Type.Integer({ minimum: 1, default: 20 }),
  /** Failed sign-ins of one account from one address in 15 minutes before that pair is held. */
  LOGIN_FAILURES_PER_PAIR: Type.Integer({ minimum: 1, default: 10 }),
  /** Failed sign-ins of one account from all addresses in 15 minutes after which each address has one try for it. */
  LOGIN_FAILURES_PER_ACCOUNT: Type.Integer({ minimum: 1, default: 100 }),
  /** Addresses one invitation mail call may name. */
  INVITE_MAX_RECIPIENTS: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  /** Invitation mail addresses one account may send to in a day. */
  INVITE_RECIPIENTS_PER_DAY: Type.Integer({ minimum: 1, default: 200 }),
  /** Guests who may join one event: a large venue's worth. */
  MAX_EVENT_MEMBERS: Type.Integer({ minimum: 1, default: 2000 }),
  /** Events one account may create per hour. */
  EVENT_CREATE_RATE_LIMIT: Type.Integer({ minimum: 1, default: 60 }),
  /** How far ahead an event may be dated, in years (on create and edit). */
  EVENT_DATE_MAX_YEARS_AHEAD: Type.Integer({ minimum: 1, maximum: 100, default: 2 }),
  /** Social login: both must be set for "/nativeFacebookLogin" to verify tokens with the social network. */
  FACEBOOK_APP_ID: Type.String({ default: '' }),
  FACEBOOK_APP_SECRET: Type.String({ default: '' }),
  /** Partner (frame mode) sign-in: the HMAC-SHA256 key with which the partner signs its user ids. */
  KALMERON_SECRET: Type.String({ default: '' }),
  /** The page address "/getIframeUrl" answers with (empty: not configured). */
  IFRAME_URL: Type.String({ default: '' }),
  /** Set when a reverse proxy in front of the server fills X-Forwarded-For. */
  TRUST_PROXY: Type.Boolean({ default: false }),
  /** Partner origins (https, comma separated) that may show the app in a frame, besides the app itself. */
  FRAME_ANCESTORS: Type.String({ default: '' }),
  /** Calls per minute of guest entry, event-code lookup and session restore, per device (a hall of phones shares one address). */
  GUEST_RATE_LIMIT: Type.Integer({ minimum: 1, default: 30 }),
  /** Wrong event codes a day that cost an account nothing; each one after waits twice as long as the one before, from a second. */
  CODE_FREE_MISSES: Type.Integer({ minimum: 0, default: 5 }),
  /** The same for a client address, all accounts behind it together. */
  CODE_FREE_MISSES_PER_ADDRESS: Type.Integer({ minimum: 0, default: 50 }),
  /** The longest wait after a wrong code. */
  CODE_MISS_MAX_DELAY_SECONDS: Type.Integer({ minimum: 1, default: 3600 }),
  /** Accounts (guests and sign-ups) one client address may make in an hour. */
  ACCOUNTS_PER_ADDRESS_HOUR: Type.Integer({ minimum: 1, default: 300 }),
  /** The same calls per minute from one client address, all devices behind it together. */
  GUEST_ADDRESS_RATE_LIMIT: Type.Integer({ minimum: 1, default: 3000 }),
  /** Invitation previews per minute from one client address (a hall of guests may share it). */
  PREVIEW_RATE_LIMIT: Type.Integer({ minimum: 1, default: 600 }),
  /** HMAC key of the client addresses kept with new accounts; empty: a random key made at each start. */
  ADDRESS_HASH_KEY: Type.String({ default: '' }),
  /** Accounts made behind one address within this many minutes, all liking one song, are likely one person. */
  LIKE_BURST_MINUTES: Type.Integer({ minimum: 1, maximum: 120, default: 5 }),
});
export type Settings = Static<typeof SettingsSchema>;

/** Reads settings from an environment record; unknown keys are ignored, bad values refused. */
export function loadSettings(env: Record<string, string | undefined>, overrides: Partial<Settings> = {}): Settings {
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(SettingsSchema.properties)) {
    const v = env[key];
    if (v !== undefined && v !== '') picked[key] = v;
  }
  const converted = Value.Convert(SettingsSchema, Value.Default(SettingsSchema, picked));
  const merged = { ...(converted as object), ...overrides };
  if (!Value.Check(SettingsSchema, merged)) {
    const first = [...Value.Errors(SettingsSchema, merged)][0];
    throw new Error(`Bad setting ${first?.path ?? ''}: ${first?.message ?? 'invalid'}`);
  }
  return merged;
}
