// Talks to the server over HTTP the way the app does: query strings for GET, form bodies otherwise.

export interface ApiUser {
  userId: string;
  token: string;
  email: string;
  password: string;
}

type Fields = Record<string, string | number | boolean | undefined>;
/** A form body may also be pairs, where a name repeats. */
type FormFields = Fields | readonly (readonly [string, string])[];

/** The app's value-to-text rules: "undefined" for an absent value, records as JSON text; pairs may repeat a name. */
export function encodeFields(fields: FormFields): string {
  return (Array.isArray(fields) ? fields : Object.entries(fields))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined ? 'undefined' : String(v))}`)
    .join('&');
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    what: string,
  ) {
    super(`${what} answered ${status}: ${body.slice(0, 200)}`);
  }
}

async function reply<T>(res: Response, what: string): Promise<T> {
  // The body is read as text before the status is checked, so a failed answer can be reported
  // whatever its format. A successful answer must be JSON: an empty body makes JSON.parse throw.
  const text = await res.text();
  if (!res.ok) throw new ApiError(res.status, text, what);
  return JSON.parse(text) as T;
}

export async function apiGet<T = unknown>(apiUrl: string, path: string, query: Fields = {}, token?: string): Promise<T> {
  // Absent values are dropped from a query here, whereas apiSend sends them as the text
  // "undefined". With nothing left, the "?" is omitted too.
  const qs = encodeFields(Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined)));
  const res = await fetch(`${apiUrl}${path}${qs ? `?${qs}` : ''}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return reply<T>(res, `GET ${path}`);
}

export async function apiSend<T = unknown>(
  apiUrl: string,
  method: 'POST' | 'PUT' | 'DELETE',
  path: string,
  fields: FormFields,
  token?: string,
): Promise<T> {
  const res = await fetch(`${apiUrl}${path}`, {
    method,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: encodeFields(fields),
  });
  return reply<T>(res, `${method} ${path}`);
}

let counter = 0;

/** A new e-mail account through "/emailLogin" (sign-up), with its session token. */
export async function signUpHttp(apiUrl: string, opts: { name?: string; email?: string; password?: string } = {}): Promise<ApiUser> {
  counter += 1;
  // The counter separates accounts made within the same millisecond, and the process id and time
  // separate runs that share a server.
  const email = opts.email ?? `e2e-${process.pid}-${Date.now().toString(36)}-${counter}@example.com`;
  const password = opts.password ?? `pw-${Math.random().toString(36).slice(2)}`;
  const user = await apiSend<{ objectId: string; sessionToken: string }>(apiUrl, 'POST', '/emailLogin', {
    myUser: JSON.stringify({ name: opts.name ?? 'E2E User', email, pass: password }),
    isSignIn: false,
  });
  // The password is returned as well, so a caller can sign in to a generated account again later.
  return { userId: user.objectId, token: user.sessionToken, email, password };
}

/** Signs an existing account in through "/emailLogin". */
export async function signInHttp(apiUrl: string, email: string, password: string): Promise<ApiUser> {
  const user = await apiSend<{ objectId: string; sessionToken: string }>(apiUrl, 'POST', '/emailLogin', {
    myUser: JSON.stringify({ email, pass: password }),
    isSignIn: true,
  });
  return { userId: user.objectId, token: user.sessionToken, email, password };
}

/** The events of a DJ's event list as the app asks for them: id and title of each. */
export function djEventsHttp<T extends { objectId: string; title: string } = { objectId: string; title: string }>(
  apiUrl: string,
  dj: Pick<ApiUser, 'userId' | 'token'>,
): Promise<T[]> {
  return apiGet<T[]>(
    apiUrl,
    '/fetchAllEvents',
    { userId: dj.userId, isGhost: 'false', isProduction: 'true', isDJ: 'true', appVersion: '000003069' },
    dj.token,
  );
}

/** A new event of the DJ's from the region's default template, made over HTTP as the app makes it. */
export async function createEventHttp<T = { objectId: string }>(
  apiUrl: string,
  dj: ApiUser,
  opts: { title: string; eventType: string; location: string; start: Date; region?: string },
): Promise<T> {
  const templates = await apiGet<{ objectId: string }[]>(apiUrl, '/templates/default', { region: opts.region ?? 'en_US' }, dj.token);
  const templateId = templates[0]?.objectId;
  if (!templateId) throw new Error('no default template');
  const { start } = opts;
  return apiSend<T>(
    apiUrl,
    'POST',
    '/events',
    [
      ['userId', dj.userId],
      ['title', opts.title],
      ['eventType', opts.eventType],
      ['location', opts.location],
      ['dateInMillis', String(start.getTime())],
      ['dateUfcOffset', String(start.getTimezoneOffset())],
      ['dateZunaFormat', JSON.stringify({ y: start.getFullYear(), m: start.getMonth(), d: start.getDate(), h: start.getHours(), min: 0 })],
      ['eventPic', 'undefined'],
      ['templateId', templateId],
    ],
    dj.token,
  );
}

/** Joins the user to the event as a guest, as an invitation link does. */
export async function addUserToEventHttp(apiUrl: string, eventId: string, user: ApiUser): Promise<void> {
  await apiGet(apiUrl, '/addUserToEvent', { eventId, userId: user.userId }, user.token);
}

/** Makes the user a host of the event through a host link of the DJ's, and joins them to it. */
export async function addHostHttp(apiUrl: string, eventId: string, dj: ApiUser, host: ApiUser): Promise<void> {
  const permission = await apiSend<string>(
    apiUrl,
    'POST',
    '/writeHostPermissionToParseLink',
    [
      ['eventId', eventId],
      ['isHost', 'undefined'],
    ],
    dj.token,
  );
  const applied = await apiSend<boolean>(
    apiUrl,
    'POST',
    '/handleHostPermissionsFromBranch',
    [
      ['deeplinkId', permission],
      ['userId', host.userId],
      ['isReadOnly', 'undefined'],
    ],
    host.token,
  );
  if (applied !== true) throw new Error('the host link was not applied');
  await apiGet(apiUrl, '/addUserToEvent', { eventId, userId: host.userId }, host.token);
}

/** A song of the party list requested by the user over HTTP; answers the song's id. */
export async function requestSongHttp(api: string, user: ApiUser, eventId: string, videoId: string, name: string): Promise<string> {
  const r = await apiSend<{ newestSong: { id: string } }>(
    api,
    'POST',
    '/sendSongRequest',
    {
      currentUser: JSON.stringify({ id: user.userId }),
      eventId,
      song: JSON.stringify({
        id: { videoId },
        snippet: { title: `${name} (Official Video)`, songName: name, thumbnails: { medium: { url: '' } } },
      }),
      listType: 'Party Songs',
    },
    user.token,
  );
  return r.newestSong.id;
}
