// The pieces the create, edit and request forms share: the event types, the form check, the
// type label, the date fields sent to the server and the default cover pictures.
import type { DateJSON } from '../core/dates';
import type { KeyboardPort } from '../platform/ports';
import { convertDatetoJSON, formatDate } from '../core/dates';

export interface EventTypeChoice {
  value: string;
  key: string;
  /** Hebrew label written to the form; absent: the label stays as it was. */
  hebrew?: string;
}

export const EVENT_TYPES: readonly EventTypeChoice[] = [
  { value: 'Wedding', key: 'ADD_EDIT_EVENT.EVENT_TYPE_WEDDING', hebrew: 'חתונה' },
  { value: 'Party', key: 'ADD_EDIT_EVENT.EVENT_TYPE_PARTY', hebrew: 'מסיבה' },
  { value: 'Birthday', key: 'ADD_EDIT_EVENT.EVENT_TYPE_BIRTHDAY', hebrew: 'יום ההולדת' },
  { value: 'Bar-Mitzvah', key: 'ADD_EDIT_EVENT.EVENT_TYPE_BAR_MITZVA', hebrew: 'בר-המצווה' },
  { value: 'Bat-Mitzvah', key: 'ADD_EDIT_EVENT.EVENT_TYPE_BAT_MITZVA', hebrew: 'בת-המצווה' },
  { value: 'Festival', key: 'ADD_EDIT_EVENT.EVENT_TYPE_FESTIVAL' },
  { value: 'School', key: 'ADD_EDIT_EVENT.EVENT_TYPE_SCHOOL' },
  { value: 'Anniversary', key: 'ADD_EDIT_EVENT.EVENT_TYPE_ANNIVERSARY' },
];

/** The server keeps titles up to this length. */
export const TITLE_MAX_LENGTH = 200;
export const LOCATION_MAX_LENGTH = 300;
const HOUR_MS = 3_600_000;

export interface CheckedForm {
  eventType?: string;
  eventTemplate?: string;
  title?: string;
  location?: string;
  date?: Date | null;
  hostEmail?: unknown;
  translatedEventType?: string;
}

export interface FormFlags {
  noType?: boolean;
  noTemplate?: boolean;
  noTitle?: boolean;
  noLocation?: boolean;
  noDate?: boolean;
  badHostEmail?: boolean;
  isShowErrorsIfExist?: boolean;
}

export interface CheckFormEnv {
  /** The current route's state name. */
  route: string;
  now: number;
  hideKeyboard?: () => void;
}

const CREATE_ROUTES = new Set(['app.addEvent', 'app.browser_addEvent']);

/** True when the form may be sent; sets the screen's error flags on the way. */
export function checkForm(form: CheckedForm, screen: FormFlags, skipHostEmail: boolean, env: CheckFormEnv): boolean {
  env.hideKeyboard?.();
  screen.isShowErrorsIfExist = true;
  // A field the form does not hold is not empty: the edit form has no template.
  screen.noType = form.eventType === '';
  screen.noTemplate = form.eventTemplate === '';
  screen.noTitle = form.title === '';
  screen.noLocation = form.location === '';
  if (Array.isArray(form.hostEmail) && form.hostEmail.length > 0) {
    screen.badHostEmail = (form.hostEmail as unknown[]).some((e) => e === '' || e === undefined || e === null);
  }
  if (CREATE_ROUTES.has(env.route)) {
    const d = form.date;
    const limit = env.now + HOUR_MS;
    screen.noDate = !(d instanceof Date) || Number.isNaN(d.getTime()) || d.getTime() <= limit;
  } else {
    screen.noDate = false;
  }
  const blocked = screen.noType || screen.noTemplate || screen.noTitle || screen.noLocation || screen.noDate;
  return !blocked && (skipHostEmail || screen.badHostEmail !== true);
}

/** Sets the Hebrew label of the form's type; other types keep the label they had. */
export function eventTypeChanged(form: { eventType?: string; translatedEventType?: string }): void {
  const hebrew = EVENT_TYPES.find((t) => t.value === form.eventType)?.hebrew;
  if (hebrew !== undefined) form.translatedEventType = hebrew;
}

/** The three date fields of the create and save calls, in their order. */
export function dateFields(
  date: Date,
): [readonly ['dateInMillis', number], readonly ['dateUfcOffset', number], readonly ['dateZunaFormat', string]] {
  const j = convertDatetoJSON(date) as DateJSON;
  return [
    ['dateInMillis', date.getTime()],
    ['dateUfcOffset', date.getTimezoneOffset()],
    ['dateZunaFormat', JSON.stringify({ y: j.y, m: j.m, d: j.d, h: j.h, min: j.min })],
  ];
}

/** The date and start time as the screens write them in the language; empty for no date. */
export function dateHTMLOf(date: Date | null | undefined, language: string | undefined): string {
  return date instanceof Date ? formatDate(date, 'dateTime', language) : '';
}

/** The date of a new form: now, on the hour. */
export function onTheHour(now: number, keepMinutes = false): Date {
  const d = new Date(now);
  if (!keepMinutes) d.setMinutes(0);
  d.setSeconds(0, 0);
  return d;
}

/** The first quarter hour that the creation check accepts: more than an hour after `now`. */
export function firstAcceptedStart(now: number): Date {
  return nextQuarterHour(now + HOUR_MS + 1);
}

/** The first local quarter hour at or after `now`. */
export function nextQuarterHour(now: number): Date {
  const d = new Date(now);
  const late = d.getMinutes() % 15 !== 0 || d.getSeconds() !== 0 || d.getMilliseconds() !== 0;
  // setMinutes carries past the hour, the day and the year.
  d.setMinutes(d.getMinutes() - (d.getMinutes() % 15) + (late ? 15 : 0), 0, 0);
  return d;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The value of a local date-and-time input. */
export function toLocalInputValue(date: Date | null | undefined): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** Reads a local date-and-time input as typed; null when empty or unreadable. */
export function fromLocalInputValue(text: string): Date | null {
  const m = LOCAL_INPUT.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  // Kept to the minute: a start moved to the next quarter hour could pass a check the typed one fails.
  const date = new Date(y, mo - 1, d, h, mi, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

export { createDefaultPicture, editDefaultPicture, type PictureRoots } from '../core/defaultPictures';

/**
 * While its screen is the current one, a form makes room for the on-screen keyboard; the keyboard
 * going also closes the venue suggestions. Answers a function that stops following.
 */
export function followKeyboard(
  keyboard: Pick<KeyboardPort, 'onShow' | 'onHide'>,
  isCurrent: () => boolean,
  screen: { isKeyboardOpen: boolean; googlePredictionsIsVisible: boolean },
): () => void {
  const stops = [
    keyboard.onShow(() => {
      if (isCurrent()) screen.isKeyboardOpen = true;
    }),
    keyboard.onHide(() => {
      if (!isCurrent()) return;
      screen.isKeyboardOpen = false;
      screen.googlePredictionsIsVisible = false;
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
