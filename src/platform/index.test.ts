// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ isNative: false, platform: 'web' }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => native.isNative, getPlatform: () => native.platform },
  };
});

const { createPlatform } = await import('./index');
const { IndexedDbDocumentStore } = await import('./browser/documentStore');
const { PreferencesDocumentStore } = await import('./capacitor/system');

describe('createPlatform', () => {
  afterEach(() => {
    native.isNative = false;
    native.platform = 'web';
  });

  it('uses the browser adapters outside a native shell', async () => {
    const platform = createPlatform({ spotifyClientId: 'abc', appUrl: 'https://zuna.test/' });
    expect(platform.documentStore).toBeInstanceOf(IndexedDbDocumentStore);
    expect(platform.keyboard.available).toBe(false);
    expect(platform.socialLogin.configured).toBe(false);
    expect(platform.spotify.configured).toBe(true);
    expect(createPlatform().spotify.configured).toBe(false);
    await expect(platform.deepLinks.createShortLink({ data: { id: 'e1' } })).resolves.toBe('https://zuna.test/?%7Elink=1&id=e1');
    await expect(platform.appAvailability.check('com.facebook.katana')).resolves.toBe(false);
  });

  it('uses the Capacitor adapters inside one, with what has no plugin plainly not configured', async () => {
    native.isNative = true;
    native.platform = 'ios';
    const platform = createPlatform({ spotifyClientId: 'abc' });
    expect(platform.documentStore).toBeInstanceOf(PreferencesDocumentStore);
    expect(platform.keyboard.available).toBe(true);
    expect(platform.spotify.configured).toBe(false);
    expect(platform.shareIntents.available).toBe(false);
    await expect(platform.appAvailability.check('fb://')).rejects.toThrow(/not configured/);
  });
});
