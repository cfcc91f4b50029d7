import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createEvent, signUp, type TestUser } from '../testing/harness';
import { httpCall, type FormFields } from '../testing/http';
import { makeWorld, qs, type World } from '../features/songs/songs.testkit';
import { addSong, selectSpecialSong } from '../features/songs/index';
import { insertSongSection } from '../features/events/events.repository';
import { newObjectId } from '../lib/ids';

// Each case goes over real HTTP on loopback and ends by showing that the server still answers.

let w: World;

const api = (method: 'GET' | 'POST' | 'DELETE', path: string, user: TestUser | null, fields?: FormFields) =>
  httpCall(w.t.url!, method, path, user, fields);

async function expectStillAnswering(): Promise<void> {
  const res = await api('GET', `/events/${w.eventId}`, null);
  expect(res.status, 'the server answers after the attack').toBe(200);
}

const upcoming = () => {
  const start = new Date(Date.now() + 20 * 86_400_000);
  return {
    dateInMillis: start.getTime(),
    dateUfcOffset: 0,
    dateZunaFormat: JSON.stringify({ y: start.getFullYear(), m: start.getMonth(), d: start.getDate(), h: 20, min: 0 }),
  };
};
const newEventFields = (dj: TestUser, title: string) => ({
  userId: dj.userId,
  title,
  eventType: 'Wedding',
  location: 'Hall',
  ...upcoming(),
  templateId: 'tplEnWeddg',
});

beforeAll(async () => {
  w = await makeWorld({ listen: true, settings: { EVENT_CREATE_RATE_LIMIT: 3, AUTH_RATE_LIMIT: 1000 } });
});
afterAll(async () => w.t.close());

describe("what a section's privacy hides", () => {
  let chosenId = '';
  let chuppaSongId = '';
  let publicSongId = '';
  const SECRET_NOTE = 'Secret: the bride walks in to track 7';
  const PARTY_NOTE = 'Start the floor at ten';

  beforeAll(async () => {
    const db = w.t.app.db;
    const now = Date.now();
    publicSongId = await addSong(db, {
      eventId: w.eventId,
      userId: w.guest.userId,
      youtubeId: 'kJQP7kiw5Fk',
      name: 'Despacito',
      title: 'Despacito',
      picUrl: '',
      listType: 'Party Songs',
    });
    chosenId = await addSong(db, {
      eventId: w.eventId,
      userId: w.host.userId,
      youtubeId: '2Vv-BfVoq4g',
      name: 'Perfect',
      title: 'Perfect',
      picUrl: '',
      listType: w.special.rec_type,
    });
    await selectSpecialSong(db, w.eventId, w.special, chosenId);
    // A hosts-only section named after one of the event's own special-song fields.
    const chuppa = { id: newObjectId(), rec_type: 'chuppa' };
    await insertSongSection(db, {
      id: chuppa.id,
      event_id: w.eventId,
      title: 'Chuppah',
      rec_type: 'chuppa',
      type: 'Special Song',
      privacy: 'djAndHost',
      position: 99,
      created_at: now,
    });
    chuppaSongId = await addSong(db, {
      eventId: w.eventId,
      userId: w.host.userId,
      youtubeId: 'lp-EO5I60KA',
      name: 'Thinking Out Loud',
      title: 'Thinking Out Loud',
      picUrl: '',
      listType: 'chuppa',
    });
    await selectSpecialSong(db, w.eventId, chuppa, chuppaSongId);
    const party = w.sections.find((s) => s.rec_type === 'Party Songs')!;
    for (const [sectionId, note] of [
      [w.special.id, SECRET_NOTE],
      [party.id, PARTY_NOTE],
    ] as const) {
      expect((await api('POST', `/events/${w.eventId}/sections/${sectionId}/note`, w.dj, { note })).status).toBe(200);
    }
  });

  type EventReply = {
    chuppa: string;
    songSections: { id: string; chosenSongObjectId: string; note: string }[];
    sections: { inputs: { value: { listName: string } }[] }[];
  };

  it.each([
    ['nobody signed in', () => null],
    ['a joined guest', () => w.guest],
    ['a signed-in stranger', () => w.stranger],
  ])('leaves private chosen songs, their sections and section notes out of the event read by %s', async (_who, viewer) => {
    const res = await api('GET', `/events/${w.eventId}`, viewer());
    expect(res.status).toBe(200);
    for (const secret of [chosenId, chuppaSongId, w.special.id, SECRET_NOTE, PARTY_NOTE]) expect(res.text).not.toContain(secret);
    const e = res.json() as EventReply;
    expect(e.chuppa).toBe('');
    expect(e.sections.flatMap((s) => s.inputs.map((i) => i.value.listName))).not.toContain(w.special.title);
    // The public lists are still there for the guest to open.
    expect(e.songSections.map((s) => s.id)).toContain(w.sections.find((s) => s.rec_type === 'Party Songs')!.id);
    await expectStillAnswering();
  });

  it.each([
    ['the host', () => w.host],
    ['the DJ', () => w.dj],
  ])('gives %s the private sections with their chosen songs and notes', async (_who, viewer) => {
    const e = (await api('GET', `/events/${w.eventId}`, viewer())).json() as EventReply;
    expect(e.songSections.find((s) => s.id === w.special.id)).toMatchObject({ chosenSongObjectId: chosenId, note: SECRET_NOTE });
    expect(e.chuppa).toBe(chuppaSongId);
  });

  it('answers /fetchSpecialSong only with the songs of sections the caller may see', async () => {
    const ids = qs({ songIds: [chosenId, chuppaSongId, publicSongId] });
    const guest = await api('GET', `/fetchSpecialSong?${ids}`, w.guest);
    expect((guest.json() as { objectId: string }[]).map((s) => s.objectId)).toEqual([publicSongId]);
    const host = await api('GET', `/fetchSpecialSong?${ids}`, w.host);
    expect((host.json() as { objectId: string }[]).map((s) => s.objectId)).toEqual([chosenId, chuppaSongId, publicSongId]);
    await expectStillAnswering();
  });

  it("refuses a guest's request for a video that a private section holds, without a word of that song or the guest's like on it", async () => {
    const likesOfChosen = () => w.t.app.db.selectFrom('song_likes').select('user_id').where('song_id', '=', chosenId).execute();
    const before = await likesOfChosen();
    const res = await api('POST', '/sendSongRequest', w.guest, {
      currentUser: JSON.stringify({ id: w.guest.userId }),
      eventId: w.eventId,
      song: JSON.stringify({ id: { videoId: '2Vv-BfVoq4g' }, snippet: { title: 'Perfect', songName: 'Perfect' } }),
      isCameFromSongList: true,
      now_ms: Date.now(),
      listType: 'Party Songs',
    });
    expect(res.status).toBe(406);
    for (const secret of [chosenId, w.special.rec_type, w.host.userId]) expect(res.text).not.toContain(secret);
    expect(await likesOfChosen()).toEqual(before);
    await expectStillAnswering();
  });

  it('keeps the songs of a deleted private section from a guest', async () => {
    const db = w.t.app.db;
    const gone = { id: newObjectId(), rec_type: 'Secret Entrance' };
    await insertSongSection(db, {
      id: gone.id,
      event_id: w.eventId,
      title: 'Secret entrance',
      rec_type: gone.rec_type,
      type: 'Special Song',
      privacy: 'djAndHost',
      position: 98,
      created_at: Date.now(),
    });
    const songId = await addSong(db, {
      eventId: w.eventId,
      userId: w.host.userId,
      youtubeId: 'JGwWNGJdvx8',
      name: 'Shape of You',
      title: 'Shape of You',
      picUrl: '',
      listType: gone.rec_type,
    });
    await selectSpecialSong(db, w.eventId, gone, songId);
    expect((await api('DELETE', `/events/${w.eventId}/activities/${gone.id}`, w.dj)).status).toBe(200);
    const all = await api('GET', `/fetchAllEventSongs?${qs({ eventId: w.eventId, userId: w.guest.userId })}`, w.guest);
    expect(all.status).toBe(200);
    expect(all.text).not.toContain(songId);
    const special = await api('GET', `/fetchSpecialSong?${qs({ songIds: [songId] })}`, w.guest);
    expect(special.text).not.toContain(songId);
    await expectStillAnswering();
  });

  it("empties a hidden special-song field in the guest's event list, not in the host's", async () => {
    const list = async (u: TestUser) =>
      ((await api('GET', `/fetchAllEvents?userId=${u.userId}`, u)).json() as { objectId: string; chuppa: string }[]).find(
        (e) => e.objectId === w.eventId,
      )!;
    expect((await list(w.guest)).chuppa).toBe('');
    expect((await list(w.host)).chuppa).toBe(chuppaSongId);
    await expectStillAnswering();
  });
});

describe('event codes and event creation', () => {
  const insertHolders = async (owner: string, codes: number[], kind: 'deleted' | 'ended' | 'upcoming') => {
    const now = Date.now();
    const startsAt = kind === 'ended' ? now - 2 * 86_400_000 : now + 10 * 86_400_000;
    const rows = codes.map((n) => ({
      id: newObjectId(),
      owner_id: owner,
      title: `${kind} ${n}`,
      date_json: '{}',
      starts_at: startsAt,
      event_pass: String(n).padStart(4, '0'),
      is_deleted: kind === 'deleted' ? 1 : 0,
      created_at: now,
      updated_at: now,
    }));
    for (let i = 0; i < rows.length; i += 500)
      await w.t.app.db
        .insertInto('events')
        .values(rows.slice(i, i + 500))
        .execute();
    return rows;
  };
  /** Every code but the one of the shared event, which an upcoming event holds. */
  const otherCodes = async () => {
    const own = Number(
      (await w.t.app.db.selectFrom('events').select('event_pass').where('id', '=', w.eventId).executeTakeFirstOrThrow()).event_pass,
    );
    return Array.from({ length: 10_000 }, (_, n) => n).filter((n) => n !== own);
  };
  const dropEventsOf = (dj: TestUser) => w.t.app.db.deleteFrom('events').where('owner_id', '=', dj.userId).execute();

  it('reuses the codes of deleted and ended events, and the code finds the event that can be joined', async () => {
    const dj = await signUp(w.t.app, { isDJ: true });
    // Every other code is taken: half by deleted events, half by ended ones.
    const all = await otherCodes();
    const old = [
      ...(await insertHolders(
        dj.userId,
        all.filter((n) => n % 2 === 0),
        'deleted',
      )),
      ...(await insertHolders(
        dj.userId,
        all.filter((n) => n % 2 === 1),
        'ended',
      )),
    ];
    const made = await api('POST', '/events', dj, newEventFields(dj, 'After ten thousand'));
    expect(made.status, made.text).toBe(200);
    const { objectId, eventPass } = made.json() as { objectId: string; eventPass: string };
    expect(eventPass).toMatch(/^\d{4}$/);
    const found = await api('GET', `/eventByCode?code=${eventPass}`, w.guest);
    expect(found.json()).toEqual({ objectId });
    // The event that held the code before still shows it to its members.
    const before = old.find((e) => e.event_pass === eventPass)!;
    const edited = await api('GET', `/eventEditGetEvent?eventId=${before.id}`, dj);
    expect((edited.json() as { eventPass: string }).eventPass).toBe(eventPass);
    await dropEventsOf(dj);
    await expectStillAnswering();
  });

  it('takes the last free code, and refuses with a clear message only when every code is held by an event to come', async () => {
    const dj = await signUp(w.t.app, { isDJ: true });
    const codes = await otherCodes();
    const free = codes.includes(4321) ? 4321 : 4322;
    await insertHolders(
      dj.userId,
      codes.filter((n) => n !== free),
      'upcoming',
    );
    const last = await api('POST', '/events', dj, newEventFields(dj, 'Last code'));
    expect(last.status, last.text).toBe(200);
    expect((last.json() as { eventPass: string }).eventPass).toBe(String(free));
    const none = await api('POST', '/events', dj, newEventFields(dj, 'No code left'));
    expect([none.status, none.json()]).toEqual([406, 'No free event code is left; please contact support']);
    await dropEventsOf(dj);
    await expectStillAnswering();
  });

  it('limits event creation per account, not per address', async () => {
    const busy = await signUp(w.t.app, { isDJ: true });
    const other = await signUp(w.t.app, { isDJ: true });
    for (let i = 0; i < 3; i++) expect((await api('POST', '/events', busy, newEventFields(busy, `Busy ${i}`))).status).toBe(200);
    const over = await api('POST', '/events', busy, newEventFields(busy, 'One too many'));
    expect([over.status, over.json()]).toEqual([429, { error: 'Too many attempts, please wait a minute and try again' }]);
    expect((await api('POST', '/events', other, newEventFields(other, 'Another DJ'))).status).toBe(200);
    await expectStillAnswering();
  });
});

describe('/fetchEventsNumberOfSongs', () => {
  it('answers a list of any length with the same number of queries, only for events the caller may see', async () => {
    const world = w.t.app;
    const dj = await signUp(world, { isDJ: true });
    const live = await createEvent(world, dj, { title: 'Counted' });
    await addSong(world.db, {
      eventId: live,
      userId: dj.userId,
      youtubeId: 'nfWlot6h_JM',
      name: 'Shake It Off',
      title: 'Shake It Off',
      picUrl: '',
      listType: 'Party Songs',
    });
    const gone = await createEvent(world, dj, { title: 'Gone' });
    await world.db.updateTable('events').set({ is_deleted: 1 }).where('id', '=', gone).execute();
    const guest = await signUp(world);
    const countQueries = async (ids: string[]) => {
      const spy = vi.spyOn(world.db, 'selectFrom');
      try {
        const res = await api('GET', `/fetchEventsNumberOfSongs?${qs({ eventsIds: ids })}`, guest);
        expect(res.status).toBe(200);
        return { calls: spy.mock.calls.length, body: res.json() };
      } finally {
        spy.mockRestore();
      }
    };
    const short = await countQueries([gone, live, 'unknown1']);
    expect(short.body).toEqual([{ eventId: live, numberOfSongs: 1 }]);
    const long = await countQueries([...Array.from({ length: 1998 }, (_, i) => `missing${i}`), gone, live]);
    expect(long.body).toEqual([{ eventId: live, numberOfSongs: 1 }]);
    expect(long.calls).toBe(short.calls);
    await expectStillAnswering();
  });

  it('is limited per account', async () => {
    const guest = await signUp(w.t.app);
    let status = 0;
    for (let i = 0; i < 61 && status !== 429; i++)
      status = (await api('GET', `/fetchEventsNumberOfSongs?eventsIds=${w.eventId}`, guest)).status;
    expect(status).toBe(429);
    const fresh = await signUp(w.t.app);
    expect((await api('GET', `/fetchEventsNumberOfSongs?eventsIds=${w.eventId}`, fresh)).status).toBe(200);
    await expectStillAnswering();
  });
});

describe('/forgotPassword over HTTP', () => {
  it('answers a known address while its reset is still being mailed, as fast as an unknown one', async () => {
    const email = `known-${newObjectId().toLowerCase()}@example.com`;
    await signUp(w.t.app, { email, password: 'old-pass' });
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const mailed: string[] = [];
    const send = vi.spyOn(w.t.app.mail, 'send').mockImplementation(async (m) => {
      await gate;
      mailed.push(String(m.to));
    });
    try {
      const known = await api('POST', '/forgotPassword', null, { email });
      const unknown = await api('POST', '/forgotPassword', null, { email: 'nobody-here@example.com' });
      expect([known.status, known.text]).toEqual([unknown.status, unknown.text]);
      expect(known.status).toBe(200);
      // Both replies came while the known address's mail was still held back.
      expect(mailed).toEqual([]);
      release();
      await w.t.app.background.settled();
      expect(mailed).toEqual([email]);
    } finally {
      send.mockRestore();
    }
    await expectStillAnswering();
  });
});

describe('a deeply nested field', () => {
  it('is refused with 400 by the schema, and a normal activity still goes in', async () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    for (const depth of [8, 3000]) {
      const activity = `{"inputType":"SongList","value":{"listName":"Deep ${depth}","privacy":"public","recommendations":${deep(depth)}}}`;
      const res = await api('POST', `/events/${w.eventId}/activities`, w.dj, { activity });
      expect(res.status, `depth ${depth}`).toBe(400);
      expect((res.json() as { error: string }).error).toMatch(/^activity/);
    }
    const fine = JSON.stringify({
      inputType: 'SongList',
      value: { listName: 'Shallow', privacy: 'public', recommendations: [{ songName: 'A', tags: ['x'] }] },
    });
    expect((await api('POST', `/events/${w.eventId}/activities`, w.dj, { activity: fine })).status).toBe(200);
    await expectStillAnswering();
  });
});
