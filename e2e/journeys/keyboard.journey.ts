import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { apiGet, djEventsHttp, signInHttp } from '../api';
import { DEMO, journey, type JourneyContext } from '../harness';
import { openInvitation } from '../session';

// Signing in and requesting a song with the keyboard alone: Tab, Enter and typing, no pointer.
// After each change of screen the focus is on the new screen's heading, and names read as a
// screen reader reads them.

type Lang = 'en' | 'he';

function fail(message: string): never {
  throw new Error(message);
}

function catalog(lang: Lang): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../../src/locales/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;
}

/** The focused element as a reader would meet it: its tag, name and text, and whether it is `selector`. */
async function focused(page: Page, selector = ':not(*)') {
  return page.evaluate((sel) => {
    const el = document.activeElement;
    if (!el || el === document.body) return { tag: 'body', name: '', text: '', matches: false };
    return {
      tag: el.localName,
      name: el.getAttribute('aria-label') ?? '',
      text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      matches: el.matches(sel),
    };
  }, selector);
}

/** Presses Tab until the focus is on `selector` (holding `text`, when given); fails after `limit` presses. */
async function tabTo(page: Page, selector: string, what: string, opts: { text?: string; limit?: number } = {}): Promise<void> {
  const limit = opts.limit ?? 40;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page, selector);
    if (now.matches && (opts.text === undefined || now.text.includes(opts.text))) return;
  }
  fail(`${limit} presses of Tab never reached ${what}`);
}

/** Waits for the focus to land on a heading reading `text` (the new screen's or page's heading). */
async function focusOnHeading(page: Page, text: string, where: string): Promise<void> {
  const end = Date.now() + 10_000;
  let seen = await focused(page);
  while (Date.now() < end) {
    seen = await focused(page);
    if (seen.text === text) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  fail(`after ${where} the focus is on <${seen.tag}> "${seen.text.slice(0, 60)}", not on the heading "${text}"`);
}

async function signInJourney(ctx: JourneyContext, lang: Lang): Promise<void> {
  const { page, screenshot } = ctx;
  const texts = catalog(lang);
  await page.goto(ctx.appUrl);
  await page.locator('[data-e2e="open-sign-in"]').waitFor({ timeout: 20_000 });
  await tabTo(page, '[data-e2e="open-sign-in"]', 'the sign-in button');
  await page.keyboard.press('Enter');
  await focusOnHeading(page, texts['SIGNUP.WELCOME_BACK'] ?? '?', 'opening the sign-in page');
  await screenshot('sign-in-page');

  await tabTo(page, 'input[type="email"]', 'the e-mail field');
  await page.keyboard.type(DEMO.dj.email);
  await tabTo(page, 'input[type="password"]', 'the password field');
  await page.keyboard.type(DEMO.dj.password);
  await screenshot('sign-in-filled');
  // Enter in the password field signs in.
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/app/events', { timeout: 20_000 });
  await focusOnHeading(page, texts['MENU.MY_EVENTS'] ?? '?', 'signing in');
  await screenshot('event-list');
}

journey('keyboard: the demo DJ signs in with the keyboard alone', (ctx) => signInJourney(ctx, 'en'));
journey('keyboard: the same sign-in in Hebrew', (ctx) => signInJourney(ctx, 'he'), { locale: 'he-IL' });

const WEDDINGS: Record<Lang, string> = { en: "Noa & Daniel's Wedding", he: 'החתונה של שירה ויואב' };
/** Pictures and the player come from the public video service, which this machine cannot reach. */
const OUTSIDE = /^https:\/\/(i\.ytimg\.com|www\.youtube(-nocookie)?\.com)\//;
/** The live-updates stream of an event is cut whenever its screen is left. */
const LIVE_STREAM = /\/api\/events\/[^/]+\/stream(\?|$)/;

interface ServerSong {
  youtubeId: string;
}

async function seededEvent(ctx: JourneyContext, lang: Lang) {
  const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const events = await djEventsHttp(ctx.server.apiUrl, dj);
  const eventId = (events.find((e) => e.title === WEDDINGS[lang]) ?? fail(`the server lists no "${WEDDINGS[lang]}"`)).objectId;
  const event = await apiGet<{ songSections: { title: string; recType?: string; isDeleted?: boolean }[] }>(
    ctx.server.apiUrl,
    `/events/${eventId}`,
    {},
    dj.token,
  );
  const party = event.songSections.find((s) => s.recType === 'Party Songs' && s.isDeleted !== true) ?? fail('the event has no party list');
  const songs = () => apiGet<ServerSong[]>(ctx.server.apiUrl, '/fetchAllEventSongs', { eventId }, dj.token);
  return { eventId, partyTitle: catalog(lang)[party.title] ?? party.title, songs };
}

async function songRequestJourney(ctx: JourneyContext, lang: Lang): Promise<void> {
  const { page, screenshot } = ctx;
  const texts = catalog(lang);
  ctx.allowFailedRequest(OUTSIDE);
  ctx.allowFailedRequest(LIVE_STREAM);
  const { eventId, partyTitle, songs } = await seededEvent(ctx, lang);
  // Entering as a guest is the invitation's own journey; from the event on, only the keyboard.
  await openInvitation(ctx, eventId);
  await page.waitForURL((url) => url.pathname === '/app/eventMain', { timeout: 20_000 });
  await focusOnHeading(page, WEDDINGS[lang], 'opening the event');

  await tabTo(page, 'ion-segment-button.zuna-tab-music', 'the Music tab');
  await page.keyboard.press('Enter');
  await tabTo(page, 'button.zuna-activity__open', `the "${partyTitle}" activity`, { text: partyTitle });
  await screenshot('music-tab');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/app/songList', { timeout: 15_000 });
  await focusOnHeading(page, partyTitle, 'opening the song list');

  // The song rows' controls say which song they act on.
  const like = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) [data-testid="song-like"]').first();
  await like.waitFor({ timeout: 15_000 });
  const likeName = (await like.getAttribute('aria-label')) ?? '';
  const likeWord = (texts['A11Y.LIKE_SONG'] ?? '?').replace('{{name}}', '').trim();
  if (!likeName.includes(likeWord) || likeName.trim() === likeWord) fail(`a like button is named "${likeName}", not by its song`);
  await screenshot('song-list');

  // The button floats over the list and comes after its rows.
  await tabTo(page, '[data-testid="add-songs"]', 'the add-songs button', { limit: 200 });
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/app/songRequests', { timeout: 15_000 });
  const field = 'ion-router-outlet .ion-page:not(.ion-page-hidden) [data-testid="song-search"] input';
  await tabTo(page, '[data-testid="song-search"] input', 'the search field');
  const fieldName = await page.locator(field).getAttribute('aria-label');
  if (fieldName !== texts['A11Y.SEARCH_SONGS']) fail(`the search field is named "${fieldName}"`);
  await page.keyboard.type(lang === 'he' ? 'love' : 'dance', { delay: 20 });
  await page.keyboard.press('Enter');
  const results = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) [data-testid="song-result"]');
  await results.first().waitFor({ timeout: 15_000 });
  const found = await results.count();

  // The search leaves the field for the screen's heading; back in the field, Tab out of it: the
  // query and the results stay, and the next stop is the named clear button.
  await focusOnHeading(page, texts['SONG_REQUESTS.SEARCH_BTN'] ?? '?', 'searching');
  await tabTo(page, '[data-testid="song-search"] input', 'the search field again');
  await page.keyboard.press('Tab');
  const next = await focused(page);
  if (next.name !== texts['A11Y.CLEAR_SEARCH']) fail(`Tab from the field reached <${next.tag}> named "${next.name}"`);
  const query = await page.locator(field).inputValue();
  if (query !== (lang === 'he' ? 'love' : 'dance') || (await results.count()) !== found)
    fail(`Tab out of the field left "${query}" and ${await results.count()} of ${found} results`);
  await screenshot('search-results');

  const before = new Set((await songs()).map((s) => s.youtubeId));
  await tabTo(page, '[data-testid="song-request"]:not(.zuna-song-search__add--done)', 'a song to add', { limit: 80 });
  const addName = (await focused(page)).name;
  await page.keyboard.press('Enter');
  await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .zuna-song-search__add--done').first().waitFor({ timeout: 10_000 });
  const after = await songs();
  if (!after.some((s) => !before.has(s.youtubeId))) fail(`pressing Enter on "${addName}" requested no song`);
  await screenshot('requested');
}

journey('keyboard: a guest requests a song with the keyboard alone', (ctx) => songRequestJourney(ctx, 'en'));
journey('keyboard: the same song request in Hebrew', (ctx) => songRequestJourney(ctx, 'he'), { locale: 'he-IL' });
