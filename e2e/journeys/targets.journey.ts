/*
 * Measures the rendered boxes of controls on the invitation's sign-up pages and on the DJ's event
 * screen. The event id is read from the server over HTTP first, because both the invitation link
 * and the event address carry it. Shortfalls from each screen gather in one list that is checked
 * at the end, so one failure names them together; a control that never appears ends the run
 * earlier with a timeout.
 */
import type { Locator, Page } from 'playwright-core';
import { djEventsHttp, signInHttp } from '../api';
import { DEMO, fail, journey, settled, type JourneyContext } from '../harness';
import { invitationUrl, openAppSignedIn } from '../session';

// Every control the journeys met at 24 to 28 px is a finger-sized target: at least 44 × 44 px.

const MIN = 44;
const WEDDING = "Noa & Daniel's Wedding";

/** The controls' sizes that fall short, as "name w×h". */
async function tooSmall(page: Page, controls: Record<string, Locator>): Promise<string[]> {
  const short: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    // `evaluateAll` does not wait and yields an empty list for no match, so without this wait a
    // missing control would count as big enough.
    await control.first().waitFor({ timeout: 15_000 });
    // Measured once the screen's entry transition, which scales it, is over.
    await settled(page);
    for (const box of await control.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))) {
      // The raw size is compared and only the message is rounded: a height of 43.6 falls short yet
      // prints as 44.
      if (box.width < MIN || box.height < MIN) short.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
  }
  return short;
}

function shownScreen(page: Page): Locator {
  return page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last();
}

async function weddingId(ctx: JourneyContext): Promise<string> {
  const dj = await signInHttp(ctx.server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const events = await djEventsHttp(ctx.server.apiUrl, dj);
  return (events.find((e) => e.title === WEDDING) ?? fail(`the server lists no "${WEDDING}"`)).objectId;
}

journey('targets: the sign-up links and the event screen controls are finger-sized', async (ctx) => {
  const { page } = ctx;
  const eventId = await weddingId(ctx);

  // A guest's sign-up pages, from an invitation.
  await page.goto(invitationUrl(ctx.appUrl, eventId));
  await page.locator('[data-e2e="create-account"]').waitFor({ timeout: 20_000 });
  const short = await tooSmall(page, { Terms: page.locator('.terms-line__link') });
  await page.locator('[data-e2e="create-account"]').click();
  short.push(...(await tooSmall(page, { 'Sign Up Later': page.locator('[data-e2e="sign-up-later"]') })));
  await ctx.screenshot('sign-up-links');

  // The DJ's event screen: its details and, as the planner, the music tab's tools.
  await openAppSignedIn(ctx, DEMO.dj, `/app/eventMain?id=${eventId}`);
  // A locator is looked up again at each use, so `main` still works after the tab change below.
  const main = shownScreen(page);
  short.push(
    ...(await tooSmall(page, {
      Navigate: main.locator('.zuna-details__facts ion-button', { hasText: 'Navigate' }),
      'INVITE GUESTS': main.locator('.zuna-details__facts ion-button', { hasText: 'INVITE GUESTS' }),
      tabs: main.locator('ion-segment-button'),
    })),
  );
  const djInfo = main.locator('.zuna-details__facts ion-button[aria-label="About the DJ"]');
  // This button is optional; `tooSmall` would wait 15 s for an absent one and then throw.
  if ((await djInfo.count()) > 0) short.push(...(await tooSmall(page, { 'DJ info': djInfo })));
  await ctx.screenshot('event-details');
  await main.locator('ion-segment-button.zuna-tab-music').click();
  short.push(...(await tooSmall(page, { 'note and time buttons': main.locator('.zuna-activity__tools ion-button') })));
  await ctx.screenshot('music-tools');
  if (short.length > 0) fail(`controls smaller than ${MIN} × ${MIN} px: ${short.join(', ')}`);
});
