// How long ago each song of the list was requested ("3 hours"), in the user's language.
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** The AddedTimeAgo texts of one moment; each distinct text is made once. */
export class TimeAgoTexts {
  private readonly words: readonly [string, string, string];
  private readonly made: readonly [Map<number, string>, Map<number, string>, Map<number, string>] = [new Map(), new Map(), new Map()];
  private readonly now: number;

  constructor(now: number, days: string, hours: string, minutes: string) {
    this.now = now;
    this.words = [days, hours, minutes];
  }

  /** Whole days past a day, whole hours past an hour, else whole minutes; halves go up. */
  of(dateMs: unknown): string {
    if (typeof dateMs !== 'number' || !Number.isFinite(dateMs)) return '';
    const d = this.now - dateMs;
    const unit = d > DAY_MS ? 0 : d > HOUR_MS ? 1 : 2;
    const n = Math.round(d / (unit === 0 ? DAY_MS : unit === 1 ? HOUR_MS : MINUTE_MS));
    const made = this.made[unit];
    let text = made.get(n);
    if (text === undefined) {
      text = `${n} ${this.words[unit]}`;
      made.set(n, text);
    }
    return text;
  }
}

/** How long ago a song was requested, for example "3 hours"; empty without a request date. */
export function addedTimeAgo(now: number, dateMs: unknown, days: string, hours: string, minutes: string): string {
  return new TimeAgoTexts(now, days, hours, minutes).of(dateMs);
}
