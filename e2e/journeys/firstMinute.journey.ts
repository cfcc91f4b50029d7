/*
 * One loop registers every journey twice, in English and in Hebrew, with the locale set to match.
 * Each makes its own events over HTTP through djEvent before the app needs them, and finds them
 * again by id or by a title. The journeys follow a guest in from an invitation, reload addresses,
 * switch between events and measure computed styles and boxes. Screenshots and measurements need a
 * page at rest, so settled runs before them, after any navigation or change of size.
 */
import type { Page } from 'playwright-core';
import { createEventHttp, signInHttp } from '../api';
import { DEMO, journey, type JourneyContext } from '../harness';
import { goInApp, invitationUrl, openAppSignedIn, signUpNewUser, waitForAppScreen } from '../session';

// A guest's first minute from an invitation, addresses that survive a reload, and the shared look,
// in English and Hebrew at a phone, a small phone and a tablet size.

const SIZES = [
  { tag: 'phone', width: 390, height: 844 },
  { tag: 'small', width: 360, height: 640 },
  { tag: 'tablet', width: 820, height: 1180 },
] as const;

/**
 * The whole heading expected on the invitation page, keyed by the loop's language codes; a further
 * language needs an entry here.
 */
const INVITED: Record<string, (title: string) => string> = {
  en: (title) => `You're invited to ${title}`,
  he: (title) => `הוזמנת ל־${title}`,
};

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Takes any router outlet, and the last unhidden page in document order. The page is looked up
 * when the locator is used, not when this is called.
 */
const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last();

async function djEvent(ctx: JourneyContext, title: string): Promise<string> {
  const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const start = new Date(Date.now() + 40 * 86_400_000);
  // setHours works in the time zone of the machine that runs the journeys, so the event starts at
  // 19:00 there, 40 days on.
  start.setHours(19, 0, 0, 0);
  const event = await createEventHttp(ctx.server.apiUrl, dj, { title, eventType: 'Wedding', location: 'Old Port', start });
  return event.objectId;
}

/** Waits until the shown page has stopped moving (entry transitions), for a screenshot that shows it. */
async function settled(page: Page): Promise<void> {
  // Loading overlays that carry overlay-hidden do not count as busy. The undefined is the argument
  // for the page function; without it the options would be taken for that argument and the timeout
  // would not apply.
  await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)') === null, undefined, { timeout: 10_000 });
  // every() on an empty list is true, so a page without animations passes at once. An animation
  // that never ends would run into the 10 second limit.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 10_000 });
}

for (const lang of ['en', 'he'] as const) {
  journey(
    `first minute (${lang}): an invitation names its event, and a guest enters from that page`,
    async (ctx) => {
      const { page, screenshot } = ctx;
      const title = "Noa & Daniel's Wedding";
      // The seeded wedding has the same title, so this journey goes by the id, both in the address
      // and in the check of where the guest lands.
      const eventId = await djEvent(ctx, title);
      for (const size of SIZES) {
        // Set before the page is loaded, so that it is laid out for this size from the start and
        // not resized into it.
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.goto(invitationUrl(ctx.appUrl, eventId));
        const first = page.locator('[data-e2e="invitation"]');
        await first.waitFor({ timeout: 20_000 });
        // U+2068 and U+2069 are invisible marks that isolate text of another direction, as a Latin
        // title inside a Hebrew sentence. They are taken out so that the heading can equal the
        // plain expected string.
        const heading = (await first.locator('h1').textContent())?.replace(/[\u2068\u2069]/g, '').trim();
        if (heading !== INVITED[lang]!(title)) fail(`the first page says "${heading}"`);
        const date = (await first.locator('.signup__event').textContent())?.trim() ?? '';
        // Only the year is looked for, as the order and the words of a date differ between the
        // languages.
        if (!date.includes(String(new Date(Date.now() + 40 * 86_400_000).getFullYear()))) fail(`no date on the first page: "${date}"`);
        if (!(await first.locator('[data-e2e="join-as-guest"]').isVisible())) fail('the guest entry is not offered on the first page');
        await settled(page);
        await screenshot(`${lang}-invitation-${size.tag}`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      const first = page.locator('[data-e2e="invitation"]');
      // A name is needed: entering without one marks the field and stays.
      await first.locator('[data-e2e="join-as-guest"]').click();
      await first.locator('.signup-field--error').waitFor({ timeout: 5_000 });
      await first.locator('input').first().fill('Maya');
      await first.locator('[data-e2e="join-as-guest"]').click();
      await waitForAppScreen(page);
      const url = new URL(page.url());
      // The id is checked with the path: the guest has to arrive at the invited event after the
      // form was refused once for lack of a name.
      if (url.pathname !== '/app/eventMain' || url.searchParams.get('id') !== eventId) fail(`the guest landed on ${page.url()}`);
      await shown(page).locator('.zuna-title', { hasText: title }).waitFor({ timeout: 15_000 });
    },
    { locale: lang === 'he' ? 'he-IL' : 'en-US' },
  );

  journey(
    `addresses that stay (${lang}): a reload comes back to the event code, event and song list screens`,
    async (ctx) => {
      const { page, screenshot } = ctx;
      const eventId = await djEvent(ctx, 'Reload Party');
      // A new account that did not make the event, so the addresses have to work for someone other
      // than its DJ.
      const user = await signUpNewUser(ctx);
      await openAppSignedIn(ctx, user, '/app/events');
      // The event list leads to the code screen.
      const join = shown(page).locator('[data-e2e="join-with-code"]');
      await join.scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(`${lang}-events`);
      await join.click();
      await page.waitForURL((u) => u.pathname === '/app/eventCodePage', { timeout: 10_000 });
      await settled(page);
      await screenshot(`${lang}-event-code`);
      // Each case is the address to open, the path expected after the reload, and the query
      // parameters that must still be there.
      const cases: [string, string, Record<string, string>][] = [
        ['/app/eventCodePage', '/app/eventCodePage', {}],
        [`/app/eventMain?id=${eventId}`, '/app/eventMain', { id: eventId }],
        [`/app/songList?eventId=${eventId}`, '/app/songList', { eventId }],
      ];
      for (const [address, path, query] of cases) {
        await goInApp(page, address);
        // A reload cuts the page's icon request short.
        ctx.allowFailedRequest(/\/favicon\.svg$/);
        // Returns as soon as the reload is under way. Waiting for the full load could miss the
        // short stay on /startup that the next step looks for.
        await page.reload({ waitUntil: 'commit' });
        // The page passes the start-up screen (which restores the session) before its first screen.
        await page.waitForURL((u) => u.pathname === '/startup', { timeout: 20_000 });
        await waitForAppScreen(page);
        if (new URL(page.url()).pathname !== path) fail(`${address} reloaded as ${page.url()}`);
        const url = new URL(page.url());
        // The path alone would not do: /app/eventMain without its id would pass that check, yet no
        // longer name the event.
        for (const [k, v] of Object.entries(query)) if (url.searchParams.get(k) !== v) fail(`${address} reloaded as ${page.url()}`);
      }
      await shown(page).locator('ion-content').first().waitFor();
    },
    { locale: lang === 'he' ? 'he-IL' : 'en-US' },
  );

  journey(
    `addresses that stay (${lang}): another event opens at the top of the event screen`,
    async (ctx) => {
      const { page } = ctx;
      const first = await djEvent(ctx, 'Scrolled Party');
      // Its own title: the demo DJ's list holds the events of every journey.
      const freshTitle = `Fresh Party ${lang} ${Date.now().toString(36)}`;
      const second = await djEvent(ctx, freshTitle);
      // A short window, so that the Details tab scrolls.
      await page.setViewportSize({ width: 360, height: 480 });
      await openAppSignedIn(ctx, DEMO.dj, `/app/eventMain?id=${first}`);
      // Resolved at each use, so after the switch below the same locator, and scrollTop with it,
      // reads the second event's screen.
      const content = shown(page).locator('ion-content.zuna-event-main');
      await shown(page).locator('.zuna-details__music').waitFor({ timeout: 15_000 });
      // ion-content does not scroll itself but an element inside it, which getScrollElement hands
      // out; the scrollTop of the host would not tell how far the user has scrolled.
      const scrollTop = () =>
        content.evaluate(
          async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
        );
      await settled(page);
      // The 0 is the duration in milliseconds, so the jump is made without an animation.
      await content.evaluate((el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
      // Keeps the final check meaningful: if the first event had not moved, a second one at 0
      // would prove nothing.
      if ((await scrollTop()) < 50) fail('the first event did not scroll');
      // As after creating an event: another screen, then the event screen for the new event.
      await goInApp(page, '/app/events');
      const card = shown(page).locator('.zuna-event-card', { hasText: freshTitle }).first();
      await card.scrollIntoViewIfNeeded({ timeout: 15_000 });
      await card.click();
      await page.waitForURL((u) => u.pathname === '/app/eventMain' && u.searchParams.get('id') === second, { timeout: 10_000 });
      await shown(page).locator('.zuna-title', { hasText: freshTitle }).waitFor({ timeout: 15_000 });
      const top = await scrollTop();
      if (top !== 0) fail(`the second event opened ${top} px down`);
    },
    { locale: lang === 'he' ? 'he-IL' : 'en-US' },
  );

  journey(
    `the look (${lang}): one style per button role, titles on two lines, a centred column on a tablet`,
    async (ctx) => {
      const { page, screenshot } = ctx;
      // Long enough to need two lines at 360 px. The check of the small size below asks for
      // exactly two, so a shorter title would fail it.
      const title = 'Noa & Daniel’s Wedding at the Old Port of Jaffa';
      const eventId = await djEvent(ctx, title);
      await openAppSignedIn(ctx, DEMO.dj, `/app/eventMain?id=${eventId}`);
      const main = shown(page);
      // Once the event has loaded: its edit button and the way to the music show then.
      await main.locator('.zuna-details__music').waitFor({ timeout: 15_000 });
      await main.locator('.zuna-details__actions ion-button').first().waitFor({ timeout: 15_000 });
      await settled(page);
      // Every button of the Details tab that carries a text shows one of two roles, each in one style.
      const styles = await main.locator('.zuna-details ion-button').evaluateAll((buttons) =>
        buttons
          .filter((b) => (b.textContent ?? '').trim() !== '')
          .map((b) => {
            // ion-button draws its box in its shadow root, so corner radius and font weight are
            // read from the inner element, while text transform, font size and height come from
            // the host. Without an inner element the host serves for all of them.
            const native = b.shadowRoot?.querySelector('.button-native');
            const s = getComputedStyle(native ?? b);
            const host = getComputedStyle(b);
            const fill = b.getAttribute('fill') ?? 'solid';
            // The role comes first and the look after it, for example
            // "solid-block|12px|none|16px|600|48". The height is rounded so that fractions of a
            // pixel do not make two looks out of one.
            return `${fill}${b.getAttribute('expand') ? '-block' : ''}|${s.borderRadius}|${host.textTransform}|${host.fontSize}|${s.fontWeight}|${Math.round(b.getBoundingClientRect().height)}`;
          }),
      );
      const roles = new Map<string, Set<string>>();
      for (const style of styles) {
        const [fill, ...rest] = style.split('|');
        if (!roles.has(fill!)) roles.set(fill!, new Set());
        // The set keeps equal looks once: two solid buttons of the same style give size 1, and a
        // different height in one of them gives 2 and fails below. How many roles there are is not
        // checked.
        roles.get(fill!)!.add(rest.join('|'));
      }
      for (const [fill, looks] of roles)
        if (looks.size !== 1) fail(`the ${fill} buttons of Details have ${looks.size} looks: ${[...looks].join(', ')}`);
      // The text transform is part of each style string, so a search in the string finds it.
      if (styles.some((s) => s.includes('uppercase'))) fail('a button is written in capitals');

      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await settled(page);
        // Height divided by line height gives the lines: 48 px over "24px" is 2, parseFloat
        // dropping the unit. One pixel of overflow is let through as rounding before the title
        // counts as clipped.
        const t = await main.locator('ion-header .zuna-title').evaluate((el) => ({
          lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
          clipped: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
        }));
        if (size.tag === 'small' && (t.lines !== 2 || t.clipped)) fail(`the title at 360 px: ${JSON.stringify(t)}`);
        // Compares the free space on both sides. On the 820 px tablet a column 640 px wide leaves
        // 90 on each side and passes; a column wider than 660 px, or sides more than 2 px apart,
        // fails.
        const column = await main.locator('.zuna-details').evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { width: r.width, left: r.left, right: window.innerWidth - r.right };
        });
        if (size.tag === 'tablet' && (column.width > 660 || Math.abs(column.left - column.right) > 2))
          fail(`the tablet column: ${JSON.stringify(column)}`);
        await screenshot(`${lang}-event-main-${size.tag}`);
      }
      // The loop ended at the tablet size, so the phone size is set again before the menu is
      // opened.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.evaluate(async () => {
        const menu = document.querySelector('ion-menu') as (HTMLElement & { open(): Promise<boolean> }) | null;
        // Opened through the element's own method, so it does not depend on which side the menu
        // lies in either language. If there is no menu this passes quietly, and the wait for
        // show-menu fails instead.
        await menu?.open();
      });
      await page.locator('ion-menu.show-menu').waitFor({ timeout: 5_000 });
      await settled(page);
      await screenshot(`${lang}-side-menu`);
    },
    { locale: lang === 'he' ? 'he-IL' : 'en-US' },
  );
}
