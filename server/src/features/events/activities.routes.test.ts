/*
 * Drives the activity endpoints of an event through the app's HTTP layer and checks both the
 * replies and the event as it is loaded afterwards. An activity lives in two places, a song
 * section and an input of a planning section that names it by title, and the tests mainly check
 * that the two stay in step. One app and one DJ serve the whole suite, while each test creates its
 * own event, so the tests do not depend on each other's sections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, bearer, createEvent, form, makeHost, makeTestApp, signUp, type TestApp, type TestUser } from '../../testing/harness';

type Section = {
  id: string;
  title: string;
  sectionType: string;
  recType: string;
  privacy: string;
  isDeleted: boolean;
  time?: { hour: number; min: number };
};
/**
 * An input refers to its section only by `listName`, with no id, which is why a rename has to
 * reach both sides.
 */
type EventReply = {
  songSections: Section[];
  sections: { name: string; inputs: { inputType: string; value: { listName: string; privacy: string } }[] }[];
};

describe('activities', () => {
  let t: TestApp;
  let dj: TestUser;
  beforeAll(async () => {
    t = await makeTestApp();
    dj = await signUp(t.app, { isDJ: true });
  });
  afterAll(async () => {
    await t.close();
  });

  // Without `fields` the request has no body and no form content type, as the DELETE calls need.
  function call(method: 'POST' | 'PUT' | 'DELETE', url: string, user: TestUser, fields?: Record<string, string>) {
    return t.app.inject({
      method,
      url: `/api${url}`,
      headers: { ...bearer(user), ...(fields ? FORM : {}) },
      ...(fields ? { payload: form(fields) } : {}),
    });
  }
  // Read as the DJ: private sections are left out of what guests get.
  const load = async (id: string) => (await t.app.inject({ url: `/api/events/${id}`, headers: bearer(dj) })).json() as EventReply;
  // The activity travels as a JSON string inside one form field, so the request has two layers to
  // parse.
  const activity = (listName: string, inputType = 'SongList', privacy = 'public') => ({
    activity: JSON.stringify({ inputType, value: { listName, recommendations: [], privacy } }),
  });
  /** Titles of the first planning section's inputs that name a live section, as the app builds them. */
  const firstBuilt = (e: EventReply) =>
    e.sections[0]!.inputs.map((i) => e.songSections.find((s) => s.title === i.value.listName))
      .filter((s): s is Section => !!s && !s.isDeleted)
      .map((s) => s.title);

  it('adds a section of each type, placed last in the first planning section', async () => {
    const id = await createEvent(t.app, dj);
    // Columns: name, input type and privacy as sent, then section type and privacy as read back.
    // The wire value 'private' comes back as 'djAndHost'.
    const cases = [
      ['Parent Dance', 'OneSong', 'private', 'Special Song', 'djAndHost'],
      ['Sorority Songs', 'SongList', 'public', 'Song List', 'public'],
      ['Toasts', 'NonMusic', 'private', 'Non Music', 'djAndHost'],
    ] as const;
    for (const [name, type, privacy, sectionType, sectionPrivacy] of cases) {
      const r = await call('POST', `/events/${id}/activities`, dj, activity(name, type, privacy));
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({ title: name, sectionType, privacy: sectionPrivacy, isDeleted: false });
    }
    const e = await load(id);
    // Only the last three titles are compared, so inputs already in the planning section do not
    // matter, but the order of adding does.
    expect(firstBuilt(e).slice(-3)).toEqual(['Parent Dance', 'Sorority Songs', 'Toasts']);
  });

  it("refuses a name that a live section holds (trimmed, any case) but accepts a deleted section's name", async () => {
    const id = await createEvent(t.app, dj);
    const first = (await call('POST', `/events/${id}/activities`, dj, activity('Hora'))).json() as Section;
    // Trimmed and with case ignored, '  hORa ' equals 'Hora'.
    const dup = await call('POST', `/events/${id}/activities`, dj, activity('  hORa '));
    expect([dup.statusCode, dup.json()]).toEqual([406, 'There is already a section with this name. Please enter a different name']);
    // The delete frees the name. The section stays in the event marked as deleted, so two sections
    // titled 'Hora' exist after the next add.
    expect((await call('DELETE', `/events/${id}/activities/${first.id}`, dj)).statusCode).toBe(200);
    const again = await call('POST', `/events/${id}/activities`, dj, activity('Hora'));
    expect(again.statusCode).toBe(200);
    // The app matches inputs to the first section of a title: the live one must come first.
    const e = await load(id);
    // `find` returns the first match, so this fails if the deleted section is listed ahead of the
    // live one.
    expect(e.songSections.find((s) => s.title === 'Hora')!.isDeleted).toBe(false);
    expect(firstBuilt(e)).toContain('Hora');
  });

  it('renames (own name in another case too) and changes privacy, keeping the planning input in step', async () => {
    const id = await createEvent(t.app, dj);
    const s = (await call('POST', `/events/${id}/activities`, dj, activity('Slow'))).json() as Section;
    // The new title differs from the section's own only in case, so the duplicate check has to
    // leave out the section being renamed.
    expect((await call('POST', `/events/${id}/activities/${s.id}`, dj, { title: 'SLOW', privacy: 'private' })).statusCode).toBe(200);
    const e = await load(id);
    expect(e.songSections.find((x) => x.id === s.id)).toMatchObject({ title: 'SLOW', privacy: 'djAndHost' });
    // If the input still named 'Slow', no section would match it and the title would be missing
    // here.
    expect(firstBuilt(e)).toContain('SLOW');
    const other = (await call('POST', `/events/${id}/activities`, dj, activity('Other'))).json() as Section;
    // Here 'slow' collides with another section, 'SLOW', so the same comparison now refuses it.
    expect((await call('POST', `/events/${id}/activities/${other.id}`, dj, { title: 'slow', privacy: 'public' })).statusCode).toBe(406);
    expect((await call('POST', `/events/${id}/activities/nope`, dj, { title: 'x', privacy: 'public' })).statusCode).toBe(404);
  });

  it('reorders the listed sections and stores their time of day', async () => {
    const id = await createEvent(t.app, dj);
    const e = await load(id);
    // Inputs carry titles while the reorder endpoint takes ids, so each title is looked up in the
    // section list first.
    const firstIds = e.sections[0]!.inputs.map((i) => e.songSections.find((s) => s.title === i.value.listName)!.id);
    const reversed = [...firstIds].reverse();
    expect((await call('POST', `/events/${id}/activities/positions/reorder`, dj, { idsByPosition: reversed.join(',') })).statusCode).toBe(
      200,
    );
    const after = await load(id);
    // Expected titles are looked up by id in the reloaded event, so the check covers the order
    // alone.
    expect(firstBuilt(after)).toEqual(reversed.map((rid) => after.songSections.find((s) => s.id === rid)!.title));
    const target = reversed[0]!;
    const timed = await call('PUT', `/events/${id}/activities/${target}/time`, dj, { hour: '21', min: '45' });
    expect(timed.json()).toMatchObject({ id: target, time: { hour: 21, min: 45 } });
    // Hours end at 23, so 24:00 is refused and not taken as midnight.
    expect((await call('PUT', `/events/${id}/activities/${target}/time`, dj, { hour: '24', min: '00' })).statusCode).toBe(400);
  });

  it("refuses a reorder that names another event's section, changing nothing", async () => {
    const id = await createEvent(t.app, dj);
    const other = await createEvent(t.app, dj);
    const foreign = (await load(other)).songSections[0]!.id;
    const before = firstBuilt(await load(id));
    const own = (await load(id)).songSections[0]!.id;
    // The foreign id comes first and a valid one second. The comparison below then shows that the
    // valid id was not applied on its own.
    expect((await call('POST', `/events/${id}/activities/positions/reorder`, dj, { idsByPosition: `${foreign},${own}` })).statusCode).toBe(
      400,
    );
    expect(firstBuilt(await load(id))).toEqual(before);
  });

  it('locks hosts out near the start but never the owner', async () => {
    const host = await signUp(t.app);
    // The start is one day ahead. The lock begins at the start minus the event's lock days, so
    // with one lock day it begins at the moment computed here and has already begun when the host
    // calls.
    const id = await createEvent(t.app, dj, { startsAt: Date.now() + 86_400_000 });
    await makeHost(t.app, id, host);
    const r = await call('POST', `/events/${id}/activities`, host, activity('Late'));
    expect([r.statusCode, r.json()]).toEqual([406, 'The event is locked for changes']);
    // The same request from the owner succeeds, which shows that the refusal came from the host's
    // role and not from the activity sent.
    expect((await call('POST', `/events/${id}/activities`, dj, activity('Late'))).statusCode).toBe(200);
  });

  it.each([
    ['an activity that is no JSON', { activity: '{' }],
    ['an unknown input type', activity('X', 'Karaoke')],
    ['an empty name', activity('')],
    ['a name of 101 characters', activity('x'.repeat(101))],
  ])('answers %s with 400', async (_case, fields) => {
    const id = await createEvent(t.app, dj);
    // The caller owns the event and the event exists, so the 400 comes from the fields alone. The
    // 101-character name is just over a limit of 100.
    expect((await call('POST', `/events/${id}/activities`, dj, fields)).statusCode).toBe(400);
  });
});
