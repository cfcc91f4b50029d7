// What the journeys read off the app's screens: the screen now shown and the catalogs' texts.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';

/** The screen now shown in the app's outlet (cached screens stay behind it, hidden). */
export const shownScreen = (page: Page): Locator => page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last();

/** The screen shown once the address has reached `path`. */
export async function screenAt(page: Page, path: string): Promise<Locator> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
  const screen = shownScreen(page);
  await screen.waitFor({ timeout: 15_000 });
  return screen;
}

/** A language's catalog, as the app ships it. */
export const catalog = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../src/locales/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;
