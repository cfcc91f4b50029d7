// @vitest-environment happy-dom
// The static site's song-list page (not part of the app's code), run as the browser runs it: its markup, its script, a fake server.
import { afterEach, describe, expect, it, vi } from 'vitest';
import HTML from '../public/export/songList.html?raw';
import SCRIPT from '../public/export/songList.js?raw';

/**
 * A section of the event as the server sends it, with the title also serving as the name by which
 * the plan refers to it (`listName`). `over` comes last, so it wins over the defaults.
 */
const section = (id: string, title: string, recType: string, over: Record<string, unknown> = {}) => ({
  id,
  objectId: id,
  title,
  recType,
  sectionType: 'Song List',
  privacy: 'public',
  isDeleted: false,
  chosenSongObjectId: '',
  note: '',
  ...over,
});
/**
 * Six sections of which four are shown: the plan names both the non-music "Speeches" and the
 * deleted "Old list", yet neither may appear. The title carries markup to prove that it is shown
 * as text.
 */
const EVENT = {
  objectId: 'ev1',
  title: 'החתונה של <b>שירה</b>',
  date: '{"y":2027,"m":1,"d":7,"h":19,"min":30}',
  location: 'Haifa',
  dj_name: 'DJ Avi',
  isDeleted: false,
  songSections: [
    section('s1', 'EVENT_SECTION.DANCE', 'Party Songs'),
    section('s2', 'EVENT_SECTION.RECEPTION', 'Reception Songs', { note: 'Quiet please' }),
    section('s3', 'EVENT_SECTION.SPECIAL_SECTION1', 'section_first', { sectionType: 'Special Song', chosenSongObjectId: 'c1' }),
    section('s4', 'Speeches', 'section_speech', { sectionType: 'Non Music' }),
    section('s5', 'Old list', 'section_old', { isDeleted: true }),
    section('s6', 'Late list', 'section_late'),
  ],
  // The plan puts the reception first; the late list is in no section of it.
  sections: [
    { name: 'Reception', inputs: [{ inputType: 'SongList', value: { listName: 'EVENT_SECTION.RECEPTION' } }] },
    { name: 'Ceremony', inputs: [{ inputType: 'OneSong', value: { listName: 'EVENT_SECTION.SPECIAL_SECTION1' } }] },
    {
      name: 'Party',
      inputs: [
        { inputType: 'SongList', value: { listName: 'EVENT_SECTION.DANCE' } },
        { inputType: 'NonMusic', value: { listName: 'Speeches' } },
        { inputType: 'SongList', value: { listName: 'Old list' } },
      ],
    },
  ],
};
/**
 * `likes` is a list of user ids, so its length is the count. `date_ms` comes from the digits of
 * the id, p4 giving 1004, which lets an id decide the order among equally liked songs.
 */
const song = (id: string, title: string, listType: string, likes: number, over: Record<string, unknown> = {}) => ({
  objectId: id,
  id,
  title,
  name: title,
  listType,
  likes: Array.from({ length: likes }, (_, i) => `u${i}`),
  genre: '',
  date_ms: 1000 + Number(id.replace(/\D/g, '')),
  isDeleted: false,
  ...over,
});
/**
 * The `listType` of a song need not equal the `recType` of its section: "songList" belongs to
 * "Party Songs" and "reception" to "Reception Songs", while "section_first" is the same in both.
 * The removed song has the most likes, so it would come first if it were not left out.
 */
const SONGS = [
  song('p1', 'Less liked', 'songList', 1),
  song('p2', '<img src=x onerror=alert(1)>', 'songList', 3, { genre: 'mustPlay' }),
  song('p3', 'Removed', 'songList', 9, { isDeleted: true }),
  song('p4', 'Tie, asked later', 'songList', 1),
  song('r1', 'Dinner song', 'reception', 0, { note: 'Soft', genre: 'dontPlay' }),
  song('c1', 'First dance', 'section_first', 2),
];

/**
 * A reply without a body is sent as an empty JSON object.
 */
type Reply = { status: number; body?: unknown };

/**
 * Builds the page and runs its script once. Address, language, stored session, markup and `fetch`
 * must all be in place before the script, which starts as soon as it is evaluated. An `id` of ''
 * opens the page with no query at all, and a `token` of null leaves the browser without a session,
 * while leaving either out gives a working default.
 */
async function openPage(opts: { id?: string; token?: string | null; event?: Reply; songs?: Reply; language?: string } = {}) {
  window.history.replaceState(null, '', `/export/songList.html${opts.id === undefined ? '?id=ev1' : opts.id}`);
  // Configurable, so that the next call can define it again; nothing restores it between tests.
  Object.defineProperty(window.navigator, 'languages', { value: [opts.language ?? 'en-US'], configurable: true });
  localStorage.clear();
  if (opts.token !== null) localStorage.setItem('zuna.secure.sessionToken', opts.token ?? 'tok-123456789012345678901');
  // The page's body only: the fake browser would fetch the style sheet and script of the head.
  const parsed = new DOMParser().parseFromString(/<body>([\s\S]*)<\/body>/.exec(HTML)![1]!, 'text/html');
  // The nodes belong to the parsed document, so copies are imported into this one. The spread
  // takes a fixed list first, as `childNodes` is live.
  document.body.replaceChildren(...[...parsed.body.childNodes].map((n) => document.importNode(n, true)));
  const requests: { url: string; auth: string | null }[] = [];
  // Answers by address, the event for `/api/events/` and the songs for anything else, and notes
  // the Authorization header, null when none was sent.
  const fetchFake = vi.fn((input: string, init?: RequestInit) => {
    const auth = new Headers(init?.headers).get('Authorization');
    requests.push({ url: input, auth });
    const reply = input.startsWith('/api/events/')
      ? (opts.event ?? { status: 200, body: EVENT })
      : (opts.songs ?? { status: 200, body: SONGS });
    // A new Response for each call, since a body can be read only once.
    return Promise.resolve(new Response(reply.body === undefined ? '{}' : JSON.stringify(reply.body), { status: reply.status }));
  });
  vi.stubGlobal('fetch', fetchFake);
  // Evaluates the script's text afresh on each call; an imported module would run only once. Its
  // top-level declarations stay local to the function, so repeated runs do not clash.
  new Function(SCRIPT)();
  // The page clears `aria-busy` when it has finished, whether it loaded or failed; checking sooner
  // could meet a half-built page.
  await vi.waitFor(() => expect(document.getElementById('page')?.getAttribute('aria-busy')).toBe('false'));
  const text = (sel: string) => [...document.querySelectorAll(sel)].map((n) => n.textContent?.trim() ?? '');
  // `status` is a function, so it reads the line when a test asks and not when the page opened.
  return { requests, text, status: () => document.getElementById('status')?.textContent ?? '' };
}

// Only the stubs are undone here; address, storage, language and body are set again by the next
// `openPage`.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the song-list page', () => {
  it('shows the title, the sections in the order of the plan and their songs, most liked first, as text', async () => {
    const p = await openPage();
    // The event is asked for first and the songs second, both with the stored session token.
    expect(p.requests).toEqual([
      { url: '/api/events/ev1', auth: 'Bearer tok-123456789012345678901' },
      { url: '/api/fetchAllEventSongs?eventId=ev1', auth: 'Bearer tok-123456789012345678901' },
    ]);
    expect(p.text('h1')).toEqual(['החתונה של <b>שירה</b>']);
    expect(document.querySelector('h1 b')).toBeNull();
    // Plan order is reception, ceremony, party; "Late list", which the plan does not name, follows
    // at the end under its own title.
    expect(p.text('.section__title')).toEqual(['Cocktail & Dinner Music', 'First Dance Song', 'Dancing Music', 'Late list']);
    const dance = document.querySelectorAll('.section')[2]!;
    // Three likes come first; the two songs with one like each follow by request time, 1001 before
    // 1004.
    expect([...dance.querySelectorAll('.song__title')].map((n) => n.textContent)).toEqual([
      '<img src=x onerror=alert(1)>',
      'Less liked',
      'Tie, asked later',
    ]);
    expect(document.querySelector('.song img')).toBeNull();
    // An empty genre adds nothing after the likes.
    expect([...dance.querySelectorAll('.song__meta')].map((n) => n.textContent)).toEqual(['Likes: 3 · Must Play', 'Likes: 1', 'Likes: 1']);
    expect(p.text('.section__note')).toEqual(['Quiet please']);
    expect(p.text('.song__note')).toEqual(['Note: Soft']);
    expect(p.text('.section:nth-child(2) .song__title')).toEqual(['First dance']);
    // The fourth section is "Late list", whose type no song has.
    expect(p.text('.section:nth-child(4) .section__empty')).toEqual(['No songs yet']);
    expect(p.text('#details')[0]).toContain('Haifa · DJ Avi');
    expect(p.status()).toBe('');
    expect(document.getElementById('print')?.hidden).toBe(false);
    expect(document.title).toBe('החתונה של <b>שירה</b> · Song list');
  });

  it('in Hebrew the page reads right to left, with the section titles in Hebrew', async () => {
    const p = await openPage({ language: 'he-IL' });
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['he', 'rtl']);
    expect(p.text('.section__title')[0]).toBe('מוזיקה לקוקטייל ולארוחה');
    expect(p.text('#print')).toEqual(['הדפסה']);
  });

  // Each row gives the options for `openPage`, the status line expected and the number of requests
  // made. 0 means the address was refused before asking, 1 that the page stopped after the event,
  // and 2 that the songs were asked for too. Without a session the songs are not requested, hence
  // 1, while a session the server refuses shows the same message after 2.
  it.each([
    ['no id in the address', { id: '' }, 'This address names no event.', 0],
    ['an id that is no id', { id: '?id=../x' }, 'This address names no event.', 0],
    ['an unknown event', { event: { status: 404 } }, 'This event could not be opened.', 1],
    ['a server failure', { event: { status: 500 } }, 'The songs could not be loaded. Please try again.', 1],
    ['a deleted event', { event: { status: 200, body: { ...EVENT, isDeleted: true } } }, 'Sorry, the event was deleted by admins', 1],
    ['no session in this browser', { token: null }, 'Sign in to Zuna in this browser to see the songs of this event.', 1],
    [
      'a session the server no longer knows',
      { songs: { status: 401 } },
      'Sign in to Zuna in this browser to see the songs of this event.',
      2,
    ],
    ['songs that fail to load', { songs: { status: 500 } }, 'The songs could not be loaded. Please try again.', 2],
  ])('%s says so', async (_case, opts, message, requests) => {
    const p = await openPage(opts);
    expect(p.status()).toBe(message);
    expect(p.requests).toHaveLength(requests);
    expect(p.text('.song')).toEqual([]);
  });

  it('without the songs still shows the event and its sections', async () => {
    const p = await openPage({ token: null });
    // The one request is for the event, and it goes out without an Authorization header.
    expect(p.requests.map((r) => r.auth)).toEqual([null]);
    expect(p.text('h1')).toEqual(['החתונה של <b>שירה</b>']);
    expect(p.text('.section__title')).toHaveLength(4);
  });
});
