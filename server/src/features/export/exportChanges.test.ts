/*
 * Checks which changes an export reports since the same user's previous one, and in what language.
 * Activities and notes are made through the API, then the gathered data is passed to
 * withChangesSinceExport and the resulting texts are compared. A mailed export moves the starting
 * point for its user, so the order of adding, exporting and reading is what each expectation rests
 * on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORM, bearer, form, type TestUser } from '../../testing/harness';
import { get, makeWorld, type World } from '../songs/songs.testkit';
import { buildSongListPdf, gatherExport, withChangesSinceExport } from './export.service';

let w: World;
beforeEach(async () => {
  w = await makeWorld({ title: 'Noa & Ben' });
});
afterEach(async () => {
  await w.t.close();
});

/**
 * Adds a public activity through the API, so the change is recorded under the user who made it. A
 * failed request stops the test here, before it could look like a missing change.
 */
const addActivity = async (user: TestUser, listName: string) => {
  const r = await w.t.app.inject({
    method: 'POST',
    url: `/api/events/${w.eventId}/activities`,
    headers: { ...bearer(user), ...FORM },
    payload: form({ activity: JSON.stringify({ inputType: 'SongList', value: { listName, recommendations: [], privacy: 'public' } }) }),
  });
  expect(r.statusCode, r.body).toBe(200);
};
/**
 * Performs a real export, which sets the user's new starting point. withChanges is the option for
 * including the changes in that document.
 */
const exportBy = async (user: TestUser, withChanges: string) => {
  const r = await get(w, '/exportSongsEmail', user, {
    userId: user.userId,
    email: 'planner@example.com',
    eventId: w.eventId,
    isSendEmailToo: 'true',
    withChanges,
  });
  expect(r.statusCode, r.body).toBe(200);
};
/**
 * Reads the texts without exporting, so calling it repeatedly does not move the starting point.
 * Undefined means the user gets no list of changes, while an empty array means nothing changed.
 */
const changesFor = async (user: TestUser) => {
  const data = await gatherExport(w.t.app.db, w.eventId, user.userId);
  return (await withChangesSinceExport(w.t.app.db, data, w.eventId, user.userId)).changes?.map((c) => c.text);
};

describe('the changes since the last export in the PDF', () => {
  it("tells the DJ what changed since the DJ's last export, and nothing to hosts", async () => {
    await addActivity(w.host, 'Toasts');
    expect(await changesFor(w.dj)).toEqual(['Hila added Toasts']);
    expect(await changesFor(w.host)).toBeUndefined();
    // An export without the option still starts the next one's changes.
    await exportBy(w.dj, 'false');
    expect(await changesFor(w.dj)).toEqual([]);
    // A few milliseconds keep the next changes apart in time from the export just made.
    await new Promise((r) => setTimeout(r, 5));
    await addActivity(w.host, 'Vows');
    await addActivity(w.host, 'Games');
    expect(await changesFor(w.dj)).toEqual(['Hila added Vows', 'Hila added Games']);
    await exportBy(w.dj, 'true');
    expect(await changesFor(w.dj)).toEqual([]);
    // Staff keep their own last export.
    expect(await changesFor(w.ghost)).toEqual(['Hila added Toasts', 'Hila added Vows', 'Hila added Games']);
  });

  it('says changes in Hebrew for a Hebrew event, with the section names the app shows', async () => {
    // The region decides the language: the names and sentences below come out in Hebrew although
    // the requests are the same.
    await w.t.app.db.updateTable('events').set({ region: 'he' }).where('id', '=', w.eventId).execute();
    const party = w.sections.find((s) => s.rec_type === w.party)!;
    const r = await w.t.app.inject({
      method: 'POST',
      url: `/api/events/${w.eventId}/sections/${party.id}/note`,
      headers: { ...bearer(w.host), ...FORM },
      payload: form({ note: 'קצבי' }),
    });
    expect(r.statusCode, r.body).toBe(200);
    // The changes are added to data gathered for the same user, and the result is what the PDF is
    // built from further down.
    const data = await withChangesSinceExport(w.t.app.db, await gatherExport(w.t.app.db, w.eventId, w.dj.userId), w.eventId, w.dj.userId);
    expect(data.changes?.map((c) => c.text)).toEqual(['Hila כתב/ה הערה על מוזיקה לריקודים: "קצבי"']);
    const pdf = await buildSongListPdf(data);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
