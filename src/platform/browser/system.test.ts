// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle, browserGlobalization, browserTextStorage, isIpadBrowser } from './system';

describe('browser life cycle', () => {
  it('resume and pause follow the page visibility', () => {
    const lifecycle = new BrowserLifecycle();
    const got: string[] = [];
    lifecycle.onResume(() => got.push('resume'));
    lifecycle.onPause(() => got.push('pause'));
    const setVisibility = (v: 'visible' | 'hidden') => {
      // An own property on the document hides the built-in getter. It must stay configurable, or
      // the second call could not redefine it.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      // Changing the property fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    // Both listeners hear both events; one entry per change shows that each filters by the
    // visibility state.
    expect(got).toEqual(['pause', 'resume']);
  });

  it('reports a browser', async () => {
    const info = await new BrowserLifecycle().ready();
    expect(info).toMatchObject({ platform: 'web', isBrowser: true });
    expect(typeof info.innerWidth).toBe('number');
  });

  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', 0, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, false],
  ])('%s with %i touch points is an iPad: %s', (userAgent, maxTouchPoints, expected) => {
    // The Macintosh rows differ only in touch points, 5 against 0, so they pin down that part of
    // the rule. The iPhone row shows that touch alone is not enough.
    expect(isIpadBrowser({ userAgent, maxTouchPoints })).toBe(expected);
  });

  it('names the first preferred language', async () => {
    Object.defineProperty(navigator, 'languages', { value: ['he-IL', 'en'], configurable: true });
    await expect(browserGlobalization.getPreferredLanguage()).resolves.toBe('he-IL');
  });
});

describe('browser text storage', () => {
  it('is the page storage, or a memory map when the page refuses it', () => {
    expect(browserTextStorage()).toBe(window.localStorage);
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        // Merely reading window.localStorage throws here, so the adapter has to do that read
        // inside its try block.
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      const storage = browserTextStorage();
      storage.setItem('k', 'v');
      expect(storage.getItem('k')).toBe('v');
      storage.removeItem('k');
      // A missing key must read as null, not undefined, just as with the page storage.
      expect(storage.getItem('k')).toBeNull();
    } finally {
      // Puts the real storage back even when an expectation fails, so the refusal does not leak
      // into later tests.
      if (original) Object.defineProperty(window, 'localStorage', original);
    }
  });
});
