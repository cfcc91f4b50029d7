import type { Locator, Page } from 'playwright-core';
import { join } from 'node:path';
import { apiGet, createEventHttp, signInHttp } from '../api';
import { DEMO, SCREENSHOT_DIR, journey, type JourneyContext, fail, settled } from '../harness';
import { openAppSignedIn, openInvitation, openSideMenu, tapMusicActivity } from '../session';
import { catalog, shownScreen as shown, screenAt } from '../screens';

// The DJ's never-play list: put on it from a search result, a guest's request of that song refused
// in the guest's language at another event of the DJ, the count of refusals, and the removal.

type Lang = 'en' | 'he';
/** A song no other journey searches for, so that the list holds nobody else's request back. */
const SEARCH = 'Blank Space';
const OUTSIDE = /^https:\/\/(i\.ytimg\.com|www\.youtube(-nocookie)?\.com)\//;
const LIVE_STREAM = /\/api\/events\/[^/]+\/stream(\?|$)/;

const shot = (name: string) => join(SCREENSHOT_DIR, `never-play-${name}.png`);

/** From the event main screen to the search of its party list, and the result of SEARCH. */
async function searchFromPartyList(page: Page, partyTitle: string): Promise<Locator> {
  const main = await screenAt(page, '/app/eventMain');
  await tapMusicActivity(main, main.locator('ion-segment-button').nth(1), partyTitle);
  const list = await screenAt(page, '/app/songList');
  await list.locator('[data-testid="add-songs"]').click();
  const search = await screenAt(page, '/app/songRequests');
  const input = search.locator('[data-testid="song-search"] input');
  await input.click();
  await input.pressSequentially(SEARCH, { delay: 20 });
  await input.press('Enter');
  const hit = search.locator('[data-testid="song-result"]').filter({ hasText: SEARCH }).first();
  await hit.waitFor({ timeout: 15_000 });
  return hit;
}

journey(
  'never-play: a DJ bars a song from a search, a Hebrew guest is told so at another event, the DJ sees the count and removes it',
  async (ctx) => {
    const { page, screenshot } = ctx;
    ctx.allowFailedRequest(OUTSIDE);
    ctx.allowFailedRequest(LIVE_STREAM);
    const api = ctx.server.apiUrl;
    const dj = await signInHttp(api, DEMO.dj.email, DEMO.dj.password);
    const start = new Date(Date.now() + 40 * 86_400_000);
    const title = `Never-play party ${Date.now().toString(36)}`;
    const where = await createEventHttp(api, dj, { title: `${title} A`, eventType: 'Birthday', location: 'Hall A', start });
    const other = await createEventHttp(api, dj, { title, eventType: 'Birthday', location: 'Hall B', start });
    const event = await apiGet<{ songSections: { title: string; recType?: string }[] }>(api, `/events/${other.objectId}`, {}, dj.token);
    const partyKey = event.songSections.find((s) => s.recType === 'Party Songs')?.title ?? fail('the event has no party list');
    const party = (lang: Lang) => catalog(lang)[partyKey] ?? partyKey;
    const en = catalog('en');
    const he = catalog('he');

    // The DJ bars the song from a search result of one event.
    await openAppSignedIn(ctx, DEMO.dj, `/app/eventMain?id=${where.objectId}`);
    const hit = await searchFromPartyList(page, party('en'));
    const bar = hit.locator('[data-testid="song-never-play"]');
    const label = (await bar.getAttribute('aria-label')) ?? '';
    if (!label.startsWith('Never play ')) fail(`the never-play control is named "${label}"`);
    await settled(page);
    await screenshot('en-search-result');
    await bar.click();
    await shown(page)
      .page()
      .getByText(en['APP.NEVER_PLAY_ADDED'] ?? '?')
      .waitFor({ timeout: 10_000 });
    const barred = (await apiGet<{ songs: { youtubeId: string; name: string }[] }>(api, '/neverPlay', {}, dj.token)).songs;
    const song = barred.find((s) => s.name === SEARCH) ?? fail(`the server holds no "${SEARCH}" on the list: ${JSON.stringify(barred)}`);

    // A guest of the DJ's other event, in Hebrew, asks for it: told politely, and nothing is added.
    const guestPage = await ctx.newPage({ locale: 'he-IL' });
    const guestCtx: JourneyContext = { ...ctx, page: guestPage };
    await openInvitation(guestCtx, other.objectId);
    const guestHit = await searchFromPartyList(guestPage, party('he'));
    // The refusal is the server's answer the journey waits for.
    ctx.allowFailedRequest(/\/api\/sendSongRequest$/);
    await guestHit.locator('[data-testid="song-request"]').click();
    await guestPage.getByText(he['APP.NEVER_PLAY_REFUSED'] ?? '?').waitFor({ timeout: 10_000 });
    await settled(guestPage);
    await guestPage.screenshot({ path: shot('he-guest-refused') });
    const songs = await apiGet<{ youtubeId: string }[]>(api, '/fetchAllEventSongs', { eventId: other.objectId }, dj.token);
    if (songs.some((s) => s.youtubeId === song.youtubeId)) fail('the refused song was added to the event');

    // The DJ's own screen: the song, and one request turned away at that event; then the removal.
    await openSideMenu(page);
    await page.locator('ion-menu .side-menu__item', { hasText: en['APP.NEVER_PLAY_TITLE'] ?? '?' }).click();
    const screen = await screenAt(page, '/app/neverPlay');
    const refusal = screen.locator('[data-testid="never-play-refusals"]', { hasText: title });
    await refusal
      .filter({ hasNotText: `${title} A` })
      .getByText('1 request turned away')
      .waitFor({ timeout: 10_000 });
    const row = screen.locator('[data-testid="never-play-song"]', { hasText: SEARCH });
    await row.waitFor();
    await settled(page);
    await screenshot('en-never-play-screen');
    await row.getByRole('button', { name: `Remove ${SEARCH} from the never-play list` }).click();
    await row.waitFor({ state: 'detached', timeout: 10_000 });
    const after = (await apiGet<{ songs: { youtubeId: string }[] }>(api, '/neverPlay', {}, dj.token)).songs;
    if (after.some((s) => s.youtubeId === song.youtubeId)) fail('the removed song is still on the server list');

    // The same screen in Hebrew, right to left.
    const hePage = await ctx.newPage({ locale: 'he-IL' });
    await openAppSignedIn({ ...ctx, page: hePage }, DEMO.dj, '/app/neverPlay');
    const heScreen = await screenAt(hePage, '/app/neverPlay');
    await heScreen.getByText(he['APP.NEVER_PLAY_TURNED_AWAY_TITLE'] ?? '?').waitFor({ timeout: 10_000 });
    const dir = await hePage.evaluate(() => document.documentElement.dir);
    if (dir !== 'rtl') fail(`the Hebrew never-play screen is not right to left (dir="${dir}")`);
    await settled(hePage);
    await hePage.screenshot({ path: shot('he-never-play-screen') });
  },
);
