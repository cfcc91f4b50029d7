/*
 * Drives the sign-up controller through its public methods and reactive view, with the platform,
 * server and clock replaced by fakes from the accounts kit. A test builds the screen, changes the
 * view, app state or route, then fires a press, link or broadcast and reads the computed values,
 * the sent requests and the dialogs. Time moves only when a test advances the fake clock, so
 * delays are checked to the millisecond. Work that runs through promises, such as link handling
 * and alerts, needs flushPromises before its result is read.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/fakes';
import { json, makeAccountsKit, userRecord } from './accountsTestKit';
import { invitationDateText, SignUpCtrl } from './signUpCtrl';

/**
 * Makes the route's current state equal to the controller's own state name, because the keyboard,
 * resume and shared-song listeners ignore events while another screen is current. It runs
 * created() but not beforeEnter(), so a test that needs avatars, the back button or the page reset
 * calls that itself.
 */
async function signUpScreen(opts: { stateName?: 'signUp' | 'browser_signUp'; random?: () => number; shared?: () => void } = {}) {
  const kit = await makeAccountsKit();
  const stateName = opts.stateName ?? 'signUp';
  kit.route.currentStateName = stateName;
  const ctrl = new SignUpCtrl({
    state: kit.state,
    login: kit.login,
    deeplinks: kit.deeplinks,
    utils: kit.utils,
    backButton: kit.platform.backButton,
    keyboard: kit.platform.keyboard,
    lifecycle: kit.platform.lifecycle,
    clock: kit.platform.clock,
    broadcasts: kit.broadcasts,
    navigate: kit.route.navigate,
    route: kit.route,
    translator: { instant: (k) => k },
    server: kit.server,
    language: 'en',
    stateName,
    ...(opts.random ? { random: opts.random } : {}),
    ...(opts.shared ? { shareSongToZunaMenu_dontOpenMsg: opts.shared } : {}),
  });
  ctrl.created();
  return { kit, ctrl };
}

describe('field checks of the create-account page', () => {
  // A row holds the typed fields, the names expected as wrong and the smallest change that cures
  // them. The names come in the order name, email, pass, which is the key order of the record the
  // controller filters. The password rows show the limit: "pw1" with 3 characters fails and "pw12"
  // with 4 holds.
  it.each([
    ['a one-character name', { nameInput: 'D', emailInput: 'dana@example.com', passInput: 'pw12' }, ['name'], { nameInput: 'Dana' }],
    [
      'an upper-case e-mail',
      { nameInput: 'Dana', emailInput: 'Dana@example.com', passInput: 'pw12' },
      ['email'],
      { emailInput: 'dana@example.com' },
    ],
    [
      'an address without a domain dot',
      { nameInput: 'Dana', emailInput: 'dana@example', passInput: 'pw12' },
      ['email'],
      { emailInput: 'dana@example.co' },
    ],
    [
      'a three-character password',
      { nameInput: 'Dana', emailInput: 'dana@example.com', passInput: 'pw1' },
      ['pass'],
      { passInput: 'pw12' },
    ],
    [
      'nothing typed',
      { nameInput: '', emailInput: '', passInput: '' },
      ['name', 'email', 'pass'],
      { nameInput: 'Dana', emailInput: 'd@e.co', passInput: 'pw12' },
    ],
  ])('%s is named as wrong, sends nothing, keeps what was typed, and stops showing once fixed', async (_what, typed, wrong, fix) => {
    const { kit, ctrl } = await signUpScreen();
    Object.assign(ctrl.view, typed);
    // The typed values already fail their checks, but nothing counts as wrong until signUp() sets
    // signUpTried.
    expect(ctrl.wrongFields.value).toEqual([]);
    await ctrl.signUp();
    expect(ctrl.wrongFields.value).toEqual(wrong);
    expect(ctrl.showsWrongFields.value).toBe(true);
    expect(kit.platform.http.requests).toEqual([]);
    expect(ctrl.view).toMatchObject(typed);
    // No timer takes the message away: it is there until the fields hold.
    kit.platform.clock.advance(60_000);
    expect(ctrl.showsWrongFields.value).toBe(true);
    // The view is reactive and the wrong fields are computed from it, so the list empties and the
    // message goes without another press.
    Object.assign(ctrl.view, fix);
    expect([ctrl.wrongFields.value, ctrl.showsWrongFields.value]).toEqual([[], false]);
  });

  it('the message about wrong fields closes when the user closes it, and comes back at the next press', async () => {
    const { ctrl } = await signUpScreen();
    Object.assign(ctrl.view, { nameInput: 'Dana', emailInput: 'dana@example.com', passInput: 'pw' });
    await ctrl.signUp();
    // Closing sets only signUpErrorClosed. The list of wrong fields does not read that flag, so
    // the mark on the password stays.
    ctrl.closeWrongFields();
    expect(ctrl.showsWrongFields.value).toBe(false);
    // The field itself stays marked until fixed.
    expect(ctrl.wrongFields.value).toEqual(['pass']);
    // A press that still finds wrong fields clears the closed flag, which brings the message back.
    await ctrl.signUp();
    expect(ctrl.showsWrongFields.value).toBe(true);
  });

  it('valid fields show their marks and send the trimmed form', async () => {
    const { kit, ctrl } = await signUpScreen();
    kit.http.on('/emailLogin', json(userRecord()));
    // Draws the avatars and chooses the woman, so the form has the picture address that is
    // compared below.
    ctrl.beforeEnter();
    Object.assign(ctrl.view, { nameInput: ' Dana ', emailInput: 'dana@example.com ', passInput: 'pw12' });
    expect([ctrl.nameHolds.value, ctrl.emailHolds.value, ctrl.passHolds.value]).toEqual([true, true, true]);
    await ctrl.signUp();
    // The form travels as JSON text in the value of the first request field. The gender in it is
    // not part of what createForm() builds; the login flow adds it.
    const sent = JSON.parse(kit.http.requests('/emailLogin')[0]?.fields[0]?.[1] ?? '{}') as Record<string, string>;
    expect(sent).toEqual({
      email: 'dana@example.com',
      userChosenPicUrl: ctrl.view.girlPicUrl,
      name: 'Dana',
      pass: 'pw12',
      gender: 'female',
    });
  });

  it('the web variant checks only the address form', async () => {
    const { ctrl } = await signUpScreen({ stateName: 'browser_signUp' });
    // The strict check applies only under the state name "signUp", where the table above shows
    // upper-case letters being refused.
    ctrl.view.emailInput = 'Dana@Example.com';
    expect(ctrl.emailHolds.value).toBe(true);
  });

  it('the sign-in page sends a malformed address as empty, with the password unchecked', async () => {
    const { kit, ctrl } = await signUpScreen();
    kit.http.on('/emailLogin', { status: 406, body: '"Wrong email or password"' });
    Object.assign(ctrl.view, { signInEmail: 'not-an-address', signInPass: 'x' });
    // Unlike signUp(), signIn() does not stop at a bad address: it replaces it with "" and lets
    // the server refuse. The server's text then lands in popupText, while the typed address stays
    // in its field for correction.
    await ctrl.signIn();
    expect(JSON.parse(kit.http.requests('/emailLogin')[0]?.fields[0]?.[1] ?? '{}')).toEqual({ email: '', pass: 'x' });
    expect(ctrl.view.popupText).toBe('Wrong email or password');
    expect(ctrl.view.signInEmail).toBe('not-an-address');
  });
});

describe('entering the screen', () => {
  it('shows the first page and draws new avatars each time, the woman chosen', async () => {
    // One entry takes two draws, the boy first. The first entry uses 0 for m1 and 0.99 for f14,
    // the second 0.5 for m8 and 0.2 for f3; these numbers fit floor(draw * 14) + 1.
    const draws = [0, 0.99, 0.5, 0.2];
    const { ctrl } = await signUpScreen({ random: () => draws.shift() ?? 0 });
    // Left on another page on purpose, so that the reset to the first page can be seen.
    ctrl.view.signUp_pageShow = 'signIn';
    ctrl.beforeEnter();
    expect(ctrl.view).toMatchObject({
      signUp_pageShow: 'firstPage',
      boyPicUrl: '/img/signUp/usersPics/boys/m1.svg',
      girlPicUrl: '/img/signUp/usersPics/girls/f14.svg',
      userChosenPicUrl: '/img/signUp/usersPics/girls/f14.svg',
    });
    ctrl.beforeEnter();
    expect([ctrl.view.boyPicUrl, ctrl.view.girlPicUrl]).toEqual([
      '/img/signUp/usersPics/boys/m8.svg',
      '/img/signUp/usersPics/girls/f3.svg',
    ]);
  });

  it('re-prepares the deep link only once it has run, and sends "Viewed signUp Page"', async () => {
    const { kit, ctrl } = await signUpScreen();
    ctrl.beforeEnter();
    // The first entry finds the flag unset and leaves the link alone, so entering does not itself
    // start the first handling.
    expect(kit.state.hasDeeplinkBeenCalledAtLeastOnce).toBeUndefined();
    kit.state.hasDeeplinkBeenCalledAtLeastOnce = true;
    ctrl.beforeEnter();
    await flushPromises();
    expect(kit.state.handleDeepLinkIsPrepared).toBe(true);
    expect(kit.platform.analytics.events.filter((e) => e.event === 'Viewed signUp Page')).toEqual([
      { event: 'Viewed signUp Page', props: undefined },
      { event: 'Viewed signUp Page', props: undefined },
    ]);
  });

  it('inside the phone web view checks the connection', async () => {
    const { kit, ctrl } = await signUpScreen();
    // The check runs only when isBrowser is exactly false; an undefined value skips it.
    kit.state.isBrowser = false;
    kit.platform.connectivity.result = new Error('offline');
    ctrl.beforeEnter();
    await flushPromises();
    expect(kit.platform.dialogs.alerts.map((a) => [a.title, a.text])).toEqual([
      ['No Internet', 'Please check your connection and try again'],
    ]);
  });
});

describe('Android', () => {
  it('the back button asks to leave on the first page and goes back from any other', async () => {
    const { kit, ctrl } = await signUpScreen();
    kit.state.isAndroid = true;
    ctrl.beforeEnter();
    // Away from the first page the press means going back, which takes effect after 100 ms. Only
    // the second press, made on the first page, asks the question.
    ctrl.createAccount();
    kit.platform.backButton.press();
    kit.platform.clock.advance(100);
    expect(ctrl.view.signUp_pageShow).toBe('firstPage');
    kit.platform.backButton.press();
    expect(kit.platform.dialogs.alerts.map((a) => a.title)).toEqual(['SIGNUP.REALLY']);
    kit.platform.dialogs.press('OK');
    expect(kit.platform.lifecycle.exitCalls).toBe(1);
    // Leaving releases the registered handler, so the next press finds nobody to take it and
    // returns false.
    ctrl.afterLeave();
    expect(kit.platform.backButton.press()).toBe(false);
  });

  it('takes the back button over the screen kit with priority 101', async () => {
    const { kit, ctrl } = await signUpScreen();
    kit.state.isAndroid = true;
    const kitBack: string[] = [];
    // Registered before the screen and one step below its 101, so the higher priority must win and
    // this handler must not run as well.
    kit.platform.backButton.register(100, () => kitBack.push('kit'));
    ctrl.beforeEnter();
    kit.platform.backButton.press();
    expect(kitBack).toEqual([]);
    expect(kit.platform.dialogs.alerts).toHaveLength(1);
  });

  it('a signed-in full user is asked to leave; Cancel opens the event list', async () => {
    const { kit, ctrl } = await signUpScreen();
    kit.state.isAndroid = true;
    kit.utils.saveCurrentUserIntoRoot(userRecord());
    ctrl.beforeEnter();
    // Only the question asked on entry has a Cancel action. The one from the back button passes
    // none, so cancelling there just stays on the page.
    kit.platform.dialogs.press('Cancel');
    expect(kit.route.navigations).toEqual([{ state: 'app.events', params: undefined }]);
  });

  it('on iOS the same user stays without a question', async () => {
    const { kit, ctrl } = await signUpScreen();
    kit.state.isIOS = true;
    kit.utils.saveCurrentUserIntoRoot(userRecord());
    ctrl.beforeEnter();
    expect(kit.platform.dialogs.alerts).toEqual([]);
  });
});

describe('pages and "Sign Up Later"', () => {
  it('moves between pages with their delays', async () => {
    const { kit, ctrl } = await signUpScreen();
    ctrl.createAccount();
    expect(ctrl.view).toMatchObject({ signUp_pageShow: 'createAccount', isEnterFromRight: false });
    ctrl.backToSignup();
    // Going back to the first page waits 100 ms: at 99 the old page still shows, and one more
    // millisecond switches it.
    kit.platform.clock.advance(99);
    expect(ctrl.view.signUp_pageShow).toBe('createAccount');
    kit.platform.clock.advance(1);
    expect(ctrl.view.signUp_pageShow).toBe('firstPage');
    ctrl.createAccount();
    ctrl.signUpLater();
    // The guest page opens because guestLogin() gave a falsy result; a truthy one would leave the
    // page as it is.
    expect(ctrl.view.signUp_pageShow).toBe('guestLogin');
    ctrl.guestBack();
    kit.platform.clock.advance(100);
    expect(ctrl.view.signUp_pageShow).toBe('createAccount');
    ctrl.showPage('emailLogin');
    // From the e-mail page the way back leads to createAccount at once, so the clock is not
    // advanced before the check.
    ctrl.backToSignup();
    expect(ctrl.view).toMatchObject({ signUp_pageShow: 'createAccount', isEnterFromRight: true });
  });

  // The columns are shown, isGuest, willBeHost and isHost. Either host flag hides the offer from a
  // new user, because hosting takes a full account, but being a guest already outweighs both, as
  // the last row shows.
  it.each([
    ['a new user', true, false, undefined, undefined],
    ['a new user with a host link pending', false, false, true, undefined],
    ['a new user on a hosted event', false, false, undefined, true],
    ['a guest with a host link pending', true, true, true, undefined],
  ])('%s: shown is %s', async (_what, shown, isGuest, willBeHost, isHost) => {
    const { kit, ctrl } = await signUpScreen();
    kit.state.userCurrentIsGuest = isGuest;
    kit.state.deeplinkServices_userWillBeHost = willBeHost;
    if (isHost !== undefined) kit.state.myCurrentEvent = { objectId: 'e1', title: 'Party', isHost } as never;
    expect(ctrl.showLoginLater.value).toBe(shown);
  });

  it.each([
    ['a new user opens a host link', false, undefined, true],
    ['a new user opens a link that makes nobody host', true, undefined, false],
    ['a guest opens a host link', true, true, true],
  ])('%s while the screen shows: "Sign Up Later" offered is %s', async (_what, shown, isGuest, makesHost) => {
    const { kit, ctrl } = await signUpScreen();
    kit.state.userCurrentIsGuest = isGuest;
    kit.http.on('/handleHostPermissionsFromBranch', json(makesHost));
    // Before the link arrives the offer stands in all three rows, so a later change can come only
    // from the server's answer.
    expect(ctrl.showLoginLater.value).toBe(true);
    // The link's object id leads to one host question, and its answer is written to
    // deeplinkServices_userWillBeHost. The computed offer follows that flag while the screen stays
    // open.
    kit.channel.fire({ '~link': '1', id: 'e1', deeplinkObjectId: 'p1' });
    await flushPromises();
    expect(kit.http.requests('/handleHostPermissionsFromBranch')).toHaveLength(1);
    expect(ctrl.showLoginLater.value).toBe(shown);
  });

  it('the guest page sends the name and the chosen avatar', async () => {
    const { kit, ctrl } = await signUpScreen();
    kit.http.on('/enterAsGuest', json(userRecord({ objectId: 'g1' })));
    // Must come before the choice, since the avatar addresses are empty until an entry draws them.
    ctrl.beforeEnter();
    ctrl.chooseAvatar(ctrl.view.boyPicUrl);
    expect(kit.platform.keyboard.hideCalls).toBe(1);
    ctrl.view.guestName = 'Avi';
    await ctrl.enterAsGuest();
    const sent = JSON.parse(kit.http.requests('/enterAsGuest')[0]?.fields[0]?.[1] ?? '{}') as Record<string, string>;
    // The gender follows the chosen picture: the boy's avatar gives "male", though the entry had
    // preselected the woman.
    expect(sent).toMatchObject({ name: 'Avi', userChosenPicUrl: ctrl.view.boyPicUrl, gender: 'male' });
  });

  it('shows the current event to a user who is not a guest', async () => {
    const { kit, ctrl } = await signUpScreen();
    kit.state.myCurrentEvent = { objectId: 'e1', title: 'Noa & Dan' } as never;
    expect(ctrl.eventTitle.value).toBe('Noa & Dan');
    kit.state.userCurrentIsGuest = true;
    expect(ctrl.eventTitle.value).toBe('');
  });

  it('a song shared from another app while it shows opens the shared-song menu', async () => {
    let opened = 0;
    const { kit } = await signUpScreen({ shared: () => void opened++ });
    // Three broadcasts and one opening: the first has no song in the state, the second has one,
    // and the third comes while another screen is current.
    kit.broadcasts.emit('songWasSharedToZuna');
    expect(opened).toBe(0);
    kit.state.songFromOutsideApp = { id: { videoId: 'v1' } } as never;
    kit.broadcasts.emit('songWasSharedToZuna');
    kit.route.currentStateName = 'app.events';
    kit.broadcasts.emit('songWasSharedToZuna');
    expect(opened).toBe(1);
  });

  it('offers the social login only when it is configured', async () => {
    const { kit, ctrl } = await signUpScreen();
    expect(ctrl.socialConfigured).toBe(true);
    // Changed after the controller was built, which works because socialConfigured is a getter
    // that asks the login service at every read.
    kit.platform.socialLogin.configured = false;
    expect(ctrl.socialConfigured).toBe(false);
  });

  it('follows the keyboard only while it is the current screen, and no more once destroyed', async () => {
    const { kit, ctrl } = await signUpScreen();
    kit.platform.keyboard.fireShow();
    expect(ctrl.view.isKeyboardOpen).toBe(true);
    kit.platform.keyboard.hide();
    expect(ctrl.view.isKeyboardOpen).toBe(false);
    kit.route.currentStateName = 'app.events';
    // The listener is still attached here and drops the event because the route differs; only
    // destroy() detaches it.
    kit.platform.keyboard.fireShow();
    expect(ctrl.view.isKeyboardOpen).toBe(false);
    ctrl.destroy();
    expect(kit.platform.keyboard.listeners).toBe(0);
  });

  it('a resume while it shows prepares the link 1500 ms later', async () => {
    const { kit } = await signUpScreen();
    kit.broadcasts.emit('appResumed');
    // The delay is 1500 ms, so nothing has run at 1499 and the next millisecond starts the
    // preparation.
    kit.platform.clock.advance(1499);
    expect(kit.state.hasDeeplinkBeenCalledAtLeastOnce).toBeUndefined();
    kit.platform.clock.advance(1);
    expect(kit.state.hasDeeplinkBeenCalledAtLeastOnce).toBe(true);
  });
});

describe('the first page of an invitation', () => {
  // Months count from 0 here, so m: 5 is June and the day reads June 12, 2031.
  const preview = { title: "Noa & Daniel's Wedding", date: { y: 2031, m: 5, d: 12, h: 19, min: 30 }, picUrl: 'https://img.test/noa.jpg' };

  it('names the linked event with its date and picture, and takes a guest to it in one step', async () => {
    const { kit, ctrl } = await signUpScreen();
    kit.http.on('/events/e1/preview', json(preview));
    kit.http.on('/enterAsGuest', json(userRecord({ objectId: 'g1', isGuest: true } as never)));
    ctrl.beforeEnter();
    expect(ctrl.view.invitation).toBeNull();
    // The prepared event id in the app state changes, the watcher set up in created() sees it and
    // loads the public preview, and the reply fills view.invitation.
    kit.channel.fire({ '~link': '1', id: 'e1' });
    await flushPromises();
    expect(ctrl.view.invitation).toEqual({
      eventId: 'e1',
      title: "Noa & Daniel's Wedding",
      dateText: 'Thursday, June 12, 2031',
      picUrl: 'https://img.test/noa.jpg',
    });
    expect(ctrl.offerGuestEntry.value).toBe(true);
    ctrl.view.guestName = 'Avi';
    await ctrl.enterAsGuest();
    await flushPromises();
    expect(kit.http.requests('/enterAsGuest')).toHaveLength(1);
    expect(kit.route.navigations.at(-1)).toMatchObject({ state: 'app.eventMain', params: { id: 'e1' } });
    // The link is used: the page is the generic one again.
    expect(ctrl.view.invitation).toBeNull();
  });

  // The two rows fail for different reasons. Without a preview the invitation stays null; with the
  // host link the invitation is shown by title, but the true host answer withdraws "Sign Up
  // Later", on which the guest entry also depends.
  it.each([
    ['a deleted or unknown event', undefined, false],
    ['a host link, which takes a full account', preview, true],
  ])('%s: no guest entry on the first page', async (_what, answer, hostLink) => {
    const { kit, ctrl } = await signUpScreen();
    if (answer) kit.http.on('/events/e1/preview', json(answer));
    kit.http.on('/handleHostPermissionsFromBranch', json(true));
    ctrl.beforeEnter();
    kit.channel.fire(hostLink ? { '~link': '1', id: 'e1', deeplinkObjectId: 'p1' } : { '~link': '1', id: 'e1' });
    await flushPromises();
    expect(kit.http.requests('/events/e1/preview')).toHaveLength(1);
    expect(ctrl.offerGuestEntry.value).toBe(false);
    expect(ctrl.view.invitation?.title).toBe(answer ? preview.title : undefined);
  });

  it.each([
    ['he', 'יום חמישי, 12 ביוני 2031'],
    ['fr', 'jeudi 12 juin 2031'],
  ])('writes the date the way %s writes it', (language, text) => {
    // The date goes in as JSON text, and the order of words, the day name and the punctuation come
    // from Intl for the given language.
    expect(invitationDateText(JSON.stringify(preview.date), language)).toBe(text);
  });
});
