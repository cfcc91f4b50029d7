import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { axeSummary } from './axe';
import { DEMO, launchBrowser, openJourneyContext, registeredJourneys, SCREENSHOT_DIR } from './harness';
import { startServerProcess, repoRoot } from './serverProcess';

export interface RunOptions {
  /** Only journeys whose name contains this text. */
  grep?: string;
}

async function loadJourneys(): Promise<void> {
  const dir = join(repoRoot, 'e2e', 'journeys');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.journey.ts'))
    .sort();
  for (const file of files) await import(pathToFileURL(join(dir, file)).href);
}

/** A journey that runs longer than this fails, so one stuck page cannot hang the whole run. */
const JOURNEY_TIMEOUT_MS = Number(process.env.E2E_JOURNEY_TIMEOUT_MS ?? 120_000);

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`journey timed out after ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Journeys that run at once; each has its own browser contexts, and they share the server. */
const CONCURRENCY = Math.max(1, Number(process.env.E2E_CONCURRENCY ?? 4));

/** Runs every journey against one server and one browser; returns the number of failures. */
export async function runJourneys(opts: RunOptions = {}): Promise<number> {
  const started = Date.now();
  await loadJourneys();
  const selected = registeredJourneys().filter((j) => !opts.grep || j.name.includes(opts.grep));
  // The browser first: when it cannot start, no server process is left behind.
  const browser = await launchBrowser();
  const server = await startServerProcess({
    // Journeys sign up many users from one address.
    env: { AUTH_RATE_LIMIT: '10000', DEMO_DJ_PASSWORD: DEMO.dj.password, DEMO_HOST_PASSWORD: DEMO.host.password },
  }).catch(async (err: unknown) => {
    await browser.close();
    throw err;
  });
  let passed = 0;
  let failed = 0;
  const queue = [...selected];
  const worker = async () => {
    for (let j = queue.shift(); j; j = queue.shift()) {
      const t0 = Date.now();
      const { ctx, close } = await openJourneyContext(browser, server, j.name, j.locale);
      try {
        await withTimeout(j.run(ctx), JOURNEY_TIMEOUT_MS);
        const problems = [...(j.strict ? ctx.problems() : []), ...(await ctx.a11yProblems())];
        if (problems.length > 0) throw new Error(problems.join('\n'));
        passed += 1;
        console.log(`  ✓ ${j.name} (${seconds(Date.now() - t0)})`);
      } catch (err) {
        failed += 1;
        const message = err instanceof Error ? err.message : String(err);
        console.log(`  ✗ ${j.name} (${seconds(Date.now() - t0)})\n${message.replace(/^/gm, '      ')}`);
        await ctx.screenshot('failure').catch(() => undefined);
      } finally {
        await close();
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(CONCURRENCY, queue.length) }, worker));
  } finally {
    await browser.close();
    await server.dispose();
  }
  console.log(axeSummary());
  console.log(`e2e: screenshots in ${SCREENSHOT_DIR}; ${seconds(Date.now() - started)} in all`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed;
}
