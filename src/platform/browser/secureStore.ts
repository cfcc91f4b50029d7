// A browser has no secret store of its own: the page's storage, which only this origin reads,
// is the closest it offers.
import type { SecureStore, TextStorage } from '../ports';

const PREFIX = 'zuna.secure.';

/** The storage call's result as a promise; a storage that throws (full, blocked) rejects it. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

export function createBrowserSecureStore(storage: TextStorage): SecureStore {
  return {
    get: (key) => settle(() => storage.getItem(PREFIX + key)),
    set: (key, value) => settle(() => storage.setItem(PREFIX + key, value)),
    remove: (key) => settle(() => storage.removeItem(PREFIX + key)),
  };
}
