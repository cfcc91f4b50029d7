/*
 * Runs whole user flows against one listening test server, with requests encoded the way the app
 * encodes them, and checks the answers the screens depend on. Some state, such as presets, limits,
 * songs and pictures, is put in place directly through the services or the database, and the rest
 * goes over HTTP. The server and its database are shared by all the tests, so each signs up its
 * own users where it needs them, and data owned by the shared house account must be removed after
 * use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { join } from 'node:path';
import { bearer, makeTestApp, signUp, type TestApp, type TestUser } from '../../testing/harness';
import { encodeFormBody, encodeQuery, type FormFields, type QueryValue } from '../../../../src/core/serverClient';
import {
  DEFAULT_PRESET_ID,
  TOP_LIST_CATEGORY,
  addRecommendationCategory,
  addRecommendationPreset,
} from '../recommendations/recommendations.service';
import { addSong } from '../songs/index';
import { storePicture } from '../uploads/uploads.service';

// Requests encoded by the app's own server client, over real HTTP.

let t: TestApp;
/**
 * Given to the server as its house account setting and used as the owner of the seeded house
 * presets, so the two must stay the same value.
 */
const HOUSE = 'houseAcct01';

/**
 * Returns any status instead of throwing, so tests can assert refusals too. The answer must be
 * JSON, or res.json() rejects. A null user sends no authorization, and an empty query leaves out
 * the question mark.
 */
async function get(path: string, user: TestUser | null, query: Record<string, QueryValue> = {}, headers: Record<string, string> = {}) {
  const q = encodeQuery(query);
  const res = await fetch(`${t.url}/api${path}${q ? `?${q}` : ''}`, { headers: { ...(user ? bearer(user) : {}), ...headers } });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Fields are name and value pairs sent as a form, with the nested values left to the app's own
 * encoder. As in get, the status is for the caller to check.
 */
async function post(path: string, user: TestUser | null, fields: FormFields) {
  const res = await fetch(`${t.url}/api${path}`, {
    method: 'POST',
    headers: { ...(user ? bearer(user) : {}), 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeFormBody(fields),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

function createFields(dj: TestUser, title: string, eventType = 'Wedding'): FormFields {
  // Thirty days ahead keeps the event in the future whenever the tests run. The month below comes
  // from getMonth, which counts from zero, so January is sent as 0.
  const start = new Date(Date.now() + 30 * 86_400_000);
  return [
    ['userId', dj.userId],
    ['title', title],
    ['eventType', eventType],
    ['location', 'Hall'],
    ['dateInMillis', start.getTime()],
    ['dateUfcOffset', 0],
    ['dateZunaFormat', { y: start.getFullYear(), m: start.getMonth(), d: start.getDate(), h: 20, min: 0 }],
    ['templateId', 'tplEnWeddg'],
  ];
}

/**
 * These types name only the fields the tests read. Answers are cast to them without validation, so
 * a missing field shows up as undefined in an assertion.
 */
type Section = { id: string; title: string; sectionType: string; recType: string; recPresetId: string };
type Profile = {
  recCategories: { id: string; genre: string; isDeleted: boolean }[];
  recPresets: { id: string; isDeleted: boolean; recCategories: string[] }[];
};
type EventRecord = {
  objectId: string;
  ownerId: string;
  allowedUsers: string[];
  hosts: string[];
  usersDetailsInviteNumberFix: number;
  songSections: Section[];
};

/**
 * Repeats the app's two steps: fetch the event, then ask for the details of its allowed users with
 * the event sent along. The id travels under objectId, id and eventId together. Statuses are not
 * checked here, so a refused call surfaces later as missing data.
 */
async function loadAsApp(user: TestUser, eventId: string) {
  const event = (await get(`/events/${eventId}`, user)).body as EventRecord;
  const details = await post('/getUsersDetails', user, [
    ['users', event.allowedUsers],
    ['myCurrentEvent', { ...event, id: eventId, eventId }],
  ]);
  return {
    event,
    details: details.body as { dj: Profile; usersDetails: { objectId: string }[]; maxMustPlay: number; maxDontPlay: number },
  };
}

/** The categories the song requests screen lists for a section, as the app picks them. */
function sectionCategories(profile: Profile, section: Section) {
  // The last live preset with the id wins. The list is copied first because reverse changes an
  // array in place, and the profile is used again by the callers.
  const preset = [...profile.recPresets].reverse().find((p) => p.id === section.recPresetId && !p.isDeleted);
  // Categories come out in the preset's own order. Ids that match nothing or a deleted category
  // are dropped, and a section without a live preset gives an empty list.
  return (preset?.recCategories ?? [])
    .map((id) => profile.recCategories.find((c) => c.id === id && !c.isDeleted))
    .filter((c) => c !== undefined);
}

beforeAll(async () => {
  // The tests use fetch on t.url, so the server must really listen on a port.
  t = await makeTestApp({ listen: true, settings: { HOUSE_ACCOUNT_ID: HOUSE } });
});
afterAll(async () => t.close());

describe('recommendations of new sections', () => {
  it('gives every music section of a new event a preset whose categories include the top list, with no preset of its own', async () => {
    const dj = await signUp(t.app, { isDJ: true });
    const made = await post('/events', dj, createFields(dj, 'Plain DJ wedding'));
    expect(made.status).toBe(200);
    const { event, details } = await loadAsApp(dj, (made.body as { objectId: string }).objectId);
    const music = event.songSections.filter((s) => s.sectionType === 'Song List' || s.sectionType === 'Special Song');
    // Without this check, an event with no music sections would skip the loop and pass without
    // testing anything.
    expect(music.length).toBeGreaterThan(0);
    for (const s of music) {
      // The second argument labels a failure with the section's title, since the same assertion
      // runs for each section.
      expect(s.recPresetId, s.title).toBe(DEFAULT_PRESET_ID);
      expect(
        sectionCategories(details.dj, s).map((c) => c.genre),
        s.title,
      ).toEqual(['topZuna']);
    }
    for (const s of event.songSections.filter((x) => x.sectionType === 'Non Music')) expect(s.recPresetId).toBe('');
  });

  it("takes the DJ's preset named for the section's kind, the house account's when the DJ has none", async () => {
    const db = t.app.db;
    // The house category and preset go in before the event is made, because a section's preset is
    // chosen when the section is created.
    const houseTop = await addRecommendationCategory(db, { ownerId: HOUSE, title: 'House top', genre: 'topZuna' });
    const houseWedding = await addRecommendationPreset(db, { ownerId: HOUSE, title: 'Wedding', categoryIds: [houseTop] });
    const plain = await signUp(t.app, { isDJ: true });
    const fromHouse = (
      await loadAsApp(plain, ((await post('/events', plain, createFields(plain, 'House presets'))).body as { objectId: string }).objectId)
    ).event;
    // Neither account has a preset named for party songs, and this DJ has none at all, so the
    // house preset named after the event type is expected.
    expect(fromHouse.songSections.find((s) => s.recType === 'Party Songs')!.recPresetId).toBe(houseWedding);

    const dj = await signUp(t.app, { isDJ: true });
    const dance = await addRecommendationCategory(db, { ownerId: dj.userId, title: 'Dance floor' });
    const wedding = await addRecommendationPreset(db, { ownerId: dj.userId, title: 'My wedding set', categoryIds: [dance] });
    const party = await addRecommendationPreset(db, { ownerId: dj.userId, title: 'Party', categoryIds: [dance] });
    const { event, details } = await loadAsApp(
      dj,
      ((await post('/events', dj, createFields(dj, 'Own presets'))).body as { objectId: string }).objectId,
    );
    // The two sections show the precedence. "Party" fits Party Songs directly, while nothing is
    // named for Reception Songs, so that one falls back to "My wedding set". The match is looser
    // than equality: the event type is "Wedding" and the title only contains "wedding".
    expect(event.songSections.find((s) => s.recType === 'Party Songs')!.recPresetId).toBe(party);
    expect(event.songSections.find((s) => s.recType === 'Reception Songs')!.recPresetId).toBe(wedding);
    // The house's top list stands in for the built-in one.
    expect(details.dj.recPresets.find((p) => p.id === DEFAULT_PRESET_ID)!.recCategories).toEqual([houseTop]);
    // The built-in category must be gone, not merely joined by the house's one, or the top list
    // would be offered twice.
    expect(details.dj.recCategories.map((c) => c.id)).not.toContain(TOP_LIST_CATEGORY.id);

    // A section made later with the section form takes a preset the same way.
    const activity = await post(`/events/${event.objectId}/activities`, dj, [
      ['activity', { inputType: 'SongList', value: { listName: 'Late night', recommendations: [], privacy: 'public' } }],
    ]);
    expect(activity.status).toBe(200);
    // The route answers with the section itself, so the preset can be read without loading the
    // event again. "Late night" fits no preset by name, which leaves the wedding one.
    expect((activity.body as Section).recPresetId).toBe(wedding);
    // The house account is shared by the whole file, so its presets are removed to keep them out
    // of events made by later tests.
    await db.deleteFrom('rec_presets').where('owner_id', '=', HOUSE).execute();
  });
});

describe('the guest count', () => {
  it('is the same on the event list and on the event main screen', async () => {
    const dj = await signUp(t.app, { isDJ: true });
    const eventId = ((await post('/events', dj, createFields(dj, 'Counted party'))).body as { objectId: string }).objectId;
    const guests = [await signUp(t.app), await signUp(t.app), await signUp(t.app)];
    // Each guest joins with their own session, and the status is checked at once so a failed join
    // is not mistaken for a wrong count.
    for (const g of guests) expect((await get('/addUserToEvent', g, { eventId, userId: g.userId })).status).toBe(200);
    const list = (await get('/fetchAllEvents', dj, { userId: dj.userId, isGhost: false, isProduction: true, isDJ: true })).body as {
      objectId: string;
      allowedUsersLength: number;
    }[];
    // With three guests joined the list reports 4, and taking one off leaves the 3 expected below.
    const listed = list.find((e) => e.objectId === eventId)!.allowedUsersLength - 1;
    const { event, details } = await loadAsApp(guests[0]!, eventId);
    // The main screen does not subtract a fixed one: the correction arrives with the event, so
    // both ways of counting have to agree.
    const onMain = details.usersDetails.length - event.usersDetailsInviteNumberFix;
    // Comparing the pair at once makes a failure show both counts side by side.
    expect([listed, onMain]).toEqual([3, 3]);
    expect(details.usersDetails[0]!.objectId).toBe(dj.userId);
  });
});

describe('mark limits', () => {
  it("answers the DJ's limits to the app, and 0 lets every mark through on the server as in the app", async () => {
    // Each row gives the limit, how many marks are tried and the index of the first refused one,
    // with null for no refusal.
    for (const [limit, marks, refusedAt] of [
      [0, 25, null],
      [2, 3, 2],
    ] as const) {
      const dj = await signUp(t.app, { isDJ: true });
      // Written straight to the DJ's row, before the event is created and its details are loaded.
      await t.app.db.updateTable('users').set({ max_must_play: limit }).where('id', '=', dj.userId).execute();
      const eventId = ((await post('/events', dj, createFields(dj, `Limit ${limit}`))).body as { objectId: string }).objectId;
      const { details } = await loadAsApp(dj, eventId);
      expect(details.maxMustPlay, `limit ${limit}`).toBe(limit);
      const statuses: number[] = [];
      for (let i = 0; i < marks; i++) {
        // Each song gets its own video id, such as vid00000007 for i = 7, so every mark lands on a
        // different song.
        const songId = await addSong(t.app.db, {
          eventId,
          userId: dj.userId,
          youtubeId: `vid${String(i).padStart(8, '0')}`,
          name: `S${i}`,
          title: `S${i}`,
          picUrl: '',
          listType: 'Party Songs',
        });
        // Statuses are collected and not asserted one by one, so a failure shows the whole run and
        // the point where it turned.
        statuses.push((await get('/markSong', dj, { songId, markAs: 'mustPlay' })).status);
      }
      // For limit 2 and three marks this is 200, 200, 406: index 2 is the first refused. For limit
      // 0 it is 25 times 200.
      const expected = Array.from({ length: marks }, (_, i) => (refusedAt !== null && i >= refusedAt ? 406 : 200));
      expect(statuses, `limit ${limit}`).toEqual(expected);
    }
  });
});

describe('uploaded pictures in the phone shells', () => {
  it("carry a CORS grant for the shells' origins, as the API does", async () => {
    // A real JPEG of 3 by 3, so its 9 pixels stay well under the maxPixels of 100 passed below.
    const bytes = await sharp({ create: { width: 3, height: 3, channels: 3, background: { r: 9, g: 9, b: 9 } } })
      .jpeg()
      .toBuffer();
    // Stored directly in the uploads folder of the running server's data directory; the returned
    // name is the last part of the picture's URL.
    const name = await storePicture({ dir: join(t.dataDir, 'uploads'), kind: 'jpeg', bytes, maxPixels: 100, rotate: 'clockwise' });
    // The header must name the origin that asked, so one fixed origin in the answer would fail for
    // the other shell.
    for (const origin of ['capacitor://localhost', 'https://localhost']) {
      const res = await fetch(`${t.url}/uploads/${name}`, { headers: { origin } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Reading the body to its end lets fetch release the connection, which could otherwise stay
      // open when the server is closed.
      await res.arrayBuffer();
    }
  });
});

describe('a host the DJ removed', () => {
  it('does not become a host again through the old invitation link', async () => {
    const dj = await signUp(t.app, { isDJ: true });
    const host = await signUp(t.app);
    const eventId = ((await post('/events', dj, createFields(dj, 'Hosted'))).body as { objectId: string }).objectId;
    // The answer is a bare JSON string, which the host later sends back as deeplinkId.
    const link = (
      await post('/writeHostPermissionToParseLink', dj, [
        ['eventId', eventId],
        ['isHost', undefined],
      ])
    ).body as string;
    // Replays this one link as the host. With true it only asks whether the link would work, and
    // with undefined it applies it.
    const ask = (isReadOnly: boolean | undefined) =>
      post('/handleHostPermissionsFromBranch', host, [
        ['deeplinkId', link],
        ['userId', host.userId],
        ['isReadOnly', isReadOnly],
      ]);
    expect((await ask(true)).body).toBe(true);
    expect((await ask(undefined)).body).toBe(true);
    expect((await get(`/events/${eventId}`, dj)).body).toMatchObject({ hosts: [host.userId] });
    // Applying the link again while still a host changes nothing.
    expect((await ask(undefined)).body).toBe(true);

    const { event } = await loadAsApp(dj, eventId);
    const start = new Date(Date.now() + 30 * 86_400_000);
    // The DJ's edit sends the event's fields again in full; removeHostId is the one that takes the
    // host off.
    const removed = await post(`/events/${eventId}`, dj, [
      ['ownerId', event.ownerId],
      ['title', 'Hosted'],
      ['eventType', 'Wedding'],
      ['location', 'Hall'],
      ['canHostInviteGuests', true],
      ['daysToLockEvent', 2],
      ['dateInMillis', start.getTime()],
      ['dateUfcOffset', 0],
      ['dateZunaFormat', { y: start.getFullYear(), m: start.getMonth(), d: start.getDate(), h: 20, min: 0 }],
      ['picUrl', undefined],
      ['removeHostId', host.userId],
    ]);
    expect(removed.status).toBe(200);
    expect((removed.body as EventRecord).hosts).toEqual([]);

    // The old link now answers false both when asked and when applied. The event is then read
    // again to show that the refused attempt left no host behind.
    expect((await ask(true)).body).toBe(false);
    expect((await ask(undefined)).body).toBe(false);
    expect(((await get(`/events/${eventId}`, dj)).body as EventRecord).hosts).toEqual([]);
    // A new link from the DJ makes them a host again.
    const again = (
      await post('/writeHostPermissionToParseLink', dj, [
        ['eventId', eventId],
        ['isHost', undefined],
      ])
    ).body as string;
    // The same user succeeds with a fresh link, which shows that the refusal belongs to the old
    // link and not to the person.
    expect(
      (
        await post('/handleHostPermissionsFromBranch', host, [
          ['deeplinkId', again],
          ['userId', host.userId],
          ['isReadOnly', undefined],
        ])
      ).body,
    ).toBe(true);
    expect(((await get(`/events/${eventId}`, dj)).body as EventRecord).hosts).toEqual([host.userId]);
  });
});
