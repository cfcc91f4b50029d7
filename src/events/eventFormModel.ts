// The one model of the event form that the create and edit screens hold: its values (each screen
// says where it keeps them), the venue suggestions, the date and type fields, the form check,
// the keyboard and back key while the form is current, and the host invitation of its event.
import type { AppState } from '../core/appState';
import type { Event } from '../core/eventRecords';
import type { HostPermissionLinks } from '../core/invitationPorts';
import type { TranslatorLike } from '../core/serviceDeps';
import type { Utils } from '../core/utils';
import type { BackButtonPort, KeyboardPort } from '../platform/ports';
import type { GoogleAutocompleteServices, PlaceSuggestion } from './googleAutocompleteServices';
import {
  checkForm,
  dateHTMLOf,
  eventTypeChanged,
  followKeyboard,
  fromLocalInputValue,
  TITLE_MAX_LENGTH,
  type FormFlags,
} from './eventForm';

/** The form's values, where the screen keeps them; null while there is no form (an edit not loaded yet). */
export interface FormValues {
  eventType?: string;
  translatedEventType?: string;
  title?: string;
  location?: string;
}

export interface EventFormScreen extends FormFlags {
  titleTooLong: boolean;
  placeSearchOptions: PlaceSuggestion[];
  googlePredictionsIsVisible: boolean;
  isKeyboardOpen: boolean;
  deeplinkId: string;
}

export interface EventFormDeps {
  state: AppState;
  translator: TranslatorLike;
  navigator: { readonly currentStateName: string };
  platform: { keyboard: KeyboardPort; backButton: BackButtonPort; clock: { now(): number } };
  autocomplete: GoogleAutocompleteServices;
  permissions: HostPermissionLinks;
  utils: Pick<Utils, 'showLoading' | 'track' | 'sendInvitationToEvent' | 'invitePopupGetPhoneNumber'>;
}

export interface EventFormPlace {
  /** The form's routes: the keyboard is followed while one of them is current. */
  routes: readonly string[];
  values: () => FormValues | null;
  /** Where the form keeps its start; the date text is written beside it. */
  setDate: (date: Date | null, dateHTML: string) => void;
}

const BACK_PRIORITY = 101;

export class EventFormModel {
  private removeBack: (() => void) | null = null;
  private readonly stopKeyboard: () => void;

  constructor(
    private readonly deps: EventFormDeps,
    private readonly screen: EventFormScreen,
    private readonly place: EventFormPlace,
  ) {
    this.stopKeyboard = followKeyboard(deps.platform.keyboard, () => this.isCurrent, screen);
  }

  get isCurrent(): boolean {
    return this.place.routes.includes(this.deps.navigator.currentStateName);
  }

  /** The screen was destroyed. */
  destroy(): void {
    this.stopKeyboard();
  }

  /** Android's back key runs `onBack` while the form shows. */
  holdBackKey(onBack: () => void): void {
    if (this.deps.state.isAndroid && !this.removeBack) this.removeBack = this.deps.platform.backButton.register(BACK_PRIORITY, onBack);
  }

  /** The form is being left: the back key and the venue suggestions go. */
  leave(): void {
    this.removeBack?.();
    this.removeBack = null;
    this.deps.autocomplete.resetSearch(this.screen);
  }

  typeChanged(value: string): void {
    const values = this.place.values();
    if (!values) return;
    values.eventType = value;
    eventTypeChanged(values);
  }

  setDate(inputValue: string): void {
    const date = fromLocalInputValue(inputValue);
    this.place.setDate(date, dateHTMLOf(date, this.deps.translator.language));
  }

  venueKeyUp(keyEvent: { keyCode?: number; key?: string }): Promise<void> {
    return this.deps.autocomplete.placeAutoComplete(keyEvent, this.place.values()?.location ?? '', this.screen);
  }

  chooseSuggestion(suggestion: PlaceSuggestion): void {
    const text = this.deps.autocomplete.searchOnGoogle(suggestion, this.screen);
    const values = this.place.values();
    if (values) values.location = text;
  }

  /**
   * The check both screens run on their trimmed values: the field flags, a title that fits (a
   * longer one counts as missing), and the keyboard put away. True when the fields pass.
   */
  check(
    checked: { eventType?: string; eventTemplate?: string; title: string; location: string; date: Date | null; hostEmail?: unknown },
    skipHostEmail: boolean,
  ): boolean {
    const { keyboard, clock } = this.deps.platform;
    const passes = checkForm(checked, this.screen, skipHostEmail, {
      route: this.deps.navigator.currentStateName,
      now: clock.now(),
      hideKeyboard: () => {
        if (keyboard.available) keyboard.hide();
      },
    });
    this.screen.titleTooLong = (this.place.values()?.title ?? '').length > TITLE_MAX_LENGTH;
    if (this.screen.titleTooLong) this.screen.noTitle = true;
    return passes && !this.screen.titleTooLong;
  }

  /**
   * "Invite Host": a host-permission object first, then the share sheet (or, in the web app, the
   * phone popup of `phoneScreen`, whose Send comes back to `sendInvitation`).
   */
  async inviteHost(
    event: Event,
    phoneScreen: { sendInvitation(phoneNumber: string, isHost: boolean): void },
    trackProps: Record<string, unknown>,
  ): Promise<void> {
    let deeplinkId: string;
    try {
      deeplinkId = await this.deps.permissions.writeHostPermissionToParseLink(event.objectId);
    } catch {
      // The permission service has reported it.
      return;
    }
    this.screen.deeplinkId = deeplinkId;
    const { utils } = this.deps;
    if (this.deps.state.isWebApp) {
      await utils.invitePopupGetPhoneNumber(phoneScreen, true);
      return;
    }
    utils.showLoading();
    utils.track('Invite', trackProps);
    await utils.sendInvitationToEvent(this.screen, event, false, false, '', true);
  }

  /** The phone popup's Send. */
  sendInvitation(event: Event | null | undefined, phoneNumber: string, isHost: boolean): void {
    if (event) void this.deps.utils.sendInvitationToEvent(this.screen, event, false, false, phoneNumber, isHost);
  }
}
