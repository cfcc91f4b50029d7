/*
 * Tables of inputs with the expected verdict for the two address checks, one for pictures and one
 * for mail. Many rows sit on a limit or break a single rule, so a loosened pattern shows up as one
 * named case.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isSafeUrl } from './wire';

describe('picture addresses the server keeps', () => {
  // Refused rows fall through the path and capacitor branches to new URL, which throws without a
  // base ("//evil.example/x.png") or yields a protocol other than http(s). It lower-cases the
  // scheme, so mixed case does not help.
  it.each([
    ['', true],
    ['https://i.ytimg.com/vi/abc/mqdefault.jpg', true],
    ['/uploads/abc.png', true],
    ['img/signUp/usersPics/girls/f1.svg', true],
    ['capacitor://localhost/images_static/appMobile/weddingCover.jpg', true],
    ['capacitor://evil.example/x.png', false],
    ['capacitor://localhost/x y.png', false],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['//evil.example/x.png', false],
    ['img/../../etc/passwd', false],
    ['img\\x.png', false],
  ])('%s → %s', (input, ok) => {
    expect(isSafeUrl(input)).toBe(ok);
  });
});

describe('mail addresses the server takes', () => {
  const long = (n: number) => 'a'.repeat(n);
  // The local part is limited in bytes: 33 "é" take 66 and fail, while 64 "a" pass. In the last
  // row every part is within its own limit, but 64 + 1 + 4 × 61 + 3 = 312 characters exceed the
  // total of 254.
  it.each([
    // Addresses people have
    ['noa@example.com', true],
    ['Noa.Levi+party@mail.example.co.il', true],
    ["o'brien@example.ie", true],
    ['dj_2000@sub-domain.example.museum', true],
    ['x@example.io', true],
    ['josé@example.es', true],
    ['user@bücher.de', true],
    ['דני@דוגמה.ישראל', true],
    ['user@xn--bcher-kva.de', true],
    [`${long(64)}@example.com`, true],
    [`a@${long(63)}.com`, true],
    // What no mailer can deliver to
    ['', false],
    ['not an address', false],
    ['@example.com', false],
    ['noa@', false],
    ['noa@localhost', false],
    ['noa@example', false],
    ['noa@example.', false],
    ['noa@.example.com', false],
    ['noa@example..com', false],
    ['noa@-example.com', false],
    ['noa@example-.com', false],
    ['noa@exa_mple.com', false],
    ['noa@exa!mple.com', false],
    ['noa@1.2.3.4', false],
    ['noa@[1.2.3.4]', false],
    ['no a@example.com', false],
    ['noa@exa mple.com', false],
    ['noa\u0000@example.com', false],
    ['no\u007fa@example.com', false],
    ['noa@example.com\r\nBcc: x@example.com', false],
    ['a@example.com, b@example.com', false],
    ['"noa"@example.com', false],
    ['<noa@example.com>', false],
    ['noa@example.com@example.org', false],
    [`${long(65)}@example.com`, false],
    [`${'é'.repeat(33)}@example.com`, false],
    [`a@${long(64)}.com`, false],
    [`${long(64)}@${`${long(60)}.`.repeat(4)}com`, false],
  ])('%j → %s', (address, ok) => {
    expect(isEmail(address)).toBe(ok);
  });
});
