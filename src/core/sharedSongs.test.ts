/*
 * Exercises the shared-song flow from the text of a share to the song left in the app state. The
 * first group checks the text parsing on its own; the second sends intents through a handler built
 * by `setup`, whose recorders capture searches, alerts, errors, tracking calls and broadcasts.
 * Most cases build a fresh setup, await `handle` and compare the recorders, so an empty recorder
 * shows at which step the handler stopped. Sign-in and launch order have their own cases at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from './appState';
import { createTranslator } from './i18n';
import { EXTRA_SUBJECT, EXTRA_TEXT, PLAYLIST_TEXT, SharedSongHandler, sourceOf, UNKNOWN_SHARE_TEXT, videoIdsIn } from './sharedSongs';
import { FakeDialogs, FakeShareIntents } from '../platform/fakes';
import type { ShareIntent } from '../platform/ports';
import type { Event } from './eventRecords';

const RESULT = {
  id: { videoId: 'kJQP7kiw5Fk' },
  snippet: { title: 'Despacito', songName: 'Despacito', thumbnails: { medium: { url: 'https://i/x.jpg' } } },
};

/**
 * The default of one clip item matters: `handle` returns without any alert or tracking unless
 * there is exactly one, so other counts have to be asked for explicitly.
 */
function intent(text: string | undefined, subject: string | undefined, clips = 1): ShareIntent {
  return { extras: { [EXTRA_TEXT]: text, [EXTRA_SUBJECT]: subject }, clipItems: Array.from({ length: clips }, () => ({})) };
}

/**
 * Only an omitted or undefined `reply` falls back to the single result; an explicit null reaches
 * the handler as null, which the not-found cases rely on.
 */
function setup(reply: unknown = [RESULT], fail = false, signedIn = true) {
  const state = createAppState();
  let isSignedIn = signedIn;
  const dialogs = new FakeDialogs();
  const searched: string[] = [];
  const alerts: [string, string][] = [];
  const errors: [string, string, boolean | undefined][] = [];
  const tracked: { event: string; props: Record<string, unknown> | undefined }[] = [];
  let broadcasts = 0;
  const handler = new SharedSongHandler({
    state,
    dialogs,
    translator: createTranslator('en'),
    search: {
      searchOnYoutube: (text) => {
        searched.push(text);
        return fail ? Promise.reject(new Error('down')) : Promise.resolve(reply);
      },
    },
    utils: {
      myThrowError: (code, text, silent) => errors.push([code, text, silent]),
      prettyAlert: (title, text) => alerts.push([title, text]),
      addEventDataToAnylitics: (props) => {
        props.eventId = state.myCurrentEvent?.objectId;
      },
      track: (event, props) => tracked.push({ event, props }),
    },
    // Counted in a local number and returned as a function, because a plain number in the returned
    // object would stay at 0.
    broadcast: () => {
      broadcasts += 1;
    },
    isSignedIn: () => isSignedIn,
  });
  // The flag must flip before `signedIn()` runs: each waiting share goes through `handle` again,
  // which would put it back in the queue while `isSignedIn` is still false.
  const signIn = () => {
    isSignedIn = true;
    return handler.signedIn();
  };
  return { state, dialogs, searched, alerts, errors, tracked, handler, signIn, broadcasts: () => broadcasts };
}

describe('video links in a shared text', () => {
  // An id ends at the first character outside letters, digits, `_` and `-`, so `?si=Zx8` and
  // `&t=3` are cut off, and `v=` may follow other parameters. Repeated ids collapse into one,
  // which keeps the same video linked twice from counting as several.
  it.each([
    ['https://youtu.be/kJQP7kiw5Fk', ['kJQP7kiw5Fk']],
    ['https://youtu.be/kJQP7kiw5Fk?si=Zx8', ['kJQP7kiw5Fk']],
    ['Watch https://www.youtube.com/watch?v=kJQP7kiw5Fk&t=3 now', ['kJQP7kiw5Fk']],
    ['https://m.youtube.com/watch?feature=share&v=kJQP7kiw5Fk', ['kJQP7kiw5Fk']],
    ['https://music.youtube.com/watch?v=kJQP7kiw5Fk', ['kJQP7kiw5Fk']],
    ['https://youtube.com/shorts/abcDEF12345', ['abcDEF12345']],
    ['two: https://youtu.be/aaaaaaaaaaa https://youtu.be/bbbbbbbbbbb', ['aaaaaaaaaaa', 'bbbbbbbbbbb']],
    ['the same twice: https://youtu.be/aaaaaaaaaaa https://www.youtube.com/watch?v=aaaaaaaaaaa', ['aaaaaaaaaaa']],
    ['<a href="https://youtu.be/kJQP7kiw5Fk">x</a><script>alert(1)</script>', ['kJQP7kiw5Fk']],
    ['no link at all', []],
    ['https://www.youtube.com/channel/UC123', []],
    ['https://notyoutube.com.evil/watch?v=kJQP7kiw5Fk', []],
  ])('%s', (text, ids) => {
    expect(videoIdsIn(text)).toEqual(ids);
  });

  it.each([
    ['plain text', 'unknown'],
    ['I used Shazam to discover Song', 'Shazam'],
    ['Shazam found it: https://youtu.be/abc', 'Youtube'],
    ['Check this on Youtube', 'Youtube'],
    ['https://www.youtube.com/watch?v=kJQP7kiw5Fk', 'Youtube'],
  ])('source of %s is %s', (text, source) => {
    expect(sourceOf(text)).toBe(source);
  });
});

describe('SharedSongHandler', () => {
  it('searches the video id of a short link and leaves the first result for the current screen', async () => {
    const t = setup();
    await t.handler.handle(intent('https://youtu.be/abc', 'Luis Fonsi - Despacito'));
    expect(t.searched).toEqual(['abc']);
    expect(t.state.songFromOutsideApp).toEqual(RESULT);
    expect(t.broadcasts()).toBe(1);
    expect(t.tracked).toHaveLength(1);
    expect(t.tracked[0]?.event).toBe('songSharedToZuna');
    // A subset match: the tracked properties also carry the subject and a fixed note.
    expect(t.tracked[0]?.props).toMatchObject({
      sharedFrom: 'Youtube',
      isPlaylist: false,
      status: 'Just shared into Zuna',
      'extra.TEXT': 'https://youtu.be/abc',
    });
  });

  it('searches the subject of a share from the recognition app', async () => {
    // The list arrives wrapped in `data` here, the second reply form the handler accepts besides a
    // bare array.
    const t = setup({ data: [RESULT] });
    await t.handler.handle(
      intent('I used Shazam to discover Despacito by Luis Fonsi. https://www.shazam.com/track/1', 'Despacito - Luis Fonsi'),
    );
    expect(t.searched).toEqual(['Despacito - Luis Fonsi']);
    expect(t.tracked[0]?.props?.sharedFrom).toBe('Shazam');
    expect(t.state.songFromOutsideApp).toEqual(RESULT);
  });

  it('searches the subject when the text names the video service without a video link', async () => {
    const t = setup();
    await t.handler.handle(intent('Shared from Youtube', 'Despacito'));
    expect(t.searched).toEqual(['Despacito']);
  });

  it('adds the event properties only when an event is set', async () => {
    const t = setup();
    t.state.myCurrentEvent = { objectId: 'ev1', songSections: [] } as Event;
    await t.handler.handle(intent('https://youtu.be/abc', 's'));
    expect(t.tracked[0]?.props?.eventId).toBe('ev1');
    const u = setup();
    await u.handler.handle(intent('https://youtu.be/abc', 's'));
    // The fake writes the `eventId` key even when its value is undefined, so a missing key proves
    // it was not called.
    expect(u.tracked[0]?.props).not.toHaveProperty('eventId');
  });

  it.each([0, 2])('ignores an intent with %i clip items', async (clips) => {
    const t = setup();
    await t.handler.handle(intent('https://youtu.be/abc', 's', clips));
    expect(t.searched).toEqual([]);
    expect(t.dialogs.nativeAlerts).toEqual([]);
    expect(t.tracked).toEqual([]);
  });

  // An empty text counts as missing. The alert comes before tracking, so these shares leave no
  // tracking entry.
  it.each([
    [undefined, 'subject'],
    ['https://youtu.be/abc', undefined],
    ['', 'subject'],
  ])('a share without text or subject (%s, %s) gets the unknown-song alert', async (text, subject) => {
    const t = setup();
    await t.handler.handle(intent(text, subject));
    expect(t.dialogs.nativeAlerts).toEqual([UNKNOWN_SHARE_TEXT]);
    expect(t.searched).toEqual([]);
    expect(t.tracked).toEqual([]);
  });

  // Tracking runs before the playlist check, so the share is recorded although no search follows.
  it('a playlist is tracked as one and then only gets the playlist alert', async () => {
    const t = setup();
    await t.handler.handle(intent('https://www.youtube.com/playlist?list=PL123', 'My list'));
    expect(t.tracked[0]?.props?.isPlaylist).toBe(true);
    expect(t.dialogs.nativeAlerts).toEqual([PLAYLIST_TEXT]);
    expect(t.searched).toEqual([]);
  });

  it('a text with two different video links asks for one and searches nothing', async () => {
    const t = setup();
    await t.handler.handle(intent('https://youtu.be/aaaaaaaaaaa and https://youtu.be/bbbbbbbbbbb', 'two'));
    expect(t.searched).toEqual([]);
    expect(t.alerts).toEqual([['Oops...', 'This text holds more than one video link. Please share one video at a time.']]);
    expect(t.state.songFromOutsideApp).toBeUndefined();
  });

  // Each row wraps one argument, so `[[]]` passes an empty list. The last row holds an entry
  // without a string `id.videoId`, which is treated like no result.
  it.each([[[]], [{ data: [] }], [null], [{ data: 'x' }], [[{ nothing: true }]]])(
    'a reply without results (%j) says the song was not found',
    async (reply) => {
      const t = setup(reply);
      await t.handler.handle(intent('https://youtu.be/abc', 's'));
      expect(t.alerts).toEqual([['Oops...', "We couldn't find this song. Please try again"]]);
      expect(t.broadcasts()).toBe(0);
      expect(t.state.songFromOutsideApp).toBeUndefined();
    },
  );

  it('a failed search is reported silently', async () => {
    const t = setup([RESULT], true);
    await t.handler.handle(intent('https://youtu.be/abc', 's'));
    // The third value is the silent flag; the handler catches the rejection, so `handle` still
    // resolves.
    expect(t.errors).toEqual([['(#7322561)', 'parse', true]]);
    expect(t.alerts).toEqual([]);
    expect(t.broadcasts()).toBe(0);
  });

  it('a share that arrives before the sign-in waits for it', async () => {
    const t = setup([RESULT], false, false);
    await t.handler.handle(intent('https://youtu.be/abc', 's'));
    expect(t.searched).toEqual([]);
    expect(t.tracked).toEqual([]);
    await t.signIn();
    expect(t.searched).toEqual(['abc']);
    expect(t.state.songFromOutsideApp).toEqual(RESULT);
    // The queue is emptied before its shares are handled, so a second sign-in finds nothing to
    // search again.
    await t.signIn();
    expect(t.searched).toEqual(['abc']);
  });

  it('install handles the launch intent and every later one', async () => {
    const t = setup();
    const intents = new FakeShareIntents();
    intents.launchIntent = intent('https://youtu.be/first', 's');
    await t.handler.install(intents);
    expect(t.searched).toEqual(['first']);
    intents.deliver(intent('https://youtu.be/second', 's'));
    // The listener discards the promise of `handle`, leaving nothing to await; a zero timeout lets
    // pending promise work finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.searched).toEqual(['first', 'second']);
  });
});
