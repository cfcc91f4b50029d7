// A browser has no secret store of its own: the page's storage, which only this origin reads,
// is the closest it offers.
import type { SecureStore, TextStorage } from '../ports';

const PREFIX = 'zuna.secure.';

export function createBrowserSecureStore(storage: TextStorage): SecureStore {
  return {
    get(key) {
      try {
        return Promise.resolve(storage.getItem(PREFIX + key));
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    },
    set(key, value) {
      try {
        storage.setItem(PREFIX + key, value);
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    },
    remove(key) {
      try {
        storage.removeItem(PREFIX + key);
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    },
  };
}
