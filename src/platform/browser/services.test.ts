/*
 * Checks the browser adapters for links, sharing, connectivity, analytics and unconfigured
 * features, plus the camera's size calculation. Adapters that would touch the network, the log or
 * the share sheet take that dependency as an argument, so each test passes its own and decides how
 * it answers or fails. The rest are plain functions and constants compared with exact results.
 */
import { describe, expect, it } from 'vitest';
import {
  assertSafeUrl,
  createFetchConnectivity,
  createLogAnalytics,
  navigationUrl,
  noShareIntents,
  notConfiguredSocialLogin,
  notConfiguredSpotify,
  shareViaUrl,
  createWebShare,
} from './services';
import { ShareCancelledError } from '../ports';
import { fitInside } from './camera';

describe('addresses opened outside the app', () => {
  it.each([
    ['https://zuna.test/a', true],
    ['mailto:a@b.c', true],
    ['waze://?q=x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
  ])('%s is opened: %s', (url, ok) => {
    // The function throws synchronously, so it is called inside an arrow function. The pattern
    // accepts only the refusal of a scheme; an address that cannot be parsed has a different
    // message.
    if (ok) expect(() => assertSafeUrl(url)).not.toThrow();
    else expect(() => assertSafeUrl(url)).toThrow(/not opened/);
  });

  it('builds the share and navigation addresses with encoded texts', () => {
    const content = { message: 'Join us & dance', url: 'https://zuna.test/?id=1', subject: 'Party!', to: ['+972 50'] };
    // Message and address are joined by a space and encoded as one text. The '&' becomes %26, so
    // it cannot end the text parameter early.
    expect(shareViaUrl('whatsapp', content, true)).toBe(
      'https://wa.me/?text=Join%20us%20%26%20dance%20https%3A%2F%2Fzuna.test%2F%3Fid%3D1',
    );
    // The last argument matters only for WhatsApp, which has a web address and an app address; SMS
    // and e-mail have one form each.
    expect(shareViaUrl('whatsapp', content, false)).toMatch(/^whatsapp:\/\/send\?text=Join%20us/);
    expect(shareViaUrl('sms', content, true)).toMatch(/^sms:%2B972%2050\?&body=Join/);
    // The '+' of the phone number must become %2B, while encodeURIComponent leaves the '!' of the
    // subject as it is.
    expect(shareViaUrl('email', content, true)).toMatch(/^mailto:%2B972%2050\?subject=Party!&body=Join/);
    expect(navigationUrl('Tel Aviv, Dizengoff 1', 'waze')).toBe('https://waze.com/ul?q=Tel%20Aviv%2C%20Dizengoff%201&navigate=yes');
  });
});

describe('connectivity probe', () => {
  it('answers the status, and 200 for a reachable page that refuses to be read', async () => {
    // The ordinary GET throws, as fetch does when a cross-origin page denies reading. The probe
    // repeats it in no-cors mode, and the opaque answer with status 0 is reported as 200.
    const probe = createFetchConnectivity(async (_url, init) => {
      if (init?.mode === 'no-cors') return { type: 'opaque', status: 0 } as Response;
      throw new TypeError('CORS');
    });
    await expect(probe.probe('https://elsewhere.test/')).resolves.toBe(200);
    const plain = createFetchConnectivity(async () => new Response('', { status: 503 }));
    // A server error is still an answer: the probe resolves with 503 and makes no second request.
    await expect(plain.probe('https://x.test/')).resolves.toBe(503);
  });

  it('rejects when nothing answers', async () => {
    // Both attempts throw here, and the error of the second one reaches the caller.
    const probe = createFetchConnectivity(async () => {
      throw new TypeError('offline');
    });
    await expect(probe.probe('https://x.test/')).rejects.toThrow('offline');
  });
});

describe('analytics sink', () => {
  it('logs only in debug mode and sends nothing', () => {
    const lines: unknown[][] = [];
    createLogAnalytics({ debug: false, log: (...a) => lines.push(a) }).track('songRequest', { a: 1 });
    expect(lines).toEqual([]);
    createLogAnalytics({ debug: true, log: (...a) => lines.push(a) }).track('songRequest', { a: 1 });
    // The tag and the method name come before the event's own arguments.
    expect(lines).toEqual([['[analytics]', 'track', 'songRequest', { a: 1 }]]);
  });
});

describe('pieces that are not configured', () => {
  it('say so plainly', async () => {
    expect(notConfiguredSocialLogin.configured).toBe(false);
    await expect(notConfiguredSocialLogin.login(['email'])).rejects.toThrow('Social login is not configured in this build');
    expect(notConfiguredSpotify.configured).toBe(false);
    await expect(notConfiguredSpotify.authorize([])).rejects.toThrow(/not configured/);
    expect(noShareIntents.available).toBe(false);
    // The call rejects rather than answering with an empty intent, so callers should look at
    // available first.
    await expect(noShareIntents.getLaunchIntent()).rejects.toThrow('Receiving shared songs is not configured in this build');
  });
});

describe('camera sizes', () => {
  // The proportions are kept and the tighter limit wins: 4000x3000 shrinks by 0.2 to 800x600. An
  // image that already fits, 300x200, is not enlarged, and an undefined limit does not count, so
  // 1000x2000 with only a height of 500 becomes 250x500.
  it.each([
    [4000, 3000, 800, 800, { width: 800, height: 600 }],
    [300, 200, 800, 800, { width: 300, height: 200 }],
    [1000, 2000, undefined, 500, { width: 250, height: 500 }],
  ])('%ix%i inside %sx%s', (w, h, mw, mh, expected) => {
    expect(fitInside(w, h, mw, mh)).toEqual(expected);
  });
});

describe('web share', () => {
  // The adapter tells errors apart by their name, so a plain Error with the name set is enough.
  const failing = (name: string) => {
    const err = new Error(name);
    err.name = name;
    return { share: () => Promise.reject(err) } as unknown as Navigator;
  };
  it.each([
    ['AbortError', true],
    ['NotAllowedError', false],
    ['DataError', false],
  ])('tells a sheet closed by the user (%s: %s) from one that could not share', async (name, cancelled) => {
    const share = createWebShare(failing(name));
    // The catch turns the rejection into a value, so that both its class and its name can be
    // checked.
    const err = await share.share({ message: 'hi' }).catch((e: unknown) => e);
    expect(err instanceof ShareCancelledError).toBe(cancelled);
    // Errors other than the user's cancel are thrown on unchanged and keep their own name.
    expect((err as Error).name).toBe(cancelled ? 'ShareCancelledError' : name);
  });
});
