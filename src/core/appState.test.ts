/*
 * Checks that createAppState gives a new Vue reactive record on each call, with its core fields
 * present but undefined, and that the reset walkthrough record follows WALKTHROUGH_KEYS.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, watch, nextTick } from 'vue';
import { allWalkthroughFlagsFalse, createAppState, WALKTHROUGH_KEYS } from './appState';

describe('createAppState', () => {
  it('is one reactive record whose core fields start unset and whose changes are seen', async () => {
    const state = createAppState();
    expect(isReactive(state)).toBe(true);
    for (const key of [
      'isIOS',
      'isWebApp',
      'currentUser',
      'userCurrentId',
      'myCurrentEvent',
      'lastTimeShowedError',
      'myLastStateParams',
    ] as const) {
      // A missing key would also read as undefined, so the next check alone could not show that
      // the field is declared.
      expect(key in state).toBe(true);
      expect(state[key]).toBeUndefined();
    }
    const seen: unknown[] = [];
    watch(
      () => state.userCurrent_nickName,
      (v) => seen.push(v),
    );
    state.userCurrent_nickName = 'Dana';
    // Vue queues watch callbacks, so seen stays empty until this tick.
    await nextTick();
    expect(seen).toEqual(['Dana']);
    expect(createAppState()).not.toBe(state);
  });

  it('the reset walkthrough record has the nine hints, none shown', () => {
    expect(WALKTHROUGH_KEYS).toHaveLength(9);
    expect(allWalkthroughFlagsFalse()).toEqual(Object.fromEntries(WALKTHROUGH_KEYS.map((k) => [k, false])));
  });
});
