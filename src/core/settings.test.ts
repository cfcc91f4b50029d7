/*
 * Checks how loadSettings turns an environment record and an origin into the frozen settings
 * object. Both are passed in explicitly, so no case depends on the real build variables or page
 * address. The cases go from plain defaults, through overrides and the values derived from them,
 * to input that must stop the start with a SettingsError. The phone shell is simulated with a
 * capacitor origin and the inPhoneShell option, which changes the rules for the probe and public
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

const ORIGIN = 'http://localhost:8080';

describe('loadSettings', () => {
  it('gives the production build values and same-origin defaults', () => {
    const s = loadSettings({}, ORIGIN);
    // toMatchObject compares just the keys listed here, so a setting missing from this list can
    // change its default without failing the case. The addresses all derive from the origin:
    // images_static hangs off wwwroot, and both server names and the mail server share the /api
    // base.
    expect(s).toMatchObject({
      isProduction: true,
      isIframeMode: false,
      isIgnore: false,
      myGlobalIsShowFullDebugErrors: false,
      appVersion: '000003069',
      isForceMobileVersion: true,
      wwwroot: ORIGIN,
      images_static: `${ORIGIN}/images_static`,
      newServerUrl: `${ORIGIN}/api`,
      myGlobalServerUrl: `${ORIGIN}/api`,
      oldAzureZunaServerUrl: `${ORIGIN}/api`,
      guestEmailDomain: 'guest.zuna.local',
      houseAccountId: 'zunaHouse01',
      supportEmail: 'info@zuna.local',
      deepLinkKey: '',
      spotifyClientId: '',
      videoWatchUrlPrefix: 'https://www.youtube.com/watch?v=',
      invitationPictureUrl: `${ORIGIN}/images_static/invitation.png`,
      videoEmbedOrigins: ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
      frameOrigins: [],
    });
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('takes the VITE_ variables, derives the dependent values and drops trailing slashes', () => {
    const s = loadSettings(
      {
        VITE_SERVER_URL: 'https://api.zuna.example/api/',
        VITE_WWWROOT: 'https://static.zuna.example/',
        VITE_SHOW_FULL_DEBUG_ERRORS: 'true',
        VITE_FORCE_MOBILE_VERSION: '0',
        VITE_GUEST_EMAIL_DOMAIN: 'guests.zuna.example',
        VITE_VIDEO_EMBED_ORIGINS: 'https://player.example/embed, https://other.example',
        VITE_FRAME_ORIGINS: 'https://partner.example/page',
      },
      ORIGIN,
    );
    expect(s.newServerUrl).toBe('https://api.zuna.example/api');
    expect(s.myGlobalServerUrl).toBe('https://api.zuna.example/api');
    expect(s.oldAzureZunaServerUrl).toBe('https://api.zuna.example/api');
    expect(s.wwwroot).toBe('https://static.zuna.example');
    expect(s.images_static).toBe('https://static.zuna.example/images_static');
    expect(s.myGlobalIsShowFullDebugErrors).toBe(true);
    expect(s.isForceMobileVersion).toBe(false);
    expect(s.guestEmailDomain).toBe('guests.zuna.example');
    expect(s.videoEmbedOrigins).toEqual(['https://player.example', 'https://other.example']);
    expect(s.frameOrigins).toEqual(['https://partner.example']);
  });

  // Values are milliseconds: with nothing set, 15 seconds for usual calls and 60 seconds for
  // uploads.
  it.each([
    [{}, 15_000, 60_000],
    [{ VITE_SERVER_TIMEOUT_MS: '8000', VITE_UPLOAD_TIMEOUT_MS: '120000' }, 8_000, 120_000],
  ])('gives every server call a time to answer in (%j)', (env, usual, upload) => {
    const s = loadSettings(env, ORIGIN);
    expect([s.serverTimeoutMs, s.uploadTimeoutMs]).toEqual([usual, upload]);
  });

  // The test id counts only when production is false, as rows two and three show with the same
  // pair of ids. A test build that names none falls back to the ordinary id, not to the built-in
  // default.
  it.each([
    [{}, 'zunaHouse01'],
    [{ VITE_HOUSE_ACCOUNT_ID: 'prodHouse', VITE_HOUSE_ACCOUNT_ID_TEST: 'testHouse' }, 'prodHouse'],
    [{ VITE_IS_PRODUCTION: 'false', VITE_HOUSE_ACCOUNT_ID: 'prodHouse', VITE_HOUSE_ACCOUNT_ID_TEST: 'testHouse' }, 'testHouse'],
    [{ VITE_IS_PRODUCTION: 'false', VITE_HOUSE_ACCOUNT_ID: 'prodHouse' }, 'prodHouse'],
  ])('names the house account of the build (%j)', (env, expected) => {
    expect(loadSettings(env, ORIGIN).houseAccountId).toBe(expected);
  });

  // The rows fail at different steps. '/api' does not parse as an absolute address, while the
  // javascript: value parses but has a scheme that is not accepted. '15s' and '-1' fail the
  // digits-only pattern, and '0' passes it but lies below the minimum of 1000.
  it.each([
    [{ VITE_IS_PRODUCTION: 'maybe' }, /VITE_IS_PRODUCTION/],
    [{ VITE_SERVER_URL: '/api' }, /VITE_SERVER_URL/],
    [{ VITE_SERVER_URL: 'javascript:alert(1)' }, /VITE_SERVER_URL/],
    [{ VITE_VIDEO_EMBED_ORIGINS: 'http://insecure.example' }, /https/],
    [{ VITE_FRAME_ORIGINS: 'http://partner.example' }, /VITE_FRAME_ORIGINS/],
    [{ VITE_SERVER_TIMEOUT_MS: '15s' }, /VITE_SERVER_TIMEOUT_MS/],
    [{ VITE_SERVER_TIMEOUT_MS: '0' }, /VITE_SERVER_TIMEOUT_MS/],
    [{ VITE_UPLOAD_TIMEOUT_MS: '-1' }, /VITE_UPLOAD_TIMEOUT_MS/],
  ])('refuses a bad value %j at start', (env, message) => {
    // Loaded twice because one toThrow checks either the error class or the message. The message
    // must name the variable or the broken rule, so that whoever builds the app can find the bad
    // value.
    expect(() => loadSettings(env, ORIGIN)).toThrow(SettingsError);
    expect(() => loadSettings(env, ORIGIN)).toThrow(message);
  });

  it("a phone build must name its connectivity probe: the app's own origin always answers there", () => {
    expect(() => loadSettings({}, 'capacitor://localhost', { inPhoneShell: true })).toThrow(/VITE_CONNECTIVITY_PROBE_URL/);
    expect(
      loadSettings({ VITE_CONNECTIVITY_PROBE_URL: 'https://probe.example/' }, 'capacitor://localhost', { inPhoneShell: true })
        .connectivityProbeUrl,
    ).toBe('https://probe.example');
    // Outside the shell the probe defaults to the origin plus a slash, and the slash is then
    // stripped, leaving the origin itself.
    expect(loadSettings({}, ORIGIN).connectivityProbeUrl).toBe(ORIGIN);
  });

  it.each([
    ['a browser, none set: the page itself', {}, ORIGIN, false, ORIGIN],
    ['a browser, one set', { VITE_PUBLIC_WEB_URL: 'https://app.zuna.example/' }, ORIGIN, false, 'https://app.zuna.example'],
    // The shell's own origin is the device: no address another screen could open.
    ['the phone shell, none set', {}, 'capacitor://localhost', true, ''],
    [
      'the phone shell, one set',
      { VITE_PUBLIC_WEB_URL: 'https://app.zuna.example' },
      'capacitor://localhost',
      true,
      'https://app.zuna.example',
    ],
  ])('the public web address in %s', (_case, env, origin, inPhoneShell, expected) => {
    // The phone rows need a probe address, or loadSettings would throw before it reached the
    // public address. Browser rows get it too, without effect on the value checked.
    const probe = { VITE_CONNECTIVITY_PROBE_URL: 'https://probe.example' };
    expect(loadSettings({ ...probe, ...env }, origin, { inPhoneShell }).publicWebUrl).toBe(expected);
  });

  // The capacitor scheme is accepted for wwwroot but not here, since another device could not open
  // such an address.
  it.each(['capacitor://localhost', '/board', 'javascript:alert(1)'])('refuses %s as the public web address', (value) => {
    expect(() => loadSettings({ VITE_PUBLIC_WEB_URL: value }, ORIGIN)).toThrow(/VITE_PUBLIC_WEB_URL/);
  });

  // The id must have 5 to 20 digits when given; leaving it unset is allowed and gives an empty
  // string.
  it('takes the social network app id of digits, and refuses anything else', () => {
    expect(loadSettings({}, ORIGIN).facebookAppId).toBe('');
    expect(loadSettings({ VITE_FACEBOOK_APP_ID: '1234567890' }, ORIGIN).facebookAppId).toBe('1234567890');
    expect(() => loadSettings({ VITE_FACEBOOK_APP_ID: 'abc"onload' }, ORIGIN)).toThrow(/VITE_FACEBOOK_APP_ID/);
  });
});
