// The offline shell: the app opens and changes screens from what its service worker keeps.
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { fail, journey } from '../harness';
import { signUpHttp } from '../api';
import { goInApp, storeSession, waitForAppScreen } from '../session';

journey(
  'offline: a reload opens the app itself, which signs in again when the network is back; screens not visited yet still open',
  async ({ page, context, server, appUrl, screenshot }) => {
    const user = await signUpHttp(server.apiUrl, { name: 'Offline Olga' });
    await page.goto(`${appUrl}terms`, { waitUntil: 'networkidle' });
    await storeSession(page, user);
    await page.goto(appUrl);
    await waitForAppScreen(page);
    // Everything is precached once the worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const line = page.locator('.zuna-connection-line');

    await context.setOffline(true);
    await page.reload();
    await expect(line).toHaveText('You are offline');
    await expect(page.getByRole('alert')).toContainText('Your session is kept');
    await screenshot('offline-start');

    await context.setOffline(false);
    await waitForAppScreen(page);
    await expect(line).toBeHidden();

    await context.setOffline(true);
    await expect(line).toHaveText('You are offline');
    await goInApp(page, '/app/profileSettings');
    await expect(page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden) ion-content').first()).toBeVisible();
    await screenshot('offline-unvisited-screen');
    expect(errors).toEqual([]);
  },
  // Offline, the screens' calls fail by design.
  { strict: false },
);

/** The sign-up screen's link to the terms, a screen whose files a first visit has not fetched. */
const termsLink = (page: Page) => page.locator('.terms-line__link:visible').first();
const termsScreen = (page: Page) => page.locator('.terms__title:visible');

journey(
  'offline: the very page of a first visit opens a screen it never showed once the app has kept its files',
  async ({ page, context, appUrl, screenshot }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(appUrl);
    await expect(termsLink(page)).toBeVisible({ timeout: 20_000 });
    // The first worker takes the page it was installed from, without a reload.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    await context.setOffline(true);
    await termsLink(page).click();
    await expect(page).toHaveURL(/\/terms/);
    await expect(termsScreen(page)).toBeVisible();
    await screenshot('offline-first-visit-unvisited-screen');
    expect(errors).toEqual([]);
  },
  { strict: false },
);

journey(
  'offline: a screen whose files never came says it could not be opened, and opens on Try again once the network is back',
  async ({ context, appUrl, checkA11y }) => {
    // A browser that keeps no worker: the screen's files can only come from the network.
    const bare = await (context.browser() ?? fail('no browser')).newContext({ serviceWorkers: 'block' });
    try {
      const page = await bare.newPage();
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));
      // The app fetches the alerts' code by itself once it stands; only the screen's own files are missing.
      const alertCode = page.waitForResponse((r) => r.url().includes('ionicAlertController'), { timeout: 20_000 });
      await page.goto(appUrl);
      await expect(termsLink(page)).toBeVisible({ timeout: 20_000 });
      await alertCode;

      await bare.setOffline(true);
      await termsLink(page).click();
      const alert = page.locator('ion-alert:visible');
      await expect(alert).toContainText('This screen could not be opened');
      await checkA11y('offline-screen-not-opened', page);

      await bare.setOffline(false);
      await alert.getByRole('button', { name: 'Try again' }).click();
      await expect(page).toHaveURL(/\/terms/);
      await expect(termsScreen(page)).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      await bare.close();
    }
  },
  { strict: false },
);
