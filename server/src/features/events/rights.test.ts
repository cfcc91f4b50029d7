/*
 * Runs one table of requests against a single test app and checks who gets through: another DJ
 * must get 403, a caller without a session 401, and the owner 200. Each row of the table is a
 * function that builds its request from the ids of a context, and `fresh()` makes a new context
 * for each case. `snapshot()` reads the event's rows before and after the two refused calls, so a
 * refusal that still wrote something fails the case. The owner's call comes last, because it may
 * change or delete the very event the comparison needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, bearer, createEvent, form, makeTestApp, signUp, type TestApp, type TestUser } from '../../testing/harness';
import { linkAddress } from '../../../../src/platform/browser/deepLinks';

// Every changing route of events and accounts, run by the owner DJ, by another user (a DJ of
// his own events) and without a session: only the owner may change, and a refusal changes nothing.

interface Ctx {
  eventId: string;
  sectionId: string;
  owner: TestUser;
  permId: string;
}
/**
 * `url` is written without the `/api` prefix, which `run` adds. When `fields` is left out, the
 * request goes without a body and without the form header.
 */
type Call = { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; fields?: Record<string, string> };

// New Year's Day of next year: ahead, and within the dates an event may have.
const YEAR = new Date().getUTCFullYear() + 1;
/**
 * Form values travel as text, hence the strings. Months count from 0 in both notations, so `m: 0`
 * and `Date.UTC(YEAR, 0, 1, 20)` both mean 1 January at 20:00, and the two fields agree with an
 * offset of 0.
 */
const date = {
  dateInMillis: String(Date.UTC(YEAR, 0, 1, 20)),
  dateUfcOffset: '0',
  dateZunaFormat: `{"y":${YEAR},"m":0,"d":1,"h":20,"min":0}`,
};

/**
 * The rows are functions because `it.each` reads the table while tests are being collected, before
 * any event or user exists. Where a row names a user, it names the owner even when somebody else
 * sends it, so the other user is refused for acting on the owner's behalf.
 */
const ROUTES: [string, (c: Ctx, actor: TestUser | undefined) => Call][] = [
  [
    'create an event for the owner',
    (c) => ({
      method: 'POST',
      url: '/events',
      fields: {
        userId: c.owner.userId,
        title: 'T',
        eventType: 'Party',
        location: 'L',
        ...date,
        eventPic: 'undefined',
        templateId: 'tplEnParty',
      },
    }),
  ],
  [
    'edit the event',
    (c) => ({
      method: 'POST',
      url: `/events/${c.eventId}`,
      fields: {
        ownerId: c.owner.userId,
        title: 'Changed',
        eventType: 'Party',
        location: 'L2',
        canHostInviteGuests: 'true',
        daysToLockEvent: '2',
        ...date,
        picUrl: '',
      },
    }),
  ],
  ['read the edit record', (c) => ({ method: 'GET', url: `/eventEditGetEvent?eventId=${c.eventId}` })],
  ['delete the event', (c) => ({ method: 'GET', url: `/sendDeleteEvent?eventId=${c.eventId}` })],
  ['join the owner to the event', (c) => ({ method: 'GET', url: `/addUserToEvent?eventId=${c.eventId}&userId=${c.owner.userId}` })],
  ['make a host link', (c) => ({ method: 'POST', url: '/writeHostPermissionToParseLink', fields: { eventId: c.eventId, isHost: 'true' } })],
  [
    'apply a host link for the owner',
    (c) => ({
      method: 'POST',
      url: '/handleHostPermissionsFromBranch',
      fields: { deeplinkId: c.permId, userId: c.owner.userId, isReadOnly: 'undefined' },
    }),
  ],
  [
    'add a section',
    (c) => ({
      method: 'POST',
      url: `/events/${c.eventId}/activities`,
      fields: { activity: JSON.stringify({ inputType: 'SongList', value: { listName: 'New', recommendations: [], privacy: 'public' } }) },
    }),
  ],
  [
    'rename a section',
    (c) => ({ method: 'POST', url: `/events/${c.eventId}/activities/${c.sectionId}`, fields: { title: 'Renamed', privacy: 'private' } }),
  ],
  ['delete a section', (c) => ({ method: 'DELETE', url: `/events/${c.eventId}/activities/${c.sectionId}` })],
  [
    'reorder sections',
    (c) => ({ method: 'POST', url: `/events/${c.eventId}/activities/positions/reorder`, fields: { idsByPosition: c.sectionId } }),
  ],
  [
    'set a section time',
    (c) => ({ method: 'PUT', url: `/events/${c.eventId}/activities/${c.sectionId}/time`, fields: { hour: '20', min: '15' } }),
  ],
  [
    'send a host invitation mail',
    (c) => ({
      method: 'GET',
      url: `/sendInvitationEmail?clientEmail=x%40example.com&eventId=${c.eventId}&hostDeeplink=${encodeURIComponent(linkAddress('https://l.test/', { data: { id: c.eventId, deeplinkObjectId: c.permId } }))}`,
    }),
  ],
  ["list the owner's events", (c) => ({ method: 'GET', url: `/fetchAllEvents?userId=${c.owner.userId}` })],
  ["read the owner's templates", (c) => ({ method: 'GET', url: `/templates?userId=${c.owner.userId}` })],
  ["restore the owner's session", (c) => ({ method: 'POST', url: '/restoreSession', fields: { objectId: c.owner.userId } })],
];

describe('rights matrix', () => {
  let t: TestApp;
  let other: TestUser;
  beforeAll(async () => {
    // Each case signs up its own owner on the same app, so the limit is raised to keep a 429 from
    // taking the place of the status under test.
    t = await makeTestApp({ settings: { AUTH_RATE_LIMIT: 1000 } });
    other = await signUp(t.app, { isDJ: true });
    // The other user is a DJ with an event too, so a 403 shows that the right belongs to this
    // event's owner and not to DJs in general.
    await createEvent(t.app, other);
  });
  afterAll(async () => {
    await t.close();
  });

  // Builds an owner, an event and a host link that no other case shares, so the rows that delete
  // things cannot disturb the rows after them.
  async function fresh(): Promise<Ctx> {
    const owner = await signUp(t.app, { isDJ: true });
    const eventId = await createEvent(t.app, owner);
    const e = (await t.app.inject({ url: `/api/events/${eventId}` })).json() as { songSections: { id: string }[] };
    const perm = await t.app.inject({
      method: 'POST',
      url: '/api/writeHostPermissionToParseLink',
      headers: { ...bearer(owner), ...FORM },
      payload: form({ eventId, isHost: 'true' }),
    });
    // The first section is taken from the event as the API returns it. A new event must therefore
    // come with at least one section, or the case stops here with a TypeError.
    return { owner, eventId, sectionId: e.songSections[0]!.id, permId: perm.json() as string };
  }

  // Without an actor no session header is sent at all, which is what makes the call anonymous. The
  // form header and the payload depend on the same test of `fields`, so they go together or not at
  // all.
  const run = (call: Call, actor: TestUser | undefined) =>
    t.app.inject({
      method: call.method,
      url: `/api${call.url}`,
      headers: { ...(actor ? bearer(actor) : {}), ...(call.fields ? FORM : {}) },
      ...(call.fields ? { payload: form(call.fields) } : {}),
    });

  /** Everything a refused call could have touched. */
  async function snapshot(eventId: string) {
    const db = t.app.db;
    // `toEqual` compares arrays in order, so sections, inputs and permissions are sorted by id.
    // `events` counts the whole table, because an event created by a refused call would have
    // another id and would not show in the filtered queries.
    return {
      event: await db.selectFrom('events').selectAll().where('id', '=', eventId).executeTakeFirst(),
      sections: await db.selectFrom('song_sections').selectAll().where('event_id', '=', eventId).orderBy('id').execute(),
      inputs: await db.selectFrom('section_inputs').selectAll().where('event_id', '=', eventId).orderBy('id').execute(),
      hosts: await db.selectFrom('event_hosts').selectAll().where('event_id', '=', eventId).execute(),
      users: await db.selectFrom('event_users').selectAll().where('event_id', '=', eventId).execute(),
      perms: await db.selectFrom('host_permissions').selectAll().where('event_id', '=', eventId).orderBy('id').execute(),
      events: (await db.selectFrom('events').select('id').execute()).length,
    };
  }

  it.each(ROUTES)('%s: the owner may, another user gets 403, nobody signed in gets 401', async (_name, make) => {
    const c = await fresh();
    const before = await snapshot(c.eventId);
    const byOther = await run(make(c, other), other);
    // The response body is passed as the assertion's message, so a failing row prints what the
    // server answered.
    expect(byOther.statusCode, byOther.body).toBe(403);
    const anonymous = await run(make(c, undefined), undefined);
    expect(anonymous.statusCode, anonymous.body).toBe(401);
    // One comparison after both refusals covers the other user's call and the anonymous one.
    expect(await snapshot(c.eventId)).toEqual(before);
    // The owner sends the same request, and its 200 shows that the request was valid, so the
    // refusals above were about rights and not about bad input.
    const byOwner = await run(make(c, c.owner), c.owner);
    expect(byOwner.statusCode, byOwner.body).toBe(200);
  });
});
