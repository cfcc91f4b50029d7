/*
 * Runs addresses through shareTargetIntent and checks the text and subject extras that come out,
 * then checks that createShareTargetIntents hands its intent over a single time. The first table
 * holds addresses on the share path, with and without a trailing slash. The second holds ones that
 * must give null, among them a longer path that merely begins the same way and a string that is no
 * URL.
 */
import { describe, expect, it } from 'vitest';
import { createShareTargetIntents, shareTargetIntent } from './shareTarget';

const TEXT = 'android.intent.extra.TEXT';
const SUBJECT = 'android.intent.extra.SUBJECT';

describe('share-target addresses', () => {
  it.each([
    [
      'title, text and link',
      '/share-target?title=Despacito&text=Listen&url=https%3A%2F%2Fyoutu.be%2Fabc',
      'Listen https://youtu.be/abc',
      'Despacito',
    ],
    ['a bare link, no title', '/share-target?url=https%3A%2F%2Fyoutu.be%2Fabc', 'https://youtu.be/abc', 'https://youtu.be/abc'],
    ['the link inside the text', '/share-target/?text=https%3A%2F%2Fyoutu.be%2Fabc', 'https://youtu.be/abc', 'https://youtu.be/abc'],
    ['nothing shared', '/share-target', undefined, undefined],
  ])('%s', (_label, path, text, subject) => {
    const intent = shareTargetIntent(`https://zuna.example${path}`);
    expect(intent?.extras[TEXT]).toBe(text);
    expect(intent?.extras[SUBJECT]).toBe(subject);
    // Even with nothing shared there is one clip item, holding an empty text, while both extras
    // are undefined.
    expect(intent?.clipItems).toHaveLength(1);
  });

  it.each(['https://zuna.example/app/events?text=x', 'https://zuna.example/share-target-x?text=x', 'not an address'])(
    '%s is no share',
    (address) => {
      expect(shareTargetIntent(address)).toBeNull();
    },
  );

  it('the launch intent is given once, so a screen that asks again gets none', async () => {
    const intents = createShareTargetIntents('https://zuna.example/share-target?text=https%3A%2F%2Fyoutu.be%2Fabc');
    expect(intents.available).toBe(true);
    expect((await intents.getLaunchIntent())?.extras[TEXT]).toBe('https://youtu.be/abc');
    expect(await intents.getLaunchIntent()).toBeNull();
  });
});
