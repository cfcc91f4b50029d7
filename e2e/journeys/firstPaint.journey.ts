// How the first screens come up: nothing pushed around after they show.
import { expect } from '@playwright/test';
import type { Route } from 'playwright-core';
import { DEMO, journey } from '../harness';
import { openAppSignedIn } from '../session';

journey('first paint: the event list help text waits below the list instead of showing first and being pushed down', async (ctx) => {
  const { page } = ctx;
  await openAppSignedIn(ctx, DEMO.dj);
  const screen = page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last();
  await screen.locator('.zuna-event-card').first().waitFor({ timeout: 15_000 });

  // A reload whose list reply is held back: the screen stands, but has no list yet.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/api\/fetchAllEvents\?/, async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await page.waitForURL((url) => url.pathname === '/app/events', { timeout: 20_000 });
  await expect(screen.locator('ion-content')).toBeVisible();
  await expect(screen.locator('.zuna-events__help')).toHaveCount(0);

  release();
  const firstCard = screen.locator('.zuna-event-card').first();
  await expect(screen.locator('.zuna-events__help')).toBeVisible();
  const [card, help] = await Promise.all([firstCard.boundingBox(), screen.locator('.zuna-events__help').boundingBox()]);
  expect(help!.y).toBeGreaterThan(card!.y);
});
