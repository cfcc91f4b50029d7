/*
 * Runs the login services on a kit of fakes for the server, storage, clock, analytics and dialogs.
 * A typical test sets the reply for a path, calls one login method, then reads what was sent and
 * what was left behind: state, stored session, token, analytics events and messages. Sign-in
 * messages are read from the popup scope passed in, while plugin failures and the password reset
 * answer through dialogs. Many tests call flushPromises before reading, so that work still pending
 * after the call can settle.
 */
import { describe, expect, it } from 'vitest';
import { NO_REPLY, flushPromises } from '../platform/fakes';
import { json, makeAccountsKit, popupScope, userRecord } from './accountsTestKit';
import { genderOf } from './loginServices';

describe('e-mail sign-in and account creation', () => {
  // The order is part of the check, and later tests rely on it when they read fields by position:
  // 0 is the user form, 2 and 3 are isGuest and userId, the last is isSignIn. Form fields are
  // text, so an unknown value travels as the word 'undefined' and is not left out.
  it('sends the form fields in order, with "undefined" for a device that knew no user', async () => {
    const kit = await makeAccountsKit();
    kit.http.on('/emailLogin', json(userRecord()));
    await kit.login.signIn({ email: 'dana@example.com', pass: 'pw12' }, popupScope());
    const [req] = kit.http.requests('/emailLogin');
    expect(req?.fields).toEqual([
      ['myUser', JSON.stringify({ email: 'dana@example.com', pass: 'pw12' })],
      ['myGlobalPushNotificationsUserId', ''],
      ['isGuest', 'undefined'],
      ['userId', 'undefined'],
      ['isWebApp', 'false'],
      ['isSignIn', 'true'],
    ]);
  });

  it('a success signs the user in, keeps the session with its token and reports the login', async () => {
    const kit = await makeAccountsKit();
    kit.http.on('/emailLogin', json(userRecord({ trackName: 'Email SignIn' })));
    const heard: string[] = [];
    kit.broadcasts.onApp('loginDone', () => heard.push('loginDone'));
    await kit.login.signIn({ email: 'dana@example.com', pass: 'pw12' }, popupScope());
    await flushPromises();
    expect(kit.state.userCurrent_isLoggedOn).toBe(true);
    expect(kit.state.userCurrentId).toBe('u1');
    expect(kit.state.isLoginDone).toBe(true);
    expect(heard).toEqual(['loginDone']);
    // The session is kept in two places: the ordinary row holds only the user id, while the token
    // goes to the secure store. The server client receives the token too.
    expect(await kit.store.getRow('userLastSession')).toBe('u1');
    expect(await kit.platform.secureStore.get('sessionToken')).toBe('tok-1');
    expect(kit.server.sessionToken).toBe('tok-1');
    // One show and nothing visible means the loading overlay was opened a single time and taken
    // down again.
    expect(kit.platform.loading.shows).toHaveLength(1);
    expect(kit.platform.loading.visible).toBe(0);
    // Sign-in is no new identity: identify without alias, the server's event name.
    expect(kit.platform.analytics.aliases).toEqual([]);
    expect(kit.platform.analytics.identified).toEqual(['u1']);
    expect(kit.platform.analytics.events.map((e) => e.event)).toEqual(['Email SignIn']);
  });

  // The form carries no gender; it is derived from the chosen picture, whose girls folder gives
  // 'female'. Creation uses the same path as sign-in, told apart by isSignIn 'false', and unlike
  // sign-in it expects an alias, which identifyLogin sends only for a new identity.
  it('account creation sets the avatar gender and links the new identity', async () => {
    const kit = await makeAccountsKit();
    kit.http.on('/emailLogin', json(userRecord({ trackName: 'Email SignUp' })));
    const form = { name: 'Dana', email: 'dana@example.com', pass: 'pw12', userChosenPicUrl: '/img/signUp/usersPics/girls/f3.svg' };
    await kit.login.createdEmailSend(form, popupScope());
    const fields = kit.http.requests('/emailLogin')[0]?.fields ?? [];
    expect(JSON.parse(fields[0]?.[1] ?? '{}')).toMatchObject({ gender: 'female', name: 'Dana' });
    expect(fields.at(-1)).toEqual(['isSignIn', 'false']);
    expect(kit.platform.analytics.aliases).toEqual(['u1']);
  });

  it.each([
    ['no name', { email: 'a@b.co', pass: 'pw12' }],
    ['no e-mail', { email: '', name: 'Dana', pass: 'pw12' }],
    ['no password', { email: 'a@b.co', name: 'Dana' }],
  ])('account creation with %s shows "Invalid Name, Password or Email" and sends nothing', async (_what, form) => {
    const kit = await makeAccountsKit();
    const scope = popupScope();
    await kit.login.createdEmailSend(form, scope);
    // The popup is compared with the translation key here, not with the words in the test's title.
    expect(scope.popupText).toBe('SIGNUP.INVALID_INPUT');
    expect(kit.http.requests('/emailLogin')).toEqual([]);
  });

  it('a device that knew a guest sends its id, so the guest takes the full account', async () => {
    const kit = await makeAccountsKit();
    kit.state.userCurrentIsGuest = true;
    kit.state.userCurrentId = 'g7';
    kit.http.on('/emailLogin', json(userRecord()));
    await kit.login.createdEmailSend({ name: 'Dana', email: 'dana@example.com', pass: 'pw12' }, popupScope());
    const fields = kit.http.requests('/emailLogin')[0]?.fields ?? [];
    // Positions 2 and 3 hold the guest mark and the old id. A device that knew nobody sends
    // 'undefined' in both places.
    expect(fields.slice(2, 4)).toEqual([
      ['isGuest', 'true'],
      ['userId', 'g7'],
    ]);
  });

  // Used for a refusal that brings no usable text: a 406 with an empty body, and a 401, whose own
  // error word is not shown to the user.
  const REFUSED = 'Sorry, we could not sign you in. Please try again.';
  // Status 200 alone is not a success. A body that does not parse, null, an empty object or a
  // record with wrong types ends in the same message as a 500, 502 or 404.
  const SERVER_FAULT = 'Signing in did not work because of a problem on the server. Your details are kept; please try again in a minute.';
  // A 406 body is a JSON string, so its quotes are gone in the popup. A 429 gets fixed wording
  // even though its body has a message, and a rejected request, standing for no connection, has a
  // text of its own.
  it.each([
    ['406 with a text', { status: 406, body: '"Wrong email or password"' }, 'Wrong email or password'],
    ['406 with an empty body', { status: 406, body: '' }, REFUSED],
    ['401', { status: 401, body: '{"error":"Unauthorized"}' }, REFUSED],
    [
      '429 from the rate limit',
      { status: 429, body: '{"message":"Rate limit exceeded"}' },
      'Too many attempts. Please wait a minute and try again.',
    ],
    ['500 with an HTML page', { status: 500, body: '<html><body>Internal error</body></html>', contentType: 'text/html' }, SERVER_FAULT],
    ['502 with nothing', { status: 502, body: '' }, SERVER_FAULT],
    ['404', { status: 404, body: '{"error":"Not Found"}' }, SERVER_FAULT],
    ['a reply that is not JSON', { status: 200, body: '{"objectId":' }, SERVER_FAULT],
    ['null', { status: 200, body: 'null' }, SERVER_FAULT],
    ['{}', { status: 200, body: '{}' }, SERVER_FAULT],
    ['a user record of wrong types', { status: 200, body: '{"objectId":7,"email":[]}' }, SERVER_FAULT],
    ['no answer at all', new TypeError('Failed to fetch'), 'The server could not be reached. Your details are kept; please try again.'],
  ])('a failed login (%s) says so, leaves nobody signed in and keeps the form', async (_what, reply, shown) => {
    const kit = await makeAccountsKit();
    kit.http.on('/emailLogin', reply);
    const scope = popupScope();
    const form = { email: 'dana@example.com', pass: 'nope' };
    await kit.login.signIn(form, scope);
    await flushPromises();
    expect(scope.popupText).toBe(shown);
    // signIn received this very object, so the comparison shows that a failure neither clears nor
    // changes what the user typed.
    expect(form).toEqual({ email: 'dana@example.com', pass: 'nope' });
    expect(kit.state.userCurrent_isLoggedOn).toBeUndefined();
    // DeeplinkServices.ifReadyGoToState waits for isLoginDone to be true, so leaving it unset also
    // keeps a failed login from moving the user off the form.
    expect(kit.state.isLoginDone).toBeUndefined();
    expect(await kit.store.getRow('userLastSession')).toBeNull();
    expect(kit.platform.loading.visible).toBe(0);
    // The message belongs in the popup alone; a dialog on top of it would tell the user twice.
    expect(kit.platform.dialogs.alerts).toEqual([]);
  });
});

describe('a sign-in the server never answers', () => {
  it('takes the loading overlay down once the call timed out and says the sign-in did not happen', async () => {
    const kit = await makeAccountsKit();
    kit.http.on('/emailLogin', NO_REPLY);
    const scope = popupScope();
    // The promise is held, not awaited, because it settles only after the fake clock moves;
    // awaiting it here would never return. The flush that follows lets the request start, so that
    // the overlay is up before time advances.
    const signingIn = kit.login.signIn({ email: 'dana@example.com', pass: 'pw12' }, scope);
    await flushPromises();
    expect(kit.platform.loading.visible).toBe(1);
    // Moves the fake clock 15 seconds, enough for the call to time out, without any real waiting.
    kit.platform.clock.advance(15_000);
    await signingIn;
    expect(kit.platform.loading.visible).toBe(0);
    expect(scope.popupText).toBe('You are not signed in. The server did not answer in time. Please try again.');
    expect(kit.state.userCurrent_isLoggedOn).toBeUndefined();
  });
});

describe('guest entry', () => {
  // One character is below the MIN_NAME_LENGTH of 2. enterAsGuest changes the mark object passed
  // to it and returns while the shake is still on, so the clock can be moved afterwards.
  it('a name of one character shakes the name field for 700 ms and sends nothing', async () => {
    const kit = await makeAccountsKit();
    const mark = { guestNoName: false, guestNoNameAnime: false };
    await kit.login.enterAsGuest({ email: '', name: 'D' }, mark, popupScope());
    expect(mark).toEqual({ guestNoName: true, guestNoNameAnime: true });
    // Stopping at 699 ms and then adding 1 fixes the end of the shake at exactly 700 ms.
    kit.platform.clock.advance(699);
    expect(mark.guestNoName).toBe(true);
    kit.platform.clock.advance(1);
    expect(mark).toEqual({ guestNoName: false, guestNoNameAnime: false });
    expect(kit.http.requests('/enterAsGuest')).toEqual([]);
  });

  // Two characters is the shortest name that gets in. The generated password travels as a field of
  // its own next to myUser, and this request has neither the isGuest nor the userId field of the
  // e-mail login.
  it('a name of two characters enters with a generated password and stores the session', async () => {
    const kit = await makeAccountsKit();
    kit.http.on('/enterAsGuest', json(userRecord({ objectId: 'g1', email: 'guest_x@guest.zuna.local', sessionToken: 'tok-g' })));
    await kit.login.enterAsGuest(
      { email: '', name: 'Di', userChosenPicUrl: '/img/signUp/usersPics/boys/m2.svg' },
      { guestNoName: false, guestNoNameAnime: false },
      popupScope(),
    );
    await flushPromises();
    const fields = kit.http.requests('/enterAsGuest')[0]?.fields ?? [];
    expect(fields.map(([k]) => k)).toEqual(['myUser', 'pass', 'myGlobalPushNotificationsUserId']);
    expect(JSON.parse(fields[0]?.[1] ?? '{}')).toMatchObject({ name: 'Di', gender: 'male' });
    // The password differs from run to run, so only its shape is checked: 1 to 22 letters, digits
    // or underscores.
    expect(fields[1]?.[1]).toMatch(/^[A-Za-z0-9_]{1,22}$/);
    expect(kit.state.userCurrentIsGuest).toBe(true);
    expect(await kit.store.getRow('userLastSession')).toBe('g1');
    expect(await kit.platform.secureStore.get('sessionToken')).toBe('tok-g');
    // A guest entry counts as a new identity, hence the alias, and its session is stored just like
    // that of a full account.
    expect(kit.platform.analytics.aliases).toEqual(['g1']);
    expect(kit.platform.analytics.events.map((e) => e.event)).toEqual(['Guest SignUp']);
  });

  // True means the call dealt with the tap by navigating; false means the user is not a guest and
  // nothing was opened on that ground. A null last event falls back to the event list.
  it('"Sign Up Later" of a guest opens the last event, or the event list, without a request', async () => {
    const kit = await makeAccountsKit();
    kit.state.userCurrentIsGuest = true;
    kit.state.myLastVisitedEventId = 'e5';
    expect(kit.login.guestLogin()).toBe(true);
    kit.state.myLastVisitedEventId = null;
    expect(kit.login.guestLogin()).toBe(true);
    expect(kit.route.navigations).toEqual([
      { state: 'app.eventMain', params: { id: 'e5' } },
      { state: 'app.events', params: undefined },
    ]);
    kit.state.userCurrentIsGuest = false;
    expect(kit.login.guestLogin()).toBe(false);
    expect(kit.platform.http.requests).toEqual([]);
  });
});

describe('social login', () => {
  // The picture address sits two levels down, the shape profilePicture in loginRecords reads.
  const profile = {
    id: '1234',
    name: 'Dana Cohen',
    first_name: 'Dana',
    email: 'dana@fb.example',
    picture: { data: { url: 'https://pics.example/d.jpg' } },
  };

  // The setting is tested before the plugin is touched, so the user sees a message and no login
  // window.
  it('without an app id the button says it is not configured and nothing is asked', async () => {
    const kit = await makeAccountsKit();
    kit.platform.socialLogin.configured = false;
    const scope = popupScope();
    await kit.login.facebookNative(scope);
    expect(scope.popupText).toBe('APP.FACEBOOK_NOT_CONFIGURED');
    expect(kit.platform.socialLogin.loginCalls).toEqual([]);
  });

  it('builds the social user record and signs in', async () => {
    const kit = await makeAccountsKit();
    kit.platform.socialLogin.profile = profile;
    kit.http.on('/nativeFacebookLogin', json(userRecord({ objectId: 'f1', trackName: 'Facebook SignUp', isNewUser: true })));
    await kit.login.facebookNative(popupScope());
    await flushPromises();
    expect(kit.platform.socialLogin.loginCalls).toEqual([['public_profile', 'email']]);
    // The overlay is shown with a limit of 6000 ms.
    expect(kit.platform.loading.shows).toEqual([{ maxMs: 6000 }]);
    const fields = kit.http.requests('/nativeFacebookLogin')[0]?.fields ?? [];
    expect(fields.map(([k]) => k)).toEqual(['facebookUser', 'myGlobalPushNotificationsUserId', 'isGuest', 'userId']);
    expect(Object.entries(JSON.parse(fields[0]?.[1] ?? '{}'))).toEqual([
      ['access_token', 'fake-token'],
      ['fullName', 'Dana Cohen'],
      ['nickName', 'Dana'],
      ['email', 'facebookNoEmailZuna@1234.com'],
      ['email_originFromFB', 'dana@fb.example'],
      ['emailActually', 'dana@fb.example'],
      ['facebookId', '1234'],
      ['picUrl', 'https://pics.example/d.jpg'],
    ]);
    expect(kit.state.isLoginDone).toBe(true);
    expect(kit.platform.analytics.aliases).toEqual(['f1']);
    expect(await kit.store.getRow('userLastSession')).toBe('f1');
  });

  // socialUserRecord turns each missing profile value into an empty text, so the server still
  // receives all the fields. The built address needs only the id and is present regardless.
  it('a profile without an e-mail address still logs in, with empty address fields', async () => {
    const kit = await makeAccountsKit();
    kit.platform.socialLogin.profile = { id: '99', name: 'No Mail' };
    kit.http.on('/nativeFacebookLogin', json(userRecord({ objectId: 'f2' })));
    await kit.login.facebookNative(popupScope());
    const record = JSON.parse(kit.http.requests('/nativeFacebookLogin')[0]?.fields[0]?.[1] ?? '{}') as Record<string, string>;
    expect([record.email, record.email_originFromFB, record.emailActually, record.picUrl]).toEqual([
      'facebookNoEmailZuna@99.com',
      '',
      '',
      '',
    ]);
    expect(kit.state.userCurrentId).toBe('f2');
  });

  // The plugin is logged out after its failure, the overlay is taken down and our server is never
  // asked.
  it('a failed plugin login logs the plugin out and shows its message', async () => {
    const kit = await makeAccountsKit();
    kit.platform.socialLogin.loginResult = new Error('cancelled');
    await kit.login.facebookNative(popupScope());
    await flushPromises();
    expect(kit.platform.socialLogin.logoutCalls).toBe(1);
    expect(kit.platform.dialogs.alerts.map((a) => a.text)).toEqual(['Sorry, failed logging into facebook, please try again.']);
    expect(kit.platform.loading.visible).toBe(0);
    expect(kit.platform.http.requests).toEqual([]);
  });

  it('a failed profile request shows its message', async () => {
    const kit = await makeAccountsKit();
    // Only the profile step is replaced, so the plugin login before it succeeds and the second,
    // different message is the one expected.
    kit.platform.socialLogin.getProfile = () => Promise.reject(new Error('graph down'));
    await kit.login.facebookNative(popupScope());
    await flushPromises();
    expect(kit.platform.dialogs.alerts.map((a) => a.text)).toEqual(['Sorry, facebook error. Please give it a moment and try again.']);
  });

  it('a server that is not set up for the social network shows its text', async () => {
    const kit = await makeAccountsKit();
    kit.platform.socialLogin.profile = profile;
    // Here the 406 body is an object with a message, not a bare string as in the e-mail login, and
    // its text reaches the popup as well.
    kit.http.on('/nativeFacebookLogin', { status: 406, body: '{"message":"Facebook login is not configured on this server"}' });
    const scope = popupScope();
    await kit.login.facebookNative(scope);
    expect(scope.popupText).toBe('Facebook login is not configured on this server');
    expect(kit.state.userCurrent_isLoggedOn).toBeUndefined();
  });
});

describe('forgot password', () => {
  // Two refusals, 'invalid email' and 'email not found', are turned into the app's own wording,
  // while other refusal texts are shown as they came. A 200 reply counts as sent only when it says
  // so: json({}) gives the same message as a 503.
  it.each([
    ['an empty or malformed address', undefined, null, 'The email entered is invalid'],
    ['a known address', 'dana@example.com', json({ sent: true }), 'A reset password email has been sent to dana@example.com'],
    ['an address the server calls invalid', 'dana@example.com', { status: 406, body: '"invalid email"' }, 'The email entered is invalid'],
    [
      'an address the server does not know',
      'dana@example.com',
      { status: 406, body: '"email not found"' },
      "We couldn't find your email. Please try again or signup to Zuna again",
    ],
    [
      'another refusal with a text',
      'dana@example.com',
      { status: 406, body: '"This account signs in with Facebook"' },
      'This account signs in with Facebook',
    ],
    ['a server fault', 'dana@example.com', { status: 503, body: '' }, 'The reset e-mail was not sent. Please try again in a minute.'],
    [
      'a reply that does not say the mail went',
      'dana@example.com',
      json({}),
      'The reset e-mail was not sent. Please try again in a minute.',
    ],
    [
      'no answer',
      'dana@example.com',
      new TypeError('Failed to fetch'),
      'The server could not be reached. Your details are kept; please try again.',
    ],
  ] as const)('%s', async (_what, email, reply, text) => {
    const kit = await makeAccountsKit();
    if (reply) kit.http.on('/forgotPassword', reply);
    await kit.login.forgotPassword(email);
    await flushPromises();
    expect(kit.platform.dialogs.alerts.map((a) => a.text)).toEqual([text]);
    // Without an address no request may leave, so the expected list is empty; otherwise exactly
    // one request with the single email field.
    expect(kit.http.requests('/forgotPassword').map((r) => r.fields)).toEqual(email ? [[['email', email]]] : []);
    // The tap is tracked first and whatever the outcome, so even the row without an address leaves
    // an event, with email undefined.
    expect(kit.platform.analytics.events[0]).toEqual({ event: 'signUp', props: { btn: 'forgot password', email } });
  });
});

describe('sendLoginDone and analyticsLogin', () => {
  it('fetches the templates of the region and of the user, marking their groups', async () => {
    const kit = await makeAccountsKit();
    kit.http.on('/templates/default', json([{ id: 't1', title: 'Wedding' }])).on('/templates', json([{ objectId: 'm1', title: 'Mine' }]));
    // Must come before sendLoginDone, which takes no arguments: the region and user id in the two
    // queries come from the user saved here.
    kit.utils.saveCurrentUserIntoRoot(userRecord());
    kit.login.sendLoginDone();
    await flushPromises();
    expect(kit.http.requests('/templates/default')[0]?.query).toEqual({ region: ['IL'] });
    expect(kit.http.requests('/templates')[0]?.query).toEqual({ userId: ['u1'] });
    // A default template arrives with only an id, which is copied to objectId so that both lists
    // can be addressed by the same field. The group tells the two kinds apart.
    expect(kit.state.defaultTemplates).toEqual([{ id: 't1', title: 'Wedding', group: 'Zuna Templates', objectId: 't1' }]);
    expect(kit.state.userTemplates).toEqual([{ objectId: 'm1', title: 'Mine', group: 'My Templates' }]);
  });

  it('a user without a region asks for the default templates without one; failures stay silent', async () => {
    const kit = await makeAccountsKit();
    kit.http.on('/templates/default', { status: 500, body: '{}' });
    kit.utils.saveCurrentUserIntoRoot(userRecord({ region: undefined }));
    kit.login.sendLoginDone();
    await flushPromises();
    // A missing region is left out of the query altogether, unlike the login form fields, where a
    // missing value is sent as the word 'undefined'.
    expect(kit.http.requests('/templates/default')[0]?.query).toEqual({});
    expect(kit.platform.dialogs.alerts).toEqual([]);
    expect(kit.state.defaultTemplates).toBeUndefined();
  });

  // The announcement comes with the template requests in one call, so an exception thrown by a
  // listener must be held back there or the user would get no templates.
  it('a failing loginDone listener does not stop the template requests', async () => {
    const kit = await makeAccountsKit();
    kit.broadcasts.onApp('loginDone', () => {
      throw new Error('listener broke');
    });
    kit.utils.saveCurrentUserIntoRoot(userRecord());
    kit.login.sendLoginDone();
    await flushPromises();
    expect(kit.http.requests('/templates')).toHaveLength(1);
  });

  it('identifies the user with the profile and every-event properties', async () => {
    const kit = await makeAccountsKit();
    kit.globals.myGlobalAppVersion = 'browser';
    kit.state.userCurrent_isDJ = true;
    kit.state.userCurrent_isGhost = false;
    kit.login.analyticsLogin(userRecord({ userEmailActually: 'real@example.com' }), 'Returning User', 'email', false);
    const a = kit.platform.analytics;
    expect(a.people[0]).toEqual({
      isProduction: true,
      isIgnore: false,
      appVersion: 'browser',
      isGhost: false,
      isDJ: true,
      userId: 'u1',
      $name: 'Dana Cohen',
      $email: 'real@example.com',
      name_zuna: 'Dana Cohen',
      email_zuna: 'dana@example.com',
      emailActually_zuna: 'real@example.com',
      login_type: 'email',
    });
    // The every-event properties turn this round: $email is the account address and emailActually
    // the real one. Merging the two sets would change what one of them reports.
    expect(a.registered[0]).toEqual({
      isProduction: true,
      isIgnore: false,
      appVersion: 'browser',
      isGhost: false,
      isDJ: true,
      userId: 'u1',
      $name: 'Dana Cohen',
      $email: 'dana@example.com',
      emailActually: 'real@example.com',
      login_type: 'email',
    });
    expect(a.events).toEqual([{ event: 'Returning User', props: { date: new Date(kit.platform.clock.now()).toISOString() } }]);
  });
});

// The folder in the picture path decides, not the file name's number. A picture from elsewhere,
// such as a social profile's, or no picture gives undefined and not a default gender.
describe('genderOf', () => {
  it.each([
    ['/img/signUp/usersPics/girls/f1.svg', 'female'],
    ['/img/signUp/usersPics/boys/m14.svg', 'male'],
    ['https://pics.example/d.jpg', undefined],
    [undefined, undefined],
  ])('%s gives %s', (url, gender) => {
    expect(genderOf(url)).toBe(gender);
  });
});
