/*
 * Runs joins and removals over HTTP against an app whose member cap is lowered to five. One app
 * and one DJ are shared by both tests, while each test creates its own event, so the places filled
 * in one never count in the other. Joins go through the guest's own token, and the resulting
 * member list is read back as the DJ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, makeHost, makeTestApp, signUp, type TestApp, type TestUser } from '../../testing/harness';

// A flood of joins must not break an event, and its DJ can take a member out for good.
describe('event members over HTTP', () => {
  let t: TestApp;
  let dj: TestUser;
  const CAP = 5;
  beforeAll(async () => {
    t = await makeTestApp({ listen: true, settings: { MAX_EVENT_MEMBERS: CAP } });
    dj = await signUp(t.app, { isDJ: true });
  });
  afterAll(async () => t.close());

  // A body turns the request into a form-encoded POST, none leaves it a GET; without a user no
  // authorization header is sent, which is how the 401 case is made.
  const call = async (u: TestUser | undefined, path: string, body?: Record<string, string>) => {
    const r = await fetch(`${t.url}/api${path}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        ...(u ? { authorization: `Bearer ${u.token}` } : {}),
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: body ? new URLSearchParams(body).toString() : undefined,
    });
    return { status: r.status, body: (await r.json()) as unknown };
  };
  const join = (u: TestUser, eventId: string) => call(u, `/addUserToEvent?eventId=${eventId}&userId=${u.userId}`);
  // Read as the DJ because a reader who is not signed in gets neither `allowedUsers` nor its
  // length.
  const members = async (eventId: string) =>
    (await call(dj, `/events/${eventId}`)).body as { allowedUsers: string[]; allowedUsersLength: number };

  it('takes joins up to the cap, also when they arrive at once', async () => {
    const eventId = await createEvent(t.app, dj);
    const guests = await Promise.all(Array.from({ length: 12 }, () => signUp(t.app)));
    // Sent together so the joins compete for the last places: with 12 guests and a cap of 5,
    // exactly 5 get 200 and 7 get 406.
    const replies = await Promise.all(guests.map((g) => join(g, eventId)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(CAP);
    expect(replies.filter((r) => r.status === 406).map((r) => r.body)).toEqual(Array(12 - CAP).fill('This event is full'));
    const m = await members(eventId);
    // The owner is listed but takes no place under the cap, hence 5 + 1 = 6.
    expect([m.allowedUsers.length, m.allowedUsersLength]).toEqual([CAP + 1, CAP + 1]);
    // A member who comes back is still a member.
    const back = guests.find((g) => m.allowedUsers.includes(g.userId))!;
    expect((await join(back, eventId)).status).toBe(200);
  });

  it('lets only the owner remove a member, who then stays out and frees the place', async () => {
    const eventId = await createEvent(t.app, dj);
    const [member, host, stranger, ...rest] = await Promise.all(Array.from({ length: CAP + 3 }, () => signUp(t.app)));
    await makeHost(t.app, eventId, host!);
    // The member and four others fill all five places, leaving `rest[4]` outside until a place is
    // freed.
    for (const g of [member!, ...rest.slice(0, CAP - 1)]) expect((await join(g, eventId)).status).toBe(200);
    const otherDj = await signUp(t.app, { isDJ: true });
    const remove = (u: TestUser | undefined) => call(u, '/removeEventMember', { eventId, memberId: member!.userId });
    const refused = [
      ['nobody signed in', undefined, 401],
      ['the member', member, 403],
      ['a host', host, 403],
      ['a stranger', stranger, 403],
      ['another DJ', otherDj, 403],
    ] as const;
    for (const [who, u, status] of refused) expect((await remove(u)).status, who).toBe(status);
    // Checked before the DJ's own call, so a refusal that still removed the member would show.
    expect((await members(eventId)).allowedUsers).toContain(member!.userId);
    expect(await remove(dj)).toEqual({ status: 200, body: { removed: true } });
    expect((await call(dj, '/removeEventMember', { eventId, memberId: dj.userId })).status).toBe(400);

    const after = await members(eventId);
    expect(after.allowedUsers).not.toContain(member!.userId);
    // The app joins on every visit: a removed member is refused, and the place goes to another guest.
    expect((await join(member!, eventId)).status).toBe(403);
    expect((await join(rest[CAP - 1]!, eventId)).status).toBe(200);
    expect((await members(eventId)).allowedUsersLength).toBe(after.allowedUsersLength + 1);
  });
});
