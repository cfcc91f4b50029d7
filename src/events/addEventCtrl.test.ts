/*
 * Drives the controller of the event creation screen against a fake platform, from entering the
 * screen through validation and the create call to mails, sharing and leaving. Setup builds a
 * separate kit, controller and set of recording arrays per call, so state does not leak between
 * tests. A test fills the form, queues the server replies it needs, and only then calls the method
 * that consumes them. The checks read the controller's screen object, the fake's recorded requests
 * and the recorded mails, permissions and shares. The address splitter used for host e-mails is
 * checked separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/fakes';
import { createPopupTemplate } from '../core/popupCtrl';
import { AddEventCtrl, addressesOf } from './addEventCtrl';
import { toLocalInputValue } from './eventForm';
import { createScreenKit, ROOTS } from './eventScreensTestkit';
import type { Event } from '../core/eventRecords';

const HOUR = 3_600_000;

/**
 * Returns the kit together with a controller that has already been entered once, plus three arrays
 * filled by the stubbed collaborators. A test that needs two independent runs calls it twice,
 * because requests, mails and the form belong to one call.
 */
function setup(opts: { isAndroid?: boolean } = {}) {
  const kit = createScreenKit();
  kit.state.isAndroid = opts.isAndroid ?? false;
  // The cast lets a record with nothing but an id stand for a full user. That id is what the
  // create call must send as userId.
  kit.state.currentUser = { id: 'dj1' } as never;
  kit.state.userTemplates = [{ objectId: 'mine1', name: 'My wedding' }];
  kit.state.defaultTemplates = [{ id: 'def1', name: 'Wedding (Zuna)' }];
  const mails: { to: string | string[]; isHost: boolean; count: number | undefined }[] = [];
  const permissions: string[] = [];
  const shared: { event: Event; isHost: boolean | undefined; deeplinkId: string | undefined }[] = [];
  // The sender receives six positional arguments and only the event, the host flag and the
  // screen's link id are kept. The id is copied at the moment of the call, so a later change to
  // the screen would not alter the record.
  kit.utils.useInvitations({
    sendInvitationToEvent: (screen, event, _d, _s, _p, isHost) => {
      shared.push({ event, isHost, deeplinkId: screen.deeplinkId });
      return Promise.resolve();
    },
    invitePopupGetPhoneNumber: () => Promise.resolve(),
  });
  const ctrl = new AddEventCtrl({
    state: kit.state,
    server: kit.server,
    utils: kit.utils,
    translator: kit.translator,
    navigator: kit.navigator,
    platform: kit.platform,
    autocomplete: kit.autocomplete,
    pictureTools: kit.tools,
    settings: ROOTS,
    permissions: {
      // The resolved value has to come back as the deeplinkId of the shared host invitation, which
      // proves that the permission is made before the invitation is sent.
      writeHostPermissionToParseLink: (eventId) => {
        permissions.push(eventId);
        return Promise.resolve('perm-1');
      },
    },
    messages: {
      inviteViaEmail: (to, _event, isHost, _screen, count) => {
        mails.push({ to, isHost, count });
        return Promise.resolve();
      },
    },
  });
  // Gives the screen its popup modal. Without it the popup texts would go to an alert, and the
  // refusal tests that look for a modal named popup would fail.
  createPopupTemplate(kit.platform.modals, ctrl.screen, false);
  // The flag must be set before entering, since it is what asks for a fresh form. A later entry
  // that should start over has to set it again; one that does not keeps the typed values.
  kit.state.eventsAdd_isEnteringStateNormally = true;
  ctrl.willEnter();
  return { ...kit, ctrl, mails, permissions, shared };
}

/** Fills a valid form two hours ahead, on the hour of the fake clock. */
function fill(ctrl: AddEventCtrl, now: number, extra: Partial<AddEventCtrl['screen']['myForm']> = {}) {
  // The type is chosen through the controller and the remaining fields are written straight into
  // the form. The extra values are spread last, so a test can replace any default, for example the
  // empty host address text.
  ctrl.typeChanged('Wedding');
  Object.assign(ctrl.screen.myForm, {
    eventTemplate: 'def1',
    title: 'Dana & Ron',
    location: 'Tel Aviv',
    date: new Date(now + 2 * HOUR),
    ...extra,
  });
}

/**
 * The date is itself JSON text inside the reply, and its month counts from zero: m 0, d 1, h 16
 * must show as Jan 1st 2025, 16:00. There is no hostEmail here, so mails in tests using this reply
 * come from the addresses typed in the form.
 */
const REPLY = {
  objectId: 'ev1',
  title: 'Dana & Ron',
  date: '{"y":2025,"m":0,"d":1,"h":16,"min":0}',
  ownerId: 'dj1',
  dj_name: 'DJ Demo',
  songSections: [],
};

describe('the create screen', () => {
  it('stops following the keyboard once destroyed', () => {
    const { ctrl, platform } = setup();
    // Checked before destroying, because a count of zero afterwards would prove nothing if no
    // listener had ever been attached.
    expect(platform.keyboard.listeners).toBeGreaterThan(0);
    ctrl.destroy();
    expect(platform.keyboard.listeners).toBe(0);
  });

  it('offers the user templates, then the default ones, grouped', () => {
    const { ctrl } = setup();
    // The default template enters with id and comes out with objectId, so both groups share one
    // shape. The form's eventTemplate holds that value, such as def1.
    expect(ctrl.templateGroups).toEqual([
      { group: 'My Templates', choices: [{ objectId: 'mine1', name: 'My wedding', group: 'My Templates' }] },
      { group: 'Zuna Templates', choices: [{ objectId: 'def1', name: 'Wedding (Zuna)', group: 'Zuna Templates' }] },
    ]);
  });

  it('a normal entry builds a fresh form, its date on the first start the form accepts, with the default label', () => {
    const { ctrl, platform } = setup();
    expect(ctrl.screen.myForm).toMatchObject({ eventType: '', eventTemplate: '', title: '', translatedEventType: 'חתונה', hostEmail: [] });
    // Both sides are compared as input text, so the opening date must be the same one the date
    // field offers as its minimum.
    expect(toLocalInputValue(ctrl.screen.myForm.date)).toBe(ctrl.minDateInputValue);
    // Filled in, the form is accepted with the date it opened on.
    Object.assign(ctrl.screen.myForm, { eventType: 'Wedding', eventTemplate: 'Wedding', title: 'T', location: 'L' });
    expect(ctrl.validate()).toBe(true);
    expect(ctrl.screen.noDate).toBe(false);
    expect(ctrl.screen.myForm.date!.getTime()).toBeGreaterThan(platform.clock.now() + 3_600_000);
    expect(ctrl.screen.addEventShowPage).toBe('firstPage');
  });

  it('a re-entry without the flag keeps what was typed and reopens the picture panel', () => {
    const { ctrl, state } = setup();
    ctrl.screen.myForm.title = 'typed';
    ctrl.openPicture();
    // Entered a second time without setting the flag again, so the typed title must survive and
    // the panel opened before must still be showing.
    ctrl.willEnter();
    expect(ctrl.screen.myForm.title).toBe('typed');
    expect(ctrl.screen.addEventShowPage).toBe('secondPage');
    expect(state.eventsAdd_hasBeenToSecondPageWithUploadShow).toBe(true);
  });

  it('sends the create call with its fields in order and shows the confirmation only after the reply', async () => {
    const { ctrl, platform, fieldsOf, navigator } = setup();
    navigator.currentStateName = 'app.addEvent';
    fill(ctrl, platform.clock.now());
    platform.http.replyJson(REPLY);
    const done = ctrl.create();
    // The call has been started but not awaited, so its reply has not been handled yet. A page
    // change at this point would mean the confirmation was shown before the server answered.
    expect(ctrl.screen.addEventShowPage).toBe('firstPage');
    await done;
    const fields = fieldsOf(platform.http.last);
    // Comparing the names as an array makes their order count. The object built from the same
    // pairs further down checks values only, and would hide a changed order or a repeated name.
    expect(fields.map(([k]) => k)).toEqual([
      'userId',
      'title',
      'eventType',
      'location',
      'dateInMillis',
      'dateUfcOffset',
      'dateZunaFormat',
      'eventPic',
      'templateId',
      'creationKey',
    ]);
    const date = ctrl.screen.myForm.date as Date;
    expect(Object.fromEntries(fields)).toMatchObject({
      userId: 'dj1',
      title: 'Dana & Ron',
      eventType: 'Wedding',
      location: 'Tel Aviv',
      dateInMillis: String(date.getTime()),
      eventPic: `${ROOTS.images_static}/appMobile/weddingCover.jpg`,
      templateId: 'def1',
    });
    expect(platform.http.last?.url).toBe('https://api.test/api/events');
    expect(ctrl.screen.addEventShowPage).toBe('thirdPage');
    expect(ctrl.screen.eventId).toBe('ev1');
    expect(ctrl.screen.createdEvent?.dateHTML).toBe('Jan 1st 2025, 16:00');
    expect(platform.loading.visible).toBe(0);

    ctrl.goToEvent();
    expect(navigator.goes.at(-1)).toEqual({ state: 'app.eventMain', params: { id: 'ev1' }, direction: 'forward' });
  });

  it('a type without a stock picture sends the missing-value text; an upload wins whatever the type', async () => {
    const { ctrl, platform, fieldsOf } = setup();
    fill(ctrl, platform.clock.now());
    ctrl.typeChanged('Festival');
    platform.http.replyJson(REPLY);
    await ctrl.create();
    expect(Object.fromEntries(fieldsOf(platform.http.last)).eventPic).toBe('undefined');

    const second = setup();
    fill(second.ctrl, second.platform.clock.now());
    await second.ctrl.picture.choose();
    // The test marks the picture as ready itself and queues the upload reply before continuing,
    // since continuing sends the upload. The later change to Festival, which has no stock picture,
    // must then leave the uploaded address in place.
    second.ctrl.picture.state.isPicReadyForUpload = true;
    second.platform.http.replyJson({ url: 'https://api.test/uploads/p.png' });
    await second.ctrl.picture.continue();
    second.ctrl.typeChanged('Festival');
    expect(second.ctrl.screen.displayPicUrl).toBe('https://api.test/uploads/p.png');
    second.platform.http.replyJson(REPLY);
    await second.ctrl.create();
    expect(Object.fromEntries(second.fieldsOf(second.platform.http.last)).eventPic).toBe('https://api.test/uploads/p.png');
  });

  it("returning to the stock picture and changing the type shows the new type's picture", () => {
    const { ctrl } = setup();
    ctrl.typeChanged('Wedding');
    // Going back to the stock picture lets the type decide the picture again, in contrast to an
    // upload, which a type change does not replace.
    ctrl.picture.toDefault();
    ctrl.typeChanged('Birthday');
    expect(ctrl.screen.displayPicUrl).toBe(`${ROOTS.imageHostUrl}/image/upload/v1454947079/cover_bday_krcv73.png`);
  });

  // Local times, so the table holds in any time zone.
  it.each([
    ['19:38', '2025-06-10T20:45', new Date(2025, 5, 10, 19, 38)],
    ['19:44', '2025-06-10T20:45', new Date(2025, 5, 10, 19, 44)],
    // Exactly an hour ahead is refused, so the next quarter is the first one accepted.
    ['19:45', '2025-06-10T21:00', new Date(2025, 5, 10, 19, 45)],
    ['19:45 and 30 seconds', '2025-06-10T21:00', new Date(2025, 5, 10, 19, 45, 30)],
    ['19:59', '2025-06-10T21:00', new Date(2025, 5, 10, 19, 59)],
    ['23:50', '2025-06-11T01:00', new Date(2025, 5, 10, 23, 50)],
    ["23:10 on New Year's Eve", '2026-01-01T00:15', new Date(2025, 11, 31, 23, 10)],
  ])('at %s the date input starts from %s, the first start the form accepts', (_name, min, at) => {
    const { ctrl, platform } = setup();
    // The clock moves by a difference, so subtracting its current time lands it on the wanted
    // moment. At 19:38 an hour ahead is 20:38, which rounds up to 20:45; at 23:50 it is 00:50,
    // which gives 01:00 on the next day.
    platform.clock.advance(at.getTime() - platform.clock.now());
    expect(ctrl.minDateInputValue).toBe(min);
  });

  it.each([
    ['20:30, 52 minutes ahead', '2025-06-10T20:30', false],
    ['20:45, 67 minutes ahead', '2025-06-10T20:45', true],
  ])('at 19:38 a start picked at %s is sent: %s', async (_name, picked, sent) => {
    const { ctrl, platform } = setup();
    platform.clock.advance(new Date(2025, 5, 10, 19, 38).getTime() - platform.clock.now());
    fill(ctrl, platform.clock.now());
    // Replaces the date that the fill helper set two hours ahead, using the same text format the
    // date input delivers. From 19:38 the limit is 20:38, so 20:30 is refused and 20:45 passes.
    ctrl.setDate(picked);
    platform.http.replyJson(REPLY);
    await ctrl.create();
    expect(platform.http.requests).toHaveLength(sent ? 1 : 0);
    expect(ctrl.screen.noDate).toBe(!sent);
  });

  // Each entry spoils one field of an otherwise valid form, so the flag it names can only come
  // from that field. The 59 minute case is 3,540,000 ms ahead, just under the hour of 3,600,000
  // ms.
  const invalid: { name: string; change: (ctrl: AddEventCtrl, now: number) => void; flag: string }[] = [
    { name: 'a start 59 minutes ahead', change: (c, now) => (c.screen.myForm.date = new Date(now + 59 * 60_000)), flag: 'noDate' },
    { name: 'a past start', change: (c, now) => (c.screen.myForm.date = new Date(now - HOUR)), flag: 'noDate' },
    { name: 'an empty title', change: (c) => (c.screen.myForm.title = ''), flag: 'noTitle' },
    { name: 'a title of blanks', change: (c) => (c.screen.myForm.title = '   '), flag: 'noTitle' },
    { name: 'a title of 1,000 characters', change: (c) => (c.screen.myForm.title = 'x'.repeat(1000)), flag: 'titleTooLong' },
    { name: 'no template', change: (c) => (c.screen.myForm.eventTemplate = ''), flag: 'noTemplate' },
    { name: 'a host e-mail that is no address', change: (c) => (c.screen.myForm.hostEmailText = 'not-an-address'), flag: 'badHostEmail' },
  ];
  for (const c of invalid) {
    it(`${c.name} is refused with the popup and sends nothing`, async () => {
      const { ctrl, platform } = setup();
      fill(ctrl, platform.clock.now());
      c.change(ctrl, platform.clock.now());
      // Copied after the change and before the call, so the comparison at the end shows that a
      // refusal leaves the input untouched, bad value included.
      const typed = { ...ctrl.screen.myForm };
      await ctrl.create();
      expect(platform.http.requests, c.name).toHaveLength(0);
      expect((ctrl.screen as unknown as Record<string, unknown>)[c.flag], c.name).toBe(true);
      expect(ctrl.screen.popupText).toBe('One or more of the details are invalid. Please try again.');
      expect(platform.modals.modals.map((m) => m.name)).toEqual(['popup']);
      // Putting the copied hostEmail on the left side takes that field out of the comparison; the
      // other fields must equal what was typed.
      expect({ ...ctrl.screen.myForm, hostEmail: typed.hostEmail }).toEqual(typed);
    });
  }

  it.each([
    ['a refusal with a message for the user', { status: 406, body: '"You cannot create events"' }, 'You cannot create events'],
    ['a refusal of the input', { status: 400, body: '{"error":"title is empty"}' }, 'The event was not created: title is empty'],
    [
      'a refusal of the account',
      { status: 403, body: '{"error":"Only DJs can create events"}' },
      'The event was not created: Only DJs can create events',
    ],
    ['a refusal without a reason', { status: 400, body: '{}' }, 'The event was not created. Your details are kept; please try again.'],
    ['a server failure', { status: 500, body: '{}' }, 'The event was not created. Your details are kept; please try again.'],
    ['no answer at all', new TypeError('Failed to fetch'), 'The server could not be reached. Your details are kept; please try again.'],
  ] as const)('%s keeps the form as typed and says why', async (_name, reply, text) => {
    const { ctrl, platform, alerts, mails } = setup();
    // A host address is typed on purpose: with none, the empty mail list at the end would hold
    // even if a failed creation went on to send invitations.
    fill(ctrl, platform.clock.now(), { hostEmailText: 'host@example.com' });
    // The queue takes either a reply or an error. The TypeError stands for a request that got no
    // answer, which has its own text, while a 500 shares the text of a refusal without a reason.
    platform.http.replies.push(reply);
    await ctrl.create();
    await flushPromises();
    expect(ctrl.screen.addEventShowPage).toBe('firstPage');
    expect(ctrl.screen.myForm.title).toBe('Dana & Ron');
    expect(ctrl.screen.createError).toBe(text);
    expect(alerts()).toEqual([text]);
    expect(ctrl.screen.isCreating).toBe(false);
    expect(platform.loading.visible).toBe(0);
    expect(mails).toEqual([]);
  });

  it('sends the form again with its key after an unreadable reply, and a fresh form with a new key', async () => {
    const { ctrl, platform, fieldsOf, state } = setup();
    const keyOf = () => Object.fromEntries(fieldsOf(platform.http.last)).creationKey;
    // The three bodies are JSON null, an object without an id, and JSON cut off in the middle. All
    // arrive with status 200, so the screen cannot tell whether the event was made and must repeat
    // the same key. Filling the form again in between must not change it.
    for (const unreadable of ['null', '{}', '{"objectId":']) {
      fill(ctrl, platform.clock.now());
      platform.http.replies.push({ status: 200, body: unreadable });
      await ctrl.create();
      expect(ctrl.screen.addEventShowPage, unreadable).toBe('firstPage');
    }
    const sent = platform.http.requests.map((r) => Object.fromEntries(fieldsOf(r)).creationKey);
    expect(sent[0]).toMatch(/^[A-Za-z0-9_]{8,}$/);
    expect(new Set(sent).size).toBe(1);
    platform.http.replyJson(REPLY);
    await ctrl.create();
    expect(keyOf()).toBe(sent[0]);
    expect(ctrl.screen.addEventShowPage).toBe('thirdPage');

    // Leaving and entering normally starts a new form, which is a new event, so its key must
    // differ from the one just used.
    ctrl.willLeave();
    state.eventsAdd_isEnteringStateNormally = true;
    ctrl.willEnter();
    fill(ctrl, platform.clock.now());
    platform.http.replyJson(REPLY);
    await ctrl.create();
    expect(keyOf()).not.toBe(sent[0]);
  });

  it('a corrected or cleared host address no longer blocks', async () => {
    const { ctrl, platform } = setup();
    fill(ctrl, platform.clock.now(), { hostEmailText: 'not-an-address' });
    await ctrl.create();
    expect(ctrl.screen.badHostEmail).toBe(true);
    ctrl.screen.myForm.hostEmailText = '';
    // Queued only now because the refused attempt sent nothing and so used up no reply.
    platform.http.replyJson(REPLY);
    await ctrl.create();
    expect(ctrl.screen.badHostEmail).toBe(false);
    expect(ctrl.screen.addEventShowPage).toBe('thirdPage');
  });

  it('a second press while the call runs sends nothing more', async () => {
    const { ctrl, platform } = setup();
    fill(ctrl, platform.clock.now());
    platform.http.replyJson(REPLY);
    const first = ctrl.create();
    // Started before the first call settles. Both promises are awaited, so the single request is
    // counted after the second press has finished too.
    const second = ctrl.create();
    await Promise.all([first, second]);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('mails a host invitation to each typed address, then one guest invitation to all', async () => {
    const { ctrl, platform, mails } = setup();
    fill(ctrl, platform.clock.now(), { hostEmailText: 'a@example.com, b@example.com' });
    platform.http.replyJson(REPLY);
    await ctrl.create();
    // The order matters here: one host mail per address, without a count, then a single guest mail
    // whose recipient is the whole array and whose count is its length, 2.
    expect(mails).toEqual([
      { to: 'a@example.com', isHost: true, count: undefined },
      { to: 'b@example.com', isHost: true, count: undefined },
      { to: ['a@example.com', 'b@example.com'], isHost: false, count: 2 },
    ]);
  });

  it('a reply that names host addresses is followed as it stands; no addresses send no mail', async () => {
    const { ctrl, platform, mails } = setup();
    fill(ctrl, platform.clock.now());
    platform.http.replyJson({ ...REPLY, hostEmail: 'h@example.com' });
    await ctrl.create();
    // The reply's address is plain text rather than an array and is passed on in that form, with a
    // guest count of 1. Nothing was typed in the form, so the address can only come from the
    // reply.
    expect(mails).toEqual([
      { to: 'h@example.com', isHost: true, count: undefined },
      { to: 'h@example.com', isHost: false, count: 1 },
    ]);

    const other = setup();
    fill(other.ctrl, other.platform.clock.now());
    other.platform.http.replyJson(REPLY);
    await other.ctrl.create();
    expect(other.mails).toEqual([]);
  });

  it('"Invite Host" makes a permission object and shares a host invitation carrying it', async () => {
    const { ctrl, platform, permissions, shared } = setup();
    fill(ctrl, platform.clock.now());
    platform.http.replyJson(REPLY);
    await ctrl.create();
    await ctrl.inviteHost();
    expect(permissions).toEqual(['ev1']);
    expect(shared).toEqual([{ event: expect.objectContaining({ objectId: 'ev1' }), isHost: true, deeplinkId: 'perm-1' }]);
    expect(platform.analytics.events.some((e) => e.event === 'Invite' && e.props?.from === 'addEvent')).toBe(true);
  });

  it('the Android back key closes the panel, and on the confirmation opens the event list', async () => {
    const { ctrl, platform, navigator } = setup({ isAndroid: true });
    ctrl.openPicture();
    // The press returns whether something handled the key. It is true while the panel is open and
    // false once the screen has been left, so the screen must give up its handler on leaving.
    expect(platform.backButton.press()).toBe(true);
    expect(ctrl.screen.addEventShowPage).toBe('firstPage');

    fill(ctrl, platform.clock.now());
    platform.http.replyJson(REPLY);
    await ctrl.create();
    platform.backButton.press();
    expect(navigator.goes.at(-1)).toEqual({ state: 'app.events', params: {}, direction: 'forward' });

    ctrl.willLeave();
    expect(platform.backButton.press()).toBe(false);
  });

  it('venue suggestions: two characters ask the server, one empties the list, Enter closes it', async () => {
    const { ctrl, platform, queryOf } = setup();
    ctrl.screen.myForm.location = 'T';
    // An old suggestion is planted first, so that the empty list shows it was cleared and not
    // merely never filled.
    ctrl.screen.placeSearchOptions = [{ description: 'old' }];
    await ctrl.venueKeyUp({ key: 'T' });
    expect(platform.http.requests).toHaveLength(0);
    expect(ctrl.screen.placeSearchOptions).toEqual([]);

    ctrl.screen.myForm.location = 'Te';
    // The second entry has no description and must be dropped, leaving one suggestion from two.
    platform.http.replyJson([{ description: 'Tel Aviv, Israel' }, { nothing: true }]);
    await ctrl.venueKeyUp({ key: 'e' });
    expect(queryOf(platform.http.last)).toEqual([['searchStr', 'Te']]);
    expect(ctrl.screen.placeSearchOptions).toEqual([{ description: 'Tel Aviv, Israel' }]);
    expect(ctrl.screen.googlePredictionsIsVisible).toBe(true);

    // The key is given by keyCode alone, without a key name. The request count stays at 1, so
    // Enter closes the list without asking the server again.
    await ctrl.venueKeyUp({ keyCode: 13 });
    expect(platform.http.requests).toHaveLength(1);
    expect(ctrl.screen.googlePredictionsIsVisible).toBe(false);

    ctrl.chooseSuggestion({ description: 'Tel Aviv, Israel' });
    expect(ctrl.screen.myForm.location).toBe('Tel Aviv, Israel');
  });

  it('a failed suggestion call shows the generic message with its tag', async () => {
    const { ctrl, platform, alerts } = setup();
    ctrl.screen.myForm.location = 'Tel';
    platform.http.replies.push({ status: 500, body: '{}' });
    // Awaited without a catch, so the failure has to be handled inside and reach the user as an
    // alert, not as a rejected promise.
    await ctrl.venueKeyUp({ key: 'l' });
    await flushPromises();
    expect(alerts()).toEqual(['Sorry, Please try again :)  (#410000)']);
  });
});

describe('addressesOf', () => {
  it('splits at commas, semicolons and blanks', () => {
    // Separators next to blanks, and blanks at either end, must not produce empty addresses; empty
    // text gives an empty list.
    expect(addressesOf(' a@x.co; b@y.co ,c@z.co ')).toEqual(['a@x.co', 'b@y.co', 'c@z.co']);
    expect(addressesOf('')).toEqual([]);
  });
});
