/*
 * Checks the order and effects of runReadySequence, then the smaller langDirectionOf and
 * configure. setup gives a fake platform whose start-up methods are wrapped to write their names
 * into one calls list, so order can be compared across separate services. A test adjusts the fake,
 * the environment or the deps first, runs the sequence, and then fires platform events or opens
 * links where it needs them. flushPromises comes in between where link or locale work may finish
 * after the sequence's own promise has resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flushPromises, type FakePlatform } from '../platform/fakes';
import { createAppState } from './appState';
import { Broadcasts } from './broadcasts';
import { createRunGlobals, OpenUrlChannel } from './globals';
import { loadSettings, type EnvRecord } from './settings';
import { configure, langDirectionOf, runReadySequence, type DeepLinkHooks, type ReadyDeps } from './ready';
import type { DeviceInfo } from '../platform/ports';

const PHONE: DeviceInfo = { platform: 'android', isBrowser: false, isIpad: false, innerWidth: 360, innerHeight: 740 };
const IPHONE: DeviceInfo = { platform: 'ios', isBrowser: false, isIpad: false, innerWidth: 390, innerHeight: 844 };
const BROWSER: DeviceInfo = { platform: 'web', isBrowser: true, isIpad: false, innerWidth: 1280, innerHeight: 800 };

function setup(device: DeviceInfo, env: EnvRecord = {}) {
  const platform: FakePlatform = createFakePlatform();
  platform.lifecycle.info = device;
  const calls: string[] = [];
  const state = createAppState();
  const broadcasts = new Broadcasts();
  const emitted: string[] = [];
  // Broadcasts go into a list of their own, so they do not disturb the exact comparison of calls;
  // as const keeps the names as literal types.
  for (const name of ['appResumed', 'stopPlayingYoutube', 'connectionReturned'] as const) broadcasts.onApp(name, () => emitted.push(name));
  const channel = new OpenUrlChannel();
  const hooks: DeepLinkHooks = {
    handleDeepLink: vi.fn(() => calls.push('handleDeepLink')),
    handleOpenUrl: vi.fn(),
    handleOpenUrlResume: vi.fn(),
  };
  // The listener in place at start; after a resume the tests expect links to reach
  // handleOpenUrlResume instead.
  channel.on(hooks.handleOpenUrl);
  // Replaces a method on the fake with one that logs and then calls the original, so the fake goes
  // on behaving as before. Wrapping has to precede runReadySequence for the calls to be seen.
  const spy = <T extends object>(obj: T, method: keyof T & string, label = method) => {
    // Bound because the original is called below as a bare function and would otherwise lose its
    // this.
    const original = (obj[method] as (...a: unknown[]) => unknown).bind(obj);
    (obj as Record<string, unknown>)[method] = (...args: unknown[]) => {
      // Logged before the original runs: the list shows the order in which steps start, not the
      // order in which their promises settle.
      calls.push(label);
      return original(...args);
    };
  };
  spy(platform.lifecycle, 'ready');
  spy(platform.globalization, 'getLocaleName');
  spy(platform.lifecycle, 'onBeforeUnload');
  spy(platform.keyboard, 'setAccessoryBarVisible');
  spy(platform.keyboard, 'setScrollDisabled');
  spy(platform.statusBar, 'setDefaultStyle');
  spy(platform.statusBar, 'setFullScreen');
  spy(platform.deepLinks, 'onLinkOpened');
  spy(platform.deepLinks, 'initSession');
  spy(platform.deepLinks, 'initWebSdk');
  spy(platform.lifecycle, 'onResume');
  spy(platform.lifecycle, 'onPause');
  const goToStartup = vi.fn();
  const deps: ReadyDeps = {
    state,
    settings: loadSettings(env, 'http://localhost:8080'),
    globals: createRunGlobals(),
    platform,
    broadcasts,
    localDb: {
      initDB: () => {
        // Puts the serverURL of that moment into the log, so the expected lists also prove that
        // state.serverURL is written before the database is opened.
        calls.push(`initDB(serverURL=${state.serverURL})`);
        return Promise.resolve();
      },
    },
    goToStartup,
    openUrlChannel: channel,
    deepLinks: hooks,
    installShareIntentHandler: () => void calls.push('installShareIntentHandler'),
    document: { addEventListener: () => calls.push('document.click') },
  };
  return { platform, state, deps, calls, hooks, emitted, goToStartup, channel };
}

describe('ready sequence', () => {
  it('runs its steps in order on an Android phone', async () => {
    const { deps, calls } = setup(PHONE);
    await runReadySequence(deps);
    // toEqual compares the full list, so a spied step that is extra or absent fails too.
    // setDefaultStyle, onBeforeUnload and initWebSdk are wrapped as well and must stay out on
    // Android.
    expect(calls).toEqual([
      'ready',
      'getLocaleName',
      'setAccessoryBarVisible',
      'setScrollDisabled',
      'setFullScreen',
      'initDB(serverURL=http://localhost:8080/api)',
      'installShareIntentHandler',
      'onLinkOpened',
      'initSession',
      'onResume',
      'onPause',
      'document.click',
    ]);
    expect(deps.globals.myGlobalAppVersion).toBe('0.3.72');
  });

  it('in a browser prepares the deep link at once and starts the web SDK with the key', async () => {
    const { deps, calls, hooks, platform } = setup(BROWSER, { VITE_DEEP_LINK_KEY: 'key_live_0123456789abcdefghijklmnopqrstuv' });
    await runReadySequence(deps);
    await flushPromises();
    // Against the Android list, a browser adds initWebSdk before document.click and handleDeepLink
    // at the end. onBeforeUnload is still absent, because without VITE_FORCE_MOBILE_VERSION set to
    // false this is not the web app.
    expect(calls).toEqual([
      'ready',
      'getLocaleName',
      'setAccessoryBarVisible',
      'setScrollDisabled',
      'setFullScreen',
      'initDB(serverURL=http://localhost:8080/api)',
      'installShareIntentHandler',
      'onLinkOpened',
      'initSession',
      'onResume',
      'onPause',
      'initWebSdk',
      'document.click',
      'handleDeepLink',
    ]);
    expect(hooks.handleDeepLink).toHaveBeenCalledWith(false, true, true);
    expect(hooks.handleOpenUrl).not.toHaveBeenCalled();
    expect(platform.deepLinks.webSdkKeys).toEqual(['key_live_0123456789abcdefghijklmnopqrstuv']);
    expect(deps.globals.myGlobalAppVersion).toBe('browser');
  });

  it.each([
    ['a browser without a share target', BROWSER, false, false],
    ['an iPhone', IPHONE, true, false],
    ['an Android phone', PHONE, true, true],
  ])('installs the shared-song handler only where shares arrive (%s)', async (_label, device, available, installed) => {
    const { deps, calls, platform } = setup(device);
    // The iPhone row turns the share target on and still expects no handler, so availability alone
    // is not enough; the browser run above, which leaves the fake's setting as it is, does install
    // one.
    platform.shareIntents.available = available;
    await runReadySequence(deps);
    expect(calls.includes('installShareIntentHandler')).toBe(installed);
  });

  it('in a browser opened by an invitation link hands the link to handleOpenUrl instead', async () => {
    const { deps, hooks, platform } = setup(BROWSER);
    platform.deepLinks.session = { clicked: true, data: { id: 'e7' } };
    await runReadySequence(deps);
    await flushPromises();
    platform.deepLinks.openLink({ id: 'e7' });
    expect(hooks.handleOpenUrl).toHaveBeenCalledWith({ id: 'e7' });
    expect(hooks.handleDeepLink).not.toHaveBeenCalled();
  });

  it('in a browser whose link reading fails still prepares the deep link', async () => {
    const { deps, hooks, platform } = setup(BROWSER);
    platform.deepLinks.session = new Error('unreadable');
    await runReadySequence(deps);
    await flushPromises();
    expect(hooks.handleDeepLink).toHaveBeenCalledWith(false, true, true);
  });

  it.each([
    ['forced mobile version', BROWSER, {}, { isBrowser: true, isWebApp: false }],
    ['web app', BROWSER, { VITE_FORCE_MOBILE_VERSION: 'false' }, { isBrowser: true, isWebApp: true }],
    ['phone', PHONE, { VITE_FORCE_MOBILE_VERSION: 'false' }, { isBrowser: false, isWebApp: false, isAndroid: true, isIOS: false }],
    ['iPhone', IPHONE, {}, { isBrowser: false, isWebApp: false, isAndroid: false, isIOS: true, isIpad: false }],
  ])('writes the platform flags (%s)', async (_label, device, env, flags) => {
    const { deps, state } = setup(device, env);
    await runReadySequence(deps);
    // The first two rows use the same device and differ in the environment, so there isWebApp is a
    // matter of settings; the phone row shows that the same setting does not make a phone a web
    // app.
    expect(state).toMatchObject({
      ...flags,
      isIframeMode: false,
      deviceWidth: device.innerWidth,
      deviceHeight: device.innerHeight,
      serverURL: 'http://localhost:8080/api',
    });
  });

  it('goes back to "startup" before unload only in the production web app', async () => {
    const web = setup(BROWSER, { VITE_FORCE_MOBILE_VERSION: 'false' });
    await runReadySequence(web.deps);
    web.platform.lifecycle.fireBeforeUnload();
    expect(web.goToStartup).toHaveBeenCalledTimes(1);

    // The empty environment fails on the forced mobile version, the second one on
    // VITE_IS_PRODUCTION. The run above leaves that variable out and still counts as production.
    // Each pass makes its own setup, so the mock's count starts at zero.
    for (const env of [{}, { VITE_FORCE_MOBILE_VERSION: 'false', VITE_IS_PRODUCTION: 'false' }]) {
      const other = setup(BROWSER, env);
      await runReadySequence(other.deps);
      other.platform.lifecycle.fireBeforeUnload();
      expect(other.goToStartup).not.toHaveBeenCalled();
    }
  });

  it('gives the iOS status bar its default style', async () => {
    const { deps, platform } = setup(IPHONE);
    await runReadySequence(deps);
    expect(platform.statusBar.defaultStyleCalls).toBe(1);
    expect(platform.keyboard).toMatchObject({ accessoryBarVisible: true, scrollDisabled: false });
  });

  it.each([
    ['iw_IL', null, 'iw_IL', 'rtl'],
    ['he-il', null, 'he-il', 'ltr'],
    [null, 'he', 'he', 'rtl'],
    // With no locale at all the page is still left to right.
    [null, null, undefined, 'ltr'],
  ])('sets the locale %s (preferred %s) after the sequence', async (localeName, preferred, locale, direction) => {
    const { deps, state, platform } = setup(PHONE);
    // Both sources are set before the run. A null localeName lets the preferred he through, giving
    // he and rtl; with both null the locale stays undefined.
    platform.globalization.localeName = localeName;
    platform.globalization.preferredLanguage = preferred;
    await runReadySequence(deps);
    await flushPromises();
    expect(state.locale).toBe(locale);
    expect(state.langDirection).toBe(direction);
  });

  it('passes a session not opened by a click to handleOpenUrl, and ignores a failing start', async () => {
    const plain = setup(PHONE);
    plain.platform.deepLinks.session = { clicked: false, data: { '+clicked_branch_link': false } };
    await runReadySequence(plain.deps);
    await flushPromises();
    expect(plain.hooks.handleOpenUrl).toHaveBeenCalledWith({ '+clicked_branch_link': false });

    const clicked = setup(PHONE);
    clicked.platform.deepLinks.session = { clicked: true, data: { id: 'e1' } };
    await runReadySequence(clicked.deps);
    await flushPromises();
    // Checked before openLink, so it shows that a clicked session is not handed over at start. The
    // same data arrives as an opened link, and passing on both would handle it twice.
    expect(clicked.hooks.handleOpenUrl).not.toHaveBeenCalled();
    clicked.platform.deepLinks.openLink({ id: 'e1' });
    expect(clicked.hooks.handleOpenUrl).toHaveBeenCalledWith({ id: 'e1' });

    const failing = setup(PHONE);
    failing.platform.deepLinks.session = new Error('no network');
    // Link trouble at start must not stop the app: the sequence still resolves, and handleOpenUrl
    // gets nothing.
    await expect(runReadySequence(failing.deps)).resolves.toBeUndefined();
    await flushPromises();
    expect(failing.hooks.handleOpenUrl).not.toHaveBeenCalled();
  });

  it('starts no deep-link work in frame mode', async () => {
    const { deps, calls, hooks } = setup(BROWSER, { VITE_IS_IFRAME_MODE: 'true' });
    await runReadySequence(deps);
    expect(hooks.handleDeepLink).not.toHaveBeenCalled();
    expect(calls).not.toContain('initSession');
    expect(deps.state.isIframeMode).toBe(true);
  });

  it('broadcasts resume, pause and the return of the network; on a phone resume links go to handleOpenUrlResume', async () => {
    const { deps, platform, emitted, hooks, channel } = setup(PHONE);
    await runReadySequence(deps);
    await flushPromises();
    platform.lifecycle.fireResume();
    platform.lifecycle.firePause();
    platform.connectivity.fireOnline();
    expect(emitted).toEqual(['appResumed', 'stopPlayingYoutube', 'connectionReturned']);
    // Lets the work begun by the resume finish before a link is fired, so the channel has its
    // resume listener by then.
    await flushPromises();
    channel.fire({ id: 'e5' });
    expect(hooks.handleOpenUrlResume).toHaveBeenCalledWith({ id: 'e5' });
    expect(hooks.handleOpenUrl).not.toHaveBeenCalledWith({ id: 'e5' });
  });

  it('a resume listener that throws stops neither the others nor the new deep-link session; it is reported', async () => {
    const { deps, platform, emitted, hooks, channel } = setup(PHONE);
    const reported: unknown[] = [];
    deps.reportError = (err) => reported.push(err);
    const broken = new Error('listener broke');
    (deps.broadcasts as Broadcasts).onApp('appResumed', () => {
      throw broken;
    });
    // Registered after the listener that throws, while setup's own came before it: finding both
    // entries in emitted proves that delivery went on past the error.
    (deps.broadcasts as Broadcasts).onApp('appResumed', () => emitted.push('second listener'));
    await runReadySequence(deps);
    await flushPromises();
    platform.lifecycle.fireResume();
    await flushPromises();
    expect(emitted).toEqual(['appResumed', 'second listener']);
    expect(reported).toEqual([broken]);
    channel.fire({ id: 'e5' });
    expect(hooks.handleOpenUrlResume).toHaveBeenCalledWith({ id: 'e5' });
  });

  it('goes on when the local database cannot be opened', async () => {
    const { deps, calls } = setup(PHONE);
    // Replaces the logging initDB of setup, so calls has no entry for it; document.click at the
    // end shows that the sequence still reached its last step.
    deps.localDb = { initDB: () => Promise.reject(new Error('blocked')) };
    await runReadySequence(deps);
    expect(calls.at(-1)).toBe('document.click');
  });

  it('runs without the deep-link service', async () => {
    const { deps, calls, emitted, platform } = setup(PHONE);
    // The hooks are optional in the deps; without them no link session is started, but a resume
    // must still be broadcast.
    delete deps.deepLinks;
    await runReadySequence(deps);
    platform.lifecycle.fireResume();
    expect(calls).not.toContain('initSession');
    expect(emitted).toEqual(['appResumed']);
  });
});

describe('langDirectionOf', () => {
  // The comparison is exact in case: he-IL and he_IL give rtl, while he-il and HE fall to ltr.
  // Both he and iw count as language codes, and an absent locale is ltr.
  it.each([
    ['he', 'rtl'],
    ['he_IL', 'rtl'],
    ['he-IL', 'rtl'],
    ['iw', 'rtl'],
    ['iw_IL', 'rtl'],
    ['iw-IL', 'rtl'],
    ['he-il', 'ltr'],
    ['HE', 'ltr'],
    ['en-US', 'ltr'],
    ['ar', 'ltr'],
    ['', 'ltr'],
    [undefined, 'ltr'],
    [null, 'ltr'],
  ])('%j → %s', (locale, direction) => {
    expect(langDirectionOf(locale)).toBe(direction);
  });
});

describe('configure', () => {
  // The region after a hyphen or underscore does not matter: he-IL gives he and fr_CA gives fr.
  // pt-BR and an absent language both end at en.
  it.each([
    ['he-IL', 'he'],
    ['fr_CA', 'fr'],
    ['pt-BR', 'en'],
    [null, 'en'],
  ])('chooses the language from the preferred language %j', async (preferred, language) => {
    const platform = createFakePlatform();
    platform.globalization.preferredLanguage = preferred;
    const { translator } = await configure({ settings: loadSettings({}, 'http://localhost:8080'), platform });
    expect(translator.language).toBe(language);
  });

  it('writes debug lines only in debug mode', async () => {
    const platform = createFakePlatform();
    const quiet = vi.fn();
    const loud = vi.fn();
    // No debug variable is set here, so log must swallow the line and not pass it to the sink.
    (await configure({ settings: loadSettings({}, 'http://localhost:8080'), platform, sink: quiet })).log('x');
    (
      await configure({ settings: loadSettings({ VITE_SHOW_FULL_DEBUG_ERRORS: 'true' }, 'http://localhost:8080'), platform, sink: loud })
    ).log('x');
    expect(quiet).not.toHaveBeenCalled();
    expect(loud).toHaveBeenCalledWith('x');
  });
});
