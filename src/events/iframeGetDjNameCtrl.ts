// The frame-mode question for the DJ's name: asked once per device, on the event main screen,
// while the event's DJ name is still the placeholder; the answer is mailed to the maker's staff.
import { sendEmailToInfoZuna } from '../core/eventEndpoints';
import { reportedCall, type ReportingDeps } from '../core/reportedCall';
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import type { Event } from '../core/eventRecords';

export const DJ_NAME_PLACEHOLDER = 'טרם נקבע שם התקליטן';
export const ASKED_KEY = 'isAlreadyAskedDjName';
export const SUBJECT = "dj name from kalmeron's user";

export interface DjNameData {
  isOpen: boolean;
  contactForm: { djName: string };
  isSending: boolean;
}

export interface IframeGetDjNameDeps {
  state: AppState;
  server: ReportingDeps['server'];
  utils: { myThrowError(code: string, text: string, isSilent?: boolean): void };
  /** `$localstorage`. */
  localStorage: { get(key: string): string | null; set(key: string, text: string): boolean };
  isIframeMode: boolean;
}

export class IframeGetDjNameCtrl {
  readonly data: DjNameData = reactive({ isOpen: false, contactForm: { djName: '' }, isSending: false });

  constructor(private readonly deps: IframeGetDjNameDeps) {}

  /** Opens the question when the shown event still waits for its DJ's name; true when it opened. */
  askIfNeeded(event: Pick<Event, 'dj_name'> | null | undefined): boolean {
    const { localStorage } = this.deps;
    if (!this.deps.isIframeMode || this.data.isOpen) return false;
    if (typeof event?.dj_name !== 'string' || !event.dj_name.includes(DJ_NAME_PLACEHOLDER)) return false;
    if (localStorage.get(ASKED_KEY) !== null) return false;
    localStorage.set(ASKED_KEY, 'true');
    this.data.contactForm.djName = '';
    this.data.isOpen = true;
    return true;
  }

  /** The dialog's choose-songs button: sends the typed name. */
  async send(): Promise<void> {
    const { state } = this.deps;
    if (this.data.isSending) return;
    const user = state.currentUser;
    const event = state.myCurrentEvent;
    const content = `user id: ${user?.id ?? ''}<br>user name: ${user?.fullName ?? ''}<br>event id: ${event?.objectId ?? ''}<br>event name: ${event?.title ?? ''}<br>dj wanted name: ${this.data.contactForm.djName}`;
    this.data.isSending = true;
    const sent = await reportedCall(this.deps, '(#140100)', sendEmailToInfoZuna, { subject: SUBJECT, content });
    this.data.isSending = false;
    if (sent.status === 'done') this.data.isOpen = false;
  }

  /** The × and "I have no DJ yet": closes without sending. */
  close(): void {
    this.data.isOpen = false;
  }
}
