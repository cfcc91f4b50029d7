/*
 * Covers how the screen picks its DJ, when it returns to the song list by itself and what the
 * guest's form sends. Time is moved by a fake clock, navigation is recorded in a list, and
 * requests pass through a real server client over a fake fetch. Most tests call beforeEnter()
 * first, because it fills the DJ fields and, on a party tablet, starts the timer.
 */
import { describe, expect, it } from 'vitest';
import { TabletStayInTouchCtrl } from './tabletStayInTouchCtrl';
import { createAppState } from '../core/appState';
import { createTranslator } from '../core/i18n';
import { ZunaServerClient } from '../core/serverClient';
import { FakeClock, FakeFetch } from '../platform/fakes';

/**
 * id and ownerId differ on purpose: id ends up in the form's dj_id, while ownerId becomes
 * djUserId, the one the details are sent to.
 */
const DETAILS = { id: 'ev1', ownerId: 'dj1', dj_name: 'DJ Avi', dj_phone: '050-1', dj_picUrl: 'https://img.example/avi.jpg' };

/**
 * By default the device is a party tablet and the current screen is the stay-in-touch one, the two
 * conditions for an automatic return.
 */
function setup(opts: { tablet?: boolean; route?: () => string } = {}) {
  const state = createAppState();
  state.userCurrentIsPartyTablet = opts.tablet ?? true;
  const clock = new FakeClock();
  const http = new FakeFetch();
  const went: string[] = [];
  const errors: string[] = [];
  const ctrl = new TabletStayInTouchCtrl({
    state,
    server: new ZunaServerClient({ baseUrl: 'https://zuna.test/api', fetch: http.fetch }),
    utils: { myThrowError: (code) => errors.push(code) },
    translator: createTranslator('en'),
    clock,
    navigate: (name) => went.push(name),
    currentStateName: opts.route ?? (() => 'tabletStayInTouch'),
  });
  return { state, clock, http, went, errors, ctrl };
}

const S = 1000;

describe('TabletStayInTouchCtrl', () => {
  it('fills the DJ from the route and remembers it for an entry without it', () => {
    const { ctrl, state } = setup();
    ctrl.beforeEnter({ dj_id: '-666', dj_name: '-666', eventAllDetails: JSON.stringify(DETAILS) });
    expect(ctrl.data.myForm).toMatchObject({
      dj_id: 'ev1',
      dj_name: 'DJ Avi',
      dj_phone: '050-1',
      dj_picUrl: 'https://img.example/avi.jpg',
      djUserId: 'dj1',
    });
    expect(state.myLastStateParams?.eventAllDetails).toBe(JSON.stringify(DETAILS));
    ctrl.leave();
    // The text '{}' must not replace the remembered details: if it did, it would parse to an empty
    // record and the name DJ Avi would be lost.
    ctrl.beforeEnter({ dj_id: '-666', dj_name: '-666', eventAllDetails: '{}' });
    expect(ctrl.data.myForm.dj_name).toBe('DJ Avi');
  });

  it('takes a record as well as its text, and survives unreadable details', () => {
    const { ctrl } = setup();
    ctrl.beforeEnter({ eventAllDetails: DETAILS });
    expect(ctrl.data.myForm.djUserId).toBe('dj1');
    // A fresh setup has neither remembered details nor a current event, so unreadable text leaves
    // only the route's own parameters to fall back on.
    const other = setup();
    other.ctrl.beforeEnter({ eventAllDetails: '{not json', dj_id: 'dj9', dj_name: 'Avi' });
    // The route's dj_id feeds djUserId only; the form's dj_id is read from the details alone and
    // stays empty here.
    expect(other.ctrl.data.myForm).toMatchObject({ dj_id: '', djUserId: 'dj9', dj_name: 'Avi' });
  });

  it('without details of its own shows the DJ of the current event', () => {
    const { ctrl, state } = setup();
    state.myCurrentEvent = { songSections: [], ...DETAILS, objectId: 'ev1' };
    ctrl.beforeEnter({ eventAllDetails: '{}' });
    expect(ctrl.data.myForm).toMatchObject({ dj_name: 'DJ Avi', dj_phone: '050-1', djUserId: 'dj1' });
  });

  it('an untouched party tablet returns to the song list 65 s after entry', () => {
    const { ctrl, clock, went } = setup();
    ctrl.beforeEnter({ eventAllDetails: DETAILS });
    // tick() compares before it adds one. The first tick at 5 s sees 0, the twelfth at 60 s sees
    // 11, and the thirteenth at 65 s sees 12 and navigates.
    clock.advance(65 * S - 1);
    expect(went).toEqual([]);
    clock.advance(1);
    expect(went).toEqual(['tabletSongList']);
  });

  it('a touch at second 61 moves the return from second 65 to second 125', () => {
    const { ctrl, clock, went } = setup();
    ctrl.beforeEnter({ eventAllDetails: DETAILS });
    // Twelve ticks have passed by now and the count is 12, so without the touch the tick at 65 s
    // would leave the screen.
    clock.advance(61 * S);
    ctrl.touched();
    clock.advance(4 * S);
    expect(went).toEqual([]);
    // The tick at 65 s saw 0 and made it 1, so the count is 12 again only at the tick 60 s later,
    // at second 125.
    clock.advance(60 * S - 1);
    expect(went).toEqual([]);
    clock.advance(1);
    expect(went).toEqual(['tabletSongList']);
  });

  it('a device that is no party tablet never leaves by itself', () => {
    const { ctrl, clock, went } = setup({ tablet: false });
    ctrl.beforeEnter({ eventAllDetails: DETAILS });
    clock.advance(600 * S);
    expect(went).toEqual([]);
    // No interval is created at all on such a device, as opposed to one that ticks without effect.
    expect(clock.pendingTimers).toBe(0);
  });

  it('leaving stops the timer; a firing while another screen is current does not navigate', () => {
    const { ctrl, clock, went } = setup({ route: () => 'tabletSongList' });
    ctrl.beforeEnter({ eventAllDetails: DETAILS });
    // This passes the tick at 65 s, where the count is 12 but the screen name differs. The count
    // then runs on past 12, and since the comparison is for equality, later ticks would not
    // navigate either.
    clock.advance(70 * S);
    expect(went).toEqual([]);
    ctrl.leave();
    expect(clock.pendingTimers).toBe(0);
  });

  it('the close link opens the song list', () => {
    const { ctrl, went } = setup();
    ctrl.close();
    expect(went).toEqual(['tabletSongList']);
  });

  describe('sending the details', () => {
    it('sends name, phone and a valid e-mail to the DJ and empties the fields', async () => {
      const { ctrl, http } = setup();
      http.replyJson({ sent: true });
      ctrl.beforeEnter({ eventAllDetails: DETAILS });
      // The guest's fields are filled after entry; the spaces around the name show that send()
      // trims before sending.
      Object.assign(ctrl.data.myForm, { userName: ' Dana ', userPhone: '052', userEmail: 'dana@example.com' });
      await ctrl.send();
      // Comparing the full list of pairs fixes their order too, and shows that dj_id carries the
      // owner's id dj1, not the event id ev1.
      expect([...new URL(http.last!.url).searchParams.entries()]).toEqual([
        ['eventType', 'Other'],
        ['hostName', 'Dana'],
        ['hostPhone', '052'],
        ['hostEmail', 'dana@example.com'],
        ['dj_name', 'DJ Avi'],
        ['dj_id', 'dj1'],
      ]);
      expect(ctrl.data.myForm).toMatchObject({ userName: '', userPhone: '', userEmail: '' });
      expect(ctrl.data).toMatchObject({ message: 'Thank you! The DJ will get back to you.', messageIsError: false });
    });

    it('leaves out an invalid e-mail address', async () => {
      const { ctrl, http } = setup();
      // No reply is prepared, since only the request that went out is examined. An address that
      // fails the check becomes undefined, and the parameter is then absent instead of empty.
      ctrl.beforeEnter({ eventAllDetails: DETAILS });
      Object.assign(ctrl.data.myForm, { userName: 'Dana', userPhone: '052', userEmail: 'nope' });
      await ctrl.send();
      expect(new URL(http.last!.url).searchParams.has('hostEmail')).toBe(false);
    });

    // The phone of one space is empty after trimming. Name and phone are checked before the DJ, so
    // the last row needs both filled to reach the message about the DJ.
    it.each([
      ['no name', { userName: '', userPhone: '1' }, DETAILS, 'Please enter your name and phone.'],
      ['no phone', { userName: 'Dana', userPhone: ' ' }, DETAILS, 'Please enter your name and phone.'],
      ['no DJ known', { userName: 'Dana', userPhone: '1' }, {}, 'The DJ of this event is not known yet.'],
    ])('%s: says so and sends nothing', async (_label, fields, details, message) => {
      const { ctrl, http } = setup();
      ctrl.beforeEnter({ eventAllDetails: details });
      Object.assign(ctrl.data.myForm, fields);
      await ctrl.send();
      expect(http.requests).toEqual([]);
      expect(ctrl.data).toMatchObject({ message, messageIsError: true });
    });

    it.each([
      ['a server error', { error: 'x' }, 500],
      ['a reply that says nothing was sent', {}, 200],
    ])('%s is reported and the fields stay', async (_label, body, status) => {
      const { ctrl, http, errors } = setup();
      http.replyJson(body, status);
      ctrl.beforeEnter({ eventAllDetails: DETAILS });
      Object.assign(ctrl.data.myForm, { userName: 'Dana', userPhone: '1' });
      await ctrl.send();
      expect(errors).toEqual(['(#380001)']);
      // send() returns before it empties the fields when the call did not succeed, so the guest
      // need not type them again.
      expect(ctrl.data.myForm.userName).toBe('Dana');
    });
  });
});
