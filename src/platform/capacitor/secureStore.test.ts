/*
 * Takes one store through reading, writing and removal against an in-memory plugin that puts the
 * current prefix before each key and logs every prefix call.
 */
import { describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ items: new Map<string, string>(), prefix: '', calls: [] as string[] }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: async (p: string) => {
      fake.calls.push(`prefix ${p}`);
      fake.prefix = p;
    },
    getItem: async (k: string) => fake.items.get(fake.prefix + k) ?? null,
    setItem: async (k: string, v: string) => void fake.items.set(fake.prefix + k, v),
    removeItem: async (k: string) => void fake.items.delete(fake.prefix + k),
  },
}));

const { createCapacitorSecureStore } = await import('./secureStore');

describe('the secure store on a phone', () => {
  it('keeps the token in the system store under the app prefix, set once before the first use', async () => {
    const store = createCapacitorSecureStore();
    expect(await store.get('sessionToken')).toBeNull();
    await store.set('sessionToken', 'tok-1');
    // Looks into the map directly, since a read through the store would not show which key was
    // used.
    expect(fake.items.get('zuna_sessionToken')).toBe('tok-1');
    expect(await store.get('sessionToken')).toBe('tok-1');
    await store.remove('sessionToken');
    expect(await store.get('sessionToken')).toBeNull();
    // Five store calls leave one entry, because the store keeps the promise of its first prefix
    // call and awaits that same one each time.
    expect(fake.calls).toEqual(['prefix zuna_']);
  });
});
