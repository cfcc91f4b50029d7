/*
 * Plans events through the app in a browser and checks the outcome on the screen, in the server's
 * answers and, for the export, in the mail it writes. Each journey first has media requests
 * answered locally, then builds its wedding over HTTP. Songs the screens must already show are
 * requested through the API before the app is opened. The steps under test are then done by
 * clicks, and the server is read back with the DJ's token. The helpers pass around screen locators
 * that resolve afresh at each use, so a step should wait for its address or dialog before acting
 * on them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { addHostHttp, apiGet, apiSend, type ApiUser, createEventHttp, signInHttp } from '../api';
import { expect } from '@playwright/test';
import { DEMO, journey, SCREENSHOT_DIR, type JourneyContext, fail } from '../harness';
import { repoRoot } from '../serverProcess';
import { startSpotifyFake } from '../spotifyFakeServer';
import { invitationUrl, openAppSignedIn, openInvitation, signUpNewUser } from '../session';

// The planning tools: sections, special songs, notes and moves, the PDF export, the Spotify
// import and the personal lists, each on an event of its own.

interface SongSection {
  id: string;
  /**
   * May hold a translation key instead of the words on the screen: the party section can carry
   * 'EVENT_SECTION.DANCE', which an English screen shows as "Dancing Music". Compare it with care
   * when looking for a section by its visible title.
   */
  title: string;
  sectionType: string;
  recType: string;
  /**
   * A section that a host adds with the form's defaults is expected to hold 'djAndHost' here, and
   * a guest must not see it.
   */
  privacy: string;
  chosenSongObjectId?: string;
  note?: string;
  /**
   * The checks test `isDeleted !== true`, so a section without the field counts as present, and a
   * deleted one may still be in the array.
   */
  isDeleted?: boolean;
}
interface ApiEvent {
  objectId: string;
  title: string;
  songSections: SongSection[];
}
interface ApiSong {
  objectId: string;
  name: string;
  title: string;
  youtubeId: string;
  /**
   * The list the song sits in: 'songList' is the party list, whose section has the recType 'Party
   * Songs', and 'reception' is the cocktail and dinner list. Moving a song is checked through this
   * field.
   */
  listType: string;
  note?: string;
}
/**
 * Names just the parts of a catalog result that matter to the types here. requestSongs sends the
 * whole received object back as JSON, so fields not named here travel along with it.
 */
interface SearchResult {
  id: { videoId: string };
  snippet: { title: string; songName: string; thumbnails: { medium: { url: string } } };
}

// The journeys run without the internet: the video service's pictures and player answer locally.
const GREY_PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mO8+x8AAr8B3gZ9FsEAAAAASUVORK5CYII=', 'base64');
/**
 * Routes belong to one browser context. A page made by ctx.newPage for another user therefore
 * needs its own call, before its first navigation, or its pictures and player would go to the
 * network.
 */
async function offlineMedia(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/i\.ytimg\.com\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: GREY_PIXEL }));
  // The player's frame gets an almost empty page without any script. The journeys can thus wait
  // for the iframe element, but not for a video to play.
  await context.route(/^https:\/\/www\.youtube(-nocookie)?\.com\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><body style="background:#111"></body>' }),
  );
}

/** Media answer locally; a screen's live-update stream is closed when the screen is left, which is no failure. */
async function prepareJourney(ctx: JourneyContext): Promise<void> {
  // Matches '/api/events/abc/stream' with or without a query, but not '/api/events/abc/streams',
  // so failures of other event calls still count.
  ctx.allowFailedRequest(/\/api\/events\/[^/?]+\/stream(\?|$)/);
  await offlineMedia(ctx.context);
}

/**
 * Returns a locator, not a found element: it is resolved again at each use. After a navigation, a
 * variable filled on the previous screen points at the screen now shown. During a transition two
 * pages can lack the hidden class, and `last()` then picks the later one in the document, which
 * also avoids an error for several matches.
 */
function screenOf(page: Page): Locator {
  return page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last();
}

/**
 * What a journey needs to act for both sides: the tokens in `dj` and `host` serve HTTP calls,
 * while `hostCreds` sign the host in on the screen. `event` is a snapshot from before the
 * journey's own changes, so later checks must fetch the event again.
 */
interface Setup {
  event: ApiEvent;
  dj: ApiUser;
  host: ApiUser;
  hostCreds: { email: string; password: string };
}

/** A wedding of the demo DJ with a new host, made over HTTP as the app makes them. */
async function weddingWithHost(
  ctx: JourneyContext,
  opts: { region?: 'en_US' | 'he_IL'; title?: string; daysAhead?: number } = {},
): Promise<Setup> {
  const api = ctx.server.apiUrl;
  const dj = await signInHttp(api, DEMO.dj.email, DEMO.dj.password);
  // 30 days ahead unless told otherwise, then set to 19:00 in the time zone of the process running
  // the journeys.
  const start = new Date(Date.now() + (opts.daysAhead ?? 30) * 86_400_000);
  start.setHours(19, 0, 0, 0);
  // The demo DJ serves several journeys, and openEvent takes the first card containing the title.
  // The time in base 36 sets this event apart from the others.
  const title = opts.title ?? `Planning Wedding ${Date.now().toString(36)}`;
  const created = await createEventHttp<ApiEvent>(api, dj, {
    title,
    eventType: 'Wedding',
    location: 'Tel Aviv',
    start,
    region: opts.region,
  });
  const hostCreds = await signUpNewUser(ctx, `Planner ${Date.now().toString(36)}`);
  const host = await signInHttp(api, hostCreds.email, hostCreds.password);
  // The host has to be signed up and signed in before being added, since the call takes both
  // users. The event is read again afterwards, so that the returned snapshot includes what adding
  // the host changed.
  await addHostHttp(api, created.objectId, dj, host);
  return { event: await eventOf(ctx, created.objectId, dj.token), dj, host, hostCreds };
}

/**
 * The token decides in whose name the event is read. The journeys pass the DJ's, whose view has to
 * include private sections such as "First dance".
 */
async function eventOf(ctx: JourneyContext, eventId: string, token: string): Promise<ApiEvent> {
  return apiGet<ApiEvent>(ctx.server.apiUrl, `/events/${eventId}`, {}, token);
}

/**
 * Gives the songs of the event's lists together, so callers filter by listType or look a song up
 * by its youtubeId.
 */
async function songsOf(ctx: JourneyContext, eventId: string, user: ApiUser): Promise<ApiSong[]> {
  return apiGet<ApiSong[]>(ctx.server.apiUrl, '/fetchAllEventSongs', { eventId, userId: user.userId }, user.token);
}

/** Requests the first catalog result of each search into a list ("songList", "reception" or a recType). */
async function requestSongs(
  ctx: JourneyContext,
  user: ApiUser,
  eventId: string,
  listType: string,
  searches: string[],
): Promise<SearchResult[]> {
  // Holds the results in the order of the searches. The requests are sent one after another rather
  // than in parallel, because the export journey later expects the songs in the PDF in this order.
  const picked: SearchResult[] = [];
  for (const text of searches) {
    const found = await apiGet<SearchResult[]>(ctx.server.apiUrl, '/youtubeFinal', { searchStr: text }, user.token);
    // Takes the first result not picked earlier in this call: if two searches both lead with the
    // same video, the second search yields its next result. When nothing is left, the journey
    // fails. Songs requested by a previous call are not taken into account.
    const result = found.find((r) => !picked.some((p) => p.id.videoId === r.id.videoId)) ?? fail(`the catalog has nothing for "${text}"`);
    await apiSend(
      ctx.server.apiUrl,
      'POST',
      '/sendSongRequest',
      [
        ['currentUser', JSON.stringify({ objectId: user.userId })],
        ['eventId', eventId],
        ['song', JSON.stringify(result)],
        ['listType', listType],
      ],
      user.token,
    );
    picked.push(result);
  }
  return picked;
}

/**
 * Looks a section up by its recType, which stays the same whatever the title's language, and fails
 * the journey when there is none.
 */
const section = (event: ApiEvent, recType: string) =>
  event.songSections.find((s) => s.recType === recType) ?? fail(`no section ${recType}`);

/** Signs in and opens the event from the event list, as a user does; a host first meets the walkthrough, once. */
async function openEvent(
  ctx: JourneyContext,
  page: Page,
  creds: { email: string; password: string },
  title: string,
  opts: { host?: boolean } = {},
): Promise<void> {
  // The spread puts the given page in place of the journey's own, so the same steps serve a second
  // user in another context.
  await openAppSignedIn({ ...ctx, page }, creds);
  await screenOf(page).locator('.zuna-event-card', { hasText: title }).first().click({ timeout: 20_000 });
  await page.waitForURL((u) => u.pathname === '/app/eventMain', { timeout: 20_000 });
  // For anyone but a host the function ends here. With `host` set the walkthrough is required: if
  // it does not appear within 15 seconds, the journey fails.
  if (!opts.host) return;
  const walkthrough = page.locator('ion-modal .walkthrough');
  await walkthrough.waitFor({ timeout: 15_000 });
  await walkthrough.locator('.walkthrough__got-it').click();
  // The modal lies over the event screen, so its removal is awaited before the caller clicks on
  // anything beneath it.
  await walkthrough.waitFor({ state: 'detached', timeout: 5_000 });
}

/** A page for another user in a fresh browser context, signed in, on the event. */
async function otherUser(ctx: JourneyContext, creds: { email: string; password: string }, title: string, locale?: string): Promise<Page> {
  // The new page has a context of its own, which the routes set by prepareJourney do not cover.
  // They are added before openEvent makes the page load anything.
  const page = await ctx.newPage(locale ? { locale } : {});
  await offlineMedia(page.context());
  await openEvent(ctx, page, creds, title);
  return page;
}

/**
 * Returns the whole event screen rather than the tab, for callers go on to look for activities and
 * buttons anywhere on it.
 */
async function openMusicTab(page: Page): Promise<Locator> {
  const main = screenOf(page);
  await main.locator('.zuna-tab-music').click({ timeout: 20_000 });
  return main;
}

/**
 * Finds an activity by the text of its title element alone, so that a song name or label elsewhere
 * in the item cannot match. The inner locator is built from the page but is evaluated inside each
 * candidate. The item is on the screen when the function returns.
 */
async function activity(main: Locator, title: string): Promise<Locator> {
  const item = main
    .locator('.zuna-activity')
    .filter({ has: main.page().locator('.zuna-activity__title', { hasText: title }) })
    .first();
  await item.waitFor({ timeout: 15_000 });
  return item;
}

/**
 * Saves a picture of the given page at the path that ctx.screenshot resolves to. That lets a
 * guest's page be pictured under the journey's naming as well.
 */
async function shot(page: Page, ctx: JourneyContext, name: string): Promise<void> {
  await page.screenshot({ path: (await ctx.screenshot(name)).replace(/[^/]+$/, (f) => f) });
}

/** The song list row of a song, by its name. */
function songRow(list: Locator, name: string): Locator {
  return list.locator('[data-testid="song-row"]').filter({ hasText: name }).first();
}

/**
 * Waits until the alert has left the page, so that a following search for `ion-alert` cannot find
 * the one just answered. The text matches as a part of the button's label, and the first such
 * button is pressed.
 */
async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: text }).first().click({ timeout: 10_000 });
  await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 10_000 });
}

// The song to be moved starts in the reception list and the party list starts with a different
// one, so finding the first in the party list at the end proves the move. The host works on the
// journey's page; the DJ and the guest each get a separate context.
journey(
  'planning: a host adds a private special section, chooses its song, notes and moves a song; the DJ sees it all, a guest neither the section nor the note',
  async (ctx) => {
    const { page } = ctx;
    await prepareJourney(ctx);
    const setup = await weddingWithHost(ctx);
    const eventId = setup.event.objectId;
    const [moving] = await requestSongs(ctx, setup.host, eventId, 'reception', ['Perfect Ed Sheeran']);
    await requestSongs(ctx, setup.host, eventId, 'songList', ['Uptown Funk']);
    const moved = moving ?? fail('no song requested');

    await openEvent(ctx, page, setup.hostCreds, setup.event.title, { host: true });
    let main = await openMusicTab(page);
    await main.getByText('Add a Section').first().click({ timeout: 15_000 });
    // The section, note and move dialogs share this class. Each one has to be closed before the
    // next is opened, or the locator would match the wrong dialog.
    const form = page.locator('ion-modal.zuna-planning-dialog');
    await form.getByText('Add Section').waitFor();
    await form.locator('#zuna-section-name').fill('First dance');
    await shot(page, ctx, 'section-form-en');
    await form.getByRole('button', { name: 'Add' }).click();
    await form.waitFor({ state: 'detached', timeout: 10_000 });
    // No reload happens between the form and this wait, so the event screen itself has to pick up
    // the new section.
    const firstDance = await activity(main, 'First dance');
    await firstDance.getByText('Host Only').waitFor();
    await shot(page, ctx, 'main-with-new-section');

    // In edit mode its settings open the form for it; its delete question is cancelled, so it stays.
    await main.locator('.zuna-music__modes ion-button', { hasText: 'Edit' }).click();
    await firstDance.getByRole('button', { name: 'Settings of First dance' }).click({ timeout: 10_000 });
    await form.getByText('Edit Section').waitFor();
    if ((await form.locator('#zuna-section-name').inputValue()) !== 'First dance') fail('the edit form does not hold the section name');
    await shot(page, ctx, 'section-form-edit-en');
    // Delete does not remove anything yet; it raises an alert above the form. Cancelling closes
    // that alert and leaves the form open, which is why the form is closed separately below.
    await form.getByRole('button', { name: 'Delete' }).click();
    const deleteQuestion = page.locator('ion-alert', { hasText: 'Are you sure you want to remove this section?' });
    await deleteQuestion.getByText('Remove Music Section').waitFor({ timeout: 10_000 });
    await shot(page, ctx, 'section-delete-question-en');
    await pressAlertButton(page, 'Cancel');
    await form.locator('.zuna-dialog__close').click();
    await form.waitFor({ state: 'detached', timeout: 10_000 });
    await main.locator('.zuna-music__modes ion-button', { hasText: 'Done' }).click();
    // The settings button belongs to edit mode. Its disappearance shows that the mode has ended,
    // so the later click on the activity opens the section.
    await firstDance.getByRole('button', { name: 'Settings of First dance' }).waitFor({ state: 'detached', timeout: 10_000 });
    if (!(await eventOf(ctx, eventId, setup.dj.token)).songSections.some((s) => s.title === 'First dance' && s.isDeleted !== true))
      fail('a cancelled delete removed the section');

    // Its song, from the recommendation categories of its preset.
    await firstDance.click();
    // A section with one chosen song opens the personal area, whereas the reception and party
    // sections open a song list.
    await page.waitForURL((u) => u.pathname === '/app/personalArea', { timeout: 15_000 });
    const area = screenOf(page);
    // Its search: suggestions while typing, results on Enter; clearing it brings the categories back.
    const categories = area.locator('ion-item').filter({ hasNotText: 'Top 50' });
    await categories.first().waitFor({ timeout: 15_000 });
    const searchField = area.locator('.zuna-personal__field');
    // The section's entry spinner takes the focus while it shows: keys typed meanwhile are lost.
    await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached', timeout: 10_000 });
    await searchField.pressSequentially('Perfect', { delay: 30 });
    if ((await searchField.inputValue()) !== 'Perfect') fail(`the search field holds "${await searchField.inputValue()}"`);
    // The list for the whole word ends with the entry that searches for it as typed.
    await area.locator('.zuna-personal__suggestions button', { hasText: 'Search "Perfect"' }).waitFor({ timeout: 10_000 });
    // Looks for the word followed by a space and a hyphen. The entry `Search "Perfect"` has a
    // quotation mark after the word, so it cannot pass for a song suggestion.
    if (!(await area.locator('.zuna-personal__suggestions button', { hasText: /perfect -/i }).count()))
      fail('no suggestion names a song called Perfect');
    await shot(page, ctx, 'personal-area-suggestions-en');
    await searchField.press('Enter');
    await area
      .locator('.zuna-rec-row__name', { hasText: /perfect/i })
      .first()
      .waitFor({ timeout: 10_000 });
    // `count()` reads the page at once without waiting. A result row has been awaited just before,
    // so the suggestions and the categories must already be gone by now.
    if (await area.locator('.zuna-personal__suggestions').count()) fail('the suggestions stay over the results');
    if (await categories.count()) fail('the categories show under the search results');
    await shot(page, ctx, 'personal-area-search-en');
    await area.getByRole('button', { name: 'Clear the search' }).click();
    // Search results and a category's songs use the same row class. Without this wait, the first
    // row found after opening the category could be a leftover of the search.
    await area.locator('.zuna-rec-row').first().waitFor({ state: 'detached', timeout: 10_000 });
    await categories.first().click({ timeout: 15_000 });
    const firstRec = area.locator('.zuna-rec-row').first();
    await firstRec.waitFor({ timeout: 10_000 });
    await shot(page, ctx, 'personal-area-category-en');
    // Kept from before the choice, to be compared with what the DJ's screen shows for the section
    // later.
    const chosenName = (await firstRec.locator('.zuna-rec-row__name').innerText()).trim();
    await firstRec.locator('.zuna-rec-row__action').click();
    await page.locator('ion-alert').getByText('Select song for First dance').waitFor({ timeout: 10_000 });
    await pressAlertButton(page, 'Select');
    await area.locator('.zuna-personal__player iframe').waitFor({ timeout: 10_000 });
    await shot(page, ctx, 'personal-area-chosen-en');

    // Back to the event: the section shows its song after the reload.
    await area.locator('ion-header ion-button').first().click();
    // A second press of the back button, in case the first one only left the opened category.
    // `area` resolves to the screen now shown, so this press may find nothing to click; that error
    // is dropped, and the wait for the event's address decides whether the way back worked.
    await area
      .locator('ion-header ion-button')
      .first()
      .click()
      .catch(() => undefined);
    await page.waitForURL((u) => u.pathname === '/app/eventMain', { timeout: 15_000 });
    main = await openMusicTab(page);
    await (await activity(main, 'First dance')).locator('.zuna-activity__song').waitFor({ timeout: 15_000 });

    // A note on the reception song, then its move to the party list.
    await (await activity(main, 'Cocktail & Dinner Music')).click();
    await page.waitForURL((u) => u.pathname === '/app/songList', { timeout: 15_000 });
    const list = screenOf(page);
    const row = songRow(list, moved.snippet.songName);
    await row.locator('[data-testid="song-menu"]').click({ timeout: 15_000 });
    await page.locator('ion-action-sheet button', { hasText: 'Note' }).click();
    const note = page.locator('ion-modal.zuna-planning-dialog textarea');
    // The markup is deliberate input: the stored note is later compared character by character, so
    // removing or escaping the tags would fail the journey.
    await note.fill('Walk in to this one <b>slowly</b>');
    await shot(page, ctx, 'note-dialog-en');
    await page.locator('ion-modal.zuna-planning-dialog').getByRole('button', { name: 'Save' }).click();
    // The marker on the row shows that the note has been saved and the list redrawn, before the
    // row's menu is opened again for the move.
    await row.locator('[aria-label^="Note on "]').waitFor({ timeout: 10_000 });
    await row.locator('[data-testid="song-menu"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Move Song To' }).click();
    const move = page.locator('ion-modal.zuna-planning-dialog');
    await move.getByText('Move Song').first().waitFor();
    // Picks the party list by its label, or the first choice if that press fails. The fallback
    // cannot hide a wrong target, because the server check below accepts no list but 'songList'.
    await move
      .locator('ion-radio', { hasText: 'Dancing Music' })
      .click()
      .catch(async () => move.locator('ion-radio').first().click());
    await shot(page, ctx, 'move-dialog-en');
    await move.getByRole('button', { name: 'Move' }).click();
    await move.waitFor({ state: 'detached', timeout: 10_000 });
    // The song has to leave the reception list on the screen, not just close the dialog.
    await row.waitFor({ state: 'detached', timeout: 10_000 });

    // The server holds all four changes.
    const party = section(setup.event, 'Party Songs');
    const songs = await songsOf(ctx, eventId, setup.dj);
    // Searched by video id over the lists together, so a song that landed in the wrong list is
    // reported with that list's name instead of as missing.
    const stored = songs.find((s) => s.youtubeId === moved.id.videoId) ?? fail('the moved song is gone');
    if (stored.listType !== 'songList') fail(`the song is in ${stored.listType}, not the party list`);
    if (stored.note !== 'Walk in to this one <b>slowly</b>') fail(`the note reads ${JSON.stringify(stored.note)}`);
    const after = await eventOf(ctx, eventId, setup.dj.token);
    const special = after.songSections.find((s) => s.title === 'First dance') ?? fail('no First dance section');
    if (special.privacy !== 'djAndHost' || !special.chosenSongObjectId) fail(`First dance is ${JSON.stringify(special)}`);

    // The DJ, in a second context, sees the section with its song and the noted song in the party list.
    const djPage = await otherUser(ctx, DEMO.dj, setup.event.title);
    const djMain = await openMusicTab(djPage);
    const djSpecial = await activity(djMain, 'First dance');
    // Compares the first 12 characters, ignoring case, so that a difference further on does not
    // matter: "Thinking Out Loud" is looked for as "Thinking Out".
    await djSpecial.locator('.zuna-activity__song').getByText(chosenName.slice(0, 12), { exact: false }).waitFor({ timeout: 15_000 });
    await (await activity(djMain, party.title === 'EVENT_SECTION.DANCE' ? 'Dancing Music' : party.title)).click();
    await djPage.waitForURL((u) => u.pathname === '/app/songList', { timeout: 15_000 });
    const djRow = songRow(screenOf(djPage), moved.snippet.songName);
    await djRow.locator('[aria-label^="Note on "]').waitFor({ timeout: 15_000 });
    await djPage.screenshot({ path: await ctx.screenshot('dj-party-list-with-note') });

    // A guest sees neither the private section nor the note.
    const guestPage = await ctx.newPage();
    await offlineMedia(guestPage.context());
    await openInvitation({ ...ctx, page: guestPage }, eventId);
    await guestPage.waitForURL((u) => u.pathname === '/app/eventMain', { timeout: 20_000 });
    const guestMain = await openMusicTab(guestPage);
    // Waits for some activity first. The check after it reads the count at once, and on a screen
    // still loading it would pass without proving that the section is hidden.
    await guestMain.locator('.zuna-activity').first().waitFor({ timeout: 15_000 });
    if (await guestMain.locator('.zuna-activity__title', { hasText: 'First dance' }).count()) fail('the guest sees the private section');
    await guestPage.screenshot({ path: await ctx.screenshot('guest-main') });
    await (await activity(guestMain, 'Dancing Music')).click();
    await guestPage.waitForURL((u) => u.pathname === '/app/songList', { timeout: 15_000 });
    const guestRow = songRow(screenOf(guestPage), moved.snippet.songName);
    // The row has to be there before the missing note means anything, for the same reason.
    await guestRow.waitFor({ timeout: 15_000 });
    if (await guestRow.locator('[aria-label^="Note on "]').count()) fail('the guest sees the note');
  },
);

/** The mails of the outbox whose subject holds the text. */
function outboxMails(ctx: JourneyContext, subjectPart: string): string[] {
  const dir = join(ctx.server.dataDir, 'outbox');
  // The folder may not exist before the first mail is written. An empty answer then lets the
  // caller keep polling instead of failing.
  if (!existsSync(dir)) return [];
  // The subject is compared in decoded form, because a Hebrew title does not appear as plain text
  // in the mail's header.
  return readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((m) => decodedSubject(m).includes(subjectPart));
}

function decodedSubject(mail: string): string {
  // Takes the subject with its continuation lines, which begin with a space or a tab. A mail
  // without a subject gives an empty text.
  const line = /^Subject: (.*(?:\r?\n[ \t].*)*)/m.exec(mail)?.[1] ?? '';
  // Joins the folded lines, then decodes the encoded words, base64 for "b" and quoted-printable
  // for "q". For "q", `=?utf-8?Q?A_=26_B?=` turns into "A %26 B" and then "A & B". The blank after
  // an encoded word is dropped with it, so a title split over two of them is put together without
  // a gap.
  return line
    .replace(/\r?\n[ \t]/g, ' ')
    .replace(/=\?utf-8\?([bq])\?([^?]*)\?=\s*/gi, (_m, kind: string, text: string) =>
      kind.toLowerCase() === 'b'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeURIComponent(text.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, '%$1')),
    );
}

/** The PDF attachment of a mail, decoded. */
function pdfOf(mail: string): Buffer {
  // Skips from the attachment's type to the first blank line, where the part's headers end, and
  // captures the base64 text. A hyphen is not in the captured set, so the capture stops at the
  // boundary line after the attachment.
  const part =
    /Content-Type: application\/pdf[\s\S]*?\r?\n\r?\n([A-Za-z0-9+/=\r\n]+)/i.exec(mail) ?? fail('the mail has no PDF attachment');
  return Buffer.from(part[1]!.replace(/\s+/g, ''), 'base64');
}

function pdfText(pdf: Buffer, name: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zuna-pdf-'));
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  // Needs the command line tools pdftoppm and pdftotext; a missing tool or a failing run throws.
  // Here the first page becomes a picture at 60 dpi, for example planning-export-en-page1.png,
  // with no page number added to the name.
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', file, join(SCREENSHOT_DIR, `planning-${name}-page1`)]);
  // The text keeps the direction marks of right-to-left runs; the words are what a reader reads.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
}

/** Each text appears after the one before it. */
function inOrder(text: string, parts: string[], what: string): void {
  // Starting at -1 makes the first search begin at position 0. Each later one begins after the
  // start of the previous hit: in "A x B", "A" is found at 0 and "B" at 4. A text listed twice
  // must occur twice.
  let at = -1;
  for (const part of parts) {
    const found = text.indexOf(part, at + 1);
    if (found < 0) fail(`${what}: "${part}" is missing or out of order in:\n${text}`);
    at = found;
  }
}

/**
 * Seeds both lists over HTTP, has the DJ request the export on the screen, and then reads the mail
 * from the server's outbox. The language selects the event's region, its songs and one of two ways
 * through the address question.
 */
async function exportJourney(ctx: JourneyContext, lang: 'en' | 'he'): Promise<void> {
  const { page } = ctx;
  await prepareJourney(ctx);
  // The title is used three times: to find the event's card, to find the mail by its subject, and
  // to check the PDF. The time in it keeps mails of other exports out of the count.
  const title = lang === 'he' ? `החתונה של נועה ${Date.now().toString(36)}` : `Export Wedding ${Date.now().toString(36)}`;
  const setup = await weddingWithHost(ctx, { region: lang === 'he' ? 'he_IL' : 'en_US', title });
  const eventId = setup.event.objectId;
  const reception = await requestSongs(
    ctx,
    setup.host,
    eventId,
    'reception',
    lang === 'he' ? ['אהבת חיי'] : ['Perfect Ed Sheeran', 'Thinking Out Loud'],
  );
  const party = await requestSongs(ctx, setup.host, eventId, 'songList', lang === 'he' ? ['שמח'] : ['Uptown Funk', 'Happy']);

  await openEvent(ctx, page, DEMO.dj, title);
  const main = await openMusicTab(page);
  await main.locator('.zuna-music__export').click({ timeout: 15_000 });
  const alert = page.locator('ion-alert');
  await alert.getByText(DEMO.dj.email, { exact: false }).waitFor({ timeout: 10_000 });
  await shot(page, ctx, `export-question-${lang}`);
  if (lang === 'en') {
    // The popup for another address, left with Cancel: nothing is sent, the question comes again.
    await alert.locator('button').first().click();
    // The alert's first button leads to this popup for another address, while its last button
    // accepts the DJ's own address.
    const popup = page.locator('.zuna-export-popup');
    await popup.locator('input').fill('planner.other@example.com');
    await shot(page, ctx, 'export-address-en');
    await popup.locator('ion-button', { hasText: 'Cancel' }).click();
    await popup.waitFor({ state: 'detached', timeout: 10_000 });
    await main.locator('.zuna-music__export').click();
    await alert.getByText(DEMO.dj.email, { exact: false }).waitFor({ timeout: 10_000 });
    await alert.locator('button').last().click();
  } else {
    // Another address: a wrong one is refused in the popup, a right one is used.
    await alert.locator('button').first().click();
    const popup = page.locator('.zuna-export-popup');
    await popup.locator('input').fill('not an address');
    await popup.locator('ion-button').last().click();
    // A refused address leaves the popup open with its error. The next `fill` replaces the wrong
    // text, so the same popup can be sent again.
    await popup.locator('.zuna-planning-dialog__error').waitFor({ timeout: 5_000 });
    await shot(page, ctx, 'export-address-wrong-he');
    await popup.locator('input').fill('planner.other@example.com');
    await popup.locator('ion-button').last().click();
  }
  await page.locator('.zuna-popup').waitFor({ timeout: 10_000 });
  await shot(page, ctx, `export-sent-${lang}`);

  // The mail may reach the outbox a little after the app reports success, hence the polling.
  await expect.poll(() => outboxMails(ctx, title).length, { message: 'the export mail in the outbox', timeout: 10_000 }).toBeGreaterThan(0);
  const mails = outboxMails(ctx, title);
  // Exactly one mail is allowed. In English this also proves that the popup left with Cancel sent
  // nothing, and in Hebrew that the wrong address did not.
  if (mails.length !== 1) fail(`the outbox holds ${mails.length} mails for the event`);
  const text = pdfText(pdfOf(mails[0]!), `export-${lang}`);
  const receptionTitle = lang === 'he' ? 'מוזיקת קבלת פנים וארוחה' : 'Cocktail & Dinner Music';
  const partyTitle = lang === 'he' ? 'מוזיקה לריקודים' : 'Dancing Music';
  if (!text.includes(title)) fail(`the PDF lacks the title "${title}":\n${text}`);
  // Each section title has to come before its own songs, and the reception before the party list,
  // so songs printed under the wrong heading fail the check.
  inOrder(
    text,
    [receptionTitle, ...reception.map((r) => r.snippet.songName), partyTitle, ...party.map((r) => r.snippet.songName)],
    'the PDF',
  );
  // Runs on the event already prepared, after the mail has been checked, so whatever the guest
  // does cannot change the count above.
  if (lang === 'en') await guestIsRefusedExport(ctx, setup, title);
}

/** The page's requests of the app's server still open, its live-update streams left out. */
function serverRequestsInFlight(page: Page, origin: string): () => number {
  // The listeners see only what happens after they are attached, so this has to be called before
  // the page first navigates. Requests that finish and requests that fail both leave the set;
  // otherwise one failure would keep the count above zero for good.
  const open = new Set<Request>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    // A live-update stream stays open as long as its screen does, and counting it would keep a
    // caller waiting for zero until the timeout.
    if (url.origin === origin && !url.pathname.endsWith('/stream')) open.add(req);
  });
  page.on('requestfinished', (req) => open.delete(req));
  page.on('requestfailed', (req) => open.delete(req));
  return () => open.size;
}

/** A guest given host rights by a host link sees the export, which asks them to sign in first. */
async function guestIsRefusedExport(ctx: JourneyContext, setup: Setup, title: string): Promise<void> {
  const eventId = setup.event.objectId;
  const guest = await ctx.newPage();
  const inFlight = serverRequestsInFlight(guest, new URL(ctx.appUrl).origin);
  await offlineMedia(guest.context());
  await openInvitation({ ...ctx, page: guest }, eventId);
  await guest.waitForURL((u) => u.pathname === '/app/eventMain', { timeout: 20_000 });
  await screenOf(guest).getByText(title).first().waitFor({ timeout: 15_000 });
  // Opening the next link reloads the page, which would cut its event loading short.
  await expect.poll(inFlight, { message: 'the guest page keeps asking the server', timeout: 10_000 }).toBe(0);
  // Taken before the link is opened, so that the growth of the list can be measured. An event
  // without a hosts field counts as having none.
  const hostsBefore = (await apiGet<{ hosts?: string[] }>(ctx.server.apiUrl, `/events/${eventId}`, {}, setup.dj.token)).hosts ?? [];
  const permission = await apiSend<string>(
    ctx.server.apiUrl,
    'POST',
    '/writeHostPermissionToParseLink',
    [
      ['eventId', eventId],
      ['isHost', 'undefined'],
    ],
    setup.dj.token,
  );
  // The id returned by the server goes into the invitation address as deeplinkObjectId; opening
  // that address is what makes the guest a host.
  await guest.goto(invitationUrl(ctx.appUrl, eventId, { deeplinkObjectId: permission }));
  await guest.waitForURL((u) => u.pathname === '/app/eventMain', { timeout: 20_000 });
  // The address can change before the server has recorded the new host, so the host list is polled
  // until it is longer than before.
  await expect
    .poll(
      async () => ((await apiGet<{ hosts?: string[] }>(ctx.server.apiUrl, `/events/${eventId}`, {}, setup.dj.token)).hosts ?? []).length,
      {
        message: 'the host link did not make the guest a host',
        timeout: 10_000,
      },
    )
    .toBeGreaterThan(hostsBefore.length);
  const main = screenOf(guest);
  await main.getByText(title).first().waitFor({ timeout: 15_000 });
  // A new host meets the walkthrough once.
  const walkthrough = guest.locator('ion-modal .walkthrough');
  // Unlike in openEvent, the walkthrough is optional here: a timeout is ignored, and the count
  // afterwards tells whether there is one to close.
  await walkthrough.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if (await walkthrough.count()) {
    await walkthrough.locator('.walkthrough__got-it').click();
    await walkthrough.waitFor({ state: 'detached', timeout: 5_000 });
  }
  await openMusicTab(guest);
  // The listener is set before the export is pressed, so a request sent at once would be noticed
  // too. The flag is read after the sign-in message has appeared.
  let asked = false;
  guest.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith('/exportSongsEmail')) asked = true;
  });
  await main.locator('.zuna-music__export').click({ timeout: 15_000 });
  await guest
    .locator('.zuna-popup', { hasText: 'In order to receive the songs list to your mail address you must first sign in' })
    .waitFor({ timeout: 10_000 });
  if (await guest.locator('ion-alert').count()) fail('a guest is asked for an address to send the PDF to');
  await shot(guest, ctx, 'guest-export-refused');
  if (asked) fail('the export was asked of the server for a guest');
}

journey('planning: the DJ has the song list mailed as a PDF with its title, sections and songs in order', (ctx) =>
  exportJourney(ctx, 'en'),
);
// The locale sets the browser's language, while the 'he' argument makes the event's region and
// songs Hebrew.
journey("planning: a Hebrew event's song list PDF reads in Hebrew", (ctx) => exportJourney(ctx, 'he'), { locale: 'he-IL' });

/** Catalog songs that the server's matching finds by name and artist, none of them in `taken`. */
function catalogTracks(count: number, skip: number): { name: string; artist: string }[] {
  const catalog = JSON.parse(readFileSync(join(repoRoot, 'server', 'catalog', 'songs.json'), 'utf8')) as {
    songName: string;
    artist: string;
    language: string;
  }[];
  // Keeps the first English song of each name, ignoring case, so that an imported playlist does
  // not hold two entries with one name. The comma expression records the name and keeps the song
  // in a single step.
  const seen = new Set<string>();
  const unique = catalog.filter(
    (s) => s.language === 'en' && !seen.has(s.songName.toLowerCase()) && (seen.add(s.songName.toLowerCase()), true),
  );
  // Callers use ranges that do not overlap: (30, 100) gives positions 100 to 129, (12, 200) gives
  // 200 to 211, and single picks start at 300 and 400. A catalog too short for the range yields
  // fewer songs without an error.
  return unique.slice(skip, skip + count).map((s) => ({ name: s.songName, artist: s.artist }));
}

/** Routes the placeholder Spotify addresses of the journeys' build to the running fake. */
async function routeSpotify(context: BrowserContext, fakeOrigin: string): Promise<void> {
  for (const from of [process.env.VITE_SPOTIFY_ACCOUNTS_URL, process.env.VITE_SPOTIFY_API_URL]) {
    // Stops at once when an address is absent, since there would be no origin to match and the
    // import could not reach the fake.
    if (!from) fail("the journeys' build has no Spotify addresses");
    const origin = new URL(from).origin;
    await context.route(
      (url) => url.origin === origin,
      async (route) => {
        const url = new URL(route.request().url());
        // Keeps the path and query and swaps the origin. Redirects are not followed here but
        // handed back to the browser, so that a sign-in redirect moves the page itself to its
        // target.
        const response = await route.fetch({ url: `${fakeOrigin}${url.pathname}${url.search}`, maxRedirects: 0 });
        await route.fulfill({ response });
      },
    );
  }
}

journey(
  "planning: a host imports a Spotify playlist within the party list's limit, and the counts shown match the songs that arrived",
  async (ctx) => {
    const { page } = ctx;
    await prepareJourney(ctx);
    // The fake is started with the client id from the same variables as the build, and it is
    // closed in `finally`, so a failing step does not leave it running.
    const spotify = await startSpotifyFake({ clientId: process.env.VITE_SPOTIFY_CLIENT_ID ?? '' });
    try {
      await routeSpotify(ctx.context, spotify.origin);
      const setup = await weddingWithHost(ctx);
      const eventId = setup.event.objectId;
      await requestSongs(ctx, setup.host, eventId, 'songList', ['Uptown Funk', 'Happy', 'Shut Up and Dance']);
      // Room for 20 more in the party list.
      const db = new Database(join(ctx.server.dataDir, 'zuna.sqlite'));
      // The server's triggers tell its own process of changes; this connection has no one to tell.
      db.function('zuna_changed', { varargs: true }, () => null);
      try {
        // The limit of 23 less the 3 songs just requested leaves 20 places, the number the refusal
        // message is expected to name.
        db.prepare('UPDATE events SET section_song_limit_number = ?, section_song_limit_statement = 1 WHERE id = ?').run(23, eventId);
      } finally {
        db.close();
      }
      // 30 songs exceed the 20 free places and must be refused as a whole, while 12 fit. Changing
      // the limit or the seeded songs means adjusting these sizes and the expected texts.
      spotify.fake.addPlaylist('Thirty for the party', catalogTracks(30, 100));
      spotify.fake.addPlaylist('A dozen more', catalogTracks(12, 200));
      // Asks the server again at each call, so it can be used before and after an import.
      const partyCount = async () => (await songsOf(ctx, eventId, setup.dj)).filter((s) => s.listType === 'songList').length;

      await openEvent(ctx, page, setup.hostCreds, setup.event.title, { host: true });
      const main = await openMusicTab(page);
      await (await activity(main, 'Dancing Music')).click();
      await page.waitForURL((u) => u.pathname === '/app/songList', { timeout: 15_000 });
      await screenOf(page).locator('[aria-label="Add songs"]').first().click({ timeout: 15_000 });
      await page.waitForURL((u) => u.pathname === '/app/songRequests', { timeout: 15_000 });
      // On the way, one recommendation list of the party list.
      await screenOf(page).locator('[data-testid="rec-category"]').first().click({ timeout: 15_000 });
      await page.waitForURL((u) => u.pathname === '/app/recSongList', { timeout: 15_000 });
      await screenOf(page).locator('.zuna-rec-list__heading').waitFor();
      await shot(page, ctx, 'rec-song-list-en');
      await screenOf(page).locator('ion-header ion-button').first().click();
      await page.waitForURL((u) => u.pathname === '/app/songRequests', { timeout: 15_000 });
      await screenOf(page).getByText('Import Spotify Playlist').click({ timeout: 15_000 });
      await page.waitForURL((u) => u.pathname === '/app/playlists', { timeout: 15_000 });
      const lists = screenOf(page);
      await lists.getByText('Thirty for the party').waitFor({ timeout: 20_000 });
      await shot(page, ctx, 'spotify-playlists-en');

      await lists.getByText('Thirty for the party').click();
      const popup = page.locator('.zuna-popup');
      await popup.getByText('Spotify playlist too long').waitFor({ timeout: 20_000 });
      await popup.getByText('Only 20 more songs can be added to this section').waitFor();
      await shot(page, ctx, 'spotify-limit-en');
      if ((await partyCount()) !== 3) fail('a refused import added songs');
      // Both messages use the same popup class. The refusal has to be gone before the next import,
      // or its popup could be taken for the new one.
      await popup.waitFor({ state: 'detached', timeout: 10_000 });

      await lists.getByText('A dozen more').click();
      await popup.getByText('Playlist imported:').waitFor({ timeout: 30_000 });
      const line = (await popup.locator('.zuna-popup__line--second').innerText()).trim();
      await shot(page, ctx, 'spotify-imported-en');
      // A line such as "10 songs have been added, 2 songs already exist" gives added 10 and
      // already 2. Without the second part, already is 0; without the first, the journey fails.
      const added = Number(/^(\d+) songs have been added/.exec(line)?.[1] ?? fail(`the counts read "${line}"`));
      const already = Number(/, (\d+) songs already exist/.exec(line)?.[1] ?? '0');
      // At least one song must arrive and the two counts may not exceed the 12 of the playlist.
      // They may add up to less, so songs that found no match do not fail the journey.
      if (added < 1 || added + already > 12) fail(`the counts read "${line}"`);
      // The 3 seeded songs plus the reported number must equal the server's count: with 10 added,
      // 13.
      if ((await partyCount()) !== 3 + added) fail(`${added} songs were reported added, the party list holds ${await partyCount()}`);
    } finally {
      await spotify.close();
    }
  },
);

/** Opens an address of the app as a forward step of its history, without a reload. */
async function openInApp(page: Page, path: string): Promise<void> {
  // `path` is handed over as an argument because the function runs in the browser and cannot see
  // variables of the test.
  await page.evaluate((to) => {
    const now = (window.history.state ?? {}) as Record<string, unknown>;
    // One more than the current position marks the step as forward, so 3 becomes 4; with no
    // position in the history state it starts at 1.
    const position = typeof now.position === 'number' ? now.position + 1 : 1;
    window.history.pushState({ back: now.current ?? null, current: to, forward: null, position, replaced: false, scroll: null }, '', to);
    // `pushState` changes the address without raising any event, so a popstate event is sent by
    // hand to make the app follow it.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  // Compares path and query together, so `path` must begin with a slash and be given exactly,
  // query included.
  await page.waitForURL((url) => `${url.pathname}${url.search}` === path, { timeout: 10_000 });
}

journey(
  'planning: the DJ adds a song to a personal list and finds it among the recommendations of an event',
  async (ctx) => {
    const { page } = ctx;
    await prepareJourney(ctx);
    const title = `החתונה של מאיה ${Date.now().toString(36)}`;
    const setup = await weddingWithHost(ctx, { region: 'he_IL', title });
    const [wanted] = catalogTracks(1, 300);
    const song = wanted ?? fail('no catalog song');

    await openAppSignedIn(ctx, DEMO.dj);
    await openInApp(page, '/app/personalLists');
    const lists = screenOf(page);
    await lists.getByText('חתונה - שיר כניסה לחופה').waitFor({ timeout: 15_000 });
    await shot(page, ctx, 'personal-lists-overview');
    await lists.locator('.zuna-lists__group').first().getByText('אנגלית').click();
    await lists.getByText('שירי חופה - אנגלית').waitFor({ timeout: 10_000 });
    await shot(page, ctx, 'personal-list-chuppa-en');
    await lists.locator('.zuna-lists__add ion-button').click();
    await page.waitForURL((u) => u.pathname === '/app/songRequests', { timeout: 15_000 });
    const search = screenOf(page);
    const field = search.locator('ion-searchbar input');
    await field.fill(`${song.name} ${song.artist}`);
    await field.press('Enter');
    await search.locator('[data-testid="song-request"][aria-label^="הוספת "]').first().click({ timeout: 15_000 });
    // Ends only when no result offers its add button any longer, which shows that the request went
    // through before the server is asked.
    await search.locator('[data-testid="song-request"][aria-label^="הוספת "]').first().waitFor({ state: 'detached', timeout: 10_000 });

    const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
    const stored = await apiGet<{ name: string; youtubeId: string; userId: string }[]>(
      ctx.server.apiUrl,
      '/fetchAllPersonalListsSongs',
      {
        zunaId: 'zunaHouse01',
        userId: dj.userId,
        listType: 'chuppa',
        genre: 'enRec',
      },
      dj.token,
    );
    // Demands the DJ's own entry, since the list may hold songs of other users. The name is
    // compared by its first 6 letters in lower case, as the stored name may differ from the
    // catalog's; the stored one is then used to find the song on the screens.
    const mine =
      stored.find((s) => s.userId === dj.userId && s.name.toLowerCase().includes(song.name.toLowerCase().slice(0, 6))) ??
      fail(`the list lacks "${song.name}"`);

    // The event's first-dance section recommends the list, the new song in it.
    await openInApp(page, '/app/events');
    await screenOf(page).locator('.zuna-event-card', { hasText: title }).first().click({ timeout: 20_000 });
    await page.waitForURL((u) => u.pathname === '/app/eventMain', { timeout: 20_000 });
    const main = await openMusicTab(page);
    await (await activity(main, 'שיר הריקוד הראשון')).click();
    await page.waitForURL((u) => u.pathname === '/app/personalArea', { timeout: 15_000 });
    const area = screenOf(page);
    // The song was stored under the list type 'chuppa' and the genre 'enRec'; this category of the
    // first-dance section is where that list is expected to show up.
    await area.locator('ion-item', { hasText: 'ריקוד ראשון - לועזית' }).click({ timeout: 15_000 });
    await area.locator('.zuna-rec-row', { hasText: mine.name }).first().waitFor({ timeout: 10_000 });
    await shot(page, ctx, 'personal-area-category-he');

    // And the reception list's search offers it as a recommendation list, from which it is requested.
    await area.locator('ion-header ion-button').first().click();
    // As the first press may leave just the category, a second one follows whose failure is
    // ignored; the address awaited next is what counts.
    await area
      .locator('ion-header ion-button')
      .first()
      .click()
      .catch(() => undefined);
    await page.waitForURL((u) => u.pathname === '/app/eventMain', { timeout: 15_000 });
    await (await activity(await openMusicTab(page), 'מוזיקה לקוקטייל ולארוחה')).click();
    await page.waitForURL((u) => u.pathname === '/app/songList', { timeout: 15_000 });
    await screenOf(page).locator('[aria-label="הוספת שירים"]').first().click({ timeout: 15_000 });
    await page.waitForURL((u) => u.pathname === '/app/songRequests', { timeout: 15_000 });
    await screenOf(page).getByText('ריקוד ראשון - לועזית').click({ timeout: 15_000 });
    await page.waitForURL((u) => u.pathname === '/app/recSongList', { timeout: 15_000 });
    const recs = screenOf(page);
    const row = recs.locator('.zuna-rec-row', { hasText: mine.name }).first();
    await row.waitFor({ timeout: 10_000 });
    await shot(page, ctx, 'rec-song-list-he');
    await row.locator('.zuna-rec-row__action').click();
    // The button's changed class shows that the request was accepted, so the list is not read from
    // the server too early.
    await row.locator('.zuna-rec-row__action--done').waitFor({ timeout: 10_000 });
    const songs = await songsOf(ctx, setup.event.objectId, dj);
    if (!songs.some((s) => s.youtubeId === mine.youtubeId && s.listType === 'reception'))
      fail('the recommended song was not requested into the reception list');
  },
  { locale: 'he-IL' },
);

journey(
  'planning: the dialogs and screens in Hebrew, right to left',
  async (ctx) => {
    const { page } = ctx;
    await prepareJourney(ctx);
    const spotify = await startSpotifyFake({ clientId: process.env.VITE_SPOTIFY_CLIENT_ID ?? '' });
    try {
      await routeSpotify(ctx.context, spotify.origin);
      spotify.fake.addPlaylist('ריקודים', catalogTracks(3, 400));
      const title = `החתונה של תמר ${Date.now().toString(36)}`;
      const setup = await weddingWithHost(ctx, { region: 'he_IL', title });
      const [first] = await requestSongs(ctx, setup.host, setup.event.objectId, 'reception', ['Perfect Ed Sheeran']);
      await openEvent(ctx, page, setup.hostCreds, title, { host: true });
      const main = await openMusicTab(page);
      await main.getByText('הוספת מקטע').first().click({ timeout: 15_000 });
      const form = page.locator('ion-modal.zuna-planning-dialog');
      await form.locator('#zuna-section-name').fill('ריקוד סלואו');
      await form.getByRole('button', { name: 'הוספה' }).click();
      // A message popup may or may not be showing after the section is added. It is given 5
      // seconds to go away so that it does not cover the next click, and a timeout is ignored.
      await page
        .locator('.zuna-popup')
        .waitFor({ state: 'detached', timeout: 5_000 })
        .catch(() => undefined);
      // An empty name is marked; a taken one is refused with its message.
      await main.getByText('הוספת מקטע').first().click();
      // Pressed with the name still empty. The form has to stay open with the field marked,
      // because the next step types the taken name into the same form.
      await form.getByRole('button', { name: 'הוספה' }).click();
      await form.locator('.zuna-planning-dialog__field--error').waitFor();
      await form.locator('#zuna-section-name').fill('ריקוד סלואו');
      await shot(page, ctx, 'section-form-he');
      await form.getByRole('button', { name: 'הוספה' }).click();
      await form.locator('.zuna-planning-dialog__message').getByText('כבר יש מקטע בשם הזה', { exact: false }).waitFor({ timeout: 5_000 });
      await shot(page, ctx, 'section-name-exists-he');
      await form.locator('.zuna-dialog__close').click();
      await form.waitFor({ state: 'detached', timeout: 10_000 });

      // In edit mode the section's settings open its form, whose delete asks first and then removes it.
      const slow = await activity(main, 'ריקוד סלואו');
      await main.locator('.zuna-music__modes ion-button', { hasText: 'עריכה' }).click();
      await slow.getByRole('button', { name: 'הגדרות החלק ריקוד סלואו' }).click({ timeout: 10_000 });
      await form.getByRole('button', { name: 'מחיקה' }).waitFor();
      if ((await form.locator('#zuna-section-name').inputValue()) !== 'ריקוד סלואו') fail('the edit form does not hold the section name');
      await shot(page, ctx, 'section-form-edit-he');
      await form.getByRole('button', { name: 'מחיקה' }).click();
      const deleteQuestion = page.locator('ion-alert', { hasText: 'בטוח שברצונך להסיר את המקטע הזה?' });
      await deleteQuestion.getByText('הסרת מקטע מוזיקלי').waitFor({ timeout: 10_000 });
      await shot(page, ctx, 'section-delete-question-he');
      await pressAlertButton(page, 'הסרה');
      // Confirming closes the form as well as the alert, unlike cancelling, and the section has to
      // vanish from the screen without a reload.
      await form.waitFor({ state: 'detached', timeout: 10_000 });
      await slow.waitFor({ state: 'detached', timeout: 10_000 });
      await main.locator('.zuna-music__modes ion-button', { hasText: 'סיום' }).click();
      // A removed section may still be listed with isDeleted set, so only entries without that
      // mark count as left over.
      const left = (await eventOf(ctx, setup.event.objectId, setup.dj.token)).songSections.filter(
        (s) => s.title === 'ריקוד סלואו' && s.isDeleted !== true,
      );
      if (left.length) fail('the deleted section is still on the server');

      await (await activity(main, 'מוזיקה לקוקטייל ולארוחה')).click();
      await page.waitForURL((u) => u.pathname === '/app/songList', { timeout: 15_000 });
      const list = screenOf(page);
      const row = songRow(list, (first ?? fail('no song')).snippet.songName);
      await row.locator('[data-testid="song-menu"]').click({ timeout: 15_000 });
      await page.locator('ion-action-sheet button', { hasText: 'הערה' }).click();
      await page.locator('ion-modal.zuna-planning-dialog textarea').fill('שיר הכניסה של ההורים');
      await shot(page, ctx, 'note-dialog-he');
      await page.locator('ion-modal.zuna-planning-dialog').getByRole('button', { name: 'שמירה' }).click();
      await row.locator('[data-testid="song-menu"]').click();
      await page.locator('ion-action-sheet button', { hasText: 'העברת השיר אל' }).click();
      await page.locator('ion-modal.zuna-planning-dialog ion-radio').first().waitFor();
      await shot(page, ctx, 'move-dialog-he');
      // The move dialog is opened for its picture alone and closed without a choice, so the song
      // stays in the reception list.
      await page.locator('ion-modal.zuna-planning-dialog .zuna-dialog__close').click();

      await list.locator('[aria-label="הוספת שירים"]').first().click();
      await page.waitForURL((u) => u.pathname === '/app/songRequests', { timeout: 15_000 });
      await screenOf(page).getByText('ייבוא פלייליסט מספוטיפיי').click({ timeout: 15_000 });
      await page.waitForURL((u) => u.pathname === '/app/playlists', { timeout: 15_000 });
      // The journey stops at the list of playlists; nothing is imported here, so no song limit has
      // to be set for this event.
      await screenOf(page).getByText('ריקודים').waitFor({ timeout: 20_000 });
      await shot(page, ctx, 'spotify-playlists-he');
    } finally {
      await spotify.close();
    }
  },
  { locale: 'he-IL' },
);
