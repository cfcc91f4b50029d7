/*
 * Runs viewCreated() through a real ZunaServerClient over a fake fetch, so the request, the
 * reading of the reply and the origin check are covered together. A test prepares the reply first,
 * awaits the call and then reads ctrl.data; the last test looks only at the sandbox constant.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_SANDBOX, IFrameCtrl } from './iFrameCtrl';
import { ZunaServerClient } from '../core/serverClient';
import { FakeFetch } from '../platform/fakes';

function setup(frameOrigins: string[] = ['https://partner.example']) {
  const http = new FakeFetch();
  const errors: [string, string, boolean | undefined][] = [];
  const ctrl = new IFrameCtrl({
    server: new ZunaServerClient({ baseUrl: 'https://zuna.test/api', fetch: http.fetch }),
    utils: { myThrowError: (code, text, silent) => errors.push([code, text, silent]) },
    ownOrigin: 'https://zuna.test',
    frameOrigins,
  });
  return { http, errors, ctrl };
}

describe('IFrameCtrl', () => {
  it('shows the page the server names when its origin is allowed', async () => {
    const { http, ctrl } = setup();
    http.replyJson('https://partner.example/zuna?x=1');
    await ctrl.viewCreated();
    expect(http.last?.url).toBe('https://zuna.test/api/getIframeUrl');
    expect(ctrl.data).toEqual({ openIframe: true, iFrameUrl: 'https://partner.example/zuna?x=1', isLoading: false, problem: 'none' });
  });

  it.each([
    ['a foreign origin', 'https://evil.example/page'],
    ['a look-alike host', 'https://partner.example.evil.example/'],
    ['plain http of the partner', 'http://partner.example/'],
    ['a script address', 'javascript:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['the app itself', 'https://zuna.test/app/events'],
    ['a relative path', '/app/events'],
  ])('refuses %s with a clear message', async (_label, reply) => {
    const { http, ctrl } = setup();
    http.replyJson(reply);
    await ctrl.viewCreated();
    expect(ctrl.data.openIframe).toBe(false);
    expect(ctrl.data.iFrameUrl).toBe('');
    expect(ctrl.data.problem).toBe('notAllowed');
  });

  it('shows nothing without configured origins', async () => {
    // The empty list has to be passed explicitly: leaving the argument out would bring back the
    // default partner origin and the page would open.
    const { http, ctrl } = setup([]);
    http.replyJson('https://partner.example/');
    await ctrl.viewCreated();
    expect(ctrl.data.openIframe).toBe(false);
  });

  // Status 200 does not make a reply good: a JSON object where the address text is expected ends
  // like the 404, with the problem 'unavailable' and not 'notAllowed'.
  it.each([
    ['a refusal', { error: 'The frame page is not configured' }, 404],
    ['a reply that is no address', { url: 'https://partner.example/' }, 200],
  ])('%s is reported silently and the screen says the page is unavailable', async (_label, body, status) => {
    const { http, ctrl, errors } = setup();
    http.replyJson(body, status);
    await ctrl.viewCreated();
    expect(errors).toEqual([['(#14400)', 'parse', true]]);
    expect(ctrl.data).toMatchObject({ openIframe: false, isLoading: false, problem: 'unavailable' });
  });

  it('the sandbox lets the page leave the app only on a tap', () => {
    expect(FRAME_SANDBOX.split(' ')).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-same-origin', 'allow-pointer-lock']),
    );
    // Splitting into whole tokens matters here, because allow-top-navigation-by-user-activation
    // contains the refused token as a substring.
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-top-navigation');
  });
});
