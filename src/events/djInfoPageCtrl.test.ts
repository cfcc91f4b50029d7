/*
 * Checks the DJ information page in two layers: first the plain functions that turn stored DJ
 * fields into links, then the controller that shows them, sends the contact form and reacts to
 * songs shared from other apps. The controller runs with a real server client over a fake fetch,
 * so requests are checked as complete addresses. Its other services are small recorders created
 * anew by setup, and tests compare what these collected.
 */
import { describe, expect, it } from 'vitest';
import { DjInfoPageCtrl, CONTACT_TYPES } from './djInfoPageCtrl';
import { phoneUrl, socialAppUrl, socialWebUrl, websiteUrl } from './djLinks';
import { createAppState } from '../core/appState';
import { Broadcasts } from '../core/broadcasts';
import { ZunaServerClient } from '../core/serverClient';
import type { Event } from '../core/eventRecords';
import { FakeAppAvailability, FakeBrowser, FakeFetch } from '../platform/fakes';

/**
 * Given both to socialWebUrl directly and to the controller's settings, so the two layers expect
 * the same addresses.
 */
const PREFIX = 'https://www.facebook.com/';
// 14:37 local time; the form's date starts on the hour.
const NOW = new Date(2026, 5, 20, 14, 37, 12).getTime();

describe('DJ links', () => {
  // An address without a scheme gets https, blanks around it are dropped and the result is
  // normalised, hence the added slash. Schemes other than http and https give null, as do values
  // that are not strings.
  it.each([
    ['https://dj.example/x', 'https://dj.example/x'],
    ['dj.example', 'https://dj.example/'],
    ['  http://dj.example  ', 'http://dj.example/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('website %j', (given, url) => {
    expect(websiteUrl(given)).toBe(url);
  });

  // Characters that do not belong in a phone number are removed, so '050<script>1' becomes '0501'.
  // Text without a digit gives no link.
  it.each([
    ['050-1234567', 'tel: 050-1234567'],
    ['+972 (50) 123', 'tel: +972 (50) 123'],
    ['050<script>1', 'tel: 0501'],
    ['no number', null],
    ['', null],
    [undefined, null],
  ])('phone %j', (given, url) => {
    expect(phoneUrl(given)).toBe(url);
  });

  // The part after 'page/' or 'profile/' is put behind the prefix, and a full address comes out
  // unchanged. Text that looks like a script address also lands behind the prefix, so it is merely
  // a path on that site.
  it.each([
    ['page/djroni', 'https://www.facebook.com/djroni'],
    ['profile/123', 'https://www.facebook.com/123'],
    ['https://www.facebook.com/djroni', 'https://www.facebook.com/djroni'],
    ['djroni', 'https://www.facebook.com/djroni'],
    ['javascript:alert(1)', 'https://www.facebook.com/javascript:alert(1)'],
    ['', null],
  ])('social page %j on the web', (given, url) => {
    expect(socialWebUrl(given, PREFIX)).toBe(url);
  });

  // For the app the kind stays in the address: 'page/123' is kept whole. Blanks, quotes or angle
  // brackets give null instead of being stripped.
  it.each([
    ['page/123', 'fb://page/123'],
    ['a b', null],
    ['"><x', null],
  ])('social page %j in its app', (given, url) => {
    expect(socialAppUrl(given)).toBe(url);
  });
});

/**
 * The first argument changes single fields of the nested DJ record, the second those of the event.
 * Because the second is spread last, passing dj there would replace the whole nested record.
 */
function event(dj: Record<string, unknown> = {}, over: Partial<Event> = {}): Event {
  return {
    objectId: 'ev1',
    title: 'Noa & Daniel',
    ownerId: 'dj1',
    dj_name: 'DJ Roni',
    dj_picUrl: 'https://img.example/roni.jpg',
    songSections: [],
    dj: {
      recCategories: [],
      recPresets: [],
      fullName: 'Roni Cohen',
      aboutText: 'Twenty years of weddings',
      coverPicUrl: 'https://img.example/cover.jpg',
      webPage: 'https://roni.example',
      fb_page: 'page/djroni',
      phoneNumber: '050-1234567',
      ...dj,
    },
    ...over,
  };
}

/**
 * The default event applies only when the argument is left out. Passing null means that no event
 * is loaded.
 */
function setup(ev: Event | null = event(), opts: { android?: boolean; route?: string } = {}) {
  const state = createAppState();
  state.myCurrentEvent = ev;
  state.isAndroid = opts.android ?? false;
  const http = new FakeFetch();
  const server = new ZunaServerClient({ baseUrl: 'https://zuna.test/api', fetch: http.fetch });
  const browser = new FakeBrowser();
  const apps = new FakeAppAvailability();
  const broadcasts = new Broadcasts();
  const tracked: { event: string; props: Record<string, unknown> | undefined }[] = [];
  const errors: [string, string, boolean | undefined][] = [];
  const went: [string, Record<string, unknown>, string][] = [];
  const shared: object[] = [];
  // Counts up on show and down on hide, so 0 after a send means every overlay shown was also
  // hidden.
  let loading = 0;
  const ctrl = new DjInfoPageCtrl({
    state,
    server,
    utils: {
      myThrowError: (code, text, silent) => errors.push([code, text, silent]),
      // Stores a copy, so changes the controller makes to its object afterwards do not alter the
      // record.
      track: (name, props) => tracked.push({ event: name, props: props && { ...props } }),
      // Adds the event id to the caller's own object, which is how eventId gets into the tracked
      // records below.
      addEventDataToAnylitics: (props) => {
        props.eventId = state.myCurrentEvent?.objectId;
      },
      showLoading: () => {
        loading += 1;
      },
      hideLoading: () => {
        loading -= 1;
      },
    },
    clock: { now: () => NOW },
    browser,
    appAvailability: apps,
    settings: { socialPageUrlPrefix: PREFIX },
    navigate: (name, params, dir) => went.push([name, params, dir]),
    // By default the page itself is current; the shared-song tests pass another route to see the
    // signal ignored.
    currentStateName: () => opts.route ?? 'app.djInfoPage',
    broadcasts,
    songRequests: { shareSongToZunaMenu: (screen) => shared.push(screen) },
  });
  ctrl.viewCreated();
  // loading is handed out as a function because a plain number would be copied here and stay at 0.
  return { state, http, browser, apps, broadcasts, tracked, errors, went, shared, ctrl, loading: () => loading };
}

/**
 * Waits through five timer rounds, and pending promise callbacks run between them. This gives an
 * unwanted request time to show up.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('DjInfoPageCtrl', () => {
  it('shows the DJ record of the current event with guarded addresses', () => {
    const { ctrl } = setup();
    expect(ctrl.view.value).toEqual({
      hasEvent: true,
      fullName: 'Roni Cohen',
      djName: 'DJ Roni',
      coverPicUrl: 'https://img.example/cover.jpg',
      picUrl: 'https://img.example/roni.jpg',
      aboutText: 'Twenty years of weddings',
      website: 'https://roni.example/',
      social: 'https://www.facebook.com/djroni',
      phone: 'tel: 050-1234567',
    });
  });

  it('turns empty and hostile fields into no link and no picture', () => {
    const { ctrl } = setup(
      event(
        {
          webPage: 'javascript:alert(1)',
          fb_page: '',
          phoneNumber: '',
          coverPicUrl: 'javascript:x',
          aboutText: undefined,
          fullName: undefined,
        },
        { dj_picUrl: 'data:image/svg+xml,<svg onload=alert(1)>' },
      ),
    );
    // Refused links and pictures are null, while a missing text is ''. With no full name the page
    // falls back to the event's dj_name.
    expect(ctrl.view.value).toMatchObject({
      website: null,
      social: null,
      phone: null,
      coverPicUrl: null,
      picUrl: null,
      aboutText: '',
      fullName: 'DJ Roni',
    });
  });

  it('without an event says so and shows no DJ', () => {
    const { ctrl } = setup(null);
    expect(ctrl.view.value).toMatchObject({ hasEvent: false, fullName: '', website: null, phone: null });
  });

  it('before each entry clears the blur, shows the form view, sets the date on the hour and records the entry', () => {
    const { ctrl, state, tracked } = setup();
    // Blur and success view are switched on first, so the test proves that entering resets them
    // and not just that they start off.
    state.shouldBlurBackground = true;
    ctrl.data.getInTouch_success = true;
    ctrl.beforeEnter();
    expect(state.shouldBlurBackground).toBe(false);
    expect(ctrl.data.getInTouch_form).toBe(true);
    expect(ctrl.data.getInTouch_success).toBe(false);
    // The clock stands at 14:37:12, and the form gets 14:00:00 of the same day.
    expect(ctrl.data.contactForm.date).toEqual(new Date(2026, 5, 20, 14, 0, 0));
    expect(tracked).toEqual([{ event: 'djInfoPage', props: { eventId: 'ev1' } }]);
  });

  it('the dialogs blur the page while open; leaving closes them', () => {
    const { ctrl, state, tracked } = setup();
    ctrl.openReadMore();
    expect(state.shouldBlurBackground).toBe(true);
    ctrl.closeReadMore();
    expect(state.shouldBlurBackground).toBe(false);
    ctrl.openGetInTouch();
    expect(ctrl.data.isGetInTouchOpen).toBe(true);
    expect(state.shouldBlurBackground).toBe(true);
    // Leaving while the contact dialog is open must close it and lift the blur, without a separate
    // close call.
    ctrl.leave();
    expect(ctrl.data.isGetInTouchOpen).toBe(false);
    expect(state.shouldBlurBackground).toBe(false);
    // Opening is recorded and closing is not: two openings, an explicit close and a leave give two
    // records.
    expect(tracked.map((t) => t.props?.btn)).toEqual(['readMore', 'contactDJ']);
  });

  it('the back arrow opens the event main screen of the event', () => {
    const { ctrl, went } = setup();
    ctrl.back();
    expect(went).toEqual([['app.eventMain', { id: 'ev1' }, 'back']]);
  });

  describe('the contact form', () => {
    it('offers the seven contact types in order', () => {
      expect(CONTACT_TYPES.map((c) => c.value)).toEqual(['Wedding', 'Club', 'Party', 'Bar-Mitzvah', 'Bat-Mitzvah', 'Festival', 'Other']);
    });

    // Party and Bar-Mitzvah bring their own label. Club and Other leave the label the form opened
    // with, which is the one for a wedding.
    it.each([
      ['Party', 'מסיבה'],
      ['Club', 'חתונה'],
      ['Other', 'חתונה'],
      ['Bar-Mitzvah', 'בר-המצווה'],
    ])('choosing %s leaves the Hebrew label %s', (type, label) => {
      const { ctrl } = setup();
      ctrl.openGetInTouch();
      ctrl.eventTypeChanged(type);
      expect(ctrl.data.contactForm.translatedEventType).toBe(label);
    });

    it('sends the request in its field order and shows the success view', async () => {
      const { ctrl, http, tracked, loading } = setup();
      http.replyJson({ sent: true });
      ctrl.openGetInTouch();
      ctrl.eventTypeChanged('Party');
      // The blanks around the name are deliberate: the request must carry 'Dana', while the
      // tracking record keeps ' Dana ' as typed.
      Object.assign(ctrl.data.contactForm, { hostName: ' Dana ', hostPhone: '0521112222' });
      ctrl.emailChanged('dana@example.com');
      await ctrl.send();
      const url = new URL(http.last!.url);
      expect(url.pathname).toBe('/api/sendGetInTouchDJ');
      // Listing the entries checks the order too. The last two fields come from the event, dj_id
      // being its ownerId.
      expect([...url.searchParams.entries()]).toEqual([
        ['eventType', 'Party'],
        ['hostName', 'Dana'],
        ['hostPhone', '0521112222'],
        ['hostEmail', 'dana@example.com'],
        ['translatedEventType', 'מסיבה'],
        ['date', new Date(2026, 5, 20, 14, 0, 0).toISOString()],
        ['dj_name', 'DJ Roni'],
        ['dj_id', 'dj1'],
      ]);
      expect(ctrl.data.getInTouch_success).toBe(true);
      expect(ctrl.data.getInTouch_form).toBe(false);
      expect(loading()).toBe(0);
      expect(tracked.at(-1)?.props).toMatchObject({
        btn: 'sendFormToDj',
        eventType: 'Party',
        hostName: ' Dana ',
        dj_name: 'DJ Roni',
        eventId: 'ev1',
      });
    });

    it('an invalid e-mail address is left out of the request', async () => {
      const { ctrl, http } = setup();
      ctrl.openGetInTouch();
      Object.assign(ctrl.data.contactForm, { hostName: 'Dana', hostPhone: '1' });
      // Incomplete on purpose. Since the e-mail is optional, the request still goes out, just
      // without that field.
      ctrl.emailChanged('dana@');
      await ctrl.send();
      expect(new URL(http.last!.url).searchParams.has('hostEmail')).toBe(false);
    });

    it('an emptied date is sent without a date', async () => {
      const { ctrl, http } = setup();
      ctrl.openGetInTouch();
      // null stands for a date field the user has emptied; the parameter is then absent, not sent
      // as empty text.
      Object.assign(ctrl.data.contactForm, { hostName: 'Dana', hostPhone: '1', date: null });
      await ctrl.send();
      expect(new URL(http.last!.url).searchParams.has('date')).toBe(false);
    });

    // Name and phone are both required, and blanks alone do not count.
    it.each([
      ['', '0521112222'],
      ['Dana', ''],
      ['   ', '   '],
    ])('without a name or phone (%j, %j) nothing is sent and nothing said', async (hostName, hostPhone) => {
      const { ctrl, http, errors, tracked } = setup();
      ctrl.openGetInTouch();
      Object.assign(ctrl.data.contactForm, { hostName, hostPhone });
      await ctrl.send();
      expect(http.requests).toEqual([]);
      expect(errors).toEqual([]);
      expect(ctrl.data.getInTouch_form).toBe(true);
      // The tap is recorded even though the form was not sent, so tracking happens regardless of
      // the check.
      expect(tracked.at(-1)?.props?.btn).toBe('sendFormToDj');
    });

    // Status 200 alone is not enough: a body that does not confirm the sending is treated like a
    // server error.
    it.each([
      ['a server error', { error: 'x' }, 500],
      ['a reply that says nothing was sent', {}, 200],
    ])('%s is reported and the form stays filled', async (_label, body, status) => {
      const { ctrl, http, errors } = setup();
      http.replyJson(body, status);
      ctrl.openGetInTouch();
      Object.assign(ctrl.data.contactForm, { hostName: 'Dana', hostPhone: '1' });
      await ctrl.send();
      // One report, with silent set to false, so the failure is not passed off as silent.
      expect(errors).toEqual([['(#380001)', 'parse', false]]);
      expect(ctrl.data.getInTouch_form).toBe(true);
      expect(ctrl.data.contactForm.hostName).toBe('Dana');
    });

    it('reopening after a successful send shows an empty form again', async () => {
      const { ctrl } = setup();
      ctrl.openGetInTouch();
      Object.assign(ctrl.data.contactForm, { hostName: 'Dana', hostPhone: '1' });
      await ctrl.send();
      ctrl.closeGetInTouch();
      ctrl.openGetInTouch();
      expect(ctrl.data.getInTouch_form).toBe(true);
      expect(ctrl.data.getInTouch_success).toBe(false);
      // Reopening after a success starts over, with the e-mail back to undefined and the type and
      // its label back to the wedding pair.
      expect(ctrl.data.contactForm).toMatchObject({
        hostName: '',
        hostPhone: '',
        hostEmail: undefined,
        eventType: 'Wedding',
        translatedEventType: 'חתונה',
      });
    });
  });

  describe('the link buttons', () => {
    it('the website opens in the system browser; a refused one opens nothing', () => {
      const { ctrl, browser } = setup();
      ctrl.openWebsite();
      expect(browser.opened).toEqual([{ url: 'https://roni.example/', target: '_system' }]);
      // A second, separate setup, so the empty list of opened pages cannot be confused with the
      // first browser's. The tap is still tracked although nothing opens.
      const hostile = setup(event({ webPage: 'javascript:alert(1)' }));
      hostile.ctrl.openWebsite();
      expect(hostile.browser.opened).toEqual([]);
      expect(hostile.tracked.at(-1)?.props?.btn).toBe('openWebsite');
    });

    // The app address is used only when the device runs Android and the app is installed. The
    // third row has the app but not Android and still gets the web page.
    it.each([
      ['Android with the app', true, ['com.facebook.katana'], 'fb://page/djroni'],
      ['Android without the app', true, [], 'https://www.facebook.com/djroni'],
      ['another system, whatever is installed', false, ['com.facebook.katana'], 'https://www.facebook.com/djroni'],
    ])('the social page on %s', async (_label, android, installed, url) => {
      const { ctrl, browser, apps, tracked } = setup(event(), { android });
      for (const name of installed) apps.installed.add(name);
      await ctrl.openFacebook();
      expect(browser.opened).toEqual([{ url, target: '_system' }]);
      expect(tracked.at(-1)?.props?.btn).toBe('openFacebook');
    });

    it('an empty social page opens nothing', async () => {
      const { ctrl, browser } = setup(event({ fb_page: '' }));
      await ctrl.openFacebook();
      expect(browser.opened).toEqual([]);
    });

    it('a failing app check falls back to the web page', async () => {
      const { ctrl, browser, apps } = setup(event(), { android: true });
      // A check that rejects is treated as if the app were absent, so the button still opens
      // something.
      apps.check = () => Promise.reject(new Error('not configured'));
      await ctrl.openFacebook();
      expect(browser.opened).toEqual([{ url: 'https://www.facebook.com/djroni', target: '_system' }]);
    });
  });

  describe('a song shared from another app', () => {
    const song = { id: { videoId: 'v1' }, snippet: { title: 't', songName: 's', thumbnails: { medium: { url: '' } } } };

    it('opens the shared-song dialog of this page while it is current and an event is loaded', () => {
      const { broadcasts, state, shared, ctrl } = setup();
      // The song waits in the shared state and the broadcast only announces it, so the state has
      // to be set before the signal.
      state.songFromOutsideApp = song;
      broadcasts.emit('songWasSharedToZuna');
      // The dialog receives this page's own scope, so it opens here and not on another screen.
      expect(shared).toEqual([ctrl.scope]);
    });

    // Each row breaks exactly one of the three conditions: current screen, waiting song and loaded
    // event.
    it.each([
      ['another screen is current', event(), 'app.eventMain', true],
      ['no song waits', event(), 'app.djInfoPage', false],
      ['no event is loaded', null, 'app.djInfoPage', true],
    ])('does nothing when %s', (_label, ev, route, withSong) => {
      const { broadcasts, state, shared } = setup(ev, { route });
      if (withSong) state.songFromOutsideApp = song;
      broadcasts.emit('songWasSharedToZuna');
      expect(shared).toEqual([]);
    });

    it('stops listening when the page is destroyed', () => {
      const { broadcasts, state, shared, ctrl } = setup();
      // Song, event and route would all allow the dialog afterwards, so an empty list can only
      // come from the ended subscription.
      ctrl.destroy();
      state.songFromOutsideApp = song;
      broadcasts.emit('songWasSharedToZuna');
      expect(shared).toEqual([]);
    });
  });

  it('a second send while one runs sends nothing more', async () => {
    const { ctrl, http } = setup();
    ctrl.openGetInTouch();
    Object.assign(ctrl.data.contactForm, { hostName: 'Dana', hostPhone: '1' });
    // Deliberately not awaited, so the second send starts while the first is still running.
    const first = ctrl.send();
    await ctrl.send();
    await first;
    // Gives a wrongly started second request the chance to reach the fake server before the count.
    await settle();
    expect(http.requests).toHaveLength(1);
  });
});
