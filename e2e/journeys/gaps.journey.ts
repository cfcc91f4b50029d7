/*
 * Registers browser journeys that act on the app's screens and then compare what they show with
 * the server's own HTTP answers. Every journey goes through gapsJourney, which allows the event
 * stream's aborted request before the body runs. Events come over HTTP first: ownWedding creates a
 * new one for the journey that changes a picture, while seededEvent looks up an existing one by
 * title for the journeys that only read. The browser then opens through openAppSignedIn, moves on
 * with goInApp, and its current screen is found through shownScreen.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { apiGet, apiSend, signInHttp, type ApiUser } from '../api';
import { DEMO, journey, type JourneyContext, fail } from '../harness';
import { goInApp, openAppSignedIn } from '../session';

// The event photo screen, the static site's song-list page, and an event that cannot be opened.

const EN_WEDDING = "Noa & Daniel's Wedding";
/**
 * Both titles are compared with === in seededEvent, so they must equal the stored titles character
 * for character. They also serve as the text expected on screen.
 */
const HE_WEDDING = 'החתונה של שירה ויואב';
/** The event screens' live-update stream ends with an abort whenever its screen is left. */
const LIVE_STREAM = /\/api\/events\/[^/?]+\/stream(\?|$)/;

interface ApiEvent {
  objectId: string;
  title: string;
  picUrl?: string;
}

/**
 * The song list can still contain removed songs, flagged by isDeleted. A song without the flag
 * counts as live.
 */
interface ApiSong {
  title: string;
  listType: string;
  isDeleted?: boolean;
}

/**
 * Joins the clock in base 36 with three random bytes as six hex digits, so two calls in the same
 * millisecond still differ almost surely. The result holds only lowercase letters and digits, so
 * it can go into a URL or a RegExp without escaping.
 */
function unique(): string {
  return `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
}

function gapsJourney(name: string, run: (ctx: JourneyContext) => Promise<void>, opts: { locale?: string } = {}): void {
  journey(
    name,
    (ctx) => {
      // Set before the body runs, because the journeys leave event screens and so cut the stream.
      ctx.allowFailedRequest(LIVE_STREAM);
      return run(ctx);
    },
    opts,
  );
}

/** The screen shown last (the menu frame's screens and the top-level ones alike). */
function shownScreen(page: Page): Locator {
  // A locator is resolved anew at each use, so a stored result follows navigation to whichever
  // screen is last by then. Ionic gives ion-app the ion-page class too, hence its exclusion: the
  // root would otherwise match while no screen is shown.
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

async function shot(ctx: JourneyContext, name: string): Promise<void> {
  await ctx.screenshot(name);
}

async function demoDj(ctx: JourneyContext): Promise<ApiUser> {
  return signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
}

/** A wedding of the demo DJ of the journey's own, so that its picture may change. */
async function ownWedding(ctx: JourneyContext, dj: ApiUser): Promise<ApiEvent> {
  const api = ctx.server.apiUrl;
  const templates = await apiGet<{ objectId: string }[]>(api, '/templates/default', { region: 'en_US' }, dj.token);
  // Twenty days ahead keeps the event in the future at whatever hour this runs. The time of day
  // that the addition lands on does not matter, since the next line sets it to 19:00 local time.
  const start = new Date(Date.now() + 20 * 86_400_000);
  start.setHours(19, 0, 0, 0);
  // The date goes out in three forms that must agree, so all are derived from start. The month in
  // dateZunaFormat is zero-based, as getMonth returns it: March is sent as 2. With no default
  // template, fail stops the journey before the request is sent.
  return apiSend<ApiEvent>(
    api,
    'POST',
    '/events',
    {
      userId: dj.userId,
      title: `Photo Wedding ${unique()}`,
      eventType: 'Wedding',
      location: 'Haifa',
      dateInMillis: start.getTime(),
      dateUfcOffset: start.getTimezoneOffset(),
      dateZunaFormat: JSON.stringify({ y: start.getFullYear(), m: start.getMonth(), d: start.getDate(), h: start.getHours(), min: 0 }),
      eventPic: undefined,
      templateId: templates[0]?.objectId ?? fail('no default template'),
    },
    dj.token,
  );
}

/**
 * Takes the first event with exactly this title, and fails by name if the DJ has none.
 */
async function seededEvent(ctx: JourneyContext, dj: ApiUser, title: string): Promise<ApiEvent> {
  const events = await apiGet<ApiEvent[]>(ctx.server.apiUrl, '/fetchAllEvents', { userId: dj.userId }, dj.token);
  return events.find((e) => e.title === title) ?? fail(`no seeded event "${title}"`);
}

/**
 * Draws the picture in code, so the journey needs no image file on disk. The circle spans 340 to
 * 860 across and 140 to 660 down, well inside the 1200 by 800 frame.
 */
async function testPicture(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800">
    <rect width="100%" height="100%" fill="#264653"/><circle cx="600" cy="400" r="260" fill="#e9c46a"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Opens the event's main screen, then the event photo screen over it. */
async function openPhotoScreen(ctx: JourneyContext, event: ApiEvent): Promise<Locator> {
  await openAppSignedIn(ctx, DEMO.dj, `/app/eventMain?id=${event.objectId}`);
  // The photo screen's path carries no event id, so it depends on the event opened here. Moving on
  // before the title appears could reach the screen with no current event, the empty state the
  // Hebrew journey checks.
  await shownScreen(ctx.page).locator('ion-title', { hasText: event.title }).waitFor({ timeout: 15_000 });
  await goInApp(ctx.page, '/uploadPic');
  const screen = shownScreen(ctx.page);
  await screen.locator('.zuna-upload-pic__event', { hasText: event.title }).waitFor({ timeout: 10_000 });
  return screen;
}

gapsJourney("gaps: the DJ changes the current event's photo on the event photo screen", async (ctx) => {
  const { page } = ctx;
  const dj = await demoDj(ctx);
  const event = await ownWedding(ctx, dj);
  const screen = await openPhotoScreen(ctx, event);
  await screen.locator('ion-title', { hasText: 'Event Photo' }).waitFor();
  await shot(ctx, 'photo-screen');

  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Upload Event Photo' }).click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await testPicture() });
  // A data: address means the chosen file is previewed from the browser itself and nothing has
  // been uploaded yet.
  await screen.locator('.zuna-pic__preview img[src^="data:"]').waitFor();
  // Continue first crops the picture to the cover format, then uploads it.
  await screen.getByRole('button', { name: 'Continue' }).click();
  await page.locator('.cropper-container').waitFor({ timeout: 10_000 });
  await shot(ctx, 'photo-cropper');
  // The button is chosen by position, the last one in the cropper's last block, so a button added
  // after it would be clicked instead.
  await page.locator('.zuna-cropper > div:last-child button').last().click();
  await page.locator('.cropper-container').waitFor({ state: 'detached' });
  await screen.getByRole('button', { name: 'Continue' }).click();
  await screen.locator('.zuna-upload-pic__saved', { hasText: "The event's photo was saved" }).waitFor({ timeout: 15_000 });
  await shot(ctx, 'photo-saved');

  // The message on screen is only the app's word, so the event is read again from the server. A
  // missing and an empty picUrl both fail.
  const stored = await apiGet<ApiEvent>(ctx.server.apiUrl, `/events/${event.objectId}`, {}, dj.token);
  if (!stored.picUrl || !/\/uploads\//.test(stored.picUrl)) fail(`the event's picture is "${stored.picUrl ?? ''}"`);
  // The preview must have moved from its data: address to the stored one; a preview still showing
  // the local copy fails here.
  const shown = await screen.locator('.zuna-pic__preview img').getAttribute('src');
  if (shown !== stored.picUrl) fail(`the preview shows ${shown ?? 'nothing'} instead of ${stored.picUrl}`);
});

gapsJourney(
  'gaps: the event photo screen in Hebrew, without and with a current event',
  async (ctx) => {
    const { page } = ctx;
    const dj = await demoDj(ctx);
    // The visit without an event has to come first, because opening an event's main screen makes
    // it the current one for the rest of the session.
    await openAppSignedIn(ctx, DEMO.dj);
    await goInApp(page, '/uploadPic');
    const empty = shownScreen(page);
    await empty.getByText('אין אירוע פתוח', { exact: false }).waitFor({ timeout: 10_000 });
    await shot(ctx, 'photo-no-event-he');
    await empty.getByRole('button', { name: 'לאירועים שלי' }).click();
    await page.waitForURL((url) => url.pathname === '/app/events', { timeout: 10_000 });

    const event = await seededEvent(ctx, dj, HE_WEDDING);
    await goInApp(page, `/app/eventMain?id=${event.objectId}`);
    await shownScreen(page).locator('ion-title', { hasText: HE_WEDDING }).waitFor({ timeout: 15_000 });
    await goInApp(page, '/uploadPic');
    const screen = shownScreen(page);
    await screen.locator('.zuna-upload-pic__event', { hasText: HE_WEDDING }).waitFor({ timeout: 10_000 });
    await screen.locator('ion-title', { hasText: 'תמונת האירוע' }).waitFor();
    await shot(ctx, 'photo-screen-he');
  },
  { locale: 'he-IL' },
);

/** Opens the song-list page of an event in the signed-in browser and checks its songs against the server. */
async function songListPage(ctx: JourneyContext, title: string, shotName: string): Promise<void> {
  const { page } = ctx;
  const dj = await demoDj(ctx);
  const event = await seededEvent(ctx, dj, title);
  // Other journeys request and remove songs of the same seeded event while this one runs, so
  // the page must show what was live both before and after it loaded.
  const liveTitles = async () => {
    // Keeps the live songs of the two list types the page is checked for, as titles only.
    const songs = await apiGet<ApiSong[]>(
      ctx.server.apiUrl,
      '/fetchAllEventSongs',
      { eventId: event.objectId, userId: dj.userId },
      dj.token,
    );
    return songs.filter((s) => !s.isDeleted && (s.listType === 'songList' || s.listType === 'reception')).map((s) => s.title);
  };
  const before = await liveTitles();
  // An empty list would let the comparison below pass without proving anything.
  if (before.length < 2) fail('the seeded event has too few songs');
  // The session the app keeps in this browser goes along to the page.
  await openAppSignedIn(ctx, DEMO.dj);
  // The event list's pictures load first: leaving mid-load would cut them off, a failed request.
  await page.waitForLoadState('networkidle');
  await page.goto(`${ctx.appUrl}export/songList.html?id=${event.objectId}`);
  // The reads below take the text as it is at that moment without waiting for songs, so the page
  // must first report that it has finished loading.
  await page.locator('#page[aria-busy="false"]').waitFor({ timeout: 15_000 });
  const heading = (await page.locator('h1').textContent()) ?? '';
  if (heading !== title) fail(`the page is titled "${heading}"`);
  const shown = await page.locator('.song__title').allTextContents();
  const after = new Set(await liveTitles());
  // Only titles live at both readings are required. With A, B and C before and A, C and D after,
  // the page must show A and C; B was removed and D added meanwhile, so either may be absent.
  // Extra titles on the page are not reported.
  const missing = before.filter((t) => after.has(t) && !shown.includes(t));
  if (missing.length > 0) fail(`the page misses ${missing.join(', ')}`);
  const status = (await page.locator('#status').textContent()) ?? '';
  if (status.trim() !== '') fail(`the page says "${status}"`);
  await ctx.screenshot(shotName);
}

gapsJourney("gaps: the song-list page shows a seeded event's songs", async (ctx) => {
  await songListPage(ctx, EN_WEDDING, 'song-list-page');
  const sections = await ctx.page.locator('.section__title').allTextContents();
  if (!sections.includes('Dancing Music') || !sections.includes('Cocktail & Dinner Music'))
    fail(`the page shows the sections ${sections.join(', ')}`);
});

gapsJourney(
  'gaps: the song-list page of a Hebrew event reads right to left',
  async (ctx) => {
    await songListPage(ctx, HE_WEDDING, 'song-list-page-he');
    const dir = await ctx.page.locator('html').getAttribute('dir');
    if (dir !== 'rtl') fail(`the page's direction is ${dir ?? 'none'}`);
  },
  { locale: 'he-IL' },
);

// Registers one journey per locale, with the locale in the name to tell them apart.
for (const locale of ['en-US', 'he-IL']) {
  gapsJourney(
    `gaps: an event that cannot be opened says so and leads to the event list (${locale})`,
    async (ctx) => {
      const { page } = ctx;
      const missingId = `gone${unique()}`;
      // The app's request for this id is bound to fail. The pattern holds the generated id, so a
      // failure for another event is not excused by it.
      ctx.allowFailedRequest(new RegExp(`/api/events/${missingId}`));
      await openAppSignedIn(ctx, DEMO.dj, `/app/eventMain?id=${missingId}`);
      const he = locale === 'he-IL';
      const screen = shownScreen(page);
      await screen.locator('ion-title', { hasText: he ? 'האירוע אינו זמין' : 'Event unavailable' }).waitFor({ timeout: 15_000 });
      await screen
        .getByRole('alert')
        .getByText(he ? 'לא ניתן לפתוח את האירוע' : 'This event could not be opened')
        .waitFor();
      // count() looks once and does not wait, so this check comes after the error title and the
      // alert have appeared.
      if ((await screen.locator('ion-title', { hasText: 'Loading, Please wait...' }).count()) > 0)
        fail('the title still says it is loading');
      await shot(ctx, he ? 'event-not-opened-he' : 'event-not-opened');
      await screen.getByRole('button', { name: he ? 'לאירועים שלי' : 'Go to my events' }).click();
      await page.waitForURL((url) => url.pathname === '/app/events', { timeout: 10_000 });
    },
    { locale },
  );
}
