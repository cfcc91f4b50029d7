#!/usr/bin/env node
// Lighthouse (mobile emulation, default throttling) on the app's four busiest screens: sign-up,
// the event list, an event's main screen and its song list. Starts its own server on a fresh
// data folder with the demo events, signs in over HTTP and puts the session where the app reads
// it, then prints each screen's scores.
//   node scripts/lighthouse.mjs [--runs N] [--json file] [--dist dir] [--reports dir]
// --reports keeps each run's full report (what blocked, what shifted) for profiling.
// The current sources are measured (built when stale), or with --dist a build as it is;
// CHROMIUM_PATH names the browser.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { register } from 'tsx/esm/api';
import { launch } from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { ensureAppBuilt } from './build-app.mjs';

const { values: args } = parseArgs({
  options: { runs: { type: 'string', default: '1' }, json: { type: 'string' }, dist: { type: 'string' }, reports: { type: 'string' } },
});
const RUNS = Math.max(1, Number(args.runs) || 1);
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(chromePath)) {
  console.error(`No browser at ${chromePath} (set CHROMIUM_PATH).`);
  process.exit(1);
}

// --dist measures a build as it is (an older one, to compare); otherwise the current sources.
if (args.dist) process.env.ZUNA_DIST_DIR = args.dist;
else ensureAppBuilt();
register();
const { startServerProcess } = await import('../e2e/serverProcess.ts');
const { apiGet, signInHttp, signUpHttp, addUserToEventHttp } = await import('../e2e/api.ts');

const DEMO_DJ = { email: 'dj@demo.zuna.local', password: `lh-${Math.random().toString(36).slice(2)}` };
const server = await startServerProcess({
  env: { DEMO_DJ_PASSWORD: DEMO_DJ.password, DEMO_HOST_PASSWORD: `lh-${Math.random().toString(36).slice(2)}`, AUTH_RATE_LIMIT: '10000' },
});

/** Where the app keeps the last session and the last event visited (see e2e/session.ts). */
async function storeAppRows(page, rows, token) {
  await page.evaluate(
    async ({ rows, token }) => {
      localStorage.setItem('zuna.secure.sessionToken', token);
      await new Promise((resolve, reject) => {
        const open = indexedDB.open('my_db', 1);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains('documents')) open.result.createObjectStore('documents', { keyPath: '_id' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('documents', 'readwrite');
          for (const [id, data] of Object.entries(rows)) tx.objectStore('documents').put({ _id: id, _rev: '1-lh', data });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { rows, token },
  );
}

/**
 * A clean start for each run, as a new visit: no kept files, no service worker, no cached
 * replies; then the session rows, written from a page of the origin that runs no app code.
 */
async function prepare(browser, origin, session) {
  const page = await browser.newPage();
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  if (session) {
    await page.goto(`${origin}/favicon.svg`);
    await storeAppRows(page, session.rows, session.token);
  }
  await page.close();
}

const SHOWN = 'ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)';

/**
 * The song list as its users reach it, from the event main screen's music tab: the tap and the
 * list's first render as one timespan (blocking time and layout shift; a timespan has no score).
 */
async function songListByTap(browser, url) {
  const page = await browser.newPage();
  const flow = await startFlow(page, { flags: { disableStorageReset: true, onlyCategories: ['performance'] } });
  await flow.navigate(url, { name: 'event main screen' });
  await page.waitForSelector(`${SHOWN} ion-segment-button`, { timeout: 20_000 });
  const tabs = await page.$$(`${SHOWN} ion-segment-button`);
  await tabs[1].click();
  // The activity holding the most songs.
  await page.waitForSelector(`${SHOWN} .zuna-activity`, { visible: true, timeout: 10_000 });
  const rows = await page.$$(`${SHOWN} .zuna-activity`);
  const counts = await Promise.all(rows.map((r) => r.evaluate((el) => Number(/(\d+)/.exec(el.textContent ?? '')?.[1] ?? 0))));
  const row = rows[counts.indexOf(Math.max(...counts))];
  await flow.startTimespan({ name: 'open the song list' });
  await row.click();
  await page.waitForFunction(() => location.pathname === '/app/songList', { timeout: 20_000 });
  await page.waitForSelector(`${SHOWN} [data-testid="song-row"]`, { visible: true, timeout: 20_000 });
  await new Promise((r) => setTimeout(r, 3000));
  await flow.endTimespan();
  const result = await flow.createFlowResult();
  await page.close();
  return { lhr: result.steps[1].lhr, landed: '/app/songList' };
}

function keepReport(lhr, name, run) {
  if (!args.reports) return;
  mkdirSync(args.reports, { recursive: true });
  writeFileSync(join(args.reports, `${name.replace(/\W+/g, '-')}-${run + 1}.json`), JSON.stringify(lhr));
}

let chrome;
const results = [];
try {
  const dj = await signInHttp(server.apiUrl, DEMO_DJ.email, DEMO_DJ.password);
  const events = await apiGet(server.apiUrl, '/fetchAllEvents', { userId: dj.userId, isDJ: true }, dj.token);
  const event = events.find((e) => e.title === "Noa & Daniel's Wedding") ?? events[0];
  if (!event) throw new Error('the demo DJ has no events');
  // A guest of the demo wedding: the event list, and the wedding as the last event visited.
  const guest = await signUpHttp(server.apiUrl, { name: 'Lighthouse Guest' });
  await addUserToEventHttp(server.apiUrl, event.objectId, guest);
  const base = server.baseUrl;
  const djId = event.DJ_id ?? event.djId ?? dj.userId;

  const screens = [
    { name: 'sign-up', url: `${base}/signUp`, expect: '/signUp' },
    {
      name: 'event list',
      url: `${base}/app/events`,
      expect: '/app/events',
      session: { token: dj.token, rows: { userLastSession: dj.userId } },
    },
    {
      name: 'event main screen',
      url: `${base}/app/eventMain?id=${event.objectId}`,
      expect: '/app/eventMain',
      session: { token: guest.token, rows: { userLastSession: guest.userId, myLastVisitedEventId: event.objectId } },
    },
    {
      name: 'song list',
      url: `${base}/app/songList?eventId=${event.objectId}&DJ_id=${djId}`,
      expect: '/app/songList',
      session: { token: guest.token, rows: { userLastSession: guest.userId, myLastVisitedEventId: event.objectId } },
    },
    {
      name: 'song list',
      byTap: `${base}/app/eventMain?id=${event.objectId}`,
      session: { token: guest.token, rows: { userLastSession: guest.userId, myLastVisitedEventId: event.objectId } },
    },
  ];

  for (const screen of screens) {
    for (let run = 0; run < RUNS; run++) {
      // A browser of its own for each run: a new visit, with no files, worker or replies kept.
      chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      try {
        await prepare(browser, base, screen.session);
        if (screen.byTap) {
          const { lhr } = await songListByTap(browser, screen.byTap);
          keepReport(lhr, `${screen.name} tap`, run);
          const audit = (id) => lhr.audits[id]?.numericValue;
          results.push({
            screen: `${screen.name} (tap)`,
            run: run + 1,
            performance: '-',
            accessibility: '-',
            tbt: audit('total-blocking-time'),
            cls: audit('cumulative-layout-shift'),
            landed: '/app/songList',
            honoured: true,
            failedA11y: [],
          });
          continue;
        }
        const { lhr } = await lighthouse(screen.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          // prepare() did the reset; Lighthouse's own would drop the session.
          disableStorageReset: true,
          maxWaitForLoad: 45_000,
        });
        keepReport(lhr, screen.name, run);
        const audit = (id) => lhr.audits[id]?.numericValue;
        const landed = new URL(lhr.finalDisplayedUrl).pathname;
        results.push({
          screen: screen.name,
          run: run + 1,
          performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          landed,
          honoured: landed === screen.expect,
          failed:
            lhr.runtimeError?.message ??
            (['largest-contentful-paint', 'total-blocking-time']
              .map((id) => lhr.audits[id]?.errorMessage)
              .filter(Boolean)
              .join('; ') ||
              undefined),
          failedA11y: Object.values(lhr.audits)
            .filter((a) => lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) && a.score === 0)
            .map((a) => a.id),
        });
      } finally {
        await browser.disconnect();
        await chrome.kill();
        chrome = undefined;
      }
    }
  }
} finally {
  await chrome?.kill();
  await server.dispose();
}

const pad = (v, n) => String(v).padEnd(n);
console.log(
  `\n${pad('screen', 20)}${pad('perf', 6)}${pad('a11y', 6)}${pad('FCP ms', 8)}${pad('LCP ms', 8)}${pad('TBT ms', 8)}${pad('CLS', 7)}landed on`,
);
for (const r of results) {
  const ms = (v) => (v === undefined ? '-' : Math.round(v));
  console.log(
    `${pad(RUNS > 1 ? `${r.screen} #${r.run}` : r.screen, 20)}${pad(r.performance, 6)}${pad(r.accessibility, 6)}${pad(ms(r.fcp), 8)}${pad(ms(r.lcp), 8)}${pad(ms(r.tbt), 8)}${pad(r.cls?.toFixed(3) ?? '-', 7)}${r.landed}${r.honoured ? '' : '  (not the screen asked for)'}${r.failed ? `  error: ${r.failed}` : ''}`,
  );
  if (r.failedA11y.length > 0) console.log(`${' '.repeat(20)}accessibility audits failed: ${r.failedA11y.join(', ')}`);
}
if (RUNS > 1) {
  // Lighthouse varies from run to run; the median of each figure is the one to compare.
  const median = (values) => {
    const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b);
    return v.length === 0 ? '-' : v[Math.floor((v.length - 1) / 2)];
  };
  console.log(`\nmedian of ${RUNS} runs`);
  for (const name of [...new Set(results.map((r) => r.screen))]) {
    const of = results.filter((r) => r.screen === name);
    const m = (k) => median(of.map((r) => r[k]));
    const ms = (v) => (typeof v === 'number' ? Math.round(v) : v);
    const cls = m('cls');
    console.log(
      `${pad(name, 20)}${pad(m('performance'), 6)}${pad(m('accessibility'), 6)}${pad(ms(m('fcp')), 8)}${pad(ms(m('lcp')), 8)}${pad(ms(m('tbt')), 8)}${pad(typeof cls === 'number' ? cls.toFixed(3) : cls, 7)}`,
    );
  }
}
if (args.json) writeFileSync(args.json, JSON.stringify(results, null, 2));
