/*
 * Checks how native Android intents become the app's share intents, both the launching one, which
 * is asked for, and later ones, which are pushed to a listener. A fake plugin plays the native
 * side, and toShareIntent is also fed malformed records directly.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorShareIntents, toShareIntent, type NativeIntent, type ShareIntentPlugin } from './shareIntents';

function fakePlugin(launch: NativeIntent | null) {
  const listeners: ((intent: NativeIntent) => void)[] = [];
  const plugin: ShareIntentPlugin = {
    getLaunchIntent: () => Promise.resolve({ intent: launch }),
    addListener: (_name, fn) => {
      listeners.push(fn);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  // Listeners are called synchronously, so a test can look at what was heard right after arrive
  // returns.
  return { plugin, arrive: (intent: NativeIntent) => listeners.forEach((fn) => fn(intent)) };
}

/**
 * The STREAM extra is a number on purpose: the expected intent below lacks it, as only text extras
 * are passed on.
 */
const SHARE = {
  extras: {
    'android.intent.extra.TEXT': 'https://youtu.be/abc',
    'android.intent.extra.SUBJECT': 'A song',
    'android.intent.extra.STREAM': 7,
  },
  clipItems: [{ text: 'https://youtu.be/abc' }],
};

describe('Android share intents', () => {
  it('hands over the launching share and each later one, with their text extras and clip items', async () => {
    const { plugin, arrive } = fakePlugin(SHARE);
    const intents = createCapacitorShareIntents(plugin);
    expect(await intents.getLaunchIntent()).toEqual({
      extras: { 'android.intent.extra.TEXT': 'https://youtu.be/abc', 'android.intent.extra.SUBJECT': 'A song' },
      clipItems: [{ text: 'https://youtu.be/abc' }],
    });
    const heard: unknown[] = [];
    intents.onNewIntent((i) => heard.push(i));
    // Clip items without text stay in the list as empty records, so their number, two here, is
    // kept.
    arrive({ extras: { 'android.intent.extra.TEXT': 'Shazam found it' }, clipItems: [{}, {}] });
    expect(heard).toEqual([{ extras: { 'android.intent.extra.TEXT': 'Shazam found it' }, clipItems: [{}, {}] }]);
  });

  // The plugin still answers with a record here; it is the intent inside that is null.
  it('answers no intent when the app was not opened by a share', async () => {
    expect(await createCapacitorShareIntents(fakePlugin(null).plugin).getLaunchIntent()).toBeNull();
  });

  // A missing record gives null, but a record with wrong parts still gives an intent: each bad
  // part is replaced by an empty one.
  it.each([
    ['no record', undefined, null],
    [
      'extras that are not a record',
      { extras: 'x' as unknown as Record<string, unknown>, clipItems: 'y' as unknown as unknown[] },
      { extras: {}, clipItems: [] },
    ],
  ])('reads a malformed answer (%s) without failing', (_case, native, expected) => {
    expect(toShareIntent(native)).toEqual(expected);
  });
});
