// Navigation by state name over the router. Parameters that are records (a song, a search result)
// stay in memory with the history entry; only ids go into the address.

import type { RouteLocationRaw, Router } from 'vue-router';
import { ref, markRaw } from 'vue';
import { addressQuery, DEFAULT_STATE, findState, withDefaults, type RouteState } from './routes';

export type Direction = 'forward' | 'back' | 'root';

/** Ionic's `useIonRouter().navigate`: records the transition direction, then changes the route. */
export type IonNavigate = (to: RouteLocationRaw, direction: Direction | 'none', action: 'push' | 'replace' | 'pop') => void;

export interface IonBackNavigation {
  back(): void;
  canGoBack(): boolean;
}

export interface NavigatorDeps {
  router: Router;
  ionNavigate?: IonNavigate;
  ionBack?: IonBackNavigation;
  /** Debug log line; silent unless debug mode. */
  log?: (...args: unknown[]) => void;
}

export interface GoOptions {
  /** The next screen shows no back button: it becomes the root of the history. */
  disableBack?: boolean;
}

interface Entry {
  state: string;
  params: Record<string, unknown>;
}

const NAV_KEY = 'zunaNav';
const KEPT_ENTRIES = 200;

export class Navigator {
  private readonly router: Router;
  private readonly ionNavigate: IonNavigate | undefined;
  private readonly ionBack: IonBackNavigation | undefined;
  private readonly log: (...args: unknown[]) => void;
  private readonly entries = new Map<string, Entry>();
  private readonly lastByState = new Map<string, Record<string, unknown>>();
  private readonly entryCounts = new Map<string, number>();
  private seq = 0;
  // History entries outlive a reload; the run's own prefix keeps an old entry from naming a new one.
  private readonly run = Math.random().toString(36).slice(2);
  private pendingOptions: GoOptions = {};
  /** Bumped by clearCache; part of every entry key, so every cached screen is built anew after it. */
  private readonly cacheEpoch = ref(0);

  constructor(deps: NavigatorDeps) {
    this.router = deps.router;
    this.ionNavigate = deps.ionNavigate;
    this.ionBack = deps.ionBack;
    this.log = deps.log ?? (() => undefined);
    // Never wrapped by a screen's reactive state, whose proxy would unwrap the refs it holds.
    markRaw(this);
  }

  get currentStateName(): string {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : '';
  }

  /**
   * Opens a state. Absent parameters take their defaults. An unknown or abstract state name
   * leads to the start-up state, like an unknown address.
   */
  async go(
    stateName: string,
    params: Record<string, unknown> = {},
    direction: Direction = 'forward',
    options: GoOptions = {},
  ): Promise<void> {
    let state = findState(stateName);
    if (!state || state.abstract) {
      this.log('Navigator: unknown state', stateName);
      state = findState(DEFAULT_STATE) as RouteState;
      params = {};
    }
    const full = withDefaults(state, params);
    const key = `${this.run}:${++this.seq}`;
    this.entries.set(key, { state: state.name, params: full });
    if (this.entries.size > KEPT_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.lastByState.set(state.name, full);
    if (!state.cache) this.entryCounts.set(state.name, (this.entryCounts.get(state.name) ?? 0) + 1);

    const disableBack = options.disableBack ?? this.pendingOptions.disableBack ?? false;
    this.pendingOptions = {};
    const to: RouteLocationRaw = { name: state.name, query: addressQuery(state, full), state: { [NAV_KEY]: key } };
    // The start-up screen is a splash: the screen after it replaces it, with no slide to wait
    // through and no way back to it.
    const transition: Direction = disableBack || this.currentStateName === DEFAULT_STATE ? 'root' : direction;

    if (this.ionNavigate) {
      const done = this.nextNavigationEnd();
      this.ionNavigate(to, transition, 'push');
      await done;
    } else {
      await this.router.push(to);
    }
    // The same address again is no new history entry: the screen shown takes the new parameters.
    const shownKey = this.historyKey();
    if (shownKey !== undefined && shownKey !== key && this.currentStateName === state.name) {
      this.entries.set(shownKey, { state: state.name, params: full });
    }
  }

  /** `go` for callers that do not wait: a navigation that fails is logged, not thrown. */
  open(stateName: string, params: Record<string, unknown> = {}, direction: Direction = 'forward'): void {
    this.go(stateName, params, direction).catch((err: unknown) => this.log('Navigation failed', stateName, err));
  }

  /** Back to the previous screen; nothing when there is none. */
  back(): void {
    if (this.ionBack) {
      if (this.ionBack.canGoBack()) this.ionBack.back();
      return;
    }
    this.router.back();
  }

  /** Options for the next `go`, as the screens that precede a root screen set them. */
  nextViewOptions(options: GoOptions): void {
    this.pendingOptions = { ...this.pendingOptions, ...options };
  }

  /**
   * The parameters of the current screen, or of the last navigation to the named state.
   * Defaults fill what is missing; after a reload the ids come back from the address.
   */
  params(stateName?: string): Record<string, unknown> {
    const current = this.currentStateName;
    const name = stateName ?? current;
    const state = findState(name);
    if (!state) return {};
    if (name === current) {
      const route = this.router.currentRoute.value;
      const fromAddress: Record<string, unknown> = {};
      for (const [param, spec] of Object.entries(state.params)) {
        const q = route.query[param];
        if (spec.inAddress && typeof q === 'string') fromAddress[param] = q;
      }
      const entry = this.entryOfHistory();
      if (entry && entry.state === name) return withDefaults(state, { ...fromAddress, ...entry.params });
      return withDefaults(state, fromAddress);
    }
    return withDefaults(state, this.lastByState.get(name) ?? {});
  }

  /** Every cached screen is built anew at its next entry. */
  clearCache(): void {
    this.cacheEpoch.value += 1;
  }

  isCached(stateName: string): boolean {
    return findState(stateName)?.cache ?? true;
  }

  /**
   * Changes whenever the state's screen must be built anew: at every entry of a screen that is not
   * cached, and for every screen after `clearCache`. A screen compares it on entry with the key it
   * was built for, because the screen kit keeps cached screen instances alive.
   */
  entryKey(stateName: string): string {
    return `${this.cacheEpoch.value}:${this.entryCounts.get(stateName) ?? 0}`;
  }

  private historyKey(): string | undefined {
    const historyState = this.router.options.history.state as Record<string, unknown> | null;
    const key = historyState?.[NAV_KEY];
    return typeof key === 'string' ? key : undefined;
  }

  private entryOfHistory(): Entry | undefined {
    const key = this.historyKey();
    return key === undefined ? undefined : this.entries.get(key);
  }

  private nextNavigationEnd(): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        offAfter();
        offError();
        resolve();
      };
      const offAfter = this.router.afterEach(finish);
      const offError = this.router.onError(finish);
    });
  }
}
