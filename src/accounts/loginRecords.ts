// What a login sends beside the request itself: the social user record for the server, and the
// analytics identity with its profile and every-event properties.
import type { LoginType, ServerUser } from '../core/appState';
import type { Analytics } from '../platform/ports';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The picture address inside a social profile ({ picture: { data: { url } } }). */
function profilePicture(profile: Record<string, unknown>): string {
  const picture = profile.picture as { data?: { url?: unknown } } | undefined;
  return text(picture?.data?.url);
}

/** The social user record, fields in the order the server reads them. */
export function socialUserRecord(accessToken: string, profile: Record<string, unknown>): Record<string, string> {
  const facebookId = text(profile.id);
  const realEmail = text(profile.email);
  return {
    access_token: accessToken,
    fullName: text(profile.name),
    nickName: text(profile.first_name),
    // Every social user gets this address, whether or not the profile has one.
    email: `facebookNoEmailZuna@${facebookId}.com`,
    email_originFromFB: realEmail,
    emailActually: realEmail,
    facebookId,
    picUrl: profilePicture(profile),
  };
}

export interface LoginFacts {
  user: ServerUser;
  eventName: string;
  loginType: LoginType;
  isNew: boolean;
  /** Epoch milliseconds of the login event. */
  now: number;
}

export interface RunFacts {
  isProduction: boolean;
  isIgnore: boolean;
  appVersion: string;
  isGhost: boolean | undefined;
  isDJ: boolean | undefined;
}

/** Links a new identity first, identifies the user, sets the profile and every-event properties, and sends the event. */
export function identifyLogin(analytics: Analytics, login: LoginFacts, run: RunFacts): void {
  const { user, eventName, loginType, isNew, now } = login;
  const id = text(user.objectId);
  if (isNew) analytics.alias(id);
  analytics.identify(id);
  const email = text(user.email);
  const emailActually = user.userEmailActually ? user.userEmailActually : email;
  const common = { ...run, userId: id, $name: user.fullName };
  analytics.setPeopleProperties({
    ...common,
    $email: emailActually,
    name_zuna: user.fullName,
    email_zuna: email,
    emailActually_zuna: emailActually,
    login_type: loginType,
  });
  analytics.register({ ...common, $email: email, emailActually, login_type: loginType });
  analytics.track(eventName, { date: new Date(now).toISOString() });
}
