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

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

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

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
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
  if (!json) return '';
  const date = convertJSONtoDate(json);
  if (Number.isNaN(date.getTime())) return '';
  const day = date.getDate();
  const text = `${MONTHS[date.getMonth()]} ${day}${ordinalSuffix(day)} ${date.getFullYear()}`;
  return isDateOnly ? text : `${text}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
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
