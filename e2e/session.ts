// Signing in and opening invitation links in a journey's page, for every area's journeys.
import type { Locator, Page } from 'playwright-core';
import { signInHttp, signUpHttp } from './api';
import type { JourneyContext } from './harness';

/** Where the app keeps the last session (as it does after a login). */
const LOCAL_DB = 'my_db';
const DOCUMENTS = 'documents';
const TOKEN_KEY = 'zuna.secure.sessionToken';

let counter = 0;

function apiUrlOf(ctx: JourneyContext): string {
  return ctx.server.apiUrl;
}

/** Waits until the app has left the start-up and sign-up screens for a screen of the menu frame. */
export async function waitForAppScreen(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForURL((url) => url.pathname.startsWith('/app/'), { timeout });
  await page.locator('ion-router-outlet#app-content .ion-page:not(.ion-page-hidden)').first().waitFor({ state: 'attached', timeout });
}

/** Opens the side menu of the menu frame. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { open(): Promise<boolean> }) | null;
    if (!menu) throw new Error('no side menu on this screen');
    await menu.open();
  });
  await page.locator('ion-menu.show-menu').waitFor({ timeout: 5_000 });
}

/**
 * Navigates inside the running app (no reload, so the signed-in run goes on) to an address such
 * as "/app/eventMain?id=...".
 */
export async function goInApp(page: Page, path: string): Promise<void> {
  const target = path.startsWith('/') ? path : `/${path}`;
  await page.evaluate(async (to) => {
    // The app's own router, so the screen kit shows the screen as after a tap; a bare history
    // change would leave the shown screen in place for the screens of the menu frame.
    type RouterApp = { config: { globalProperties: { $router?: { push(path: string): Promise<unknown> } } } };
    const app = (document.querySelector('#app') as (Element & { __vue_app__?: RouterApp }) | null)?.__vue_app__;
    const router = app?.config.globalProperties.$router;
    if (router) {
      await router.push(to);
      return;
    }
    window.history.pushState(window.history.state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, target);
  const wanted = new URL(target, 'http://x').pathname;
  await page.waitForURL((url) => url.pathname === wanted, { timeout: 10_000 });
}

/** Stores a session in the open page the way the app stores it after a login; the next start restores it. */
export async function storeSession(page: Page, user: { userId: string; token: string }): Promise<void> {
  await page.evaluate(
    async ({ db, store, tokenKey, userId, token }) => {
      localStorage.setItem(tokenKey, token);
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db, 1);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store, { keyPath: '_id' });
        };
        open.onerror = () => reject(open.error ?? new Error('the local database did not open'));
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).put({ _id: 'userLastSession', _rev: '1-e2e', data: userId });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('the session was not stored'));
        };
      });
    },
    { db: LOCAL_DB, store: DOCUMENTS, tokenKey: TOKEN_KEY, userId: user.userId, token: user.token },
  );
}

/**
 * Opens the app signed in as that account: the session is stored the way the app stores it
 * after a login, and the app restores it at start. Then optionally goes to `path`.
 */
export async function openAppSignedIn(ctx: JourneyContext, creds: { email: string; password: string }, path?: string): Promise<void> {
  const { page, appUrl } = ctx;
  const user = await signInHttp(apiUrlOf(ctx), creds.email, creds.password);
  // The app's origin must be open before its storage can be written.
  await page.goto(`${appUrl}terms`, { waitUntil: 'networkidle' });
  await storeSession(page, user);
  await page.goto(appUrl);
  await waitForAppScreen(page);
  if (path) await goInApp(page, path);
}

/** A new e-mail account made over HTTP. */
export async function signUpNewUser(ctx: JourneyContext, name?: string): Promise<{ email: string; password: string }> {
  counter += 1;
  const user = await signUpHttp(apiUrlOf(ctx), { name: name ?? `Journey User ${counter}` });
  return { email: user.email, password: user.password };
}

/** The invitation link of an event, as the app makes it: an app address with the link data in its query. */
export function invitationUrl(appUrl: string, eventId: string, opts: { deeplinkObjectId?: string } = {}): string {
  const url = new URL(appUrl);
  url.searchParams.set('~link', '1');
  url.searchParams.set('id', eventId);
  if (opts.deeplinkObjectId) url.searchParams.set('deeplinkObjectId', opts.deeplinkObjectId);
  url.searchParams.set('~feature', 'invitation');
  return url.href;
}

/**
 * Opens an event's invitation link in the journey's page and enters as a guest (from the
 * invitation's first page, which names the event); leaves the page on the screen the app reaches.
 * A link that makes its user a host takes a full account instead.
 */
export async function openInvitation(ctx: JourneyContext, eventId: string, opts: { deeplinkObjectId?: string } = {}): Promise<void> {
  const { page, appUrl } = ctx;
  await page.goto(invitationUrl(appUrl, eventId, opts));
  const first = page.locator('[data-e2e="invitation"]');
  await first.waitFor({ timeout: 20_000 });
  counter += 1;
  if (await first.locator('[data-e2e="join-as-guest"]').isVisible()) {
    await first.locator('input').first().fill(`Guest ${counter}`);
    await first.locator('[data-e2e="join-as-guest"]').click();
    await waitForAppScreen(page);
    return;
  }
  await first.locator('[data-e2e="create-account"]').click();
  await page.locator('.signup__page input[type="text"]').fill(`Host ${counter}`);
  await page.locator('.signup__page input[type="email"]').fill(`host-${process.pid}-${Date.now().toString(36)}-${counter}@example.com`);
  await page.locator('.signup__page input[type="password"]').fill('host-pass');
  await page.locator('[data-e2e="sign-up"]').click();
  await waitForAppScreen(page);
}

/**
 * Taps an activity of the event main screen's music tab, tapping the tab until the activity
 * shows: a tap during the screen's entry transition can go unseen.
 */
export async function tapMusicActivity(main: Locator, musicTab: Locator, title: string): Promise<void> {
  const entry = main.locator('.zuna-activity', { hasText: title }).first();
  await musicTab.waitFor({ timeout: 15_000 });
  for (let i = 0; i < 5 && !(await entry.isVisible()); i++) {
    await musicTab.click();
    await entry.waitFor({ state: 'visible', timeout: 2000 }).catch(() => undefined);
  }
  await entry.click();
}
