// The app's e-mail sign-in against the real server's login limits: what the user reads on each
// refused try, from the server's 406 text to the app's own too-many-attempts line once over.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, signUp, type TestApp, type TestUser } from '../testing/harness';
import { BAD_LOGIN } from '../features/accounts/logins.service';
import { createAppState } from '../../../src/core/appState';
import { ZunaServerClient } from '../../../src/core/serverClient';
import { SqlLocalServices } from '../../../src/core/localStore';
import { SessionKeeper } from '../../../src/core/session';
import { Utils } from '../../../src/core/utils';
import { Broadcasts } from '../../../src/core/broadcasts';
import { createRunGlobals } from '../../../src/core/globals';
import { loadSettings, type Settings } from '../../../src/core/settings';
import { CATALOGS, createTranslator } from '../../../src/core/i18n';
import { PopupCtrl } from '../../../src/core/popupCtrl';
import { createFakePlatform } from '../../../src/platform/fakes';
import { LoginServices } from '../../../src/accounts/loginServices';

const LIMIT = 3;
// The catalog's text: a raw key or an empty line on screen fails the comparisons below.
const TOO_MANY = CATALOGS.en['APP.TOO_MANY_ATTEMPTS'] ?? '';

/** One phone: the app's login service over real HTTP, seen by the server as coming from `address`. */
async function phone(settings: Settings, address: string) {
  const platform = createFakePlatform();
  // Behind TRUST_PROXY the forwarded address is the client's, so each phone gets its own.
  const fetchFrom: typeof fetch = (input, init) =>
    globalThis.fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), 'X-Forwarded-For': address } });
  const state = createAppState();
  // A loud report alerts at once in the browser, where this test can see it.
  state.isBrowser = true;
  const server = new ZunaServerClient({ baseUrl: settings.newServerUrl, fetch: fetchFrom });
  const store = new SqlLocalServices(platform.documentStore);
  await store.initDB();
  const session = new SessionKeeper({ store, secure: platform.secureStore, server });
  const utils = new Utils({ state, platform, settings, navigate: vi.fn(), store, server, session });
  vi.spyOn(utils, 'myThrowError');
  const translator = createTranslator('en');
  const login = new LoginServices({
    state,
    globals: createRunGlobals(),
    settings,
    server,
    utils,
    session,
    analytics: platform.analytics,
    socialLogin: platform.socialLogin,
    clock: platform.clock,
    broadcasts: new Broadcasts(),
    navigate: vi.fn(),
    translator,
  });
  // The template fetches after a login are fire-and-forget; kept here so the test can wait for them.
  const getSpy = vi.spyOn(server, 'get');

  /** Signs in as the sign-in page does and returns the popup's first line as the user reads it. */
  async function signIn(email: string, pass: string): Promise<string> {
    // The sign-in page's popup modal, which keeps its lines as the screen shows them.
    const scope = { popupText: '', popupText2: '', popupTemplate: { show: () => undefined, hide: () => undefined } };
    await login.signIn({ email, pass }, scope);
    await Promise.allSettled(getSpy.mock.results.map((r) => r.value));
    return new PopupCtrl(scope, (k) => translator.instant(k)).popupText;
  }
  return { state, server, platform, utils, signIn };
}

type Phone = Awaited<ReturnType<typeof phone>>;

describe('the app sign-in against the login rate limit', () => {
  let t: TestApp;
  let settings: Settings;
  let victim: TestUser;
  let other: TestUser;
  const phones: Record<string, Phone> = {};

  beforeAll(async () => {
    t = await makeTestApp({ listen: true, settings: { LOGIN_FAILURES_PER_PAIR: LIMIT, TRUST_PROXY: true } });
    settings = loadSettings({}, t.url);
    victim = await signUp(t.app, { password: 'right-pass-1' });
    other = await signUp(t.app, { password: 'right-pass-2' });
    for (const [name, address] of [
      ['A', '203.0.113.1'],
      ['B', '198.51.100.2'],
      // A second phone behind the first one's address.
      ['A2', '203.0.113.1'],
    ] as const) {
      phones[name] = await phone(settings, address);
    }
  });
  afterAll(async () => t.close());

  it('shows the wrong-password text until the limit, then the too-many text on that address, even for the right password', async () => {
    expect(TOO_MANY).toMatch(/^Too many attempts/);
    const wrong = { who: () => victim, pass: 'not-it', shown: BAD_LOGIN, signedIn: false };
    // Phone A spends the budget of its account and address pair; B is a fresh address for the same account.
    const steps: { phone: string; who: () => TestUser; pass: string; shown: string; signedIn: boolean; why: string }[] = [
      ...Array.from({ length: LIMIT }, (_, i) => ({ phone: 'A', ...wrong, why: `wrong try ${i + 1}` })),
      { phone: 'A', ...wrong, shown: TOO_MANY, why: 'one try over the limit' },
      { phone: 'A', who: () => victim, pass: 'right-pass-1', shown: TOO_MANY, signedIn: false, why: 'right password, same address' },
      { phone: 'B', who: () => victim, pass: 'right-pass-1', shown: '', signedIn: true, why: 'right password from another address' },
      { phone: 'A2', who: () => other, pass: 'right-pass-2', shown: '', signedIn: true, why: 'another account from the same address' },
    ];

    const seen: { why: string; shown: string; signedIn: boolean }[] = [];
    for (const step of steps) {
      const p = phones[step.phone]!;
      const shown = await p.signIn(step.who().email, step.pass);
      seen.push({ why: step.why, shown, signedIn: p.state.userCurrent_isLoggedOn === true });
    }
    expect(seen).toEqual(steps.map((s) => ({ why: s.why, shown: s.shown, signedIn: s.signedIn })));

    // A refusal signs nobody in on that phone and keeps no token.
    expect(phones.A!.state.userCurrentId).toBeUndefined();
    expect(phones.A!.server.sessionToken).toBeNull();
    expect(phones.B!.state.userCurrentId).toBe(victim.userId);
    expect(phones.A2!.state.userCurrentId).toBe(other.userId);

    // Nothing reached the user beyond the popup line: no alert, no loud report, no overlay left up.
    for (const p of Object.values(phones)) {
      expect(p.platform.dialogs.alerts).toEqual([]);
      expect(vi.mocked(p.utils.myThrowError).mock.calls.every((c) => c[2] === true)).toBe(true);
      expect(p.platform.loading.visible).toBe(0);
    }
  });
});
