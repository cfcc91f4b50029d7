/*
 * Runs `MemberRemoval` on the screen test kit, whose fake dialogs and fake HTTP let a test press a
 * button and script the server's answer. The tests follow one removal from who may start it,
 * through the question and the request, to the event's member lists. They check the lists both
 * before and after the answer, because the lists may change only once the server has confirmed.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/fakes';
import type { Event } from '../core/eventRecords';
import { createScreenKit } from '../events/eventScreensTestkit';
import { MemberRemoval } from './memberRemoval';

/**
 * The event belongs to `dj1`, so the default user is its owner; passing `h1` signs in a host
 * instead.
 */
function setup(userId = 'dj1') {
  const kit = createScreenKit();
  kit.state.userCurrentId = userId;
  // `g2` is allowed but has no details entry, so the event starts with four ids and three detail
  // records.
  kit.state.myCurrentEvent = {
    objectId: 'ev1',
    ownerId: 'dj1',
    hosts: ['h1'],
    allowedUsers: ['dj1', 'h1', 'g1', 'g2'],
    allowedUsersLength: 4,
    usersDetails: [
      { objectId: 'dj1', name: 'DJ' },
      { objectId: 'h1', name: 'Host' },
      { objectId: 'g1', name: 'Dana' },
    ],
    songSections: [],
  } as Event;
  // The dialogs sit inside the kit's platform, so they are passed separately from the rest of the
  // kit.
  const members = new MemberRemoval({ ...kit, dialogs: kit.platform.dialogs });
  return { ...kit, members };
}

describe('removing a member', () => {
  it('is offered to the owner only, for anyone but himself', () => {
    const owner = setup();
    expect([{ objectId: 'dj1' }, { objectId: 'g1' }].map((u) => owner.members.canRemove(u))).toEqual([false, true]);
    expect(setup('h1').members.canRemove({ objectId: 'g1' })).toBe(false);
  });

  it('asks first, names the member to the server, and drops them once the server confirmed', async () => {
    const { members, platform, state, fieldsOf } = setup();
    members.ask({ objectId: 'g1', name: 'Dana' });
    const alert = platform.dialogs.alerts.at(-1);
    expect([alert?.title, alert?.text]).toEqual(['Remove Dana from the event', 'Dana will leave this event and cannot join it again.']);
    // The answer is queued before the press, because pressing Remove starts the request at once.
    platform.http.replyJson({ removed: true });
    platform.dialogs.press('Remove');
    // Nothing changes on the screen before the server's answer.
    expect(state.myCurrentEvent?.usersDetails).toHaveLength(3);
    // The button's handler gives back no promise, so the test lets the pending ones run out
    // instead.
    await flushPromises();
    expect(platform.http.last?.url).toBe('https://api.test/api/removeEventMember');
    expect(fieldsOf(platform.http.last)).toEqual([
      ['eventId', 'ev1'],
      ['memberId', 'g1'],
    ]);
    // Without `g1` the details go from three to two, the allowed ids from four to three, and the
    // stored count follows.
    const event = state.myCurrentEvent!;
    expect([event.usersDetails?.map((u) => u.objectId), event.allowedUsers, event.allowedUsersLength]).toEqual([
      ['dj1', 'h1'],
      ['dj1', 'h1', 'g2'],
      3,
    ]);
  });

  it('keeps the member and says why when the server refuses', async () => {
    const { members, platform, state, alerts } = setup();
    // The body carries no message of its own, so the alert shows the general text for a failed
    // removal.
    platform.http.replies.push({ status: 500, body: '{}' });
    // Calls `remove` directly, since the question plays no part in how a refusal is handled.
    await members.remove({ objectId: 'g1', name: 'Dana' });
    await flushPromises();
    expect(state.myCurrentEvent?.allowedUsersLength).toBe(4);
    expect(state.myCurrentEvent?.usersDetails).toHaveLength(3);
    expect(alerts()).toEqual(['The guest was not removed. Please try again.']);
  });
});
