/*
 * Checks the run-wide values: how a query parameter is read from an address, what a run starts
 * with, how deep-link data waits for a listener, and which values count as absent. Addresses are
 * passed in, so the page's own location plays no part. Each channel test builds a fresh channel,
 * because listeners and held links live in the instance.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createRunGlobals,
  getParameterByName,
  isGivenId,
  isPresent,
  OpenUrlChannel,
  readFrameGlobals,
  createDeepLinkHandler,
} from './globals';

// Null means the name is absent, and an empty string means it stands there without a value. The
// name must follow "?" or "&" and be followed by "=", "&", "#" or the end, so neither "users" nor
// "xuser" matches "user". The "axb" row holds because the dot in "a.b" is escaped.
describe('getParameterByName', () => {
  it.each([
    ['a?user=a+b%20c', 'user', 'a b c'],
    ['a?user', 'user', ''],
    ['a?users=1', 'user', null],
    ['a?x=1&user=2', 'user', '2'],
    ['a?user=&x=1', 'user', ''],
    ['a?user&x=1', 'user', ''],
    ['a?user#top', 'user', ''],
    ['a?user=5#top', 'user', '5'],
    ['a?xuser=1', 'user', null],
    ['a#user=1', 'user', null],
    ['a?user=%D7%A9%D7%9C%D7%95%D7%9D', 'user', 'שלום'],
    // "+" becomes a space before decoding, so an encoded plus stays a plus.
    ['a?user=1%2B1+2', 'user', '1+1 2'],
    ['a?ids[]=7', 'ids[]', '7'],
    ['a?ids=7', 'ids[]', null],
    ['a?a.b=1', 'a.b', '1'],
    ['a?axb=1', 'a.b', null],
  ])('%s, %s → %j', (address, name, expected) => {
    expect(getParameterByName(name, address)).toBe(expected);
  });

  // The escape is an incomplete UTF-8 sequence, on which decodeURIComponent throws. The plus was
  // replaced before decoding, so "+x" still gives " x".
  it('keeps a broken escape as typed instead of failing', () => {
    expect(getParameterByName('user', 'a?user=%E0%A4+x')).toBe('%E0%A4 x');
  });

  it('reads the frame-mode user and event', () => {
    expect(readFrameGlobals('https://zuna.example/?user=k1&event=e+2')).toEqual({ kalmeronUserId: 'k1', kalmeronEventId: 'e 2' });
    expect(readFrameGlobals('https://zuna.example/')).toEqual({ kalmeronUserId: null, kalmeronEventId: null });
  });
});

describe('run-time globals', () => {
  it('start with the absent markers', () => {
    expect(createRunGlobals()).toEqual({
      myGlobalAppVersion: 'initial value, error',
      myGlobalPushNotificationsUserId: '',
      myGlobalDeeplinkEventId: '-666',
      myGlobalDeeplinkObjectId: '-666',
      myGlobalDeeplinkAllParams: {},
      isFirstTimeLoadingPageStartup: true,
      globalIframe: {},
    });
  });
});

describe('the "handleopenurl" channel', () => {
  it('keeps data fired before any listener for the first one that attaches, in order', () => {
    const channel = new OpenUrlChannel();
    const fire = createDeepLinkHandler(channel);
    fire({ id: 'e1' });
    fire({ id: 'e2' });
    const first = vi.fn();
    const second = vi.fn();
    channel.on(first);
    channel.on(second);
    // The first attach empties the queue inside on(), so the second listener finds nothing held.
    expect(first.mock.calls).toEqual([[{ id: 'e1' }], [{ id: 'e2' }]]);
    expect(second).not.toHaveBeenCalled();
  });

  it('delivers to every listener once, and to none after it is detached', () => {
    const channel = new OpenUrlChannel();
    const a = vi.fn();
    const b = vi.fn();
    channel.on(a);
    channel.on(a);
    channel.on(b);
    channel.fire({ id: 'x' });
    // One detach undoes both attaches, because the listeners are a set. Listener b is still
    // attached, so "y" is delivered rather than held.
    channel.off(a);
    channel.fire({ id: 'y' });
    expect(a.mock.calls).toEqual([[{ id: 'x' }]]);
    expect(b.mock.calls).toEqual([[{ id: 'x' }], [{ id: 'y' }]]);
  });

  it('holds a link that arrives between a detach and the next attach', () => {
    const channel = new OpenUrlChannel();
    const start = vi.fn();
    const resume = vi.fn();
    channel.on(start);
    channel.off(start);
    channel.fire({ id: 'late' });
    channel.on(resume);
    expect(resume).toHaveBeenCalledWith({ id: 'late' });
    expect(start).not.toHaveBeenCalled();
  });
});

describe('the absent value', () => {
  // The columns are the value, isPresent and isGivenId. Zero is a usable id, while NaN and a
  // record are present but are no id.
  it.each([
    [undefined, false, false],
    [null, false, false],
    ['', false, false],
    ['-666', false, false],
    [-666, false, false],
    ['{}', false, false],
    ['ev1', true, true],
    [0, true, true],
    [42, true, true],
    [Number.NaN, true, false],
    [{ objectId: 'ev1' }, true, false],
  ])('%j: present %s, an id %s', (value, present, id) => {
    expect([isPresent(value), isGivenId(value)]).toEqual([present, id]);
  });
});
