/*
 * Checks how the code page cleans typed digits, looks a code up and reports each outcome. Every
 * test builds its own controller through `setup`, which puts the real server client on a fake
 * fetch and records tracking, errors and navigation in arrays. A lookup test queues its reply
 * first, then types a code, awaits `enter` and reads `ctrl.data` and those arrays. Time moves only
 * when a test advances the fake clock, so delays are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { cleanCode, EventCodePageCtrl, FOCUS_DELAY_MS } from './eventCodePageCtrl';
import { ZunaServerClient } from '../core/serverClient';
import { createTranslator } from '../core/i18n';
import { FakeClock, FakeFetch } from '../platform/fakes';
import type { GoOptions } from '../core/navigator';

function setup() {
  const clock = new FakeClock();
  const http = new FakeFetch();
  // The real client is used, so the status codes and bodies queued in the fake fetch pass through
  // its actual reply handling before the controller sees a result.
  const server = new ZunaServerClient({ baseUrl: 'https://zuna.test/api', fetch: http.fetch });
  const tracked: { event: string; props?: Record<string, unknown> }[] = [];
  const errors: [string, string, boolean | undefined][] = [];
  const went: { name: string; params?: Record<string, unknown> }[] = [];
  const viewOptions: GoOptions[] = [];
  let focused = 0;
  const ctrl = new EventCodePageCtrl({
    server,
    utils: {
      myThrowError: (code, text, silent) => errors.push([code, text, silent]),
      track: (event, props) => tracked.push(props === undefined ? { event } : { event, props }),
    },
    translator: createTranslator('en'),
    clock,
    navigator: {
      go: (name, params) => {
        went.push(params === undefined ? { name } : { name, params });
        return Promise.resolve();
      },
      nextViewOptions: (o) => viewOptions.push(o),
    },
    focusField: () => {
      focused += 1;
    },
  });
  // `focused` is returned as a function because the count is a plain number: returned directly, it
  // would stay at the 0 it had during setup.
  return { clock, http, ctrl, tracked, errors, went, viewOptions, focused: () => focused };
}

describe('the code field', () => {
  // Non-digits are dropped first and the rest is cut to four, so 12a3 gives 123. Only the digits 0
  // to 9 count, so the Arabic-Indic row ends up empty, as does null.
  it.each([
    ['1234', '1234'],
    ['12345', '1234'],
    ['12a3', '123'],
    ['abcd', ''],
    [' 1 2 ', '12'],
    ['١٢٣٤', ''],
    [null, ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept);
  });

  it('turns the button green at the fourth digit and grey again when one is removed', () => {
    const { ctrl } = setup();
    // One controller takes the whole sequence, so each step starts from the colour the last one
    // left. Five digits stay green because the fifth is cut off.
    for (const [text, color] of [
      ['1', 'grey'],
      ['123', 'grey'],
      ['1234', 'green'],
      ['12345', 'green'],
      ['123', 'grey'],
    ] as const) {
      ctrl.codeChanged(text);
      expect(ctrl.data.btnColor, text).toBe(color);
    }
    expect(ctrl.data.eventCode.code).toBe('123');
  });
});

describe('entering the screen', () => {
  it('records the view, greys the button, focuses the field after 150 ms and takes the back button from the next screen', () => {
    const { ctrl, clock, tracked, viewOptions, focused } = setup();
    // Starts from green, so that the grey found after entering has to come from `beforeEnter`.
    ctrl.data.btnColor = 'green';
    ctrl.beforeEnter();
    expect(tracked).toEqual([{ event: 'Viewed eventCode Page' }]);
    expect(ctrl.data.btnColor).toBe('grey');
    expect(viewOptions).toEqual([{ disableBack: true }]);
    // Stops one millisecond short of the delay, then takes the last one, which pins the moment
    // from both sides.
    clock.advance(FOCUS_DELAY_MS - 1);
    expect(focused()).toBe(0);
    clock.advance(1);
    expect(focused()).toBe(1);
  });

  it('leaving empties the field', () => {
    const { ctrl } = setup();
    ctrl.codeChanged('1234');
    ctrl.leave();
    expect(ctrl.data.eventCode.code).toBe('');
  });
});

describe('looking the code up', () => {
  it('a found code shows the check mark and opens the event', async () => {
    const { ctrl, http, went, tracked } = setup();
    http.replyJson({ objectId: 'ev42' });
    ctrl.codeChanged('4821');
    await ctrl.enter();
    expect(http.last?.url).toBe('https://zuna.test/api/eventByCode?code=4821');
    expect(ctrl.data.goodPassword).toBe(true);
    expect(ctrl.data.badPassword).toBe(false);
    expect(went).toEqual([{ name: 'app.eventDetails', params: { id: 'ev42' } }]);
    expect(tracked).toEqual([
      { event: 'Correct Code - goToEventDetails', props: { date: '2025-01-01T12:00:00.000Z', code: { code: '4821' } } },
    ]);
  });

  it('a code of no live event shakes, shows the wrong mark, and both go 1200 ms after the press', async () => {
    const { ctrl, http, clock, went, tracked } = setup();
    // The 404 status is what marks a code as wrong. Other failures, tested below, show a message
    // and leave the wrong mark off.
    http.replyJson({ error: 'No event has this code' }, 404);
    ctrl.codeChanged('0000');
    await ctrl.enter();
    expect(ctrl.data).toMatchObject({ badPassword: true, goodPassword: false, wrongCode: true, message: '' });
    expect(went).toEqual([]);
    expect(tracked.map((t) => t.event)).toEqual(['Correct Code - goToEventDetails']);
    // At 1199 ms the mark still stands and at 1200 both flags are down. The fake clock has not
    // moved since the press, so the time counts from there.
    clock.advance(1199);
    expect(ctrl.data.wrongCode).toBe(true);
    clock.advance(1);
    expect(ctrl.data).toMatchObject({ badPassword: false, wrongCode: false });
  });

  it('a code of fewer than four digits is still looked up', async () => {
    const { ctrl, http } = setup();
    http.replyJson({ error: 'No event has this code' }, 404);
    // Three digits leave the button grey, but `enter` does not check the length, so the request
    // still goes out.
    ctrl.codeChanged('123');
    await ctrl.enter();
    expect(http.last?.url).toBe('https://zuna.test/api/eventByCode?code=123');
    expect(ctrl.data.badPassword).toBe(true);
  });

  it('an empty field is wrong without asking the server', async () => {
    const { ctrl, http } = setup();
    await ctrl.enter();
    // No reply is queued here: the empty code is judged before any request is made.
    expect(http.requests).toEqual([]);
    expect(ctrl.data.badPassword).toBe(true);
  });

  it("the server's limit on attempts gets a clear message and no wrong mark", async () => {
    const { ctrl, http, errors } = setup();
    http.replyJson({ error: 'Too many attempts, please wait a minute and try again' }, 429);
    ctrl.codeChanged('1111');
    await ctrl.enter();
    expect(ctrl.data.message).toBe('Too many attempts. Please wait a minute and try again.');
    expect(ctrl.data.badPassword).toBe(false);
    // Left in the debug log only.
    expect(errors).toEqual([['(#000000)', 'parse', true]]);
    // Any further typing clears the message, so it does not linger beside a code it was not about.
    ctrl.codeChanged('111');
    expect(ctrl.data.message).toBe('');
  });

  // An Error in the table stands for a request that fails outright, an object for a reply that
  // arrives. Only the first gets the text about reaching the server; the other three share one,
  // including a 200 reply whose body lacks an `objectId`.
  it.each([
    ['no answer', new Error('offline'), 'The server could not be reached. Your details are kept; please try again.'],
    ['a server failure', { status: 500, body: '{}' }, 'The code could not be checked. Please try again.'],
    ['an HTML page', { status: 502, body: '<html></html>', contentType: 'text/html' }, 'The code could not be checked. Please try again.'],
    ['a reply that names no event', { status: 200, body: '{}' }, 'The code could not be checked. Please try again.'],
  ])('%s says why under the code, which stays typed', async (_label, reply, text) => {
    const { ctrl, http, errors, went, tracked } = setup();
    // Pushed straight into the queue, because `replyJson` would not fit an Error or an HTML body.
    http.replies.push(reply);
    ctrl.codeChanged('1111');
    await ctrl.enter();
    expect(ctrl.data.message).toBe(text);
    expect(ctrl.data.eventCode.code).toBe('1111');
    expect(errors).toEqual([['(#000000)', 'parse', true]]);
    expect(went).toEqual([]);
    expect(tracked).toEqual([]);
    // The flag has to drop after a failure too, or the guard against a second press would block
    // the retry that the message asks for.
    expect(ctrl.data.isLooking).toBe(false);
  });

  it('a second press while the first lookup runs asks nothing more', async () => {
    const { ctrl, http } = setup();
    http.replyJson({ objectId: 'ev1' });
    ctrl.codeChanged('1234');
    // Deliberately not awaited, so the second `enter` runs while the first is still waiting. Only
    // one reply is queued, and the request count shows that the second press sent nothing.
    const first = ctrl.enter();
    await ctrl.enter();
    await first;
    expect(http.requests).toHaveLength(1);
  });
});

describe('the no-code dialog', () => {
  it('opens with its analytics event and closes', () => {
    const { ctrl, tracked } = setup();
    ctrl.openNoCode();
    expect(ctrl.data.isNoCodeOpen).toBe(true);
    expect(tracked).toEqual([{ event: 'DontHaveCode', props: { date: '2025-01-01T12:00:00.000Z' } }]);
    ctrl.closeNoCode();
    expect(ctrl.data.isNoCodeOpen).toBe(false);
  });
});
