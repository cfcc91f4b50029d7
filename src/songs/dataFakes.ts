// Small fakes of the core pieces, for the tests of the event and song data services, and the
// song services themselves over them for the tests of the features that fill them.
import * as dates from '../core/dates';
import type { FormFields, QueryValue } from '../core/serverClient';
import { ServerError } from '../core/serverClient';
import type { PopupScope } from '../core/utils';
import type { ServerCalls, UtilsCalls } from '../core/serviceDeps';
import type { AppState } from '../core/appState';
import { createTranslator } from '../core/i18n';
import { SongListServices } from './songListServices';
import { RecommendationServices } from './recommendationServices';

/**
 * A request as the fake saw it. `query` and `fields` are left out when the caller passed none.
 */
export interface RecordedCall {
  method: 'get' | 'post';
  path: string;
  query?: Record<string, QueryValue>;
  fields?: FormFields;
}

type Answer = (call: RecordedCall) => unknown;

/**
 * The two ends of a promise handed to a caller whose request is being held.
 */
interface Held {
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

/**
 * Records every request and answers by path: a fixed reply, a failure, or a reply the test
 * releases later. A path without an answer fails with 404.
 */
export class FakeServer implements ServerCalls {
  /**
   * In the order the requests came, including those that fail or are still held.
   */
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  /**
   * Paths where new requests wait, whereas `held` has the requests already waiting, oldest first.
   * Ending a hold on a path does not settle what waits in `held`.
   */
  private readonly holding = new Set<string>();
  private readonly held = new Map<string, Held[]>();

  /**
   * A function is called with each request and may compute its answer or throw. Anything else is
   * cloned per request, so code that changes its reply cannot alter the next one. Either way a
   * hold on the path ends, but requests already held still need `release` or `rejectHeld`.
   */
  reply(path: string, value: unknown | Answer): this {
    this.holding.delete(path);
    this.answers.set(path, typeof value === 'function' ? (value as Answer) : () => structuredClone(value));
    return this;
  }

  fail(path: string, status = 500): this {
    this.holding.delete(path);
    this.answers.set(path, () => {
      throw new ServerError(`HTTP ${status}`, { status });
    });
    return this;
  }

  /** Later requests to the path wait until `release` or `rejectHeld`. */
  hold(path: string): this {
    // The hold wins over a stored answer, since `answer` checks it first. It lasts until `reply`
    // or `fail` is called for the path.
    this.holding.add(path);
    return this;
  }

  /**
   * Settles the oldest waiting request and leaves the path on hold. It throws when nothing waits,
   * so a test that releases before the request was made fails at once.
   */
  release(path: string, value: unknown): void {
    const next = this.held.get(path)?.shift();
    if (!next) throw new Error(`no request waits on ${path}`);
    next.resolve(structuredClone(value));
  }

  rejectHeld(path: string, status = 500): void {
    const next = this.held.get(path)?.shift();
    if (!next) throw new Error(`no request waits on ${path}`);
    next.reject(new ServerError(`HTTP ${status}`, { status }));
  }

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  callsTo(path: string): RecordedCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  get<T = unknown>(path: string, query?: Record<string, QueryValue>): Promise<T> {
    const call: RecordedCall = { method: 'get', path };
    if (query !== undefined) call.query = { ...query };
    return this.answer<T>(call);
  }

  post<T = unknown>(path: string, fields?: FormFields): Promise<T> {
    const call: RecordedCall = { method: 'post', path };
    // Copies the list, so entries the caller adds later do not show up in the record.
    if (fields !== undefined) call.fields = [...fields];
    return this.answer<T>(call);
  }

  private answer<T>(call: RecordedCall): Promise<T> {
    // Recorded before the outcome is chosen, so a test can see a request that is still held.
    this.calls.push(call);
    if (this.holding.has(call.path)) {
      return new Promise<T>((resolve, reject) => {
        // The promise body runs at once, so the request is in the queue by the time the caller has
        // its promise.
        const queue = this.held.get(call.path) ?? [];
        queue.push({ resolve: resolve as (v: unknown) => void, reject });
        this.held.set(call.path, queue);
      });
    }
    const answer = this.answers.get(call.path);
    if (!answer) return Promise.reject(new ServerError('HTTP 404', { status: 404 }));
    // An answer that throws, as those set by `fail` do, must reach the caller as a rejected
    // promise and not as an exception out of `get` or `post`.
    try {
      return Promise.resolve(answer(call) as T);
    } catch (err) {
      return Promise.reject(err);
    }
  }
}

export interface ReportedError {
  code: string;
  text: string;
  isSilent: boolean | undefined;
}

export interface ShownPopup {
  text: string;
  text2: string;
  scope: PopupScope;
  ms: number;
}

/** Records reports, popups and analytics; the date conversions are the real ones. */
export class FakeUtils implements UtilsCalls {
  readonly errors: ReportedError[] = [];
  readonly popups: ShownPopup[] = [];
  readonly tracked: { event: string; props: Record<string, unknown> | undefined }[] = [];
  private readonly eventProps: () => Record<string, unknown>;

  constructor(eventProps: () => Record<string, unknown> = () => ({})) {
    this.eventProps = eventProps;
  }

  myThrowError(code: string, text: string, isSilent?: boolean): void {
    this.errors.push({ code, text, isSilent });
  }

  popupShow(text: string, text2: string, scope: PopupScope, ms: number): void {
    // Writes the texts to the scope at once and never clears them. `ms` is just recorded, so a
    // test can read the popup at any later point.
    scope.popupText = text;
    scope.popupText2 = text2;
    this.popups.push({ text, text2, scope, ms });
  }

  convertDatetoJSON(d?: Date | null) {
    return dates.convertDatetoJSON(d);
  }

  convertJSONtoDate(j?: dates.DateJSON | null): Date {
    return dates.convertJSONtoDate(j);
  }

  convertDateJSONtoString(j: dates.DateJSON | null | undefined, isDateOnly: boolean): string {
    return dates.convertDateJSONtoString(j, isDateOnly);
  }

  /** The language the dates are written in, as the app's translator gives it. */
  language = 'en';

  formatDate(value: Date | dates.DateJSON | null | undefined, kind: dates.DateKind): string {
    return dates.formatDate(value, kind, this.language);
  }

  addEventDataToAnylitics(props: Record<string, unknown>): void {
    // Asks for the event's properties at call time and writes them into the caller's object,
    // replacing properties of the same name.
    Object.assign(props, this.eventProps());
  }

  track(event: string, props?: Record<string, unknown>): void {
    this.tracked.push({ event, props: props === undefined ? undefined : { ...props } });
  }
}

/**
 * A clock that stands still until the test moves it, so code with long pauses can be tested
 * without waiting.
 */
export class TestClock {
  time: number;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;

  constructor(time: number) {
    this.time = time;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, fn, id });
    return id;
  }

  /** Moves time on, running each timer that comes due, in order. */
  advance(ms: number): void {
    // Fixed before the loop, because `time` itself moves to each timer's due moment.
    const until = this.time + ms;
    for (;;) {
      // Looked up afresh each round, since a timer may set another. From 0, `advance(10_000)` runs
      // a timer due at 2,000, and if that sets one for 5,000 later, runs it too at 7,000. Timers
      // due together run in the order they were set.
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Taken out and the time set before the call, so the timer cannot run twice and sees its own
      // due moment from `now()`. Promise work it starts does not finish inside `advance`; await
      // `settle` before advancing to a timer set by that work.
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.fn();
    }
    this.time = until;
  }
}

/** Lets every reply that is already due arrive. */
export async function settle(): Promise<void> {
  // The turns let chains of awaits run on; the real zero timeout then fires after the promise work
  // still queued. It does not move a `TestClock`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** The song list and the recommendations, in English, over the given fakes. */
export function songServicesOver(deps: { state: AppState; server: FakeServer; utils: FakeUtils; clock: TestClock }): {
  songList: SongListServices;
  recommendations: RecommendationServices;
} {
  // Both services get the same state, server and utils, so a test finds the requests and popups of
  // both in one place.
  const { state, server, utils, clock } = deps;
  return {
    songList: new SongListServices({ state, server, utils, translator: createTranslator('en'), clock }),
    recommendations: new RecommendationServices({ state, server, utils, settings: { houseAccountId: 'house' } }),
  };
}
