// The installable web app: its manifest, its icons and the share target the app reads.
import { describe, expect, it } from 'vitest';
import manifestText from '../../../public/manifest.webmanifest?raw';
import indexHtml from '../../../index.html?raw';
import { SHARE_TARGET_PATH, shareTargetIntent } from './shareTarget';

// The icons as data addresses, by their address on the site.
const iconFiles: Record<string, string> = Object.fromEntries(
  Object.entries(import.meta.glob<string>('../../../public/**/*.{png,svg}', { query: '?inline', import: 'default', eager: true })).map(
    ([file, data]) => [file.replace('../../../public', ''), data],
  ),
);
/**
 * The cast only informs the compiler. A field absent from the JSON shows up when a test reads it.
 */
const manifest = JSON.parse(manifestText) as {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
  share_target: { action: string; method: string; params: Record<string, string> };
};

/**
 * Reads a PNG's pixel size from its header. Width and height are 32-bit numbers at bytes 16 and
 * 20, most significant byte first, which is what getUint32 reads by default.
 */
function pngSize(dataUrl: string): [number, number] {
  // The base64 text starts after the comma of the data address, and atob gives one character per
  // byte.
  const bytes = Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (ch) => ch.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  // The signature's first byte is not a letter, so the check takes bytes 1 to 3.
  expect(String.fromCharCode(...bytes.subarray(1, 4))).toBe('PNG');
  return [view.getUint32(16), view.getUint32(20)];
}

describe('web app manifest', () => {
  it('names the app, its start address, display and colours', () => {
    expect(manifest.name).toBe('Zuna');
    expect(manifest.short_name).toBe('Zuna');
    expect(manifest.start_url).toBe('/');
    expect(manifest.display).toBe('standalone');
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it('has installable icons of 192 and 512 pixels, plain and maskable, each of its stated size', () => {
    // Four entries are needed, one for each size and purpose. The purpose is compared whole, so a
    // single icon marked 'any maskable' would count for neither.
    for (const size of [192, 512]) {
      for (const purpose of ['any', 'maskable']) {
        expect(
          manifest.icons.some((i) => i.sizes === `${size}x${size}` && i.purpose === purpose && i.type === 'image/png'),
          `${size} ${purpose}`,
        ).toBe(true);
      }
    }
    for (const icon of manifest.icons) {
      // The keys are paths below the public folder with a leading slash, so an icon's src must be
      // written the same way to be found.
      const file = iconFiles[icon.src];
      expect(file, icon.src).toBeDefined();
      // Icons of another type only have to exist, since pngSize understands PNG alone. The
      // undefined check narrows the type; the expectation above has already failed in that case.
      if (icon.type !== 'image/png' || file === undefined) continue;
      const [w, h] = pngSize(file);
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    }
  });

  it('declares a share target that the app reads as a shared song', () => {
    const { action, method, params } = manifest.share_target;
    expect(action).toBe(SHARE_TARGET_PATH);
    expect(method).toBe('GET');
    // The query is built with the parameter names the manifest declares. If they and the names
    // read by shareTargetIntent drift apart, the expectations below fail.
    const query = new URLSearchParams({
      [params.title!]: 'Despacito',
      [params.text!]: 'Listen',
      [params.url!]: 'https://youtu.be/kJQP7kiw5Fk',
    });
    const intent = shareTargetIntent(`https://zuna.example${action}?${query.toString()}`);
    // The shared text and the address arrive joined by one space, while the title travels
    // separately as the subject.
    expect(intent?.extras['android.intent.extra.TEXT']).toBe('Listen https://youtu.be/kJQP7kiw5Fk');
    expect(intent?.extras['android.intent.extra.SUBJECT']).toBe('Despacito');
  });

  it('is linked from the page with the same theme colour', () => {
    const html = indexHtml;
    // Both tags are matched as exact text, so a change of attribute order or spacing in the page
    // fails here too.
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });
});

describe('the page', () => {
  it('lets the user zoom: the viewport sets no maximum or minimum scale and keeps scaling on', () => {
    // A page without a viewport tag gives an empty string, which then fails the width check
    // instead of passing as unrestricted.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(indexHtml)?.[1] ?? '';
    // For example, 'width=device-width, initial-scale=1' becomes width 'device-width' and
    // initial-scale '1'. Values stay strings, and trim removes the space after the comma.
    const settings = Object.fromEntries(viewport.split(',').map((part) => part.trim().split('=') as [string, string]));
    expect(settings).toMatchObject({ width: 'device-width', 'initial-scale': '1' });
    expect(settings['maximum-scale']).toBeUndefined();
    expect(settings['minimum-scale']).toBeUndefined();
    // Leaving the setting out passes as well, since scaling is on by default.
    expect(settings['user-scalable']).not.toBe('no');
  });
});
