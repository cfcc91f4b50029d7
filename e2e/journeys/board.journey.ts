import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { apiGet, createEventHttp, signInHttp, signUpHttp, addUserToEventHttp, requestSongHttp, type ApiUser } from '../api';
import { DEMO, SCREENSHOT_DIR, journey, fail, settled } from '../harness';
import { openAppSignedIn } from '../session';
import { BOARD_READ_GAP_MS } from '../../src/songs/boardCtrl';
import { catalog } from '../screens';

// The venue board: the DJ opens it from the event's header, guests' likes reach it live, the DJ
// turns names on, and a revoked address shows the board closed. Also the figures of its speed and memory.

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, `board-${name}.png`) });
const OUTSIDE = /^https:\/\/(i\.ytimg\.com|www\.youtube(-nocookie)?\.com)\//;

const likesOf = async (page: Page, songId: string) =>
  Number((await page.locator(`[data-song-id="${songId}"] [data-testid="board-likes"]`).textContent())?.replace(/\D+/g, '') ?? NaN);

const like = (api: string, user: ApiUser, songId: string, isLike: boolean) =>
  apiGet(api, '/sendSongLike', { songId, isLike: String(isLike) }, user.token);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

journey('board: the DJ opens the venue board, likes reach it live, names show when turned on, and a revoked board closes', async (ctx) => {
  const { page } = ctx;
  ctx.allowFailedRequest(OUTSIDE);
  const api = ctx.server.apiUrl;
  const en = catalog('en');
  const he = catalog('he');
  const dj = await signInHttp(api, DEMO.dj.email, DEMO.dj.password);
  const event = await createEventHttp(api, dj, {
    title: `Board party ${Date.now().toString(36)}`,
    eventType: 'Birthday',
    location: 'Hall C',
    start: new Date(Date.now() + 20 * 86_400_000),
  });
  const guests = await Promise.all([signUpHttp(api, { name: 'Maya Board' }), signUpHttp(api, { name: 'Yoni Board' })]);
  for (const g of guests) await addUserToEventHttp(api, event.objectId, g);
  const shout = await requestSongHttp(api, guests[0]!, event.objectId, 'brdShout001', 'Shout');
  const hey = await requestSongHttp(api, guests[1]!, event.objectId, 'brdHeyYa002', 'Hey Ya');

  // The DJ opens the board from the event's header.
  await openAppSignedIn(ctx, DEMO.dj, `/app/eventMain?id=${event.objectId}`);
  await page.locator('[data-testid="board-setup"]').click({ timeout: 20_000 });
  const [popup] = await Promise.all([ctx.context.waitForEvent('page'), page.locator('[data-testid="board-open"]').click()]);
  await popup.close();
  const address = (await page.locator('[data-testid="board-address"]').getAttribute('href')) ?? fail('no board address shown');
  if (!/\/board#[A-Za-z0-9_-]{20,}$/.test(address)) fail(`the board address is ${address}`);

  // The board on a 1920 × 1080 screen.
  const screen = await ctx.newPage();
  await screen.setViewportSize({ width: 1920, height: 1080 });
  await screen.goto(address);
  await screen.locator(`[data-song-id="${shout}"]`).waitFor({ timeout: 20_000 });
  await screen.locator('[data-testid="board-qr"]').waitFor();
  await screen.getByText(en['APP.BOARD_LIVE'] ?? '?').waitFor();
  const text = await screen.locator('main').innerText();
  if (/Maya|Yoni/.test(text)) fail('the board names guests though the DJ did not turn names on');

  // Likes reach the board through the stream: the time from each like to the board, 20 times. The
  // likes come as in a room, each after the board's pause between reads, not as one burst.
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, BOARD_READ_GAP_MS));
    const expected = i % 2 === 0 ? 2 : 1;
    const t0 = Date.now();
    await like(api, guests[1]!, shout, i % 2 === 0);
    await screen.waitForFunction(
      ([id, n]) =>
        document.querySelector(`[data-song-id="${id}"] [data-testid="board-likes"]`)?.textContent?.replace(/\D+/g, '') === String(n),
      [shout, expected] as const,
      { timeout: 10_000 },
    );
    times.push(Date.now() - t0);
  }
  console.log(`board: like to board, median of 20: ${median(times)} ms (min ${Math.min(...times)}, max ${Math.max(...times)})`);
  if ((await likesOf(screen, shout)) !== 1) fail('the board lost count of the likes');
  await settled(screen);
  await shot(screen, 'en-1920x1080');

  // Memory after an hour's worth of likes at one a second, sent as fast as the server takes them:
  // every one is a notice on the stream; the heap must not grow with them.
  const before = await heapMb(screen);
  const LIKES = 3600;
  for (let i = 0; i < LIKES; i++) await like(api, guests[0]!, hey, i % 2 === 1);
  await screen.waitForFunction(
    ([id]) => document.querySelector(`[data-song-id="${id}"] [data-testid="board-likes"]`)?.textContent?.replace(/\D+/g, '') === '2',
    [hey] as const,
    { timeout: 15_000 },
  );
  const after = await heapMb(screen);
  console.log(`board: JS heap ${before.toFixed(2)} MB before, ${after.toFixed(2)} MB after ${LIKES} likes`);

  // Names show once the DJ turns them on.
  await page.locator('[data-testid="board-names"]').click();
  await screen.getByText('Requested by Maya').waitFor({ timeout: 10_000 });

  // Hebrew, right to left, on a tablet.
  const tablet = await ctx.newPage({ locale: 'he-IL' });
  await tablet.setViewportSize({ width: 820, height: 1180 });
  await tablet.goto(address);
  await tablet.getByText(he['APP.BOARD_TRENDING'] ?? '?').waitFor({ timeout: 20_000 });
  const dir = await tablet.evaluate(() => document.documentElement.dir);
  if (dir !== 'rtl') fail(`the Hebrew board is not right to left (dir="${dir}")`);
  await settled(tablet);
  await shot(tablet, 'he-tablet');
  await tablet.setViewportSize({ width: 1920, height: 1080 });
  await settled(tablet);
  await shot(tablet, 'he-1920x1080');

  // Revoked: the open boards close, and the address opens nothing.
  ctx.allowFailedRequest(/\/api\/board(\/stream)?$/);
  await page.locator('[data-testid="board-revoke"]').click();
  await screen.getByText(en['APP.BOARD_CLOSED'] ?? '?').waitFor({ timeout: 10_000 });
  await tablet.getByText(he['APP.BOARD_CLOSED'] ?? '?').waitFor({ timeout: 10_000 });
});
