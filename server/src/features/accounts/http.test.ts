/*
 * Runs one long journey against a listening server: a DJ account made through the harness creates
 * an event, then a second user enters as a guest and visits it. The guest's id and session token
 * from the entry answer feed the later requests, so the steps depend on their order. The `call`
 * helper reduces each answer to a status and a parsed body for the checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, form, makeTestApp, signUp, type TestApp } from '../../testing/harness';

// The journey of a guest opening an invitation, over real HTTP on loopback.
describe('guest journey over HTTP', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ listen: true });
  });
  afterAll(async () => {
    await t.close();
  });

  // Passing `fields` makes the request a form POST, even when the object is empty as for
  // `/logout`; without them it is a GET. The body is parsed whatever the status, so an answer that
  // is not JSON rejects here.
  const call = async (path: string, init: { method?: string; fields?: Record<string, string>; token?: string } = {}) => {
    const res = await fetch(`${t.url}/api${path}`, {
      method: init.method ?? (init.fields ? 'POST' : 'GET'),
      headers: {
        ...(init.fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.fields ? form(init.fields) : undefined,
    });
    return { status: res.status, body: (await res.json()) as unknown };
  };

  it('joins as a guest, opens the event, restores the session and logs out', async () => {
    const dj = await signUp(t.app, { isDJ: true });
    const eventId = await createEvent(t.app, dj);
    const event = await call(`/events/${eventId}`);
    expect(event.status).toBe(200);

    const guest = await call('/enterAsGuest', {
      fields: {
        myUser: JSON.stringify({ name: 'Maya', userChosenPicUrl: '/img/girls2.png', gender: 'female' }),
        pass: 'r4nd0m',
        myGlobalPushNotificationsUserId: 'undefined',
      },
    });
    const user = guest.body as { objectId: string; sessionToken: string };
    expect(guest.status).toBe(200);
    const token = user.sessionToken;

    expect((await call(`/addUserToEvent?eventId=${eventId}&userId=${user.objectId}`, { token })).status).toBe(200);
    const details = await call('/getUsersDetails', {
      fields: { users: [dj.userId, user.objectId].join(','), myCurrentEvent: JSON.stringify(event.body) },
      token,
    });
    // The names are expected in the order the ids were sent: the DJ, then the guest.
    expect((details.body as { usersDetails: { name: string }[] }).usersDetails.map((u) => u.name)).toEqual(['Tester', 'Maya']);

    const restored = await call('/restoreSession', { fields: { objectId: user.objectId }, token });
    expect(restored).toMatchObject({ status: 200, body: { objectId: user.objectId, nickName: 'Maya' } });
    expect((await call('/logout', { fields: {}, token })).status).toBe(200);
    // The same request with the same token answered 200 just before the logout, so this 401 comes
    // from the ended session.
    expect((await call('/restoreSession', { fields: { objectId: user.objectId }, token })).status).toBe(401);
  });
});
