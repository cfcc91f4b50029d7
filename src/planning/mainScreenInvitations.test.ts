/*
 * Runs the main screen's invitation hooks against small fakes that write down what they are asked
 * to do instead of sending anything. Each test builds its own state, screen and recorders with
 * `setup`, fires one hook, and compares the recorded calls, popups and shared invitations. The
 * hooks hand back no promise, so the recorders are what the tests can look at. The fakes record
 * synchronously, which is why no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { createTranslator } from '../core/i18n';
import type { PopupScope } from '../core/utils';
import type { Event } from '../core/eventRecords';
import { mainScreenInvitationHooks } from './mainScreenInvitations';
import type { EventDetailsCtrl } from './eventDetailsCtrl';

/**
 * Fields passed in win over the defaults, so `{ isExample: true }` turns the same event into an
 * example one.
 */
function setup(event: Partial<Event>) {
  const state = createAppState();
  state.myCurrentEvent = { objectId: 'ev1', songSections: [], ...event };
  const calls: string[] = [];
  const popups: string[] = [];
  const shared: { phone: string | undefined; isHost: boolean | undefined }[] = [];
  let phonePopup: ((phone: string, isHost: boolean) => void) | null = null;
  const hooks = mainScreenInvitationHooks({
    state,
    translator: createTranslator('en'),
    utils: {
      popupShow: (text) => void popups.push(text),
      showLoading: () => void calls.push('loading'),
      track: (name, props) => void calls.push(`${name} ${String(props?.from)}`),
      // Writes into the object it was given, because the code under test passes that same object
      // on to `track`.
      addEventDataToAnylitics: (props) => void (props.eventId = 'ev1'),
    },
    invitations: {
      sendInvitationToEvent: (_s, _e, _d, _so, phone, isHost) => {
        shared.push({ phone, isHost });
        return Promise.resolve();
      },
      invitePopupGetPhoneNumber: (screen) => {
        // Keeps the callback instead of calling it, so the test decides when the phone number
        // arrives.
        phonePopup = (p, h) => screen.sendInvitation(p, h);
        return Promise.resolve();
      },
    },
  });
  const screen = { scope: { popupText: '', popupText2: '' } as PopupScope } as unknown as EventDetailsCtrl;
  // `phone` is a function because the callback is stored only after `setup` has returned; a plain
  // value would stay null.
  return { hooks, calls, popups, shared, screen, phone: () => phonePopup };
}

describe("the main screen's invitation", () => {
  it('records the invite, shows the loading indicator and shares a guest invitation', () => {
    const s = setup({});
    s.hooks.startInvitation?.(s.screen);
    expect(s.calls).toEqual(['Invite eventDetails', 'loading']);
    expect(s.shared).toEqual([{ phone: '', isHost: false }]);
  });

  it('an example event is refused with its message', () => {
    const s = setup({ isExample: true });
    s.hooks.startInvitation?.(s.screen);
    expect(s.shared).toEqual([]);
    expect(s.popups).toEqual(['Guests can not be invited to an example event']);
  });

  it('the web app asks for a phone number first', () => {
    const s = setup({});
    s.hooks.openPhoneInvitation?.(s.screen);
    s.phone()?.('054-1234567', false);
    expect(s.shared).toEqual([{ phone: '054-1234567', isHost: false }]);
  });
});
