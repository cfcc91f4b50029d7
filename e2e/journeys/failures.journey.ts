/*
 * Single API calls are broken in the browser through Playwright routes, and the screens are
 * checked for what they say and how they recover. An event needed beforehand is made over HTTP
 * from Node, which the routes do not touch, so the setup comes from the real server. The usual
 * course is to install the route, trigger the load, check the message, remove the route and then
 * take the way on that the screen offers. A route left in place would break the recovery step as
 * well, so the order matters.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page, Route } from 'playwright-core';
import { createEventHttp, signInHttp, djEventsHttp } from '../api';
import { DEMO, journey, type JourneyContext } from '../harness';
import { goInApp, openAppSignedIn, signUpNewUser, waitForAppScreen } from '../session';

// The server's replies made hostile one call at a time: every failure says what happened and
// offers a way on, nothing typed is lost, and the start never shows a white page.

function fail(message: string): never {
  // The never return type lets an expression such as said[name] ?? fail(…) keep the plain string
  // type.
  throw new Error(message);
}

function unique(): string {
  // The time in base 36 followed by six random hex digits, so two titles made in the same
  // millisecond still differ but for a rare clash. The journeys find and count events by title in
  // a list that all of them share.
  return `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
}

function screenOf(page: Page): Locator {
  // Looked up anew at each use, so the journeys take it after the navigation to the screen they
  // mean; kept across a later navigation it would point at the new screen.
  return page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last();
}

/** Hostile replies of one call, as a venue's network and a struggling server give them. */
const HOSTILE: { name: string; answer: (route: Route) => Promise<void> }[] = [
  {
    name: '500 with an HTML page',
    // fulfill and abort answer inside the browser, so the server never sees the call and its data
    // stays as it was. Two of the entries below carry status 200, one with a body that does not
    // parse and one that parses to null, so looking at the status alone would let them through.
    answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Oops</body></html>' }),
  },
  { name: '502 empty', answer: (r) => r.fulfill({ status: 502, body: '' }) },
  { name: 'bad JSON', answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"objectId":' }) },
  { name: 'null', answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'null' }) },
  { name: 'a reset connection', answer: (r) => r.abort('connectionreset') },
];

/** The demo DJ's events as the server holds them, with that title. */
async function djEventsTitled(ctx: JourneyContext, title: string): Promise<{ objectId: string }[]> {
  const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const list = await djEventsHttp<{ objectId: string; title: string }>(ctx.server.apiUrl, dj);
  // All matches are kept, not just the first, because the caller counts them to find duplicates.
  return list.filter((e) => e.title === title);
}

/** A new event of the demo DJ's, a week ahead, and the app opened signed in as the DJ. */
async function openWithDjEvent(ctx: JourneyContext, titleStart: string) {
  const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const title = `${titleStart} ${unique()}`;
  const event = await createEventHttp(ctx.server.apiUrl, dj, {
    title,
    eventType: 'Party',
    location: 'Hall',
    start: new Date(Date.now() + 7 * 86_400_000),
  });
  // Opened only after the event exists, so the first load of the list can already hold it.
  await openAppSignedIn(ctx, DEMO.dj);
  return { dj, event, title };
}

journey('failures: the start shows the branded screen while the code loads and while the session restore waits', async (ctx) => {
  const { page, screenshot } = ctx;
  const creds = await signUpNewUser(ctx, 'Slow Start');
  // Applied twice, to the page before its scripts have run and to the running app while it waits,
  // so both need an element with this class, colour and name.
  const splashShown = async (what: string) => {
    const splash = page.locator('.zuna-splash').first();
    await splash.waitFor({ state: 'visible', timeout: 10_000 });
    const look = await splash.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, name: el.textContent ?? '' }));
    // Computed colours come back in the rgb() form however the stylesheet writes them, so the
    // comparison has to use that form.
    if (look.background !== 'rgb(106, 27, 154)') fail(`${what}: the waiting screen's background is ${look.background}`);
    if (!look.name.includes('Zuna')) fail(`${what}: the waiting screen does not name Zuna`);
  };

  // Signed in once, so that the next start restores the stored session.
  await openAppSignedIn(ctx, creds);

  // The page before its code ran: the app's scripts held back.
  let releaseScripts: () => void = () => undefined;
  // A promise runs its executor at once, so releaseScripts is the real resolve from this line on
  // and the empty function is never the one called below.
  const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
  // All script requests wait on the same promise: one release lets them all go, and any asked for
  // later pass without a wait.
  await page.route('**/assets/*.js', async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  // The restore of the stored session answers only after a long wait.
  let restoreAsked = false;
  let releaseRestore: () => void = () => undefined;
  const restoreHeld = new Promise<void>((resolve) => (releaseRestore = resolve));
  await page.route('**/api/restoreSession', async (route) => {
    // Set before the wait, so that the loop below can tell the call has arrived while its answer
    // is still held back.
    restoreAsked = true;
    await restoreHeld;
    await route.continue();
  });

  // With 'commit' goto returns once the navigation has begun to load the new page. Waiting for the
  // load event would hang, as that event waits for the scripts, and they are released only further
  // down.
  await page.goto(ctx.appUrl, { waitUntil: 'commit' });
  await splashShown('before the code ran');
  await screenshot('before-the-code');
  releaseScripts();
  const end = Date.now() + 15_000;
  // Looks every 100 ms for up to 15 seconds. The check after the loop is needed because the loop
  // also ends when the time runs out.
  while (!restoreAsked && Date.now() < end) await page.waitForTimeout(100);
  if (!restoreAsked) fail('the session restore was never asked for');
  // Long past the time a restore takes: still the app's own screen, with its words.
  await page.waitForTimeout(4_000);
  await splashShown('while the restore waits');
  await page.getByText('Getting Zuna ready…').waitFor({ timeout: 5_000 });
  await screenshot('restore-waiting');
  // Only now does the held call go on to the server, so leaving the waiting screen shows that a
  // late answer is still used.
  releaseRestore();
  await waitForAppScreen(page);
});

journey('failures: an event list that did not load says so, and Try again loads it', async (ctx) => {
  const { page, screenshot } = ctx;
  const { title } = await openWithDjEvent(ctx, 'Retry party');
  await page.waitForURL((u) => u.pathname === '/app/events', { timeout: 15_000 });
  const list = screenOf(page);
  // The list loads well once before anything is broken, so each failure meets a screen that
  // already held events.
  await list.locator('ion-card', { hasText: title }).waitFor({ timeout: 15_000 });

  ctx.allowFailedRequest(/\/api\/fetchAllEvents/);
  for (const hostile of HOSTILE) {
    await page.route('**/api/fetchAllEvents?*', hostile.answer);
    // The list loads again by itself when the connection comes back.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const failed = list.locator('.zuna-load-failed');
    await failed.waitFor({ timeout: 10_000 }).catch(() => fail(`${hostile.name}: the list shows no "could not load" state`));
    if (!(await failed.textContent())?.includes('Your events could not be loaded'))
      fail(`${hostile.name}: the state reads ${await failed.textContent()}`);
    if (await list.getByText("Can't find your event?").count()) fail(`${hostile.name}: the list still tells the user to terminate the app`);
    // Runs of characters other than letters, digits and underscores become one hyphen, so "500
    // with an HTML page" gives list-500-with-an-HTML-page.
    await screenshot(`list-${hostile.name.replace(/\W+/g, '-')}`);
    // Must come before the click: otherwise Try again would get the same broken reply. Each round
    // ends with the list loaded, so the next one starts from a good state.
    await page.unroute('**/api/fetchAllEvents?*');
    await failed.getByRole('button', { name: 'Try again' }).click();
    await failed.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => fail(`${hostile.name}: Try again did not load the list`));
    await list.locator('ion-card', { hasText: title }).waitFor({ timeout: 10_000 });
  }
});

journey('failures: a create whose reply was lost is sent again onto the one event', async (ctx) => {
  const { page, screenshot } = ctx;
  await openAppSignedIn(ctx, DEMO.dj);
  await page.waitForURL((u) => u.pathname === '/app/events', { timeout: 15_000 });
  await screenOf(page).getByRole('button', { name: 'Add an event' }).click();
  await page.waitForURL((u) => u.pathname === '/app/addEvent', { timeout: 10_000 });
  const form = screenOf(page);
  const title = `Lost reply ${unique()}`;
  await form.locator('select[name="eventType"]').selectOption('Party');
  const templates = form.locator('select[name="eventTemplate"]');
  // Options of a closed select have no box of their own and do not count as visible, so the wait
  // is for 'attached'. Index 1 in the next step is the second option, as the index starts at 0.
  await templates.locator('option:not([disabled])').first().waitFor({ state: 'attached', timeout: 10_000 });
  await templates.selectOption({ index: 1 });
  await form.locator('input[name="title"]').fill(title);
  await form.locator('#add-event-venue').fill('Venue Hall');
  const start = new Date(Date.now() + 3 * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts of the date, because toISOString gives UTC and could name another
  // day. getMonth counts from 0, so 5 March gives 2 + 1, padded to "03".
  await form.locator('#add-event-date').fill(`${start.getFullYear()}-${p(start.getMonth() + 1)}-${p(start.getDate())}T20:00`);
  await form.locator('#add-event-date').dispatchEvent('change');

  // The server makes the event, but the reply the app reads is broken.
  for (const broken of ['null', '{}', '{"objectId":']) {
    // The pattern ends at /events, so addresses of single events are not caught.
    await page.route('**/api/events', async (route) => {
      // route.fetch sends the request on to the server for real. The reply then keeps its true
      // status and headers, and just the body is replaced.
      const real = await route.fetch();
      await route.fulfill({ response: real, body: broken });
    });
    await form.getByRole('button', { name: 'CREATE EVENT' }).click();
    await form.locator('.zuna-field__error').waitFor({ timeout: 10_000 });
    const alert = page.locator('ion-alert');
    // An alert may or may not come. The timeout is swallowed, and an alert that did come is
    // closed, as it would lie over the button the next round has to click.
    await alert.waitFor({ timeout: 1_500 }).catch(() => undefined);
    if (await alert.count()) {
      await alert.locator('button').first().click();
      await alert.waitFor({ state: 'detached' });
    }
    await page.unroute('**/api/events');
    // The next round sends the form as it stands, without filling it again, so a lost title would
    // spoil the later sends too.
    if ((await form.locator('input[name="title"]').inputValue()) !== title) fail(`after the reply ${broken} the title was lost`);
  }
  await screenshot('create-reply-lost');
  await form.getByRole('button', { name: 'CREATE EVENT' }).click();
  await form.getByText('Event Created Successfully!').waitFor({ timeout: 15_000 });
  const made = await djEventsTitled(ctx, title);
  // Three broken rounds and the good one make four sends. A count of 4 would mean that each made
  // its own event, 0 that none is listed under the title.
  if (made.length !== 1) fail(`four sends of one form made ${made.length} events`);
});

journey('failures: a failed edit load says so with Try again instead of an empty form', async (ctx) => {
  const { page, screenshot } = ctx;
  const { event, title } = await openWithDjEvent(ctx, 'Edit load');
  ctx.allowFailedRequest(/\/api\/eventEditGetEvent/);
  // In place before the screen is entered, so that its very first load is the one that fails.
  await page.route('**/api/eventEditGetEvent?*', (route) => route.fulfill({ status: 502, body: '' }));
  await goInApp(page, `/app/editEvent?id=${event.objectId}`);
  const edit = screenOf(page);
  const failed = edit.locator('.zuna-load-failed');
  await failed.waitFor({ timeout: 10_000 });
  if (!(await failed.textContent())?.includes("The event's details could not be loaded"))
    fail(`the edit screen reads ${await failed.textContent()}`);
  if (await edit.locator('input[name="title"]').count()) fail('an empty form shows beside the failure');
  await screenshot('edit-not-loaded');
  await page.unroute('**/api/eventEditGetEvent?*');
  await failed.getByRole('button', { name: 'Try again' }).click();
  await edit.locator('input[name="title"]').waitFor({ timeout: 10_000 });
  // An input on screen is not enough; the title shows that the retry filled the form with this
  // event.
  if ((await edit.locator('input[name="title"]').inputValue()) !== title) fail('the retried form holds another title');
});

journey('failures: a sign-in the server fails or never answers says why and keeps the form', async (ctx) => {
  const { page, appUrl, screenshot } = ctx;
  await page.goto(appUrl);
  await page.locator('[data-e2e="open-sign-in"]').click({ timeout: 20_000 });
  await page.getByPlaceholder('Email').fill(DEMO.dj.email);
  await page.getByPlaceholder('Password (at least 4 characters)').fill(DEMO.dj.password);
  ctx.allowFailedRequest(/\/api\/emailLogin$/);
  // The keys are the names used in HOSTILE, so a new entry there needs a text here or the journey
  // stops with "no text for". The bare null key is the string 'null' and matches the entry of that
  // name. Replies that arrive but cannot be used share one text; the connection that breaks off
  // has its own.
  const said: Record<string, string> = {
    '500 with an HTML page': 'Signing in did not work because of a problem on the server.',
    '502 empty': 'Signing in did not work because of a problem on the server.',
    'bad JSON': 'Signing in did not work because of a problem on the server.',
    null: 'Signing in did not work because of a problem on the server.',
    'a reset connection': 'The server could not be reached.',
  };
  for (const hostile of HOSTILE) {
    await page.route('**/api/emailLogin', hostile.answer);
    await page.locator('[data-e2e="sign-in"]').click();
    const message = page.getByText(said[hostile.name] ?? fail(`no text for ${hostile.name}`));
    await message
      .first()
      .waitFor({ timeout: 10_000 })
      .catch(() => fail(`${hostile.name}: the sign-in failed silently`));
    // The message goes away by itself, and the wait for that is needed: the first four texts are
    // the same, so one left over from the round before would pass for the next one's.
    await message.first().waitFor({ state: 'detached', timeout: 10_000 });
    await page.unroute('**/api/emailLogin');
    if ((await page.getByPlaceholder('Email').inputValue()) !== DEMO.dj.email) fail(`${hostile.name}: the e-mail field lost its text`);
  }
  await screenshot('sign-in-failures');
  // Nothing is typed again before this click, so a successful sign-in also shows that the password
  // was kept through all the failures.
  await page.locator('[data-e2e="sign-in"]').click();
  await waitForAppScreen(page);
});

journey('failures: failed song suggestions keep the typing and say so on a line', async (ctx) => {
  const { page, screenshot } = ctx;
  await openAppSignedIn(ctx, DEMO.dj);
  ctx.allowFailedRequest(/\/api\/searchYoutube/);
  // The results' pictures come from the video service, which the journeys do not reach.
  ctx.allowFailedRequest(/^https:\/\/i\.ytimg\.com\//);
  await page.route('**/api/searchYoutube?*', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Oops</html>' }),
  );
  await goInApp(page, '/app/songRequests?cameFrom=songList');
  const search = screenOf(page);
  const input = search.locator('[data-testid="song-search"] input');
  await input.click();
  // Typed key by key with 120 ms between, so failed replies can arrive while the typing is still
  // going on; fill would set the whole word at once.
  await input.pressSequentially('dance', { delay: 120 });
  // Half a second for late replies, which could still change the field or raise an alert after the
  // last key.
  await page.waitForTimeout(500);
  const typed = await input.inputValue();
  if (typed !== 'dance') fail(`typing "dance" left "${typed}" in the field`);
  if (await page.locator('ion-alert').count()) fail('an alert took the focus while typing');
  await search.getByText('Suggestions are not available right now.').waitFor({ timeout: 10_000 });
  await screenshot('suggestions-failed');
  await page.unroute('**/api/searchYoutube?*');
  // The typed words stay usable without suggestions: with the route gone, the row that repeats
  // them has to lead to real results.
  await search.locator('[data-testid="song-suggestion"]', { hasText: 'Search "dance"' }).click();
  await search.locator('[data-testid="song-result"]').first().waitFor({ timeout: 15_000 });
});

journey('failures: a song list that did not load says so, and loads on Try again or when the network returns', async (ctx) => {
  const { page, screenshot } = ctx;
  // The event is new and has no songs, so a good load ends in the empty-list state. That is why
  // the same test id must be absent beside the failure and is waited for after each recovery.
  const { dj, event } = await openWithDjEvent(ctx, 'Song list load');
  ctx.allowFailedRequest(/\/api\/fetchAllEventSongs/);
  // The event screens' live-update stream ends with an abort whenever its screen is left.
  ctx.allowFailedRequest(/\/api\/events\/[^/?]+\/stream(\?|$)/);
  await page.route('**/api/fetchAllEventSongs?*', (route) => route.fulfill({ status: 502, body: '' }));
  await goInApp(page, `/app/songList?eventId=${event.objectId}&DJ_id=${dj.userId}`);
  const list = screenOf(page);
  const failed = list.locator('.zuna-load-failed');
  await failed.waitFor({ timeout: 15_000 });
  if (!(await failed.textContent())?.includes('The songs could not be loaded')) fail(`the song list reads ${await failed.textContent()}`);
  if (await list.locator('[data-testid="song-list-empty"]').count()) fail('the list also says it is too quiet');
  await screenshot('songs-not-loaded');
  await page.unroute('**/api/fetchAllEventSongs?*');
  await failed.getByRole('button', { name: 'Try again' }).click();
  await list.locator('[data-testid="song-list-empty"]').waitFor({ timeout: 10_000 });

  // The second round starts from a list that has loaded and uses a null body with status 200, so
  // the failure has to be noticed from the content.
  await page.route('**/api/fetchAllEventSongs?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }));
  // The event is only dispatched and the network stays up; it makes the list load again, this time
  // into the broken reply.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await failed.waitFor({ timeout: 10_000 });
  await page.unroute('**/api/fetchAllEventSongs?*');
  // No button is pressed in this round: the same event alone has to replace the failure with the
  // loaded list.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await failed.waitFor({ state: 'detached', timeout: 10_000 });
  await list.locator('[data-testid="song-list-empty"]').waitFor({ timeout: 10_000 });
});

journey('failures: an event the server failed to send says so with Try again, not that the link is out of date', async (ctx) => {
  const { page, screenshot } = ctx;
  const { event, title } = await openWithDjEvent(ctx, 'Main load');
  ctx.allowFailedRequest(new RegExp(`/api/events/${event.objectId}`));
  // The pattern stops after the id, so longer addresses below the event, such as its stream, still
  // reach the server.
  await page.route(`**/api/events/${event.objectId}`, (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Oops</body></html>' }),
  );
  await goInApp(page, `/app/eventMain?id=${event.objectId}`);
  const main = screenOf(page);
  const failed = main.locator('.zuna-load-failed');
  await failed.waitFor({ timeout: 15_000 });
  if (await main.getByText('The link may be out of date').count()) fail('a server fault is told as an out-of-date link');
  await screenshot('event-not-loaded');
  await page.unroute(`**/api/events/${event.objectId}`);
  await failed.getByRole('button', { name: 'Try again' }).click();
  // The title in the header comes from the loaded event, so it shows that the retry brought this
  // event and did not merely clear the message.
  await main.locator('ion-title', { hasText: title }).waitFor({ timeout: 15_000 });
});
