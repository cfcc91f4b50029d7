// Build and deployment settings, fixed when the app is built (Vite inlines `import.meta.env`).
// Every value has a default that runs the app on localhost against the Zuna server on the same origin.

export interface Settings {
  /** Production build; false turns on the test variants of several screens. */
  readonly isProduction: boolean;
  /** Embedded in a page of the partner site Kalmeron. */
  readonly isIframeMode: boolean;
  /** Sent with analytics identities and invitation links. */
  readonly isIgnore: boolean;
  /** Debug mode: raw failures, debug log on, no error-message throttle. */
  readonly myGlobalIsShowFullDebugErrors: boolean;
  /** Build number sent by the event list (nine digits). */
  readonly appVersion: string;
  /** A browser behaves like the phone app (`isWebApp` stays false). */
  readonly isForceMobileVersion: boolean;

  /** Root of the app's static web files (player page, export page, pictures); no trailing "/". */
  readonly wwwroot: string;
  /** Root of the built-in pictures. */
  readonly images_static: string;
  /** Base of every Zuna server request; ends in "/api". */
  readonly newServerUrl: string;
  /** Second name of `newServerUrl`. */
  readonly myGlobalServerUrl: string;
  /** The deep-link service's live key for its web SDK; empty when not configured. */
  readonly deepLinkKey: string;
  /** The UI kit's cloud client (push service); empty when not configured. */
  readonly cloudClientAppId: string;
  readonly cloudClientApiKey: string;
  /** A page that is always up, probed to tell "no internet" from a server failure. */
  readonly connectivityProbeUrl: string;
  /** Domain under which the server creates guest accounts. */
  readonly guestEmailDomain: string;
  /** The maker's support address shown by the side menu's contact dialog. */
  readonly supportEmail: string;
  /** Image-hosting base address of the maker's account (example covers, loading pictures). */
  readonly imageHostUrl: string;
  /**
   * The app's public web address, where a screen at the venue opens the board; empty in a phone
   * build that names none, whose own origin is the device and no address for another screen.
   */
  readonly publicWebUrl: string;
  /** Web address under which the events' planning forms live. */
  readonly planningFormBaseUrl: string;
  /** The app's client id at Spotify; empty when not configured. */
  readonly spotifyClientId: string;
  /** The app's id at the social network, for its login in a browser; empty when not configured. */
  readonly facebookAppId: string;
  /** Spotify's sign-in service (authorize and token); a setting so that tests can use a local fake. */
  readonly spotifyAccountsUrl: string;
  /** Base of Spotify's web API, ending in "/v1"; a setting for the same reason. */
  readonly spotifyApiUrl: string;
  /** Server account whose lists serve as the default recommendations (its test-build value when not production). */
  readonly houseAccountId: string;
  /** The video service's public watch address; the video id is appended. */
  readonly videoWatchUrlPrefix: string;
  /** The social network's web address put in front of a DJ's page name. */
  readonly socialPageUrlPrefix: string;
  /** Base address of the invitation-mail server. */
  readonly oldAzureZunaServerUrl: string;
  /** Address of the fixed picture shown with invitation links. */
  readonly invitationPictureUrl: string;
  /** Origins whose pages the video player frame may show (the video service's embed pages). */
  readonly videoEmbedOrigins: readonly string[];
  /** Origins whose pages the frame screen may show when the server names one; none by default. */
  readonly frameOrigins: readonly string[];
  /** How long a server call waits for its reply before it counts as failed. */
  readonly serverTimeoutMs: number;
  /** The same for uploads (pictures). */
  readonly uploadTimeoutMs: number;
}

export type EnvRecord = Record<string, string | boolean | undefined>;

/** One row per setting: the variable that sets it and what it means (the README table mirrors this). */
export const SETTING_VARIABLES = {
  isProduction: 'VITE_IS_PRODUCTION',
  isIframeMode: 'VITE_IS_IFRAME_MODE',
  isIgnore: 'VITE_IS_IGNORE',
  myGlobalIsShowFullDebugErrors: 'VITE_SHOW_FULL_DEBUG_ERRORS',
  appVersion: 'VITE_APP_VERSION',
  isForceMobileVersion: 'VITE_FORCE_MOBILE_VERSION',
  wwwroot: 'VITE_WWWROOT',
  newServerUrl: 'VITE_SERVER_URL',
  deepLinkKey: 'VITE_DEEP_LINK_KEY',
  cloudClientAppId: 'VITE_CLOUD_CLIENT_APP_ID',
  cloudClientApiKey: 'VITE_CLOUD_CLIENT_API_KEY',
  connectivityProbeUrl: 'VITE_CONNECTIVITY_PROBE_URL',
  guestEmailDomain: 'VITE_GUEST_EMAIL_DOMAIN',
  supportEmail: 'VITE_SUPPORT_EMAIL',
  imageHostUrl: 'VITE_IMAGE_HOST_URL',
  planningFormBaseUrl: 'VITE_PLANNING_FORM_BASE_URL',
  publicWebUrl: 'VITE_PUBLIC_WEB_URL',
  spotifyClientId: 'VITE_SPOTIFY_CLIENT_ID',
  facebookAppId: 'VITE_FACEBOOK_APP_ID',
  spotifyAccountsUrl: 'VITE_SPOTIFY_ACCOUNTS_URL',
  spotifyApiUrl: 'VITE_SPOTIFY_API_URL',
  houseAccountId: 'VITE_HOUSE_ACCOUNT_ID',
  videoWatchUrlPrefix: 'VITE_VIDEO_WATCH_URL_PREFIX',
  socialPageUrlPrefix: 'VITE_SOCIAL_PAGE_URL_PREFIX',
  oldAzureZunaServerUrl: 'VITE_INVITATION_MAIL_SERVER_URL',
  invitationPictureUrl: 'VITE_INVITATION_PICTURE_URL',
  videoEmbedOrigins: 'VITE_VIDEO_EMBED_ORIGINS',
  frameOrigins: 'VITE_FRAME_ORIGINS',
  serverTimeoutMs: 'VITE_SERVER_TIMEOUT_MS',
  uploadTimeoutMs: 'VITE_UPLOAD_TIMEOUT_MS',
} as const satisfies Partial<Record<keyof Settings, string>>;

/** Test builds may name a house account of their own. */
export const HOUSE_ACCOUNT_ID_TEST = 'VITE_HOUSE_ACCOUNT_ID_TEST';

export const DEFAULT_VIDEO_EMBED_ORIGINS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'] as const;

const FALLBACK_ORIGIN = 'http://localhost:8080';

function currentOrigin(): string {
  const origin = globalThis.location?.origin;
  // Opaque origins ("null", "file://") cannot serve as a base for the server.
  return origin && /^[a-z][a-z0-9+.-]*:\/\/./i.test(origin) ? origin : FALLBACK_ORIGIN;
}

export class SettingsError extends Error {}

function text(env: EnvRecord, name: string, fallback: string): string {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  return String(v).trim();
}

function flag(env: EnvRecord, name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  if (typeof v === 'boolean') return v;
  const t = v.trim().toLowerCase();
  if (t === 'true' || t === '1' || t === 'yes') return true;
  if (t === 'false' || t === '0' || t === 'no') return false;
  throw new SettingsError(`${name} must be true or false, not "${v}"`);
}

/** An absolute address without its trailing slashes; a bad one given by the build stops the app at start rather than later. */
function address(env: EnvRecord, name: string, fallback: string, schemes: readonly string[] = ['https:', 'http:']): string {
  const given = text(env, name, '');
  if (!given) return fallback.replace(/\/+$/, '');
  const value = given.replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute address, not "${value}"`);
  }
  if (!schemes.includes(parsed.protocol)) throw new SettingsError(`${name} must start with ${schemes.join(' or ')}`);
  return value;
}

/** An id of digits only, or empty. */
function digits(env: EnvRecord, name: string): string {
  const value = text(env, name, '');
  if (value && !/^[0-9]{5,20}$/.test(value)) throw new SettingsError(`${name} must be the app id of digits, not "${value}"`);
  return value;
}

/** A whole number of milliseconds between one second and ten minutes. */
function millis(env: EnvRecord, name: string, fallback: number): number {
  const value = text(env, name, '');
  if (!value) return fallback;
  const n = Number(value);
  if (!/^[0-9]+$/.test(value) || n < 1_000 || n > 600_000)
    throw new SettingsError(`${name} must be milliseconds from 1000 to 600000, not "${value}"`);
  return n;
}

function originList(env: EnvRecord, name: string, fallback: readonly string[]): readonly string[] {
  const raw = text(env, name, '');
  if (!raw) return [...fallback];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      let parsed: URL;
      try {
        parsed = new URL(item);
      } catch {
        throw new SettingsError(`${name}: "${item}" is not an origin`);
      }
      if (parsed.protocol !== 'https:') throw new SettingsError(`${name}: "${item}" must be https`);
      return parsed.origin;
    });
}

/**
 * Reads the settings from an environment record (the build's `import.meta.env` by default).
 * `origin` is where the app is served; it is the default home of the server and the static files.
 */
export function loadSettings(
  env: EnvRecord = import.meta.env,
  origin: string = currentOrigin(),
  where: { inPhoneShell?: boolean } = {},
): Settings {
  const v = SETTING_VARIABLES;
  // Inside the phone's web view the page's own origin is the app itself, which always answers.
  if (where.inPhoneShell && !text(env, v.connectivityProbeUrl, '')) {
    throw new SettingsError(
      `${v.connectivityProbeUrl} must be set in a phone build: the app's own origin cannot tell whether the internet is reachable`,
    );
  }
  const wwwroot = address(env, v.wwwroot, origin, ['https:', 'http:', 'capacitor:']);
  const images_static = `${wwwroot}/images_static`;
  const newServerUrl = address(env, v.newServerUrl, `${origin}/api`);
  const isProduction = flag(env, v.isProduction, true);
  const houseAccountId = text(env, v.houseAccountId, 'zunaHouse01');
  const settings: Settings = {
    isProduction,
    isIframeMode: flag(env, v.isIframeMode, false),
    isIgnore: flag(env, v.isIgnore, false),
    myGlobalIsShowFullDebugErrors: flag(env, v.myGlobalIsShowFullDebugErrors, false),
    appVersion: text(env, v.appVersion, '000003069'),
    isForceMobileVersion: flag(env, v.isForceMobileVersion, true),
    wwwroot,
    images_static,
    newServerUrl,
    myGlobalServerUrl: newServerUrl,
    deepLinkKey: text(env, v.deepLinkKey, ''),
    cloudClientAppId: text(env, v.cloudClientAppId, ''),
    cloudClientApiKey: text(env, v.cloudClientApiKey, ''),
    connectivityProbeUrl: address(env, v.connectivityProbeUrl, `${origin}/`),
    guestEmailDomain: text(env, v.guestEmailDomain, 'guest.zuna.local'),
    supportEmail: text(env, v.supportEmail, 'info@zuna.local'),
    imageHostUrl: address(env, v.imageHostUrl, images_static, ['https:', 'http:', 'capacitor:']),
    planningFormBaseUrl: address(env, v.planningFormBaseUrl, wwwroot, ['https:', 'http:', 'capacitor:']),
    publicWebUrl: address(env, v.publicWebUrl, where.inPhoneShell ? '' : origin),
    spotifyClientId: text(env, v.spotifyClientId, ''),
    facebookAppId: digits(env, v.facebookAppId),
    spotifyAccountsUrl: address(env, v.spotifyAccountsUrl, 'https://accounts.spotify.com'),
    spotifyApiUrl: address(env, v.spotifyApiUrl, 'https://api.spotify.com/v1'),
    houseAccountId: isProduction ? houseAccountId : text(env, HOUSE_ACCOUNT_ID_TEST, houseAccountId),
    videoWatchUrlPrefix: text(env, v.videoWatchUrlPrefix, 'https://www.youtube.com/watch?v='),
    socialPageUrlPrefix: text(env, v.socialPageUrlPrefix, 'https://www.facebook.com/'),
    oldAzureZunaServerUrl: address(env, v.oldAzureZunaServerUrl, newServerUrl),
    invitationPictureUrl: address(env, v.invitationPictureUrl, `${images_static}/invitation.png`, ['https:', 'http:', 'capacitor:']),
    videoEmbedOrigins: originList(env, v.videoEmbedOrigins, DEFAULT_VIDEO_EMBED_ORIGINS),
    frameOrigins: originList(env, v.frameOrigins, []),
    serverTimeoutMs: millis(env, v.serverTimeoutMs, 15_000),
    uploadTimeoutMs: millis(env, v.uploadTimeoutMs, 60_000),
  };
  return Object.freeze(settings);
}
