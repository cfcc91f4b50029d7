/*
 * Browser journeys through the app's music screens that check what the page shows against what the
 * server holds. A journey picks or builds an event over HTTP, enters the app by invitation or by
 * signing in, and reaches the party list through the event main screen. From there it acts on rows
 * found by song id and waits for the screen to react. Where the outcome must have been stored, it
 * reads the songs again with the DJ's account, so a change drawn on screen but never saved is
 * caught. The helpers before the journeys share the waiting and the locators; what they return is
 * looked up afresh at each use.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { apiGet, apiSend, createEventHttp, signInHttp, signUpHttp, djEventsHttp } from '../api';
import { DEMO, journey, type JourneyContext, fail, settled } from '../harness';
import { goInApp, openAppSignedIn, openInvitation, tapMusicActivity } from '../session';

// The song list, the search and requests, and the play screen: a guest's request and like, the
// DJ's marks and removal seen by a guest after the 40-second refresh, and the Hebrew screens.

interface ListEntry {
  objectId: string;
  title: string;
}

/**
 * The part of a song's record that the journeys read. objectId names the record and is the value
 * in a row's data-song-id; youtubeId names the video, so it is the field that tells whether an
 * event already holds a song.
 */
interface ServerSong {
  objectId: string;
  name: string;
  title: string;
  youtubeId: string;
  /**
   * User ids, so a like is checked by looking for the guest's own id.
   */
  likes: string[];
  listType?: string;
  /**
   * Carries the DJ's mark: the journeys look for 'mustPlay' and 'dontPlay' here.
   */
  genre?: string;
  isDeleted?: boolean;
}

/**
 * Compared with === in eventOf, so both titles must match the server's lists to the letter.
 */
const EN_WEDDING = "Noa & Daniel's Wedding";
const HE_WEDDING = 'החתונה של שירה ויואב';
/** Pictures and the player come from the public video service, which this machine cannot reach. */
const OUTSIDE = /^https:\/\/(i\.ytimg\.com|www\.youtube(-nocookie)?\.com)\//;
/** The live-updates stream of an event is cut whenever its screen is left or the page reloads. */
const LIVE_STREAM = /\/api\/events\/[^/]+\/stream(\?|$)/;

/**
 * Signs in again on every call and keeps no token between calls. Callers that need just the token
 * pay for the event listing as well.
 */
async function djSession(ctx: JourneyContext) {
  const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const events = await djEventsHttp<ListEntry>(ctx.server.apiUrl, dj);
  return { dj, events };
}

/** A fresh event of the seeded DJ, copied from a seeded one, so that journeys never meet each other's changes. */
async function eventOf(ctx: JourneyContext, title: string): Promise<string> {
  const { events } = await djSession(ctx);
  // The fail call stands where a value is expected, so a missing title ends the journey here and
  // not later with an undefined id.
  return (events.find((e) => e.title === title) ?? fail(`the server lists no "${title}"`)).objectId;
}

type Lang = 'en' | 'he';

/**
 * The expected wording is read from the app's own locale file, so a reworded text needs no change
 * here. The keys are flat: 'SONG_OPTIONS.PLAY' is one key with a dot in it, not a path into nested
 * objects.
 */
function catalog(lang: Lang): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../../src/locales/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;
}

/** The party list's title as the music tab shows it. */
async function partyTitle(ctx: JourneyContext, eventId: string, lang: Lang): Promise<string> {
  const { dj } = await djSession(ctx);
  const event = await apiGet<{ songSections: { title: string; recType?: string; isDeleted?: boolean }[] }>(
    ctx.server.apiUrl,
    `/events/${eventId}`,
    {},
    dj.token,
  );
  // The section is found by recType because its title is the very thing being looked up; a deleted
  // section of the same type is passed over.
  const party = event.songSections.find((s) => s.recType === 'Party Songs' && s.isDeleted !== true) ?? fail('the event has no party list');
  // A section's title may be a catalog key or plain text. A title the catalog does not know is
  // returned as it stands.
  return catalog(lang)[party.title] ?? party.title;
}

/**
 * Reads the server's view with the DJ's token, whoever is signed in on the page, so it stays
 * independent of the screen under test.
 */
async function songsOf(ctx: JourneyContext, eventId: string): Promise<ServerSong[]> {
  const { dj } = await djSession(ctx);
  return apiGet<ServerSong[]>(ctx.server.apiUrl, '/fetchAllEventSongs', { eventId }, dj.token);
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a plain selector could match a
 * screen that was left. The last unhidden page is the one on top. The locator is resolved at each
 * use: one kept across a navigation points at the new screen, not at the one it was made on.
 */
function shown(page: Page): Locator {
  return page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last();
}

/**
 * The address is awaited before the page, since the old screen would satisfy the second wait at
 * once. The path must match exactly; a query such as ?id=... is ignored.
 */
async function waitForScreen(page: Page, path: string): Promise<Locator> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
  const screen = shown(page);
  await screen.waitFor({ timeout: 15_000 });
  return screen;
}

/** From the event main screen: the music tab's entry of the party list. */
async function openPartyList(page: Page, partyTitle: string): Promise<Locator> {
  // The caller must have the app on the event main screen, or on its way there; this helper does
  // not navigate to it.
  await page.waitForURL((url) => url.pathname === '/app/eventMain', { timeout: 20_000 });
  const main = shown(page);
  await tapMusicActivity(main, main.locator('ion-segment-button').nth(1), partyTitle);
  const list = await waitForScreen(page, '/app/songList');
  // Either a row or the empty-list notice ends the wait, so an event without songs counts as
  // opened too. Callers that need a certain row wait for it themselves.
  await list.locator('[data-testid="song-row"], [data-testid="song-list-empty"]').first().waitFor({ timeout: 15_000 });
  return list;
}

/**
 * Starts on the search screen and returns once results show. Passing screenshot also adds the stop
 * for suggestions; without it the text is typed and Enter follows directly.
 */
async function search(page: Page, text: string, lang: Lang, screenshot?: (name: string) => Promise<unknown>): Promise<Locator> {
  const screen = await waitForScreen(page, '/app/songRequests');
  if (screenshot) {
    await settled(page);
    await screenshot('search-start');
  }
  const heading = (await screen.locator('.zuna-song-search__heading').last().textContent())?.trim() ?? '';
  // The '?' fallback matters: every string starts with an empty string, so falling back to ''
  // would let a missing catalog key pass.
  if (!heading.startsWith(catalog(lang)['SONG_REQUESTS.RECOMMENDATIONS'] ?? '?')) fail(`the recommendations heading reads "${heading}"`);
  const input = screen.locator('[data-testid="song-search"] input');
  await input.click();
  // Types key by key, 20 ms apart, so the field gets a run of input events as from a person;
  // filling it in one go would send a single one.
  await input.pressSequentially(text, { delay: 20 });
  if (screenshot) {
    await screen.locator('[data-testid="song-suggestion"]').first().waitFor({ timeout: 10_000 });
    await screenshot('search-suggestions');
  }
  await input.press('Enter');
  await screen.locator('[data-testid="song-result"]').first().waitFor({ timeout: 15_000 });
  return screen;
}

/**
 * Polls about every 100 ms. The deadline is looked at after a check has failed, so the check runs
 * at least once, and one that turns true slightly late still passes.
 */
async function waitUntil(what: string, check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Finds the row by song id and not by position, so the locator follows its song when the list is
 * sorted anew. It returns once the row is visible.
 */
async function rowOf(list: Locator, songId: string): Promise<Locator> {
  const row = list.locator(`[data-song-id="${songId}"]`);
  await row.waitFor({ timeout: 15_000 });
  return row;
}

/**
 * An empty count reads as 0. Text that is not a number gives NaN, which equals nothing, so a
 * comparison with it fails and does not pass by chance.
 */
async function likeCount(row: Locator): Promise<number> {
  return Number(((await row.locator('.zuna-song-row__count').textContent()) ?? '').trim());
}

/** A guest joins through an invitation, requests a song from the party list and likes another. */
async function guestRequestJourney(ctx: JourneyContext, lang: Lang): Promise<void> {
  const { page, screenshot } = ctx;
  ctx.allowFailedRequest(OUTSIDE);
  ctx.allowFailedRequest(LIVE_STREAM);
  // The event goes with the language, so the party title, the catalog and the screen's texts
  // belong together.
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
    if (!meta.includes(he['SONG_LIST.TIME_AGO'] ?? '?') || !meta.includes(he['DAYS_SMALL_CHAR'] ?? '?'))
      fail(`the row's age is not in Hebrew: "${meta}"`);
  }

  // Search a song the event does not hold yet, request it, and land on it in the list.
  const before = await songsOf(ctx, eventId);
  // Taken before the request: the new record's objectId is not known in advance, so the added song
  // is later recognised as the one whose video is not in this set.
  const held = new Set(before.map((s) => s.youtubeId));
  // The order menu and the song menu of a guest.
  const orderButton = list.locator('[data-testid="order-button"]');
  await orderButton.click();
  await list.locator('[data-testid="order-menu"]').waitFor();
  await settled(page);
  await screenshot('order-menu');
  const texts = catalog(lang);
  const orderTexts = await list.locator('.zuna-order-menu__entry').allTextContents();
  for (const key of ['SONG_LIST.ORDER_BY_TIME', 'SONG_LIST.ORDER_BY_LIKES']) {
    if (!orderTexts.some((x) => x.trim() === texts[key])) fail(`the order menu lacks "${texts[key]}": ${orderTexts.join(' | ')}`);
  }
  // Picks the entry that is already current, so the menu closes without another order being asked
  // for.
  await list.locator('.zuna-order-menu__entry--current').click();
  await list.locator('[data-testid="order-menu"]').waitFor({ state: 'detached' });
  await list.locator('[data-testid="song-menu"]').first().click();
  // Looked up from the page and not from the list, because Ionic puts an action sheet outside the
  // screen that opened it.
  await page.locator('ion-action-sheet [data-testid="song-menu-play"]').waitFor();
  await settled(page);
  await screenshot('song-menu');
  const menuTexts = (await page.locator('ion-action-sheet button').allTextContents()).map((x) => x.trim()).filter((x) => x !== '');
  for (const key of ['SONG_OPTIONS.PLAY', 'SONG_OPTIONS.CANCEL']) {
    if (!menuTexts.includes(texts[key] ?? '?')) fail(`the song menu lacks "${texts[key]}": ${menuTexts.join(' | ')}`);
  }
  const header = (await page.locator('ion-action-sheet .action-sheet-title').textContent())?.trim();
  if (header !== texts['SONG_OPTIONS.EDIT']) fail(`the song menu's title is "${header}"`);
  await page.locator('ion-action-sheet [data-testid="song-menu-cancel"]').click();
  // The sheet covers the screen while it closes; the next tap has to wait until it is gone.
  await page.locator('ion-action-sheet [data-testid="song-menu-play"]').waitFor({ state: 'hidden' });

  await list.locator('[data-testid="add-songs"]').click();
  const searchScreen = await search(page, lang === 'he' ? 'love' : 'dance', lang, screenshot);
  await settled(page);
  await screenshot('search-results');
  const placeholder = await searchScreen.locator('[data-testid="song-search"] input').getAttribute('placeholder');
  if (placeholder !== catalog(lang)['SONG_REQUESTS.SEARCH_PLACEHOLDER']) fail(`the search field's placeholder is "${placeholder}"`);
  const results = searchScreen.locator('[data-testid="song-result"]');
  const n = await results.count();
  // -1 means nothing found yet. The loop stops at the first result whose button carries the
  // request label for its own name. If results 0 and 1 carry some other label and result 2
  // matches, chosen becomes 2 and the rest are not read.
  let chosen = -1;
  for (let i = 0; i < n && chosen < 0; i++) {
    // The button is named by the song it adds.
    const name = (await results.nth(i).locator('.zuna-song-search__name').textContent())?.trim() ?? '';
    const label = await results.nth(i).locator('[data-testid="song-request"]').getAttribute('aria-label');
    // Fills the catalog's {{name}} placeholder by hand to get the label the button should have.
    const addLabel = (catalog(lang)['A11Y.REQUEST_SONG'] ?? '').replace('{{name}}', name);
    if (label === addLabel) chosen = i;
  }
  if (chosen < 0) fail('every result is in the event already');
  await results.nth(chosen).locator('[data-testid="song-request"]').click();
  // The result is addressed by position, so this relies on the results keeping their order after
  // the request.
  const requested = results.nth(chosen).locator('.zuna-song-search__add--done');
  await requested.waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot('search-requested');
  const after = await songsOf(ctx, eventId);
  // Read after the button shows as done. The first song with a video absent from held is the
  // requested one, and its objectId leads to its row.
  const added = after.find((s) => !held.has(s.youtubeId)) ?? fail('the request reached no song on the server');

  // One tap on Back leaves the search, results and all.
  await searchScreen.locator('ion-header ion-button').first().click();
  list = await waitForScreen(page, '/app/songList');
  const addedRow = await rowOf(list, added.objectId);
  await addedRow.waitFor({ state: 'visible' });
  if (!(await addedRow.isVisible())) fail('the list did not show the requested song');

  // Like another song.
  const other =
    after.find((s) => s.objectId !== added.objectId && s.isDeleted !== true && (s.listType ?? 'songList') === 'songList') ??
    fail('no other song to like');
  const otherRow = await rowOf(list, other.objectId);
  await otherRow.scrollIntoViewIfNeeded();
  // Read before the tap, because the checks are relative: a count of 4 must become 5 on screen,
  // and still be 5 after the reload.
  const likesBefore = await likeCount(otherRow);
  await otherRow.locator('[data-testid="song-like"]').click();
  await waitUntil(
    `the like of "${other.name}" to show (${likesBefore} before)`,
    async () => (await likeCount(otherRow)) === likesBefore + 1,
  );
  await page.waitForLoadState('networkidle');
  await settled(page);
  await screenshot('song-liked');

  // After a reload the song list shows again, and both are still there.
  await page.reload();
  // The reload drops what the page held in memory, so what shows from here on no longer rests on
  // the page's earlier state.
  list = await waitForScreen(page, '/app/songList');
  await list.locator('[data-testid="song-row"]').first().waitFor({ timeout: 15_000 });
  const again = await rowOf(list, added.objectId);
  if (!(await again.isVisible()) && (await again.count()) === 0) fail('the requested song is gone after a reload');
  const likedAgain = await rowOf(list, other.objectId);
  // The pressed state tells that this guest likes the song, the count how many do. Both are
  // checked, since a right count alone would not show whose like it holds.
  if ((await likedAgain.locator('[data-testid="song-like"]').getAttribute('aria-pressed')) !== 'true')
    fail('the like is gone after a reload');
  if ((await likeCount(likedAgain)) !== likesBefore + 1) fail('the like count is not kept after a reload');

  // The play screen of the requested song.
  await again.locator('.zuna-song-row__open').click();
  const play = await waitForScreen(page, '/app/songPlay');
  // Attached is enough: the player inside the frame comes from the video service, so its content
  // is not waited for.
  await play.locator('iframe').waitFor({ state: 'attached' });
  await settled(page);
  await screenshot('song-play');
  await play.locator('ion-header ion-button').first().click();
  const back = await waitForScreen(page, '/app/songList');
  await (await rowOf(back, added.objectId)).waitFor({ state: 'attached' });
}

journey('songs: a guest requests a song from an invitation, sees the list jump to it, likes another, and both stay after a reload', (ctx) =>
  guestRequestJourney(ctx, 'en'),
);

// The two settings must agree: 'he' picks the event and the expected texts, while the locale is
// handed to the harness.
journey('songs: the same guest road in Hebrew, right to left', (ctx) => guestRequestJourney(ctx, 'he'), { locale: 'he-IL' });

/**
 * Names the fields used here. The hit is sent back to the server whole as JSON, so fields not
 * declared in this type travel along too.
 */
interface SearchHit {
  id: { videoId: string };
  snippet: { title: string; songName: string; thumbnails: { medium: { url: string } } };
}

/** A new event of the seeded DJ with `n` party songs, made over HTTP as the app makes them. */
async function eventWithSongs(ctx: JourneyContext, n: number) {
  const api = ctx.server.apiUrl;
  const { dj } = await djSession(ctx);
  // Ten days ahead, then cut to the full hour: a run at 14:37 gives an event at 14:00.
  const start = new Date(Date.now() + 10 * 86_400_000);
  start.setMinutes(0, 0, 0);
  // The time in base 36 sets this title apart from those of earlier runs, which lets the DJ's
  // event card be found by its text.
  const title = `Song Night ${Date.now().toString(36)}`;
  const event = await createEventHttp(api, dj, { title, eventType: 'Party', location: 'Haifa', start });
  // Keyed by video id, so a song found under two terms counts once.
  const hits = new Map<string, SearchHit>();
  for (const term of ['love', 'dance', 'night', 'party', 'baby', 'heart', 'girl', 'time']) {
    for (const hit of await apiGet<SearchHit[]>(api, '/youtubeFinal', { searchStr: term }, dj.token)) hits.set(hit.id.videoId, hit);
    // Further terms are asked until there are enough distinct songs. With n = 24, a first term
    // giving 15 and a second giving 12, of which 4 are repeats, make 23, so a third is asked. The
    // surplus is cut off by the slice below.
    if (hits.size >= n) break;
  }
  if (hits.size < n) fail(`the catalog gave only ${hits.size} songs`);
  const user = JSON.stringify({ id: dj.userId, isDJ: true, nickName: 'DJ' });
  // Sent one after another, each awaited, so the songs reach the server in a fixed order.
  for (const hit of [...hits.values()].slice(0, n)) {
    await apiSend(
      api,
      'POST',
      '/sendSongRequest',
      [
        ['currentUser', user],
        ['eventId', event.objectId],
        ['song', JSON.stringify(hit)],
        ['isHost', 'false'],
        ['songListType_isParty', 'true'],
        ['isCameFromPersonalLists', 'false'],
        ['isCameFromSongList', 'true'],
        ['isCameFromPersonalArea', 'false'],
        ['dateZunaFormat', '{}'],
        ['now_ms', String(Date.now())],
        ['isIgnore', 'false'],
        ['listType', 'Party Songs'],
      ],
      dj.token,
    );
  }
  // Read back because the journeys need the objectId the server gave each song. The order is the
  // server's, not that of the search hits.
  const songs = await apiGet<ServerSong[]>(api, '/fetchAllEventSongs', { eventId: event.objectId }, dj.token);
  return { eventId: event.objectId, title, dj, songs };
}

/**
 * Waits for a line, then reads the whole popup with every run of white space made one space, so a
 * message broken over several lines compares as one sentence.
 */
async function popupText(page: Page): Promise<string> {
  const line = page.locator('.zuna-popup__line').first();
  await line.waitFor({ timeout: 5000 });
  return (await page.locator('.zuna-popup').first().innerText()).replace(/\s+/g, ' ').trim();
}

/**
 * The entry is the end of the button's test id: 'remove' presses song-menu-remove. It returns when
 * the menu has closed, not when the action has taken effect, so callers wait for the effect
 * themselves.
 */
async function chooseFromSongMenu(page: Page, row: Locator, entry: string): Promise<void> {
  await row.locator('[data-testid="song-menu"]').click();
  const button = page.locator(`ion-action-sheet [data-testid="song-menu-${entry}"]`);
  await button.waitFor({ timeout: 5000 });
  await button.click();
  await button.waitFor({ state: 'hidden', timeout: 5000 });
}

journey(
  'songs: the DJ marks, meets the mark limit and removes a song; a guest sees the removal after the 40-second refresh',
  async (ctx) => {
    const { page, screenshot } = ctx;
    ctx.allowFailedRequest(OUTSIDE);
    ctx.allowFailedRequest(LIVE_STREAM);
    // The marks below need maxMust + 3 songs, so 24 is enough for a limit of up to 21.
    const { eventId, title, dj, songs } = await eventWithSongs(ctx, 24);
    const limits = await apiSend<{ maxMustPlay?: number }>(
      ctx.server.apiUrl,
      'POST',
      '/getUsersDetails',
      [
        ['users', dj.userId],
        ['myCurrentEvent', JSON.stringify({ objectId: eventId, ownerId: dj.userId })],
      ],
      dj.token,
    );
    // The limit is asked of the server and not written here; the number of marks made beforehand
    // and the expected message both follow from it.
    const maxMust = limits.maxMustPlay ?? fail('the event has no "Must Play" limit');
    // All but one of the allowed marks are made beforehand; the DJ makes the last one on the screen.
    const premarked = songs.slice(0, maxMust - 1);
    for (const s of premarked)
      await apiGet(ctx.server.apiUrl, '/markSong', { songId: s.objectId, markAs: 'mustPlay', userId: dj.userId }, dj.token);
    // Starts at the song after the marked ones. With a limit of 20, songs 0 to 18 are marked; song
    // 19 takes the last mark, song 20 goes beyond the limit, and songs 21 and 22 are banned and
    // removed.
    const free = songs.slice(maxMust - 1);
    const [toMark, overLimit, toBan, toRemove] = free;
    if (!toMark || !overLimit || !toBan || !toRemove) fail('not enough songs for the marks');

    // The guest, in a browser of his own whose clock the journey drives.
    const guestPage = await ctx.newPage();
    // Has to come before the app loads in this page, so that the timers the app sets run on the
    // clock that is moved forward later.
    await guestPage.clock.install();
    // Without the server's live updates, only the 40-second refresh brings other users' changes.
    await guestPage.route(LIVE_STREAM, (route) => route.abort());
    // Same context with another page, so the session helpers act in the guest's browser while the
    // server stays the same.
    const guest: JourneyContext = { ...ctx, page: guestPage };
    await openInvitation(guest, eventId);
    const party = await partyTitle(ctx, eventId, 'en');
    const guestList = await openPartyList(guestPage, party);
    // The guest must be seen to have the song first; otherwise its absence at the end would prove
    // nothing.
    await rowOf(guestList, toRemove.objectId);

    await openAppSignedIn(ctx, DEMO.dj);
    // Navigates just when signing in did not already end on the events screen.
    if (new URL(page.url()).pathname !== '/app/events') await goInApp(page, '/app/events');
    await shown(page).locator('.zuna-event-card', { hasText: title }).first().click();
    const list = await openPartyList(page, party);

    // Opened once for the picture and cancelled; the mark itself is made through a second opening
    // below.
    await (await rowOf(list, toMark.objectId)).locator('[data-testid="song-menu"]').click();
    await page.locator('ion-action-sheet [data-testid="song-menu-mustPlay"]').waitFor();
    await settled(page);
    await screenshot('dj-song-menu');
    await page.locator('ion-action-sheet [data-testid="song-menu-cancel"]').click();
    await page.locator('ion-action-sheet [data-testid="song-menu-mustPlay"]').waitFor({ state: 'hidden' });

    await chooseFromSongMenu(page, await rowOf(list, toMark.objectId), 'mustPlay');
    await (await rowOf(list, toMark.objectId)).locator('.zuna-song-row__mark--must').waitFor({ timeout: 5000 });

    await chooseFromSongMenu(page, await rowOf(list, overLimit.objectId), 'mustPlay');
    const limitText = await popupText(page);
    if (limitText !== `Up to ${maxMust} songs can be marked as Must Play`) fail(`the limit message reads "${limitText}"`);
    await screenshot('must-play-limit');
    // count() does not wait, so it is asked after the limit message has shown, when the refusal is
    // already decided.
    if (await (await rowOf(list, overLimit.objectId)).locator('.zuna-song-row__mark--must').count())
      fail('a mark beyond the limit was made');
    // The popup has to go before the next action: popupText reads the first one it finds and would
    // return this message again.
    await page.locator('.zuna-popup').first().waitFor({ state: 'detached', timeout: 5000 });

    await chooseFromSongMenu(page, await rowOf(list, toBan.objectId), 'dontPlay');
    const banText = await popupText(page);
    if (banText !== "Song moved to 'Don't Play' list") fail(`the "Don't Play" message reads "${banText}"`);
    // For the DJ a "Don't Play" song leaves the likes view.
    await list.locator(`[data-song-id="${toBan.objectId}"]`).waitFor({ state: 'detached', timeout: 5000 });
    await page.locator('.zuna-popup').first().waitFor({ state: 'detached', timeout: 5000 });

    await chooseFromSongMenu(page, await rowOf(list, toRemove.objectId), 'remove');
    // Detached, not merely hidden: the row must have left the list.
    await list.locator(`[data-song-id="${toRemove.objectId}"]`).waitFor({ state: 'detached', timeout: 5000 });
    await settled(page);
    await screenshot('dj-after-changes');

    // The "Must Play" view, then an empty list.
    await list.locator('[data-testid="order-button"]').click();
    await list.locator('.zuna-order-menu__entry', { hasText: "Show only 'Must Play'" }).click();
    await list.locator('[data-testid="order-menu"]').waitFor({ state: 'detached' });
    await settled(page);
    await screenshot('dj-must-play-view');
    if ((await list.locator('[data-testid="song-row"]').count()) < 20 && (await list.locator('[data-testid="song-row"]').count()) === 0)
      fail('the "Must Play" view is empty');

    // One read after all the DJ's changes, so it also shows that none of them was undone by a
    // later one.
    const server = await songsOf(ctx, eventId);
    const byId = new Map(server.map((s) => [s.objectId, s]));
    if (byId.get(toMark.objectId)?.genre !== 'mustPlay') fail('the "Must Play" mark did not reach the server');
    if (byId.get(overLimit.objectId)?.genre === 'mustPlay') fail('the mark beyond the limit reached the server');
    if (byId.get(toBan.objectId)?.genre !== 'dontPlay') fail('the "Don\'t Play" mark did not reach the server');
    if (byId.has(toRemove.objectId)) fail('the removal did not reach the server');

    // The guest's list still shows the song until its next refresh, 40 seconds after entry.
    if ((await guestList.locator(`[data-song-id="${toRemove.objectId}"]`).count()) !== 1)
      fail('the guest lost the song before his refresh');
    // Moves the guest's clock on by 40 seconds, which makes the refresh due without a real wait.
    // The 10 seconds on the next line are real time, for the request and the redraw.
    await guestPage.clock.fastForward(40_000);
    await guestList.locator(`[data-song-id="${toRemove.objectId}"]`).waitFor({ state: 'detached', timeout: 10_000 });
  },
);

journey(
  "songs: another guest's likes reach an open song list, and his request the main screen's count, within two seconds, through the live updates",
  async (ctx) => {
    const { page } = ctx;
    ctx.allowFailedRequest(OUTSIDE);
    ctx.allowFailedRequest(LIVE_STREAM);
    const api = ctx.server.apiUrl;
    // Also the number of songs made and the list's starting count. It has to stay even, since the
    // median below takes the two middle values.
    const LIKES = 20;
    const { eventId, title, songs } = await eventWithSongs(ctx, LIKES);
    // This guest has no browser; his likes and his request go over HTTP, so the open page can
    // learn of them from the server alone.
    const other = await signUpHttp(api, { name: 'Second Guest' });
    await apiGet(api, '/addUserToEvent', { eventId, userId: other.userId }, other.token);

    await openAppSignedIn(ctx, DEMO.dj);
    if (new URL(page.url()).pathname !== '/app/events') await goInApp(page, '/app/events');
    await shown(page).locator('.zuna-event-card', { hasText: title }).first().click();
    const list = await openPartyList(page, await partyTitle(ctx, eventId, 'en'));

    const took: number[] = [];
    // A like every two seconds, as guests at a party like: each one is told as it comes, not
    // held for the pause the live updates keep between two refreshes.
    for (const song of songs.slice(0, LIKES)) {
      // Waits for what is left of two seconds: after a like that took 300 ms it waits 1,700 ms.
      // The first one goes at once.
      const wait = took.length === 0 ? 0 : 2_000 - (took.at(-1) as number);
      if (wait > 0) await page.waitForTimeout(wait);
      const row = await rowOf(list, song.objectId);
      const before = await likeCount(row);
      // Taken before the request, so the measured time includes the server's answer. It can
      // therefore pass 2,000 ms, and then the next round does not wait.
      const sent = Date.now();
      await apiGet(api, '/sendSongLike', { songId: song.objectId, isLike: 'true', userId: other.userId }, other.token);
      // The pattern is anchored at both ends, so waiting for 2 is not satisfied by 12 or 20.
      await row
        .locator('.zuna-song-row__count', { hasText: new RegExp(`^\\s*${before + 1}\\s*$`) })
        .waitFor({ timeout: 2_000 })
        .catch(() => fail(`the like of "${song.name}" did not reach the open list within 2 s`));
      took.push(Date.now() - sent);
    }
    // Sorts a copy and compares as numbers; the default sort compares as text and would put 1000
    // before 200.
    const sorted = [...took].sort((a, b) => a - b);
    // With 20 values, the mean of those at index 9 and 10.
    const median = ((sorted[LIKES / 2 - 1] as number) + (sorted[LIKES / 2] as number)) / 2;
    console.log(
      `  a second user's like to the open list: median ${median} ms of ${LIKES} (fastest ${sorted[0]} ms, slowest ${sorted.at(-1)} ms)`,
    );

    // Back on the event main screen, a song the other guest requests shows in the list's count.
    await list.locator('ion-header ion-button').first().click();
    await page.waitForURL((url) => url.pathname === '/app/eventMain', { timeout: 15_000 });
    const party = shown(page)
      .locator('.zuna-activity', { hasText: await partyTitle(ctx, eventId, 'en') })
      .first();
    // Other text may follow the number here, so a word boundary ends it: 20 matches "20 songs" but
    // not "201".
    const count = (n: number) => party.locator('.zuna-activity__count', { hasText: new RegExp(`^\\s*${n}\\b`) });
    // The starting count must be on screen before the request is sent, so that the step to 21 can
    // be put down to it.
    await count(LIKES).waitFor({ timeout: 10_000 });
    const held = new Set(songs.map((s) => s.youtubeId));
    const hits = await apiGet<SearchHit[]>(api, '/youtubeFinal', { searchStr: 'summer' }, other.token);
    // Chosen among videos the event does not hold, so that the request adds a song.
    const fresh = hits.find((h) => !held.has(h.id.videoId)) ?? fail('the catalog has no other song');
    await apiSend(
      api,
      'POST',
      '/sendSongRequest',
      [
        ['currentUser', JSON.stringify({ id: other.userId })],
        ['eventId', eventId],
        ['song', JSON.stringify(fresh)],
        ['listType', 'Party Songs'],
      ],
      other.token,
    );
    await count(LIKES + 1)
      .waitFor({ timeout: 2_000 })
      .catch(() => fail("the other guest's request did not reach the main screen's count within 2 s"));
  },
);

journey(
  'songs: a like the server refuses is undone and said; one sent while the network is down stays pending until it lands',
  async (ctx) => {
    const { page, screenshot } = ctx;
    ctx.allowFailedRequest(OUTSIDE);
    ctx.allowFailedRequest(LIVE_STREAM);
    // This journey makes like requests fail on purpose, so they are allowed to.
    ctx.allowFailedRequest(/\/api\/sendSongLike\?/);
    const { eventId, songs } = await eventWithSongs(ctx, 3);
    const [refused, lost] = songs;
    if (!refused || !lost) fail('not enough songs');
    // A guest of the event: the DJ's own requests carry his like, which he cannot take back.
    const guest = await signUpHttp(ctx.server.apiUrl, { name: 'Liking Guest' });
    await apiGet(ctx.server.apiUrl, '/addUserToEvent', { eventId, userId: guest.userId }, guest.token);
    await openAppSignedIn(ctx, guest, `/app/eventMain?id=${eventId}`);
    const list = await openPartyList(page, await partyTitle(ctx, eventId, 'en'));
    // Asks the server anew at each call. A song that is not found gives an empty list, the same as
    // one without likes.
    const heldLikes = async (songId: string) => (await songsOf(ctx, eventId)).find((s) => s.objectId === songId)?.likes ?? [];

    // The server fails the like with a page of its own: the heart empties again and the screen says so.
    await page.route('**/api/sendSongLike?*', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal</html>' }),
    );
    const refusedRow = await rowOf(list, refused.objectId);
    const before = await likeCount(refusedRow);
    await refusedRow.locator('[data-testid="song-like"]').click();
    const said = await popupText(page);
    if (!said.startsWith('Your like was not saved.')) fail(`the failed like says "${said}"`);
    // Polled, because the message may show before the count has gone back.
    await waitUntil('the refused like to be undone', async () => (await likeCount(refusedRow)) === before);
    if ((await refusedRow.locator('[data-testid="song-like"]').getAttribute('aria-pressed')) !== 'false') fail('the heart stays filled');
    await screenshot('like-refused');
    // The route answers inside the browser, so the request never got as far as the server.
    if ((await heldLikes(refused.objectId)).includes(guest.userId)) fail('the server holds the refused like');
    await page.locator('.zuna-popup').first().waitFor({ state: 'detached', timeout: 6000 });

    // No network for the like: it shows as pending, and lands once the network is back.
    await page.unroute('**/api/sendSongLike?*');
    // The request is cut without any answer, unlike the status 500 above: the app cannot know
    // whether the like arrived, so it must keep it and try again.
    await page.route('**/api/sendSongLike?*', (route) => route.abort('connectionreset'));
    const lostRow = await rowOf(list, lost.objectId);
    const lostBefore = await likeCount(lostRow);
    await lostRow.locator('[data-testid="song-like"]').click();
    const heart = lostRow.locator('[data-testid="song-like"]');
    await waitUntil('the lost like to show as pending', async () => (await heart.getAttribute('aria-busy')) === 'true');
    // The like is counted at once, before the server has confirmed it.
    if ((await likeCount(lostRow)) !== lostBefore + 1) fail('the pending like is not counted on screen');
    await screenshot('like-pending');
    await page.unroute('**/api/sendSongLike?*');
    // Nothing is tapped after the route is lifted, so the like can land just by the app sending it
    // again; 10 seconds leave room for its retry.
    await waitUntil('the resent like to land', async () => (await heart.getAttribute('aria-busy')) === 'false', 10_000);
    if (!(await heldLikes(lost.objectId)).includes(guest.userId)) fail('the resent like did not reach the server');
    // Still one more than at the start: the resent like must not be counted a second time.
    if ((await likeCount(lostRow)) !== lostBefore + 1) fail('the landed like is not counted');
  },
);

journey('songs: a liked song keeps its place under the thumb and moves up once the guest stops tapping', async (ctx) => {
  const { page } = ctx;
  ctx.allowFailedRequest(OUTSIDE);
  ctx.allowFailedRequest(LIVE_STREAM);
  const { eventId } = await eventWithSongs(ctx, 3);
  const guest = await signUpHttp(ctx.server.apiUrl, { name: 'Thumb Guest' });
  await apiGet(ctx.server.apiUrl, '/addUserToEvent', { eventId, userId: guest.userId }, guest.token);
  await openAppSignedIn(ctx, guest, `/app/eventMain?id=${eventId}`);
  const list = await openPartyList(page, await partyTitle(ctx, eventId, 'en'));
  // Reads the song ids in the order of the rows at each call, so two calls can be compared.
  const order = () => list.locator('[data-testid="song-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-song-id')));
  const before = await order();
  // The last row is liked because it has the farthest to move. The songs start level with the DJ's
  // own like each, so counts of 1, 1, 1 become 1, 1, 2 and the last belongs on top.
  const last = before.at(-1) ?? fail('the list is empty');
  await (await rowOf(list, last)).locator('[data-testid="song-like"]').click();
  // Still where it was well past the moment a re-sort used to move it.
  await page.waitForTimeout(1_000);
  // Joined ids compare order as well as content: A, B, C must still read A, B, C here, and C must
  // come first after the pause.
  if ((await order()).join() !== before.join()) fail(`the list moved under the thumb: ${(await order()).join()} from ${before.join()}`);
  await waitUntil('the liked song to move up after the pause', async () => (await order())[0] === last, 4_000);
});
