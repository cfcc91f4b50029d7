import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { checkScreen, describeFinding, takeAxeRecords, watchScreens } from './axe';
import type { ServerProcess } from './serverProcess';
import { repoRoot } from './serverProcess';

export const AXE_ANNOTATION = 'axe-records';

/** What a journey knows of the server it drives: the shared one of the run, or one it started. */
export type JourneyServer = Pick<ServerProcess, 'baseUrl' | 'apiUrl' | 'dataDir'>;

/** Phone size of the journeys (CSS pixels). */
export const PHONE = { width: 390, height: 844 };
export const SCREENSHOT_DIR = join(repoRoot, 'e2e', 'screenshots');

/** The demo accounts the server seeds for the journeys (their passwords are set by the runner). */
export const DEMO = {
  dj: { email: 'dj@demo.zuna.local', password: process.env.DEMO_DJ_PASSWORD || 'e2e-demo-dj' },
  host: { email: 'host@demo.zuna.local', password: process.env.DEMO_HOST_PASSWORD || 'e2e-demo-host' },
} as const;

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  server: JourneyServer;
  /** The served app, e.g. "http://localhost:41234/". */
  appUrl: string;
  /** Saves e2e/screenshots/<journey>-<name>.png, after checking the screen with axe. */
  screenshot(name: string): Promise<string>;
  /** Checks the screen as it is now with axe (as each screenshot and each change of address does). */
  checkA11y(label: string, page?: Page): Promise<void>;
  /** Serious or critical axe violations seen so far; they fail a journey, strict or not. */
  a11yProblems(): Promise<string[]>;
  /** Problems seen on the page so far (console errors, page errors, failed requests). */
  problems(): string[];
  /** Makes the next requests whose address matches count as expected failures. */
  allowFailedRequest(pattern: RegExp): void;
  /**
   * A second user: a page in a fresh browser context (its own storage), watched like `page`;
   * closed with the journey.
   */
  newPage(opts?: { locale?: string }): Promise<Page>;
}

export interface JourneyOptions {
  /** Fails the journey when the page logged a console error or a request failed (default true). */
  strict?: boolean;
  /** The browser locale of the journey's page (default "en-US"), e.g. "he-IL". */
  locale?: string;
}

/** The run's server, started by the config's webServer entry. */
function sharedServer(): JourneyServer {
  const { E2E_PORT: port, E2E_DATA_DIR: dataDir } = process.env;
  if (!port || !dataDir) throw new Error('journeys run through `npm run e2e` (playwright.config.ts names their server)');
  const baseUrl = `http://localhost:${port}`;
  return { baseUrl, apiUrl: `${baseUrl}/api`, dataDir };
}

/** A journey: a test in fresh, watched browser contexts; it fails on a thrown error or on a problem the page showed. */
export function journey(name: string, run: (ctx: JourneyContext) => Promise<void>, opts: JourneyOptions = {}): void {
  test(name, async ({ browser }) => {
    const { ctx, close } = await openJourneyContext(browser, sharedServer(), name, opts.locale ?? 'en-US');
    try {
      await run(ctx);
      const problems = [...((opts.strict ?? true) ? ctx.problems() : []), ...(await ctx.a11yProblems())];
      if (problems.length > 0) throw new Error(problems.join('\n'));
    } catch (err) {
      await ctx.screenshot('failure').catch(() => undefined);
      throw err;
    } finally {
      await close();
      // The run's closing table of accessibility findings is made by the reporter from these.
      test.info().annotations.push({ type: AXE_ANNOTATION, description: JSON.stringify(takeAxeRecords()) });
    }
  });
}

/** Fails the journey with a message; usable in expressions (`x ?? fail('...')`). */
export function fail(message: string): never {
  throw new Error(message);
}

/**
 * Waits until the page stands still: no loading overlay, no finite animation or transition
 * running (the screen kit's page and overlay transitions), fonts and pictures in place.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.fonts.status === 'loaded' &&
        document.querySelector('ion-loading:not(.overlay-hidden)') === null &&
        Array.from(document.images).every((img) => img.complete || img.loading === 'lazy') &&
        document.getAnimations().every((a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity),
      undefined,
      { timeout, polling: 100 },
    )
    // A page that never stands still (a spinner) is shown as it is.
    .catch(() => undefined);
}

/**
 * Fails as soon as the check stops holding within the window: for what must not happen (a dialog
 * that must not open again, a form that must not close), where no event marks the end.
 */
export async function holdsFor(what: string, check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  do {
    if (!(await check())) throw new Error(`no longer true: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  } while (Date.now() < end);
}

/** Debian's Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH names a missing file: ${fromSetting}`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** A closed network: without these Chromium keeps trying to reach its vendor's services. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

/** A fresh phone-sized browser context for one journey, watching for console errors and failed requests. */
export async function openJourneyContext(
  browser: Browser,
  server: JourneyServer,
  journeyName: string,
  locale = 'en-US',
): Promise<{ ctx: JourneyContext; close(): Promise<void> }> {
  const problems: string[] = [];
  const allowed: RegExp[] = [];
  const isAllowed = (url: string) => allowed.some((p) => p.test(url));
  const own = new URL(server.baseUrl).origin;
  const contexts: BrowserContext[] = [];
  const a11y: string[] = [];
  const reportA11y = (who: string) => (f: Parameters<typeof describeFinding>[0]) => void a11y.push(`${who}${describeFinding(f)}`);
  const screenWatches: { drain(): Promise<void> }[] = [];
  const whoOf = new Map<Page, string>();

  async function watchedPage(pageLocale: string): Promise<{ page: Page; context: BrowserContext }> {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: pageLocale,
    });
    contexts.push(context);
    const page = await context.newPage();
    const who = contexts.length > 1 ? `[page ${contexts.length}] ` : '';
    page.on('console', (msg) => {
      // The browser's own line for a refused request the journey expects is no fault either.
      if (msg.type() === 'error' && !(msg.text().startsWith('Failed to load resource') && isAllowed(msg.location().url))) {
        problems.push(`${who}console error: ${msg.text()}`);
      }
    });
    page.on('pageerror', (err) => problems.push(`${who}page error: ${err.message}`));
    whoOf.set(page, who);
    screenWatches.push(watchScreens(page, journeyName, reportA11y(who)));
    // The page's own loads (a reload, a new address) drop what the page before them was still asking.
    const sentAt = new WeakMap<object, number>();
    let loadedAt = 0;
    page.on('request', (req) => {
      sentAt.set(req, Date.now());
      // A load starts with its document's request, and the browser may drop the page's last
      // requests before the new document arrives.
      if (req.isNavigationRequest() && req.frame() === page.mainFrame()) loadedAt = Date.now();
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) loadedAt = Date.now();
    });
    page.on('requestfailed', (req) => {
      const aborted = req.failure()?.errorText === 'net::ERR_ABORTED';
      if (aborted && (sentAt.get(req) ?? 0) <= loadedAt && req.frame() === page.mainFrame()) return;
      // A live-update stream is closed by the page when its screen is left: an abort, not a failure.
      const closedStream = /\/events\/[^/?]+\/stream$/.test(new URL(req.url()).pathname) && aborted;
      // Pictures still loading when the page moves on (or the journey ends) are dropped by the browser.
      const droppedPicture = req.resourceType() === 'image' && aborted;
      if (!closedStream && !droppedPicture && !isAllowed(req.url()))
        problems.push(`${who}request failed: ${req.method()} ${req.url()} (${req.failure()?.errorText ?? 'unknown'})`);
    });
    page.on('response', (res) => {
      const url = res.url();
      if (res.status() >= 400 && url.startsWith(own) && !isAllowed(url)) {
        problems.push(`${who}request failed: ${res.request().method()} ${url} answered ${res.status()}`);
      }
    });
    return { page, context };
  }

  const { page, context } = await watchedPage(locale);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const ctx: JourneyContext = {
    page,
    context,
    server,
    appUrl: `${server.baseUrl}/`,
    async screenshot(name) {
      if (name !== 'failure') await ctx.checkA11y(name);
      const path = join(SCREENSHOT_DIR, `${slug(journeyName)}-${slug(name)}.png`);
      await settled(page);
      await page.screenshot({ path, fullPage: false });
      return path;
    },
    async checkA11y(label, onPage = page) {
      (await checkScreen(onPage, journeyName, label)).forEach(reportA11y(whoOf.get(onPage) ?? ''));
    },
    async a11yProblems() {
      await Promise.all(screenWatches.map((w) => w.drain()));
      return [...a11y];
    },
    problems: () => [...problems],
    allowFailedRequest: (pattern) => void allowed.push(pattern),
    newPage: async (opts = {}) => (await watchedPage(opts.locale ?? locale)).page,
  };
  return {
    ctx,
    close: async () => {
      await Promise.all(contexts.map((c) => c.close()));
    },
  };
}
