// Opening the change list of an event with 5,000 changes. The server: the list's first page (what
// the screen asks for), the count behind the badge, and every page in turn, each the median of
// several requests. The screen, in headless Chromium: from the tap on the event header's changes
// button to the first change painted and to the whole first page painted, against the same tap
// on an event without changes (the baseline).
//
// Run: node --import tsx bench/changeList.ts [changes=5000] [runs=9]
// (builds the app when needed; starts a server on a fresh data folder)
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { backToMain, median, withServedApp } from './screenKit';
import { addHostHttp, apiGet, createEventHttp, signInHttp, signUpHttp, type ApiUser } from '../e2e/api';
import { DEMO, PHONE } from '../e2e/harness';
import { goInApp, storeSession, waitForAppScreen } from '../e2e/session';

const CHANGES = Number(process.argv[2] ?? 5000);
const RUNS = Number(process.argv[3] ?? 9);
const KINDS = ['sectionTime', 'specialSong', 'songNote', 'songMark', 'songMoved', 'songRemoved', 'sectionNote', 'sectionRenamed'];

const f = (ms: number) => `${ms.toFixed(1)} ms`;
const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

/** The changes a busy planning month leaves, written straight into the server's database file. */
function fillChanges(dataDir: string, eventId: string, host: ApiUser, sections: { id: string; title: string }[]): void {
  const db = new Sqlite(join(dataDir, 'zuna.sqlite'));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `insert into event_changes (id, event_id, actor_id, actor_name, kind, section_id, section_name, item_id, item_name, old_value, new_value, created_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = Date.now() - 30 * 86_400_000;
  db.transaction(() => {
    for (let i = 0; i < CHANGES; i++) {
      const kind = KINDS[i % KINDS.length]!;
      const section = sections[i % sections.length]!;
      const at = start + i * 500_000;
      const song = `Song ${i % 400}`;
      const to = kind === 'songMark' ? 'mustPlay' : kind === 'sectionTime' ? '21:30' : kind === 'songMoved' ? section.title : `Value ${i}`;
      insert.run(
        `${at.toString(36).padStart(9, '0')}${i.toString(36).padStart(6, '0')}`,
        eventId,
        host.userId,
        'Noa',
        kind,
        section.id,
        section.title,
        `s${i % 400}`,
        song,
        '',
        to,
        at,
      );
    }
  })();
  db.close();
}

async function timed(what: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await what();
  return performance.now() - t0;
}

/** Taps the changes button and resolves with the times until the first row and until the whole first page is painted. */
async function timeOpen(page: Page, selector: string, rowsOnPage: number): Promise<{ first: number; page: number }> {
  return page.evaluate(
    async ({ selector, rowsOnPage }) => {
      const shown = () => Array.from(document.querySelectorAll('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)')).pop();
      const button = shown()?.querySelector('[data-testid="changes-open"]') as HTMLElement | null;
      if (!button) throw new Error('no changes button');
      // The list's screen is made anew at each visit.
      const fresh = () => {
        if (location.pathname !== '/app/eventChanges') return undefined;
        return Array.from(document.querySelectorAll('.ion-page')).find((p) => p.querySelector(selector));
      };
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      button.click();
      let first = 0;
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (performance.now() - t0 > 20_000) {
          const n = fresh()?.querySelectorAll(selector).length ?? -1;
          throw new Error(
            `the list did not show in 20 s (${n} rows, ${document.querySelectorAll(selector).length} in all for ${selector}, at ${location.pathname})`,
          );
        }
        const p = fresh();
        if (!p) continue;
        if (first === 0) {
          await frame();
          first = performance.now() - t0;
        }
        if (p.querySelectorAll(selector).length >= rowsOnPage) break;
      }
      await frame();
      return { first, page: performance.now() - t0 };
    },
    { selector, rowsOnPage },
  );
}

async function main(): Promise<void> {
  await withServedApp(async (server, browser) => {
    const api = server.apiUrl;
    const dj = await signInHttp(api, DEMO.dj.email, DEMO.dj.password);
    const start = new Date(Date.now() + 30 * 86_400_000);
    const busy = await createEventHttp(api, dj, { title: 'Bench changes', eventType: 'Party', location: 'Haifa', start });
    const quiet = await createEventHttp(api, dj, { title: 'Bench quiet', eventType: 'Party', location: 'Haifa', start });
    const host = await signUpHttp(api, { name: 'Noa Bench' });
    await addHostHttp(api, busy.objectId, dj, host);
    const event = await apiGet<{ songSections: { id: string; title: string }[] }>(api, `/events/${busy.objectId}`, {}, dj.token);
    fillChanges(server.dataDir, busy.objectId, host, event.songSections);
    await apiGet(api, `/events/${quiet.objectId}/changes`, {}, dj.token);

    // The server.
    const list = `/events/${busy.objectId}/changes`;
    const firstPage: number[] = [];
    const count: number[] = [];
    for (let i = 0; i < RUNS * 2; i++) {
      firstPage.push(await timed(() => apiGet(api, list, { limit: 200 }, dj.token)));
      count.push(await timed(() => apiGet(api, `${list}/count`, {}, dj.token)));
    }
    const allPages: number[] = [];
    let pages = 0;
    for (let i = 0; i < 5; i++) {
      allPages.push(
        await timed(async () => {
          pages = 0;
          let after: { at: number; id: string } | undefined;
          for (;;) {
            const page = await apiGet<{ changes: { at: number; id: string }[]; more: boolean }>(
              api,
              list,
              { limit: 200, ...(after ? { before: after.at, beforeId: after.id } : {}) },
              dj.token,
            );
            pages++;
            after = page.changes.at(-1);
            if (!page.more || !after) break;
          }
        }),
      );
    }
    console.log(`server, ${CHANGES} changes: first page of 200, median ${f(median(firstPage))} (runs: ${runs(firstPage)})`);
    console.log(`server, ${CHANGES} changes: unseen count, median ${f(median(count))} (runs: ${runs(count)})`);
    console.log(
      `server, ${CHANGES} changes: all ${pages} pages one after the other, median ${f(median(allPages))} (runs: ${runs(allPages)})`,
    );

    // The screen.
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // The TypeScript loader names the functions it compiles with a helper the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.route(/^https:\/\/(i\.ytimg\.com|www\.youtube)/, (route) => route.abort());
    await page.goto(`${server.baseUrl}/terms`);
    await storeSession(page, dj);
    const measure = async (eventId: string, title: string, selector: string, rowsOnPage: number) => {
      // A fresh start of the app for each event, as a DJ opening it from a link.
      await page.goto(server.baseUrl);
      await waitForAppScreen(page, 30_000);
      await goInApp(page, `/app/eventMain?id=${eventId}`);
      await page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden) ion-title', { hasText: title }).last().waitFor();
      await page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden) [data-testid="changes-open"]').last().waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(800);
      const out: { first: number; page: number }[] = [];
      for (let run = 0; run < RUNS; run++) {
        out.push(await timeOpen(page, selector, rowsOnPage));
        await backToMain(page);
      }
      return out;
    };
    const full = await measure(busy.objectId, 'Bench changes', '[data-testid="change-row"]', 200);
    const empty = await measure(quiet.objectId, 'Bench quiet', '[data-testid="changes-empty"]', 1);
    const firsts = full.map((r) => r.first);
    const whole = full.map((r) => r.page);
    const base = empty.map((r) => r.first);
    console.log(`screen, ${CHANGES} changes: tap to first change painted, median ${f(median(firsts))} (runs: ${runs(firsts)})`);
    console.log(`screen, ${CHANGES} changes: tap to the whole first page (200) painted, median ${f(median(whole))} (runs: ${runs(whole)})`);
    console.log(`screen, no changes (baseline route change): tap to the empty list, median ${f(median(base))} (runs: ${runs(base)})`);
    await context.close();
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
