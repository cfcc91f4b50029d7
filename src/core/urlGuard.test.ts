/*
 * Checks the two address gates, safeExternalUrl and safeFrameUrl, with generated inputs and with
 * fixed tables. The generated tests do not know the right answer for an input: they accept null,
 * and otherwise parse the returned address again and check the rule on that. The tables supply
 * what those properties leave open, namely which addresses must be accepted and the exact
 * normalised text that comes back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { safeExternalUrl, safeFrameUrl } from './urlGuard';

/**
 * Written as URL.protocol gives them, in lower case with the colon, so they compare directly.
 */
const WEB = ['https:', 'http:'];
const ALL = ['https:', 'http:', 'tel:', 'mailto:'];

/** Prefixes an attacker would try in front of a payload. */
const hostilePrefix = fc.constantFrom(
  'javascript:',
  'JaVaScRiPt:',
  ' javascript:',
  '\u0000javascript:',
  '\tjava\nscript:',
  '\u001fjavascript:',
  'vbscript:',
  'data:text/html,',
  'DATA:text/html;base64,',
  'file:///',
  'blob:',
  'about:',
  'intent://',
  'capacitor://',
  '//',
  '///',
  '\\\\',
  '/\\',
  '/',
  './',
  '../',
  '?',
  '#',
  'http:',
  'https:',
  'https:/',
  'https:\\\\',
  'HTTPS://',
  ' https://',
  '\u0001https://',
  'tel:',
  'mailto:',
  'ftp://',
  'ws://',
  '',
);
const payload = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom('alert(1)', 'evil.example/x', '<script>alert(1)</script>', 'host', '%0a%0d', '@evil.example', 'a:b@c', ''),
);
const hostile = fc.tuple(hostilePrefix, payload).map(([p, s]) => p + s);

describe('safeExternalUrl', () => {
  it('accepts only addresses that parse to an allowed scheme (hostile inputs)', () => {
    fc.assert(
      fc.property(hostile, fc.boolean(), (input, permissive) => {
        const result = safeExternalUrl(input, { allowTel: permissive, allowMailto: permissive });
        // Refusing is a valid answer here, so a gate that refused everything would pass; the
        // acceptance table below rules that out.
        if (result === null) return;
        const parsed = new URL(result);
        expect(permissive ? ALL : WEB).toContain(parsed.protocol);
        // tel: and mailto: addresses have no host, so the host rule is checked for web addresses
        // alone.
        if (WEB.includes(parsed.protocol)) expect(parsed.hostname).not.toBe('');
      }),
      { numRuns: 2000 },
    );
  });

  it('never accepts a script or data address, however it is disguised', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('javascript:', 'JaVaScRiPt:', '\u0000 javascript:', 'java\tscript:', 'data:text/html,', 'vbscript:'),
        fc.string(),
        (prefix, rest) => {
          // Both options are on, the widest setting. The URL parser strips leading control
          // characters and spaces and drops tabs inside, so 'java\tscript:' is judged as
          // javascript:.
          expect(safeExternalUrl(prefix + rest, { allowTel: true, allowMailto: true })).toBeNull();
        },
      ),
    );
  });

  // The expected column is the parser's href: outer spaces go, scheme and host become lower case
  // while the path keeps its case, backslashes turn into slashes, and an empty path becomes "/".
  it.each([
    ['https://dj.example/page', 'https://dj.example/page'],
    ['http://dj.example', 'http://dj.example/'],
    ['HTTPS://DJ.EXAMPLE/A', 'https://dj.example/A'],
    ['  https://dj.example/ ', 'https://dj.example/'],
    ['https:\\\\dj.example\\x', 'https://dj.example/x'],
  ])('accepts the web address %j as %j', (input, expected) => {
    expect(safeExternalUrl(input)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    '\u0001javascript:alert(1)',
    'data:text/html,<b>x</b>',
    '//evil.example',
    '/relative/path',
    'relative',
    '',
    'file:///etc/passwd',
    'http://',
    'tel:+972500000000',
    'mailto:dj@example.com',
  ])('refuses %j by default', (input) => {
    expect(safeExternalUrl(input)).toBeNull();
  });

  it('accepts tel: and mailto: only when asked', () => {
    expect(safeExternalUrl('tel:+972500000000', { allowTel: true })).toBe('tel:+972500000000');
    // Each option opens its own scheme only.
    expect(safeExternalUrl('mailto:dj@example.com', { allowTel: true })).toBeNull();
    expect(safeExternalUrl('mailto:dj@example.com', { allowMailto: true })).toBe('mailto:dj@example.com');
  });

  // The array would turn into a valid address if it were converted to text, so the type has to be
  // checked before parsing.
  it.each([null, undefined, 42, {}, ['https://x.example']])('refuses the non-text %j', (input) => {
    expect(safeExternalUrl(input)).toBeNull();
  });
});

describe('safeFrameUrl', () => {
  const ownOrigin = 'http://localhost:8080';

  // An http: page passes only on the own origin, and the port is part of an origin: 8080 passes,
  // 9999 does not.
  it.each([
    ['https://partner.example/page', 'https://partner.example/page'],
    ['http://localhost:8080/htmls/handleYoutube.html?youtubeId=abc', 'http://localhost:8080/htmls/handleYoutube.html?youtubeId=abc'],
    ['http://partner.example/page', null],
    ['http://localhost:9999/page', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['/htmls/handleYoutube.html', null],
  ])('frames %j → %j', (input, expected) => {
    expect(safeFrameUrl(input, { ownOrigin })).toBe(expected);
  });

  it('keeps framed pages below the base address when one is given', () => {
    const underBase = 'http://localhost:8080/htmls';
    expect(safeFrameUrl('http://localhost:8080/htmls/handleYoutube.html?youtubeId=a', { ownOrigin, underBase })).not.toBeNull();
    expect(safeFrameUrl('http://localhost:8080/htmls/../api/x', { ownOrigin, underBase })).toBeNull();
    // The parser treats %2e%2e like "..", so the path compared is /api/x.
    expect(safeFrameUrl('http://localhost:8080/htmls/%2e%2e/api/x', { ownOrigin, underBase })).toBeNull();
    // The base is compared with a closing slash, and '/htmls/' does not begin '/htmlsX/page'.
    expect(safeFrameUrl('http://localhost:8080/htmlsX/page', { ownOrigin, underBase })).toBeNull();
    expect(safeFrameUrl('https://evil.example/htmls/page', { ownOrigin, underBase })).toBeNull();
  });

  it('frames only https: or the own origin, whatever the input', () => {
    fc.assert(
      fc.property(hostile, (input) => {
        const result = safeFrameUrl(input, { ownOrigin });
        if (result === null) return;
        const parsed = new URL(result);
        expect(parsed.protocol === 'https:' || parsed.origin === ownOrigin).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
