// The typed server calls of sign-in, the kept session, the user's templates and host links.
import type { Endpoint } from './serverClient';
import type { ServerUser } from './appState';
import { answers, isFlag, isId, isList, isRecord, isText, recordOf, type Check } from './replyChecks';

/** What a login or restore reply must be before the app takes it for the signed-in user. */
export const isServerUser: Check<ServerUser> = (v): v is ServerUser => isRecord(v) && isId(v.objectId);
const userReply = answers(isServerUser);

/** The user this device knew before the login. */
export interface KnownUser {
  isGuest: boolean | undefined;
  userId: string | undefined;
}

export interface EmailLoginRequest extends KnownUser {
  /** The sign-up or sign-in form. */
  myUser: object;
  pushId: string;
  isWebApp: boolean | undefined;
  /** A sign-in of an account, rather than its creation. */
  isSignIn: boolean;
}

export const emailLogin: Endpoint<EmailLoginRequest, ServerUser> = {
  method: 'POST',
  path: () => '/emailLogin',
  form: (r) => [
    ['myUser', JSON.stringify(r.myUser)],
    ['myGlobalPushNotificationsUserId', r.pushId],
    ['isGuest', r.isGuest],
    ['userId', r.userId],
    ['isWebApp', r.isWebApp],
    ['isSignIn', r.isSignIn],
  ],
  reply: userReply,
};

export interface GuestRequest {
  myUser: object;
  /** A password made on the device: the account is the device's own. */
  pass: string;
  pushId: string;
}

export const enterAsGuest: Endpoint<GuestRequest, ServerUser> = {
  method: 'POST',
  path: () => '/enterAsGuest',
  form: (r) => [
    ['myUser', JSON.stringify(r.myUser)],
    ['pass', r.pass],
    ['myGlobalPushNotificationsUserId', r.pushId],
  ],
  reply: userReply,
};

export interface SocialLoginRequest extends KnownUser {
  facebookUser: object;
  pushId: string;
}

export const nativeFacebookLogin: Endpoint<SocialLoginRequest, ServerUser> = {
  method: 'POST',
  path: () => '/nativeFacebookLogin',
  form: (r) => [
    ['facebookUser', JSON.stringify(r.facebookUser)],
    ['myGlobalPushNotificationsUserId', r.pushId],
    ['isGuest', r.isGuest],
    ['userId', r.userId],
  ],
  reply: userReply,
};

/** The kept session's user, asked again at start-up. */
export const restoreSession: Endpoint<{ objectId: string }, ServerUser> = {
  method: 'POST',
  path: () => '/restoreSession',
  form: (r) => [['objectId', r.objectId]],
  reply: userReply,
};

/** The partner site's user, named by its signed id. */
export const fetchKalmeronUser: Endpoint<{ kalmeronId: string | null | undefined }, ServerUser> = {
  method: 'POST',
  path: () => '/fetchKalmeronUser',
  form: (r) => [['kalmeronId', r.kalmeronId]],
  reply: userReply,
};

export const forgotPassword: Endpoint<{ email: string }, { sent: boolean }> = {
  method: 'POST',
  path: () => '/forgotPassword',
  form: (r) => [['email', r.email]],
  reply: answers(recordOf<{ sent: boolean }>({ sent: isFlag })),
};

/** Ends the session on the server. */
export const logout: Endpoint<void, { ok: boolean }> = {
  method: 'POST',
  path: () => '/logout',
  reply: answers(recordOf<{ ok: boolean }>({ ok: isFlag })),
};

/** An event template as the server lists it. */
export interface Template {
  id?: string;
  objectId?: string;
  group?: string;
  [field: string]: unknown;
}
const templateList = (body: unknown): Template[] | undefined => (isList(body) && body.every(isRecord) ? (body as Template[]) : undefined);

/** The house's templates for the user's region, or for all regions. */
export const defaultTemplates: Endpoint<{ region?: string | undefined }, Template[]> = {
  method: 'GET',
  path: () => '/templates/default',
  query: (r) => (r.region ? { region: r.region } : {}),
  reply: templateList,
};

export const userTemplates: Endpoint<{ userId: string | undefined }, Template[]> = {
  method: 'GET',
  path: () => '/templates',
  query: (r) => ({ userId: r.userId }),
  reply: templateList,
};

/** A host invitation's permission; the reply is its id. */
export const writeHostPermission: Endpoint<{ eventId: string; isHost: boolean | undefined }, string> = {
  method: 'POST',
  path: () => '/writeHostPermissionToParseLink',
  form: (r) => [
    ['eventId', r.eventId],
    ['isHost', r.isHost],
  ],
  reply: answers(isText),
};

export interface HostPermissionRequest {
  deeplinkId: string;
  /** Empty before sign-in. */
  userId: string;
  /** Only asks whether the link would make the user a host. */
  isReadOnly: boolean | undefined;
}

/** Whether the link makes (or would make) the user a host. */
export const handleHostPermission: Endpoint<HostPermissionRequest, boolean> = {
  method: 'POST',
  path: () => '/handleHostPermissionsFromBranch',
  form: (r) => [
    ['deeplinkId', r.deeplinkId],
    ['userId', r.userId],
    ['isReadOnly', r.isReadOnly],
  ],
  // The flag may come as its text.
  reply: (body) => (isFlag(body) ? body : body === 'true' ? true : body === 'false' ? false : undefined),
};
