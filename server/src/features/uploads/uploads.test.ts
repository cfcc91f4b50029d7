/*
 * Sends pictures through the upload route of an app run in-process and fetches them back by the
 * address it answers, checking type, rotation, refusals and access. The first group shares one
 * world with small limits, so its stored files pile up in one folder and the refusal cases compare
 * file counts instead of expecting none. The last group builds its own world with the default
 * limits, because it is about a picture that is small in bytes and huge in pixels.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import sharp from 'sharp';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { makeWorld, post, type World } from '../songs/songs.testkit';
import { sniff } from './uploads.service';

let w: World;
beforeAll(async () => {
  // 64 KiB of picture gives the route a body limit of 113,323 bytes (65,536 × 5/3 rounded up, plus
  // 4,096). The gap between the two lets the refusals below hit either limit on purpose.
  w = await makeWorld({ settings: { UPLOAD_MAX_BYTES: 64 * 1024, UPLOAD_MAX_PIXELS: 1_000_000 } });
});
afterAll(async () => {
  await w.t.close();
});

/**
 * The sides differ by default, so a quarter turn shows in the size: 40 × 20 becomes 20 × 40. The
 * format doubles as the name of the sharp method that encodes it.
 */
async function picture(format: 'png' | 'jpeg' | 'webp', width = 40, height = 20): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 0, b: 0 } } })
    [format]()
    .toBuffer();
}

/**
 * The type is whatever the caller says and is not taken from the bytes, which is how the refusal
 * cases declare one kind and send another.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The default for `user` is evaluated at each call, not when the function is defined, so `w` is
 * already set by then.
 */
function upload(picData: string, isRotate = false, isRotateClockwise = false, user = w.host) {
  return post(w, '/uploadImage', user, { picData, isRotate, isRotateClockwise });
}

describe('picture upload', () => {
  it.each(['png', 'jpeg', 'webp'] as const)('stores a %s picture and serves it with its exact type', async (format) => {
    const res = await upload(dataUrl(`image/${format}`, await picture(format)));
    expect(res.statusCode, res.body).toBe(200);
    const { url } = res.json() as { url: string };
    expect(url).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/[a-f0-9]{32}\\.(png|jpg|webp)$`));
    // The injected request takes only the path, so the origin in the answered address plays no
    // part in fetching the picture.
    const served = await w.t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(`image/${format}`);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Looks at the bytes themselves, so a right header on a wrongly encoded file would still fail.
    expect(sniff(served.rawPayload)).toBe(format);
  });

  // Both directions give the same size, so these two cases prove only that a turn took place; the
  // next test tells the directions apart.
  it.each([
    [true, 20, 40],
    [false, 20, 40],
  ])('turns the picture a quarter when asked (clockwise %s)', async (clockwise, width, height) => {
    const res = await upload(dataUrl('image/png', await picture('png')), true, clockwise);
    const { url } = res.json() as { url: string };
    const served = await w.t.app.inject({ method: 'GET', url: new URL(url).pathname });
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it('turns clockwise and counter-clockwise in opposite directions', async () => {
    // A picture whose left half is red and right half blue.
    const base = await sharp({ create: { width: 20, height: 10, channels: 3, background: { r: 0, g: 0, b: 255 } } })
      .composite([{ input: await picture('png', 10, 10), left: 0, top: 0 }])
      .png()
      .toBuffer();
    const topLeft = async (clockwise: boolean) => {
      const { url } = (await upload(dataUrl('image/png', base), true, clockwise)).json() as { url: string };
      const served = await w.t.app.inject({ method: 'GET', url: new URL(url).pathname });
      // Raw data begins with the red byte of the top left pixel: 200 in the red part, 0 in the
      // blue, so a threshold of 100 separates them.
      const { data } = await sharp(served.rawPayload).raw().toBuffer({ resolveWithObject: true });
      return data[0]! > 100 ? 'red' : 'blue';
    };
    // Clockwise puts the left (red) edge on top; counter-clockwise the right (blue) edge.
    expect(await topLeft(true)).toBe('red');
    expect(await topLeft(false)).toBe('blue');
  });

  // The cases stop at different steps. The SVG, web address, GIF and broken base64 fail on the
  // text of the address; the swapped types fail when the bytes are sniffed. The truncated PNG
  // keeps its 8-byte signature and fails only in sharp. The padded picture is about 95,600
  // characters in base64, which fits the body limit but not the byte limit, while 200 KiB becomes
  // some 273,000 and exceeds the body limit itself. The last has 2,000,000 pixels against
  // 1,000,000 allowed.
  it.each([
    [
      'an SVG picture',
      async () => dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')),
      400,
    ],
    ['a web address', async () => 'https://example.com/pic.png', 400],
    ['a GIF', async () => dataUrl('image/gif', Buffer.from('GIF89a')), 400],
    ['PNG bytes declared as JPEG', async () => dataUrl('image/jpeg', await picture('png')), 400],
    ['HTML declared as PNG', async () => dataUrl('image/png', Buffer.from('<html><script>alert(1)</script></html>')), 400],
    ['a truncated PNG', async () => dataUrl('image/png', (await picture('png')).subarray(0, 30)), 400],
    ['broken base64', async () => 'data:image/png;base64,@@@@', 400],
    [
      'a picture over the byte limit',
      async () => dataUrl('image/png', Buffer.concat([await picture('png'), Buffer.alloc(70 * 1024)])),
      413,
    ],
    ['a body over the request limit', async () => dataUrl('image/png', Buffer.alloc(200 * 1024)), 413],
    ['a picture over the pixel limit', async () => dataUrl('image/png', await picture('png', 2000, 1000)), 413],
  ])('refuses %s', async (_name, make, status) => {
    // readdirSync throws on a missing folder; the successful uploads of the tests above have
    // created it by now. A leftover temporary file would change the count as well.
    const before = readdirSync(join(w.t.dataDir, 'uploads')).length;
    const res = await upload(await make());
    expect(res.statusCode, res.body).toBe(status);
    expect(readdirSync(join(w.t.dataDir, 'uploads')).length).toBe(before);
  });

  it('needs a session and serves only names the server made', async () => {
    // The body satisfies the schema but is no image address, so decoding it before asking for a
    // session would answer 400 instead of 401.
    const res = await w.t.app.inject({
      method: 'POST',
      url: '/api/uploadImage',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'picData=x',
    });
    expect(res.statusCode).toBe(401);
    // The name of 32 letters and .png has the right form but no file behind it; the others already
    // fail the name pattern.
    for (const path of ['/uploads/..%2Fzuna.sqlite', '/uploads/zuna.sqlite', `/uploads/${'a'.repeat(32)}.png`, '/uploads/.hidden.tmp']) {
      expect((await w.t.app.inject({ method: 'GET', url: path })).statusCode, path).toBe(404);
    }
  });
});

describe('a picture of 20,000 × 20,000 pixels under the default limits', () => {
  let big: World;
  beforeAll(async () => {
    big = await makeWorld();
  });
  afterAll(async () => {
    await big.t.close();
  });

  // A refused picture never gets as far as creating the folder, so a missing folder counts as
  // empty.
  const stored = () => {
    const dir = join(big.t.dataDir, 'uploads');
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  it('is refused before it is decoded, nothing is stored, and the next upload still works', async () => {
    // One grey channel of one colour: about 430 kB on disk, 400 million pixels decoded.
    const png = await sharp({ limitInputPixels: false, create: { width: 20_000, height: 20_000, channels: 3, background: '#fff' } })
      .toColourspace('b-w')
      .png()
      .toBuffer();
    expect(png.length).toBeLessThan(1024 * 1024);
    const res = await post(big, '/uploadImage', big.host, {
      picData: dataUrl('image/png', png),
      isRotate: false,
      isRotateClockwise: false,
    });
    expect(res.statusCode, res.body).toBe(413);
    // Too many bytes would answer 413 too; only the message shows that the pixel count was the
    // reason.
    expect(res.json()).toEqual({ error: 'The picture has too many pixels' });
    expect(stored()).toEqual([]);

    const next = await post(big, '/uploadImage', big.host, {
      picData: dataUrl('image/png', await picture('png')),
      isRotate: false,
      isRotateClockwise: false,
    });
    expect(next.statusCode, next.body).toBe(200);
    expect(stored()).toHaveLength(1);
  });
});
