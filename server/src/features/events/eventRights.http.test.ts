/*
 * Verifies over real HTTP who may invite guests and remove hosts, how far ahead an event may lie,
 * and which fields a reader without a session gets. One world with a DJ, a host, a guest and an
 * event serves the whole file. Tests that change hosts or dates create their own event, while the
 * invitation test flips a switch on the shared one and turns it back on before it ends.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, makeHost, signUp, type TestUser } from '../../testing/harness';
import { httpCall, type FormFields } from '../../testing/http';
import { makeWorld, qs, type World } from '../songs/songs.testkit';

// What the owner DJ keeps to himself on an event, what an event's date may be and what an
// anonymous reader learns. Each case goes over real HTTP and ends by showing that the server
// still answers.

let w: World;

const call = (method: 'GET' | 'POST', path: string, user: TestUser | null, fields?: FormFields) =>
  httpCall(w.t.url!, method, path, user, fields);

async function expectStillAnswering(): Promise<void> {
  expect((await call('GET', `/events/${w.eventId}`, w.dj)).status, 'the server answers afterwards').toBe(200);
}

/**
 * The extra quarter day averages in leap years. The "almost two years" case stays 7 days below the
 * limit, so neither a leap day nor the time the test takes can push it over.
 */
const YEAR_MS = 365.25 * 86_400_000;
/**
 * The calendar parts are read in UTC to agree with the zero offset; local getters could name the
 * neighbouring day on a machine in another zone.
 */
function dateFields(startsAt: number) {
  const d = new Date(startsAt);
  return {
    dateInMillis: startsAt,
    dateUfcOffset: 0,
    dateZunaFormat: JSON.stringify({ y: d.getUTCFullYear(), m: d.getUTCMonth(), d: d.getUTCDate(), h: 20, min: 0 }),
  };
}
/**
 * An edit posts the whole form, so this repeats the stored title and owner to leave them
 * unchanged. Fields in extra come last and replace the defaults.
 */
const editFields = (startsAt: number, extra: FormFields = {}) => ({
  ownerId: w.dj.userId,
  title: 'Test Event',
  eventType: 'Wedding',
  location: 'Test Hall',
  ...dateFields(startsAt),
  ...extra,
});
/**
 * Read as the DJ because an anonymous reader gets no hosts field.
 */
const hostsOf = async (eventId: string) => ((await call('GET', `/events/${eventId}`, w.dj)).json() as { hosts: string[] }).hosts;

beforeAll(async () => {
  w = await makeWorld({ listen: true, settings: { AUTH_RATE_LIMIT: 1000 } });
});
afterAll(async () => w.t.close());

describe("the DJ's switch for hosts' invitations", () => {
  const mails = () => readdirSync(w.t.app.mail.outboxDir).length;
  const link = (user: TestUser, isHost: string) => call('POST', '/writeHostPermissionToParseLink', user, { eventId: w.eventId, isHost });
  // The host link here names no permission at all. A host still gets 403 rather than a complaint
  // about the link, because the right to invite is checked before the link is read.
  const invite = (user: TestUser, hostLink: boolean) =>
    call(
      'GET',
      `/sendInvitationEmail?${qs({
        clientEmail: 'friend@example.com',
        eventId: w.eventId,
        ...(hostLink ? { hostDeeplink: 'https://zuna.example/h' } : { normalDeeplink: 'https://zuna.example/g' }),
      })}`,
      user,
    );
  const setSwitch = async (on: boolean) => {
    const res = await call(
      'POST',
      `/events/${w.eventId}`,
      w.dj,
      editFields(Date.now() + 30 * 86_400_000, { canHostInviteGuests: String(on) }),
    );
    expect(res.status, res.text).toBe(200);
  };

  it('stops a host from making links and sending invitations once the DJ turned it off, never the DJ', async () => {
    // The event is shared with the other tests, so the switch set here must be back on at the end.
    await setSwitch(false);
    const before = mails();
    for (const res of [
      await link(w.host, 'false'),
      await link(w.host, 'undefined'),
      await invite(w.host, false),
      await invite(w.host, true),
    ]) {
      expect([res.status, res.json()]).toEqual([403, { error: 'The DJ of this event does not let hosts invite guests' }]);
    }
    expect(mails(), 'no invitation mailed').toBe(before);
    expect((await link(w.dj, 'undefined')).status).toBe(200);
    expect((await invite(w.dj, false)).status).toBe(200);

    await setSwitch(true);
    expect((await link(w.host, 'undefined')).status).toBe(200);
    expect((await invite(w.host, false)).status).toBe(200);
    // Exactly two more than at the start: the DJ's mail sent while the switch was off and the
    // host's after it was on again. The four refused calls add none.
    expect(mails()).toBe(before + 2);
    await expectStillAnswering();
  });
});

describe('removing a host', () => {
  it('is for the owner DJ: a host who names another host is refused and nothing is saved', async () => {
    const eventId = await createEvent(w.t.app, w.dj);
    const other = await signUp(w.t.app);
    await makeHost(w.t.app, eventId, w.host);
    await makeHost(w.t.app, eventId, other);
    const startsAt = Date.now() + 30 * 86_400_000;
    // The rename travels in the same request as the removal. Finding the old title afterwards
    // proves the whole edit was refused, not just the removal.
    const byHost = await call('POST', `/events/${eventId}`, w.host, editFields(startsAt, { title: 'Renamed', removeHostId: other.userId }));
    expect([byHost.status, byHost.json()]).toEqual([403, { error: "Only the event's DJ can remove its hosts" }]);
    const after = (await call('GET', `/events/${eventId}`, w.dj)).json() as { hosts: string[]; title: string };
    expect(after.title).toBe('Test Event');
    // Both sides are sorted because the two hosts may have been added within the same millisecond,
    // which leaves their order open.
    expect([...after.hosts].sort()).toEqual([w.host.userId, other.userId].sort());
    expect((await call('POST', `/events/${eventId}`, w.dj, editFields(startsAt, { removeHostId: other.userId }))).status).toBe(200);
    expect(await hostsOf(eventId)).toEqual([w.host.userId]);
    await expectStillAnswering();
  });
});

describe("an event's date", () => {
  it.each([
    ['a month ahead', 200, 30 * 86_400_000],
    ['almost two years ahead', 200, 2 * YEAR_MS - 7 * 86_400_000],
    ['three years ahead', 406, 3 * YEAR_MS],
    ['in 2199', 406, Date.UTC(2199, 0, 1) - Date.now()],
  ])('is %s: create and edit answer %i', async (_when, status, ahead) => {
    const startsAt = Math.round(Date.now() + ahead);
    const message = "The event's date can be at most 2 years from today";
    const created = await call('POST', '/events', w.dj, {
      userId: w.dj.userId,
      title: 'Dated',
      eventType: 'Wedding',
      location: 'Hall',
      ...dateFields(startsAt),
      templateId: 'tplEnWeddg',
    });
    const eventId = await createEvent(w.t.app, w.dj);
    await makeHost(w.t.app, eventId, w.host);
    // Sent by a host, not the owner, so the limit is shown to hold for edits by either role as
    // well as for creation.
    const edited = await call('POST', `/events/${eventId}`, w.host, editFields(startsAt));
    for (const res of [created, edited]) {
      expect(res.status, res.text).toBe(status);
      if (status === 406) expect(res.json()).toBe(message);
    }
    const stored = (await call('GET', `/events/${eventId}`, w.dj)).json() as { dateInMillis: number };
    // One comparison covers both outcomes: an accepted edit stores the new start, a refused one
    // must leave the event's earlier date in place.
    expect(stored.dateInMillis === startsAt).toBe(status === 200);
    await expectStillAnswering();
  });
});

describe('the anonymous event read', () => {
  it('leaves out the join code and the member ids, which members still read', async () => {
    const anonymous = (await call('GET', `/events/${w.eventId}`, null)).json() as Record<string, unknown>;
    expect(anonymous).toMatchObject({ objectId: w.eventId, title: 'Test Event', ownerId: w.dj.userId });
    for (const field of ['eventPass', 'hosts', 'allowedUsers', 'usersJoinedEvent']) expect(anonymous).not.toHaveProperty(field);
    // Searching the serialised reply also catches an id that slips out through some field not
    // listed above.
    expect(JSON.stringify(anonymous)).not.toContain(w.guest.userId);
    expect(JSON.stringify(anonymous)).not.toContain(w.host.userId);
    const member = (await call('GET', `/events/${w.eventId}`, w.guest)).json() as Record<string, unknown>;
    expect(member).toMatchObject({ eventPass: expect.stringMatching(/^\d{4}$/), hosts: [w.host.userId] });
    // The order is part of the expectation: owner first, then hosts, then joined users.
    expect(member.allowedUsers).toEqual([w.dj.userId, w.host.userId, w.guest.userId]);
    await expectStillAnswering();
  });
});
