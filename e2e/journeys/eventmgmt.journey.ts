/*
 * Runs the event screens as a user would and checks the results both on the page and behind it,
 * through the API or the mails in the outbox. Helpers walk from the event list to the create form,
 * the picture panel and the main screen, and return the titles, ids and addresses that later
 * checks search for. Two text tables let the same flow run in English and in Hebrew. Several
 * journeys sign in as the same DJ, so unique titles and addresses keep their events and mails
 * apart.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { ApiError, addHostHttp, apiGet, createEventHttp, signInHttp, signUpHttp, djEventsHttp } from '../api';
import { expect } from '@playwright/test';
import { DEMO, journey, type JourneyContext, fail } from '../harness';
import { openAppSignedIn, openSideMenu, signUpNewUser, waitForAppScreen } from '../session';

// The seeded DJ creates, edits and deletes an event with a picture and a host; a host link and a
// guest invitation open the event for new users; a user without a DJ sends an event request.

/** A suffix no other journey of the run takes, though several start in the same millisecond. */
function unique(): string {
  // The time alone repeats within a millisecond, so three random bytes, six hex digits, follow it.
  // The result holds lower-case letters and digits without spaces, which suits titles, account
  // names and the local part of a mail address alike.
  return `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
}

/** The event screens' live-update stream ends with an abort whenever its screen is left. */
function allowLiveUpdates(ctx: JourneyContext): void {
  // The end of the pattern limits it to the stream itself, with or without a query:
  // /api/events/abc/stream?x=1 matches, /api/events/abc/songs does not. Call this before the first
  // event screen opens.
  ctx.allowFailedRequest(/\/api\/events\/[^/?]+\/stream(\?|$)/);
}

/** The screen shown in the menu frame. */
function screenOf(page: Page): Locator {
  // Ionic keeps screens that were left in the document, so hidden ones are filtered out, and the
  // last one is taken while two are visible during a transition. The locator is resolved again at
  // each use: after a navigation the same variable points to the new screen, not to the one it was
  // made on.
  return page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last();
}

/** Screenshots taken once the screen's transition has ended. */
function settledShot(ctx: JourneyContext): (name: string) => Promise<string> {
  return async (name) => {
    // Resolves to the path of the stored picture, which some journeys rewrite to save another
    // page's screenshot beside it.
    return ctx.screenshot(name);
  };
}

/** A colourful test picture, so that a turn shows. */
async function testPicture(width: number, height: number): Promise<Buffer> {
  // The rectangle sits in one corner and the circle near the opposite one, so no quarter or half
  // turn gives the same picture. For 1200 × 800 the rectangle is 600 × 267 and the circle has its
  // centre at (900, 560) with radius 160.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#2a9d8f"/><rect width="${width / 2}" height="${height / 3}" fill="#e76f51"/>
    <circle cx="${width * 0.75}" cy="${height * 0.7}" r="${height / 5}" fill="#f4a261"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The value of a local date-and-time input, `minutes` ahead on the next quarter hour (the page shares this zone). */
function localStartIn(minutes: number): string {
  const d = new Date(Date.now() + minutes * 60_000);
  // Dropping the seconds first can cost up to a minute: 120 minutes asked at 12:45:40 give 14:45,
  // not 15:00. Callers therefore ask for well over the hour that the create form demands.
  d.setSeconds(0, 0);
  // Rounds up, and setMinutes carries an overflow into the hour and the day: 14:46 becomes minute
  // 60, which is 15:00, and 23:50 becomes 00:00 of the next day.
  d.setMinutes(Math.ceil(d.getMinutes() / 15) * 15);
  const p = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters, because toISOString would give UTC and shift the time by the
  // zone's offset. Months count from 0, hence the + 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The mails of the outbox that mention the text, newest last. */
function mailsWith(ctx: JourneyContext, text: string): string[] {
  const dir = join(ctx.server.dataDir, 'outbox');
  let names: string[] = [];
  try {
    names = readdirSync(dir)
      .filter((n) => n.endsWith('.eml'))
      .sort();
  } catch {
    // A folder that cannot be read counts as no mail yet, so that a polling caller can start
    // before the first mail is written.
    return [];
  }
  // The search runs on the raw file, before any decoding. The text must therefore be one that the
  // transfer encoding leaves readable, such as a plain ASCII address or title; anything else has
  // to be sought in the result of decodedMail.
  return names.map((n) => readFileSync(join(dir, n), 'utf8')).filter((m) => m.includes(text));
}

/** A mail's text with its transfer encoding undone (quoted-printable or base64 parts). */
function decodedMail(mail: string): string {
  // Quoted-printable ends a wrapped line with an equals sign. These breaks go first, or a long
  // link would stay cut in two and the link patterns would find just its first part.
  const unfolded = mail.replace(/=\r?\n/g, '');
  // Each =XX becomes one character of that byte value, and latin1 below turns those characters
  // back into single bytes, so that letters of several bytes come out whole: =D7=90 gives the
  // bytes D7 90, which UTF-8 reads as א. In links, id=3Dabc becomes id=abc.
  const qp = unfolded.replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  const bytes = Buffer.from(qp, 'latin1').toString('utf8');
  // Base64 parts are recognised by shape: 40 or more characters of its alphabet after a blank
  // line. They are added behind the quoted-printable reading and do not replace it, so a plain
  // paragraph taken for base64 adds noise but hides nothing from a search.
  const b64 = [...mail.matchAll(/\r?\n\r?\n([A-Za-z0-9+/=\r\n]{40,})/g)].map((m) =>
    Buffer.from(m[1]!.replace(/\s+/g, ''), 'base64').toString('utf8'),
  );
  return [bytes, ...b64].join('\n');
}

/**
 * Asks check again every 250 ms and fails the journey with the given words when the time is up.
 * The deadline is looked at between tries, so a slow check can run past it, and an exception
 * thrown by check ends the wait at once.
 */
async function waitFor(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  fail(`timed out waiting for ${what}`);
}

/**
 * What createWedding hands back: the title finds the event in lists, the id finds it on the
 * server, and the host's unique address finds the invitation in the outbox.
 */
interface CreatedEvent {
  title: string;
  eventId: string;
  hostEmail: string;
}

/** The texts the journeys look for, by language; `shot` prefixes the screenshot names of a run. */
const EN = {
  shot: '',
  myEvents: 'My Events',
  addEvent: 'Add an event',
  venueStart: 'Tel',
  uploadPhoto: 'Upload Event Photo',
  continue: 'Continue',
  turnRight: 'Turn the picture right',
  create: 'CREATE EVENT',
  created: 'Event Created Successfully!',
  goToEvent: 'Go to your event',
  editEvent: 'Edit Event',
  close: 'Close',
  notSaved: 'Changes have not been saved',
  exitWithoutSaving: 'Exit without saving?',
  cancel: 'Cancel',
  save: 'SAVE',
  saved: 'Changes saved successfully',
  // The name is part of the button's accessible name, so callers pass the very name the host's
  // account was made with.
  removeHost: (name: string) => `Remove ${name} from the hosts`,
  removeHostQuestion: (name: string) => `Are you sure you want to remove ${name} from the host list?`,
  remove: 'Remove',
  deleteEvent: 'Delete Event',
  deleteQuestion: 'Are you sure you want to delete the event?',
  ok: 'OK',
  deleted: 'Event deleted successfully',
  hostName: 'Hosty',
};
/**
 * Taken from EN, so a key missing from the Hebrew table is a type error. EN is not declared const,
 * which leaves its values typed as plain strings that a translation may replace.
 */
type Texts = typeof EN;
const HE: Texts = {
  shot: 'he-',
  myEvents: 'האירועים שלי',
  addEvent: 'הוספת אירוע',
  venueStart: 'תל',
  uploadPhoto: 'העלאת תמונת האירוע',
  continue: 'המשך',
  turnRight: 'סיבוב התמונה ימינה',
  create: 'יצירת האירוע',
  created: 'האירוע נוצר בהצלחה!',
  goToEvent: 'מעבר לאירוע שלך',
  editEvent: 'עריכת האירוע',
  close: 'סגירה',
  notSaved: 'השינויים לא נשמרו',
  exitWithoutSaving: 'לצאת בלי לשמור?',
  cancel: 'ביטול',
  save: 'שמירה',
  saved: 'השינויים נשמרו בהצלחה',
  removeHost: (name) => `הסרת ${name} מבעלי האירוע`,
  removeHostQuestion: (name) => `בטוח שברצונך להסיר את ${name} מרשימת המארחים?`,
  remove: 'הסרה',
  deleteEvent: 'מחיקת האירוע',
  deleteQuestion: 'בטוח שברצונך למחוק את האירוע?',
  ok: 'אישור',
  deleted: 'האירוע נמחק בהצלחה',
  hostName: 'מארחת',
};

/** The event list through the side menu, as a user gets there. */
async function openMyEvents(page: Page, texts: Texts = EN): Promise<Locator> {
  // Skips the menu when the list is already the current address, so callers can use this from
  // anywhere in the app.
  if (new URL(page.url()).pathname !== '/app/events') {
    await openSideMenu(page);
    await page.locator('ion-menu').getByText(texts.myEvents, { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/app/events', { timeout: 10_000 });
  }
  // The address can change before the transition ends, so the list is recognised by its ion-fab
  // button and not merely as the visible screen.
  const screen = page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)', { has: page.locator('ion-fab') });
  await screen.waitFor();
  return screen;
}

/** Opens an event's main screen from the event list, as a user does. */
async function openEventFromList(page: Page, title: string, texts: Texts = EN): Promise<Locator> {
  const list = await openMyEvents(page, texts);
  // Takes the first match, since a click on several matches is an error in Playwright. The long
  // limit leaves time for the list to load.
  await list.locator('ion-card', { hasText: title }).first().click({ timeout: 20_000 });
  await page.waitForURL((url) => url.pathname === '/app/eventMain', { timeout: 10_000 });
  return screenOf(page);
}

/** Opens the create screen from the event list's add button. */
async function openCreateScreen(page: Page, texts: Texts = EN): Promise<Locator> {
  const list = await openMyEvents(page, texts);
  await list.getByRole('button', { name: texts.addEvent }).click();
  await page.waitForURL((url) => url.pathname === '/app/addEvent', { timeout: 10_000 });
  const screen = screenOf(page);
  // The returned locator follows whichever screen is showing, so this waits until that is the
  // create form and no longer the list.
  await screen.locator('select[name="eventType"]').waitFor();
  return screen;
}

/** Chooses a picture in the panel, crops it in the cropper and returns to the panel. */
async function choosePicture(page: Page, screen: Locator, picture: Buffer, texts: Texts = EN): Promise<void> {
  // The wait for the chooser starts before the click that opens it and is awaited after it.
  // Started later it could miss the event; awaited first it would hold back the click for good.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: texts.uploadPhoto }).click();
  await (await chooser).setFiles({ name: 'party.png', mimeType: 'image/png', buffer: picture });
  // Ends when the preview holds a data URL, that is, when the browser has read the file. Cropping
  // is left to the caller, who presses Continue and then calls cropInCropper.
  await screen.locator('.zuna-pic__preview img[src^="data:"]').waitFor();
}

/**
 * Accepts the crop as offered by pressing the last button in the cropper's bottom part. It returns
 * once the cropper has left the page, because the panel's own buttons are pressed next.
 */
async function cropInCropper(page: Page): Promise<void> {
  await page.locator('.cropper-container').waitFor({ timeout: 10_000 });
  await page.locator('.zuna-cropper > div:last-child button').last().click();
  await page.locator('.cropper-container').waitFor({ state: 'detached' });
}

/**
 * Takes a signed-in DJ from the event list through form, picture and creation, and leaves the page
 * on the new event's main screen. badInput adds a file that is no picture and two failed sends
 * before the real one; inviteHost copies a host link from the success screen and needs the
 * clipboard rights and the missing share sheet that its caller sets up. Both options look for
 * English texts, so they go with EN.
 */
async function createWedding(
  ctx: JourneyContext,
  opts: { inviteHost?: boolean; texts?: Texts; badInput?: boolean } = {},
): Promise<CreatedEvent> {
  const { page } = ctx;
  const texts = opts.texts ?? EN;
  const settled = settledShot(ctx);
  const screenshot = (name: string) => settled(`${texts.shot}${name}`);
  const screen = await openCreateScreen(page, texts);
  await screenshot('create-form-empty');
  // The table is compared by identity, so a copy of HE passed as texts would get the English
  // title.
  const title = `${texts === HE ? 'חתונת מסע' : 'Journey Wedding'} ${unique()}`;
  // The outbox is later searched by this address, so a fixed one would also find the mails of
  // other runs of this helper.
  const hostEmail = `new-host-${unique()}@example.com`;

  await screen.locator('select[name="eventType"]').selectOption('Wedding');
  const templateSelect = screen.locator('select[name="eventTemplate"]');
  // A disabled option does not count as a template. Index 1 below is the second option of the
  // whole list, disabled ones included.
  await waitFor('the templates', async () => (await templateSelect.locator('option:not([disabled])').count()) > 0);
  await templateSelect.selectOption({ index: 1 });
  await screen.locator('input[name="title"]').fill(title);

  const venue = screen.locator('#add-event-venue');
  // Typed key by key, because fill would set the value without the key events that a suggestion
  // list can depend on.
  await venue.pressSequentially(texts.venueStart, { delay: 30 });
  // Letters off the US layout are typed as inserted text, without the key release a keyboard also makes.
  await venue.press('Shift');
  const suggestion = screen.locator('.zuna-venue__option').first();
  await suggestion.waitFor({ timeout: 10_000 });
  // Read before the click, as this text is the reference for the field, for the form after refused
  // tries and for the location the server keeps. fail does not return, so it can stand behind ??
  // and leave a plain string.
  const chosenVenue = (await suggestion.textContent())?.trim() ?? fail('a suggestion without text');
  if (!chosenVenue.startsWith(texts.venueStart)) fail(`typing "${texts.venueStart}" suggests "${chosenVenue}" first`);
  await screenshot('create-venue-suggestions');
  await suggestion.click();
  if ((await venue.inputValue()) !== chosenVenue)
    fail(`the venue field holds "${await venue.inputValue()}", not the suggestion "${chosenVenue}"`);

  // Two hours leave room above the form's limit of one hour, even after the rounding and the time
  // the picture steps take.
  await screen.locator('#add-event-date').fill(localStartIn(120));
  await screen.locator('#add-event-date').dispatchEvent('change');
  await screen.locator('input[name="hostEmail"]').fill(hostEmail);
  await screenshot('create-form-filled');

  // The picture: choose, crop, turn once (the server turns it), crop again, upload.
  await screen.locator('.zuna-add-event__photo').click();
  await screen.locator('.zuna-pic').waitFor();
  if (opts.badInput) {
    // First of the page's error alerts, so it is not held back by their spacing.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: texts.uploadPhoto }).click();
    // The name and the type both claim a PNG while the bytes are text, so nothing short of reading
    // the content can tell.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('these are my notes, not a picture') });
    const notPicture = page.locator('ion-alert', { hasText: 'This file could not be read as a picture' });
    await notPicture.waitFor({ timeout: 10_000 });
    await screenshot('not-a-picture');
    await notPicture.locator('button').click();
    await notPicture.waitFor({ state: 'detached' });
    // count() looks once, so this comes after the alert has closed, when the panel has settled on
    // what it shows.
    if (await screen.locator('.zuna-pic__preview img[src^="data:"]').count()) fail('a file that is no picture shows as the chosen picture');
  }
  await choosePicture(page, screen, await testPicture(1200, 800), texts);
  await screenshot('picture-panel-chosen');
  await screen.getByRole('button', { name: texts.continue }).click();
  await page.locator('.cropper-container').waitFor({ timeout: 10_000 });
  await screenshot('cropper');
  await cropInCropper(page);
  // The old address is kept because the turn is recognised by a change of src; the element itself
  // stays the same.
  const before = await screen.locator('.zuna-pic__preview img').getAttribute('src');
  await screen.getByRole('button', { name: texts.turnRight }).click();
  await waitFor('the turned picture', async () => (await screen.locator('.zuna-pic__preview img').getAttribute('src')) !== before);
  // The overlay would catch the next click. One that stays is not reported here, since the click
  // on Continue then fails with its own message; if none is showing, the wait ends at once.
  await page
    .locator('ion-loading')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  await screenshot('picture-panel-turned');
  await screen.getByRole('button', { name: texts.continue }).click();
  await cropInCropper(page);
  // The first two presses of Continue opened the cropper, for the chosen and for the turned
  // picture. After the second crop nothing has changed any more, so this press leads back to the
  // form.
  await screen.getByRole('button', { name: texts.continue }).click();
  await screen.locator('select[name="eventType"]').waitFor({ timeout: 10_000 });
  const cover = await screen.locator('.zuna-add-event__photo img').getAttribute('src');
  // An address under /uploads/ shows that the server stored the picture; a data URL would exist in
  // this page alone.
  if (!cover?.includes('/uploads/')) fail(`the form shows the cover ${cover ?? 'none'}, not the uploaded picture`);

  if (opts.badInput) {
    // The server cannot be reached, then refuses with its own words: the form keeps what was typed.
    let sent = 0;
    // Covers the two failures staged below. The pattern ends right after /events, so a failed
    // request to a single event's address is not excused by it.
    ctx.allowFailedRequest(/\/api\/events$/);
    // Answered inside the browser, so this try does not reach the server and cannot leave an event
    // behind. The handler also counts, to show that the press did send something.
    await page.route('**/api/events', (route) => {
      sent++;
      return route.abort('connectionrefused');
    });
    await screen.getByRole('button', { name: texts.create }).click();
    await screen
      .locator('.zuna-field__error', { hasText: 'The server could not be reached. Your details are kept; please try again.' })
      .waitFor({ timeout: 10_000 });
    // The form's own line has been seen by now; an alert left open would lie over the button for
    // the next try.
    await dismissAlert(page);
    await screenshot('create-unreachable');
    await page.unroute('**/api/events');
    // This time there is an answer, and the form must show the message from its body in place of
    // the text for an unreachable server.
    await page.route('**/api/events', (route) => {
      sent++;
      return route.fulfill({
        status: 406,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Events cannot be created right now' }),
      });
    });
    await screen.getByRole('button', { name: texts.create }).click();
    await screen.locator('.zuna-field__error', { hasText: 'Events cannot be created right now' }).waitFor({ timeout: 10_000 });
    await dismissAlert(page);
    await screenshot('create-refused');
    await page.unroute('**/api/events');
    // One request for each press. A client that repeats a failed send by itself would show here as
    // more than 2.
    if (sent !== 2) fail(`the two refused tries sent ${sent} requests`);
    if ((await screen.locator('input[name="title"]').inputValue()) !== title) fail('the title was lost after the refusals');
    if ((await venue.inputValue()) !== chosenVenue) fail('the venue was lost after the refusals');
    if (!(await screen.locator('.zuna-add-event__photo img').getAttribute('src'))?.includes('/uploads/'))
      fail('the cover was lost after the refusals');
  }

  // By its role also after refused tries: the screen must be readable to assistive technology again.
  await screen.getByRole('button', { name: texts.create }).click();
  await screen.getByText(texts.created).waitFor({ timeout: 15_000 });
  await screenshot('created');

  // A separate sign-in over HTTP, so that the checks below read what the server keeps and not what
  // the page believes.
  const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const list = await djEventsHttp<{ objectId: string; title: string; picUrl?: string; location?: string }>(ctx.server.apiUrl, dj);
  const made = list.filter((e) => e.title === title);
  // None would mean the success screen spoke too soon; two would mean that one press created the
  // event twice.
  if (made.length !== 1) fail(`the server lists ${made.length} events of the new title`);
  if (made[0]!.location !== chosenVenue) fail(`the event's venue is "${made[0]!.location ?? ''}"`);
  if (!made[0]!.picUrl?.includes('/uploads/')) fail(`the event's picture is ${made[0]!.picUrl ?? 'none'}`);
  const eventId = made[0]!.objectId;

  if (opts.inviteHost) {
    // "Invite Host": a host link with a new permission object, copied where the browser has no share sheet.
    await screen.getByRole('button', { name: 'Invite Host' }).click();
    const told = page.locator('ion-alert', { hasText: 'Invitation copied' });
    await told.waitFor({ timeout: 15_000 });
    await screenshot('invite-host-copied');
    const text = (await page.evaluate('navigator.clipboard.readText()')) as string;
    if (!text.startsWith("Hi! You've been given host permissions for a Zuna event -")) fail(`the host invitation reads: ${text}`);
    const link = new URL(/(https?:\/\/\S+)/.exec(text)?.[1] ?? fail('the host invitation holds no link'));
    // deeplinkObjectId is what sets a host link apart; the guest invitation tested further down
    // must come without it.
    if (link.searchParams.get('id') !== eventId || !link.searchParams.get('deeplinkObjectId')) fail(`the host link is ${link.href}`);
    await told.locator('button').click();
    await told.waitFor({ state: 'detached' });
  }

  await screen.getByRole('button', { name: texts.goToEvent }).click();
  // Compared with the id from the server's list, so the button has to lead to the event just made
  // and not to some other event screen.
  await page.waitForURL((url) => url.pathname === '/app/eventMain' && url.searchParams.get('id') === eventId, { timeout: 10_000 });
  return { title, eventId, hostEmail };
}

journey(
  'eventmgmt: the DJ creates a wedding with a venue, a turned picture and a host, who is mailed a link into the web app',
  async (ctx) => {
    allowLiveUpdates(ctx);
    const { page } = ctx;
    // The invitation is read back from the clipboard, which the browser allows to an origin that
    // holds these rights.
    await ctx.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(ctx.appUrl).origin });
    // Init scripts run on each page load ahead of the app's own code, so this must be added before
    // the app is opened. Without the two share functions the app has to take the copying path.
    await page.addInitScript('delete Navigator.prototype.share; delete Navigator.prototype.canShare;');
    await openAppSignedIn(ctx, DEMO.dj);
    const created = await createWedding(ctx, { inviteHost: true, badInput: true });

    const card = (await openMyEvents(page)).locator('ion-card', { hasText: created.title });
    await card.waitFor({ timeout: 15_000 });
    const pic = await card.locator('img').first().getAttribute('src');
    if (!pic?.includes('/uploads/')) fail(`the event list shows the picture ${pic ?? 'none'}`);
    await ctx.screenshot('event-list-with-new-event');

    // The mail can be written after the page has moved on, so the outbox is polled and not read
    // once.
    await waitFor('the host invitation mail', () => mailsWith(ctx, created.hostEmail).length >= 1);
    const mails = mailsWith(ctx, created.hostEmail).map(decodedMail);
    // Several mails may name this address. The right one is chosen after decoding, because a
    // transfer encoding can split or alter the parameter's name in the raw text.
    const hostMail = mails.find((m) => m.includes('deeplinkObjectId')) ?? fail('no mail to the host carries a host link');
    // Ends at white space, quotes and angle brackets, so the address comes out whole from plain
    // text and from an href attribute alike.
    const link = /(https?:\/\/[^\s"<>]+deeplinkObjectId=[^\s"<>]+)/.exec(hostMail)?.[1] ?? fail('the host mail has no link');
    const url = new URL(link);
    if (url.origin !== new URL(ctx.appUrl).origin) fail(`the host link leads to ${url.origin}, not the web app`);
    if (url.searchParams.get('id') !== created.eventId) fail('the host link names another event');
  },
);

/** Closes the main screen's first-visit hints when they show. */
async function closeWalkthrough(page: Page, waitMs = 3_000): Promise<void> {
  // Only a presented modal carries "show-modal"; the screens also hold inline ones that are closed.
  const hints = page.locator('ion-modal.show-modal').filter({ has: page.locator('ion-button, button') });
  // With waitMs 0 this takes a single look, for callers that poll. Otherwise the hints get that
  // long to appear, and their absence is no error, since they belong to a first visit.
  if (waitMs > 0)
    await hints
      .first()
      .waitFor({ timeout: waitMs })
      .catch(() => undefined);
  if ((await hints.count()) === 0) return;
  // The last button is the one that closes the hints. The wait after it keeps the next click from
  // landing on a modal that is still fading out.
  await hints.first().locator('ion-button, button').last().click();
  await hints
    .first()
    .waitFor({ state: 'detached', timeout: 5_000 })
    .catch(() => undefined);
}

/** Closes the error alert if one shows (alerts are spaced out, the form's own line always shows). */
async function dismissAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  // Gives an alert 1.5 seconds to appear and goes on without complaint if none does; whether there
  // is something to close is decided by the count below.
  await alert.waitFor({ timeout: 1_500 }).catch(() => undefined);
  if (await alert.count()) {
    await alert.locator('button').first().click();
    await alert.waitFor({ state: 'detached' });
  }
}

/** Follows an invitation link in a fresh page as a new user, with a full account (a host link takes one). */
async function followLinkAsNewUser(page: Page, link: string, name: string): Promise<void> {
  await page.goto(link);
  await page.locator('[data-e2e="create-account"]').click({ timeout: 20_000 });
  // Where signing up later is offered, a name alone makes a guest; otherwise the form takes a
  // name, an address and a password. The link decides which of the two the app shows.
  if (await page.locator('[data-e2e="sign-up-later"]').isVisible()) {
    await page.locator('[data-e2e="sign-up-later"]').click();
    await page.locator('.signup__page input').first().fill(name);
    await page.locator('[data-e2e="enter-as-guest"]').click();
  } else {
    await page.locator('.signup__page input[type="text"]').fill(name);
    // Runs of characters other than ASCII letters, digits and underscores become one hyphen:
    // "Invited Host" gives invited-host, followed by the unique suffix, so that repeated runs do
    // not meet an address already taken.
    await page.locator('.signup__page input[type="email"]').fill(`${name.toLowerCase().replace(/\W+/g, '-')}-${unique()}@example.com`);
    await page.locator('.signup__page input[type="password"]').fill('host-pass');
    await page.locator('[data-e2e="sign-up"]').click();
  }
  await waitForAppScreen(page);
}

journey('eventmgmt: the mailed host link gives a new user host rights on the event', async (ctx) => {
  allowLiveUpdates(ctx);
  await openAppSignedIn(ctx, DEMO.dj);
  const created = await createWedding(ctx);
  // Waits for a mail with the link in it, not just for any mail to the address, since the link is
  // all that the next step needs.
  await waitFor('the host invitation mail', () =>
    mailsWith(ctx, created.hostEmail).some((m) => decodedMail(m).includes('deeplinkObjectId')),
  );
  const hostMail =
    mailsWith(ctx, created.hostEmail)
      .map(decodedMail)
      .find((m) => m.includes('deeplinkObjectId')) ?? fail('no host mail');
  const link = /(https?:\/\/[^\s"<>]+deeplinkObjectId=[^\s"<>]+)/.exec(hostMail)?.[1] ?? fail('the host mail has no link');

  const hostPage = await ctx.newPage();
  try {
    await followLinkAsNewUser(hostPage, link, 'Invited Host');
    await hostPage.waitForURL((url) => url.pathname === '/app/eventMain', { timeout: 20_000 });
    const main = screenOf(hostPage);
    await main.getByText(created.title).first().waitFor({ timeout: 15_000 });
    await waitFor(
      'the planner controls',
      async () => {
        // The hints can come up at any moment and cover the controls, so each try closes them
        // first and does not wait for them.
        await closeWalkthrough(hostPage, 0);
        // By its role: once the hints closed the page must be readable to assistive technology again.
        return main.getByRole('button', { name: 'Edit Event' }).isVisible();
      },
      20_000,
    );
  } catch (err) {
    // Two pictures are kept before the error goes on: the DJ's page through ctx.screenshot, and
    // the host's page in the same folder under a file name derived from the first one's path.
    await hostPage.screenshot({ path: (await ctx.screenshot('dj-when-host-failed')).replace('dj-when-host-failed', 'host-failure') });
    throw err;
  }
  await hostPage.screenshot({ path: (await ctx.screenshot('dj-after-host-link')).replace('dj-after-host-link', 'host-main-screen') });

  const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const event = await apiGet<{ hosts?: string[] }>(ctx.server.apiUrl, `/events/${created.eventId}`, {}, dj.token);
  // The event was created for one invited host, so exactly one entry must be there after the link
  // was followed; an absent list counts as empty.
  if ((event.hosts ?? []).length !== 1) fail(`the event has the hosts ${JSON.stringify(event.hosts)}`);
});

/**
 * An event as the API returns it. date is not an ISO date but a JSON text with the fields y, m, d,
 * h and min, the month counted from 0. hosts holds user ids and may be absent, so readers fall
 * back to an empty list.
 */
interface ApiEvent {
  objectId: string;
  title: string;
  date: string;
  hosts?: string[];
}

/** An event of the demo DJ with one host, made over HTTP as the app makes them. */
async function eventWithHost(
  ctx: JourneyContext,
  texts: Texts = EN,
): Promise<{ event: ApiEvent; djToken: string; djId: string; hostToken: string; hostId: string; hostName: string }> {
  const api = ctx.server.apiUrl;
  const dj = await signInHttp(api, DEMO.dj.email, DEMO.dj.password);
  const start = new Date(Date.now() + 10 * 86_400_000);
  // On the full hour, ten days ahead; the edit later moves it to twenty days, so a date that was
  // not saved cannot look like the new one.
  start.setMinutes(0, 0, 0);
  const title = `Journey Party ${unique()}`;
  const event = await createEventHttp<ApiEvent>(api, dj, { title, eventType: 'Party', location: 'Haifa', start });
  // Name and suffix form one word, so a search for it on the edit screen finds this host and no
  // other person.
  const hostName = `${texts.hostName}${unique()}`;
  // The account is made first and then signed in over HTTP, because addHostHttp and the later list
  // checks need its id and token.
  const hostCreds = await signUpNewUser(ctx, hostName);
  const host = await signInHttp(api, hostCreds.email, hostCreds.password);
  await addHostHttp(api, event.objectId, dj, host);
  return { event, djToken: dj.token, djId: dj.userId, hostToken: host.token, hostId: host.userId, hostName };
}

/**
 * Lists the titles as one user sees them. token and userId must belong to the same user, and isDJ
 * must fit the role: true for the demo DJ, false for the host. The flags travel as text because
 * they become query values.
 */
async function listTitles(ctx: JourneyContext, token: string, userId: string, isDJ: boolean): Promise<string[]> {
  const list = await apiGet<{ title: string }[]>(
    ctx.server.apiUrl,
    '/fetchAllEvents',
    {
      userId,
      isGhost: 'false',
      isProduction: 'true',
      isDJ: String(isDJ),
      appVersion: '000003069',
    },
    token,
  );
  return list.map((e) => e.title);
}

/**
 * One pass through the edit screen in either language: load, refuse to leave, save, remove the
 * host, delete. The steps build on each other: the host comes from the setup, and the deletion is
 * checked by the title saved before. The event is made over HTTP before the app opens, so the
 * first list already holds it.
 */
async function editJourney(ctx: JourneyContext, texts: Texts): Promise<void> {
  allowLiveUpdates(ctx);
  const { page } = ctx;
  const settled = settledShot(ctx);
  const screenshot = (name: string) => settled(`${texts.shot}${name}`);
  const setup = await eventWithHost(ctx, texts);
  await openAppSignedIn(ctx, DEMO.dj);
  const main = await openEventFromList(page, setup.event.title, texts);
  await closeWalkthrough(page);
  await main.getByRole('button', { name: texts.editEvent }).click({ timeout: 20_000 });
  await page.waitForURL((url) => url.pathname === '/app/editEvent', { timeout: 10_000 });
  const edit = screenOf(page);
  const title = edit.locator('input[name="title"]');
  await title.waitFor();
  if ((await title.inputValue()) !== setup.event.title) fail(`the edit form shows the title "${await title.inputValue()}"`);
  await edit.getByText(setup.hostName).waitFor({ timeout: 10_000 });
  await screenshot('edit-loaded');

  const newTitle = `${setup.event.title} (edited)`;
  await title.fill(newTitle);
  // 20 × 24 × 60 = 28,800 minutes, that is, twenty days ahead.
  const newStart = localStartIn(20 * 24 * 60);
  await edit.locator('#edit-event-date').fill(newStart);
  await edit.locator('#edit-event-date').dispatchEvent('change');

  // Leaving with unsaved changes asks first; Cancel stays on the form.
  await edit.getByRole('button', { name: texts.close }).click();
  const question = page.locator('ion-alert');
  await question.getByText(texts.notSaved).waitFor();
  await question.getByText(texts.exitWithoutSaving).waitFor();
  await screenshot('edit-unsaved-question');
  await question.locator('button', { hasText: texts.cancel }).click();
  await question.waitFor({ state: 'detached' });
  // The saved event still has the old title here, so the new one in the field shows that the form
  // was kept and not loaded again.
  if ((await title.inputValue()) !== newTitle) fail('Cancel lost what was typed');

  await edit.getByRole('button', { name: texts.save }).click();
  await page.locator('.zuna-popup', { hasText: texts.saved }).waitFor({ timeout: 10_000 });
  await page.waitForURL((url) => url.pathname === '/app/eventMain', { timeout: 10_000 });
  const saved = await apiGet<ApiEvent>(ctx.server.apiUrl, `/events/${setup.event.objectId}`, {}, setup.djToken);
  if (saved.title !== newTitle) fail(`the server keeps the title "${saved.title}"`);
  // Takes the local date and time apart again to build the form the server stores; the input's
  // value has no seconds and no zone, so splitting at T, - and : is enough.
  const [d, time] = newStart.split('T') as [string, string];
  const [y, m, day] = d.split('-').map(Number) as [number, number, number];
  const [h, min] = time.split(':').map(Number) as [number, number];
  // Compared as text, so the order of the keys counts as well as their values: 2031-03-05T14:15
  // must be kept as {"y":2031,"m":2,"d":5,"h":14,"min":15}, with March as 2.
  if (saved.date !== JSON.stringify({ y, m: m - 1, d: day, h, min })) fail(`the server keeps the date ${saved.date}`);

  // Removing the host.
  await page
    .locator('.zuna-popup')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  // The message of the save got time to go first, as it could lie over this button.
  await screenOf(page).getByRole('button', { name: texts.editEvent }).click({ timeout: 20_000 });
  await page.waitForURL((url) => url.pathname === '/app/editEvent', { timeout: 10_000 });
  const edit2 = screenOf(page);
  await edit2.getByRole('button', { name: texts.removeHost(setup.hostName) }).click({ timeout: 10_000 });
  const removal = page.locator('ion-alert');
  await removal.getByText(texts.removeHostQuestion(setup.hostName)).waitFor();
  await screenshot('edit-remove-host');
  await removal.locator('button', { hasText: texts.remove }).click();
  await edit2.getByText(setup.hostName).waitFor({ state: 'detached', timeout: 10_000 });
  // The row leaving the screen does not prove that the server has stored the removal, so the event
  // is read again until the host's id is gone.
  await waitFor('the host to be removed on the server', async () => {
    const e = await apiGet<ApiEvent>(ctx.server.apiUrl, `/events/${setup.event.objectId}`, {}, setup.djToken);
    return !(e.hosts ?? []).includes(setup.hostId);
  });

  // Deleting.
  await edit2.getByRole('button', { name: texts.deleteEvent }).click();
  const confirm = page.locator('ion-alert');
  await confirm.getByText(texts.deleteQuestion).waitFor();
  await screenshot('edit-delete-question');
  await confirm.locator('button', { hasText: texts.ok }).click();
  await page.waitForURL((url) => url.pathname === '/app/events', { timeout: 10_000 });
  await page.locator('.zuna-popup', { hasText: texts.deleted }).waitFor({ timeout: 10_000 });
  await screenshot('after-delete');
  // The server was seen to hold this title after the save, so its absence now means a deletion and
  // not a mismatch of titles.
  if ((await listTitles(ctx, setup.djToken, setup.djId, true)).includes(newTitle)) fail("the deleted event is still in the DJ's list");
  if ((await listTitles(ctx, setup.hostToken, setup.hostId, false)).includes(newTitle))
    fail("the deleted event is still in the host's list");
  const shown = page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden) ion-card', { hasText: newTitle });
  // toHaveCount tries again until it finds 0, so a list that refreshes a little late still passes;
  // count() would look once.
  await expect(shown, 'the event list still shows the deleted event').toHaveCount(0);
}

journey(
  'eventmgmt: the DJ edits the title and time, is asked about unsaved changes, saves, removes the host and deletes the event',
  (ctx) => editJourney(ctx, EN),
);
// The locale and the table belong together: he-IL is what the browser tells the app, and HE holds
// the texts then looked for.
journey(
  'eventmgmt: in Hebrew, the DJ edits an event, is asked about unsaved changes, removing the host and deleting it, right to left',
  (ctx) => editJourney(ctx, HE),
  { locale: 'he-IL' },
);

// Runs without inviteHost and badInput, whose steps look for English texts.
journey(
  'eventmgmt: in Hebrew, the DJ creates a wedding with a suggested venue and a cropped, turned picture',
  async (ctx) => {
    allowLiveUpdates(ctx);
    await openAppSignedIn(ctx, DEMO.dj);
    const created = await createWedding(ctx, { texts: HE });
    await screenOf(ctx.page).getByText(created.title).first().waitFor({ timeout: 15_000 });
  },
  { locale: 'he-IL' },
);

/**
 * Must equal the title in the seeded data letter for letter, since the event is looked up by it
 * and the invitation has to quote it.
 */
const HE_WEDDING = 'החתונה של שירה ויואב';

journey(
  'eventmgmt: a guest invitation of a Hebrew event carries the Hebrew text and a link that opens the event for a new guest',
  async (ctx) => {
    allowLiveUpdates(ctx);
    const { page } = ctx;
    const screenshot = settledShot(ctx);
    // This browser offers no share sheet: the invitation goes to the clipboard, as users of such browsers get it.
    await ctx.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(ctx.appUrl).origin });
    await page.addInitScript('delete Navigator.prototype.share; delete Navigator.prototype.canShare;');
    const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
    const list = await djEventsHttp<{ objectId: string; title: string }>(ctx.server.apiUrl, dj);
    const event = list.find((e) => e.title === HE_WEDDING) ?? fail('the seeded Hebrew wedding is missing');
    await openAppSignedIn(ctx, DEMO.dj);
    // The list is opened with the Hebrew table because the menu entry is found by its text; the
    // event itself is found by its title.
    const main = await openEventFromList(page, event.title, HE);
    await closeWalkthrough(page);
    await main.getByRole('button', { name: 'הזמנת אורחים' }).click({ timeout: 20_000 });
    const told = page.locator('ion-alert', { hasText: 'ההזמנה הועתקה' });
    await told.waitFor({ timeout: 15_000 });
    await screenshot('invitation-copied');
    const text = (await page.evaluate('navigator.clipboard.readText()')) as string;
    if (!text.startsWith('היי! הוזמנת לבחור את השירים האהובים עליך לחתונה שלנו')) fail(`the invitation reads: ${text}`);
    if (!text.includes(`"${HE_WEDDING}"`)) fail('the invitation does not name the event');
    const link = /(https?:\/\/\S+)/.exec(text)?.[1] ?? fail('the invitation holds no link');
    if (new URL(link).searchParams.get('id') !== event.objectId) fail('the link names another event');
    // With that parameter the link would be a host link, and whoever received the invitation could
    // edit the event.
    if (new URL(link).searchParams.get('deeplinkObjectId')) fail('a guest link carries a host permission');
    await told.locator('button').click();

    const guestPage = await ctx.newPage({ locale: 'he-IL' });
    await followLinkAsNewUser(guestPage, link, 'אורחת חדשה');
    await guestPage.waitForURL((url) => url.pathname === '/app/eventMain', { timeout: 20_000 });
    await screenOf(guestPage).getByText(HE_WEDDING).first().waitFor({ timeout: 15_000 });
    // count() does not wait, and a screen still loading has no edit button either, so the event's
    // title is awaited first.
    if ((await screenOf(guestPage).getByRole('button', { name: 'עריכת האירוע' }).count()) > 0) fail('a guest sees the edit button');
    await guestPage.screenshot({ path: (await screenshot('dj-main-after-invite')).replace('dj-main-after-invite', 'guest-main-screen') });
  },
  { locale: 'he-IL' },
);

journey('eventmgmt: a signed-in user without a DJ sends an event request', async (ctx) => {
  allowLiveUpdates(ctx);
  const { page } = ctx;
  const screenshot = settledShot(ctx);
  const user = await signUpNewUser(ctx, 'Requesting User');
  await openAppSignedIn(ctx, user);
  const list = await openMyEvents(page);
  await list.getByRole('button', { name: 'Add an event' }).click();
  // The same add button takes a DJ to /app/addEvent; for a user without a DJ it leads to the
  // explanation and from there to the request form.
  await page.waitForURL((url) => url.pathname === '/app/addEventInfo', { timeout: 10_000 });
  await screenOf(page).getByText('Zuna helps you plan music for your event with your DJ.').waitFor();
  await screenshot('request-info');
  await screenOf(page).getByRole('button', { name: 'Got It' }).click();
  await page.waitForURL((url) => url.pathname === '/app/addEventForm', { timeout: 10_000 });
  const form = screenOf(page);
  const send = form.getByRole('button', { name: 'SEND' });
  await send.waitFor();
  // isDisabled reads the state once, so the button is awaited first.
  if (!(await send.isDisabled())) fail('SEND is enabled on an empty form');
  const title = `Requested Party ${unique()}`;
  await form.locator('select[name="eventType"]').selectOption('Birthday');
  await form.locator('input[name="title"]').fill(title);
  await form.locator('input[name="hostEmail"]').fill('not-an-address');
  if (!(await send.isDisabled())) fail('SEND is enabled with a malformed address');
  await form.locator('input[name="hostEmail"]').fill('requester@example.com');
  await form.locator('input[name="hostPhone"]').fill('050-1234567');
  await form.locator('ion-checkbox').click();
  await form.locator('input[name="djName"]').fill('DJ Someone');
  await screenshot('request-form-filled');
  await send.click();
  await page.locator('.zuna-popup', { hasText: "Thanks! We'll send you the link soon" }).waitFor({ timeout: 10_000 });
  await page.waitForURL((url) => url.pathname === '/app/events', { timeout: 10_000 });
  // The unique ASCII title can be found in the raw mail and picks out this request; the values
  // typed into the form are then looked for in the decoded text.
  await waitFor('the request mail', () => mailsWith(ctx, title).length > 0);
  const mail = decodedMail(mailsWith(ctx, title)[0]!);
  for (const expected of ['requester@example.com', '050-1234567', 'DJ Someone', 'Birthday']) {
    if (!mail.includes(expected)) fail(`the request mail lacks ${expected}`);
  }
});

journey(
  'eventmgmt: bad input on the create screen gets its message in Hebrew, keeps what was typed and leaves nothing half-made',
  async (ctx) => {
    allowLiveUpdates(ctx);
    const { page } = ctx;
    const screenshot = settledShot(ctx);
    await openAppSignedIn(ctx, DEMO.dj);
    const screen = await openCreateScreen(page, HE);
    await screenshot('he-create-empty');
    const title = `חתונת בדיקה ${unique()}`;
    // Filled in without choosing a suggestion, and full of characters that HTML treats specially.
    // The same string is compared with the stored location and with the text on the main screen,
    // so escaping it twice or not at all would show.
    const venueText = '<b>Hall</b> & "Garden"';
    await screen.locator('select[name="eventType"]').selectOption('Wedding');
    const templates = screen.locator('select[name="eventTemplate"]');
    await waitFor('the templates', async () => (await templates.locator('option:not([disabled])').count()) > 0);
    await templates.selectOption({ index: 1 });
    // Of these 1000 characters the field must keep 200.
    await screen.locator('input[name="title"]').fill('x'.repeat(1000));
    if ((await screen.locator('input[name="title"]').inputValue()).length !== 200)
      fail('a title longer than the server keeps can be typed');
    await screen.locator('input[name="title"]').fill(title);
    await screen.locator('#add-event-venue').fill(venueText);
    await screen.locator('input[name="hostEmail"]').fill('not an address');

    // A start 59 minutes ahead and a host address that is none: refused with the messages, nothing sent.
    const start59 = new Date(Date.now() + 59 * 60_000);
    // localStartIn cannot be used here, as it rounds up to a quarter hour: asked at 12:02 for 59
    // minutes it would give 13:15 and not 13:01, a start the form accepts.
    const p = (n: number) => String(n).padStart(2, '0');
    await screen
      .locator('#add-event-date')
      .fill(
        `${start59.getFullYear()}-${p(start59.getMonth() + 1)}-${p(start59.getDate())}T${p(start59.getHours())}:${p(start59.getMinutes())}`,
      );
    await screen.locator('#add-event-date').dispatchEvent('change');
    // The listener is in place before the button is pressed and counts requests as they leave,
    // whatever becomes of them. Method and path are both compared, so reading events does not
    // count.
    let created = 0;
    page.on('request', (req) => {
      if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/events') created++;
    });
    await screen.getByRole('button', { name: 'יצירת האירוע' }).click();
    await screen.getByText('האירוע צריך להתחיל בעוד יותר משעה.').waitFor();
    await screen.getByText('נא להזין כתובת אימייל תקינה.').waitFor();
    await page.locator('.zuna-popup').waitFor();
    await screenshot('he-create-refused');
    // Looked at after both messages and the popup are showing, when the form has finished dealing
    // with the press.
    if (created !== 0) fail('a refused form was sent');
    await page.locator('.zuna-popup').waitFor({ state: 'detached', timeout: 5_000 });

    await screen.locator('#add-event-date').fill(localStartIn(180));
    await screen.locator('#add-event-date').dispatchEvent('change');
    // An empty host address is accepted, so only the malformed one has to go for the form to be
    // sent later.
    await screen.locator('input[name="hostEmail"]').fill('');

    // A text file named .png is no picture.
    await screen.locator('.zuna-add-event__photo').click();
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'העלאת תמונת האירוע' }).click();
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('these are my notes, not a picture') });
    const notPicture = page.locator('ion-alert', { hasText: 'לא ניתן לקרוא את הקובץ הזה כתמונה' });
    await notPicture.waitFor({ timeout: 10_000 });
    await screenshot('he-not-a-picture');
    await notPicture.locator('button').click();
    await screenshot('he-picture-panel');

    // A photo of some 20 MB is scaled down before it travels, and becomes the cover.
    const noise = randomBytes(3000 * 2000 * 3);
    // Random bytes hardly compress, so the 3000 × 2000 × 3 = 18,000,000 bytes stay about that
    // large as a PNG; an even picture would shrink to a small file.
    const big = await sharp(noise, { raw: { width: 3000, height: 2000, channels: 3 } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    // Keeps the test honest: with a small file the steps below would pass without trying a large
    // upload.
    if (big.length < 15_000_000) fail(`the large test picture has only ${big.length} bytes`);
    const bigChooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'העלאת תמונת האירוע' }).click();
    await (await bigChooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
    // The data URL of the rejected text file did not appear, so the one awaited here belongs to
    // the large picture. The longer limit allows for reading and scaling it.
    await screen.locator('.zuna-pic__preview img[src^="data:"]').waitFor({ timeout: 20_000 });
    await screen.getByRole('button', { name: 'המשך' }).click();
    await cropInCropper(page);
    await screen.getByRole('button', { name: 'המשך' }).click();
    await screen.locator('select[name="eventType"]').waitFor({ timeout: 15_000 });
    const bigCover = await screen.locator('.zuna-add-event__photo img').getAttribute('src');
    if (!bigCover?.includes('/uploads/')) fail(`a large photo did not become the cover (${bigCover ?? 'none'})`);

    // The server cannot be reached, then refuses with a message: the form stays as typed.
    ctx.allowFailedRequest(/\/api\/events$/);
    await page.route('**/api/events', (route) => route.abort('connectionrefused'));
    await screen.getByRole('button', { name: 'יצירת האירוע' }).click();
    // The message can stand in the form and in an alert at once, so the first match is enough.
    await screen.getByText('לא ניתן היה להתחבר לשרת. הפרטים נשמרו; נא לנסות שוב.').first().waitFor({ timeout: 10_000 });
    await screenshot('he-create-unreachable');
    await dismissAlert(page);
    if ((await screen.locator('input[name="title"]').inputValue()) !== title) fail('the title was lost');
    await page.unroute('**/api/events');
    await page.route('**/api/events', (route) =>
      route.fulfill({ status: 406, contentType: 'application/json', body: JSON.stringify({ message: 'אי אפשר ליצור אירוע כרגע' }) }),
    );
    await screen.getByRole('button', { name: 'יצירת האירוע' }).click();
    await screen.getByText('אי אפשר ליצור אירוע כרגע').first().waitFor({ timeout: 10_000 });
    await dismissAlert(page);
    await page.unroute('**/api/events');
    // Alerts are spaced out, so one that was held back may come after the first has been closed;
    // it would cover the button pressed next.
    await dismissAlert(page);

    await screen.getByRole('button', { name: 'יצירת האירוע' }).click();
    await screen.getByText('האירוע נוצר בהצלחה!').waitFor({ timeout: 15_000 });
    await screenshot('he-created');
    const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
    const list = await djEventsHttp<{ objectId: string; title: string; location: string }>(ctx.server.apiUrl, dj);
    const made = list.filter((e) => e.title === title);
    if (made.length !== 1) fail(`the server holds ${made.length} events of that title`);
    // Must match the typed characters exactly; a venue stored with entities such as &amp; would
    // fail here.
    if (made[0]!.location !== venueText) fail(`the venue was kept as "${made[0]!.location}"`);

    await screen.getByRole('button', { name: 'מעבר לאירוע שלך' }).click();
    await page.waitForURL((url) => url.pathname === '/app/eventMain', { timeout: 10_000 });
    const main = screenOf(page);
    // Markup in the venue shows as the typed text.
    await main.getByText(venueText).waitFor({ timeout: 15_000 });
    await main.getByRole('button', { name: 'עריכת האירוע' }).click();
    await page.waitForURL((url) => url.pathname === '/app/editEvent', { timeout: 10_000 });
    const edit = screenOf(page);
    await edit.locator('input[name="title"]').waitFor();
    await screenshot('he-edit');
    await edit.getByRole('button', { name: 'החלפת תמונת האירוע' }).click();
    await screenshot('he-edit-picture-panel');

    // The request screens of a user without a DJ, in Hebrew.
    const requester = await signUpNewUser(ctx, 'משתמשת');
    const other = await ctx.newPage({ locale: 'he-IL' });
    // The context is replaced along with the page, so the requester is signed in where the new
    // page lives and the DJ's session stays as it is.
    await openAppSignedIn({ ...ctx, page: other, context: other.context() }, requester);
    const otherList = await openMyEvents(other, HE);
    await otherList.getByRole('button', { name: HE.addEvent }).click();
    await other.waitForURL((url) => url.pathname === '/app/addEventInfo', { timeout: 10_000 });
    await screenOf(other).getByRole('button', { name: 'הבנתי' }).waitFor();
    // Takes the DJ's page once more under a name already used, just for the folder in its path;
    // the requester's page is then saved there under its own name.
    await other.screenshot({ path: (await screenshot('he-edit-picture-panel')).replace('he-edit-picture-panel', 'he-request-info') });
    await screenOf(other).getByRole('button', { name: 'הבנתי' }).click();
    await other.waitForURL((url) => url.pathname === '/app/addEventForm', { timeout: 10_000 });
    await screenOf(other).locator('input[name="title"]').waitFor();
    await other.screenshot({ path: (await screenshot('he-edit-picture-panel')).replace('he-edit-picture-panel', 'he-request-form') });
  },
  { locale: 'he-IL' },
);

journey('eventmgmt: the DJ removes a guest from the people row; the count follows and the guest stays out', async (ctx) => {
  allowLiveUpdates(ctx);
  const api = ctx.server.apiUrl;
  const dj = await signInHttp(api, DEMO.dj.email, DEMO.dj.password);
  const title = `Members ${unique()}`;
  const event = await createEventHttp(api, dj, {
    title,
    eventType: 'Party',
    location: 'Hall',
    start: new Date(Date.now() + 30 * 86_400_000),
  });
  // The accounts are made one after the other. The event screen shows first names, so "Dana
  // Leaving" is looked for as "Dana" from here on.
  const [leaving, staying] = [await signUpHttp(api, { name: 'Dana Leaving' }), await signUpHttp(api, { name: 'Tom Staying' })];
  // Guests join with their own id and token, as they would from their own devices.
  for (const g of [leaving, staying]) await apiGet(api, '/addUserToEvent', { eventId: event.objectId, userId: g.userId }, g.token);

  await openAppSignedIn(ctx, DEMO.dj, `/app/eventMain?id=${event.objectId}`);
  const main = screenOf(ctx.page);
  await main.getByText(title).first().waitFor({ timeout: 15_000 });
  const remove = main.getByRole('button', { name: 'Remove Dana from the event' });
  // The hints may cover the people row, so they are closed before each look.
  await waitFor('the remove control', async () => {
    await closeWalkthrough(ctx.page, 0);
    return remove.isVisible();
  });
  // Counts the two guests; the DJ who owns the event is not included.
  await main.getByText('2 Joined').waitFor();
  // The DJ has no control for himself.
  if ((await main.locator('.zuna-details__remove').count()) !== 2) fail('the people row does not offer exactly the two guests for removal');
  await remove.click();
  await ctx.page.locator('ion-alert', { hasText: 'Dana will leave this event and cannot join it again.' }).waitFor();
  await ctx.page.locator('ion-alert button', { hasText: 'Remove' }).click();
  await ctx.page.locator('ion-alert').waitFor({ state: 'detached' });
  await main.getByText('1 Joined').waitFor({ timeout: 10_000 });
  // The row can lag behind the number, so it is polled separately.
  await waitFor(
    'Dana to leave the people row',
    async () => (await main.locator('.zuna-details__person', { hasText: 'Dana' }).count()) === 0,
  );
  await ctx.screenshot('member-removed');

  // Turns each outcome into a value: "joined" for success, the status for an ApiError, and the
  // error's text for anything else. A second joining that succeeds therefore fails the check below
  // and cannot pass unnoticed.
  const rejoin = await apiGet(api, '/addUserToEvent', { eventId: event.objectId, userId: leaving.userId }, leaving.token).then(
    () => 'joined',
    (err: unknown) => (err instanceof ApiError ? err.status : String(err)),
  );
  if (rejoin !== 403) fail(`the removed guest joining again got ${String(rejoin)}`);
});
