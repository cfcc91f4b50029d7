// What the app shows of its own connection: whether the device is offline, and whether a new
// build of the app waits to take over. Screens keep what they last showed; this only tells.
import { reactive, type InjectionKey } from 'vue';
import type { AppUpdates, NetworkStatus } from '../platform/ports';

export interface ConnectionState {
  offline: boolean;
  updateReady: boolean;
}

export interface Connection {
  readonly state: Readonly<ConnectionState>;
  /** Starts the offline shell and follows the network. */
  start(): Promise<void>;
  /** The waiting build takes over now (the page reloads). */
  restartWithUpdate(): void;
  stop(): void;
}

export const connectionKey: InjectionKey<Connection> = Symbol('connection');

export function createConnection(deps: { network: NetworkStatus; appUpdates: AppUpdates }): Connection {
  const state = reactive<ConnectionState>({ offline: !deps.network.isOnline(), updateReady: false });
  let unsubscribe: (() => void) | null = null;
  return {
    state,
    async start() {
      unsubscribe ??= deps.network.onChange((online) => {
        state.offline = !online;
      });
      // The flag may have changed between creation and start.
      state.offline = !deps.network.isOnline();
      if (deps.appUpdates.available) {
        await deps.appUpdates.start(() => {
          state.updateReady = true;
        });
      }
    },
    restartWithUpdate() {
      if (state.updateReady) deps.appUpdates.applyNow();
    },
    stop() {
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}
