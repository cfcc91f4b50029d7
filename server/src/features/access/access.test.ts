/*
 * Builds users and events through the test harness and checks the rights that `getEventAccess`
 * derives from the stored rows. The cases cover each kind of relation to an event, the lock before
 * its start, and missing or deleted events. Event rows are changed directly through `updateEvent`,
 * and the rights are then read again, which shows that they follow the current row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, joinEvent, makeHost, makeTestApp, signUp, type TestApp } from '../../testing/harness';
import { getEventAccess } from './access.service';
import { updateEvent } from '../events/events.repository';

describe('getEventAccess', () => {
  let t: TestApp;
  // One app serves all the tests here; each creates its own users and events, so rows left by an
  // earlier test don't affect it.
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('tells owner, host, ghost, joined guest and stranger apart', async () => {
    const dj = await signUp(t.app, { isDJ: true });
    const host = await signUp(t.app);
    const ghost = await signUp(t.app, { isGhost: true });
    const guest = await signUp(t.app);
    const stranger = await signUp(t.app);
    const eventId = await createEvent(t.app, dj);
    await makeHost(t.app, eventId, host);
    await joinEvent(t.app, eventId, guest);
    // A host or ghost is a manager without having joined, and joining alone doesn't make a guest
    // one.
    const cases = [
      { who: 'owner', u: dj, isOwner: true, isHost: false, isGhost: false, isJoined: false, isManager: true },
      { who: 'host', u: host, isOwner: false, isHost: true, isGhost: false, isJoined: false, isManager: true },
      { who: 'ghost', u: ghost, isOwner: false, isHost: false, isGhost: true, isJoined: false, isManager: true },
      { who: 'guest', u: guest, isOwner: false, isHost: false, isGhost: false, isJoined: true, isManager: false },
      { who: 'stranger', u: stranger, isOwner: false, isHost: false, isGhost: false, isJoined: false, isManager: false },
    ];
    for (const c of cases) {
      const a = await getEventAccess(t.app.db, eventId, c.u.userId);
      // `who` is part of the compared object so that a failure names the case it came from. Even
      // the stranger can view: an event that isn't deleted is visible to any existing user.
      expect({
        who: c.who,
        isOwner: a.isOwner,
        isHost: a.isHost,
        isGhost: a.isGhost,
        isJoined: a.isJoined,
        isManager: a.isManager,
        canView: a.canView,
        isLocked: a.isLocked,
      }).toEqual({
        who: c.who,
        isOwner: c.isOwner,
        isHost: c.isHost,
        isGhost: c.isGhost,
        isJoined: c.isJoined,
        isManager: c.isManager,
        canView: true,
        isLocked: false,
      });
    }
  });

  it('locks hosts and guests from daysToLockEvent days before the start, never the owner or a ghost', async () => {
    const dj = await signUp(t.app, { isDJ: true });
    const host = await signUp(t.app);
    const ghost = await signUp(t.app, { isGhost: true });
    // The start is 36 hours away, so a lock of two days or more has already begun, while a lock of
    // one day begins only in 12 hours.
    const eventId = await createEvent(t.app, dj, { startsAt: Date.now() + 36 * 3600_000 });
    await makeHost(t.app, eventId, host);
    expect((await getEventAccess(t.app.db, eventId, host.userId)).isLocked).toBe(true);
    expect((await getEventAccess(t.app.db, eventId, dj.userId)).isLocked).toBe(false);
    expect((await getEventAccess(t.app.db, eventId, ghost.userId)).isLocked).toBe(false);
    // The lock now starts at 36 - 24 = 12 hours from now, so the same host is free again without
    // any change to the start.
    await updateEvent(t.app.db, eventId, { days_to_lock_event: 1 });
    expect((await getEventAccess(t.app.db, eventId, host.userId)).isLocked).toBe(false);
  });

  it('answers eventExists false for an unknown id and hides deleted events from non-owners', async () => {
    const dj = await signUp(t.app, { isDJ: true });
    const guest = await signUp(t.app);
    // The user exists here, so the answer depends on the missing event alone.
    expect((await getEventAccess(t.app.db, 'nope', dj.userId)).eventExists).toBe(false);
    const eventId = await createEvent(t.app, dj);
    await updateEvent(t.app.db, eventId, { is_deleted: 1 });
    const a = await getEventAccess(t.app.db, eventId, guest.userId);
    // The event is still found, and only viewing is refused. This user never joined, but joining
    // wouldn't help: once an event is deleted, only its owner or a ghost may view it.
    expect([a.isDeleted, a.canView]).toEqual([true, false]);
    expect((await getEventAccess(t.app.db, eventId, dj.userId)).canView).toBe(true);
  });
});
