/*
 * Loads the served app's root address and passes once a page is mounted in the router outlet and
 * the address has moved off `/`.
 */
import { journey } from '../harness';

journey('the served app starts and shows its first screen', async ({ page, appUrl, screenshot }) => {
  const response = await page.goto(appUrl, { waitUntil: 'networkidle' });
  // A missing response fails here too, since `!undefined` is true.
  if (!response?.ok()) throw new Error(`GET / answered ${response?.status()}`);
  // The shell mounts, then the start-up route hands over to the first real screen.
  await page.locator('ion-app').waitFor({ state: 'attached', timeout: 15_000 });
  await page.waitForFunction(() => document.querySelector('ion-router-outlet .ion-page') !== null, undefined, { timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  const path = new URL(page.url()).pathname;
  if (path === '/') throw new Error('the router did not enter any route');
  await screenshot('first-screen');
});
