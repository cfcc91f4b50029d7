import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { FORM, bearer, createEvent, form, makeTestApp, signUp, joinEvent, type TestApp, type TestUser } from '../../testing/harness';
import { MAX_MEMBERS_ASKED } from './events.schema';

// A large event's guest list must keep refreshing: the app sends every member's id and the whole
// event record (with the members' details of the last refresh) in one form.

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

  const ask = (ids: string[], record: object) =>
    t.app.inject({
      method: 'POST',
      url: '/api/getUsersDetails',
      headers: { ...FORM, ...bearer(dj) },
      payload: form({ users: ids.join(','), myCurrentEvent: JSON.stringify(record) }),
    });

  it(`takes ${MAX_MEMBERS_ASKED} member ids with the event record the app sends`, async () => {
    const member = await signUp(t.app, { fullName: 'Real Member' });
    await joinEvent(t.app, eventId, member);
    const ids = [member.userId, ...Array.from({ length: MAX_MEMBERS_ASKED - 1 }, (_, i) => `member${String(i).padStart(12, '0')}`)];
    // As the app holds it after a refresh: every member's details, Hebrew names included.
    const usersDetails = ids.map((id, i) => ({
      objectId: id,
      fullName: `אורח מספר ${i} Guest`,
      nickName: `אורח${i}`,
      picUrl: `https://cdn.example.com/avatars/${id}.jpg?size=200&v=3`,
      isGuest: true,
    }));
    const r = await ask(ids, { objectId: eventId, title: 'Big Wedding', allowedUsers: ids, usersDetails });
    expect(r.statusCode).toBe(200);
    const body = r.json() as { usersDetails: { objectId: string }[] };
    expect(body.usersDetails.map((u) => u.objectId)).toContain(member.userId);
  });

  it('still refuses more ids than it takes', async () => {
    const ids = Array.from({ length: MAX_MEMBERS_ASKED + 1 }, (_, i) => `m${i}`);
    expect((await ask(ids, { objectId: eventId })).statusCode).toBe(400);
  });
});
