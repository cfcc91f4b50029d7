import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { FakeDialogs } from '../platform/fakes';
import { isScreenLoadFailure, reportScreenLoadFailures } from './screenLoadFailure';

const Home = defineComponent({ render: () => null });
const Screen = defineComponent({ render: () => null });

/** A router whose second screen's files fail to come until `heal`. */
async function setup() {
  // The route's loader reads this on each call, so heal() takes effect at the next navigation.
  let broken = true;
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Home },
      {
        path: '/profile',
        component: () =>
          broken ? Promise.reject(new Error('Unable to preload CSS for /assets/profile-1a2b.css')) : Promise.resolve(Screen),
      },
      { path: '/broken', component: () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'x')")) },
    ],
  });
  await router.push('/');
  const dialogs = new FakeDialogs();
  const rejections: { reason: unknown; prevented: boolean }[] = [];
  // The event name is ignored and nothing is stored: the listener runs once for each rejection
  // already queued, and preventDefault only sets that entry's flag.
  const win = {
    addEventListener: (_name: string, fn: (e: PromiseRejectionEvent) => void) => {
      for (const r of rejections) fn({ reason: r.reason, preventDefault: () => (r.prevented = true) } as unknown as PromiseRejectionEvent);
    },
  } as unknown as Pick<Window, 'addEventListener'>;
  return { router, dialogs, win, rejections, heal: () => (broken = false) };
}

/**
 * The angle brackets show in the expectations that a text went through translate and was not
 * passed on as a bare key.
 */
const translate = (key: string) => `<${key}>`;

describe('a screen whose files did not come', () => {
  it('is told in an alert whose Try again opens it once its files come', async () => {
    const s = await setup();
    reportScreenLoadFailures(s.router, { dialogs: s.dialogs, translate });
    // The alert does not swallow the error: whoever waits on push still gets the rejection.
    await expect(s.router.push('/profile')).rejects.toThrow('Unable to preload CSS');
    expect(s.dialogs.alerts.map((a) => [a.title, a.text, a.buttons.map((b) => b.text)])).toEqual([
      ['<APP.SCREEN_NOT_OPENED>', '<APP.SCREEN_NOT_OPENED_WHY>', ['<APP.CANCEL>', '<APP.TRY_AGAIN>']],
    ]);
    // A second tap while the alert is up adds none.
    await expect(s.router.push('/profile')).rejects.toThrow();
    expect(s.dialogs.alerts).toHaveLength(1);
    s.heal();
    s.dialogs.press('<APP.TRY_AGAIN>');
    // The retry handler starts its push without handing back the promise, so a timer turn gives
    // the router time to finish before the route is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.router.currentRoute.value.path).toBe('/profile');
  });

  it('leaves other navigation errors alone', async () => {
    const s = await setup();
    reportScreenLoadFailures(s.router, { dialogs: s.dialogs, translate });
    await expect(s.router.push('/broken')).rejects.toThrow(TypeError);
    expect(s.dialogs.alerts).toEqual([]);
  });

  it('keeps such a failure of a navigation nobody waits on from counting as uncaught, and only such', async () => {
    const s = await setup();
    s.rejections.push({ reason: new TypeError('Failed to fetch dynamically imported module: /assets/x.js'), prevented: false });
    s.rejections.push({ reason: new Error('Something else'), prevented: false });
    reportScreenLoadFailures(s.router, { dialogs: s.dialogs, translate, win: s.win });
    // Only the message decides: the first matches the chunk failure pattern, the second does not
    // and stays uncaught.
    expect(s.rejections.map((r) => r.prevented)).toEqual([true, false]);
  });

  it.each([
    ['Unable to preload CSS for /assets/a.css', true],
    ['Failed to fetch dynamically imported module: http://x/assets/a.js', true],
    ['error loading dynamically imported module', true],
    ['Importing a module script failed.', true],
    ['Failed to fetch', false],
  ])('"%s" is a screen load failure: %s', (message, expected) => {
    // The bare "Failed to fetch" must stay false, because a failed server call can carry the same
    // words.
    expect(isScreenLoadFailure(new Error(message))).toBe(expected);
  });
});
