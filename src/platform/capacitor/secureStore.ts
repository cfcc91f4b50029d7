// The session secret on a phone: the system's Keychain (iOS) or Keystore (Android) through the
// secure-storage plugin, under the app's own key prefix.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../ports';

const PREFIX = 'zuna_';

export function createCapacitorSecureStore(): SecureStore {
  let ready: Promise<void> | null = null;
  const prefixed = () => (ready ??= SecureStorage.setKeyPrefix(PREFIX));
  return {
    async get(key) {
      await prefixed();
      return SecureStorage.getItem(key);
    },
    async set(key, value) {
      await prefixed();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await prefixed();
      await SecureStorage.removeItem(key);
    },
  };
}
