// Entering the song list of an event with 5,000 songs in headless Chromium: from the tap on the
// party list in the event main screen to the first row painted, against the same route change
// into an empty list of the same event (the baseline); then the growth steps while scrolling.
//
// Run: node --import tsx bench/songListEntry.ts [songs=5000] [runs=9]
// (builds the app when needed, into ZUNA_DIST_DIR or dist/; starts a server on a fresh data folder)
import type { Page } from 'playwright-core';
import { backToMain, median, withServedApp } from './screenKit';
import { apiGet, signInHttp } from '../e2e/api';
import { DEMO, PHONE } from '../e2e/harness';

/**
 * Node keeps its own path and the script's path in the first two slots of argv, so the song count
 * is slot 2 and the run count slot 3.
 */
const SONGS = Number(process.argv[2] ?? 5000);
const RUNS = Number(process.argv[3] ?? 9);

/**
 * Takes pairs instead of a record, so the fields go out in the order given. Any answer outside the
 * 2xx range throws with the server's text, which ends the bench before a half-filled event could
 * be timed.
 */
async function post(apiUrl: string, path: string, fields: [string, string][], token: string): Promise<unknown> {
  const res = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
  });
  if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

const f = (ms: number) => `${ms.toFixed(1)} ms`;

/** Taps the list entry in the page and resolves with the time until a row (or the empty view) is painted. */
async function timeEntry(page: Page, title: string, selector: string): Promise<number> {
  // The callback runs inside the page, so the tap and both clock readings happen there and no
  // round trip to the browser driver enters the time. It can't see this module's variables, which
  // is why title and selector are passed as an argument.
  return page.evaluate(
    async ({ title, selector }) => {
      // Pages left behind can stay in the document with the hidden class, so the last page without
      // that class is taken as the one on top.
      const shown = () => Array.from(document.querySelectorAll('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)')).pop();
      const entry = Array.from(shown()?.querySelectorAll('.zuna-activity') ?? []).find((e) => e.textContent?.includes(title)) as
        HTMLElement | undefined;
      if (!entry) throw new Error(`no entry "${title}"`);
      // Only a page made by this tap counts.
      const before = new Set(Array.from(document.querySelectorAll('.ion-page')));
      // The clock starts just before the click, so work done synchronously in the tap handler is
      // counted too.
      const t0 = performance.now();
      entry.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          // The row must sit in a page that was not there before the tap; a list page kept from an
          // earlier run could otherwise match at once and give a time near zero.
          const page = Array.from(document.querySelectorAll('.ion-page')).find((p) => !before.has(p) && p.querySelector(selector));
          if (page) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      // The frame that shows the row.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      // A frame callback runs before its frame is painted and the zero timeout normally after it,
      // so this reading includes the layout and paint of the row.
      return performance.now() - t0;
    },
    { title, selector },
  );
}

/**
 * Fills a new event with songs over HTTP, plants a signed-in session in a phone-sized browser
 * page, opens the event's music tab, then measures the two list entries and finally the scroll.
 * The order matters: the songs must exist before the app loads the event, and the scroll needs the
 * party list left open.
 */
async function main(): Promise<void> {
  await withServedApp(async (server, browser) => {
    const api = server.apiUrl;
    const dj = await signInHttp(api, DEMO.dj.email, DEMO.dj.password);
    const templates = await apiGet<{ objectId: string }[]>(api, '/templates/default', { region: 'en_US' }, dj.token);
    const start = new Date(Date.now() + 30 * 86_400_000);
    // Clears minutes, seconds and milliseconds, so the timestamp agrees with the fixed "min: 0"
    // sent in the date record.
    start.setMinutes(0, 0, 0);
    const title = 'Bench Night';
    const event = (await post(
      api,
      '/events',
      [
        ['userId', dj.userId],
        ['title', title],
        ['eventType', 'Party'],
        ['location', 'Haifa'],
        ['dateInMillis', String(start.getTime())],
        ['dateUfcOffset', String(start.getTimezoneOffset())],
        [
          'dateZunaFormat',
          JSON.stringify({ y: start.getFullYear(), m: start.getMonth(), d: start.getDate(), h: start.getHours(), min: 0 }),
        ],
        ['eventPic', 'undefined'],
        ['templateId', templates[0]?.objectId ?? ''],
      ],
      dj.token,
    )) as { objectId: string; songSections: { title: string; recType?: string }[] };
    const user = JSON.stringify({ id: dj.userId, isDJ: true, nickName: 'DJ' });
    const t0 = Date.now();
    // Each batch is awaited before the next, so at most 50 requests are in flight. With 120 songs
    // the batches hold 50, 50 and 20.
    for (let i = 0; i < SONGS; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, SONGS - i) }, (_, k) => {
          const n = i + k;
          // Base 36 padded to ten characters after a "b" gives a distinct 11-character id for each
          // song: 4999 becomes "b00000003uv".
          const id = `b${n.toString(36).padStart(10, '0')}`;
          const song = {
            id: { videoId: id },
            snippet: {
              title: `Artist ${n % 300} - Song ${n} (Official Video)`,
              songName: `Song ${n}`,
              thumbnails: { medium: { url: '' } },
            },
          };
          return post(
            api,
            '/sendSongRequest',
            [
              ['currentUser', user],
              ['eventId', event.objectId],
              ['song', JSON.stringify(song)],
              ['isHost', 'false'],
              ['songListType_isParty', 'true'],
              ['isCameFromPersonalLists', 'false'],
              ['isCameFromSongList', 'true'],
              ['isCameFromPersonalArea', 'false'],
              ['dateZunaFormat', '{}'],
              ['now_ms', String(Date.now())],
              ['isIgnore', 'false'],
              ['listType', 'Party Songs'],
            ],
            dj.token,
          );
        }),
      );
    }
    console.log(`event with ${SONGS} party songs made in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const en = (await import('../src/locales/en.json', { with: { type: 'json' } })).default as Record<string, string>;
    // Section titles from the server are looked up as keys in the English texts, because the page
    // is searched by the text it shows; a title without an entry is used as it is.
    const label = (t: string) => en[t] ?? t;
    const party = event.songSections.find((s) => s.recType === 'Party Songs');
    // The baseline needs a list without songs, and the loop above sends songs to "Party Songs"
    // only, so another song section is picked.
    const other = event.songSections.find(
      (s) => s.recType !== 'Party Songs' && s.recType !== undefined && /Song|reception/i.test(s.recType ?? ''),
    );
    if (!party || !other) throw new Error('the event lacks a party list or a second list');

    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // The TypeScript loader names the functions it compiles with a helper the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    // Thumbnails and player requests are cut off, so outside network speed doesn't affect the
    // timings.
    await page.route(/^https:\/\/(i\.ytimg\.com|www\.youtube)/, (route) => route.abort());
    // Signed in as the app stores a session, then into the event main screen's music tab.
    await page.goto(`${server.baseUrl}/terms`);
    await page.evaluate(
      async ({ userId, token }) => {
        // Local storage and IndexedDB belong to an origin, so a page of the app has to be open
        // before the session can be written.
        localStorage.setItem('zuna.secure.sessionToken', token);
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('my_db', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('documents', { keyPath: '_id' });
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('documents', 'readwrite');
            tx.objectStore('documents').put({ _id: 'userLastSession', _rev: '1-bench', data: userId });
            // Resolves when the transaction completes, not when the put is issued, so the record
            // is committed before the next navigation.
            tx.oncomplete = () => resolve();
          };
        });
      },
      { userId: dj.userId, token: dj.token },
    );
    await page.goto(server.baseUrl);
    await page.waitForURL((url) => url.pathname.startsWith('/app/'), { timeout: 30_000 });
    const shown = () => page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').last();
    if (new URL(page.url()).pathname !== '/app/events') throw new Error(`the app opened ${page.url()}`);
    await shown().locator('.zuna-event-card', { hasText: title }).first().click();
    await page.waitForURL((url) => url.pathname === '/app/eventMain');
    const entry = shown()
      .locator('.zuna-activity', { hasText: label(party.title) })
      .first();
    // Taps the second tab until the list entry shows, at most ten times. A wait that times out is
    // swallowed so the loop can tap again.
    for (let i = 0; i < 10 && !(await entry.isVisible()); i++) {
      await shown().locator('ion-segment-button').nth(1).click();
      await entry.waitFor({ state: 'visible', timeout: 2000 }).catch(() => undefined);
    }
    // The event's songs are loaded with the event; wait for them before timing.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);

    const full: number[] = [];
    const empty: number[] = [];
    // The two cases alternate within each run, so slow drift of the machine affects both. Going
    // back in between is required, since timeEntry looks for its entry on the visible page.
    for (let run = 0; run < RUNS; run++) {
      empty.push(await timeEntry(page, label(other.title), '[data-testid="song-list-empty"]'));
      await backToMain(page);
      full.push(await timeEntry(page, label(party.title), '[data-testid="song-row"]'));
      await backToMain(page);
    }
    console.log(`tap to first row, ${SONGS} songs: median ${f(median(full))} (runs: ${full.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(
      `tap to empty list (baseline route change): median ${f(median(empty))} (runs: ${empty.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(`difference: ${f(median(full) - median(empty))}`);

    // Growing: each step adds up to 80 rows; time from the scroll to the frame that shows them.
    await timeEntry(page, label(party.title), '[data-testid="song-row"]');
    await page.waitForTimeout(1000);
    const steps = await page.evaluate(async () => {
      const list = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)'))
        .filter((p) => p.querySelector('[data-testid="song-row"]'))
        .pop();
      // The ion-content element doesn't scroll itself; its inner scroll element has to be asked
      // for.
      const content = list?.querySelector('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!content) throw new Error('no list');
      const el = await content.getScrollElement();
      const rows = () => list?.querySelectorAll('[data-testid="song-row"]').length ?? 0;
      // A steady fast scroll, 60 pixels a frame (3,600 pixels a second), through the first rows.
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const frames: { gap: number; rows: number }[] = [];
      // One frame is awaited first, so the first gap runs from frame to frame.
      let last = await frame();
      for (let i = 0; i < 1200; i++) {
        el.scrollTop += 60;
        const now = await frame();
        frames.push({ gap: now - last, rows: rows() });
        last = now;
      }
      const out = { frames: frames.length, grownTo: rows(), gaps: frames.map((x) => x.gap) };
      return out;
    });
    // Sorts a copy with a numeric comparison, as the default sort compares numbers as text. Of
    // 1200 gaps, the 95th percentile is then the one at index 1140.
    const gaps = [...steps.gaps].sort((a, b) => a - b);
    // A frame at 60 Hz takes about 16.7 ms, so one that arrives on time isn't counted.
    const over = gaps.filter((g) => g > 17.5).length;
    console.log(
      `steady scroll, ${steps.frames} frames, list grown to ${steps.grownTo} rows: median frame ${f(median(gaps))}, 95th percentile ${f(gaps[Math.floor(gaps.length * 0.95)] ?? 0)}, longest ${f(gaps[gaps.length - 1] ?? 0)}, ${over} frames over 17.5 ms`,
    );
    await context.close();
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
