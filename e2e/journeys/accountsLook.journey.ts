/*
 * Walks the app through its account screens and two walkthrough pages and saves a screenshot of
 * each state, once with an English and once with a Hebrew browser. The loop at the end registers
 * three journeys per locale and passes each a tag that goes into the screenshot names. Within a
 * journey every step starts from the screen the step before it left open, so the order matters.
 * Many controls are found by attribute, class or position, because their text changes with the
 * locale. States that no control leads to are reached from inside the page, through Vue's own
 * structures.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { addHostHttp, apiGet, createEventHttp, signInHttp } from '../api';
import { DEMO, journey, type JourneyContext } from '../harness';
import { goInApp, openAppSignedIn, openSideMenu, signUpNewUser, tapMusicActivity } from '../session';

// Screenshots of the start-up, sign-up, terms, onboarding, menu and profile screens in both
// directions, and of the song list's walkthrough pages.

type Tag = 'en' | 'he';

/**
 * Returning never lets the call stand after ??, so `find(...) ?? fail(...)` has the type of the
 * item found.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * The router outlet can keep earlier pages in the document, marked hidden, so those are excluded
 * and the last of the rest is taken. A locator is resolved anew at each use: one kept in a
 * variable follows the navigation and means whichever page is shown at that moment.
 */
function shownPage(page: Page): Locator {
  return page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waits until no loading overlay shows, no finite animation of the page runs, and every shown
 * modal and alert stands in place (their entry moves a part in a shadow tree, which the page's
 * animation list leaves out).
 */
async function settled(page: Page): Promise<void> {
  // An overlay made but never shown (hidden before it was presented) stays in the page hidden.
  await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)') === null, undefined, { timeout: 10_000 });
  // Endless animations such as spinners are let through, as waiting for them would never end; an
  // animation without an effect counts as finite. Unlike the harness's function of the same name,
  // a timeout here fails the journey.
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity),
    undefined,
    { timeout: 10_000 },
  );
  await page.waitForFunction(
    () => {
      // Alert wrappers are found straight from the document, while a modal's wrapper lies in its
      // shadow root, which a document query doesn't enter.
      const parts: (Element | null | undefined)[] = Array.from(document.querySelectorAll('ion-alert:not(.overlay-hidden) .alert-wrapper'));
      for (const modal of Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden)')))
        parts.push(modal.shadowRoot?.querySelector('.modal-wrapper'));
      // With no overlay open the list is empty and passes at once; a modal whose wrapper isn't
      // found doesn't hold up the wait either.
      return parts.every((el) => {
        if (!el) return true;
        const style = getComputedStyle(el);
        // In place means no offset and full opacity. A wrapper still 240 pixels low computes to
        // matrix(1, 0, 0, 1, 0, 240) and keeps the wait going.
        return (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)') && style.opacity === '1';
      });
    },
    undefined,
    { timeout: 10_000 },
  );
}

/**
 * The web sign-up's guest page. No control of that screen leads there, so its controller (the
 * prop its field components get) is told to show it, as the phone screen's "Sign Up Later" does.
 */
async function showWebGuestPage(page: Page): Promise<void> {
  // Searches Vue's tree of virtual nodes breadth first for the controller. The function runs in
  // the browser, so it can use nothing from this module and reports back only whether it found
  // one.
  const found = await page.evaluate(() => {
    interface VNode {
      component?: { props?: Record<string, unknown>; subTree?: VNode } | null;
      children?: unknown;
      suspense?: { activeBranch?: VNode } | null;
    }
    interface Ctrl {
      showPage(p: string): void;
      deps?: { stateName?: string };
    }
    // Vue keeps the root node on the element it rendered into. If that is absent the queue starts
    // empty and the result is false.
    const queue: VNode[] = [(document.querySelector('#app') as (Element & { _vnode?: VNode }) | null)?._vnode].filter((v): v is VNode =>
      Boolean(v),
    );
    // The cap on visited nodes ends the search even if the tree should lead back into itself.
    for (let n = 0; queue.length > 0 && n < 100_000; n++) {
      const v = queue.shift()!;
      // Both tests are needed: showPage must be callable, and the state name tells the web
      // sign-up's controller from another screen's that offers the same method.
      const ctrl = v.component?.props?.ctrl as Ctrl | undefined;
      if (typeof ctrl?.showPage === 'function' && ctrl.deps?.stateName === 'browser_signUp') {
        ctrl.showPage('guestLogin');
        return true;
      }
      // What a component rendered hangs on subTree, what a Suspense shows on activeBranch, and
      // nested nodes on children. Skipping one of them would hide everything below it. Children
      // can also be plain text or null, hence the object check.
      if (v.component?.subTree) queue.push(v.component.subTree);
      if (v.suspense?.activeBranch) queue.push(v.suspense.activeBranch);
      if (Array.isArray(v.children)) for (const child of v.children) if (child && typeof child === 'object') queue.push(child as VNode);
    }
    return false;
  });
  // Stops here with a clear message; otherwise the wait for the guest page's button would run out
  // without saying why.
  if (!found) fail('the web sign-up screen was not found');
}

async function signUpPages(ctx: JourneyContext, tag: string): Promise<void> {
  const { page, appUrl, screenshot } = ctx;
  await page.goto(appUrl);
  await page.locator('[data-e2e="create-account"]').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await screenshot(`${tag}-signup-first`);
  await page.locator('[data-e2e="create-account"]').click();
  await page.locator('[data-e2e="sign-up"]').waitFor();
  // The fields are told apart by input type, since their placeholders are translated.
  await page.locator('.signup__page input[type="text"]').fill('Dana');
  await page.locator('.signup__page input[type="email"]').fill('dana@example.com');
  await page.locator('.signup__page input[type="password"]').fill('secret');
  await page.waitForTimeout(900);
  await screenshot(`${tag}-signup-create-valid`);
  // The e-mail and password from the valid form stay in place, so the one-letter name is the only
  // difference between the two shots.
  await page.locator('.signup__page input[type="text"]').fill('D');
  await page.locator('[data-e2e="sign-up"]').click();
  await page.locator('.zuna-popup').waitFor();
  await screenshot(`${tag}-signup-create-invalid`);
  // The popup goes away without a click; waiting for that keeps it out of the guest page's shot.
  await page.locator('.zuna-popup').waitFor({ state: 'detached', timeout: 5_000 });
  await page.locator('[data-e2e="sign-up-later"]').click();
  await page.locator('[data-e2e="enter-as-guest"]').click();
  await page.waitForTimeout(200);
  await screenshot(`${tag}-signup-guest-no-name`);
  await page.locator('.signup-back').click();
  // Both back clicks use the same selector. Without this wait the second could hit the guest page
  // while it is still leaving, and the first sign-up page would not be reached.
  await page.locator('[data-e2e="sign-up"]').waitFor();
  await page.locator('.signup-back').click();
  await page.locator('[data-e2e="open-sign-in"]').click();
  await page.locator('[data-e2e="sign-in"]').waitFor();
  await page.waitForTimeout(500);
  await screenshot(`${tag}-signup-sign-in`);
  await page.locator('.terms-line__link').click();
  await page.waitForURL((u) => u.pathname === '/terms');
  await page.waitForTimeout(400);
  await screenshot(`${tag}-terms`);
  // The first page is opened by its address, the others by their dots. nth counts from zero, so
  // page 2 clicks nth(1), the second dot.
  for (const n of [1, 2, 3]) {
    if (n === 1) await goInApp(page, '/onBoarding');
    else
      await page
        .locator('.onboarding__dot')
        .nth(n - 1)
        .click();
    await page.waitForTimeout(n === 2 ? 2_800 : 700);
    await screenshot(`${tag}-onboarding-${n}`);
  }
  await goInApp(page, '/browser_signUp');
  await page.locator('[data-e2e="web-email"]').waitFor();
  await page.waitForTimeout(700);
  await screenshot(`${tag}-web-signup-first`);
  await page.locator('[data-e2e="web-email"]').click();
  await page.waitForTimeout(400);
  await screenshot(`${tag}-web-signup-create`);
  await page.locator('[data-e2e="web-already-registered"]').click();
  await page.waitForTimeout(400);
  await screenshot(`${tag}-web-email-login`);

  await showWebGuestPage(page);
  const web = page.locator('.signup--web');
  // The Hebrew label is looked for in both runs, the English one included; if this button's text
  // came to follow the locale, the locator would match nothing there.
  const enter = web.locator('.signup__page button.zuna-btn--primary', { hasText: 'כניסה' });
  await enter.waitFor();
  await settled(page);
  await screenshot(`${tag}-web-signup-guest`);
  // Without a name the page marks the field and stays.
  await enter.click();
  // The mark lasts as long as the field's shake, so the shot is taken while it shows.
  await web.locator('.signup-field--error').waitFor();
  // Kept short because the mark disappears again with the end of the shake.
  await page.waitForTimeout(200);
  await screenshot(`${tag}-web-signup-guest-no-name`);

  await goInApp(page, '/forgot-password');
  // Looked up on the shown page only, as screens visited earlier may still be in the document.
  const forgot = shownPage(page).locator('[data-e2e="forgot-password"]');
  await forgot.waitFor();
  await settled(page);
  await screenshot(`${tag}-forgot-password`);
  await shownPage(page).locator('input[type="email"]').fill('not-an-address');
  await forgot.click();
  const alert = page.locator('ion-alert');
  // The first button is taken by position, whatever the language of its label.
  await alert.locator('button').first().waitFor();
  await settled(page);
  await screenshot(`${tag}-forgot-password-invalid`);
  await alert.locator('button').first().click();
  await alert.waitFor({ state: 'detached' });
}

async function framePages(ctx: JourneyContext, tag: string): Promise<void> {
  const { page, screenshot } = ctx;
  const creds = await signUpNewUser(ctx, 'Look User');
  await openAppSignedIn(ctx, creds);
  await page.waitForLoadState('networkidle');
  await openSideMenu(page);
  await page.waitForTimeout(300);
  await screenshot(`${tag}-side-menu`);
  // The third entry, counted from zero, opens the contact dialog. It is chosen by position because
  // its text is translated, so an entry added before it would shift the choice.
  await page.locator('ion-menu .side-menu__item').nth(2).click();
  await page.locator('.contact-dialog__box').waitFor();
  await page.waitForTimeout(300);
  await screenshot(`${tag}-contact-dialog`);
  await page.locator('.contact-dialog__close').click();
  // Closing the dialog is not relied on to close the menu; the menu element's own close method
  // does that before the next screen is opened.
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { close(): Promise<boolean> }).close());
  await goInApp(page, '/app/profileSettings');
  await page.locator('.leaving__question').waitFor();
  await page.waitForTimeout(400);
  await screenshot(`${tag}-profile-settings`);
}

/** Pictures and the player come from the public video service, out of reach of these machines. */
const OUTSIDE = /^https:\/\/(i\.ytimg\.com|www\.youtube(-nocookie)?\.com)\//;
/** An event screen's live-update stream ends with an abort whenever its screen is left. */
const LIVE_STREAM = /\/api\/events\/[^/?]+\/stream(\?|$)/;

/**
 * The path is resolved from this module's location, so it doesn't depend on the folder the tests
 * are started from.
 */
function catalog(tag: Tag): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../../src/locales/${tag}.json`, import.meta.url), 'utf8')) as Record<string, string>;
}

/** Opens the walkthrough modal on a page through the app's own modal service, as the screens do. */
async function openWalkthroughPage(page: Page, whichModal: 'songMenu'): Promise<void> {
  // The modal's name is handed over as an argument because the function runs in the browser, where
  // the variables of the test process don't exist.
  await page.evaluate(async (which) => {
    interface Container {
      platform: { modals: { open(name: string, props: Record<string, unknown>): Promise<unknown> } };
    }
    type VueApp = { _context: { provides: Record<symbol, unknown> } };
    const app = (document.querySelector('#app') as (Element & { __vue_app__?: VueApp }) | null)?.__vue_app__;
    const provides = app?._context.provides ?? {};
    // The app provides its container under a symbol that can't be imported here, so it is found by
    // its description. Object.keys would leave symbol keys out.
    const key = Object.getOwnPropertySymbols(provides).find((k) => k.description === 'zuna.container');
    const container = key ? (provides[key] as Container) : undefined;
    if (!container) throw new Error('the app container was not found');
    // The journey presses the closing button only after this call returns, so open has to resolve
    // while the modal is still showing.
    await container.platform.modals.open('walkthrough', { options: { whichModal: which } });
  }, whichModal);
}

/**
 * A new host of a fresh event requests the first song and meets the song list's walkthrough; the
 * song menu's page, which no screen opens yet, is opened the way screens open the modal.
 */
async function walkthroughPages(ctx: JourneyContext, tag: Tag): Promise<void> {
  const { page, screenshot } = ctx;
  // Both patterns are allowed before the event page opens, since failures are judged as they
  // happen and strict mode would count them against the journey.
  ctx.allowFailedRequest(OUTSIDE);
  ctx.allowFailedRequest(LIVE_STREAM);
  const api = ctx.server.apiUrl;
  const dj = await signInHttp(api, DEMO.dj.email, DEMO.dj.password);
  // A day has 86,400,000 ms, so the event lies thirty days ahead, moved to 19:00 in the test
  // machine's own time zone.
  const start = new Date(Date.now() + 30 * 86_400_000);
  start.setHours(19, 0, 0, 0);
  const created = await createEventHttp(api, dj, {
    title: tag === 'he' ? 'החתונה של מאיה ועומר' : "Maya & Omer's Wedding",
    eventType: 'Wedding',
    location: 'Tel Aviv',
    start,
    region: tag === 'he' ? 'he_IL' : 'en_US',
  });
  // The DJ owns the event, but the page is used by an account made just now, for which the
  // walkthroughs are still new.
  const hostCreds = await signUpNewUser(ctx, 'Walkthrough Host');
  await addHostHttp(api, created.objectId, dj, await signInHttp(api, hostCreds.email, hostCreds.password));
  const event = await apiGet<{ songSections: { title: string; recType?: string; isDeleted?: boolean }[] }>(
    api,
    `/events/${created.objectId}`,
    {},
    dj.token,
  );
  // A deleted section can still be in the answer with the same recType, so it is passed over.
  const party = event.songSections.find((x) => x.recType === 'Party Songs' && x.isDeleted !== true) ?? fail('the event has no party list');
  // The stored title may be a key of the locale file, in which case the screen shows its
  // translation; a title without an entry is used as it stands.
  const partyTitle = catalog(tag)[party.title] ?? party.title;

  await openAppSignedIn(ctx, hostCreds, `/app/eventMain?id=${created.objectId}`);
  // The event page's walkthrough comes first; the events journeys shoot it.
  const walkthrough = page.locator('ion-modal .walkthrough');
  await walkthrough.waitFor({ timeout: 15_000 });
  await walkthrough.locator('.walkthrough__got-it').click();
  // An open modal would take the taps meant for the page beneath it.
  await walkthrough.waitFor({ state: 'detached', timeout: 5_000 });

  const main = shownPage(page);
  await tapMusicActivity(main, main.locator('.zuna-tab-music'), partyTitle);
  await page.waitForURL((u) => u.pathname === '/app/songList', { timeout: 15_000 });
  const list = shownPage(page);
  // Either the empty notice or a first row means the list has loaded, whichever this event gives.
  await list.locator('[data-testid="song-list-empty"], [data-testid="song-row"]').first().waitFor({ timeout: 15_000 });

  await list.locator('[data-testid="add-songs"]').click();
  await page.waitForURL((u) => u.pathname === '/app/songRequests', { timeout: 15_000 });
  const search = shownPage(page);
  const input = search.locator('[data-testid="song-search"] input');
  await input.click();
  // Types key by key, so the search field gets the keyboard events that fill would not send.
  await input.pressSequentially('dance', { delay: 20 });
  await input.press('Enter');
  const request = search.locator('[data-testid="song-result"] [data-testid="song-request"]').first();
  await request.click({ timeout: 15_000 });
  // The done mark shows that the request went through; leaving earlier could cut it off, and the
  // list's walkthrough follows the first request.
  await search.locator('.zuna-song-search__add--done').first().waitFor({ timeout: 10_000 });
  // Back once closes the results, back again returns to the list.
  for (let i = 0; i < 2 && new URL(page.url()).pathname === '/app/songRequests'; i++) {
    // At most two taps. The first may only close the results, so its wait is allowed to run out;
    // if it already reached the list, the loop's condition prevents a second tap that would leave
    // the list.
    await shownPage(page).locator('ion-header ion-button').first().click();
    await page.waitForURL((u) => u.pathname === '/app/songList', { timeout: 2_000 }).catch(() => undefined);
  }
  // The waits in the loop swallow their timeouts, so this is the one that fails when the list
  // isn't reached.
  await page.waitForURL((u) => u.pathname === '/app/songList', { timeout: 10_000 });

  await walkthrough.locator('.walkthrough__menu').waitFor({ timeout: 15_000 });
  // Both walkthrough pages use the same modal, and the title belongs to the song menu's page,
  // which is recognised by it further down. Finding none here shows that this is the song list's
  // page.
  if ((await walkthrough.locator('.walkthrough__title').count()) !== 0) fail("the song list's walkthrough shows the song menu's title");
  // Waits out any popup, which would otherwise lie over the shot.
  await page.locator('.zuna-popup').waitFor({ state: 'detached', timeout: 10_000 });
  await settled(page);
  await screenshot(`${tag}-walkthrough-song-list`);
  await walkthrough.locator('.walkthrough__got-it').click();
  await walkthrough.waitFor({ state: 'detached', timeout: 5_000 });

  await openWalkthroughPage(page, 'songMenu');
  await walkthrough.locator('.walkthrough__title').waitFor();
  await settled(page);
  await screenshot(`${tag}-walkthrough-song-menu`);
  await walkthrough.locator('.walkthrough__got-it').click();
  await walkthrough.waitFor({ state: 'detached', timeout: 5_000 });
}

// The `as const` keeps each tag as 'en' or 'he' instead of string, which walkthroughPages needs
// for its Tag parameter. The locale sets the browser's language; the tag labels the shots and, for
// the walkthrough, also picks the event's title and the locale file.
for (const [locale, tag] of [
  ['en-US', 'en'],
  ['he-IL', 'he'],
] as const) {
  journey(`accounts look (${tag}): sign-up pages, terms, onboarding, web sign-up`, (ctx) => signUpPages(ctx, tag), { locale });
  journey(`accounts look (${tag}): side menu, contact dialog, profile settings`, (ctx) => framePages(ctx, tag), { locale });
  journey(`accounts look (${tag}): the walkthrough's song list and song menu pages`, (ctx) => walkthroughPages(ctx, tag), { locale });
}
