/*
 * Exercises the two ways an invitation leaves the app: shared with a link by `InvitationServices`,
 * or mailed by `MessageServices`, which is built on the same invitation object. Real translators
 * and the real `Utils` run over a fake platform, so expected texts are the dictionaries' own and
 * errors show up as recorded dialogs. Each case builds its own setup, adjusts the fakes, makes one
 * or more calls, then reads what the link maker, share sheet, clipboard, mail server or analytics
 * received.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { createTranslator } from '../core/i18n';
import type { Event } from '../core/eventRecords';
import { createFakePlatform, flushPromises } from '../platform/fakes';
import { Utils } from '../core/utils';
import { InvitationServices, invitationPicture, invitationTexts } from './invitationServices';
import { MessageServices, mailMessage } from './messageServices';
import { BrowserDeepLinks } from '../platform/browser/deepLinks';

/**
 * Wires both services to one state, one platform and one `Utils`, so a case can change a fake
 * after setup and still affect the next call. The defaults describe a signed-in English user
 * outside iOS and the web app.
 */
function setup(opts: { language?: 'en' | 'he'; isIOS?: boolean; isWebApp?: boolean } = {}) {
  const platform = createFakePlatform();
  const state = createAppState();
  state.isIOS = opts.isIOS ?? false;
  state.isWebApp = opts.isWebApp ?? false;
  state.isBrowser = true;
  state.userCurrentId = 'dj1';
  state.userCurrent_fullName = 'DJ Demo';
  state.userCurrent_isGhost = false;
  state.userCurrentEmailActually = 'dj@example.com';
  const utils = new Utils({
    state,
    platform,
    store: { addRow: () => Promise.resolve(), getRow: () => Promise.resolve(null) },
    settings: { myGlobalIsShowFullDebugErrors: false, connectivityProbeUrl: 'https://probe.test/', guestEmailDomain: 'g.test' },
    navigate: () => undefined,
    server: { setSessionToken: () => undefined },
  });
  const translator = createTranslator(opts.language ?? 'en');
  const invitations = new InvitationServices({
    state,
    settings: { isProduction: true, isIgnore: false, appVersion: '000003069' },
    translator,
    utils,
    deepLinks: platform.deepLinks,
    share: platform.share,
    clipboard: platform.clipboard,
    modals: platform.modals,
    clock: platform.clock,
  });
  const mailRequests: Record<string, unknown>[] = [];
  const permissionCalls: [string, unknown][] = [];
  let permissionFails = false;
  let mailFails = false;
  const messages = new MessageServices({
    state,
    settings: { wwwroot: 'https://app.test', invitationPictureUrl: 'https://app.test/images_static/invitation.png' },
    mailServer: {
      // Each request is noted before its outcome is chosen, so a mail that fails still appears in
      // `mailRequests`; an empty list therefore means that no mail was tried.
      get: (path, query) => {
        mailRequests.push({ path, ...query });
        return mailFails ? Promise.reject(new Error('down')) : Promise.resolve({ sent: true } as never);
      },
    },
    utils,
    deepLinks: platform.deepLinks,
    invitations,
    modals: platform.modals,
    clock: platform.clock,
    translator,
    permissions: {
      // The id `perm-1` handed back here is what the host cases later look for in the link data.
      writeHostPermissionToParseLink: (eventId, isHost) => {
        permissionCalls.push([eventId, isHost]);
        return permissionFails ? Promise.reject(new Error('refused')) : Promise.resolve('perm-1');
      },
    },
  });
  return {
    platform,
    state,
    utils,
    invitations,
    messages,
    mailRequests,
    permissionCalls,
    // The switches flip variables that the fakes read at call time, so they work on services
    // already built.
    failPermission: () => (permissionFails = true),
    failMail: () => (mailFails = true),
  };
}

/**
 * A wedding in an English region with picture, place and date. `extra` is spread last, so even an
 * explicit `undefined` replaces a default, which is how a case removes the picture.
 */
function event(extra: Partial<Event> = {}): Event {
  return {
    objectId: 'ev1',
    id: 'ev1',
    title: 'Noa & Dan',
    eventType: 'Wedding',
    dj_name: 'DJ Demo',
    location: 'Haifa',
    region: 'en_US',
    picUrl: 'https://img.test/image/upload/v1/cover.PNG',
    dateHTML: 'Jun 10th 2026, 20:30',
    songSections: [],
    ...extra,
  };
}

describe('invitation texts', () => {
  // Weddings and birthdays put the title in quotes, while any other type, here Party, takes the
  // default wording without them. The last row is a wedding too, yet gets the host text, because
  // the host check comes before the type.
  it.each([
    ['Wedding', false, 'Hi! You\'ve been invited to choose your favorite songs for our wedding\n "T" {{link}} '],
    ['Birthday', false, 'Hi! You\'ve been invited to choose your favorite songs for my party\n "T" {{link}} '],
    ['Party', false, "Hi! You've been invited to choose your favorite songs for\nT {{link}} "],
    ['Wedding', true, "Hi! You've been given host permissions for a Zuna event -\nT: {{link}}"],
  ])('%s (host %s)', (type, isHost, message) => {
    const texts = invitationTexts(event({ eventType: type, title: 'T' }), isHost, createTranslator('en'));
    expect(texts.message).toBe(message);
    expect(texts.subject).toBe('♫ An invitation to choose songs for - T ♫\n');
    expect(texts.linkDescription).toBe('Plan Music for Your Event With DJ Demo');
  });

  it("are in the user's language", () => {
    const he = createTranslator('he');
    const texts = invitationTexts(event({ title: 'החתונה' }), false, he);
    expect(texts.message.startsWith(he.instant('SEND_INVITE.WEDDING_INVITE'))).toBe(true);
    expect(texts.message).toMatch(/[\u0590-\u05FF]/);
  });

  // The extension is replaced in either case, but the scaling step goes in just where the address
  // contains `image/upload/`, so the second address merely changes its ending. An empty address
  // gives `undefined`, which lets the link data leave the picture out.
  it('the picture is sent as jpg, scaled to a height of 200', () => {
    expect(invitationPicture('https://img.test/image/upload/v1/cover.PNG')).toBe(
      'https://img.test/image/upload/c_scale,h_200/v1/cover.jpg',
    );
    expect(invitationPicture('https://x.test/a.png')).toBe('https://x.test/a.jpg');
    expect(invitationPicture('')).toBeUndefined();
  });
});

describe('sendInvitationToEvent', () => {
  // The popup sends nothing itself: `onSend` passes the typed number on with the host flag given
  // when the popup was opened. The second of its three lines is blank, so the text message hint
  // sits at index 2.
  it("the phone-number popup speaks the user's language and hands the number to the screen", async () => {
    const { invitations, platform } = setup({ language: 'en' });
    const sent: [string, boolean][] = [];
    await invitations.invitePopupGetPhoneNumber({ sendInvitation: (n, host) => void sent.push([n, host]) }, true);
    const props = platform.modals.modals[0]?.props.props as { title: string; lines: string[]; onSend(v: string): void };
    expect([props.title, props.lines[2]]).toEqual(['Enter a phone number', 'To invite by text message, enter a phone number']);
    props.onSend('0545555555');
    expect(sent).toEqual([['0545555555', true]]);
  });

  // `dateHTML` is in Hebrew here, so the English date can come only from `myDate_DateFormat`,
  // which takes precedence when it is a `Date`. Months count from zero, so 5 is June.
  it('the link carries the date in English whatever language the sender reads', async () => {
    const { invitations, platform } = setup({ language: 'he' });
    const ev = event({ dateHTML: '10 ביוני 2026, 20:30', myDate_DateFormat: new Date(2026, 5, 10, 20, 30) });
    await invitations.sendInvitationToEvent({}, ev, false, false, '', false);
    expect(platform.deepLinks.shortLinks[0]?.data).toMatchObject({ myEvent_dateOnlyHTML: 'Jun 10th 2026', myEvent_timeOnlyHTML: ' 20:30' });
  });

  it('puts the link where the placeholder was and opens the share sheet', async () => {
    const { invitations, platform } = setup();
    platform.deepLinks.shortLinkResult = 'https://app.test/?~link=1&id=ev1';
    const ev = event();
    await invitations.sendInvitationToEvent({}, ev, false, false, '', false);
    expect(platform.share.shared).toEqual([
      {
        message: 'Hi! You\'ve been invited to choose your favorite songs for our wedding\n "Noa & Dan" https://app.test/?~link=1&id=ev1 ',
        subject: '♫ An invitation to choose songs for - Noa & Dan ♫\n',
      },
    ]);
    // The date text is cut at its comma: `Jun 10th 2026, 20:30` gives `Jun 10th 2026` and `
    // 20:30`, and the time keeps its leading space. The three `$` settings are added for weddings
    // alone.
    const asked = platform.deepLinks.shortLinks[0];
    expect(asked).toMatchObject({ channel: 'sms', feature: 'share' });
    expect(asked?.data).toMatchObject({
      id: 'ev1',
      deeplinkObjectId: '',
      creatorId: 'dj1',
      creatorName: 'DJ Demo',
      isProduction: true,
      appVersion: '000003069',
      myEvent_picUrl: 'https://img.test/image/upload/c_scale,h_200/v1/cover.jpg',
      myEvent_isWedding: true,
      myEvent_isEnglish: true,
      myEvent_dateOnlyHTML: 'Jun 10th 2026',
      myEvent_timeOnlyHTML: ' 20:30',
      myEvent_locationWaze: 'waze://?q=Haifa',
      $android_url: null,
      $android_deepview: false,
      $ios_deepview: false,
    });
    // The data is put together before the link exists, so the text inside it still holds the
    // placeholder; only the shared message gets the address.
    expect(asked?.data.$custom_sms_text).toContain('{{link}}');
    // The date parts are written onto the caller's event, and must be there before the link data
    // is built from it.
    expect(ev.dateOnlyHTML).toBe('Jun 10th 2026');
    // One random id goes into both the link and the analytics entry, which is what lets the two be
    // matched later.
    const tracked = platform.analytics.events.find((e) => e.event === 'InviteLinkUniqueId');
    expect(tracked?.props).toMatchObject({ eventId: 'ev1', from: 'Unknown, from services', linkUniqueId: asked?.data.linkUniqueId });
  });

  // The permission id travels only when the host flag is set; a guest link carries an empty string
  // instead. Exactly one of the two language flags is present, chosen by the region and not by the
  // user's language, and a missing picture leaves its key out altogether.
  it("a host invitation carries the screen's permission object; a Hebrew event says so", async () => {
    const { invitations, platform } = setup();
    await invitations.sendInvitationToEvent(
      { deeplinkId: 'perm-7' },
      event({ region: 'he_IL', eventType: 'Party', picUrl: undefined }),
      false,
      false,
      '',
      true,
    );
    const data = platform.deepLinks.shortLinks[0]?.data;
    expect(data).toMatchObject({ deeplinkObjectId: 'perm-7', myEvent_isParty: true, myEvent_isNotEnglish: true });
    expect(data).not.toHaveProperty('myEvent_picUrl');
    expect(data).not.toHaveProperty('myEvent_isEnglish');
    expect(platform.share.shared[0]?.message).toContain('host permissions');
  });

  // The placeholder is removed from the text and the address handed over as `url`, so the link
  // does not appear twice.
  it('on iOS the link travels beside the message', async () => {
    const { invitations, platform } = setup({ isIOS: true });
    platform.deepLinks.shortLinkResult = 'https://app.test/l';
    await invitations.sendInvitationToEvent({}, event({ eventType: 'Festival' }));
    expect(platform.share.shared[0]?.message).not.toContain('https://app.test/l');
    expect(platform.share.shared[0]?.message).not.toContain('{{link}}');
    expect(platform.share.shared[0]?.url).toBe('https://app.test/l');
  });

  it('without a share sheet the text goes to the clipboard and the user is told', async () => {
    const { invitations, platform } = setup();
    platform.share.available = false;
    platform.deepLinks.shortLinkResult = 'https://app.test/l';
    await invitations.sendInvitationToEvent({}, event());
    expect(platform.clipboard.texts).toEqual([expect.stringContaining('https://app.test/l')]);
    expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(['Invitation copied']);

    // With the clipboard failing as well, the last resort is a dialog whose text is the whole
    // invitation, link included, for copying by hand.
    platform.clipboard.fail = true;
    await invitations.sendInvitationToEvent({}, event());
    expect(platform.dialogs.alerts.at(-1)?.text).toContain('https://app.test/l');
  });

  // Both rows leave the sheet available and make the share call itself go wrong. A cancellation is
  // the user's choice, so it ends quietly; any other failure falls through to the clipboard, as if
  // there were no sheet.
  it.each([
    ['closed by the user: nothing more happens', 'cancel', [], []],
    [
      'that cannot share: the text is copied and the user told',
      'fail',
      [expect.stringContaining('https://app.test/l')],
      ['Invitation copied'],
    ],
  ] as const)('a share sheet %s', async (_case, how, copied, alerts) => {
    const { invitations, platform } = setup();
    platform.deepLinks.shortLinkResult = 'https://app.test/l';
    // `how` is the name of the fake's switch, so each row turns on one kind of failure.
    platform.share[how] = true;
    await invitations.sendInvitationToEvent({}, event());
    await flushPromises();
    expect(platform.clipboard.texts).toEqual(copied);
    expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(alerts);
  });

  // The tag in the alert tells this failure from one while gathering the link data, which carries
  // `#300001`. The loading indicator must be hidden on this path too, or it would stay over the
  // screen.
  it('a link that cannot be made is reported with its tag and nothing is shared', async () => {
    const { invitations, platform } = setup();
    platform.deepLinks.shortLinkResult = new Error('no link');
    await invitations.sendInvitationToEvent({}, event());
    await flushPromises();
    expect(platform.share.shared).toEqual([]);
    expect(platform.dialogs.alerts.map((a) => a.text)).toEqual(['Sorry, Please try again :)  (#300000)']);
    expect(platform.loading.hideAllCalls).toBeGreaterThan(0);
  });

  // Neither the web-app flag nor the phone number changes the route: the link is made once and
  // goes to the share sheet as elsewhere.
  it('in the web app, after its phone-number popup, the invitation is made and shared too, and the link id recorded', async () => {
    const { invitations, platform } = setup({ isWebApp: true });
    platform.deepLinks.shortLinkResult = 'https://app.test/l';
    await invitations.sendInvitationToEvent({}, event(), false, false, '054-5555555', true);
    expect(platform.deepLinks.shortLinks).toHaveLength(1);
    expect(platform.share.shared[0]?.message).toContain('https://app.test/l');
    expect(platform.analytics.events.map((e) => e.event)).toContain('InviteLinkUniqueId');
  });
});

describe('inviteViaEmail', () => {
  // The order matters: the permission object comes first because its id has to be inside the link,
  // and the link comes before the mail that carries it.
  it('a host invitation makes a permission object, a host link and mails it', async () => {
    const { messages, platform, mailRequests, permissionCalls } = setup();
    platform.deepLinks.shortLinkResult = 'https://app.test/?~link=1&id=ev1&deeplinkObjectId=perm-1';
    const screen = { popupText: '', popupText2: '' };
    await messages.inviteViaEmail('host@example.com', event(), true, screen);
    expect(permissionCalls).toEqual([['ev1', true]]);
    expect(platform.deepLinks.shortLinks[0]?.data).toMatchObject({
      id: 'ev1',
      deeplinkObjectId: 'perm-1',
      $custom_sms_text: mailMessage(event(), createTranslator('en')),
    });
    // The mail takes the picture address as it stands, whereas link data carries the scaled one.
    // `toEqual` treats a key holding `undefined` like an absent one, so those entries state that
    // no value was sent.
    expect(mailRequests).toEqual([
      {
        path: '/sendInvitationEmail',
        numOfHosts: undefined,
        clientEmail: 'host@example.com',
        eventId: 'ev1',
        eventName: 'Noa & Dan',
        eventDJName: 'DJ Demo',
        dj_email: 'dj@example.com',
        eventPic: 'https://img.test/image/upload/v1/cover.PNG',
        host: undefined,
        normalDeeplink: undefined,
        hostDeeplink: 'https://app.test/?~link=1&id=ev1&deeplinkObjectId=perm-1',
        eventType: 'Wedding',
      },
    ]);
    // The screen receives the translation key, not the translated sentence.
    expect(screen.popupText).toBe('INVITE_POPUP.HOST_MAIL_SENT');
  });

  // Both addresses travel in a single request, together with the count given as the last argument.
  // The link goes under `normalDeeplink` and its permission id is empty, so a guest gains no host
  // rights from it.
  it('a guest invitation makes no permission object and sends the normal link to every address', async () => {
    const { messages, mailRequests, permissionCalls, platform } = setup();
    await messages.inviteViaEmail(['a@example.com', 'b@example.com'], event({ eventType: 'Birthday' }), false, {}, 2);
    expect(permissionCalls).toEqual([]);
    expect(platform.deepLinks.shortLinks[0]?.data.deeplinkObjectId).toBe('');
    expect(mailRequests[0]).toMatchObject({
      clientEmail: ['a@example.com', 'b@example.com'],
      numOfHosts: 2,
      normalDeeplink: 'https://app.example/?id=fake',
      hostDeeplink: undefined,
    });
  });

  it('a mailed link of the web app stays within what the server takes, even for a long Hebrew title', async () => {
    const { messages, platform, mailRequests } = setup();
    // The real browser link maker replaces the fake's, since the length limit depends on the
    // address it really builds.
    platform.deepLinks.createShortLink = (content) =>
      new BrowserDeepLinks({ appUrl: 'https://zuna.example.com/' }).createShortLink(content);
    // Each of these letters takes two bytes in UTF-8 and so six characters once percent-encoded:
    // 200 of them make 1200, and a link holding the title twice would already pass 2000. Whatever
    // is shortened, the permission id must survive, or the host link would grant nothing.
    await messages.inviteViaEmail('h@example.com', event({ title: 'ח'.repeat(200) }), true, {});
    const link = String(mailRequests[0]?.hostDeeplink);
    expect(link.startsWith('https://zuna.example.com/?')).toBe(true);
    expect(new URL(link).searchParams.get('deeplinkObjectId')).toBe('perm-1');
    expect(link.length).toBeLessThanOrEqual(2000);
  });

  // The placeholder must still be there because this text goes into the link's own data before any
  // address exists. Wedding and birthday texts put the quoted title after it; the Party text runs
  // the title straight on before it.
  it.each([
    ['he', 'Party', 'היי, הוזמנת לבחור את השירים האהובים עליך לX {{link}} '],
    ['he', 'Wedding', 'היי, הוזמנת לבחור את השירים האהובים עליך לחתונה שלנו {{link}} "X" '],
    ['en', 'Birthday', 'Hi, you\'ve been invited to choose your favorite songs for my party {{link}} "X" '],
    ['fr', 'Wedding', 'Bonjour, vous êtes invité à choisir vos chansons préférées pour notre mariage {{link}} "X" '],
  ] as const)('the %s mail message of a %s keeps the link placeholder', (language, eventType, text) => {
    expect(mailMessage(event({ title: 'X', eventType }), createTranslator(language))).toBe(text);
  });

  // The two failures differ in where they stop: a refused permission ends the work before any mail
  // request, while a failed request has already been made and shows neither a dialog nor the
  // message that the mail was sent. In both, the awaited call still resolves.
  it('a refused permission sends no mail; a failed mail request is silent', async () => {
    const refused = setup();
    refused.failPermission();
    await refused.messages.inviteViaEmail('h@example.com', event(), true, {});
    expect(refused.mailRequests).toEqual([]);

    const failing = setup();
    failing.failMail();
    const screen = { popupText: '', popupText2: '' };
    await failing.messages.inviteViaEmail('h@example.com', event(), true, screen);
    await flushPromises();
    expect(failing.platform.dialogs.alerts).toEqual([]);
    expect(screen.popupText).toBe('');
  });

  // The mail route reports with its own tag, `#340000`, so a report shows whether sharing or
  // mailing failed to get its link.
  it('a link that cannot be made is reported visibly and mails nothing', async () => {
    const { messages, platform, mailRequests } = setup();
    platform.deepLinks.shortLinkResult = new Error('no link');
    await messages.inviteViaEmail('h@example.com', event(), false, {});
    await flushPromises();
    expect(mailRequests).toEqual([]);
    expect(platform.dialogs.alerts.map((a) => a.text)).toEqual(['Sorry, Please try again :)  (#340000)']);
  });

  // One typed address leads to two mails, the host link first and the guest link second. `onSend`
  // returns nothing to wait for, hence the flush before the requests are read.
  it('the e-mail popup sends a host invitation and then a guest invitation to the typed address', async () => {
    const { messages, platform, mailRequests } = setup({ language: 'he' });
    await messages.invitePopupGetMail({}, event());
    const props = platform.modals.modals[0]?.props.props as { onSend(v: string): void; title: string; sendText: string };
    expect(platform.modals.modals[0]?.name).toBe('inputPopup');
    expect([props.title, props.sendText]).toEqual(['הכנס כתובת אימייל', 'שלח']);
    props.onSend('h@example.com');
    await flushPromises();
    expect(mailRequests.map((r) => [r.hostDeeplink !== undefined, r.normalDeeplink !== undefined])).toEqual([
      [true, false],
      [false, true],
    ]);
  });
});
