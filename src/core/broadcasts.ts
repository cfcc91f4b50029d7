// The app's event hub with its two audiences: listeners of the whole run, and listeners that
// belong to one screen and go away with it.

export type BroadcastName =
  | 'loginDone'
  | 'deeplinkDone'
  | 'returningUserFailed'
  | 'appResumed'
  | 'connectionReturned'
  | 'stopPlayingYoutube'
  | 'songWasSharedToZuna'
  | 'eventReturned';

type Listener = (...args: unknown[]) => void;

const APP_ONLY: ReadonlySet<BroadcastName> = new Set<BroadcastName>(['loginDone', 'deeplinkDone', 'returningUserFailed']);

interface ScreenListener {
  owner: object;
  name: BroadcastName;
  fn: Listener;
}

export class Broadcasts {
  private readonly app = new Map<BroadcastName, Listener[]>();
  private screen: ScreenListener[] = [];

  /** Application-level listener: lives for the run. */
  onApp(name: BroadcastName, fn: Listener): void {
    const list = this.app.get(name);
    if (list) list.push(fn);
    else this.app.set(name, [fn]);
  }

  /** Screen listener: removed by removeScreen(owner), or by the returned function. */
  onScreen(owner: object, name: BroadcastName, fn: Listener): () => void {
    const entry: ScreenListener = { owner, name, fn };
    this.screen.push(entry);
    return () => {
      this.screen = this.screen.filter((e) => e !== entry);
    };
  }

  removeScreen(owner: object): void {
    this.screen = this.screen.filter((e) => e.owner !== owner);
  }

  /** App-level events reach only onApp listeners; the others reach both audiences. */
  emit(name: BroadcastName, ...args: unknown[]): void {
    // Copies: a listener may add or remove listeners while the event is delivered.
    const targets: Listener[] = [...(this.app.get(name) ?? [])];
    if (!APP_ONLY.has(name)) {
      for (const e of this.screen) if (e.name === name) targets.push(e.fn);
    }
    // One failing listener must not keep the event from the others.
    let firstError: unknown;
    let failed = false;
    for (const fn of targets) {
      try {
        fn(...args);
      } catch (err) {
        if (!failed) firstError = err;
        failed = true;
      }
    }
    if (failed) throw firstError;
  }
}

/** Runs `fn` while `owner` lives, whenever what it shows may be stale: the app came back to the front or the network returned. */
export function onComeBack(broadcasts: Pick<Broadcasts, 'onScreen'>, owner: object, fn: () => void): void {
  broadcasts.onScreen(owner, 'appResumed', fn);
  broadcasts.onScreen(owner, 'connectionReturned', fn);
}
