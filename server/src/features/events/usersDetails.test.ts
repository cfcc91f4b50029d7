/*
 * Checks that the members' details route copes with a guest list of the largest size it accepts
 * and refuses what lies beyond. One DJ and one event are shared by the tests, and `ask` builds
 * each signed-in request. The tests cover a full list of ids with a short or an older, longer
 * event record, an oversized record, the pace allowed to one account, and one id too many.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { FORM, bearer, createEvent, form, makeTestApp, signUp, joinEvent, type TestApp, type TestUser } from '../../testing/harness';
import { MAX_MEMBERS_ASKED } from './events.schema';

// A large event's guest list must keep refreshing: the app sends every member's id and the
// event's id; an older app sends the event record too, its member lists included.

describe('users details of a large event', () => {
  let t: TestApp;
  let dj: TestUser;
  let eventId = '';
  beforeAll(async () => {
    t = await makeTestApp();
    dj = await signUp(t.app, { isDJ: true });
    eventId = await createEvent(t.app, dj);
  });
  afterAll(async () => {
    await t.close();
  });

  // The ids travel as one comma-separated field and the event record as JSON text in another. The
  // caller is the DJ unless a test names someone else.
  const ask = (ids: string[], record: object, caller = dj) =>
    t.app.inject({
      method: 'POST',
      url: '/api/getUsersDetails',
      headers: { ...FORM, ...bearer(caller) },
      payload: form({ users: ids.join(','), myCurrentEvent: JSON.stringify(record) }),
    });

  // The second element is a function because the ids are only made inside the test; the older
  // record repeats them in its own lists.
  it.each([
    ['the event id, as the app sends it', (_ids: string[]) => ({})],
    ['the record of an older app', (ids: string[]) => ({ title: 'Big Wedding', allowedUsers: ids, usersJoinedEvent: ids.slice(1) })],
  ])(`takes ${MAX_MEMBERS_ASKED} member ids with %s`, async (_name, record) => {
    const member = await signUp(t.app, { fullName: 'Real Member' });
    await joinEvent(t.app, eventId, member);
    // One real member plus `MAX_MEMBERS_ASKED - 1` invented ids makes exactly the maximum. The
    // invented ones are 18 characters long, so the body has a realistic size, and they must not
    // keep the real member out of the answer.
    const ids = [member.userId, ...Array.from({ length: MAX_MEMBERS_ASKED - 1 }, (_, i) => `member${String(i).padStart(12, '0')}`)];
    const r = await ask(ids, { objectId: eventId, ...record(ids) });
    expect(r.statusCode).toBe(200);
    const body = r.json() as { usersDetails: { objectId: string }[] };
    expect(body.usersDetails.map((u) => u.objectId)).toContain(member.userId);
  });

  it("refuses a record carrying every member's details, a body of megabytes", async () => {
    const ids = Array.from({ length: MAX_MEMBERS_ASKED }, (_, i) => `member${String(i).padStart(12, '0')}`);
    const usersDetails = ids.map((id, i) => ({
      objectId: id,
      fullName: `אורח מספר ${i} Guest`,
      picUrl: `https://cdn.example.com/avatars/${id}.jpg?size=200&v=3`,
    }));
    // Either status is accepted: the request may fail on its content (400) or on its size (413).
    expect([400, 413]).toContain((await ask(ids, { objectId: eventId, allowedUsers: ids, usersDetails })).statusCode);
  });

  it('takes at most 60 calls a minute from one account, and none without a session', async () => {
    // Both accounts are new, so calls made by the DJ in earlier tests do not count against them.
    const [busy, other] = [await signUp(t.app), await signUp(t.app)];
    const statuses: number[] = [];
    // The calls are awaited one after another, so indexes 0 to 59 are the 60 allowed ones and
    // index 60 is the first refused.
    for (let i = 0; i < 61; i++) statuses.push((await ask([dj.userId], { objectId: eventId }, busy)).statusCode);
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
    // The second account asks from the same test client right after the refusal, so its 200 shows
    // that the limit is counted by account.
    expect((await ask([dj.userId], { objectId: eventId }, other)).statusCode).toBe(200);
    const anonymous = await t.app.inject({ method: 'POST', url: '/api/getUsersDetails', headers: FORM, payload: 'users=x' });
    expect(anonymous.statusCode).toBe(401);
  });

  it('still refuses more ids than it takes', async () => {
    const ids = Array.from({ length: MAX_MEMBERS_ASKED + 1 }, (_, i) => `m${i}`);
    expect((await ask(ids, { objectId: eventId })).statusCode).toBe(400);
  });
});
