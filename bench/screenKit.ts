// What the screen benchmarks share: the built app served by a server on a fresh data folder with
// the demo accounts, headless Chromium, the median of runs, and the way back to the event's screen.
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServerProcess, type ServerProcess } from '../e2e/serverProcess';
import { DEMO, findChromium } from '../e2e/harness';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/** Builds the app when needed, starts its server and a browser; `work` runs with both, which close after it. */
export async function withServedApp(work: (server: ServerProcess, browser: Browser) => Promise<void>): Promise<void> {
  // A plain script of the build tools, without types.
  const buildScript = '../scripts/build-app.mjs';
  const { ensureAppBuilt } = (await import(buildScript)) as { ensureAppBuilt(options: { quiet: boolean }): void };
  ensureAppBuilt({ quiet: true });
  const server = await startServerProcess({
    env: { AUTH_RATE_LIMIT: '100000', DEMO_DJ_PASSWORD: DEMO.dj.password, DEMO_HOST_PASSWORD: DEMO.host.password },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    await work(server, browser);
  } finally {
    await browser.close();
    await server.dispose();
  }
}

/** The shown screen's back button, then the event main screen settled. */
export async function backToMain(page: Page): Promise<void> {
  await page
    .locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)')
    .last()
    .locator('ion-header ion-button')
    .first()
    .click();
  await page.waitForURL((url) => url.pathname === '/app/eventMain');
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
  await page.waitForTimeout(600);
}
