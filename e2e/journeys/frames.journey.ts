/*
 * Drives a real browser through the app's screens and checks what they show against the server's
 * own answers. A typical journey first reads the seeded events over HTTP as the demo DJ, then
 * signs in the browser as a new guest or as that DJ, moves to a screen and works it by its CSS
 * classes. Journeys that need other limits or altered data start a second server and swap it into
 * the context. A failure that a journey expects is allowed before the step that causes it, and "??
 * fail(...)" turns a missing value into a stop with a message.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { apiGet, createEventHttp, signInHttp, type ApiUser } from '../api';
import { expect } from '@playwright/test';
import { DEMO, journey, type JourneyContext, fail, holdsFor, settled } from '../harness';
import { startServerProcess, type ServerProcess } from '../serverProcess';
import { goInApp, openAppSignedIn, signUpNewUser, waitForAppScreen } from '../session';
import { routeTable, type RouteState } from '../../src/core/routes';

// Joining by event code, a video link shared to the installed web app, the DJ info page, the
// frame and tablet screens, and a walk through every state of the route table.

const EN_WEDDING = "Noa & Daniel's Wedding";
/**
 * Both titles serve as keys into the map that seededEvents builds, so they must match the seeded
 * titles character for character; otherwise the lookup ends in "the seeded wedding is missing".
 */
const HE_WEDDING = 'החתונה של שירה ויואב';

/**
 * eventPass can be absent, so codeJourney stops if the owner's answer lacks it. isDeleted can be
 * absent too, which is why a live section is tested with "!== true" and not "=== false".
 */
interface ServerEvent {
  objectId: string;
  title: string;
  ownerId: string;
  eventPass?: string;
  dj_name?: string;
  songSections: { id: string; title: string; recType: string; sectionType?: string; isDeleted?: boolean }[];
}

/**
 * objectId names the entry in the event and youtubeId the video it plays; the route walk needs
 * both. listType has its own spelling: a song in the "Reception Songs" section is expected to
 * carry "reception".
 */
interface ServerSong {
  objectId: string;
  youtubeId: string;
  listType: string;
}

/**
 * id.videoId is compared with ServerSong.youtubeId to find a video new to the event. snippet.title
 * goes into the shared address, while snippet.songName is what the dialog must show.
 */
interface SearchResult {
  id: { videoId: string };
  snippet: { title: string; songName: string };
}

/** The event screens' live-update stream ends with an abort whenever its screen is left or the page reloads. */
const LIVE_STREAM = /\/api\/events\/[^/?]+\/stream(\?|$)/;

/** A journey of this file; the closing of a screen's live-update stream is no failure in any of them. */
function framesJourney(name: string, run: (ctx: JourneyContext) => Promise<void>, opts: { locale?: string } = {}): void {
  // The allowance is made before run starts, so it already covers the first screen a journey opens
  // and leaves.
  journey(
    name,
    (ctx) => {
      ctx.allowFailedRequest(LIVE_STREAM);
      return run(ctx);
    },
    opts,
  );
}

/**
 * The path is resolved from this module, not from the working directory. A key missing from the
 * JSON gives undefined despite the declared type, so callers need their own fallback.
 */
function catalog(lang: 'en' | 'he'): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../../src/locales/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;
}

/**
 * A locator is looked up again at each use, so one kept in a variable follows the app to whichever
 * page is on top at that moment. During a transition two pages can match; last() takes the later
 * one in the document.
 */
function shownPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
}

/** The demo DJ's events by title, with their codes, as the server answers them to their owner. */
async function seededEvents(apiUrl: string): Promise<{ dj: ApiUser; byTitle: Map<string, ServerEvent> }> {
  const dj = await signInHttp(apiUrl, DEMO.dj.email, DEMO.dj.password);
  const list = await apiGet<{ objectId: string; title: string }[]>(
    apiUrl,
    '/fetchAllEvents',
    {
      userId: dj.userId,
      isGhost: 'false',
      isProduction: 'true',
      isDJ: 'true',
      appVersion: '000003069',
    },
    dj.token,
  );
  const byTitle = new Map<string, ServerEvent>();
  // The list supplies ids and titles, so each event is fetched once more for its code and song
  // sections. Should two events share a title, the later one in the list replaces the earlier.
  for (const entry of list) byTitle.set(entry.title, await apiGet<ServerEvent>(apiUrl, `/events/${entry.objectId}`, {}, dj.token));
  return { dj, byTitle };
}

/** A four-digit code no event has (deleted ones included, since their codes never come back). */
async function freeCode(apiUrl: string, token: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    // Padding keeps small numbers at four digits: 42 becomes "0042". Without it the button would
    // stay grey and the code would count as a short one.
    const code = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
    try {
      // An answer means the code is taken, so the loop draws another; a rejected call ends the
      // search with this code. After 50 taken codes the journey stops.
      await apiGet(apiUrl, '/eventByCode', { code }, token);
    } catch {
      return code;
    }
  }
  return fail('no free event code found');
}

/**
 * Clears the field first, then sends the text key by key, so the field's own filtering acts on
 * each character as it would for a person typing. The returned locator lets the caller read what
 * was kept.
 */
async function typeCode(page: Page, text: string): Promise<Locator> {
  const field = shownPage(page).locator('#enterCode');
  await field.fill('');
  await field.pressSequentially(text);
  return field;
}

/**
 * Used with the button grey as well as green. Playwright's click waits for an enabled element, so
 * the three-digit case also relies on the grey button not being disabled.
 */
async function pressEnter(page: Page): Promise<void> {
  await shownPage(page).locator('.zuna-code__button').click();
}

/** A second server of its own (own data, own limits), serving the same built app. */
async function ownServer(env: Record<string, string>): Promise<ServerProcess> {
  // The demo passwords are handed over so that the DEMO accounts can sign in there too; env is
  // spread last, so a caller's value wins. The caller owns the process and must dispose of it.
  return startServerProcess({ env: { DEMO_DJ_PASSWORD: DEMO.dj.password, DEMO_HOST_PASSWORD: DEMO.host.password, ...env } });
}

/**
 * Makes a shallow copy: the page and the other members stay shared with ctx, and only the server
 * and address differ. The trailing slash matters because paths such as "share-target" are appended
 * directly to appUrl.
 */
function onServer(ctx: JourneyContext, server: ServerProcess): JourneyContext {
  return { ...ctx, server, appUrl: `${server.baseUrl}/` };
}

async function codeJourney(ctx: JourneyContext, lang: 'en' | 'he'): Promise<void> {
  const { page, screenshot } = ctx;
  const { dj, byTitle } = await seededEvents(ctx.server.apiUrl);
  const wedding = byTitle.get(lang === 'en' ? EN_WEDDING : HE_WEDDING) ?? fail('the seeded wedding is missing');
  const code = wedding.eventPass ?? fail('the owner sees no event code');
  if (!/^\d{4}$/.test(code)) fail(`the event code "${code}" is not four digits`);
  // Found before the browser starts, with the DJ's token, so the wrong code used below is known to
  // match no event.
  const wrong = await freeCode(ctx.server.apiUrl, dj.token);

  await openAppSignedIn(ctx, await signUpNewUser(ctx), '/app/eventCodePage');
  const screen = shownPage(page);
  await screen.locator('#enterCode').waitFor();
  // Nothing has clicked the field yet, so this passes only if the screen puts the focus there by
  // itself.
  await page.waitForFunction(() => document.activeElement?.id === 'enterCode', undefined, { timeout: 5_000 });
  await settled(page);
  await screenshot('empty');

  // Letters cannot be typed, a fifth digit neither; the button turns green at the fourth.
  let field = await typeCode(page, '1a2b');
  // Of "1a2b" only "12" may remain. Two digits are too few, so the button must still be grey
  // afterwards.
  if ((await field.inputValue()) !== '12') fail(`letters stayed in the field: "${await field.inputValue()}"`);
  await screen.locator('.zuna-code__button--grey').waitFor();
  // With a free code of 4821 this types 48219, and the field must still hold 4821: the extra digit
  // is dropped and pushes no earlier one out.
  field = await typeCode(page, `${wrong}9`);
  if ((await field.inputValue()) !== wrong) fail(`the field holds "${await field.inputValue()}", not four digits`);
  await screen.locator('.zuna-code__button--green').waitFor();

  // Has to come before the first press, since the refused lookup is a failed request that would
  // otherwise count against the journey.
  ctx.allowFailedRequest(/\/api\/eventByCode/);
  await pressEnter(page);
  await screen.locator('.zuna-code__bad').waitFor();
  await screen.locator('.zuna-code__field--shake').waitFor();
  await screenshot('wrong-code');
  // The message must vanish by itself within three seconds. Waiting for that also ensures that the
  // next one seen belongs to the three-digit code and is not left over from this one.
  await screen.locator('.zuna-code__bad').waitFor({ state: 'detached', timeout: 3_000 });

  // Three digits are looked up too, and match nothing.
  await typeCode(page, wrong.slice(0, 3));
  await screen.locator('.zuna-code__button--grey').waitFor();
  await pressEnter(page);
  await screen.locator('.zuna-code__bad').waitFor();

  await screen.locator('.zuna-code__link').click();
  await page.locator('ion-modal .zuna-code__dialog').waitFor();
  await screenshot('no-code-dialog');
  // The dialog has to be gone before typing goes on, because an open modal lies over the code
  // field and its button.
  await page.keyboard.press('Escape');
  await page.locator('ion-modal .zuna-code__dialog').waitFor({ state: 'detached' });

  await typeCode(page, code);
  await pressEnter(page);
  // Checks the id as well as the path, so landing on the details of some other event does not
  // pass.
  await page.waitForURL((url) => url.pathname === '/app/eventDetails' && url.searchParams.get('id') === wedding.objectId, {
    timeout: 10_000,
  });
  await shownPage(page).getByText(wedding.title).first().waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot('landed-on-event');
}

framesJourney('frames: a new guest joins a seeded event by its code; wrong and short codes are refused', (ctx) => codeJourney(ctx, 'en'));
framesJourney('frames: the code screen in Hebrew', (ctx) => codeJourney(ctx, 'he'), { locale: 'he-IL' });

framesJourney("frames: a rapid series of wrong codes meets the server's limit with a clear message", async (ctx) => {
  // Lookups are limited per phone (its session); a low limit keeps the series short.
  const server = await ownServer({ GUEST_RATE_LIMIT: '5' });
  // The second server is disposed of in the finally block, so its process does not outlive a
  // failed check.
  try {
    const own = onServer(ctx, server);
    // This server has its own data, so the free code must be looked up here and the guest must be
    // signed up here, through own; ids and tokens from ctx.server would not fit.
    const { dj } = await seededEvents(server.apiUrl);
    const wrong = await freeCode(server.apiUrl, dj.token);
    await openAppSignedIn(own, await signUpNewUser(own), '/app/eventCodePage');
    ctx.allowFailedRequest(/\/api\/eventByCode/);
    const screen = shownPage(ctx.page);
    await typeCode(ctx.page, wrong);
    let limited = false;
    // Twelve tries leave room above the limit of 5, and the loop ends as soon as the message
    // shows. The field is not retyped, so each press has to find the code still there.
    for (let i = 0; i < 12 && !limited; i++) {
      // The wait for the response starts together with the click; begun after it, a quick reply
      // could be missed and the wait would time out.
      await Promise.all([ctx.page.waitForResponse((res) => res.url().includes('/api/eventByCode')), pressEnter(ctx.page)]);
      // Turns the assertion into a yes or no: the message gets up to one second to appear, and its
      // absence means another try instead of a failure.
      limited = await expect(screen.locator('.zuna-code__message'))
        .toBeVisible({ timeout: 1_000 })
        .then(() => true)
        .catch(() => false);
    }
    if (!limited) fail('twelve wrong codes in a row never met the limit');
    const message = await screen.locator('.zuna-code__message').innerText();
    if (!message.includes('Too many attempts')) fail(`the limit's message is "${message}"`);
    await ctx.screenshot('limit-message');
  } finally {
    await server.dispose();
  }
});

/** A guest who opened the event's main screen, so that it is the current and last visited event. */
async function guestOnEvent(ctx: JourneyContext, event: ServerEvent): Promise<ApiUser> {
  const creds = await signUpNewUser(ctx);
  await openAppSignedIn(ctx, creds, `/app/eventMain?id=${event.objectId}`);
  await shownPage(ctx.page).getByText(event.title).first().waitFor({ timeout: 15_000 });
  // Signs in a second time over HTTP, because the API calls need a token of the guest's own next
  // to the browser's session.
  return signInHttp(ctx.server.apiUrl, creds.email, creds.password);
}

/** The event a shared song goes to: the seeded English wedding, or a fresh Hebrew one (no other journey adds to it). */
async function sharingEvent(ctx: JourneyContext, lang: 'en' | 'he'): Promise<ServerEvent> {
  const { dj, byTitle } = await seededEvents(ctx.server.apiUrl);
  if (lang === 'en') return byTitle.get(EN_WEDDING) ?? fail('the seeded wedding is missing');
  // Thirty days ahead, at 19:00 in the time zone of the machine running the journey, so the event
  // lies in the future whenever this runs.
  const start = new Date(Date.now() + 30 * 86_400_000);
  start.setHours(19, 0, 0, 0);
  const created = await createEventHttp(ctx.server.apiUrl, dj, {
    title: 'החתונה של נועה ואיתי',
    eventType: 'Wedding',
    location: 'תל אביב',
    start,
    region: 'he_IL',
  });
  // Read back in full because the song sections are needed to choose the reception list; from the
  // creation reply only the id is used.
  return apiGet<ServerEvent>(ctx.server.apiUrl, `/events/${created.objectId}`, {}, dj.token);
}

async function sharedSongJourney(ctx: JourneyContext, lang: 'en' | 'he'): Promise<void> {
  const { page, screenshot } = ctx;
  const wedding = await sharingEvent(ctx, lang);
  const reception = wedding.songSections.find((s) => s.recType === 'Reception Songs' && s.isDeleted !== true) ?? fail('no reception list');
  const guest = await guestOnEvent(ctx, wedding);

  // A catalog video the event does not hold yet.
  const held = new Set(
    (
      await apiGet<ServerSong[]>(ctx.server.apiUrl, '/fetchAllEventSongs', { eventId: wedding.objectId, userId: guest.userId }, guest.token)
    ).map((s) => s.youtubeId),
  );
  const found = await apiGet<SearchResult[]>(ctx.server.apiUrl, '/youtubeFinal', { searchStr: 'love' }, guest.token);
  // A video already in the event would make the final check pass without any sharing, so those are
  // skipped; if none is left the journey stops.
  const video = found.find((r) => !held.has(r.id.videoId)) ?? fail('every catalog result is already in the event');

  // As the browser opens the share target after a share from the video service's app.
  const shared = new URLSearchParams({
    title: video.snippet.title,
    text: 'Listen to this',
    url: `https://youtu.be/${video.id.videoId}?si=e2e`,
  });
  // This is a full page load, so the app starts anew and must recover the guest's session and last
  // event by itself. The shared link carries an extra "si" parameter, which must not end up in the
  // video id.
  await page.goto(`${ctx.appUrl}share-target?${shared.toString()}`);
  const dialog = page.locator('ion-modal.zuna-shared-song');
  await dialog.locator('.zuna-shared-song__choice').waitFor({ timeout: 20_000 });
  const songText = await dialog.locator('.zuna-shared-song__song').innerText();
  if (!songText.includes(video.snippet.songName)) fail(`the dialog offers "${songText}", not the shared song`);
  await dialog.locator('.zuna-shared-song__choice').selectOption(reception.id);
  await settled(page);
  await screenshot('where-to-add');
  // The label comes from the app's own catalog, so the same step works in both languages and
  // follows a changed wording.
  await dialog.getByText(catalog(lang)['SHARED_SONG.ADD'] ?? fail('no text for the add button'), { exact: true }).click();
  await dialog.locator('.zuna-shared-song__choice').waitFor({ state: 'hidden', timeout: 10_000 });

  // Asks the server afresh on each call. The poll repeats it until the song appears, and one more
  // call then fetches the entry whose list is checked.
  const landedSong = async () =>
    (
      await apiGet<ServerSong[]>(ctx.server.apiUrl, '/fetchAllEventSongs', { eventId: wedding.objectId, userId: guest.userId }, guest.token)
    ).find((s) => s.youtubeId === video.id.videoId);
  await expect.poll(landedSong, { message: 'the shared song did not reach the event', timeout: 5_000 }).toBeDefined();
  const landed = (await landedSong()) ?? fail('the shared song did not reach the event');
  if (landed.listType !== 'reception') fail(`the shared song landed in "${landed.listType}", not the reception list`);
  await screenshot('after-adding');
}

framesJourney('frames: a video link shared to the installed web app lands in the chosen list', (ctx) => sharedSongJourney(ctx, 'en'));
framesJourney('frames: the shared-song dialog in Hebrew', (ctx) => sharedSongJourney(ctx, 'he'), { locale: 'he-IL' });

async function shareMessagesJourney(ctx: JourneyContext, lang: 'en' | 'he'): Promise<void> {
  const { page, screenshot } = ctx;
  const { byTitle } = await seededEvents(ctx.server.apiUrl);
  const wedding = byTitle.get(lang === 'en' ? EN_WEDDING : HE_WEDDING) ?? fail('the seeded wedding is missing');
  await guestOnEvent(ctx, wedding);
  const [several, notFound] =
    lang === 'en' ? ['more than one video link', "couldn't find this song"] : ['יותר מקישור וידאו אחד', 'לא מצאנו את השיר הזה'];
  // Each case gives a screenshot name, the shared parameters and a part of the expected message.
  // Markup without a link and a well-formed link to an unknown video must end in the same message.
  const cases: [string, URLSearchParams, string][] = [
    ['two-links', new URLSearchParams({ text: 'https://youtu.be/aaaaaaaaaaa and https://youtu.be/bbbbbbbbbbb' }), several],
    ['markup', new URLSearchParams({ text: '<img src=x onerror=alert(1)><script>alert(2)</script>' }), notFound],
    ['unknown-video', new URLSearchParams({ url: 'https://youtu.be/zzzzzzzzzzz' }), notFound],
  ];
  // Set up before the first load so that it covers all the cases. The app's own messages are
  // ion-alert elements and do not raise this event; a script's alert() does.
  page.on('dialog', (d) => fail(`a script of the shared text ran: ${d.message()}`));
  for (const [name, query, text] of cases) {
    await page.goto(`${ctx.appUrl}share-target?${query.toString()}`);
    await waitForAppScreen(page);
    const alert = page.locator('ion-alert');
    await alert.getByText(text, { exact: false }).waitFor({ timeout: 20_000 });
    await settled(page);
    await screenshot(name);
    await alert.locator('button').first().click();
    await alert.waitFor({ state: 'detached' });
  }
}

framesJourney('frames: a shared text without a video link, with two links, or with markup gets a clear message', (ctx) =>
  shareMessagesJourney(ctx, 'en'),
);
framesJourney('frames: the share messages in Hebrew', (ctx) => shareMessagesJourney(ctx, 'he'), { locale: 'he-IL' });

async function djInfoJourney(ctx: JourneyContext, lang: 'en' | 'he'): Promise<void> {
  const { page, screenshot } = ctx;
  const { byTitle } = await seededEvents(ctx.server.apiUrl);
  const wedding = byTitle.get(lang === 'en' ? EN_WEDDING : HE_WEDDING) ?? fail('the seeded wedding is missing');
  await guestOnEvent(ctx, wedding);
  await goInApp(page, `/app/djInfoPage?id=${wedding.objectId}`);
  const screen = shownPage(page);
  await screen.locator('.zuna-dj__links').waitFor();
  // getAttribute gives each href as written, whereas the href property would give the resolved
  // address. The comparison through JSON is exact, including the order of the links and the space
  // after "tel:".
  const hrefs = await screen.locator('.zuna-dj__links a').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
  const expected = ['https://dj-avi.demo.zuna.local/', 'https://www.facebook.com/djavidemo', 'tel: +972-50-000-0000'];
  if (JSON.stringify(hrefs) !== JSON.stringify(expected)) fail(`the DJ's links are ${JSON.stringify(hrefs)}`);
  await settled(page);
  await screenshot('page');
  await screen.locator('.zuna-dj__about ion-button').click();
  await page.locator('ion-modal .zuna-dj__about-full').waitFor();
  await screenshot('read-more');
  await page.locator('ion-modal .zuna-dialog__close').click();
  await page.locator('ion-modal .zuna-dj__about-full').waitFor({ state: 'detached' });

  await screen.locator('.zuna-dj__touch').click();
  const form = page.locator('ion-modal .zuna-touch');
  await form.waitFor();
  // Without name and phone nothing is sent.
  await form.locator('.zuna-touch__send').click();
  // A form that was sent by mistake would need a moment to close, so its visibility is watched for
  // a second instead of being checked once.
  await holdsFor('the contact form stays open when empty', () => form.isVisible(), 1_000);
  await form.locator('select').selectOption('Party');
  await form.locator('input[autocomplete="name"]').fill('Dana <b>Levi</b>');
  await form.locator('input[type="tel"]').fill('052-111-2222');
  await form.locator('input[type="email"]').fill('dana@example.com');
  await screenshot('contact-form');
  await form.locator('.zuna-touch__send').click();
  const sent = page.locator('ion-modal .zuna-dj__sent');
  await sent.waitFor({ timeout: 10_000 });
  await screenshot('request-sent');
  await sent.locator('ion-button').click();
  await sent.waitFor({ state: 'detached' });
}

framesJourney("frames: a guest opens the DJ info page of a seeded event and finds the DJ's links", (ctx) => djInfoJourney(ctx, 'en'));
framesJourney('frames: the DJ info page in Hebrew', (ctx) => djInfoJourney(ctx, 'he'), { locale: 'he-IL' });

framesJourney('frames: hostile DJ profile fields are no links; a foreign frame page is refused', async (ctx) => {
  const server = await ownServer({ IFRAME_URL: 'https://foreign.example/page' });
  try {
    const db = new Database(join(server.dataDir, 'zuna.sqlite'));
    try {
      // Goes straight into the server's database file, past the API, and before the guest loads
      // the event. The values bind in order: five profile columns, then the email that selects the
      // DJ.
      db.prepare('UPDATE users SET web_page = ?, fb_page = ?, phone_number = ?, about_text = ?, cover_pic_url = ? WHERE email = ?').run(
        'javascript:alert(1)',
        '',
        'call me<script>',
        '<img src=x onerror=alert(1)>',
        'javascript:alert(2)',
        DEMO.dj.email,
      );
    } finally {
      // Closes this connection even if the update throws, before the outer finally block disposes
      // of the server that uses the same file.
      db.close();
    }
    const own = onServer(ctx, server);
    const { byTitle } = await seededEvents(server.apiUrl);
    const wedding = byTitle.get(EN_WEDDING) ?? fail('the seeded wedding is missing');
    ctx.page.on('dialog', (d) => fail(`a script of the DJ's profile ran: ${d.message()}`));
    await guestOnEvent(own, wedding);
    await goInApp(ctx.page, `/app/djInfoPage?id=${wedding.objectId}`);
    const screen = shownPage(ctx.page);
    await screen.locator('.zuna-dj__links').waitFor();
    const links = await screen.locator('.zuna-dj__links a').count();
    // Web page, Facebook page and phone number here hold a script address, an empty string and
    // text that is no number. None may become a link, and the three buttons must show as dimmed.
    if (links !== 0) fail(`${links} of the hostile fields became links`);
    if ((await screen.locator('.zuna-dj-link--off').count()) !== 3) fail('the three link buttons are not all dimmed');
    if ((await screen.locator('[href^="javascript"], [src^="javascript"]').count()) !== 0) fail('a script address is on the page');
    const about = await screen.locator('.zuna-dj__about-text').innerText();
    // innerText returns only the text shown. Had the value been inserted as HTML, the tag would
    // have become an element and be absent from this string.
    if (!about.includes('<img src=x onerror=alert(1)>')) fail(`the about text shows "${about}" instead of the typed text`);
    await settled(ctx.page);
    await ctx.screenshot('hostile-profile');

    await goInApp(ctx.page, '/app/iFrame');
    // The message is awaited first because count() does not wait: asked too early, it would give 0
    // before the screen had decided anything.
    await shownPage(ctx.page).getByText('This page cannot be shown here.').waitFor({ timeout: 10_000 });
    if ((await ctx.page.locator('iframe.zuna-frame').count()) !== 0) fail('the foreign page was framed');
    await ctx.screenshot('foreign-frame');
  } finally {
    await server.dispose();
  }
});

/**
 * Takes no language because it finds things by class name and by the event's title; the Hebrew run
 * therefore opens the English-titled wedding as well.
 */
async function tabletAndFrameJourney(ctx: JourneyContext): Promise<void> {
  const { page, screenshot } = ctx;
  const { byTitle } = await seededEvents(ctx.server.apiUrl);
  const wedding = byTitle.get(EN_WEDDING) ?? fail('the seeded wedding is missing');
  await openAppSignedIn(ctx, DEMO.dj);
  ctx.allowFailedRequest(/\/api\/getIframeUrl/);
  await goInApp(page, '/app/iFrame');
  await shownPage(page).locator('.zuna-frame__problem').waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot('frame-unconfigured');
  await goInApp(page, `/tabletStayInTouch?dj_id=${wedding.ownerId}`);
  await shownPage(page).locator('.zuna-stay__form').waitFor();
  // Pressed with nothing filled in, so the form must answer with its error message.
  await shownPage(page).locator('.zuna-stay__form ion-button').click();
  await shownPage(page).locator('.zuna-stay__message--error').waitFor();
  await settled(page);
  await screenshot('stay-in-touch');
  await goInApp(page, `/app/eventMain_iframe?id=${wedding.objectId}`);
  await shownPage(page).getByText(wedding.title).first().waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot('frame-mode-main');
}

framesJourney('frames: the frame, stay-in-touch and frame-mode screens', tabletAndFrameJourney);
framesJourney('frames: the frame, stay-in-touch and frame-mode screens in Hebrew', tabletAndFrameJourney, { locale: 'he-IL' });

/** Address parameters for a state: the ids of a seeded event, its DJ and one of its songs. */
function addressOf(state: RouteState, ids: { eventId: string; djId: string; youtubeId: string; songId: string }): string {
  const values: Record<string, string> = {
    id: ids.eventId,
    eventId: ids.eventId,
    DJ_id: ids.djId,
    dj_id: ids.djId,
    songYoutubeId: ids.youtubeId,
    songId: ids.songId,
  };
  const query = new URLSearchParams();
  for (const [name, spec] of Object.entries(state.params)) {
    const value = values[name];
    // Only parameters that the state declares as part of its address are added, and those without
    // a known value are left out. A state at "/app/eventMain" with id in its address gives
    // "/app/eventMain?id=" plus the event's id.
    if (spec.inAddress && value !== undefined) query.set(name, value);
  }
  const q = query.toString();
  return q ? `${state.url}?${q}` : state.url;
}

framesJourney('frames: every state of the route table opens its own screen', async (ctx) => {
  const { page } = ctx;
  const { dj, byTitle } = await seededEvents(ctx.server.apiUrl);
  const wedding = byTitle.get(EN_WEDDING) ?? fail('the seeded wedding is missing');
  const songs = await apiGet<ServerSong[]>(
    ctx.server.apiUrl,
    '/fetchAllEventSongs',
    { eventId: wedding.objectId, userId: dj.userId },
    dj.token,
  );
  const first = songs[0] ?? fail('the wedding has no songs');
  // Both song ids come from the same entry, so a screen that takes the two together gets a
  // matching pair.
  const ids = { eventId: wedding.objectId, djId: wedding.ownerId, youtubeId: first.youtubeId, songId: first.objectId };
  // The frame page is not configured on the journeys' server: its screen says so.
  ctx.allowFailedRequest(/\/api\/getIframeUrl/);
  // The video service's pictures and player are out of reach of these machines.
  ctx.allowFailedRequest(/^https:\/\/(i\.ytimg\.com|www\.youtube(-nocookie)?\.com)\//);

  await openAppSignedIn(ctx, DEMO.dj, `/app/eventMain?id=${wedding.objectId}`);
  await shownPage(page).getByText(wedding.title).first().waitFor({ timeout: 15_000 });
  const standIns: string[] = [];
  const movedOn: string[] = [];
  const problems: string[] = [];
  for (const state of routeTable) {
    if (state.abstract) continue;
    // The problem list grows over the whole walk, so its length is noted here: with 2 entries
    // before and 3 after, slice(2) charges only the new one to this state.
    const before = ctx.problems().length;
    // A failed move does not end the walk. The route name read below then differs from the
    // expected one, and the state is reported with the rest.
    await goInApp(page, addressOf(state, ids)).catch(() => undefined);
    await settled(page);
    if ((await shownPage(page).getByText('Not available yet').count()) > 0) standIns.push(state.name);
    const shown = await page.evaluate(() => {
      type RouterApp = { config: { globalProperties: { $router?: { currentRoute: { value: { name?: unknown } } } } } };
      // Reads the current route from the Vue app attached to the #app element. If the app or its
      // router is not there the name is empty, and the report says "nothing".
      const app = (document.querySelector('#app') as (Element & { __vue_app__?: RouterApp }) | null)?.__vue_app__;
      return String(app?.config.globalProperties.$router?.currentRoute.value.name ?? '');
    });
    // The start-up screen passes a signed-in user on to the app; every other screen stays.
    if (shown !== state.name && state.name !== 'startup') movedOn.push(`${state.name} went on to ${shown || 'nothing'}`);
    await ctx.screenshot(`walk-${state.name}`);
    const seen = ctx.problems().slice(before);
    if (seen.length > 0) problems.push(`${state.name}: ${seen.join('; ')}`);
    // Close whatever the screen left open before the next one.
    await page.keyboard.press('Escape');
  }
  if (standIns.length > 0 || movedOn.length > 0 || problems.length > 0) {
    // Findings are gathered over the whole table and reported together, one per line;
    // filter(Boolean) drops the empty first entry when it has nothing to tell.
    fail([standIns.length > 0 ? `still without a screen: ${standIns.join(', ')}` : '', ...movedOn, ...problems].filter(Boolean).join('\n'));
  }
});

framesJourney('frames: the web app is installable: its manifest is valid and its icons load', async (ctx) => {
  const { page, appUrl } = ctx;
  await page.goto(appUrl, { waitUntil: 'networkidle' });
  // The manifest checks use the DevTools protocol, which Playwright offers only for Chromium
  // browsers.
  const cdp = await ctx.context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string; critical: number }[];
    data?: string;
  };
  if (!manifest.url.endsWith('/manifest.webmanifest')) fail(`the page names the manifest "${manifest.url}"`);
  if (manifest.errors.length > 0) fail(`the manifest has errors: ${manifest.errors.map((e) => e.message).join('; ')}`);
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // The journeys' browser contexts are private windows, where nothing is ever installed.
  const errors = installability.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
  if (errors.length > 0) fail(`the browser would not install the app: ${errors.join(', ')}`);

  const res = await page.request.get(manifest.url);
  if (!res.ok()) fail(`the manifest answered ${res.status()}`);
  // Looks for a part of the header because a charset may follow the type; the icon check below
  // uses startsWith for the same reason.
  if (!(res.headers()['content-type'] ?? '').includes('manifest+json')) fail(`the manifest is served as ${res.headers()['content-type']}`);
  const data = (await res.json()) as { icons: { src: string; sizes: string; type: string }[]; share_target: { action: string } };
  for (const icon of data.icons) {
    const got = await page.request.get(new URL(icon.src, appUrl).href);
    if (!got.ok()) fail(`the icon ${icon.src} answered ${got.status()}`);
    if (!(got.headers()['content-type'] ?? '').startsWith(icon.type))
      fail(`the icon ${icon.src} is served as ${got.headers()['content-type']}`);
  }
  // Asks for HTML as a browser does when it opens a page. A good status alone is not enough: the
  // body must contain the element that the app mounts on.
  const target = await page.request.get(new URL(data.share_target.action, appUrl).href, { headers: { accept: 'text/html' } });
  if (!target.ok() || !(await target.text()).includes('<div id="app">')) fail('the share target does not open the app');
});
