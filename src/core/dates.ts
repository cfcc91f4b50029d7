// The wire date record and its conversions. A DateJSON always means the local time of the
// device that reads it: no seconds, no time zone.

export interface DateJSON {
  y: number;
  /** Month, 0 to 11. */
  m: number;
  d: number;
  h: number;
  min: number;
}

export function ordinalSuffix(day: number): 'st' | 'nd' | 'rd' | 'th' {
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

export function convertDatetoJSON(date?: Date | null): DateJSON | Record<string, never> {
  if (!date) return {};
  return { y: date.getFullYear(), m: date.getMonth(), d: date.getDate(), h: date.getHours(), min: date.getMinutes() };
}

/** A missing record gives `now`; a record whose fields are not numbers gives an invalid date. */
export function convertJSONtoDate(json: DateJSON | null | undefined, now: number = Date.now()): Date {
  if (!json) return new Date(now);
  return new Date(Number(json.y), Number(json.m), Number(json.d), Number(json.h), Number(json.min), 0, 0);
}

/** "Jan 5th 2017", or "Jan 5th 2017, 14:05"; "" for a missing or unusable record. */
export function convertDateJSONtoString(json: DateJSON | null | undefined, isDateOnly: boolean): string {
  return json ? formatDate(convertJSONtoDate(json), isDateOnly ? 'date' : 'dateTime', 'en') : '';
}

/**
 * The kinds of dates the screens show, one style each in every language: an event's date and
 * start time, its date alone, the short weekday beside it, and a time of day (always 24-hour).
 */
export type DateKind = 'dateTime' | 'date' | 'weekday' | 'time';

const INTL_OPTIONS: Readonly<Record<DateKind, Intl.DateTimeFormatOptions>> = {
  dateTime: { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  date: { day: 'numeric', month: 'short', year: 'numeric' },
  weekday: { weekday: 'short' },
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(language: string, kind: DateKind): Intl.DateTimeFormat {
  const key = `${language}|${kind}`;
  let f = formatters.get(key);
  if (f === undefined) {
    f = new Intl.DateTimeFormat(language, INTL_OPTIONS[kind]);
    formatters.set(key, f);
  }
  return f;
}

// English keeps its own pattern, "Jan 5th 2017, 14:05": the day with its ordinal suffix.
function englishDate(date: Date): string {
  const day = date.getDate();
  return `${
    formatter('en', 'date')
      .formatToParts(date)
      .find((p) => p.type === 'month')?.value ?? ''
  } ${day}${ordinalSuffix(day)} ${date.getFullYear()}`;
}

/** A date in the style of its kind, in the given language (English when none); "" for no usable date. */
export function formatDate(value: Date | DateJSON | null | undefined, kind: DateKind, language: string | undefined): string {
  if (!value) return '';
  const date = value instanceof Date ? value : convertJSONtoDate(value);
  if (Number.isNaN(date.getTime())) return '';
  const lang = language ?? 'en';
  if (lang !== 'en' || kind === 'weekday' || kind === 'time') return formatter(lang, kind).format(date);
  return kind === 'date' ? englishDate(date) : `${englishDate(date)}, ${formatter('en', 'time').format(date)}`;
}

/** A time of day given as hour and minute, in the time style of the language; "" when either is missing. */
export function formatTimeOfDay(hour: unknown, min: unknown, language: string | undefined): string {
  if (typeof hour !== 'number' || typeof min !== 'number') return '';
  return formatDate(new Date(2000, 0, 1, ((hour % 24) + 24) % 24, min), 'time', language);
}

/** month/day/year without leading zeros. */
export function convertDateToDateFormatString(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/**
 * Reads the JSON text of a DateJSON as it travels inside a field. Null when the text is not
 * JSON or not such a record, so callers take their "no date" path instead of throwing.
 */
export function parseDateJSON(value: unknown): DateJSON | null {
  let candidate: unknown = value;
  if (typeof value === 'string') {
    try {
      candidate = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (typeof candidate !== 'object' || candidate === null) return null;
  const rec = candidate as Record<string, unknown>;
  const fields = ['y', 'm', 'd', 'h', 'min'] as const;
  const out: Partial<DateJSON> = {};
  for (const f of fields) {
    const n = typeof rec[f] === 'string' && rec[f] !== '' ? Number(rec[f]) : rec[f];
    if (typeof n !== 'number' || !Number.isFinite(n)) return null;
    out[f] = n;
  }
  return out as DateJSON;
}
