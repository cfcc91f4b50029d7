/*
 * Checks how the song list answers polls, partly through requests injected into a whole app and
 * partly on the parsing functions, ListReplyCache and ListChecks alone. The request tests build a
 * new world for each test, read tags from plain replies and send them back as conditions, so a
 * 304, a 200 or a refusal shows which facts the reply rested on. The tests without a world count
 * builds and reads through their own callbacks, and pass times to ListChecks instead of waiting
 * for the clock.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { makeWorld, get, post, requestSong, newSongId, type World } from './songs.testkit';
import { bearer, type TestUser } from '../../testing/harness';
import { addSong } from './songs.service';
import { negotiateEncoding, parseIfNoneMatch, conditionMatches, ListReplyCache, ListChecks, RELATION_TTL_MS } from './listReplies';

/**
 * Replaced before each test by the hooks of withWorld. The helpers below read it when called, so
 * they work only inside a describe block that has called withWorld.
 */
let w: World;
/**
 * Registers the hooks in the describe block that calls it, so blocks testing plain functions start
 * no app. A new world for each test keeps one test's songs and versions out of the next.
 */
const withWorld = () => {
  beforeEach(async () => {
    w = await makeWorld();
  });
  afterEach(async () => {
    await w.t.close();
  });
};

/**
 * The extra headers are spread last, so a test can add a condition or an encoding, or override the
 * login header.
 */
const list = (user: TestUser, headers: Record<string, string> = {}) =>
  w.t.app.inject({
    method: 'GET',
    url: `/api/fetchAllEventSongs?eventId=${w.eventId}&userId=${user.userId}`,
    headers: { ...bearer(user), ...headers },
  });
/**
 * Asks without a condition, so the reply is the full list with its current tag and not a 304.
 */
const tagOf = async (user: TestUser) => {
  const r = await list(user);
  expect(r.statusCode).toBe(200);
  return String(r.headers.etag);
};

describe('the song list reply tag', () => {
  withWorld();
  it('answers 304 without a body for the tag it gave, and the list again for any other', async () => {
    await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    const first = await list(w.guest);
    const tag = String(first.headers.etag);
    // The tag must be weak: it holds two versions and the kind of reader but no encoding, so the
    // same tag stands for the raw, gzip and Brotli bytes of a list.
    expect(tag).toMatch(/^W\/"[^"]+"$/);
    const same = await list(w.guest, { 'if-none-match': tag });
    expect([same.statusCode, same.body, same.headers.etag]).toEqual([304, '', tag]);
    expect((await list(w.guest, { 'if-none-match': `"other", ${tag}` })).statusCode).toBe(304);
    expect((await list(w.guest, { 'if-none-match': '*' })).statusCode).toBe(304);
    // A well-formed tag for the right kind of reader but with other versions, so it passes the
    // parser and fails only the comparison.
    const other = await list(w.guest, { 'if-none-match': 'W/"0.0.g"' });
    expect(other.statusCode).toBe(200);
    expect(other.json()).toEqual(first.json());
  });

  it('answers 304 for a version nobody has fetched yet without reading a song, and reads them for an older tag', async () => {
    await tagOf(w.guest);
    // The request raises the songs version after the guest's fetch, so no reply has been built for
    // the new version and a 304 has to come from the versions alone.
    await newSongId(w, w.host, 'lp-EO5I60KA');
    // Taken from the table, since fetching the list to learn its tag would build the very reply
    // that must not exist yet.
    const v = await w.t.app.db
      .selectFrom('events')
      .select(['songs_version', 'event_version'])
      .where('id', '=', w.eventId)
      .executeTakeFirstOrThrow();
    // Counts queries started on the app's database whose table begins with songs or song_likes,
    // aliases included; the spy still runs them. It is restored in finally so that a failing
    // request leaves no spy behind.
    const songReads = async (tag: string) => {
      const spy = vi.spyOn(w.t.app.db, 'selectFrom');
      try {
        const r = await list(w.guest, { 'if-none-match': tag });
        return [r.statusCode, spy.mock.calls.filter(([table]) => /^song(s|_likes)\b/.test(String(table))).length];
      } finally {
        spy.mockRestore();
      }
    };
    expect(await songReads(`W/"${v.songs_version}.${v.event_version}.g"`)).toEqual([304, 0]);
    // The counterpart of the zero above: with an old tag the same counter does see song reads, so
    // it is able to notice them.
    const [status, reads] = await songReads('W/"0.0.g"');
    expect(status).toBe(200);
    expect(reads).toBeGreaterThan(0);
  });

  it('changes with every request, like, mark, move, note and removal, and with the sections', async () => {
    const songId = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    // The callbacks run one after another in this order, all on the same song or event. Unlike
    // needs the like before it, and the removal comes last because the earlier steps need the
    // song.
    const changes: [string, () => Promise<{ statusCode: number }>][] = [
      ['request', () => requestSong(w, w.host, '2Vv-BfVoq4g')],
      ['like', () => get(w, '/sendSongLike', w.dj, { songId, isLike: 'true' })],
      ['unlike', () => get(w, '/sendSongLike', w.dj, { songId, isLike: 'false' })],
      ['mark', () => get(w, '/markSong', w.dj, { songId, markAs: 'mustPlay' })],
      ['move', () => post(w, `/events/${w.eventId}/songs/move`, w.dj, { songIds: JSON.stringify([songId]), listType: 'Reception Songs' })],
      ['note', () => post(w, `/events/${w.eventId}/songs/${songId}/note`, w.dj, { note: 'first dance' })],
      ['section note', () => post(w, `/events/${w.eventId}/sections/${w.special.id}/note`, w.dj, { note: 'slow' })],
      ['removal', () => get(w, '/deleteSong', w.dj, { songId })],
    ];
    // Holds every tag so far, not just the last one. If an unlike brought back the tag from before
    // the like, a phone still holding that tag would be told that nothing changed, so a return to
    // an old value fails too.
    const seen = new Set([await tagOf(w.dj)]);
    for (const [what, change] of changes) {
      expect((await change()).statusCode, what).toBe(200);
      const tag = await tagOf(w.dj);
      expect(seen.has(tag), `${what} kept the tag ${tag}`).toBe(false);
      seen.add(tag);
    }
  });

  it('differs between readers who see different lists, and is the same for two guests', async () => {
    await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    const other = await (await import('../../testing/harness')).signUp(w.t.app, { fullName: 'Second Guest' });
    await (await import('../../testing/harness')).joinEvent(w.t.app, w.eventId, other);
    // All four tags are read after the last change, so their versions agree and only the final
    // letter can differ: a for the owning DJ, h for the host and g for both guests.
    const [dj, host, guest, second] = [await tagOf(w.dj), await tagOf(w.host), await tagOf(w.guest), await tagOf(other)];
    expect(new Set([dj, host, guest]).size).toBe(3);
    expect(second).toBe(guest);
    // The guest's tag does not let the host keep a guest's list.
    expect((await list(w.host, { 'if-none-match': guest })).statusCode).toBe(200);
  });

  // Each case meets another check of parseIfNoneMatch: the first two lack the quotes, the commas
  // leave no parts once empty ones are filtered out, and the 100 tags are well formed but exceed
  // MAX_CONDITION_TAGS, which is 32.
  it.each([
    ['garbage', 'not a tag'],
    ['an unquoted tag', 'W/abc'],
    ['only commas', ' , ,'],
    ['100 tags', Array.from({ length: 100 }, (_, i) => `"t${i}"`).join(', ')],
  ])('refuses an If-None-Match of %s with 400', async (_name, header) => {
    const r = await list(w.guest, { 'if-none-match': header });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toHaveProperty('error');
  });

  it('never tags nor answers for an event the reader may not see', async () => {
    await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    await w.t.app.db.updateTable('events').set({ is_deleted: 1 }).where('id', '=', w.eventId).execute();
    for (const user of [w.guest, w.host]) {
      // The star matches any tag, so if the condition were tested before the rights this would
      // come back as a 304 and confirm the event.
      const r = await list(user, { 'if-none-match': '*' });
      expect(r.statusCode).toBe(404);
      expect(r.headers.etag).toBeUndefined();
      expect(r.body).not.toContain('kJQP7kiw5Fk');
    }
  });
});

describe('compressed song lists', () => {
  withWorld();
  it('sends Brotli or gzip as accepted, the same list, at most 15 % of the raw bytes for a long list', async () => {
    const db = w.t.app.db;
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < 400; i++) {
        // The ids are all different while the artists repeat every 37 songs: songs 7 and 44 both
        // get Artist 7. The list is therefore repetitive, but not one row copied 400 times.
        await addSong(trx, {
          eventId: w.eventId,
          userId: w.guest.userId,
          youtubeId: `vid${String(i).padStart(8, '0')}`,
          name: `Song ${i}`,
          title: `Artist ${i % 37} - Song ${i} (Official Video)`,
          picUrl: `https://i.ytimg.com/vi/vid${i}/mqdefault.jpg`,
          listType: 'Party Songs',
        });
      }
    });
    const raw = await list(w.guest, { 'accept-encoding': 'identity' });
    expect(raw.headers['content-encoding']).toBeUndefined();
    const rawBytes = raw.rawPayload.length;
    // Brotli is expected although gzip comes first, because the order of names in the header does
    // not count.
    const br = await list(w.guest, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toContain('Accept-Encoding');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString('utf8'))).toEqual(raw.json());
    expect(br.rawPayload.length / rawBytes).toBeLessThanOrEqual(0.15);
    const gz = await list(w.guest, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString('utf8'))).toEqual(raw.json());
  });

  it('compresses other large JSON replies too, and leaves small ones alone', async () => {
    const small = await get(w, '/sendSongLike', w.guest, { songId: await newSongId(w, w.guest, 'kJQP7kiw5Fk'), isLike: 'true' });
    expect(small.headers['content-encoding']).toBeUndefined();
    const search = await w.t.app.inject({ url: `/api/events/${w.eventId}`, headers: { ...bearer(w.dj), 'accept-encoding': 'gzip' } });
    expect(search.statusCode).toBe(200);
    // The size of this reply depends on the event's data. A plain reply of up to 1024 bytes
    // passes; a larger one, or one with any content encoding, must be gzip.
    if (search.rawPayload.length > 1024 || search.headers['content-encoding']) expect(search.headers['content-encoding']).toBe('gzip');
  });
});

describe('conditions and encodings', () => {
  // A weight of 0 rules an encoding out and any weight above 0 admits it, without ranking. The
  // star stands for names not listed, so it admits Brotli, and names are compared in lower case.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0,gzip;q=0', 'identity'],
  ] as const)('Accept-Encoding %j picks %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });

  // The W/ prefix is dropped on both sides, so a strong and a weak tag match in either direction.
  // The third pair differs only in the reader's letter, and that is enough to fail.
  it('compares tags weakly', () => {
    const cond = parseIfNoneMatch('"1.2.g", W/"3.4.h"')!;
    expect([conditionMatches(cond, 'W/"1.2.g"'), conditionMatches(cond, '"3.4.h"'), conditionMatches(cond, 'W/"3.4.g"')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(parseIfNoneMatch(undefined)).toBeNull();
  });

  // A reply of 1000 bytes counts as 1400, so a and b take 2800 of the 3000. Adding c makes 4200,
  // which drops a, the least recently used, and asking for a again is the fourth build.
  it('builds a list once for concurrent askers and drops the oldest beyond its budget', async () => {
    const cache = new ListReplyCache(3000);
    let builds = 0;
    const build = async () => {
      builds++;
      // The pause keeps the first build unfinished while the other two askers arrive, so they have
      // to join its promise.
      await new Promise((r) => setTimeout(r, 5));
      return 'x'.repeat(1000);
    };
    await Promise.all([cache.get('a', build), cache.get('a', build), cache.get('a', build)]);
    expect(builds).toBe(1);
    await cache.get('b', build);
    await cache.get('c', build);
    expect(cache.size).toBeLessThanOrEqual(2);
    await cache.get('a', build);
    expect(builds).toBe(4);
  });
});

describe('the facts polls rest on', () => {
  const EVENT = { owner_id: 'dj', is_deleted: 0, starts_at: 0, days_to_lock_event: 2, songs_version: 5, event_version: 3 };
  function checks() {
    const reads = { event: 0, relation: 0 };
    const c = new ListChecks({
      event: async () => {
        reads.event++;
        return { ...EVENT };
      },
      relation: async (_e, userId) => {
        reads.relation++;
        return { user_is_ghost: 0, is_host: userId === 'host', is_joined: true };
      },
    });
    return { c, reads };
  }

  it("reads the event every time and each reader's relation once a minute", async () => {
    const { c, reads } = checks();
    // A made-up time passed to each call, so the expiry can be tested to the millisecond.
    const t0 = 1_000_000;
    for (const user of ['a', 'b', 'host', 'a', 'b']) await c.get('ev', user, t0);
    expect(reads).toEqual({ event: 5, relation: 3 });
    expect((await c.get('ev', 'host', t0))!.is_host).toBe(true);
    // The relation is now exactly RELATION_TTL_MS old, which already counts as expired. With the
    // host's call before it this makes seven event reads, but only one more relation read.
    await c.get('ev', 'a', t0 + RELATION_TTL_MS);
    expect(reads).toEqual({ event: 7, relation: 4 });
  });

  // The calls are a millisecond apart, so expiry cannot explain the second relation read; only the
  // event change can.
  it('reads the relations again after a change of the event, not after a change of its songs', async () => {
    const { c, reads } = checks();
    await c.get('ev', 'a', 10);
    c.changed({ eventId: 'ev', kind: 'songs', version: 9 });
    await c.get('ev', 'a', 11);
    expect(reads.relation).toBe(1);
    c.changed({ eventId: 'ev', kind: 'event', version: 4 });
    await c.get('ev', 'a', 12);
    expect(reads.relation).toBe(2);
  });
});

describe('the song list after a change of rights', () => {
  withWorld();
  it('stops answering a guest removed from a deleted event at once', async () => {
    await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    const first = await list(w.host);
    expect(first.statusCode).toBe(200);
    await w.t.app.db.deleteFrom('event_hosts').where('event_id', '=', w.eventId).where('user_id', '=', w.host.userId).execute();
    // The deleted mark is in the event's row, which each poll reads, while the host relation
    // remembered from the first poll goes only with an announced change or after a minute.
    await w.t.app.db.updateTable('events').set({ is_deleted: 1 }).where('id', '=', w.eventId).execute();
    // The change feed tells the process; the next poll is read afresh.
    await new Promise((r) => setTimeout(r, 20));
    // Sends the tag of the earlier reply, so a check of the tag alone could still end in a 304.
    expect((await list(w.host, { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(404);
  });
});
