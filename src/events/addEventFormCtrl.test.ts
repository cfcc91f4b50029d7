/*
 * Drives the event request controller against faked platform services and checks what the user
 * sees, what goes to the server and where navigation leads. Each test calls setup for its own kit
 * and controller, fills the reactive form directly and, where sending matters, queues the server's
 * reply before calling send. The cases cover the keyboard, the starting values, the rule for
 * sending, the request itself, failures and re-entry.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/fakes';
import { createPopupTemplate } from '../core/popupCtrl';
import { AddEventFormCtrl } from './addEventFormCtrl';
import { createScreenKit } from './eventScreensTestkit';

/**
 * Builds the controller as the app would have it after entry: popup attached to the screen, then
 * willEnter. The kit's parts are returned beside it so tests can steer and inspect them.
 */
function setup() {
  const kit = createScreenKit();
  // The controller follows the keyboard only while this equals its own route, so the keyboard test
  // depends on it.
  kit.navigator.currentStateName = 'app.addEventForm';
  // The form's host name starts empty, so this nickname is what the request carries as hostName.
  kit.state.userCurrent_nickName = 'Maya';
  const ctrl = new AddEventFormCtrl({
    state: kit.state,
    server: kit.server,
    utils: kit.utils,
    translator: kit.translator,
    navigator: kit.navigator,
    keyboard: kit.platform.keyboard,
    clock: kit.platform.clock,
    autocomplete: kit.autocomplete,
  });
  createPopupTemplate(kit.platform.modals, ctrl.screen, false);
  ctrl.willEnter();
  return { ...kit, ctrl };
}

describe('the event request form', () => {
  it('makes room for the keyboard while it is the current screen, closes the suggestions with it, and stops following once destroyed', () => {
    const { ctrl, platform, navigator } = setup();
    ctrl.screen.googlePredictionsIsVisible = true;
    platform.keyboard.fireShow();
    expect(ctrl.screen.isKeyboardOpen).toBe(true);
    platform.keyboard.hide();
    expect([ctrl.screen.isKeyboardOpen, ctrl.screen.googlePredictionsIsVisible]).toEqual([false, false]);
    // The listener is still attached here; the route alone makes the controller ignore the
    // keyboard. Only destroy removes it, which the final count of 0 proves.
    navigator.currentStateName = 'app.events';
    platform.keyboard.fireShow();
    expect(ctrl.screen.isKeyboardOpen).toBe(false);
    ctrl.destroy();
    expect(platform.keyboard.listeners).toBe(0);
  });

  it('starts as a wedding on the hour, with nothing typed', () => {
    const { ctrl } = setup();
    expect(ctrl.screen.myForm).toMatchObject({
      eventType: 'Wedding',
      title: '',
      location: '',
      hostEmail: '',
      haveAdj: false,
      djName: '',
      wantDjOffer: true,
      dateHTML: '',
    });
    // Only the minutes are compared, so the test does not depend on the hour of the fake clock.
    expect(ctrl.screen.myForm.date?.getMinutes()).toBe(0);
  });

  // Both fields must pass together. The title of three blanks shows that it is trimmed before the
  // test for emptiness.
  it.each([
    ['', 'me@example.com', false],
    ['Our party', '', false],
    ['Our party', 'not an address', false],
    ['   ', 'me@example.com', false],
    ['Our party', 'me@example.com', true],
  ])('title %j and e-mail %j: can send %s', (title, email, ok) => {
    const { ctrl } = setup();
    Object.assign(ctrl.screen.myForm, { title, hostEmail: email });
    expect(ctrl.canSend).toBe(ok);
  });

  it('sends the query fields in order, the nickname as host name, an empty DJ name once the box is cleared', async () => {
    const { ctrl, platform, queryOf, navigator } = setup();
    // Built in UTC, so the expected ISO text is the same in whatever time zone the tests run.
    Object.assign(ctrl.screen.myForm, {
      title: 'Our party',
      hostEmail: 'me@example.com',
      hostPhone: '050-1234567',
      date: new Date(Date.UTC(2020, 0, 2, 3, 4)),
    });
    // The box is ticked, a name typed and the box cleared again. The name must not survive, so the
    // query below expects an empty djName.
    ctrl.setHaveDj(true);
    ctrl.screen.myForm.djName = 'DJ Max';
    ctrl.setHaveDj(false);
    platform.http.replyJson({ sent: true });
    await ctrl.send();
    const query = queryOf(platform.http.last);
    expect(platform.http.last?.url).toContain('/addEventRequest?');
    // Comparing the full list of pairs fixes the order and also fails on an extra or missing
    // field.
    expect(query).toEqual([
      ['eventType', 'Wedding'],
      ['location', ''],
      ['date', '2020-01-02T03:04:00.000Z'],
      ['hostName', 'Maya'],
      ['title', 'Our party'],
      ['hostEmail', 'me@example.com'],
      ['hostPhone', '050-1234567'],
      ['haveAdj', 'false'],
      ['djName', ''],
      ['wantDjOffer', 'true'],
    ]);
    expect(ctrl.screen.popupText).toBe("Thanks! We'll send you the link soon");
    expect(navigator.goes.at(-1)?.state).toBe('app.events');
    const tracked = platform.analytics.events.find((e) => e.event === 'addEventForm');
    expect(tracked?.props).toMatchObject({ status: 'send event request - clicked', title: 'Our party', date: '2020-01-02T03:04:00.000Z' });
  });

  it.each([
    ['no answer', new TypeError('Failed to fetch'), 'The server could not be reached. Your details are kept; please try again.'],
    ['a refusal with a message for the user', { status: 406, body: '"The email entered is invalid"' }, 'The email entered is invalid'],
    [
      'a refusal meant for the app, not the user',
      { status: 400, body: '{"error":"Bad query string: date"}' },
      'The request was not sent. Please try again.',
    ],
  ] as const)('%s: the form stays filled, the user is told, and it can be sent again', async (_n, reply, text) => {
    const { ctrl, platform, alerts, navigator } = setup();
    Object.assign(ctrl.screen.myForm, { title: 'Our party', hostEmail: 'me@example.com' });
    platform.http.replies.push(reply);
    await ctrl.send();
    await flushPromises();
    expect(ctrl.screen.myForm.title).toBe('Our party');
    expect(navigator.goes).toEqual([]);
    // One alert exactly: the failure is reported once, with the server's own words only when they
    // are meant for the user.
    expect(alerts()).toEqual([text]);
    // Being able to send again proves that the busy flag was released after the failure as well.
    expect(ctrl.canSend).toBe(true);
  });

  it('the back arrow opens the information page', () => {
    const { ctrl, navigator } = setup();
    ctrl.back();
    expect(navigator.goes).toEqual([{ state: 'app.addEventInfo', params: {}, direction: 'back' }]);
  });

  it('entering again discards what was typed', () => {
    const { ctrl } = setup();
    ctrl.screen.myForm.title = 'typed';
    ctrl.willEnter();
    expect(ctrl.screen.myForm.title).toBe('');
  });
});
