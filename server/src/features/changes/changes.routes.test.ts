/*
 * Checks the change log from the routes that cause changes to the pages, counts and last looks
 * that read them. A fresh world is built before each test, real requests make planning changes,
 * and the log is compared as short joined lines, newest first. The tests of folding call
 * recordChange directly with chosen times, so a minute can pass without waiting. Other tests cover
 * who may read the log, that refused or rolled back work leaves no entry, and how paging relates
 * to the last look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORM, bearer, form, type TestUser } from '../../testing/harness';
import { get, makeWorld, newSongId, type World } from '../songs/songs.testkit';
import { hostLinkOf, makeHostLink, takeHostLink } from '../events/hostLinks.service';
import { removeEventMember } from '../events/members.service';
import { COALESCE_MS, recordChange, type ChangeInput, type ChangePage, type EventChange } from './changes.service';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

/**
 * The content type and payload are sent only when there are fields, so a bare POST or DELETE goes
 * out with no body.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user: TestUser | null, fields?: Record<string, string>) =>
  w.t.app.inject({
    method,
    url: `/api${url}`,
    headers: { ...(user ? bearer(user) : {}), ...(fields ? FORM : {}) },
    ...(fields ? { payload: form(fields) } : {}),
  });

/**
 * Takes the pending reply so that calls can be wrapped directly. The body is the assertion
 * message, which shows the server's reason when a status is wrong.
 */
const ok = async (reply: Promise<{ statusCode: number; body: string }>) => {
  const r = await reply;
  expect(r.statusCode, r.body).toBe(200);
};
/**
 * Reads as the DJ unless told otherwise; a failed read stops the test here and not later on an odd
 * shape.
 */
const pageOf = async (user: TestUser = w.dj, params: Record<string, string> = {}) => {
  const r = await get(w, `/events/${w.eventId}/changes`, user, params);
  expect(r.statusCode, r.body).toBe(200);
  return r.json() as ChangePage;
};
/** The changes as short lines, newest first: kind, who, section, item, from → to. */
const lines = async (user: TestUser = w.dj) =>
  (await pageOf(user)).changes.map((c) => [c.kind, c.actorName, c.sectionName, c.itemName, c.from, c.to].join('|'));
/**
 * The count leaves out the reader's own changes, so the same log can give different numbers to the
 * DJ and to staff.
 */
const countOf = async (user: TestUser = w.dj) => {
  const r = await get(w, `/events/${w.eventId}/changes/count`, user);
  expect(r.statusCode, r.body).toBe(200);
  return (r.json() as { count: number }).count;
};
/**
 * The activity travels as JSON inside one form field. The returned id is the new section's id,
 * which later requests use in their address.
 */
const addActivity = async (user: TestUser, listName: string) => {
  const r = await send('POST', `/events/${w.eventId}/activities`, user, {
    activity: JSON.stringify({ inputType: 'SongList', value: { listName, recommendations: [], privacy: 'public' } }),
  });
  expect(r.statusCode, r.body).toBe(200);
  return (r.json() as { id: string }).id;
};
/**
 * The chosen-song route takes the section as JSON text, so this is called at request time, once w
 * is set.
 */
const specialSection = () => JSON.stringify({ id: w.special.id, title: w.special.title, sectionType: 'Special Song' });

describe('who sees the changes of an event', () => {
  it('only the DJ and staff; hosts and guests are refused, and nobody signed in must sign in', async () => {
    await addActivity(w.host, 'Toasts');
    // 401 is for a request without a user, 403 for a user without the right. Being a host is not
    // enough, though hosts make many of the changes.
    const cases = [
      ['nobody signed in', null, 401],
      ['a guest', w.guest, 403],
      ['a host', w.host, 403],
      ['another DJ', w.otherDj, 403],
      ['a stranger', w.stranger, 403],
      ['the DJ', w.dj, 200],
      ['staff', w.ghost, 200],
    ] as const;
    for (const [who, user, status] of cases) {
      expect((await get(w, `/events/${w.eventId}/changes`, user)).statusCode, `list for ${who}`).toBe(status);
      expect((await get(w, `/events/${w.eventId}/changes/count`, user)).statusCode, `count for ${who}`).toBe(status);
      expect((await send('POST', `/events/${w.eventId}/changes/seen`, user)).statusCode, `seen by ${who}`).toBe(status);
    }
    // The DJ has access to their own event, so the 404 comes from the unknown id.
    expect((await get(w, '/events/nosuchevent/changes', w.dj)).statusCode).toBe(404);
  });

  it('refuses bad paging with a clear 400', async () => {
    // Each entry breaks one rule only, so a 400 points at that rule. A cursor time without its id
    // is refused because equal times could not be told apart.
    const cases = [
      ['a limit of 0', { limit: '0' }],
      ['a limit past the page size', { limit: '501' }],
      ['a time that is no number', { since: 'yesterday' }],
      ['a cursor without its id', { before: '5' }],
      ['an unknown field', { sort: 'asc' }],
    ] as const;
    for (const [what, params] of cases) expect((await get(w, `/events/${w.eventId}/changes`, w.dj, params)).statusCode, what).toBe(400);
  });
});

describe('recording the planning changes', () => {
  it('records each kind of change by hosts and the DJ, with the names at the time', async () => {
    // The steps from here on run in order and the expected list reads them backwards, so a new
    // step needs its line at the matching place from the end.
    const id = await addActivity(w.host, 'Toasts');
    // One request changes two things and gives two changes: the rename first, then the privacy,
    // where `private` is recorded as djAndHost.
    await ok(send('POST', `/events/${w.eventId}/activities/${id}`, w.host, { title: 'Vows', privacy: 'private' }));
    // The minute is padded when recorded: hour 21 and min 5 become 21:05.
    await ok(send('PUT', `/events/${w.eventId}/activities/${id}/time`, w.host, { hour: '21', min: '5' }));
    const party = w.sections.find((s) => s.rec_type === w.party)!;
    const order = w.sections.filter((s) => s.is_deleted === 0).map((s) => s.id);
    // Moves the first section to the end. The recorded from and to are the two id lists joined by
    // commas.
    const reordered = [...order.slice(1), order[0]!];
    await ok(send('POST', `/events/${w.eventId}/activities/positions/reorder`, w.host, { idsByPosition: reordered.join(',') }));

    // Adding a song is not a planning change, so no line below stands for this step.
    const songId = await newSongId(w, w.guest, 'lp-EO5I60KA');
    await ok(get(w, '/markSong', w.host, { songId, markAs: 'mustPlay' }));
    await ok(send('POST', `/events/${w.eventId}/songs/${songId}/note`, w.host, { note: 'After the toast' }));
    await ok(send('POST', `/events/${w.eventId}/sections/${party.id}/note`, w.dj, { note: 'Keep it upbeat' }));
    // A move is filed under the section the song went to: the line names RECEPTION, with DANCE as
    // from and RECEPTION as to.
    const moved = await send('POST', `/events/${w.eventId}/songs/move`, w.host, {
      songIds: JSON.stringify([songId]),
      listType: w.reception,
    });
    expect(moved.statusCode, moved.body).toBe(200);
    // The recorded value is the song's name, `Perfect`, and not its longer title.
    const chosen = await get(w, '/personalAreaChosenSong', w.host, {
      eventId: w.eventId,
      userId: w.host.userId,
      personalLists_section: specialSection(),
      song: JSON.stringify({ objectId: 'rec1', youtubeId: '2Vv-BfVoq4g', name: 'Perfect', title: 'Ed Sheeran - Perfect' }),
      listType: 'Special Song',
    });
    expect(chosen.statusCode, chosen.body).toBe(200);
    // The song was moved before, so its removal is recorded under RECEPTION and not under the list
    // it was added to.
    await ok(get(w, '/deleteSong', w.dj, { songId, userId: w.dj.userId, isDJ: 'true' }));
    await ok(send('DELETE', `/events/${w.eventId}/activities/${id}`, w.dj));

    // The section's add and delete both stay although they are moments apart, because Hila added
    // it and Dana deleted it; only one person's own steps cancel out. The first line still says
    // Toasts after the rename, since names are stored with the change.
    expect(await lines()).toEqual([
      'sectionDeleted|Dana|Vows|||',
      'songRemoved|Dana|EVENT_SECTION.RECEPTION|Song lp-EO5I60KA||',
      `specialSong|Hila|${w.special.title}|||Perfect`,
      'songMoved|Hila|EVENT_SECTION.RECEPTION|Song lp-EO5I60KA|EVENT_SECTION.DANCE|EVENT_SECTION.RECEPTION',
      'sectionNote|Dana|EVENT_SECTION.DANCE|||Keep it upbeat',
      'songNote|Hila|EVENT_SECTION.DANCE|Song lp-EO5I60KA||After the toast',
      'songMark|Hila|EVENT_SECTION.DANCE|Song lp-EO5I60KA||mustPlay',
      `sectionsReordered|Hila|||${[...order].join(',')}|${reordered.join(',')}`,
      'sectionTime|Hila|Vows|||21:05',
      'sectionPrivacy|Hila|Vows||public|djAndHost',
      'sectionRenamed|Hila|Vows||Toasts|Vows',
      'sectionAdded|Hila|Toasts|||',
    ]);
    // The DJ's own changes are not news to the DJ.
    expect(await countOf()).toBe(9);
    // Dana made three of the twelve changes (the section note, the song removal and the section
    // delete), so the DJ counts 12 - 3 = 9. Staff made none and count all twelve.
    expect(await countOf(w.ghost)).toBe(12);
  });

  it('records hosts added by their link and removed by the DJ', async () => {
    const newcomer = w.stranger;
    await w.t.app.db.transaction().execute(async (trx) => {
      const link = await hostLinkOf(trx, await makeHostLink(trx, w.eventId, w.dj.userId, true));
      // The new host is both the actor and the subject, which gives the line with Sam on both
      // sides.
      expect(await takeHostLink(trx, link!, newcomer.userId)).toBe(true);
      // Taking the same link again makes no second change.
      expect(await takeHostLink(trx, link!, newcomer.userId)).toBe(true);
    });
    // Through the event's edit: a host may not drop another host, the DJ may.
    const start = new Date(Date.now() + 60 * 86_400_000);
    // The edit route takes the whole event, so the other fields are filled in and only
    // removeHostId differs between the calls.
    const edit = (removeHostId: string) => ({
      ownerId: w.dj.userId,
      title: 'Test Event',
      eventType: 'Party',
      location: 'Haifa',
      dateInMillis: String(start.getTime()),
      dateUfcOffset: String(start.getTimezoneOffset()),
      dateZunaFormat: JSON.stringify({ y: start.getFullYear(), m: start.getMonth(), d: start.getDate(), h: 20, min: 0 }),
      picUrl: '',
      removeHostId,
    });
    // The refused edit must leave the newcomer in place, or the DJ's edit that follows would have
    // no host to remove.
    expect((await send('POST', `/events/${w.eventId}`, w.host, edit(newcomer.userId))).statusCode).toBe(403);
    await ok(send('POST', `/events/${w.eventId}`, w.dj, edit(newcomer.userId)));
    await w.t.app.db.transaction().execute((trx) => removeEventMember(trx, w.eventId, w.dj.userId, w.host.userId));
    // A guest removed is no host change.
    await w.t.app.db.transaction().execute((trx) => removeEventMember(trx, w.eventId, w.dj.userId, w.guest.userId));
    // Three changes come out of all these calls: the repeated link, the refused edit and the
    // guest's removal add none. The removed person stands in the item column, the DJ in the actor
    // column.
    expect(await lines()).toEqual(['hostRemoved|Dana||Hila||', 'hostRemoved|Dana||Sam||', 'hostAdded|Sam||Sam||']);
  });

  it('records nothing for a refused or failed change', async () => {
    const songId = await newSongId(w, w.guest, 'lp-EO5I60KA');
    const party = w.sections.find((s) => s.rec_type === w.party)!;
    // The calls are wrapped in functions so that they run one at a time in the loop, not all at
    // once while the table is built. The statuses show where each stops: 403 for access, 406 for a
    // name in use, 404 for an unknown section.
    const refused = [
      ['a guest marks a song', () => get(w, '/markSong', w.guest, { songId, markAs: 'mustPlay' }), 403],
      ['a guest notes a section', () => send('POST', `/events/${w.eventId}/sections/${party.id}/note`, w.guest, { note: 'x' }), 403],
      [
        'a guest adds an activity',
        () =>
          send('POST', `/events/${w.eventId}/activities`, w.guest, {
            activity: JSON.stringify({ inputType: 'SongList', value: { listName: 'Mine', recommendations: [], privacy: 'public' } }),
          }),
        403,
      ],
      [
        'a host renames a section to a name taken',
        () => send('POST', `/events/${w.eventId}/activities/${party.id}`, w.host, { title: 'Speeches', privacy: 'public' }),
        406,
      ],
      [
        'a host moves a song to a section that is not there',
        () => send('POST', `/events/${w.eventId}/songs/move`, w.host, { songIds: JSON.stringify([songId]), listType: 'nosuchlist' }),
        404,
      ],
    ] as const;
    for (const [what, call, status] of refused) expect((await call()).statusCode, what).toBe(status);
    // A change that fails after it was recorded leaves nothing either: its transaction is undone.
    await expect(
      w.t.app.db.transaction().execute(async (trx) => {
        // Recorded on the same trx as the work it describes, which ties its fate to that work.
        await recordChange(trx, {
          eventId: w.eventId,
          actorId: w.host.userId,
          kind: 'songMark',
          item: { id: songId, name: 'x' },
          from: '',
          to: 'mustPlay',
        });
        // Throwing out of the callback makes Kysely roll the transaction back, and the change row
        // goes with it.
        throw new Error('the write after it failed');
      }),
    ).rejects.toThrow('the write after it failed');
    // Covers both halves at once: neither the five refusals nor the rollback left a row, and
    // adding the song as setup records none.
    expect(await lines()).toEqual([]);
  });
});

describe('a change made again or undone within a minute', () => {
  // A fixed start passed on as `at`, so the gaps between steps are exact and don't depend on how
  // fast the test runs.
  const T0 = 1_800_000_000_000;
  // A function, because the table of cases is built before beforeEach has set w.
  const base = (): Omit<ChangeInput, 'kind'> => ({
    eventId: w.eventId,
    actorId: w.host.userId,
    section: { id: w.special.id, title: 'First Dance' },
  });
  // `after` counts milliseconds from T0, not from the step before. `by`, `item` and `section`
  // replace the host, the absent item and the First Dance section of the base.
  type Step = { kind: ChangeInput['kind']; from?: string; to?: string; after: number; by?: 'dj'; item?: string; section?: string };
  // Each case holds a title, the steps and the expected kind|from|to lines, newest first. The
  // window moves with each folded step: notes at 0, 50,000 and 100,000 become one change, although
  // the last is 100 seconds after the first. A gap of COALESCE_MS + 1 is already too long, so an
  // undo at that point shows as a second change.
  const cases: [string, Step[], string[]][] = [
    [
      'set twice shows once, with its last value',
      [
        { kind: 'specialSong', from: '', to: 'Shout', after: 0 },
        { kind: 'specialSong', from: 'Shout', to: 'Perfect', after: 20_000 },
      ],
      ['specialSong||Perfect'],
    ],
    [
      'set and undone shows not at all',
      [
        { kind: 'specialSong', from: '', to: 'Shout', after: 0 },
        { kind: 'specialSong', from: 'Shout', to: '', after: 30_000 },
      ],
      [],
    ],
    [
      'set three times, back to the start in between, shows the last value',
      [
        { kind: 'sectionTime', from: '', to: '20:00', after: 0 },
        { kind: 'sectionTime', from: '20:00', to: '', after: 10_000 },
        { kind: 'sectionTime', from: '', to: '21:00', after: 20_000 },
      ],
      ['sectionTime||21:00'],
    ],
    [
      'each step within a minute of the last one folds in',
      [
        { kind: 'songNote', from: '', to: 'a', after: 0, item: 's1' },
        { kind: 'songNote', from: 'a', to: 'ab', after: 50_000, item: 's1' },
        { kind: 'songNote', from: 'ab', to: 'abc', after: 100_000, item: 's1' },
      ],
      ['songNote||abc'],
    ],
    [
      'a change after more than a minute is a change of its own',
      [
        { kind: 'specialSong', from: '', to: 'Shout', after: 0 },
        { kind: 'specialSong', from: 'Shout', to: '', after: COALESCE_MS + 1 },
      ],
      ['specialSong|Shout|', 'specialSong||Shout'],
    ],
    [
      'an undo by someone else is a change of its own',
      [
        { kind: 'specialSong', from: '', to: 'Shout', after: 0 },
        { kind: 'specialSong', from: 'Shout', to: '', after: 5_000, by: 'dj' },
      ],
      ['specialSong|Shout|', 'specialSong||Shout'],
    ],
    [
      'changes of two songs stay apart',
      [
        { kind: 'songMark', from: '', to: 'mustPlay', after: 0, item: 's1' },
        { kind: 'songMark', from: '', to: 'dontPlay', after: 1_000, item: 's2' },
      ],
      ['songMark||dontPlay', 'songMark||mustPlay'],
    ],
    [
      'a section added and deleted shows not at all',
      [
        { kind: 'sectionAdded', after: 0 },
        { kind: 'sectionDeleted', after: 40_000 },
      ],
      [],
    ],
    [
      'a section deleted a minute after it was added shows both',
      [
        { kind: 'sectionAdded', after: 0 },
        { kind: 'sectionDeleted', after: COALESCE_MS + 1 },
      ],
      ['sectionDeleted||', 'sectionAdded||'],
    ],
    [
      'a song moved away and back, each time in the section it went to, shows not at all',
      [
        { kind: 'songMoved', from: 'Party', to: 'Reception', after: 0, item: 's1', section: 'Reception' },
        { kind: 'songMoved', from: 'Reception', to: 'Party', after: 9_000, item: 's1', section: 'Party' },
      ],
      [],
    ],
    ['a value set to what it was records nothing', [{ kind: 'songMark', from: 'mustPlay', to: 'mustPlay', after: 0, item: 's1' }], []],
  ];

  it.each(cases)('%s', async (_what, steps, expected) => {
    for (const s of steps) {
      // Each step gets its own committed transaction, as separate requests would, so the next step
      // finds the earlier row in the table.
      await w.t.app.db.transaction().execute((trx) =>
        recordChange(trx, {
          ...base(),
          ...(s.by === 'dj' ? { actorId: w.dj.userId } : {}),
          ...(s.item ? { item: { id: s.item, name: s.item } } : {}),
          ...(s.section ? { section: { id: s.section, title: s.section } } : {}),
          kind: s.kind,
          from: s.from,
          to: s.to,
          at: T0 + s.after,
        }),
      );
    }
    // Names are left out of the comparison, since folding is judged by kind and values alone.
    const shown = (await pageOf(w.ghost)).changes.map((c: EventChange) => [c.kind, c.from, c.to].join('|'));
    expect(shown).toEqual(expected);
  });

  it('through the routes: a host renames a section and back within the minute, and the DJ sees nothing', async () => {
    const party = w.sections.find((s) => s.rec_type === w.party)!;
    // Three renames, the last one back to the first title. The middle step matters: the change
    // must still compare with the original title, not with the one just before. Privacy is sent
    // unchanged and so adds no change.
    for (const title of ['Dance floor', 'Dance floor!', party.title])
      expect((await send('POST', `/events/${w.eventId}/activities/${party.id}`, w.host, { title, privacy: 'public' })).statusCode).toBe(
        200,
      );
    expect(await lines()).toEqual([]);
    // The count has to agree with the list, so a cancelled change may not linger as news.
    expect(await countOf()).toBe(0);
  });
});

describe('since the DJ last looked', () => {
  it('counts and lists what came after the last look, in pages, newest first', async () => {
    const ids: string[] = [];
    // These share kind and actor and come within a minute, yet stay three changes, because without
    // an item the section tells them apart.
    for (const name of ['One', 'Two', 'Three']) ids.push(await addActivity(w.host, name));
    expect(await countOf()).toBe(3);
    const seen = await send('POST', `/events/${w.eventId}/changes/seen`, w.dj);
    expect(seen.statusCode, seen.body).toBe(200);
    // Marking the log as seen moves the DJ's look past all three changes; the rows themselves
    // stay, as the paging below shows.
    expect(await countOf()).toBe(0);
    // Staff keep their own last look.
    expect(await countOf(w.ghost)).toBe(3);
    // Only changes later than the look count, so the next one must fall in a later millisecond
    // than the look.
    await new Promise((r) => setTimeout(r, 5));
    await addActivity(w.host, 'Four');
    expect(await countOf()).toBe(1);
    // fromLastLook starts the page at the stored look, which leaves just the fourth activity.
    const fresh = await pageOf(w.dj, { fromLastLook: 'true' });
    expect(fresh.changes.map((c) => c.sectionName)).toEqual(['Four']);
    // The page reports the look that the POST stored; the counts read in between have not moved
    // it.
    expect(fresh.seenAt).toBe((seen.json() as { seenAt: number }).seenAt);

    // Four changes with a limit of 3 leave one over, so `more` is true.
    const first = await pageOf(w.dj, { limit: '3' });
    expect([first.changes.map((c) => c.sectionName), first.more]).toEqual([['Four', 'Three', 'Two'], true]);
    const last = first.changes.at(-1)!;
    // The next page starts from the time and id of the last row shown, and both are needed for a
    // valid cursor.
    const second = await pageOf(w.dj, { limit: '3', before: String(last.at), beforeId: last.id });
    expect([second.changes.map((c) => c.sectionName), second.more]).toEqual([['One'], false]);
    // `since` is exclusive: it is the time of Three, so Three itself is left out and only Four
    // comes back.
    const since = await pageOf(w.dj, { since: String(first.changes[1]!.at) });
    expect(since.changes.map((c) => c.sectionName)).toEqual(['Four']);
  });

  it('keeps the song names of the time after the song is gone from the list', async () => {
    const songId = await newSongId(w, w.guest, 'lp-EO5I60KA');
    await ok(get(w, '/markSong', w.host, { songId, markAs: 'dontPlay' }));
    // Renames the song straight in the table, so no route gets a chance to touch the recorded
    // change.
    await w.t.app.db.updateTable('songs').set({ name: 'Renamed later' }).where('id', '=', songId).execute();
    // The old name can only come from the change row itself, which shows that the log doesn't look
    // names up when it is read.
    expect((await pageOf()).changes[0]).toMatchObject({ kind: 'songMark', itemName: 'Song lp-EO5I60KA', to: 'dontPlay' });
  });
});
