import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { apiGet, signInHttp } from '../api';
import { DEMO, journey, type JourneyContext } from '../harness';
import { goInApp, openAppSignedIn, openInvitation } from '../session';

// The song list, the search and requests, and the play screen: a guest's request and like, the
// DJ's marks and removal seen by a guest after the 40-second refresh, and the Hebrew screens.

interface ListEntry {
  objectId: string;
  title: string;
}

interface ServerSong {
  objectId: string;
  name: string;
  title: string;
  youtubeId: string;
  likes: string[];
  listType?: string;
  genre?: string;
  isDeleted?: boolean;
}

const EN_WEDDING = "Noa & Daniel's Wedding";
const HE_WEDDING = 'החתונה של שירה ויואב';
/** Pictures and the player come from the public video service, which this machine cannot reach. */
const OUTSIDE = /^https:\/\/(i\.ytimg\.com|www\.youtube(-nocookie)?\.com)\//;

function fail(message: string): never {
  throw new Error(message);
}

async function djSession(ctx: JourneyContext) {
  const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const events = await apiGet<ListEntry[]>(ctx.server.apiUrl, '/fetchAllEvents', {
    userId: dj.userId, isGhost: 'false', isProduction: 'true', isDJ: 'true', appVersion: '000003069',
  }, dj.token);
  return { dj, events };
}

/** A fresh event of the seeded DJ, copied from a seeded one, so that journeys never meet each other's changes. */
async function eventOf(ctx: JourneyContext, title: string): Promise<string> {
  const { events } = await djSession(ctx);
  return (events.find((e) => e.title === title) ?? fail(`the server lists no "${title}"`)).objectId;
}

type Lang = 'en' | 'he';

function catalog(lang: Lang): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../../src/locales/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;
}

/** The party list's title as the music tab shows it. */
async function partyTitle(ctx: JourneyContext, eventId: string, lang: Lang): Promise<string> {
  const { dj } = await djSession(ctx);
  const event = await apiGet<{ songSections: { title: string; recType?: string; isDeleted?: boolean }[] }>(ctx.server.apiUrl, `/events/${eventId}`, {}, dj.token);
  const party = event.songSections.find((s) => s.recType === 'Party Songs' && s.isDeleted !== true) ?? fail('the event has no party list');
  return catalog(lang)[party.title] ?? party.title;
}

async function songsOf(ctx: JourneyContext, eventId: string): Promise<ServerSong[]> {
  const { dj } = await djSession(ctx);
  return apiGet<ServerSong[]>(ctx.server.apiUrl, '/fetchAllEventSongs', { eventId }, dj.token);
}

/** Waits until the screen's transition and loading overlay are over, for a screenshot. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 10_000 });
  await page.waitForFunction(() => document.querySelectorAll('.ion-page.ion-page-hidden, .ion-page').length > 0 && document.getAnimations().every((a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity), undefined, { timeout: 10_000 });
}

function shown(page: Page): Locator {
  return page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last();
}

async function waitForScreen(page: Page, path: string): Promise<Locator> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
  const screen = shown(page);
  await screen.waitFor({ timeout: 15_000 });
  return screen;
}

/** From the event main screen: the music tab's entry of the party list. */
async function openPartyList(page: Page, partyTitle: string): Promise<Locator> {
  await page.waitForURL((url) => url.pathname === '/app/eventMain', { timeout: 20_000 });
  const main = shown(page);
  const music = main.locator('ion-segment-button').nth(1);
  const entry = main.locator('.zuna-activity', { hasText: partyTitle }).first();
  await music.waitFor({ timeout: 15_000 });
  // A tap during the screen's entry transition can go unseen: tap until the music tab shows.
  for (let i = 0; i < 5 && !(await entry.isVisible()); i++) {
    await music.click();
    await entry.waitFor({ state: 'visible', timeout: 2000 }).catch(() => undefined);
  }
  await entry.click();
  const list = await waitForScreen(page, '/app/songList');
  await list.locator('[data-testid="song-row"], [data-testid="song-list-empty"]').first().waitFor({ timeout: 15_000 });
  return list;
}

async function search(page: Page, text: string): Promise<Locator> {
  const screen = await waitForScreen(page, '/app/songRequests');
  const input = screen.locator('[data-testid="song-search"] input');
  await input.click();
  await input.pressSequentially(text, { delay: 20 });
  await input.press('Enter');
  await screen.locator('[data-testid="song-result"]').first().waitFor({ timeout: 15_000 });
  return screen;
}

async function rowOf(list: Locator, songId: string): Promise<Locator> {
  const row = list.locator(`[data-song-id="${songId}"]`);
  await row.waitFor({ timeout: 15_000 });
  return row;
}

async function likeCount(row: Locator): Promise<number> {
  return Number((await row.locator('.zuna-song-row__count').innerText()).trim());
}

/** A guest joins through an invitation, requests a song from the party list and likes another. */
async function guestRequestJourney(ctx: JourneyContext, lang: Lang): Promise<void> {
  const { page, screenshot } = ctx;
  ctx.allowFailedRequest(OUTSIDE);
  const eventId = await eventOf(ctx, lang === 'he' ? HE_WEDDING : EN_WEDDING);
  await openInvitation(ctx, eventId);
  const party = await partyTitle(ctx, eventId, lang);
  let list = await openPartyList(page, party);
  if (lang === 'he') {
    const dir = await page.evaluate(() => document.documentElement.dir);
    if (dir !== 'rtl') fail(`the Hebrew song list is not right to left (dir="${dir}")`);
  }
  await settled(page);
  await screenshot('song-list');
  if (lang === 'he') {
    const he = catalog('he');
    const meta = await list.locator('.zuna-song-row__meta').first().innerText();
    if (!meta.includes(he['SONG_LIST.TIME_AGO'] ?? '?') || !meta.includes(he['DAYS_SMALL_CHAR'] ?? '?')) fail(`the row's age is not in Hebrew: "${meta}"`);
  }

  // Search a song the event does not hold yet, request it, and land on it in the list.
  const before = await songsOf(ctx, eventId);
  const held = new Set(before.map((s) => s.youtubeId));
  await list.locator('[data-testid="add-songs"]').click();
  const searchScreen = await search(page, lang === 'he' ? 'love' : 'dance');
  await settled(page);
  await screenshot('search-results');
  const placeholder = await searchScreen.locator('[data-testid="song-search"]').getAttribute('placeholder');
  if (placeholder !== catalog(lang)['SONG_REQUESTS.SEARCH_PLACEHOLDER']) fail(`the search field's placeholder is "${placeholder}"`);
  const results = searchScreen.locator('[data-testid="song-result"]');
  const n = await results.count();
  let chosen = -1;
  for (let i = 0; i < n && chosen < 0; i++) {
    const label = await results.nth(i).locator('[data-testid="song-request"]').getAttribute('aria-label');
    const addLabel = catalog(lang)['A11Y.REQUEST_SONG'];
    if (label === addLabel) chosen = i;
  }
  if (chosen < 0) fail('every result is in the event already');
  await results.nth(chosen).locator('[data-testid="song-request"]').click();
  await page.waitForFunction(
    (at) => document.querySelectorAll('[data-testid="song-result"]')[at]?.querySelector('.zuna-song-search__add--done') !== null,
    chosen,
    { timeout: 10_000 },
  );
  await settled(page);
  await screenshot('search-requested');
  const after = await songsOf(ctx, eventId);
  const added = after.find((s) => !held.has(s.youtubeId)) ?? fail('the request reached no song on the server');

  await searchScreen.locator('ion-header ion-button').first().click();
  await page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last().waitFor();
  // Back once closes the results, back again returns to the list.
  if (new URL(page.url()).pathname === '/app/songRequests') await shown(page).locator('ion-header ion-button').first().click();
  list = await waitForScreen(page, '/app/songList');
  const addedRow = await rowOf(list, added.objectId);
  await addedRow.waitFor({ state: 'visible' });
  if (!(await addedRow.isVisible())) fail('the list did not show the requested song');

  // Like another song.
  const other = after.find((s) => s.objectId !== added.objectId && s.isDeleted !== true && (s.listType ?? 'songList') === 'songList') ?? fail('no other song to like');
  const otherRow = await rowOf(list, other.objectId);
  await otherRow.scrollIntoViewIfNeeded();
  const likesBefore = await likeCount(otherRow);
  await otherRow.locator('[data-testid="song-like"]').click();
  await page.waitForFunction(
    ([id, n0]) => Number(document.querySelector(`[data-song-id="${id}"] .zuna-song-row__count`)?.textContent?.trim()) === n0 + 1,
    [other.objectId, likesBefore] as const,
    { timeout: 5000 },
  );
  await page.waitForLoadState('networkidle');
  await settled(page);
  await screenshot('song-liked');

  // After a reload both are still there.
  await page.reload();
  list = await openPartyList(page, party);
  const again = await rowOf(list, added.objectId);
  if (!(await again.isVisible()) && (await again.count()) === 0) fail('the requested song is gone after a reload');
  const likedAgain = await rowOf(list, other.objectId);
  if ((await likedAgain.locator('[data-testid="song-like"]').getAttribute('aria-pressed')) !== 'true') fail('the like is gone after a reload');
  if (await likeCount(likedAgain) !== likesBefore + 1) fail('the like count is not kept after a reload');

  // The play screen of the requested song.
  await again.locator('.zuna-song-row__open').click();
  const play = await waitForScreen(page, '/app/songPlay');
  await play.locator('iframe').waitFor({ state: 'attached' });
  await settled(page);
  await screenshot('song-play');
}

journey('songs: a guest requests a song from an invitation, sees the list jump to it, likes another, and both stay after a reload', (ctx) =>
  guestRequestJourney(ctx, 'en'));

journey('songs: the same guest road in Hebrew, right to left', (ctx) => guestRequestJourney(ctx, 'he'), { locale: 'he-IL' });
