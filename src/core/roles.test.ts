/*
 * Checks the role rules with three fixed viewers and a bare event, onto which each row spreads
 * only the flags it is about. The viewers differ in isDJ and isGhost alone; being a host is a
 * property of the event, so a host row is the guest viewer plus isHost. Nothing changes the shared
 * constants, so the tests may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Event } from './eventRecords';
import { isDjOrHost, isPlanner, mayEditEvent, mayInviteGuests, maySeePlanningForm, viewerOf } from './roles';

const dj = { isDJ: true, isGhost: false };
const ghost = { isDJ: false, isGhost: true };
const guest = { isDJ: false, isGhost: false };
const base: Event = { objectId: 'e', songSections: [] };

describe('who may do what on an event', () => {
  it.each([
    ['a DJ', dj, {}, true],
    ['a ghost user', ghost, {}, true],
    ['a host', guest, { isHost: true }, true],
    ['a guest', guest, {}, false],
  ])('%s plans: %s', (_who, viewer, over, planner) => {
    expect(isPlanner(viewer, { ...base, ...over })).toBe(planner);
  });

  // The ghost row passes although isAllowed is false, because staff bypass that flag. The last row
  // shows the reverse: isAllowed alone gives a guest nothing.
  it.each([
    ['owning DJ', dj, { isAllowed: true }, true],
    ["another DJ's event", dj, { isAllowed: false }, false],
    ['ghost on another DJ event', ghost, { isAllowed: false }, true],
    ['allowed host', guest, { isHost: true, isAllowed: true }, true],
    ['guest', guest, { isAllowed: true }, false],
  ])('edit button for %s: %s', (_who, viewer, over, shown) => {
    expect(mayEditEvent(viewer, { ...base, ...over })).toBe(shown);
  });

  it('offers the planning form to planners only when the event has one, and invitations to DJs or when hosts may invite', () => {
    expect(maySeePlanningForm(guest, { ...base, hasPlanningForm: true, isHost: true })).toBe(true);
    // Both conditions are needed: here the form exists but the viewer is no planner, and on the
    // next line a DJ meets an event without a form.
    expect(maySeePlanningForm(guest, { ...base, hasPlanningForm: true })).toBe(false);
    expect(maySeePlanningForm(dj, base)).toBe(false);
    expect(mayInviteGuests(dj, base)).toBe(true);
    expect(mayInviteGuests(guest, base)).toBe(false);
    expect(mayInviteGuests(guest, { ...base, canHostInviteGuests: true })).toBe(true);
  });

  // The ghost row is what separates this rule from isPlanner, which answers true for the same
  // viewer.
  it.each([
    ['a DJ', dj, {}, true],
    ['a host', guest, { isHost: true }, true],
    ['a ghost user', ghost, {}, false],
    ['a guest', guest, {}, false],
  ])('%s counts as the DJ or a host (list order, songs brought back): %s', (_who, viewer, over, expected) => {
    expect(isDjOrHost(viewer, { ...base, ...over })).toBe(expected);
  });

  it('reads the flags of the signed-in user, absent ones as false', () => {
    expect(viewerOf({ userCurrent_isDJ: true })).toEqual({ isDJ: true, isGhost: false });
    expect(viewerOf({})).toEqual({ isDJ: false, isGhost: false });
  });
});
