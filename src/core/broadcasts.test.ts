/*
 * Exercises the event hub with listeners that append to an array or counter, so that both who was
 * reached and in which order can be compared. Each test makes its own hub, and delivery is
 * synchronous, so results are read right after emit.
 */
import { describe, expect, it } from 'vitest';
import { Broadcasts } from './broadcasts';
import type { BroadcastName } from './broadcasts';

describe('Broadcasts', () => {
  it.each([
    ['loginDone', false],
    ['deeplinkDone', false],
    ['returningUserFailed', false],
    ['appResumed', true],
    ['stopPlayingYoutube', true],
    ['songWasSharedToZuna', true],
    ['eventReturned', true],
  ] as [BroadcastName, boolean][])('"%s" reaches app listeners; screens too: %s', (name, reachesScreens) => {
    const hub = new Broadcasts();
    const got: string[] = [];
    hub.onApp(name, (...args) => got.push(`app:${String(args[0])}`));
    hub.onScreen({}, name, (...args) => got.push(`screen:${String(args[0])}`));
    hub.emit(name, 'x');
    // The expected order is fixed too: emit lines up app listeners before screen listeners.
    expect(got).toEqual(reachesScreens ? ['app:x', 'screen:x'] : ['app:x']);
  });

  it('removes the listeners of one screen only', () => {
    const hub = new Broadcasts();
    const a = {};
    const b = {};
    const got: string[] = [];
    hub.onScreen(a, 'appResumed', () => got.push('a'));
    hub.onScreen(b, 'appResumed', () => got.push('b'));
    const off = hub.onScreen(b, 'stopPlayingYoutube', () => got.push('b-stop'));
    hub.removeScreen(a);
    // This removes just the b-stop entry; the appResumed listener of the same owner stays, hence
    // the single 'b' below.
    off();
    hub.emit('appResumed');
    hub.emit('stopPlayingYoutube');
    expect(got).toEqual(['b']);
  });

  it('a throwing listener does not keep the event from the others, and its error surfaces', () => {
    const hub = new Broadcasts();
    const got: string[] = [];
    hub.onApp('appResumed', () => {
      throw new Error('boom');
    });
    hub.onScreen({}, 'appResumed', () => got.push('screen'));
    // The throwing app listener runs first, yet the screen one is still called, as emit rethrows
    // the first error only after the whole round.
    expect(() => hub.emit('appResumed')).toThrow('boom');
    expect(got).toEqual(['screen']);
  });

  it('a listener added while delivering waits for the next event', () => {
    const hub = new Broadcasts();
    let calls = 0;
    // The first emit adds an inner listener but delivers to a copy made earlier, so calls stays 0.
    // The second runs that one, giving 1, and adds another that must wait again.
    hub.onApp('loginDone', () => hub.onApp('loginDone', () => calls++));
    hub.emit('loginDone');
    expect(calls).toBe(0);
    hub.emit('loginDone');
    expect(calls).toBe(1);
  });
});
