/*
 * Sends requests to the event routes of one running app and checks the replies, the stored rows
 * and what a later read returns. One app, its database and one DJ are made before the first test
 * and shared by all that follow, so events and users pile up as the suite runs. Tests that need an
 * exact list therefore sign up users of their own, while the others look for their own ids in a
 * longer list. States such as a deleted, ended or example event are written straight to the
 * tables, and the routes are then asked about them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FORM,
  bearer,
  createEvent,
  form,
  joinEvent,
  makeHost,
  makeTestApp,
  signUp,
  type TestApp,
  type TestUser,
} from '../../testing/harness';
import { EVENT_ENDS_AFTER_MS, updateEvent } from './events.repository';
import { createUser } from '../accounts/accounts.service';
import {
  addRecommendationCategory,
  addRecommendationPreset,
  DEFAULT_PRESET_ID,
  TOP_LIST_CATEGORY,
} from '../recommendations/recommendations.service';
import { encodeFormBody, encodeQuery } from '../../../../src/core/serverClient';
import { loadSettings as loadAppSettings } from '../../../../src/core/settings';

/**
 * Spells out the fields the tests read in depth. The Record part lets the others, such as location
 * or picUrl, be read as unknown. Casting a reply to this type checks nothing at run time, so each
 * test still has to assert what it relies on.
 */
type EventReply = Record<string, unknown> & {
  objectId: string;
  title: string;
  date: string;
  ownerId: string;
  eventPass: string;
  hosts: string[];
  allowedUsers: string[];
  songSections: { id: string; title: string; sectionType: string; recType: string; privacy: string; isDeleted: boolean }[];
  sections: { name: string; inputs: { inputType: string; value: { listName: string; privacy: string } }[] }[];
};

describe('events', () => {
  let t: TestApp;
  let dj: TestUser;
  beforeAll(async () => {
    // The suite signs up some two dozen users on this one app within seconds, so the limit is set
    // far above that number.
    t = await makeTestApp({ settings: { AUTH_RATE_LIMIT: 1000 } });
    // Many tests create events for this DJ and leave them behind, so his event list grows with
    // each of them and no test can expect it to have an exact length.
    dj = await signUp(t.app, { isDJ: true, fullName: 'DJ Avi' });
  });
  afterAll(async () => {
    await t.close();
  });

  // Adds the /api prefix. Without a user no authorization header goes out, which is how the tests
  // ask as nobody signed in; without fields there is neither a body nor a form content type.
  function inject(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user?: { token: string }, fields?: Record<string, string>) {
    return t.app.inject({
      method,
      url: `/api${url}`,
      headers: { ...(user ? bearer(user) : {}), ...(fields ? FORM : {}) },
      ...(fields ? { payload: form(fields) } : {}),
    });
  }

  // Next year's June 20th: ahead, and within the dates an event may have.
  const YEAR = new Date().getUTCFullYear() + 1;
  // Months count from zero, so 5 is June. 19:30 UTC with an offset of -180 minutes, signed as in
  // getTimezoneOffset, is 22:30 local time, which is what the h 22 and min 30 of the date record
  // say. Change one of the three and the others must follow.
  const start = Date.UTC(YEAR, 5, 20, 19, 30);
  // Has to be a function, because dj is set only once beforeAll has run. The overrides are spread
  // last, so a case can replace a valid field or add one the form does not know.
  const createFields = (over: Record<string, string> = {}) => ({
    userId: dj.userId,
    title: 'Noa & Tom',
    eventType: 'Wedding',
    location: 'Tel Aviv',
    dateInMillis: String(start),
    dateUfcOffset: '-180',
    dateZunaFormat: `{"y":${YEAR},"m":5,"d":20,"h":22,"min":30}`,
    eventPic: 'https://pics.test/w.jpg',
    templateId: 'tplEnWeddg',
    ...over,
  });

  describe('POST /events', () => {
    it('creates an event from its template with sections, inputs and a four-digit code', async () => {
      const r = await inject('POST', '/events', dj, createFields());
      expect(r.statusCode).toBe(200);
      const e = r.json() as EventReply;
      // The date is compared as text, so the route must hand back the date record exactly as it
      // was sent, key order included. Fields not named here are ignored by toMatchObject.
      expect(e).toMatchObject({
        title: 'Noa & Tom',
        ownerId: dj.userId,
        date: `{"y":${YEAR},"m":5,"d":20,"h":22,"min":30}`,
        dj_name: 'DJ Avi',
        picUrl: 'https://pics.test/w.jpg',
        isDeleted: false,
        canInviteGuests: true,
        daysToLockEvent: 2,
      });
      // toMatch needs a string, so the code must stay text: 0042 sent as a number would lose its
      // leading zeros.
      expect(e.eventPass).toMatch(/^[0-9]{4}$/);
      const recTypes = e.songSections.map((s) => s.recType);
      expect(recTypes).toContain('Party Songs');
      expect(recTypes).toContain('Reception Songs');
      // A set drops repeats, so equal sizes mean that no two song sections share a recType.
      expect(new Set(recTypes).size).toBe(recTypes.length);
      // Every input names a song section of the same title.
      for (const section of e.sections)
        for (const input of section.inputs) {
          expect(e.songSections.some((s) => s.title === input.value.listName)).toBe(true);
        }
      // If the template had no such section, find would give undefined and the check would fail,
      // so this also proves that the section exists.
      expect(e.songSections.find((s) => s.sectionType === 'Special Song')?.privacy).toBe('djAndHost');
    });

    // The app sends the type's default cover when no picture was uploaded; its pictures root is the
    // origin the app runs at, which is the shell's own origin on the phones.
    it.each(['capacitor://localhost', 'https://localhost', 'https://zuna.example.com'])(
      'keeps the default covers of an app served from %s',
      async (origin) => {
        // The cover addresses are built from the app's own settings for this origin, so the route
        // is tried with what a client there would send. A change of those settings reaches this
        // test by itself.
        const app = loadAppSettings({}, origin);
        const covers: [string, string | undefined][] = [
          ['Wedding', `${app.images_static}/appMobile/weddingCover.jpg`],
          ['Bar-Mitzvah', `${app.images_static}/appMobile/BarBatMitsvah_picUrl.jpg`],
          ['Birthday', `${app.imageHostUrl}/image/upload/v1454947079/cover_bday_krcv73.png`],
          ['Party', `${app.imageHostUrl}/image/upload/w_1200,h_675,c_fill/party_cover5_w7fwti.jpg`],
          ['Festival', undefined],
        ];
        for (const [eventType, eventPic] of covers) {
          // Uses the client's own encoder rather than the harness form, with a number, an object
          // and an undefined value as the app holds them. The test thereby ties the encoder and
          // the route's parsing together.
          const body = encodeFormBody([
            ['userId', dj.userId],
            ['title', 'Cover'],
            ['eventType', eventType],
            ['location', 'Haifa'],
            ['dateInMillis', start],
            ['dateUfcOffset', -180],
            ['dateZunaFormat', { y: YEAR, m: 5, d: 20, h: 22, min: 30 }],
            ['eventPic', eventPic],
            ['templateId', 'tplEnParty'],
          ]);
          const r = await t.app.inject({ method: 'POST', url: '/api/events', headers: { ...bearer(dj), ...FORM }, payload: body });
          // The event type is put on both sides so that a failure names the cover that was
          // refused.
          expect([eventType, r.statusCode]).toEqual([eventType, 200]);
          const created = r.json() as EventReply;
          // Reads the event back in a second request, so the stored picture is checked and not
          // just the echo of the create call. The Festival case sends no picture and must read
          // back as an empty string.
          expect(((await inject('GET', `/events/${created.objectId}`)).json() as EventReply).picUrl).toBe(eventPic ?? '');
        }
      },
    );

    it('round-trips hostile text unchanged and leaves the tables in place', async () => {
      // The quote and bracket would end a string literal and a value list if the title were pasted
      // into an SQL statement. Passed as a bound value, it comes back letter for letter.
      const title = "'); DROP TABLE songs;--";
      const e = (
        await inject('POST', '/events', dj, createFields({ title, location: 'Robert"); DELETE FROM users;--' }))
      ).json() as EventReply;
      const again = (await inject('GET', `/events/${e.objectId}`)).json() as EventReply;
      expect(again.title).toBe(title);
      expect(again.location).toBe('Robert"); DELETE FROM users;--');
      // The shared DJ was stored before any test ran, so at least one row must be left. A missing
      // table would make the query itself fail.
      expect((await t.app.db.selectFrom('users').select('id').execute()).length).toBeGreaterThan(0);
    });

    it.each([
      ['a guest', async () => signUp(t.app), 403],
      ['nobody signed in', async () => undefined, 401],
    ])('refuses %s', async (_who, who, status) => {
      // The table above is built while the tests are being collected, before the app exists, so it
      // holds functions, and the user is signed up only here.
      const u = await who();
      // With nobody signed in, the userId field carries the word undefined, yet the expected
      // answer is 401 and not a complaint about the form.
      const r = await inject('POST', '/events', u, createFields({ userId: u?.userId ?? 'undefined' }));
      expect(r.statusCode).toBe(status);
    });

    it.each([
      ['an unknown template', { templateId: 'nope' }, 406],
      ['an unknown event type', { eventType: 'Funeral' }, 400],
      ['a date record that is no DateJSON', { dateZunaFormat: '{"y":2031}' }, 400],
      ['a date that is no JSON', { dateZunaFormat: 'tomorrow' }, 400],
      ['an empty title', { title: '' }, 400],
      ['a title of blanks', { title: '   ' }, 400],
      ['a script address as picture', { eventPic: 'javascript:alert(1)' }, 400],
      ['an unknown field', { extra: '1' }, 400],
    ])('answers %s with a clear 4xx', async (_case, over, status) => {
      // Each case changes or adds one field of an otherwise valid form, so the status can be put
      // down to that field. The title of blanks would pass a plain check for an empty string and
      // must still be refused.
      const r = await inject('POST', '/events', dj, createFields(over));
      expect(r.statusCode).toBe(status);
      // An error reply may not carry a stack frame, such as "at x.ts", nor a piece of an SQL
      // statement.
      expect(r.body).not.toMatch(/at .*\.ts|SELECT|INSERT/);
    });

    it('refuses hostile form bodies and creates nothing', async () => {
      // Earlier tests have left events behind, so the count is compared before and after instead
      // of with a fixed number.
      const count = async () => (await t.app.db.selectFrom('events').select('id').execute()).length;
      const before = await count();
      const base = form(createFields());
      // The first two bodies put keys in front that could reach an object's prototype. The third
      // repeats title, which the base form already holds, and must be refused instead of letting
      // one of the two values win.
      for (const body of [`__proto__[x]=1&${base}`, `constructor[prototype][x]=1&${base}`, `${base}&title=again`]) {
        const r = await t.app.inject({ method: 'POST', url: '/api/events', headers: { ...bearer(dj), ...FORM }, payload: body });
        expect(r.statusCode).toBe(400);
      }
      expect(await count()).toBe(before);
      // The app runs in this same process, so an x written to Object.prototype by the parser would
      // show up on this fresh object.
      expect(({} as Record<string, unknown>).x).toBeUndefined();
    });
  });

  describe('reading events', () => {
    it('lists the events a user owns, hosts or joined, with the member count', async () => {
      // A DJ of this test's own, since the exact list checked below would not hold for the shared
      // one.
      const ownDj = await signUp(t.app, { isDJ: true });
      const host = await signUp(t.app);
      const guest = await signUp(t.app);
      const a = await createEvent(t.app, ownDj, { title: 'A' });
      const b = await createEvent(t.app, ownDj, { title: 'B' });
      const deleted = await createEvent(t.app, ownDj, { title: 'gone' });
      await updateEvent(t.app.db, deleted, { is_deleted: 1 });
      await makeHost(t.app, a, host);
      await joinEvent(t.app, a, guest);
      const list = async (u: TestUser) =>
        (
          await inject('GET', `/fetchAllEvents?userId=${u.userId}&isGhost=false&isProduction=false&isDJ=false&appVersion=000003069`, u)
        ).json() as { objectId: string; allowedUsersLength: number }[];
      // Both sides are sorted because the order of the list is not part of what is checked. The
      // event flagged as deleted must be absent.
      expect((await list(ownDj)).map((e) => e.objectId).sort()).toEqual([a, b].sort());
      expect((await list(host)).map((e) => e.objectId)).toEqual([a]);
      // The count includes the owner: owner, host and guest make 3.
      expect((await list(guest)).find((e) => e.objectId === a)?.allowedUsersLength).toBe(3);
      expect(((await inject('GET', `/events/${a}`, ownDj)).json() as EventReply).allowedUsers).toEqual([
        ownDj.userId,
        host.userId,
        guest.userId,
      ]);
      // A signed-in user who puts someone else's id in the query is refused, and does not get his
      // own list instead.
      expect((await inject('GET', `/fetchAllEvents?userId=${ownDj.userId}`, guest)).statusCode).toBe(403);
    });

    it('shows an Admin the events of his sub-users, and staff every live event', async () => {
      const admin = await signUp(t.app, { isDJ: true });
      const sub = await signUp(t.app, { isDJ: true });
      // The admin's token was issued before this write and the next one, so the list has to follow
      // the tables as they stand when the request comes in.
      await t.app.db.updateTable('users').set({ role: 'Admin' }).where('id', '=', admin.userId).execute();
      await t.app.db.insertInto('user_sub_users').values({ admin_id: admin.userId, user_id: sub.userId }).execute();
      const subEvent = await createEvent(t.app, sub);
      const ids = ((await inject('GET', `/fetchAllEvents?userId=${admin.userId}`, admin)).json() as { objectId: string }[]).map(
        (e) => e.objectId,
      );
      expect(ids).toContain(subEvent);
      const ghost = await signUp(t.app, { isGhost: true });
      const all = ((await inject('GET', `/fetchAllEvents?userId=${ghost.userId}`, ghost)).json() as { objectId: string }[]).map(
        (e) => e.objectId,
      );
      expect(all).toContain(subEvent);
    });

    it('counts songs per event in the order asked, only for events the user may see', async () => {
      const e1 = await createEvent(t.app, dj);
      const e2 = await createEvent(t.app, dj);
      const now = Date.now();
      // Builds a full row for the songs table; only the id, the event and the deleted flag matter
      // to the count. The ids below end in the event's id, so they cannot clash with rows of
      // another event.
      const song = (id: string, eventId: string, del = 0) => ({
        id,
        event_id: eventId,
        user_id: dj.userId,
        name: 'n',
        title: 't',
        youtube_id: id,
        pic_url: '',
        list_type: 'songList',
        genre: '',
        note: '',
        date_ms: now,
        is_deleted: del,
        is_deleted_by_user: 0,
        created_at: now,
        updated_at: now,
      });
      await t.app.db
        .insertInto('songs')
        .values([song(`s1${e1}`, e1), song(`s2${e1}`, e1), song(`s3${e1}`, e1, 1)])
        .execute();
      // Asks for e2 before e1, the reverse of their creation, to show that the reply keeps the
      // order asked. e1 has three rows, one of them deleted, which gives 2; e2 has none but is
      // still listed with 0; the unknown id is left out.
      const r = await inject('GET', `/fetchEventsNumberOfSongs?eventsIds=${e2}&eventsIds=${e1}&eventsIds=unknownEvt`, dj);
      expect(r.json()).toEqual([
        { eventId: e2, numberOfSongs: 0 },
        { eventId: e1, numberOfSongs: 2 },
      ]);
    });

    it("counts the songs of a staff member's whole event list, asked in one query as the app repeats the key", async () => {
      const ghost = await signUp(t.app, { isGhost: true });
      const someEvent = await createEvent(t.app, dj);
      const listed = (
        (
          await inject(
            'GET',
            `/fetchAllEvents?${encodeQuery({ userId: ghost.userId, isGhost: true, isProduction: true, isDJ: false, appVersion: '000003069' })}`,
            ghost,
          )
        ).json() as { objectId: string }[]
      ).map((e) => e.objectId);
      // Without this check an empty staff list would let the final comparison pass with nothing on
      // either side.
      expect(listed).toContain(someEvent);
      // Staff lists run to hundreds of events; the filler ids stand for events deleted since the list was read.
      const ids = [...listed, ...Array.from({ length: 700 - listed.length }, (_, i) => `gone${i}`)];
      // The key is repeated 700 times whatever the staff list holds: 40 listed events, for
      // instance, get 660 filler ids. The route must take that many without a 4xx.
      const r = await inject('GET', `/fetchEventsNumberOfSongs?${encodeQuery({ eventsIds: ids })}`, ghost);
      expect(r.statusCode).toBe(200);
      // The fillers drop out and the real events keep their order, so the reply matches the list
      // exactly.
      expect((r.json() as { eventId: string; numberOfSongs: number }[]).map((c) => c.eventId)).toEqual(listed);
    });

    it('answers GET /events/:id with the owner first among the members, and 404 for an unknown id', async () => {
      const guest = await signUp(t.app);
      const id = await createEvent(t.app, dj);
      await joinEvent(t.app, id, guest);
      const e = (await inject('GET', `/events/${id}`, guest)).json() as EventReply;
      expect(e.allowedUsers).toEqual([dj.userId, guest.userId]);
      // Sent without a user, so an unknown id is answered with 404 and not with a demand to sign
      // in.
      expect((await inject('GET', '/events/doesNotExist')).statusCode).toBe(404);
    });

    it('joins guests and hosts to the event, never a DJ or staff', async () => {
      const guest = await signUp(t.app);
      const ghost = await signUp(t.app, { isGhost: true });
      const otherDj = await signUp(t.app, { isDJ: true });
      const id = await createEvent(t.app, dj);
      // The guest comes twice to show that joining again adds no second entry. The owner, the
      // staff user and the other DJ also get 200 although the call leaves the member list
      // unchanged, so a 200 does not mean that somebody was added.
      for (const u of [guest, guest, dj, ghost, otherDj]) {
        expect((await inject('GET', `/addUserToEvent?eventId=${id}&userId=${u.userId}`, u)).statusCode).toBe(200);
      }
      expect(((await inject('GET', `/events/${id}`, dj)).json() as EventReply).allowedUsers).toEqual([dj.userId, guest.userId]);
      // Even a staff user may not add somebody else: the userId has to be the caller's own.
      expect((await inject('GET', `/addUserToEvent?eventId=${id}&userId=${guest.userId}`, ghost)).statusCode).toBe(403);
      expect((await inject('GET', `/addUserToEvent?eventId=nope&userId=${guest.userId}`, guest)).statusCode).toBe(404);
    });

    it("describes only the event's members in /getUsersDetails", async () => {
      const guest = await signUp(t.app, { fullName: 'Gil Guest' });
      const outsider = await signUp(t.app, { fullName: 'Out Sider' });
      const id = await createEvent(t.app, dj);
      await joinEvent(t.app, id, guest);
      const fields = {
        users: [dj.userId, guest.userId, outsider.userId].join(','),
        myCurrentEvent: JSON.stringify({ objectId: id, title: 'x' }),
      };
      expect((await inject('POST', '/getUsersDetails', undefined, fields)).statusCode).toBe(401);
      // The caller is signed in but no member of the event. He gets an answer, yet his own id,
      // which he put in the list, is dropped from it.
      const r = await inject('POST', '/getUsersDetails', outsider, fields);
      expect(r.statusCode).toBe(200);
      const body = r.json() as {
        usersDetails: { objectId: string; name: string }[];
        dj: { recCategories: unknown[]; recPresets: unknown[]; fullName: string };
        isShowDjInfo: boolean;
        maxMustPlay: number;
      };
      expect(body.usersDetails.map((u) => u.objectId)).toEqual([dj.userId, guest.userId]);
      // The reply carries the first word of the full name: Gil Guest becomes Gil.
      expect(body.usersDetails[1]!.name).toBe('Gil');
      // A DJ without categories or presets still offers the built-in top list through the built-in preset.
      expect(body.dj).toMatchObject({
        fullName: 'DJ Avi',
        recCategories: [{ id: TOP_LIST_CATEGORY.id, genre: 'topZuna', isDeleted: false }],
        recPresets: [{ id: DEFAULT_PRESET_ID, isDeleted: false, recCategories: [TOP_LIST_CATEGORY.id] }],
      });
      expect(body.isShowDjInfo).toBe(true);
      // Text that does not parse as JSON must count as a bad request and not surface as a server
      // error.
      const bad = await inject('POST', '/getUsersDetails', guest, { users: '', myCurrentEvent: 'not json' });
      expect(bad.statusCode).toBe(400);
    });

    it('describes every member of an event of more than two thousand, asked as the app joins its member list', async () => {
      const id = await createEvent(t.app, dj);
      // Writes users and memberships directly in one transaction, so 2100 guests need no requests
      // and no separate commits. createUser gets trx so that its row belongs to the same
      // transaction as the membership.
      await t.app.db.transaction().execute(async (trx) => {
        for (let i = 0; i < 2100; i++) {
          const u = await createUser(trx, { fullName: `Guest ${i}` });
          await trx.insertInto('event_users').values({ event_id: id, user_id: u.id, joined_at: Date.now() }).execute();
        }
      });
      const event = (await inject('GET', `/events/${id}`, dj)).json() as EventReply;
      // 2100 guests and the owner.
      expect(event.allowedUsers).toHaveLength(2101);
      // The member ids travel twice in this body, once as users and once inside the event, so the
      // route has to accept a far larger form than usual.
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/getUsersDetails',
        headers: { ...FORM, ...bearer(dj) },
        payload: encodeFormBody([
          ['users', event.allowedUsers],
          ['myCurrentEvent', { ...event, id, eventId: id }],
        ]),
      });
      expect(r.statusCode).toBe(200);
      // Compares the ids in order, so no member may be missing, doubled or moved.
      expect((r.json() as { usersDetails: { objectId: string }[] }).usersDetails.map((u) => u.objectId)).toEqual(event.allowedUsers);
    });

    it("gives the DJ profile of /getUsersDetails the DJ's and the house's categories with their genre, and the presets", async () => {
      const recDj = await signUp(t.app, { isDJ: true });
      const house = t.app.settings.HOUSE_ACCOUNT_ID;
      // The house account is an ordinary user row under the configured id, and the shared category
      // below belongs to it. Both outlive this test, so a test that expects nothing but the
      // built-in category, like the one on members above, belongs before it.
      await createUser(t.app.db, { id: house, email: 'house@zuna.test' });
      const top = await addRecommendationCategory(t.app.db, { ownerId: recDj.userId, title: 'Top of Zuna', genre: 'topZuna' });
      const own = await addRecommendationCategory(t.app.db, { ownerId: recDj.userId, title: 'First dance', position: 1 });
      const shared = await addRecommendationCategory(t.app.db, { ownerId: house, title: 'Chuppah', position: 2 });
      const preset = await addRecommendationPreset(t.app.db, { ownerId: recDj.userId, categoryIds: [top, shared] });
      const id = await createEvent(t.app, recDj);
      const guest = await signUp(t.app);
      await joinEvent(t.app, id, guest);
      const event = (await inject('GET', `/events/${id}`, guest)).json() as EventReply;
      // The event is sent with extra keys the client adds, such as isHost and
      // sectionsWithActivities. Unlike the create form, this field must tolerate keys beyond those
      // the route needs.
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/getUsersDetails',
        headers: { ...bearer(guest), ...FORM },
        payload: encodeFormBody([
          ['users', event.allowedUsers],
          ['myCurrentEvent', { ...event, id, eventId: id, isHost: false, sectionsWithActivities: [] }],
        ]),
      });
      expect(r.statusCode).toBe(200);
      const { dj: profile } = r.json() as {
        dj: {
          recCategories: { id: string; title: string; genre: string; isDeleted: boolean }[];
          recPresets: { id: string; isDeleted: boolean; recCategories: string[] }[];
        };
      };
      // The category added without a position is expected first, then positions 1 and 2, whether
      // the DJ or the house owns them. A category made without a genre answers with an empty
      // string.
      expect(profile.recCategories.map((c) => [c.id, c.genre, c.isDeleted])).toEqual([
        [top, 'topZuna', false],
        [own, '', false],
        [shared, '', false],
      ]);
      // The DJ's own top-list category stands in for the built-in one, also in the built-in preset.
      expect(profile.recPresets).toEqual([
        expect.objectContaining({ id: preset, isDeleted: false, recCategories: [top, shared] }),
        expect.objectContaining({ id: DEFAULT_PRESET_ID, recCategories: [top] }),
      ]);
    });

    // Each case: how the event stops being joinable; its code then answers as a code nobody holds.
    it.each([
      ['a deleted', (id: string) => updateEvent(t.app.db, id, { is_deleted: 1 })],
      ['an ended', (id: string) => updateEvent(t.app.db, id, { starts_at: Date.now() - EVENT_ENDS_AFTER_MS - 60_000 })],
    ])('finds an event by its code, never %s one, and answers only the id', async (_name, stop) => {
      const u = await signUp(t.app);
      const id = await createEvent(t.app, dj);
      const { eventPass } = (await inject('GET', `/events/${id}`, dj)).json() as EventReply;
      const found = await inject('GET', `/eventByCode?code=${eventPass}`, u);
      // toEqual compares the whole reply, so a title or an owner slipping into it would fail the
      // test.
      expect(found.json()).toEqual({ objectId: id });
      // The ended case moves the start one minute further back than the span after which an event
      // ends, so it is past the limit and not right on it.
      await stop(id);
      // Read from all rows, deleted ones included, so the code picked next has not been given to
      // any event in this database.
      const held = new Set((await t.app.db.selectFrom('events').select('event_pass').execute()).map((e) => e.event_pass));
      // Tries 0000 to 9999 and takes the first free one: with 0000 and 0001 held it is 0002. The
      // exclamation mark relies on the suite creating far fewer than 10,000 events.
      const unknownCode = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')).find((c) => !held.has(c))!;
      const unknown = await inject('GET', `/eventByCode?code=${unknownCode}`, u);
      const gone = await inject('GET', `/eventByCode?code=${eventPass}`, u);
      // Status and body must equal those for a code nobody holds, so the reply does not reveal
      // that the event once existed.
      expect([gone.statusCode, gone.body]).toEqual([404, unknown.body]);
      expect(gone.body).not.toContain(id);
      // A code with a letter is refused for its form with 400, where a well-formed but unknown one
      // gets 404.
      expect((await inject('GET', '/eventByCode?code=12a4', u)).statusCode).toBe(400);
      expect((await inject('GET', `/eventByCode?code=${eventPass}`)).statusCode).toBe(401);
    });
  });

  describe('editing and deleting', () => {
    // A complete edit form, with the owner passed in so that a test can also propose a different
    // one. The date stays next June, which keeps the event well outside its two lock days unless a
    // test creates it nearer.
    const editFields = (e: { ownerId: string }, over: Record<string, string> = {}) => ({
      ownerId: e.ownerId,
      title: 'Renamed',
      eventType: 'Party',
      location: 'Haifa',
      canHostInviteGuests: 'true',
      daysToLockEvent: '2',
      dateInMillis: String(start),
      dateUfcOffset: '-180',
      dateZunaFormat: `{"y":${YEAR},"m":5,"d":20,"h":22,"min":30}`,
      picUrl: '',
      ...over,
    });

    it('lets owner and hosts edit, keeps the picture when none is sent, and lets only the owner drop a host', async () => {
      const host = await signUp(t.app);
      const host2 = await signUp(t.app);
      const id = await createEvent(t.app, dj);
      // The edit form sends an empty picUrl, so a known picture has to be stored first to tell
      // keeping it from clearing it.
      await updateEvent(t.app.db, id, { pic_url: 'https://pics.test/keep.jpg' });
      await makeHost(t.app, id, host);
      await makeHost(t.app, id, host2);
      expect((await inject('GET', `/eventEditGetEvent?eventId=${id}`, host)).statusCode).toBe(200);
      // The refusal is an object with an error key, whereas the locked and example cases further
      // down answer with a bare string.
      const dropByHost = await inject('POST', `/events/${id}`, host, editFields({ ownerId: dj.userId }, { removeHostId: host2.userId }));
      expect([dropByHost.statusCode, dropByHost.json()]).toEqual([403, { error: "Only the event's DJ can remove its hosts" }]);
      // The lock days sent by the host are dropped without an error while the rest of his edit
      // goes through.
      const r = await inject('POST', `/events/${id}`, host, editFields({ ownerId: dj.userId }, { daysToLockEvent: '0' }));
      expect(r.statusCode).toBe(200);
      const e = r.json() as EventReply;
      expect(e).toMatchObject({
        title: 'Renamed',
        eventType: 'Party',
        location: 'Haifa',
        picUrl: 'https://pics.test/keep.jpg',
      });
      // Both hosts are still there, so the refused request above removed nobody.
      expect([...(e.hosts ?? [])].sort()).toEqual([host.userId, host2.userId].sort());
      // A host cannot unlock the event by changing its lock days.
      expect(e.daysToLockEvent).toBe(2);
      // The same two changes that failed for the host, lock days 0 and the removal of host2, take
      // effect together when the owner sends them.
      const byOwner = (
        await inject('POST', `/events/${id}`, dj, editFields({ ownerId: dj.userId }, { daysToLockEvent: '0', removeHostId: host2.userId }))
      ).json() as EventReply;
      expect(byOwner).toMatchObject({ daysToLockEvent: 0, hosts: [host.userId] });
    });

    it('refuses an owner change and a locked event for hosts', async () => {
      const host = await signUp(t.app);
      // The event starts in one hour, well inside the two days before the start during which hosts
      // can no longer edit.
      const id = await createEvent(t.app, dj, { startsAt: Date.now() + 3600_000 });
      await makeHost(t.app, id, host);
      const locked = await inject('POST', `/events/${id}`, host, editFields({ ownerId: dj.userId }));
      expect([locked.statusCode, locked.json()]).toEqual([406, 'The event is locked for changes']);
      // The owner himself cannot hand the event over through this form. The next request, with the
      // owner unchanged, goes through although the event is locked, so the lock does not bind him.
      expect((await inject('POST', `/events/${id}`, dj, editFields({ ownerId: host.userId }))).statusCode).toBe(400);
      expect((await inject('POST', `/events/${id}`, dj, editFields({ ownerId: dj.userId }))).statusCode).toBe(200);
    });

    it('deletes softly for the owner only, and never an example event', async () => {
      const host = await signUp(t.app);
      const id = await createEvent(t.app, dj);
      await makeHost(t.app, id, host);
      // The host tries first, while the event is still live, so his 403 comes from his role and
      // not from the event being gone.
      expect((await inject('GET', `/sendDeleteEvent?eventId=${id}`, host)).statusCode).toBe(403);
      expect((await inject('GET', `/sendDeleteEvent?eventId=${id}`, dj)).statusCode).toBe(200);
      // The row survives the deletion: reading it by id still works and shows the flag, while the
      // list below leaves the event out.
      expect(((await inject('GET', `/events/${id}`)).json() as EventReply).isDeleted).toBe(true);
      expect(
        ((await inject('GET', `/fetchAllEvents?userId=${dj.userId}`, dj)).json() as { objectId: string }[]).map((e) => e.objectId),
      ).not.toContain(id);
      const example = await createEvent(t.app, dj);
      await updateEvent(t.app.db, example, { is_example: 1 });
      const r = await inject('GET', `/sendDeleteEvent?eventId=${example}`, dj);
      expect([r.statusCode, r.json()]).toEqual([406, 'An example event cannot be deleted']);
      expect((await inject('GET', '/sendDeleteEvent?eventId=nope', dj)).statusCode).toBe(404);
    });
  });

  describe('host permissions', () => {
    it('makes the first user of a host link a host, and nobody after him', async () => {
      const id = await createEvent(t.app, dj);
      const invited = await signUp(t.app);
      const forwardedTo = await signUp(t.app);
      // Form fields are text, so a missing flag arrives as the word undefined. Here that still
      // makes a host link; the next test sends false to get a guest link.
      const permId = (await inject('POST', '/writeHostPermissionToParseLink', dj, { eventId: id, isHost: 'undefined' })).json() as string;
      expect(permId).toMatch(/^[A-Za-z0-9]{10}$/);
      // With isReadOnly set to true the call just asks whether the link would still make this user
      // a host. With the word undefined it claims the link for him.
      const ask = (u: TestUser | undefined, isReadOnly: string) =>
        inject('POST', '/handleHostPermissionsFromBranch', u, { deeplinkId: permId, userId: u?.userId ?? '', isReadOnly });
      // Asking without signing in must leave the link unclaimed; if it used it up, the claim on
      // the next line would answer false.
      expect((await ask(undefined, 'true')).json()).toBe(true);
      expect((await ask(invited, 'undefined')).json()).toBe(true);
      expect(((await inject('GET', `/events/${id}`, dj)).json() as EventReply).hosts).toEqual([invited.userId]);
      // The user who claimed the link can open it again and still gets true, so a repeated call
      // does no harm.
      expect((await ask(invited, 'undefined')).json()).toBe(true);
      expect((await ask(forwardedTo, 'true')).json()).toBe(false);
      expect((await ask(forwardedTo, 'undefined')).json()).toBe(false);
      // A claim needs a user to become host, so without one it is refused, although the read-only
      // question was answered.
      expect((await ask(undefined, 'undefined')).statusCode).toBe(401);
    });

    it('answers false for a guest link, 404 for an unknown one, and lets only managers make links', async () => {
      const id = await createEvent(t.app, dj);
      const guest = await signUp(t.app);
      const guestLink = (await inject('POST', '/writeHostPermissionToParseLink', dj, { eventId: id, isHost: 'false' })).json() as string;
      expect(
        (
          await inject('POST', '/handleHostPermissionsFromBranch', guest, {
            deeplinkId: guestLink,
            userId: guest.userId,
            isReadOnly: 'undefined',
          })
        ).json(),
      ).toBe(false);
      // Generated ids have ten characters and this one has eleven, so it cannot match a real link
      // by chance.
      expect(
        (
          await inject('POST', '/handleHostPermissionsFromBranch', guest, {
            deeplinkId: 'unknownPerm',
            userId: guest.userId,
            isReadOnly: 'true',
          })
        ).statusCode,
      ).toBe(404);
      // Being signed in is not enough: this guest neither owns nor hosts the event and so may not
      // make a link for it.
      expect((await inject('POST', '/writeHostPermissionToParseLink', guest, { eventId: id, isHost: 'true' })).statusCode).toBe(403);
    });
  });
});
