/*
 * Drives the start-up controller against fakes for the server, clock, network and dialogs, and
 * checks where a user ends up after a restore. Tests build a wired controller, put a session in
 * the store and a reply on the fake server, then enter the screen and read the recorded
 * navigations, requests and alerts. The fake clock moves only when told to, so promises have to be
 * flushed around each advance for timers and replies to take effect. Replies must be registered
 * before the step that sends the request.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/fakes';
import { json, makeAccountsKit, userRecord, type AccountsKit } from './accountsTestKit';
import { signUpRouteOf, StartupCtrl } from './startupCtrl';

/**
 * Calls loaded() before returning, so the listener for appResumed is already in place when a test
 * emits it. The kit is returned as well, because stored sessions, replies and network state are
 * set on it after the controller exists.
 */
async function startup(opts: { env?: Record<string, string>; isBrowser?: boolean } = {}) {
  const kit = await makeAccountsKit(opts);
  // Each preload, with the restore requests sent by then.
  const preloads: { names: string[]; restoresSent: number }[] = [];
  // Gets one entry per initDB call, so its length is the number of times the store was opened.
  const initDBs: number[] = [];
  // The controller does not navigate to sign-up itself: it emits returningUserFailed and leaves
  // the move to a listener. Without this one, the tests that expect signUp would find no
  // navigation.
  kit.broadcasts.onApp('returningUserFailed', () => kit.route.navigate(signUpRouteOf(kit.state, kit.settings)));
  const ctrl = new StartupCtrl({
    state: kit.state,
    settings: kit.settings,
    globals: kit.globals,
    server: kit.server,
    session: kit.session,
    utils: kit.utils,
    login: kit.login,
    deeplinks: kit.deeplinks,
    localDb: { initDB: () => Promise.resolve(void initDBs.push(1)) },
    lifecycle: kit.platform.lifecycle,
    network: kit.platform.network,
    splash: kit.platform.splash,
    clock: kit.platform.clock,
    broadcasts: kit.broadcasts,
    navigate: kit.route.navigate,
    route: kit.route,
    translator: { instant: (k) => k },
    // The request count is read at the moment of the call, so 0 proves that preloading began
    // before the restore was sent.
    preloadScreens: (names) => preloads.push({ names, restoresSent: kit.http.requests('/restoreSession').length }),
  });
  ctrl.loaded();
  return { kit, ctrl, initDBs, preloads };
}

/** Enters the screen and runs the restore 20 ms after the platform is ready. */
async function enter(kit: AccountsKit, ctrl: StartupCtrl): Promise<void> {
  // The resume listener does nothing unless the current state is 'startup', so the name is set
  // before the screen's hooks run.
  kit.route.currentStateName = 'startup';
  ctrl.beforeEnter();
  ctrl.afterEnter();
  // ready() is a promise, and the restore timer is set only once it resolves. Advancing the clock
  // before this flush would find no timer to fire.
  await flushPromises();
  kit.platform.clock.advance(20);
  // Lets the whole chain after the timer settle: loading the session, the request, its reply and
  // what follows from it.
  await flushPromises();
}

describe('the start-up screen', () => {
  // With nothing stored, restoreSession emits returningUserFailed and returns before it preloads
  // or calls the server, hence the empty request list.
  it('with no stored session opens sign-up without any request', async () => {
    const { kit, ctrl } = await startup();
    await enter(kit, ctrl);
    expect(kit.route.navigations).toEqual([{ state: 'signUp', params: undefined }]);
    expect(kit.platform.http.requests).toEqual([]);
  });

  it('waits 20 ms after the platform is ready before restoring', async () => {
    const { kit, ctrl } = await startup();
    await kit.session.save('u1', 'tok-1');
    kit.http.on('/restoreSession', json(userRecord()));
    // Called directly instead of through enter(), which would advance the full 20 ms in one go and
    // hide the boundary between 19 and 20.
    ctrl.afterEnter();
    await flushPromises();
    kit.platform.clock.advance(19);
    await flushPromises();
    expect(kit.http.requests('/restoreSession')).toEqual([]);
    kit.platform.clock.advance(1);
    await flushPromises();
    expect(kit.http.requests('/restoreSession')).toHaveLength(1);
  });

  it('restores a stored session with its token, and the first screen follows the link preparation', async () => {
    const { kit, ctrl } = await startup();
    await kit.session.save('u1', 'tok-1');
    // A new run: the server client knows no token until the restore hands it back.
    kit.server.setSessionToken(null);
    kit.http.on('/restoreSession', json(userRecord({ isDJ: true })));
    // The first entry skips the link preparation, so the test does it here. The arguments ask to
    // prepare only and to report when there is no link.
    kit.deeplinks.handleDeepLink(false, true, true);
    await enter(kit, ctrl);
    const [req] = kit.http.requests('/restoreSession');
    expect(req?.fields).toEqual([['objectId', 'u1']]);
    // The client's token was cleared above, so this header can only come from the stored session.
    expect(req?.headers.authorization).toBe('Bearer tok-1');
    expect(kit.state.userCurrent_isLoggedOn).toBe(true);
    expect(kit.platform.analytics.events.map((e) => e.event)).toContain('Returning User');
    expect(kit.route.navigations).toEqual([{ state: 'app.events', params: undefined }]);
  });

  // The link and the restore can finish in either order. Both must give exactly one navigation,
  // straight to the linked event.
  it.each([['the restore first'], ['the link first']] as const)(
    'a returning guest opened by a link lands on the linked event (%s)',
    async (order) => {
      const { kit, ctrl } = await startup();
      await kit.session.save('g1', 'tok-g');
      // A last visited event is stored too, so the test shows that the linked e1 wins over e9.
      await kit.store.addRow('myLastVisitedEventId', 'e9');
      kit.http.on('/restoreSession', json(userRecord({ objectId: 'g1', email: 'guest_1@guest.zuna.local' })));
      const link = () => kit.channel.fire({ '~link': '1', id: 'e1' });
      if (order === 'the link first') link();
      await enter(kit, ctrl);
      // By now enter() has flushed the restore, so the link arrives after the user is signed in.
      if (order === 'the restore first') link();
      await flushPromises();
      expect(kit.route.navigations).toEqual([{ state: 'app.eventMain', params: { id: 'e1' } }]);
      expect(kit.loaded.map((l) => l.id)).toEqual(['e1']);
    },
  );

  // The last column is the popup text expected. A 401 shows none; a 406 shows its own text, and
  // falls back to APP.LOGIN_REFUSED when trimming leaves nothing, as with the body '" "'.
  it.each([
    ['a token the server no longer knows (401)', { status: 401, body: '{"message":"Unauthorized"}' }, [] as string[]],
    ['a 406 with its text', { status: 406, body: '"Account closed"' }, ['Account closed']],
    ['a 406 with an empty body', { status: 406, body: '' }, ['APP.LOGIN_REFUSED']],
    ['a 406 whose text is blank', { status: 406, body: '" "' }, ['APP.LOGIN_REFUSED']],
  ])('%s: the automatic sign-in message, then sign-up', async (_what, reply, popup) => {
    const { kit, ctrl } = await startup();
    await kit.session.save('u1', 'tok-1');
    kit.http.on('/restoreSession', reply);
    await enter(kit, ctrl);
    // An empty popupText becomes an empty list, so the 401 row can be compared in the same way as
    // the 406 rows.
    expect(ctrl.scope.popupText ? [ctrl.scope.popupText] : []).toEqual(popup);
    // The start-up screen has no popup modal: the refusal's own words come in an alert of their own.
    expect(kit.platform.dialogs.alerts.map((a) => (a.title === 'Oops!' ? a.text : a.title))).toEqual([
      ...popup,
      'Sorry, could not sign-in automatically. Please re-open app or signUp',
    ]);
    expect(kit.route.navigations).toEqual([{ state: 'signUp', params: undefined }]);
    expect(kit.state.userCurrent_isLoggedOn).toBeUndefined();
  });

  it('a 401 forgets the stale session, so the next start opens sign-up without asking again', async () => {
    const { kit, ctrl } = await startup();
    await kit.session.save('u1', 'tok-1');
    kit.http.on('/restoreSession', { status: 401, body: '{}' });
    await enter(kit, ctrl);
    // A 401 makes the controller call forget(), which has to clear three places: the token in
    // secure storage, the user id row and the token held by the server client.
    expect(await kit.platform.secureStore.get('sessionToken')).toBeNull();
    expect(await kit.store.getRow('userLastSession')).toBeNull();
    expect(kit.server.sessionToken).toBeNull();
    kit.platform.clock.advance(1000);
    await enter(kit, ctrl);
    // Still 1 after two entries: the second finds no stored session and goes to sign-up without a
    // call.
    expect(kit.http.requests('/restoreSession')).toHaveLength(1);
  });

  // All of these come back as 'failed' rather than as a refusal, even the 200 whose body is no
  // user record. The controller then sets restoreFailed and returns before emitting
  // returningUserFailed, so nothing navigates and the session stays.
  it.each([
    ['a page of the server instead of JSON (500)', { status: 500, body: '<html>500</html>' }],
    ['an empty 502', { status: 502, body: '' }],
    ['the rate limit (429)', { status: 429, body: '{"error":"Too many requests"}' }],
    ['no answer at all', new Error('offline')],
    ['a reply that is not a user record', { status: 200, body: '"ok"' }],
  ])('%s: the start-up says so and offers to try again, keeping the session; the retry signs in', async (_what, reply) => {
    const { kit, ctrl } = await startup();
    await kit.session.save('u1', 'tok-1');
    kit.http.on('/restoreSession', reply);
    await enter(kit, ctrl);
    expect(ctrl.view.restoreFailed).not.toBe('');
    expect(kit.route.navigations).toEqual([]);
    expect(await kit.store.getRow('userLastSession')).toBe('u1');
    kit.http.on('/restoreSession', json(userRecord()));
    // Not awaited yet: retryRestore clears the message before its first await, so the next line
    // can check that it is gone while the request is still under way.
    const retried = ctrl.retryRestore();
    expect(ctrl.view.restoreFailed).toBe('');
    await retried;
    await flushPromises();
    expect(kit.http.requests('/restoreSession')).toHaveLength(2);
    expect(kit.state.userCurrent_isLoggedOn).toBe(true);
  });

  // Only a refusal with code 401 forgets the session, so after a lost connection both the user id
  // and the token are still there.
  it('any other failure keeps the session for the next start', async () => {
    const { kit, ctrl } = await startup();
    await kit.session.save('u1', 'tok-1');
    kit.http.on('/restoreSession', new Error('offline'));
    await enter(kit, ctrl);
    expect(await kit.store.getRow('userLastSession')).toBe('u1');
    expect(await kit.platform.secureStore.get('sessionToken')).toBe('tok-1');
  });

  it.each([
    ['the last event visited', 'e9', ['menu', 'eventMain']],
    ['no event visited yet', null, ['menu', 'events']],
  ] as const)('with %s, the screens a returning user lands on start loading before the restore answers', async (_what, last, wanted) => {
    const { kit, ctrl, preloads } = await startup();
    await kit.session.save('u1', 'tok-1');
    kit.state.myLastVisitedEventId = last;
    kit.http.on('/restoreSession', json(userRecord()));
    await enter(kit, ctrl);
    expect(preloads).toEqual([{ names: wanted, restoresSent: 0 }]);
  });

  // The check for a stored session comes before the preload, so a new user does not load screens
  // meant for a returning one.
  it('without a stored session nothing is preloaded', async () => {
    const { kit, ctrl, preloads } = await startup();
    await enter(kit, ctrl);
    expect(preloads).toEqual([]);
  });

  it('offline, the stored session waits on the start-up screen and is restored once the network is back', async () => {
    const { kit, ctrl } = await startup();
    await kit.session.save('u1', 'tok-1');
    // The network state is read only after a call has failed, so being offline does not stop the
    // first request. That is why two are counted below: one offline, one after the return.
    kit.platform.network.set(false);
    kit.http.on('/restoreSession', new Error('Failed to fetch'));
    kit.deeplinks.handleDeepLink(false, true, true);
    await enter(kit, ctrl);
    expect(ctrl.view.waitingForNetwork).toBe(true);
    expect(kit.platform.dialogs.alerts).toEqual([]);
    expect(kit.route.navigations).toEqual([]);

    kit.http.on('/restoreSession', json(userRecord()));
    // Coming back online fires the listener set by waitForNetwork, which runs retryRestore. That
    // removes the listener first, so the later off and on cannot start a third restore.
    kit.platform.network.set(true);
    await flushPromises();
    expect(kit.http.requests('/restoreSession')).toHaveLength(2);
    expect(ctrl.view.waitingForNetwork).toBe(false);
    expect(kit.state.userCurrent_isLoggedOn).toBe(true);
    expect(kit.route.navigations).toEqual([{ state: 'app.events', params: undefined }]);
    // Going offline and back once more asks nothing further.
    kit.platform.network.set(false);
    kit.platform.network.set(true);
    await flushPromises();
    expect(kit.http.requests('/restoreSession')).toHaveLength(2);
  });

  // The same kind of failure as offline, but isOnline() is true here, so the screen offers a retry
  // instead of waiting for a network change that may not come.
  it('online, a restore that gets no answer says so on the start-up with Try again, not by sending the user to sign-up', async () => {
    const { kit, ctrl } = await startup();
    await kit.session.save('u1', 'tok-1');
    kit.http.on('/restoreSession', new Error('reset'));
    await enter(kit, ctrl);
    expect(ctrl.view.waitingForNetwork).toBe(false);
    expect(ctrl.view.restoreFailed).not.toBe('');
    expect(kit.route.navigations).toEqual([]);
  });

  it('after logout the next start opens sign-up without asking the server', async () => {
    const { kit, ctrl } = await startup();
    kit.http.on('/emailLogin', json(userRecord()));
    await kit.login.signIn({ email: 'dana@example.com', pass: 'pw12' }, ctrl.scope);
    await flushPromises();
    // myLogOut() returns the function that does the logout, hence the second pair of brackets.
    kit.utils.myLogOut()();
    await flushPromises();
    expect(kit.http.requests('/logout')[0]?.headers.authorization).toBe('Bearer tok-1');
    // Counted after the logout, so that the sign-in and logout requests are left out and only
    // those of the new entry would show.
    const before = kit.platform.http.requests.length;
    kit.route.navigations.length = 0;
    await enter(kit, ctrl);
    expect(kit.platform.http.requests.length).toBe(before);
    expect(kit.route.navigations).toEqual([{ state: 'signUp', params: undefined }]);
  });

  it('the web app signs up on "browser_signUp"', async () => {
    const { kit, ctrl } = await startup({ env: { VITE_FORCE_MOBILE_VERSION: 'false' } });
    await enter(kit, ctrl);
    expect(kit.route.navigations).toEqual([{ state: 'browser_signUp', params: undefined }]);
  });

  // The first entry finds isFirstTimeLoadingPageStartup set, skips these three steps and clears
  // it. The second entry runs them, so two entries give one initDB call and one exit question.
  it('later entries prepare the deep link again, re-open the store in a test build, and ask Android users to exit', async () => {
    const { kit, ctrl, initDBs } = await startup({ env: { VITE_IS_PRODUCTION: 'false' } });
    kit.state.isAndroid = true;
    await enter(kit, ctrl);
    expect(kit.state.hasDeeplinkBeenCalledAtLeastOnce).toBeUndefined();
    expect(kit.platform.dialogs.alerts).toEqual([]);
    kit.platform.clock.advance(1000);
    await enter(kit, ctrl);
    expect(kit.state.hasDeeplinkBeenCalledAtLeastOnce).toBe(true);
    expect(initDBs).toHaveLength(1);
    expect(kit.platform.dialogs.alerts.map((a) => [a.title, a.text])).toEqual([['GENERAL.EXIT', 'GENERAL.ARE_YOU_SURE_EXIT']]);
    kit.platform.dialogs.press('OK');
    expect(kit.platform.lifecycle.exitCalls).toBe(1);
  });

  it('on iOS a loading overlay of at most 3000 ms covers the entry', async () => {
    const { kit, ctrl } = await startup();
    kit.state.isIOS = true;
    ctrl.beforeEnter();
    expect(kit.platform.loading.shows).toEqual([{ maxMs: 3000 }]);
  });

  // afterLeave needs isBrowser to be exactly false as well as isAndroid, so the kit is built as a
  // phone.
  it('on an Android phone the splash screen goes 500 ms after leaving', async () => {
    const { kit, ctrl } = await startup({ isBrowser: false });
    kit.state.isAndroid = true;
    ctrl.afterLeave();
    kit.platform.clock.advance(499);
    expect(kit.platform.splash.hideCalls).toBe(0);
    kit.platform.clock.advance(1);
    expect(kit.platform.splash.hideCalls).toBe(1);
  });

  // The clock is not advanced: a resume restores at once, without the 20 ms wait that afterEnter
  // adds.
  it('a resume while the screen shows restores again and prepares the link', async () => {
    const { kit } = await startup();
    kit.route.currentStateName = 'startup';
    kit.broadcasts.emit('appResumed');
    await flushPromises();
    expect(kit.state.hasDeeplinkBeenCalledAtLeastOnce).toBe(true);
    expect(kit.route.navigations).toEqual([{ state: 'signUp', params: undefined }]);
    // On another screen the same broadcast must do nothing, since the listener outlives the visit
    // and is removed only by destroy().
    kit.route.currentStateName = 'app.events';
    kit.route.navigations.length = 0;
    kit.broadcasts.emit('appResumed');
    await flushPromises();
    expect(kit.route.navigations).toEqual([]);
  });
});

describe('frame mode', () => {
  it('fetches the partner user and opens the frame screen', async () => {
    const { kit, ctrl } = await startup({ env: { VITE_IS_IFRAME_MODE: 'true' } });
    // The ids are read when fetchFrameUser runs, so they must be set before afterEnter(), which in
    // frame mode goes straight to that call and skips the restore and link steps.
    kit.globals.globalIframe = { kalmeronUserId: 'k1.sig', kalmeronEventId: 'ke1' };
    kit.http.on('/fetchKalmeronUser', json(userRecord({ objectId: 'u9' })));
    ctrl.afterEnter();
    await flushPromises();
    expect(kit.http.requests('/fetchKalmeronUser')[0]?.fields).toEqual([['kalmeronId', 'k1.sig']]);
    expect(kit.state.userCurrentId).toBe('u9');
    expect(kit.state.eventDetails_kalmeronId).toBe('ke1');
    expect(kit.route.navigations).toEqual([{ state: 'app.eventMain_iframe', params: {} }]);
    expect(kit.http.requests('/restoreSession')).toEqual([]);
  });

  // When the call does not end as 'done', fetchFrameUser returns before saving a user or
  // navigating.
  it('an unknown partner user stays on the start-up screen with a message', async () => {
    const { kit, ctrl } = await startup({ env: { VITE_IS_IFRAME_MODE: 'true' } });
    kit.http.on('/fetchKalmeronUser', { status: 406, body: '"Sorry, could not find user"' });
    ctrl.afterEnter();
    await flushPromises();
    expect(kit.platform.dialogs.alerts.map((a) => a.text)).toEqual(['Sorry, could not find user']);
    expect(kit.route.navigations).toEqual([]);
  });
});
