// The event main screen's guest invitation: refused for an example event, else shared through
// the invitation service.
import type { AppState } from '../core/appState';
import type { TranslatorLike } from '../core/serviceDeps';
import type { PopupScope, Utils } from '../core/utils';
import type { EventMainHooks } from '../core/eventMainHooks';
import type { InvitationServices } from './invitationServices';

export interface MainScreenInvitationDeps {
  state: AppState;
  utils: Pick<Utils, 'popupShow' | 'showLoading' | 'track' | 'addEventDataToAnylitics'>;
  translator: TranslatorLike;
  invitations: Pick<InvitationServices, 'sendInvitationToEvent' | 'invitePopupGetPhoneNumber'>;
}

const REFUSAL_MS = 2000;

/** The main screen's `sendInvitation`, with an optional phone number and host mode. */
export function sendInvitationFromMainScreen(
  deps: MainScreenInvitationDeps,
  scope: PopupScope,
  phoneNumber = '',
  isHost = false,
): Promise<void> {
  const { state, utils, translator } = deps;
  const props: Record<string, unknown> = { from: 'eventDetails' };
  // The return value is not used: what this adds goes into `props` itself, so it has to run before
  // `track`.
  utils.addEventDataToAnylitics(props);
  // Tracking comes ahead of the checks below, so an attempt without an event or on an example
  // event is counted too.
  utils.track('Invite', props);
  const event = state.myCurrentEvent;
  if (!event) return Promise.resolve();
  if (event.isExample) {
    utils.popupShow(translator.instant('ADD_EDIT_EVENT.INVITE_TO_EXAMPLE'), '', scope, REFUSAL_MS);
    return Promise.resolve();
  }
  // Comes after both early returns, since neither of them would take the loading indicator down
  // again.
  utils.showLoading();
  return deps.invitations.sendInvitationToEvent(scope, event, false, false, phoneNumber, isHost);
}

export function mainScreenInvitationHooks(deps: MainScreenInvitationDeps): Pick<EventMainHooks, 'startInvitation' | 'openPhoneInvitation'> {
  return {
    // No number or mode is passed, so the defaults apply: an empty phone number and a guest
    // invitation.
    startInvitation: (screen) => void sendInvitationFromMainScreen(deps, screen.scope),
    // The popup gets a small object in place of the screen and answers through its
    // `sendInvitation`. The example check therefore runs when the number comes back, not when the
    // popup opens.
    openPhoneInvitation: (screen) =>
      void deps.invitations.invitePopupGetPhoneNumber(
        { sendInvitation: (phoneNumber, isHost) => void sendInvitationFromMainScreen(deps, screen.scope, phoneNumber, isHost) },
        false,
      ),
  };
}
