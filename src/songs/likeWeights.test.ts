/*
 * Checks who may weigh an event's likes, what the fair order takes off a song, and the screens for
 * the like cap and for a song's likers. The controllers run over a `FakeServer` that answers by
 * path; the tests call their public methods, then read their fields and the recorded requests.
 * Every case builds its own server or state, so none depends on another having run. `translator`
 * and `votes` are shared, and hold nothing that changes.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { FakeServer, FakeUtils, settle } from './dataFakes';
import { LikeCapCtrl } from './likeCapCtrl';
import { SongLikersCtrl } from './songLikersCtrl';
import { LikeWeights } from './likeWeights';
import { makeEvent } from './songScreensKit';

/**
 * Gives back the key, with the parameters as JSON after it, so a test can check which text was
 * chosen and with what values.
 */
const translator = { instant: (key: string, p?: Record<string, unknown>) => (p ? `${key} ${JSON.stringify(p)}` : key) };
/**
 * Song s1 has five likes, three of them from accounts a, b and c that are likely one person. These
 * count once, which takes off two and leaves three fair likes.
 */
const votes = (likeCap: number | null) => ({
  eventId: 'ev1',
  likeCap,
  songs: [{ songId: 's1', likes: 5, fairLikes: 3, groups: [['a', 'b', 'c']] }],
  guests: [
    { userId: 'a', name: 'Ann', likes: 3 },
    { userId: 'd', name: 'Dan', likes: 1 },
  ],
});

describe('who weighs likes', () => {
  // dj1 and dj2 carry the same flag, so what tells them apart is the user id held against the
  // event.
  it.each([
    ['the event DJ', { isDJ: true, userId: 'dj1' }, true],
    ['staff', { isGhost: true, userId: 'x' }, true],
    ['another DJ', { isDJ: true, userId: 'dj2' }, false],
    ['a guest', { userId: 'g1' }, false],
  ] as const)('%s: %s', (_who, user, may) => {
    const state = createAppState();
    // The flags follow from whether the row names the key at all, so a row must leave out a flag
    // that is meant to be false.
    Object.assign(state, { userCurrentId: user.userId, userCurrent_isDJ: 'isDJ' in user, userCurrent_isGhost: 'isGhost' in user });
    state.myCurrentEvent = makeEvent();
    const weights = new LikeWeights({ state, server: new FakeServer(), translator, openLikers: () => undefined });
    expect(weights.mayWeigh).toBe(may);
  });

  it('takes off each song only what its likely-same likers add, and refuses a reply of another shape', async () => {
    const server = new FakeServer().reply('/events/ev1/votes', votes(null));
    const weights = new LikeWeights({ state: createAppState(), server, translator, openLikers: () => undefined });
    // 5 likes less 3 fair likes gives a discount of 2.
    expect(await weights.fairDiscounts('ev1')).toEqual({ status: 'done', value: new Map([['s1', 2]]) });
    // Here `likes` is a string and `fairLikes` is absent. The result has to be a failure, not a
    // discount worked out from bad values.
    server.reply('/events/ev1/votes', { ...votes(null), songs: [{ songId: 's1', likes: '5' }] });
    expect(await weights.fairDiscounts('ev1')).toMatchObject({ status: 'failed', reason: 'badReply' });
  });
});

describe('the cap screen', () => {
  function screen(server: FakeServer) {
    const utils = new FakeUtils();
    return { ctrl: new LikeCapCtrl({ server, utils, translator }), utils };
  }

  it('shows the cap and the likes per guest; a typed cap is checked, and shows as set once the server holds it', async () => {
    const server = new FakeServer().reply('/events/ev1/votes', votes(null));
    const { ctrl } = screen(server);
    await ctrl.enter('ev1');
    expect([ctrl.phase, ctrl.likeCap, ctrl.capField, ctrl.guests.map((g) => g.likes)]).toEqual(['ready', null, '', [3, 1]]);
    // Three of these fail the digits-only pattern. '501' passes it and is stopped by the upper
    // limit of 500.
    for (const bad of ['-1', '2.5', '501', 'five']) {
      ctrl.capField = bad;
      expect(ctrl.capError, bad).toBe('VOTES.CAP_INVALID {"max":500}');
    }
    ctrl.capField = '501';
    await ctrl.saveCap();
    // An invalid field makes `saveCap` return before it calls the server.
    expect(server.callsTo('/events/ev1/likeCap')).toEqual([]);

    server.hold('/events/ev1/likeCap');
    ctrl.capField = '3';
    // Not awaited yet, so the state in the middle of a save can be checked: busy, with the old cap
    // still shown.
    const saving = ctrl.saveCap();
    expect([ctrl.busy, ctrl.likeCap]).toEqual([true, null]);
    server.release('/events/ev1/likeCap', { likeCap: 3 });
    await saving;
    expect([ctrl.busy, ctrl.likeCap, ctrl.popupText]).toEqual([false, 3, 'VOTES.CAP_SAVED {"count":3}']);
    expect(server.callsTo('/events/ev1/likeCap')).toEqual([{ method: 'put', path: '/events/ev1/likeCap', fields: [['likeCap', 3]] }]);

    // An empty field turns the cap off.
    server.reply('/events/ev1/likeCap', { likeCap: null });
    // `typedCap` reads the empty field as 0, and the server's null reply is what the screen then
    // holds as no cap.
    ctrl.capField = '';
    await ctrl.saveCap();
    expect([ctrl.likeCap, ctrl.popupText]).toEqual([null, 'VOTES.CAP_OFF_SAVED {"count":null}']);
  });

  it('keeps the cap the server holds when a change is refused, and says why', async () => {
    const server = new FakeServer().reply('/events/ev1/votes', votes(4)).fail('/events/ev1/likeCap', 403);
    const { ctrl } = screen(server);
    await ctrl.enter('ev1');
    ctrl.capField = '2';
    await ctrl.saveCap();
    // `saveCap` takes over a cap after a confirmed reply and at no other point, so the 4 read on
    // entering stays.
    expect(ctrl.likeCap).toBe(4);
    // The pattern ends in a space because the stub translator puts the parameters after the key;
    // their content is left open.
    expect(ctrl.popupText).toMatch(/^VOTES.CAP_NOT_SAVED /);
  });

  it('says when the likes did not load', async () => {
    // Status 0 stands for a server that could not be reached, which has its own text.
    const { ctrl } = screen(new FakeServer().fail('/events/ev1/votes', 0));
    await ctrl.enter('ev1');
    expect([ctrl.phase, ctrl.loadFailure]).toEqual(['failed', 'APP.LOAD_UNREACHABLE']);
  });
});

describe("a song's likers", () => {
  it('lists them with the groups of likely-same accounts, and loads again after a failure', async () => {
    const server = new FakeServer().fail('/songs/s1/likers', 500);
    const ctrl = new SongLikersCtrl({ server, translator });
    await ctrl.enter('s1', 'Shout');
    expect(ctrl.phase).toBe('failed');
    // Replaces the failure on the same path, so the next load succeeds.
    server.reply('/songs/s1/likers', {
      songId: 's1',
      likes: 4,
      fairLikes: 2,
      likers: [
        { userId: 'a', name: 'Ann', picUrl: '', likedAt: 1, group: 1 },
        { userId: 'b', name: 'Ben', picUrl: '', likedAt: 2, group: 1 },
        { userId: 'c', name: 'Cat', picUrl: '', likedAt: 3, group: 1 },
        { userId: 'd', name: 'Dan', picUrl: '', likedAt: 4, group: null },
      ],
    });
    // Takes no arguments, so the controller must have kept the song from `enter`; the name 'Shout'
    // is checked below.
    await ctrl.retry();
    await settle();
    // Ann, Ben and Cat share group 1 and count once; with Dan that makes 2 fair likes out of 4,
    // and one group.
    expect([ctrl.phase, ctrl.songName, ctrl.likes, ctrl.fairLikes, ctrl.groupCount]).toEqual(['ready', 'Shout', 4, 2, 1]);
    expect(ctrl.likers.map((l) => l.group)).toEqual([1, 1, 1, null]);
  });
});
