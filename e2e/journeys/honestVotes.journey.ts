/*
 * Builds one event with two rival songs over HTTP, then follows it through three browser pages:
 * the DJ in English, a guest in Hebrew and the DJ in Hebrew. The steps form a chain, since the cap
 * must be saved before the guest likes anything, and the guest's accepted like is part of the
 * counts that decide both orders. Screen texts are looked up in the locale catalogs, and the cap
 * and the like counts are also read back from the server.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { addUserToEventHttp, apiGet, createEventHttp, requestSongHttp, signInHttp, signUpHttp, type ApiUser } from '../api';
import { DEMO, SCREENSHOT_DIR, journey, fail, settled, type JourneyContext } from '../harness';
import { goInApp, openAppSignedIn, openInvitation, tapMusicActivity } from '../session';
import { catalog, screenAt } from '../screens';

// Honest votes: the DJ caps the likes per guest from the event's header, a Hebrew guest at the cap
// is told so and the like is undone; three accounts made in a burst like one song, and in the fair
// order the DJ sees that song below an honest one, marked, and its likers marked "likely the same person".

const OUTSIDE = /^https:\/\/(i\.ytimg\.com|www\.youtube(-nocookie)?\.com)\//;
/**
 * The id is a single path segment, and the ending admits a query or nothing more, so other
 * requests under the event are not excused.
 */
const LIVE_STREAM = /\/api\/events\/[^/]+\/stream(\?|$)/;
/**
 * Takes the page as an argument, for the extra pages opened with newPage.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, `honest-votes-${name}.png`) });

const like = (api: string, user: ApiUser, songId: string) => apiGet(api, '/sendSongLike', { songId, isLike: 'true' }, user.token);

/**
 * Expects the party list's name as shown in that page's language, so callers translate it first.
 * The music tab is found by position, as the second segment button.
 */
async function openPartyList(page: Page, party: string): Promise<Locator> {
  const main = await screenAt(page, '/app/eventMain');
  await tapMusicActivity(main, main.locator('ion-segment-button').nth(1), party);
  return screenAt(page, '/app/songList');
}

journey(
  'honest votes: a DJ caps likes, a Hebrew guest at the cap is told, and the fair order marks a burst of accounts',
  async (ctx: JourneyContext) => {
    const { page, screenshot } = ctx;
    ctx.allowFailedRequest(OUTSIDE);
    ctx.allowFailedRequest(LIVE_STREAM);
    const api = ctx.server.apiUrl;
    const en = catalog('en');
    const he = catalog('he');
    const dj = await signInHttp(api, DEMO.dj.email, DEMO.dj.password);
    const host = await signInHttp(api, DEMO.host.email, DEMO.host.password);
    // Keeps the names and song ids of one run apart from those of earlier runs on the same server.
    const tag = Date.now().toString(36);
    const event = await createEventHttp(api, dj, {
      title: `Honest party ${tag}`,
      eventType: 'Birthday',
      location: 'Hall H',
      start: new Date(Date.now() + 45 * 86_400_000),
    });
    const eventId = event.objectId;
    const details = await apiGet<{ songSections: { title: string; recType?: string }[] }>(api, `/events/${eventId}`, {}, dj.token);
    // The section is found by recType because its title may be a catalog key. Later lookups
    // translate it and fall back to the title itself when the catalog has no such entry.
    const partyKey = details.songSections.find((s) => s.recType === 'Party Songs')?.title ?? fail('the event has no party list');
    const stuffedName = `Stuffed ${tag}`;
    const honestName = `Honest ${tag}`;
    // The ids are cut to 11 characters, the length of a YouTube id. The clock in base 36 takes 8
    // characters, so with the 3-letter prefix the whole tag fits, and the differing prefixes keep
    // the two songs apart.
    const stuffed = await requestSongHttp(api, dj, eventId, `hvS${tag}`.slice(0, 11), stuffedName);
    const honest = await requestSongHttp(api, dj, eventId, `hvH${tag}`.slice(0, 11), honestName);
    // Three accounts made at once behind one address like the first song; the host likes the second.
    for (let i = 0; i < 3; i++) {
      const burst = await signUpHttp(api, { name: `Burst ${i} ${tag}` });
      await addUserToEventHttp(api, eventId, burst);
      await like(api, burst, stuffed);
    }
    await addUserToEventHttp(api, eventId, host);
    await like(api, host, honest);

    // The DJ caps the likes at one per guest, from the event's header.
    await openAppSignedIn(ctx, DEMO.dj, `/app/eventMain?id=${eventId}`);
    const main = await screenAt(page, '/app/eventMain');
    await main.locator('[data-testid="like-cap-open"]').click();
    const capScreen = await screenAt(page, '/app/likeCap');
    // Waits for a guest row, so that the cap is typed into a screen that has its data.
    await capScreen.locator('[data-testid="like-cap-guest"]').first().waitFor({ timeout: 10_000 });
    await capScreen.locator('[data-testid="like-cap-input"] input').fill('1');
    await capScreen.locator('[data-testid="like-cap-save"]').click();
    // The placeholder is filled by hand because the catalog holds raw texts. A missing key throws
    // here at once, whereas the lookups with a '?' fallback run into their timeout instead.
    await capScreen.getByText(en['VOTES.CAP_NOW']!.replace('{{count}}', '1')).waitFor({ timeout: 10_000 });
    await settled(page);
    await screenshot('en-cap-set');
    const votes = await apiGet<{ likeCap: number | null }>(api, `/events/${eventId}/votes`, {}, dj.token);
    if (votes.likeCap !== 1) fail(`the server holds the cap ${votes.likeCap}`);

    // A Hebrew guest likes one song; the second like is refused, said in Hebrew, and undone.
    const guestPage = await ctx.newPage({ locale: 'he-IL' });
    // The copied context swaps in the guest's page, so the helper acts there while sharing
    // everything else with the journey.
    await openInvitation({ ...ctx, page: guestPage }, eventId);
    const guestList = await openPartyList(guestPage, he[partyKey] ?? partyKey);
    const likeOf = (id: string) => guestList.locator(`[data-song-id="${id}"] [data-testid="song-like"]`);
    await likeOf(honest).click();
    // Pressed alone is not enough: the button must also have left its busy state, so that the
    // first like is finished before the second one tests the cap.
    await guestList
      .locator(`[data-song-id="${honest}"] [data-testid="song-like"][aria-pressed="true"]:not([aria-busy="true"])`)
      .waitFor({ timeout: 10_000 });
    // Comes after the first like, which is expected to succeed; the refusal is meant for the next
    // one.
    ctx.allowFailedRequest(/\/api\/sendSongLike\?/);
    await likeOf(stuffed).click();
    await guestPage.getByText(he['VOTES.CAP_REACHED'] ?? '?').waitFor({ timeout: 10_000 });
    // The button must fall back to unpressed, which shows that the refused like was undone on
    // screen as well.
    await guestList.locator(`[data-song-id="${stuffed}"] [data-testid="song-like"][aria-pressed="false"]`).waitFor({ timeout: 10_000 });
    await settled(guestPage);
    await shot(guestPage, 'he-guest-at-cap');
    const songs = await apiGet<{ id: string; likes: string[] }[]>(api, '/fetchAllEventSongs', { eventId }, dj.token);
    const likesOf = (id: string) => songs.find((s) => s.id === id)?.likes.length;
    // The stuffed song has three burst likes and the honest one has the host's and the guest's.
    // Each counts one more that no step here sends, giving 4 and 3. Had the refused like been
    // stored, the first would be 5.
    if (likesOf(stuffed) !== 4 || likesOf(honest) !== 3) fail(`real counts ${likesOf(stuffed)} and ${likesOf(honest)}, not 4 and 3`);

    // The DJ's list: by likes the stuffed song leads; in the fair order the honest one does, and the other is marked.
    await page.goto(`${ctx.appUrl}app/eventMain?id=${eventId}`);
    const list = await openPartyList(page, en[partyKey] ?? partyKey);
    // A function rather than a value, because it is asked again after the order changes.
    const firstRow = () => list.locator('[data-testid="song-row"]').first().getAttribute('data-song-id');
    await list.locator(`[data-song-id="${stuffed}"]`).waitFor({ timeout: 15_000 });
    // By plain likes the stuffed song leads, 4 to 3.
    if ((await firstRow()) !== stuffed) fail('by likes, the stuffed song is not first');
    await list.locator('[data-testid="order-button"]').click();
    await list.locator('.zuna-order-menu__entry', { hasText: en['VOTES.ORDER_FAIR'] ?? '?' }).click();
    const mark = list.locator(`[data-song-id="${stuffed}"] [data-testid="song-fair"]`);
    await mark.waitFor({ timeout: 10_000 });
    // The burst's three likes weigh as one in the fair count, so 4 becomes 1 + 1 = 2. The honest
    // song's 3 then puts it first, as checked next.
    if ((await mark.textContent())?.trim() !== en['VOTES.FAIR_COUNT']!.replace('{{count}}', '2'))
      fail(`the fair mark says "${await mark.textContent()}"`);
    if ((await firstRow()) !== honest) fail('in the fair order, the honest song is not first');
    await settled(page);
    await screenshot('en-fair-order');

    // The stuffed song's likers: the burst marked as likely the same person.
    await list.locator(`[data-song-id="${stuffed}"] [data-testid="song-menu"]`).click();
    await page.locator('ion-action-sheet [data-testid="song-menu-likers"]').click();
    const likers = await screenAt(page, '/app/songLikers');
    // nth counts from zero, so this waits for the fourth liker. Reading the marks earlier could
    // catch a half-filled list.
    await likers.locator('[data-testid="liker"]').nth(3).waitFor({ timeout: 10_000 });
    const marks = await likers.locator('[data-testid="liker-same"]').allTextContents();
    const expected = en['VOTES.SAME_PERSON']!.replace('{{group}}', '1');
    // Exactly three marks means the fourth liker stays unmarked, and the shared text puts the
    // three in one group, number 1.
    if (marks.length !== 3 || marks.some((m) => m.trim() !== expected)) fail(`the likers' marks: ${JSON.stringify(marks)}`);
    await settled(page);
    await screenshot('en-likers');

    // The same screens in Hebrew, right to left.
    const hePage = await ctx.newPage({ locale: 'he-IL' });
    await openAppSignedIn({ ...ctx, page: hePage }, DEMO.dj, `/app/songLikers?songId=${stuffed}`);
    const heLikers = await screenAt(hePage, '/app/songLikers');
    // Index 2 is the third mark, so the whole burst is marked in this language too.
    await heLikers.locator('[data-testid="liker-same"]').nth(2).waitFor({ timeout: 10_000 });
    const dir = await hePage.evaluate(() => document.documentElement.dir);
    if (dir !== 'rtl') fail(`the Hebrew likers screen is not right to left (dir="${dir}")`);
    await settled(hePage);
    await shot(hePage, 'he-likers');
    await goInApp(hePage, `/app/likeCap?eventId=${eventId}`);
    const heCap = await screenAt(hePage, '/app/likeCap');
    // This page did not set the cap, so seeing 1 here shows that the saved value reaches a
    // separately opened page.
    await heCap.getByText(he['VOTES.CAP_NOW']!.replace('{{count}}', '1')).waitFor({ timeout: 10_000 });
    await settled(hePage);
    await shot(hePage, 'he-cap');
  },
);
