// The installable web app: its manifest, its icons and the share target the app reads.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHARE_TARGET_PATH, shareTargetIntent } from './shareTarget';

const publicDir = join(__dirname, '..', '..', '..', 'public');
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
  share_target: { action: string; method: string; params: Record<string, string> };
};

function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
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
    for (const size of [192, 512]) {
      for (const purpose of ['any', 'maskable']) {
        expect(manifest.icons.some((i) => i.sizes === `${size}x${size}` && i.purpose === purpose && i.type === 'image/png'), `${size} ${purpose}`).toBe(true);
      }
    }
    for (const icon of manifest.icons) {
      const file = join(publicDir, icon.src);
      expect(existsSync(file), icon.src).toBe(true);
      if (icon.type !== 'image/png') continue;
      const [w, h] = pngSize(file);
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    }
  });

  it('declares a share target that the app reads as a shared song', () => {
    const { action, method, params } = manifest.share_target;
    expect(action).toBe(SHARE_TARGET_PATH);
    expect(method).toBe('GET');
    const query = new URLSearchParams({ [params.title!]: 'Despacito', [params.text!]: 'Listen', [params.url!]: 'https://youtu.be/kJQP7kiw5Fk' });
    const intent = shareTargetIntent(`https://zuna.example${action}?${query.toString()}`);
    expect(intent?.extras['android.intent.extra.TEXT']).toBe('Listen https://youtu.be/kJQP7kiw5Fk');
    expect(intent?.extras['android.intent.extra.SUBJECT']).toBe('Despacito');
  });

  it('is linked from the page with the same theme colour', () => {
    const html = readFileSync(join(publicDir, '..', 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });
});
