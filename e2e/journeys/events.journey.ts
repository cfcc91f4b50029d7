/*
 * Journeys over the seeded events hold what the app shows against what the server answers over
 * HTTP in the same run. Each starts with djEvents, which signs the DJ in over HTTP to learn ids,
 * titles and counts; then the app is opened as the DJ, a host or an invited guest and walked from
 * screen to screen. The expected music tab is worked out from the raw event by plannedActivities.
 * Bodies that run in two languages take the language as an argument while the browser's locale
 * goes to journey separately, so the two must be changed together.
 */
import type { Page } from 'playwright-core';
import { apiGet, signInHttp, djEventsHttp } from '../api';
import { DEMO, journey, type JourneyContext, fail, holdsFor } from '../harness';
import { goInApp, openAppSignedIn, openInvitation } from '../session';

// The seeded DJ's event lists and the main screen of one of his events, in English and Hebrew.

interface ListEntry {
  objectId: string;
  title: string;
  /**
   * One more than the guests a card shows: the check below takes 1 off, so a value of 5 is
   * expected on the card as "4 Guests". A missing value counts as 0.
   */
  allowedUsersLength?: number;
  ownerId?: string;
}

/**
 * Just the parts of an event the journeys read. Ids, privacy and times live in songSections, the
 * planning inputs in sections, and the two are linked by text alone: an input's value.listName
 * equals the title of a song section.
 */
interface ServerEvent {
  objectId: string;
  title: string;
  songSections: {
    id: string;
    title: string;
    isDeleted?: boolean;
    sectionType?: string;
    privacy?: string;
    time?: { hour: number; min: number };
  }[];
  sections?: { name: string; inputs?: { inputType: string; value?: { listName?: string } }[] }[];
}

/**
 * The titles have to match the seeded data letter for letter, because they serve both as keys into
 * the server's list and as text filters on the cards.
 */
const EN_WEDDING = "Noa & Daniel's Wedding";
const HE_WEDDING = 'החתונה של שירה ויואב';
const PAST_WEDDING = "Sarah & Lucas's Wedding";

/** The DJ's list as the server answers it, with the song counts of his events. */
async function djEvents(ctx: JourneyContext): Promise<{ djId: string; token: string; events: ListEntry[]; songs: Map<string, number> }> {
  const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const events = await djEventsHttp<ListEntry>(ctx.server.apiUrl, dj);
  // The key repeated once per event, as the app sends it.
  const query = events.map((e) => `eventsIds=${encodeURIComponent(e.objectId)}`).join('&');
  const res = await fetch(`${ctx.server.apiUrl}/fetchEventsNumberOfSongs?${query}`, { headers: { authorization: `Bearer ${dj.token}` } });
  if (!res.ok) fail(`GET /fetchEventsNumberOfSongs answered ${res.status}`);
  const counts = (await res.json()) as { eventId: string; numberOfSongs: number }[];
  // An event missing from the counts gets no entry in the map. The list check reads that as NaN,
  // which fails its range test, so a missing count cannot pass for zero songs.
  return { djId: dj.userId, token: dj.token, events, songs: new Map(counts.map((c) => [c.eventId, c.numberOfSongs])) };
}

/** The activities the DJ sees on the music tab: live song sections named by the planning sections. */
function plannedActivities(event: ServerEvent): { sections: string[]; activities: string[] } {
  const sections: string[] = [];
  const activities: string[] = [];
  for (const section of event.sections ?? []) {
    const found: string[] = [];
    for (const input of section.inputs ?? []) {
      // Inputs of another type are skipped even when they name a list.
      if (!['SongList', 'OneSong', 'NonMusic'].includes(input.inputType)) continue;
      // An input without a value compares undefined with the titles and so finds nothing.
      const match = event.songSections.find((s) => s.title === input.value?.listName);
      if (match && match.isDeleted !== true) found.push(match.id);
    }
    // A planning section without a live list adds neither a name nor an id, so the names returned
    // are just the headers to expect. Two sections with 2 and 0 live lists give one name and two
    // ids.
    if (found.length > 0) {
      sections.push(section.name);
      activities.push(...found);
    }
  }
  return { sections, activities };
}

/**
 * Ionic keeps earlier pages in the DOM and marks them ion-page-hidden, hence the filter; last()
 * picks one page when two are unhidden during a transition. A locator is looked up anew on each
 * use, so one kept from before a navigation then points at the page that is shown by that time.
 */
async function shownPage(page: Page) {
  return page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last();
}

/**
 * allInnerTexts reads at once and does not wait. The caller has to wait for a card first, or it
 * may get an empty list.
 */
async function cardTexts(page: Page): Promise<string[]> {
  const screen = await shownPage(page);
  return screen.locator('.zuna-event-card').allInnerTexts();
}

/**
 * The steps build on each other: each starts on the screen the one before it left, from the
 * upcoming list to the archive, back, and into the event. Event titles are the same in both
 * languages; lang picks the words to look for, the screenshot names and how the time picker is
 * closed.
 */
async function eventListJourney(ctx: JourneyContext, lang: 'en' | 'he'): Promise<void> {
  const { page, screenshot } = ctx;
  const { events, songs, token } = await djEvents(ctx);
  // Of two events with the same title the later one in the list would win.
  const byTitle = new Map(events.map((e) => [e.title, e]));
  const en = byTitle.get(EN_WEDDING) ?? fail(`the server lists no "${EN_WEDDING}"`);
  const he = byTitle.get(HE_WEDDING) ?? fail(`the server lists no "${HE_WEDDING}"`);

  await openAppSignedIn(ctx, DEMO.dj);
  if (!page.url().includes('/app/events')) await goInApp(page, '/app/events');
  const list = await shownPage(page);
  await list.locator('.zuna-event-card', { hasText: EN_WEDDING }).waitFor({ timeout: 15_000 });

  // Soonest first: the Hebrew wedding (in 18 days) before the English one (in 45); the past one is not here.
  const texts = await cardTexts(page);
  const heAt = texts.findIndex((t) => t.includes(HE_WEDDING));
  const enAt = texts.findIndex((t) => t.includes(EN_WEDDING));
  // findIndex gives -1 for a card that is not there, so a missing event fails here too, not just a
  // wrong order.
  if (heAt < 0 || enAt < 0 || heAt > enAt) fail(`upcoming events are not soonest first: ${JSON.stringify(texts)}`);
  if (texts.some((t) => t.includes(PAST_WEDDING))) fail('a past event is listed among the upcoming ones');

  const songsWord = lang === 'he' ? 'שיר(?:ים)?' : 'Songs?';
  // "1 Song", "2 Songs": the counts have their singular forms.
  const guestsWord = lang === 'he' ? 'אורח(?:ים)?' : 'Guests?';
  // Takes the digits right before the word: "12 Songs" gives 12. Text without a match gives NaN,
  // which the range check below turns into a failure.
  const shownCount = (text: string, word: string) => Number(new RegExp(`(\\d+) ${word}`).exec(text)?.[1] ?? NaN);
  for (const entry of [en, he]) {
    const card = list.locator('.zuna-event-card', { hasText: entry.title });
    // The song counts come from a call of their own, so a card can stand there before its number
    // does. The anchors ^ and $ ask for an element that holds the count and nothing else.
    await card
      .getByText(new RegExp(`^\\d+ ${songsWord}$`))
      .waitFor({ timeout: 10_000 })
      .catch(async () => {
        fail(`"${entry.title}" shows no song count: ${JSON.stringify(await card.innerText())}`);
      });
    const text = await card.innerText();
    // Other journeys request songs and join guests to the same seeded events meanwhile: the card
    // shows what the server held at some moment between the two reads.
    const after = await djEvents(ctx);
    const afterEntry = after.events.find((e) => e.objectId === entry.objectId) ?? fail(`the server no longer lists "${entry.title}"`);
    // Each row is the word, the number on the card, the server's number before and its number
    // after the card was read.
    const checks: [string, number, number, number][] = [
      [songsWord, shownCount(text, songsWord), songs.get(entry.objectId) ?? NaN, after.songs.get(entry.objectId) ?? NaN],
      [guestsWord, shownCount(text, guestsWord), (entry.allowedUsersLength ?? 0) - 1, (afterEntry.allowedUsersLength ?? 0) - 1],
    ];
    for (const [word, shown, before, now] of checks) {
      // Either end may be the larger, since counts can go down as well as up. With 7 before and 9
      // after, a card showing 7, 8 or 9 passes. The range is tested for being true and then
      // negated, because a NaN makes each comparison false and so ends in a failure.
      if (!(shown >= Math.min(before, now) && shown <= Math.max(before, now)))
        fail(`"${entry.title}" shows ${shown} ${word}, the server held ${before} then ${now}: ${text}`);
    }
  }
  await screenshot(`${lang}-events`);

  const pastButton = list.locator('.zuna-events__past');
  await pastButton.waitFor();
  await list.locator('.zuna-events__help').scrollIntoViewIfNeeded();
  await screenshot(`${lang}-events-bottom`);
  await pastButton.click();
  await page.waitForURL((url) => url.pathname === '/app/archivedEvents');
  const archived = await shownPage(page);
  await archived.locator('.zuna-event-card', { hasText: PAST_WEDDING }).waitFor({ timeout: 10_000 });
  const pastTexts = await archived.locator('.zuna-event-card').allInnerTexts();
  if (pastTexts.some((t) => t.includes(EN_WEDDING) || t.includes(HE_WEDDING))) fail('an upcoming event is listed among the past ones');
  await screenshot(`${lang}-archived-events`);
  await archived.locator('ion-header ion-button').first().click();
  await page.waitForURL((url) => url.pathname === '/app/events');

  // The main screen of the English wedding: both tabs with the seeded sections.
  const events2 = await shownPage(page);
  await events2.locator('.zuna-event-card', { hasText: EN_WEDDING }).click();
  // The id is compared as well as the path: the card was found by its title, and this shows that
  // it leads to the event the server lists under it.
  await page.waitForURL((url) => url.pathname === '/app/eventMain' && url.searchParams.get('id') === en.objectId);
  const main = await shownPage(page);
  await main.locator('ion-title', { hasText: EN_WEDDING }).waitFor({ timeout: 10_000 });
  await main.locator('.zuna-details__music').waitFor({ timeout: 10_000 });
  await main
    .getByText(lang === 'he' ? 'הצטרפו' : 'Joined', { exact: false })
    .first()
    .waitFor();
  await screenshot(`${lang}-event-main-details`);

  const server = await apiGet<ServerEvent>(ctx.server.apiUrl, `/events/${en.objectId}`, {}, token);
  const planned = plannedActivities(server);
  // Without planned activities the wait for a first one below would merely time out, so missing
  // seed data is named here.
  if (planned.activities.length === 0) fail('the seeded event has no planned activities');
  await main.locator('.zuna-tab-music').click();
  await main.locator('.zuna-activity').first().waitFor({ timeout: 10_000 });
  // Only numbers are compared, activities here and headers below; the names of the sections just
  // go into the failure message.
  const shown = await main.locator('.zuna-activity').count();
  if (shown !== planned.activities.length) fail(`the music tab shows ${shown} activities, the event plans ${planned.activities.length}`);
  const headers = await main.locator('.zuna-music__section ion-list-header').allInnerTexts();
  if (headers.length !== planned.sections.length)
    fail(`the music tab shows sections ${JSON.stringify(headers)}, the event plans ${JSON.stringify(planned.sections)}`);
  await screenshot(`${lang}-event-main-music`);
  // The time picker opens on the activity's time and closes without a change when cancelled.
  await main.locator('.zuna-activity').first().locator('ion-button').last().click();
  const picker = page.locator('ion-modal.zuna-time-modal ion-datetime');
  await picker.waitFor({ timeout: 5_000 });
  await screenshot(`${lang}-time-picker`);
  // The Hebrew run closes the picker through the modal's own dismiss() and leaves the time as it
  // is; evaluate waits for the promise that dismiss() returns. The English run goes on to pick a
  // time.
  if (lang === 'he') {
    await page.locator('ion-modal.zuna-time-modal').evaluate((m) => (m as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await picker.waitFor({ state: 'detached', timeout: 5_000 });
  } else {
    // A picked time is stored by the server and shown in the 24-hour form of every language.
    await picker.evaluate((el) => {
      // Sets the value on the ion-datetime element directly instead of turning its wheels. The
      // Done button then has to take it over.
      (el as HTMLElement & { value: string }).value = '21:45';
    });
    await page.locator('ion-modal.zuna-time-modal ion-button', { hasText: 'Done' }).click();
    await picker.waitFor({ state: 'detached', timeout: 5_000 });
    await main.locator('.zuna-activity').first().getByText('21:45').waitFor({ timeout: 10_000 });
    // The card's text could come from the app's own state, so the event is read from the server
    // again.
    const stored = await apiGet<ServerEvent>(ctx.server.apiUrl, `/events/${en.objectId}`, {}, token);
    // Relies on the tab listing activities in the order of the plan: the first card was changed,
    // and the first planned id is looked up.
    const firstId = planned.activities[0];
    const time = stored.songSections.find((x) => x.id === firstId)?.time;
    // If no section has that id, or it has no time, time is undefined; undefined differs from 21,
    // so that case fails here too.
    if (time?.hour !== 21 || time.min !== 45) fail(`the server holds ${JSON.stringify(time)} for the picked time`);
  }

  await main.locator('.zuna-music__modes ion-button').last().click();
  await main.locator('ion-reorder').first().waitFor();
  await screenshot(`${lang}-event-main-music-reorder`);
  await main.locator('.zuna-music__modes ion-button').last().click();
}

journey('events: the seeded DJ sees his upcoming and past events and opens one on both tabs', (ctx) => eventListJourney(ctx, 'en'));

journey('events: the same in Hebrew, right to left', (ctx) => eventListJourney(ctx, 'he'), { locale: 'he-IL' });

journey('events: a guest from an invitation sees the event and only its public activities', async (ctx) => {
  const { page, screenshot } = ctx;
  // This sign-in happens in Node and gives the page no session, so the browser still enters as a
  // guest.
  const { events, token } = await djEvents(ctx);
  const en = events.find((e) => e.title === EN_WEDDING) ?? fail(`the server lists no "${EN_WEDDING}"`);
  const server = await apiGet<ServerEvent>(ctx.server.apiUrl, `/events/${en.objectId}`, {}, token);
  const planned = plannedActivities(server);
  const publicIds = new Set(server.songSections.filter((s) => s.privacy === 'public').map((s) => s.id));
  // An activity is expected when it is planned, live and public: five planned ones of which two
  // are public give 2. A song section without a privacy value is not counted as public.
  const wanted = planned.activities.filter((id) => publicIds.has(id)).length;

  await openInvitation(ctx, en.objectId);
  await page.waitForURL((url) => url.pathname === '/app/eventMain', { timeout: 20_000 });
  const main = await shownPage(page);
  await main.locator('ion-title', { hasText: EN_WEDDING }).waitFor({ timeout: 10_000 });
  await main.locator('.zuna-details__music').waitFor({ timeout: 10_000 });
  // count() does not wait and gives 0 on a page that is still loading, so absence is checked only
  // after the details have shown.
  if ((await main.getByText('Edit Event').count()) > 0) fail('a guest is offered "Edit Event"');
  await screenshot('guest-details');
  await main.locator('.zuna-details__music').click();
  await main.locator('.zuna-activity').first().waitFor({ timeout: 10_000 });
  const shown = await main.locator('.zuna-activity').count();
  if (shown !== wanted) fail(`a guest sees ${shown} activities, ${wanted} are public`);
  if ((await main.getByText('Host Only').count()) > 0) fail('a guest sees a host-only activity');
  if ((await main.locator('.zuna-music__modes').count()) > 0) fail('a guest is offered the planning modes');
  await screenshot('guest-music');

  // The party list opens from its activity.
  await main.locator('.zuna-activity', { hasText: 'Dancing Music' }).click();
  await page.waitForURL((url) => url.pathname === '/app/songList', { timeout: 10_000 });
});

async function variantPagesJourney(ctx: JourneyContext, lang: 'en' | 'he'): Promise<void> {
  const { page, screenshot } = ctx;
  const { events } = await djEvents(ctx);
  const en = events.find((e) => e.title === EN_WEDDING) ?? fail(`the server lists no "${EN_WEDDING}"`);
  await openAppSignedIn(ctx, DEMO.dj);
  for (const [path, name] of [
    [`/app/eventDetails?id=${en.objectId}`, 'older-page'],
    [`/app/browser_eventDetails?id=${en.objectId}`, 'web-app-page'],
    [`/tabletEventDetails?id=${en.objectId}`, 'tablet-page'],
  ] as const) {
    await goInApp(page, path);
    // Unlike shownPage this does not ask for the #app-content outlet; the tablet address lies
    // outside /app.
    const shown = page.locator('.ion-page:not(.ion-page-hidden) .zuna-event-summary__title', { hasText: EN_WEDDING }).last();
    await shown.waitFor({ timeout: 10_000 }).catch(async () => {
      // On a timeout the tag and classes of all pages are gathered, hidden ones too, so the
      // message tells a page that is missing from one that is there but hidden.
      const pages = await page.locator('.ion-page').evaluateAll((els) => els.map((e) => `${e.tagName}.${e.className}`));
      fail(`${path}: the page shows ${page.url()} with ${JSON.stringify(pages)}`);
    });
    await screenshot(`${lang}-${name}`);
  }
  await goInApp(page, '/app/browser_events');
  // This list is expected to hold past events, whereas /app/events must not show them.
  await page.locator('.zuna-browser-events__item', { hasText: PAST_WEDDING }).first().waitFor({ timeout: 10_000 });
  await screenshot(`${lang}-web-app-list`);
}

journey('events: the older, web-app and tablet event pages and the web-app list show the event', (ctx) => variantPagesJourney(ctx, 'en'));

journey('events: the variant pages in Hebrew', (ctx) => variantPagesJourney(ctx, 'he'), { locale: 'he-IL' });

async function hostWalkthroughJourney(ctx: JourneyContext, lang: 'en' | 'he'): Promise<void> {
  const { page, screenshot } = ctx;
  const { events } = await djEvents(ctx);
  const en = events.find((e) => e.title === EN_WEDDING) ?? fail(`the server lists no "${EN_WEDDING}"`);
  // The id was looked up in the DJ's list, but the app is opened as the host, directly on the
  // event.
  await openAppSignedIn(ctx, DEMO.host, `/app/eventMain?id=${en.objectId}`);
  // Searched in the whole page and not in one screen, so the same locator still serves after the
  // navigation below.
  const walkthrough = page.locator('ion-modal .walkthrough');
  await walkthrough.waitFor({ timeout: 15_000 });
  await screenshot(`${lang}-host-walkthrough`);
  await walkthrough.getByText(lang === 'he' ? 'הבנתי' : 'Got it').click();
  await walkthrough.waitFor({ state: 'detached', timeout: 5_000 });
  // Shown once: a later entry of the event does not open it again.
  await goInApp(page, '/app/events');
  const list = await shownPage(page);
  await list.locator('.zuna-event-card', { hasText: EN_WEDDING }).click({ timeout: 15_000 });
  await page.waitForURL((url) => url.pathname === '/app/eventMain', { timeout: 10_000 });
  // The walkthrough opens a few seconds after the entry: watch longer than that.
  await holdsFor('the walkthrough stays closed on a later entry', async () => (await walkthrough.count()) === 0, 8_000);
  const main = await shownPage(page);
  // The planning modes must be there for a host; the guest journey checks that a guest does not
  // get them.
  await main.locator('.zuna-tab-music').click();
  await main.locator('.zuna-music__modes').waitFor({ timeout: 10_000 });
}

journey('events: a host meets the walkthrough once on the event main screen', (ctx) => hostWalkthroughJourney(ctx, 'en'));

journey('events: the host walkthrough in Hebrew', (ctx) => hostWalkthroughJourney(ctx, 'he'), { locale: 'he-IL' });
