/*
 * Sends each listed route its fields plus one the route does not know, and expects a 400 that
 * leaks no internals; a second group sends malformed values. `send` puts the fields where the
 * method carries them, in the query or in a form body. One DJ, event and section made in
 * `beforeAll` serve all cases, since the requests are expected to be refused and so leave nothing
 * to reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, bearer, createEvent, form, makeTestApp, signUp, type TestApp, type TestUser } from '../../testing/harness';

// Every accounts and events route takes only the fields it knows, and answers bad input
// with a 4xx that carries a message and never a stack trace or SQL.

type Route = [method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: (e: string, s: string) => string, fields: Record<string, string>];

/**
 * Paths are functions because the event and section ids exist only after `beforeAll`. Ids such as
 * 'x' need not belong to a record, as the expected answer is 400 for each row.
 */
const ROUTES: Route[] = [
  ['POST', () => '/restoreSession', { objectId: 'x' }],
  ['POST', () => '/fetchKalmeronUser', { kalmeronId: 'x' }],
  ['POST', () => '/emailLogin', { myUser: '{}', isSignIn: 'true' }],
  ['POST', () => '/nativeFacebookLogin', { facebookUser: '{}' }],
  ['POST', () => '/enterAsGuest', { myUser: '{}', pass: 'p' }],
  ['POST', () => '/forgotPassword', { email: 'a@b.co' }],
  ['POST', () => '/logout', {}],
  ['GET', () => '/templates', {}],
  ['GET', () => '/templates/default', { region: 'he_IL' }],
  ['POST', () => '/handleHostPermissionsFromBranch', { deeplinkId: 'x' }],
  ['POST', () => '/writeHostPermissionToParseLink', { eventId: 'x' }],
  ['GET', () => '/fetchAllEvents', { userId: 'x' }],
  ['GET', () => '/fetchEventsNumberOfSongs', {}],
  ['POST', () => '/events', { userId: 'x' }],
  ['GET', () => '/eventEditGetEvent', { eventId: 'x' }],
  ['GET', () => '/sendDeleteEvent', { eventId: 'x' }],
  ['POST', (e) => `/events/${e}`, { title: 'x' }],
  ['GET', () => '/sendGetInTouchDJ', { dj_id: 'x' }],
  ['GET', () => '/sendEmailToInfoZuna', { subject: 's', content: 'c' }],
  ['GET', () => '/addEventRequest', { title: 't' }],
  ['GET', (e) => `/events/${e}`, {}],
  ['GET', () => '/addUserToEvent', { eventId: 'x', userId: 'y' }],
  ['POST', () => '/getUsersDetails', { users: '', myCurrentEvent: '{}' }],
  ['POST', (e) => `/events/${e}/activities/positions/reorder`, { idsByPosition: '' }],
  ['PUT', (e, s) => `/events/${e}/activities/${s}/time`, { hour: '1', min: '1' }],
  ['POST', (e) => `/events/${e}/activities`, { activity: '{}' }],
  ['POST', (e, s) => `/events/${e}/activities/${s}`, { title: 't', privacy: 'public' }],
  ['DELETE', (e, s) => `/events/${e}/activities/${s}`, {}],
  ['GET', () => '/sendInvitationEmail', { eventId: 'x', clientEmail: 'a@b.co' }],
  ['GET', () => '/eventByCode', { code: '1234' }],
  ['GET', () => '/getIframeUrl', {}],
];

describe('route schemas', () => {
  let t: TestApp;
  let dj: TestUser;
  let eventId: string;
  let sectionId: string;
  beforeAll(async () => {
    // All the requests go to one app within a short time, so the limit is raised to keep a 429
    // from hiding the expected 400.
    t = await makeTestApp({ settings: { AUTH_RATE_LIMIT: 1000 } });
    dj = await signUp(t.app, { isDJ: true });
    eventId = await createEvent(t.app, dj);
    sectionId = ((await t.app.inject({ url: `/api/events/${eventId}` })).json() as { songSections: { id: string }[] }).songSections[0]!.id;
  });
  afterAll(async () => {
    await t.close();
  });

  function send(method: Route[0], path: string, fields: Record<string, string>) {
    // A valid session goes with each request, so a 401 cannot stand in for the schema's answer.
    const headers = { ...bearer(dj), ...(method === 'GET' ? {} : FORM) };
    // A DELETE goes without a body only when it has no fields. In the unknown-field test `{}`
    // becomes `{ unexpectedField: '1' }`, so the DELETE row is sent as a form.
    if (method === 'GET' || (method === 'DELETE' && Object.keys(fields).length === 0)) {
      const q = new URLSearchParams(fields).toString();
      return t.app.inject({ method, url: `/api${path}${q ? `?${q}` : ''}`, headers: bearer(dj) });
    }
    return t.app.inject({ method, url: `/api${path}`, headers, payload: form(fields) });
  }

  it.each(ROUTES)('%s %s refuses an unknown field', async (method, path, fields) => {
    const r = await send(method, path(eventId, sectionId), { ...fields, unexpectedField: '1' });
    expect(r.statusCode, r.body).toBe(400);
    // Looks for a stack frame (a new line, spaces, then "at "), the database's name or a query, in
    // any letter case.
    expect(r.body).not.toMatch(/\n\s+at |sqlite|SELECT /i);
  });

  it.each([
    ['an id with a quote', 'GET', `/events/${encodeURIComponent("x' OR '1'='1")}`],
    ['a 65-character id', 'GET', `/events/${'a'.repeat(65)}`],
    ['a too long e-mail', 'POST', '/forgotPassword'],
  ] as const)('answers %s with 400', async (_case, method, url) => {
    const r =
      method === 'GET'
        ? await t.app.inject({ url: `/api${url}` })
        : await t.app.inject({ method, url: `/api${url}`, headers: FORM, payload: form({ email: `${'a'.repeat(250)}@b.co` }) });
    expect(r.statusCode).toBe(400);
    expect((r.json() as { error: string }).error).toBeTruthy();
  });
});
