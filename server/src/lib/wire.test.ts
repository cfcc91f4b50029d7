import { describe, expect, it } from 'vitest';
import { isSafeUrl } from './wire';

describe('picture addresses the server keeps', () => {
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
