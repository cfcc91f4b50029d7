// The fault matrix: each call the app makes on a user's road meets each hostile reply once, and
// the screen must tell the user what happened, show what the server holds, keep what was typed,
// never go white, never throw, and work again without a reload once the network heals.
import { readFileSync } from 'node:fs';
import { test } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import { addUserToEventHttp, apiGet, createEventHttp, djEventsHttp, signInHttp, signUpHttp, type ApiUser } from '../api';
import { DEMO, fail, journey, type JourneyContext } from '../harness';
import { goInApp, openAppSignedIn, storeSession, tapMusicActivity, waitForAppScreen } from '../session';
import { FAULT_KINDS, faultMet, inject, SERVER_ACTED, type FaultKind, type Injection } from './kinds';
import { emptyOutcome, recordOutcome, type Outcome } from './outcomes';

/**
 * The title has to equal the seeded event's title to the letter: seededEventId compares it with
 * === and stops the case through fail() when nothing matches, and the event list scenario looks
 * for the same words on the card.
 */
const EN_WEDDING = "Noa & Daniel's Wedding";
/**
 * The app's own English texts, read once when the module loads, so expected words follow the
 * locale file by key. The path is resolved from this module, so the working directory of the run
 * does not matter.
 */
const catalog = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8')) as Record<string, string>;
/** Kinds the retry rule sends again: the change may stay pending while it is resent. */
const RESENT = new Set<FaultKind>(['empty-502', 'limited-429', 'reset', 'offline', 'slow-30s']);
/** Replies that are valid data, only extreme: a load must show them, not refuse them. */
const EXTREME_DATA = new Set<FaultKind>(['huge-strings', 'huge-list']);

/** How long a screen may take to tell what became of a call: the app's call timeout and some. */
const SETTLE_MS = 22_000;

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a plain selector could find a
 * field on a page left behind. The locator is looked up anew at each use, which means it follows
 * navigation: after a route change the same call yields the new page.
 */
function shown(page: Page): Locator {
  return page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last();
}

/** A message the user can read: an alert, a toast, or an inline alert or failure state. */
function messages(page: Page): Locator {
  return page.locator('ion-alert:visible, ion-toast:visible, [role="alert"]:visible, [data-e2e="load-failed"]:visible');
}

/**
 * Answers for this moment without waiting, and a failed lookup counts as "not shown". The song
 * list scenario polls it together with the rows, because the line alone does not prove that the
 * old list was kept.
 */
function offlineLine(page: Page): Promise<boolean> {
  return page
    .locator('.zuna-connection-line:visible')
    .getByText(catalog['APP.OFFLINE_LINE'] ?? 'You are offline')
    .isVisible()
    .catch(() => false);
}

/**
 * count() does not wait for an element, so this is a snapshot. Callers that expect a message to
 * arrive put it inside within(); a bare call asks whether one is still on screen now.
 */
async function hasMessage(page: Page): Promise<boolean> {
  return (await messages(page).count()) > 0;
}

/** Closes alerts that wait for a tap, so that the screen can be used again. */
async function dismissAlerts(page: Page): Promise<void> {
  // Three rounds at most, so an alert that keeps coming back cannot hold the case: at worst 3 ×
  // (2,000 + 400) ms, about 7 s plus the lookups. A click that fails is ignored, and the next
  // count decides whether another round is needed.
  for (let i = 0; i < 3 && (await page.locator('ion-alert:visible').count()) > 0; i++) {
    await page
      .locator('ion-alert:visible button')
      .last()
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    // Gives the alert time to animate out; without the pause the next count could still find the
    // one just closed and spend a round on it.
    await page.waitForTimeout(400);
  }
}

/**
 * White means no text and no picture in the document. If the page cannot be evaluated, the answer
 * is true, so a page that cannot even be asked counts as white rather than as fine.
 */
async function isWhite(page: Page): Promise<boolean> {
  return page
    .evaluate(() => {
      const app = document.querySelector('ion-app, #app');
      // The body is consulted when there is no app element at all. An app element that exists but
      // is empty yields an empty string, which ?? keeps, so text elsewhere in the body does not
      // hide an empty app.
      const text = (app as HTMLElement | null)?.innerText?.trim() ?? document.body?.innerText?.trim() ?? '';
      // Presence is enough here, visibility is not checked: a boot screen or a lone icon already
      // makes the page not white.
      const pictures = document.querySelectorAll('img, svg, [data-e2e="boot-screen"]').length;
      return text.length === 0 && pictures === 0;
    })
    .catch(() => true);
}

/** Polls until the check holds or the time is up; resolves with the last answer. */
async function within(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    // The check runs before the clock is read, so it gets at least one try even with no time left.
    // A check that throws, say because the page is navigating, counts as "not yet" and is tried
    // again.
    if (await check().catch(() => false)) return true;
    // The deadline is tested between checks and does not cut one short, so a check that itself
    // waits can push the total past ms.
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** What the scenario found after the fault, beyond the common checks. */
interface Seen {
  /** The screen shows a change as done that the server does not hold (and does not show it pending). */
  falseSuccess?: boolean;
  /** Text the user typed is gone. */
  lostInput?: boolean;
  /** The screen said nothing although the call failed. */
  silent?: boolean;
}

/**
 * One user step and how to judge it. The loop at the end runs prepare, switches the fault on, then
 * act and judge, heals the network and runs recover. What prepare returns travels untyped through
 * the other three, so each casts it to the shape its own prepare built; change both together.
 */
interface Scenario {
  name: string;
  /** The calls that meet the fault. */
  calls: RegExp;
  /** Leaves the page just before the faulty call; returns what the later steps need. */
  prepare(ctx: JourneyContext): Promise<unknown>;
  /** The user's step that makes the call. */
  act(ctx: JourneyContext, prepared: unknown, kind: FaultKind): Promise<void>;
  /** What became of it, once the screen had time to tell. */
  judge(ctx: JourneyContext, prepared: unknown, kind: FaultKind): Promise<Seen>;
  /** After the network healed: the user's own way to try again; true when it worked. */
  recover(ctx: JourneyContext, prepared: unknown, kind: FaultKind): Promise<boolean>;
}

let seq = 0;
/**
 * Process id and time in base 36 plus a counter: the id separates parallel workers (1295 becomes
 * "zz"), the counter separates two calls within one millisecond. Titles and names must not repeat,
 * since eventsTitled counts events by exact title.
 */
const unique = () => `${process.pid.toString(36)}${Date.now().toString(36)}${(seq += 1)}`;

/**
 * Signs in over HTTP with the server's address and without the page. The fault sits on the page's
 * routes and the browser context, so such calls bypass it and can read what the server really
 * holds while the fault is on.
 */
async function demoDj(ctx: JourneyContext): Promise<ApiUser> {
  return signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
}

/**
 * Cases that use this id share one event, so it suits reading and a single guest's like. A case
 * that must start from an untouched event takes freshEvent instead.
 */
async function seededEventId(ctx: JourneyContext): Promise<string> {
  const events = await djEventsHttp(ctx.server.apiUrl, await demoDj(ctx));
  return (events.find((e) => e.title === EN_WEDDING) ?? fail(`no "${EN_WEDDING}"`)).objectId;
}

/** How many of the demo DJ's events carry the title. */
async function eventsTitled(ctx: JourneyContext, title: string): Promise<number> {
  const events = await djEventsHttp(ctx.server.apiUrl, await demoDj(ctx));
  return events.filter((e) => e.title === title).length;
}

/**
 * Makes an event of the demo DJ's own, starting 7 × 86,400,000 ms (a week) from now. The song
 * request scenario depends on it being new: it takes the presence of a song on the server as proof
 * that its request arrived.
 */
async function freshEvent(ctx: JourneyContext): Promise<{ id: string; title: string }> {
  const dj = await demoDj(ctx);
  const title = `Fault Party ${unique()}`;
  const start = new Date(Date.now() + 7 * 86_400_000);
  const made = await createEventHttp(ctx.server.apiUrl, dj, { title, eventType: 'Birthday', location: 'Tel Aviv', start });
  return { id: made.objectId, title };
}

/** A new member of the event, signed in on its event main screen. */
async function memberOnEvent(ctx: JourneyContext, eventId: string): Promise<ApiUser> {
  const user = await signUpHttp(ctx.server.apiUrl, { name: `Fault Guest ${unique()}` });
  // Membership comes before the page opens, so that the event screen's first load is already made
  // as a member.
  await addUserToEventHttp(ctx.server.apiUrl, eventId, user);
  await openAppSignedIn(ctx, user, `/app/eventMain?id=${eventId}`);
  return user;
}

/**
 * The server stores a section title that may be a locale key, while the list is tapped by the
 * words on screen. The key is looked up in the catalog, and a title that is no key is used as it
 * stands. Sections marked deleted are passed over.
 */
async function partyListTitle(ctx: JourneyContext, eventId: string, user: ApiUser): Promise<string> {
  const event = await apiGet<{ songSections: { title: string; recType?: string; isDeleted?: boolean }[] }>(
    ctx.server.apiUrl,
    `/events/${eventId}`,
    {},
    user.token,
  );
  const party = event.songSections.find((s) => s.recType === 'Party Songs' && s.isDeleted !== true) ?? fail('no party list');
  return catalog[party.title] ?? party.title;
}

async function openPartyList(ctx: JourneyContext, eventId: string, user: ApiUser): Promise<void> {
  const main = shown(ctx.page);
  // The list is reached through the second segment of the event screen (nth counts from 0). The
  // title lookup goes over HTTP, so in the song list scenario it still answers while the page's
  // own song call meets the fault.
  await tapMusicActivity(main, main.locator('ion-segment-button').nth(1), await partyListTitle(ctx, eventId, user));
}

/**
 * The server's side of each comparison between screen and truth. Deleted songs may be in the reply
 * with isDeleted set, so callers that count songs filter them out.
 */
async function serverSongs(ctx: JourneyContext, eventId: string, user: ApiUser) {
  return apiGet<{ objectId: string; youtubeId: string; likes: string[]; isDeleted?: boolean }[]>(
    ctx.server.apiUrl,
    '/fetchAllEventSongs',
    { eventId },
    user.token,
  );
}

/**
 * False means there was no button to tap within 3 s, which is no failure in itself: the recover
 * steps ignore the answer and let the poll that follows decide whether the screen came back.
 */
function tapRetry(page: Page): Promise<boolean> {
  return page
    .locator('[data-e2e="retry"]:visible')
    .first()
    .click({ timeout: 3_000 })
    .then(() => true)
    .catch(() => false);
}

/**
 * The address patterns end in (\?|$) or $, so a call matches with its query but not a longer path
 * that merely begins the same way. The judge functions share one scheme: wait up to SETTLE_MS for
 * a sign the user can see, then read the screen and, where a change was made, the server.
 */
const scenarios: Scenario[] = [
  {
    name: 'sign-in',
    calls: /\/api\/emailLogin$/,
    // The account is made over HTTP and the form filled in before the fault is on, which leaves
    // the submit button as the one step that meets it.
    async prepare(ctx) {
      const user = await signUpHttp(ctx.server.apiUrl, { name: `Fault Login ${unique()}` });
      await ctx.page.goto(ctx.appUrl);
      await ctx.page.locator('[data-e2e="open-sign-in"]').click({ timeout: 20_000 });
      await ctx.page.getByPlaceholder('Email').fill(user.email);
      await ctx.page.getByPlaceholder('Password (at least 4 characters)').fill(user.password);
      return user;
    },
    async act(ctx) {
      await ctx.page.locator('[data-e2e="sign-in"]').click();
    },
    async judge(ctx, user) {
      const { page } = ctx;
      const landed = await within(SETTLE_MS, async () => new URL(page.url()).pathname.startsWith('/app/') || (await hasMessage(page)));
      const inApp = new URL(page.url()).pathname.startsWith('/app/');
      // Once inside the app the form is gone, so the address counts as kept. On the form it must
      // still read exactly as typed.
      const email = inApp ? (user as ApiUser).email : await page.getByPlaceholder('Email').inputValue();
      return { silent: !landed, lostInput: email !== (user as ApiUser).email };
    },
    async recover(ctx) {
      const { page } = ctx;
      if (new URL(page.url()).pathname.startsWith('/app/')) return true;
      await dismissAlerts(page);
      // The fields are not filled again: the retry works only if the form kept both the address
      // and the password through the failure.
      await page.locator('[data-e2e="sign-in"]').click();
      return within(20_000, async () => new URL(page.url()).pathname.startsWith('/app/'));
    },
  },
  {
    name: 'event list',
    calls: /\/api\/fetchAllEvents(\?|$)/,
    async prepare(ctx) {
      const eventId = await seededEventId(ctx);
      const user = await signUpHttp(ctx.server.apiUrl, { name: `Fault Lister ${unique()}` });
      await addUserToEventHttp(ctx.server.apiUrl, eventId, user);
      // A first visit (so that an offline start has its shell), then the session the next start restores.
      await ctx.page.goto(`${ctx.appUrl}terms`, { waitUntil: 'networkidle' });
      await storeSession(ctx.page, user);
      return user;
    },
    async act(ctx) {
      // Returns as soon as the navigation commits and swallows a failed one, since under a fault
      // the page may not finish loading. Whether the app started is for judge to find out.
      await ctx.page.goto(ctx.appUrl, { waitUntil: 'commit' }).catch(() => undefined);
    },
    async judge(ctx, _user, kind) {
      const { page } = ctx;
      const card = () => shown(page).getByText(EN_WEDDING).first().isVisible();
      // For the extreme kinds the event card itself is an answer, as the data was valid. The other
      // kinds have to produce a message, even those where the server replied properly before the
      // reply was broken.
      const told = await within(SETTLE_MS, async () => (await hasMessage(page)) || (EXTREME_DATA.has(kind) && (await card())));
      // The empty list's words while the load failed say something false.
      const saysEmpty = await shown(page)
        .getByText(catalog['EVENTS.CANT_SEE_YOUR_EVENT'] ?? "Can't find your event?")
        .first()
        .isVisible()
        .catch(() => false);
      // Three things must coincide: the empty-list words, no card and no message. The same words
      // next to an error message are not held against the screen.
      return { silent: !told, falseSuccess: saysEmpty && !(await card()) && !(await hasMessage(page)) };
    },
    async recover(ctx) {
      const { page } = ctx;
      const card = () => shown(page).getByText(EN_WEDDING).first().isVisible();
      // The card may be there already, for instance after an extreme but valid reply; then there
      // is nothing to retry.
      if (await card()) return true;
      await dismissAlerts(page);
      await tapRetry(page);
      return within(20_000, card);
    },
  },
  {
    name: 'song list',
    calls: /\/api\/fetchAllEventSongs(\?|$)/,
    async prepare(ctx) {
      const eventId = await seededEventId(ctx);
      const user = await memberOnEvent(ctx, eventId);
      return { eventId, user, title: await partyListTitle(ctx, eventId, user) };
    },
    async act(ctx, p) {
      const { eventId, user } = p as { eventId: string; user: ApiUser };
      await openPartyList(ctx, eventId, user);
    },
    async judge(ctx, _p, kind) {
      const { page } = ctx;
      const rows = () => shown(page).locator('[data-testid="song-row"]').first().isVisible();
      // Offline, the list last shown stays, read-only, under the line that says the device is offline.
      const keptOffline = async () => kind === 'offline' && (await offlineLine(page)) && (await rows());
      const told = await within(
        SETTLE_MS,
        async () => (await hasMessage(page)) || (EXTREME_DATA.has(kind) && (await rows())) || (await keptOffline()),
      );
      const saysEmpty = await shown(page)
        .locator('[data-testid="song-list-empty"]')
        .isVisible()
        .catch(() => false);
      // The empty state is false here because the seeded party list holds songs, which recover
      // also relies on when it waits for a first row.
      return { silent: !told, falseSuccess: saysEmpty };
    },
    async recover(ctx) {
      const { page } = ctx;
      const rows = () => shown(page).locator('[data-testid="song-row"]').first().isVisible();
      if (await rows()) return true;
      await dismissAlerts(page);
      await tapRetry(page);
      return within(15_000, rows);
    },
  },
  {
    name: 'like',
    calls: /\/api\/sendSongLike(\?|$)/,
    async prepare(ctx) {
      const eventId = await seededEventId(ctx);
      const user = await memberOnEvent(ctx, eventId);
      await openPartyList(ctx, eventId, user);
      const row = shown(ctx.page).locator('[data-testid="song-row"]').first();
      await row.waitFor({ timeout: 15_000 });
      // The id pins the song for the later steps. Asking for "the first row" again could hit
      // another song if the list is reordered in between.
      const songId = (await row.getAttribute('data-song-id')) ?? fail('a row without a song id');
      return { eventId, user, songId };
    },
    async act(ctx, p) {
      const { songId } = p as { songId: string };
      await shown(ctx.page).locator(`[data-song-id="${songId}"] [data-testid="song-like"]`).click();
    },
    async judge(ctx, p, kind) {
      const { page } = ctx;
      const { eventId, user, songId } = p as { eventId: string; user: ApiUser; songId: string };
      const like = shown(page).locator(`[data-song-id="${songId}"] [data-testid="song-like"]`);
      // A song missing from the reply gives undefined, and the comparison with true turns that
      // into "not held".
      const held = async () =>
        (await serverSongs(ctx, eventId, user)).find((s) => s.objectId === songId)?.likes.includes(user.userId) === true;
      const pending = async () =>
        (await like.getAttribute('aria-busy')) === 'true' || (await like.locator('[data-e2e="pending"]').count()) > 0;
      const agrees = async () => {
        const onScreen = (await like.getAttribute('aria-pressed')) === 'true';
        const onServer = await held();
        // Screen and server agree when both show the like or neither does. One mismatch is
        // tolerated: pressed on screen, absent on the server, a kind that is resent, and marked
        // pending. After a reset, a pressed and busy button passes; the same button without the
        // mark does not. The reverse mismatch has no such excuse.
        return onScreen === onServer || (onScreen && RESENT.has(kind) && (await pending()));
      };
      // The screen has settled when it agrees with the server and, for a refusal, has said so.
      const told = await within(
        SETTLE_MS,
        async () => (await agrees()) && (SERVER_ACTED.has(kind) || RESENT.has(kind) || (await hasMessage(page))),
      );
      // Read again after the poll, because the last answer inside within() may be out of date by
      // now and the verdict should rest on the final state.
      const onScreen = (await like.getAttribute('aria-pressed')) === 'true';
      const falseSuccess = onScreen && !(await held()) && !(RESENT.has(kind) && (await pending()));
      // A false success is reported as that alone. Without the second condition the same mismatch
      // would also be listed as silence, since told stays false while the two sides disagree.
      return { silent: !told && !falseSuccess, falseSuccess };
    },
    async recover(ctx, p) {
      const { page } = ctx;
      const { eventId, user, songId } = p as { eventId: string; user: ApiUser; songId: string };
      const like = shown(page).locator(`[data-song-id="${songId}"] [data-testid="song-like"]`);
      const held = async () =>
        (await serverSongs(ctx, eventId, user)).find((s) => s.objectId === songId)?.likes.includes(user.userId) === true;
      // Being sent to sign-up is accepted as the end of the road for this case, and the like is
      // not checked further. The start-up scenario is the one that walks through signing in again.
      if (new URL(page.url()).pathname === '/signUp') return true;
      await dismissAlerts(page);
      // A like that is resent lands by itself; one that was undone is tapped again.
      if (await within(35_000, async () => (await held()) && (await like.getAttribute('aria-pressed')) === 'true')) return true;
      // Tapped only when the button is not pressed, so that a like already showing is not switched
      // off by the retry.
      if ((await like.getAttribute('aria-pressed')) !== 'true') await like.click();
      return within(15_000, async () => (await held()) && (await like.getAttribute('aria-pressed')) === 'true');
    },
  },
  {
    name: 'song request',
    calls: /\/api\/sendSongRequest(\?|$)/,
    async prepare(ctx) {
      const event = await freshEvent(ctx);
      const user = await memberOnEvent(ctx, event.id);
      await openPartyList(ctx, event.id, user);
      await shown(ctx.page).locator('[data-testid="add-songs"]').click({ timeout: 15_000 });
      // The address must have changed before shown() is used for the search field; until then it
      // could still resolve to the party list page.
      await ctx.page.waitForURL((u) => u.pathname === '/app/songRequests', { timeout: 15_000 });
      const field = shown(ctx.page).locator('[data-testid="song-search"] input');
      await field.fill('dance');
      await field.press('Enter');
      const result = shown(ctx.page).locator('[data-testid="song-result"]').first();
      // The search is finished before the fault is on, so the request made by the tap on a result
      // is the call under test.
      await result.waitFor({ timeout: 15_000 });
      return { eventId: event.id, user };
    },
    async act(ctx) {
      await shown(ctx.page).locator('[data-testid="song-result"] [data-testid="song-request"]').first().click();
    },
    async judge(ctx, p, kind) {
      const { page } = ctx;
      const { eventId, user } = p as { eventId: string; user: ApiUser };
      const done = () => shown(page).locator('[data-testid="song-result"]').first().locator('.zuna-song-search__add--done').isVisible();
      // No particular song is looked for: the event is new, so one undeleted song is enough to
      // show that the request arrived.
      const held = async () => (await serverSongs(ctx, eventId, user)).filter((s) => s.isDeleted !== true).length > 0;
      // Agreement is both or neither, as for the like, but a done mark on a resent kind passes
      // without a pending sign. The poll below also wants a message or the song on the server
      // unless the server acted on the call.
      const agrees = async () => (await done()) === (await held()) || ((await done()) && RESENT.has(kind));
      const told = await within(
        SETTLE_MS,
        async () => (await agrees()) && (SERVER_ACTED.has(kind) || (await hasMessage(page)) || (await held())),
      );
      const falseSuccess = (await done()) && !(await held()) && !RESENT.has(kind);
      return { silent: !told && !falseSuccess, falseSuccess };
    },
    async recover(ctx, p) {
      const { page } = ctx;
      const { eventId, user } = p as { eventId: string; user: ApiUser };
      const held = async () => (await serverSongs(ctx, eventId, user)).filter((s) => s.isDeleted !== true).length > 0;
      if (new URL(page.url()).pathname === '/signUp') return true;
      await dismissAlerts(page);
      // A resent request gets 20 s to land by itself before the button is tapped, which keeps the
      // retry from sending the song a second time.
      if (await within(20_000, held)) return true;
      await shown(page)
        .locator('[data-testid="song-result"] [data-testid="song-request"]')
        .first()
        .click()
        .catch(() => undefined);
      return within(15_000, held);
    },
  },
  {
    name: 'search while typing',
    calls: /\/api\/(searchYoutube|youtubeFinal)(\?|$)/,
    async prepare(ctx) {
      const eventId = await seededEventId(ctx);
      const user = await memberOnEvent(ctx, eventId);
      await openPartyList(ctx, eventId, user);
      await shown(ctx.page).locator('[data-testid="add-songs"]').click({ timeout: 15_000 });
      await ctx.page.waitForURL((u) => u.pathname === '/app/songRequests', { timeout: 15_000 });
      await shown(ctx.page).locator('[data-testid="song-search"] input').waitFor();
      return null;
    },
    async act(ctx) {
      const field = shown(ctx.page).locator('[data-testid="song-search"] input');
      await field.click();
      // Five letters 120 ms apart take over half a second, so a search started between keystrokes
      // meets the fault as well as the one sent by Enter.
      await field.pressSequentially('dance', { delay: 120 });
      await field.press('Enter');
    },
    async judge(ctx, _p, kind) {
      const { page } = ctx;
      const field = shown(page).locator('[data-testid="song-search"] input');
      // Read right after typing, before the long wait for a message. A field that cannot be read
      // gives an empty string and so counts as lost input.
      const value = await field.inputValue().catch(() => '');
      const results = () => shown(page).locator('[data-testid="song-result"]').first().isVisible();
      const told = await within(
        SETTLE_MS,
        async () => (await hasMessage(page)) || ((SERVER_ACTED.has(kind) || EXTREME_DATA.has(kind)) && (await results())),
      );
      return { silent: !told, lostInput: value !== 'dance' };
    },
    async recover(ctx) {
      const { page } = ctx;
      const results = () => shown(page).locator('[data-testid="song-result"]').first().isVisible();
      await dismissAlerts(page);
      const field = shown(page).locator('[data-testid="song-search"] input');
      if ((await field.inputValue()) !== 'dance') await field.fill('dance');
      await field.press('Enter');
      return within(15_000, results);
    },
  },
  {
    name: 'event creation',
    calls: /\/api\/events$/,
    async prepare(ctx) {
      const { page } = ctx;
      await openAppSignedIn(ctx, DEMO.dj, '/app/addEvent');
      const screen = shown(page);
      await screen.locator('select[name="eventType"]').waitFor({ timeout: 15_000 });
      await screen.locator('select[name="eventType"]').selectOption('Birthday');
      const templates = screen.locator('select[name="eventTemplate"]');
      // The templates appear after an event type is chosen, so picking one at once could find an
      // empty list. The result is not checked: if none came, the selectOption that follows fails
      // and ends the case with its own message.
      await within(15_000, async () => (await templates.locator('option:not([disabled])').count()) > 0);
      await templates.selectOption({ index: 1 });
      const title = `Fault Create ${unique()}`;
      await screen.locator('input[name="title"]').fill(title);
      await screen.locator('#add-event-venue').fill('Tel Aviv Port');
      const d = new Date(Date.now() + 3 * 86_400_000);
      d.setHours(20, 0, 0, 0);
      // Date parts need two digits and months count from 0, so 5 March gives getMonth() 2 and
      // "03-05". Local parts are used because an ISO string is in UTC and could name another day.
      const p2 = (n: number) => String(n).padStart(2, '0');
      await screen.locator('#add-event-date').fill(`${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T20:00`);
      await screen.locator('#add-event-date').dispatchEvent('change');
      return { title };
    },
    async act(ctx) {
      await shown(ctx.page).getByRole('button', { name: 'CREATE EVENT' }).click();
    },
    async judge(ctx, p) {
      const { page } = ctx;
      const { title } = p as { title: string };
      const count = () => eventsTitled(ctx, title);
      const created = () => page.getByText('Event Created Successfully!').first().isVisible();
      const told = await within(SETTLE_MS, async () => (await hasMessage(page)) || (await created()));
      const onForm = await shown(page)
        .locator('input[name="title"]')
        .isVisible()
        .catch(() => false);
      // When the form has been left, the title counts as kept; it is compared only while there is
      // a field to read.
      const typed = onForm ? await shown(page).locator('input[name="title"]').inputValue() : title;
      // Success on screen demands exactly one event with the title. None means the screen claimed
      // too much, two means the form was carried out twice, and both come out as a false success.
      return { silent: !told, falseSuccess: (await created()) && (await count()) !== 1, lostInput: typed !== title };
    },
    async recover(ctx, p) {
      const { page } = ctx;
      const { title } = p as { title: string };
      const count = () => eventsTitled(ctx, title);
      const created = () => page.getByText('Event Created Successfully!').first().isVisible();
      await dismissAlerts(page);
      // The button is pressed again only when success is not on screen yet; the form goes out with
      // the contents it kept.
      if (!(await created()))
        await shown(page)
          .getByRole('button', { name: 'CREATE EVENT' })
          .click()
          .catch(() => undefined);
      // One event for one form, however many times it was sent.
      return (await within(20_000, created)) && (await count()) === 1;
    },
  },
  {
    name: 'event edit load',
    calls: /\/api\/eventEditGetEvent(\?|$)/,
    async prepare(ctx) {
      const event = await freshEvent(ctx);
      // Starts on another screen, so that the move to the edit screen in act happens inside the
      // running app and makes the load under test.
      await openAppSignedIn(ctx, DEMO.dj, '/app/profileSettings');
      return event;
    },
    async act(ctx, p) {
      await goInApp(ctx.page, `/app/editEvent?id=${(p as { id: string }).id}`);
    },
    async judge(ctx, p, kind) {
      const { page } = ctx;
      const { title } = p as { title: string };
      // Compares only the first ten characters, "Fault Part", because huge-strings pads the title
      // with x to 100,000 characters and an exact match would fail on data that was shown
      // correctly. Recover asks for the whole title, as the healed reply is the real one.
      const filled = async () =>
        (
          await shown(page)
            .locator('input[name="title"]')
            .inputValue()
            .catch(() => '')
        ).startsWith(title.slice(0, 10));
      const told = await within(
        SETTLE_MS,
        async () => (await hasMessage(page)) || ((SERVER_ACTED.has(kind) || EXTREME_DATA.has(kind)) && (await filled())),
      );
      // Asked once more at the end: if a message came and went and left a blank form behind, told
      // is true, yet the user faces empty fields with no explanation. That counts as silent too.
      const emptyForm =
        (await shown(page)
          .locator('input[name="title"]')
          .isVisible()
          .catch(() => false)) &&
        !(await filled()) &&
        !(await hasMessage(page));
      return { silent: !told || emptyForm };
    },
    async recover(ctx, p) {
      const { page } = ctx;
      const { title } = p as { title: string };
      const filled = async () =>
        (await shown(page)
          .locator('input[name="title"]')
          .inputValue()
          .catch(() => '')) === title;
      if (await filled()) return true;
      await dismissAlerts(page);
      await tapRetry(page);
      return within(15_000, filled);
    },
  },
  {
    name: 'start-up session restore',
    calls: /\/api\/restoreSession(\?|$)/,
    async prepare(ctx) {
      const user = await signUpHttp(ctx.server.apiUrl, { name: `Fault Restore ${unique()}` });
      // A first visit, so that an offline start can be served from what the app keeps.
      await ctx.page.goto(ctx.appUrl);
      await waitForAppScreen(ctx.page).catch(() => undefined);
      await ctx.page.waitForLoadState('networkidle');
      await storeSession(ctx.page, user);
      return user;
    },
    async act(ctx) {
      await ctx.page.reload({ waitUntil: 'commit' }).catch(() => undefined);
    },
    async judge(ctx) {
      const { page } = ctx;
      let white = false;
      for (const at of [800, 2_500]) {
        // The waits add up: 800 ms, then 1,700 ms more, so the page is looked at 0.8 s and 2.5 s
        // after the reload. One white look is enough, even if the app appears later.
        await page.waitForTimeout(at === 800 ? 800 : 1_700);
        if (await isWhite(page)) white = true;
      }
      const told = await within(SETTLE_MS, async () => new URL(page.url()).pathname.startsWith('/app/') || (await hasMessage(page)));
      return { silent: !told || white };
    },
    async recover(ctx, user) {
      const { page } = ctx;
      const inApp = async () => new URL(page.url()).pathname.startsWith('/app/');
      if (await inApp()) return true;
      await dismissAlerts(page);
      // A session the server no longer knows ends at sign-up, after its alert: the user signs in again.
      const signIn = page.locator('[data-e2e="open-sign-in"]');
      // Alerts are closed on each poll, because one may open only after the sign-in link is
      // already there and would cover it. The link counts once no alert is left.
      const shownAlone = async () => {
        await dismissAlerts(page);
        return (await signIn.isVisible()) && (await page.locator('ion-alert:visible').count()) === 0;
      };
      if (await within(10_000, shownAlone)) {
        await signIn.click();
        await page.getByPlaceholder('Email').fill((user as ApiUser).email);
        await page.getByPlaceholder('Password (at least 4 characters)').fill((user as ApiUser).password);
        await page.locator('[data-e2e="sign-in"]').click();
      } else await tapRetry(page);
      return within(20_000, inApp);
    },
  },
];

/** Waits until the offline shell's worker serves the page. */
async function shellKept(page: Page): Promise<void> {
  // The controller is null until a service worker has taken charge of the page. Going offline
  // before that would leave a reload with nothing to serve it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

function caseName(s: Scenario, kind: FaultKind): string {
  return `faults: ${s.name} × ${kind}`;
}

// Each pair gets one run, without a retry that could hide a fault. The long limit is needed: the
// like scenario alone can wait 22 s in judge and 35 + 15 s in recover, before its preparation is
// counted.
test.describe.configure({ retries: 0, timeout: 180_000 });

// Each scenario is paired with each kind, 9 × 14 = 126 cases, and each is registered as a test of
// its own when the module loads. A new scenario or kind therefore adds a whole row or column.
for (const scenario of scenarios) {
  for (const kind of FAULT_KINDS) {
    journey(
      caseName(scenario, kind),
      async (ctx) => {
        const outcome: Outcome = emptyOutcome(scenario.name, kind);
        const pageErrors: string[] = [];
        // Attached before prepare, so an uncaught error in the preparing steps is charged to the
        // case as well.
        ctx.page.on('pageerror', (err) => pageErrors.push(err.message));
        // A step that waits for what never comes must not take the whole case with it.
        ctx.page.setDefaultTimeout(8_000);
        // Declared outside the try so that the catch can heal the network; it stays undefined when
        // prepare or the wait for the shell threw before the fault was set.
        let injection: Injection | undefined;
        try {
          const prepared = await scenario.prepare(ctx);
          // Going offline after a first visit: the visit is over once the app has kept its files.
          if (kind === 'offline') await shellKept(ctx.page);
          // Comes after prepare, whose own calls must succeed, and before act. From here until
          // heal() a matching call of the page gets the hostile reply.
          injection = await inject(ctx.page, ctx.context, scenario.calls, kind);
          await scenario.act(ctx, prepared, kind);
          const seen = await scenario.judge(ctx, prepared, kind);
          // Whiteness and hits are read while the fault is still on. After heal() the screen may
          // repair itself, and what the user saw during the failure would be lost.
          outcome.white = await isWhite(ctx.page);
          outcome.silent = seen.silent === true;
          outcome.falseSuccess = seen.falseSuccess === true;
          outcome.lostInput = seen.lostInput === true;
          outcome.hits = injection.hits();
          await injection.heal();
          outcome.recovered = await scenario.recover(ctx, prepared, kind);
        } catch (err) {
          // Playwright's messages carry a call log over many lines; the first line names the
          // failure and keeps the combined error readable.
          outcome.broken = err instanceof Error ? err.message.split('\n')[0]! : String(err);
          // A heal that fails here is swallowed, so the reason already stored in broken remains
          // the one reported.
          await injection?.heal().catch(() => undefined);
        } finally {
          outcome.pageErrors = pageErrors;
          // Sits in finally, so a case that broke off is recorded too, with the findings it had
          // reached, and before the throw below ends the test.
          recordOutcome(outcome);
        }
        // Checks that found nothing yield false and are filtered out. The last one guards against
        // an empty pass: if no call met the fault, the case has proved nothing. "offline" is
        // exempt through faultMet, and a broken case is not blamed twice.
        const faults = [
          outcome.white && 'white screen',
          outcome.pageErrors.length > 0 && `uncaught page errors: ${outcome.pageErrors.join(' | ')}`,
          outcome.silent && 'silent failure',
          outcome.falseSuccess && 'false success',
          outcome.lostInput && 'lost input',
          !outcome.recovered && 'no recovery without a reload',
          outcome.broken && `the case could not run: ${outcome.broken}`,
          !faultMet(kind, outcome.hits) && !outcome.broken && 'the fault never met its call',
        ].filter(Boolean);
        // The findings go into one error, for example "silent failure; lost input", so a single
        // run shows what went wrong instead of stopping at the first.
        if (faults.length > 0) throw new Error(faults.join('; '));
      },
      { strict: false },
    );
  }
}
