/*
 * Checks that values are stored under prefixed keys and that storage failures reach the caller as
 * rejected promises, first with FakeTextStorage and then with a storage that throws on each call.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextStorage } from '../fakes';
import type { TextStorage } from '../ports';
import { createBrowserSecureStore } from './secureStore';

describe('createBrowserSecureStore', () => {
  it('keeps, reads and removes a value under its own prefix', async () => {
    const storage = new FakeTextStorage();
    const store = createBrowserSecureStore(storage);
    await store.set('sessionToken', 't1');
    // Reading the storage directly pins the full key; a changed prefix would leave values saved
    // earlier out of reach.
    expect(storage.getItem('zuna.secure.sessionToken')).toBe('t1');
    await expect(store.get('sessionToken')).resolves.toBe('t1');
    await store.remove('sessionToken');
    await expect(store.get('sessionToken')).resolves.toBeNull();
  });

  it('rejects, instead of throwing, when the storage refuses', async () => {
    const refusing: TextStorage = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        // A thrown string takes the branch that wraps it in an Error, so the caller still gets a
        // message.
        throw 'full';
      },
      removeItem: () => {
        throw new Error('blocked');
      },
    };
    const store = createBrowserSecureStore(refusing);
    // A synchronous throw from get would escape before rejects could look at it.
    await expect(store.get('k')).rejects.toThrow('blocked');
    await expect(store.set('k', 'v')).rejects.toThrow('full');
    await expect(store.remove('k')).rejects.toThrow('blocked');
  });
});
