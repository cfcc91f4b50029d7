/*
 * Follows the question from askIfNeeded() to send() or close(), with real state, storage and
 * server client objects over fakes. The "asked" flag lives in the storage and the open flag in
 * ctrl.data, so the tests can tell a question already asked on the device from one still open.
 */
import { describe, expect, it } from 'vitest';
import { ASKED_KEY, DJ_NAME_PLACEHOLDER, IframeGetDjNameCtrl } from './iframeGetDjNameCtrl';
import { createAppState, type User } from '../core/appState';
import { LocalStorage } from '../core/localStore';
import { ZunaServerClient } from '../core/serverClient';
import { FakeFetch, FakeTextStorage } from '../platform/fakes';

function setup(isIframeMode = true) {
  const state = createAppState();
  state.currentUser = { id: 'u1', fullName: 'Dana Levi' } as User;
  state.myCurrentEvent = { objectId: 'ev1', title: 'Noa <3 Daniel', songSections: [] };
  const http = new FakeFetch();
  const storage = new LocalStorage(new FakeTextStorage());
  const errors: string[] = [];
  const ctrl = new IframeGetDjNameCtrl({
    state,
    server: new ZunaServerClient({ baseUrl: 'https://zuna.test/api', fetch: http.fetch }),
    utils: { myThrowError: (code) => errors.push(code) },
    localStorage: storage,
    isIframeMode,
  });
  return { state, http, storage, errors, ctrl };
}

/**
 * The controller looks for the placeholder with includes(), so a name that carries further text
 * after it still counts as waiting.
 */
const waiting = { dj_name: `${DJ_NAME_PLACEHOLDER} (פרטים בהמשך)` };

describe('IframeGetDjNameCtrl', () => {
  it('asks once per device while the DJ name is the placeholder', () => {
    const { ctrl, storage } = setup();
    expect(ctrl.askIfNeeded(waiting)).toBe(true);
    expect(ctrl.data.isOpen).toBe(true);
    // The flag is stored on opening, not on answering, so a dialog closed without a name is not
    // shown again on this device.
    expect(storage.get(ASKED_KEY)).toBe('true');
    ctrl.close();
    // close() has already cleared isOpen, so this refusal comes from the stored key and not from
    // the check for an open dialog.
    expect(ctrl.askIfNeeded(waiting)).toBe(false);
    expect(ctrl.data.isOpen).toBe(false);
  });

  // Each row fails a different condition: the mode flag, the search for the placeholder, and the
  // check that dj_name is a string, which a null event does not pass.
  it.each([
    ['outside frame mode', false, waiting],
    ['for a named DJ', true, { dj_name: 'DJ Avi' }],
    ['without an event', true, null],
  ])('does not ask %s', (_label, frame, event) => {
    const { ctrl } = setup(frame);
    expect(ctrl.askIfNeeded(event)).toBe(false);
    expect(ctrl.data.isOpen).toBe(false);
  });

  it('sends the typed name with the user and the event and closes', async () => {
    const { ctrl, http } = setup();
    http.replyJson({ sent: true });
    ctrl.askIfNeeded(waiting);
    ctrl.data.contactForm.djName = 'DJ Roni';
    await ctrl.send();
    // Parsing the address decodes the query, so the expected values below can be written as plain
    // text.
    const url = new URL(http.last!.url);
    expect(url.pathname).toBe('/api/sendEmailToInfoZuna');
    expect([...url.searchParams.entries()]).toEqual([
      ['subject', "dj name from kalmeron's user"],
      ['content', 'user id: u1<br>user name: Dana Levi<br>event id: ev1<br>event name: Noa <3 Daniel<br>dj wanted name: DJ Roni'],
    ]);
    expect(ctrl.data.isOpen).toBe(false);
  });

  // An empty object with status 200 is a failure as well; send() closes the dialog only on the
  // status 'done', which leaves the typed name available for another try.
  it.each([
    ['a server error', { error: 'x' }, 500],
    ['a reply that says nothing was sent', {}, 200],
  ])('%s is reported and the dialog stays', async (_label, body, status) => {
    const { ctrl, http, errors } = setup();
    http.replyJson(body, status);
    ctrl.askIfNeeded(waiting);
    await ctrl.send();
    expect(errors).toEqual(['(#140100)']);
    expect(ctrl.data.isOpen).toBe(true);
  });

  it('"I have no DJ yet" closes without sending', () => {
    const { ctrl, http } = setup();
    ctrl.askIfNeeded(waiting);
    ctrl.close();
    expect(http.requests).toEqual([]);
    expect(ctrl.data.isOpen).toBe(false);
  });
});
