// Creates the services of event management (venue suggestions, invitations, invitation mail)
// for the composition root, and connects the invitations to Utils.
import type { AppState } from '../core/appState';
import type { TranslatorLike } from '../core/serviceDeps';
import { ZunaServerClient } from '../core/serverClient';
import type { Settings } from '../core/settings';
import type { Utils } from '../core/utils';
import type { Platform } from '../platform/ports';
import { InvitationServices } from '../planning/invitationServices';
import { MessageServices, type HostPermissionLinks } from '../planning/messageServices';
import { GoogleAutocompleteServices } from './googleAutocompleteServices';
import type { EventMainHooks } from '../core/eventMainHooks';
import { mainScreenInvitationHooks } from '../planning/mainScreenInvitations';

/**
 * Everything here is built by the caller beforehand. utils, hooks and platform.modals are not just
 * read: createEventManagement() also registers things on them.
 */
export interface EventManagementCore {
  state: AppState;
  settings: Settings;
  platform: Platform;
  server: ZunaServerClient;
  utils: Utils;
  translator: TranslatorLike;
  permissions: HostPermissionLinks;
  /** The event main screen's entries; the invitation ones are set here. */
  hooks: EventMainHooks;
}

export interface EventManagement {
  googleAutocompleteServices: GoogleAutocompleteServices;
  invitationServices: InvitationServices;
  messageServices: MessageServices;
  hostPermissionLinks: HostPermissionLinks;
}

/**
 * The order of the steps follows the dependencies: the invitations need utils, and both the
 * message service and the main screen hooks need the invitations.
 */
export function createEventManagement(core: EventManagementCore): EventManagement {
  const { state, settings, platform, server, utils, translator, permissions, hooks } = core;
  const googleAutocompleteServices = new GoogleAutocompleteServices({ server, utils });
  const invitationServices = new InvitationServices({
    state,
    settings,
    translator,
    utils,
    deepLinks: platform.deepLinks,
    share: platform.share,
    clipboard: platform.clipboard,
    modals: platform.modals,
    clock: platform.clock,
  });
  // InvitationServices takes utils in its constructor, so the link in the other direction can be
  // set only once the service exists.
  utils.useInvitations(invitationServices);
  // The session token goes only to the Zuna server itself, never to a mail server elsewhere.
  const mailServer =
    settings.oldAzureZunaServerUrl.replace(/\/+$/, '') === settings.newServerUrl.replace(/\/+$/, '')
      ? server
      : new ZunaServerClient({
          baseUrl: settings.oldAzureZunaServerUrl,
          fetch: platform.fetch,
          clock: platform.clock,
          timeouts: { usualMs: settings.serverTimeoutMs, slowMs: settings.uploadTimeoutMs },
        });
  const messageServices = new MessageServices({
    state,
    settings,
    mailServer,
    utils,
    deepLinks: platform.deepLinks,
    permissions,
    invitations: invitationServices,
    modals: platform.modals,
    clock: platform.clock,
    translator,
  });
  // The entries are copied into the caller's own object, so code that already holds hooks sees
  // them; replacing the object would leave such holders with the old one. Entries under other
  // names stay untouched.
  Object.assign(hooks, mainScreenInvitationHooks({ state, utils, translator, invitations: invitationServices }));
  // The popup's component is given as a function with a dynamic import, so its code is not loaded
  // by this registration. With backdropDismiss off, a tap beside the popup is not meant to close
  // it.
  platform.modals.register('inputPopup', () => import('../templates/inputPopup.vue'), {
    cssClass: 'zuna-popup-modal',
    backdropDismiss: false,
  });
  // permissions is handed back as received, under the name hostPermissionLinks, and is the same
  // object the message service uses.
  return { googleAutocompleteServices, invitationServices, messageServices, hostPermissionLinks: permissions };
}
