/*
 * Sends real HTTP requests to one listening app and checks which Origins are refused, answered or
 * granted a CORS header, on an API route and on an uploaded picture. The app and the picture are
 * made once and shared by the tests, which leave the picture unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { join } from 'node:path';
import { makeTestApp, type TestApp } from '../testing/harness';
import { storePicture } from '../features/uploads/uploads.service';

const FOREIGN = 'https://evil.example';
/**
 * The origins that Capacitor's iOS and Android web views send by default.
 */
const SHELLS = ['capacitor://localhost', 'https://localhost'];

describe('the Origin rule over HTTP', () => {
  let t: TestApp;
  let picture = '';
  beforeAll(async () => {
    t = await makeTestApp({ listen: true });
    // At 4 × 2 = 8 pixels the picture stays far below the limit of 1000 passed to `storePicture`,
    // whose result is the name used in the URLs below.
    const bytes = await sharp({ create: { width: 4, height: 2, channels: 3, background: { r: 0, g: 90, b: 0 } } })
      .png()
      .toBuffer();
    picture = await storePicture({ dir: join(t.dataDir, 'uploads'), kind: 'png', bytes, maxPixels: 1000, rotate: 'none' });
  });
  afterAll(async () => t.close());

  // Without an `origin` argument the header is left out altogether, not sent empty.
  const forgot = (path: string, origin?: string) =>
    fetch(`${t.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      body: 'email=nobody%40example.com',
    });

  // `%61`, `%70`, `%69` and `%66` are a, p, i and f, so all four paths decode to the same route. A
  // rule that looked for `/api/` in the raw URL would miss the middle two.
  it.each(['/api/forgotPassword', '/%61pi/forgotPassword', '/%61%70%69/forgotPassword', '/api/%66orgotPassword'])(
    'refuses a foreign Origin on %s, however the path is encoded',
    async (path) => {
      const res = await forgot(path, FOREIGN);
      expect(res.status, path).toBe(403);
      expect(await res.json()).toEqual({ error: 'Origin not allowed' });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('refuses a foreign preflight on an encoded API path and grants an app shell', async () => {
    const denied = await fetch(`${t.url}/%61pi/forgotPassword`, { method: 'OPTIONS', headers: { origin: FOREIGN } });
    expect(denied.status).toBe(403);
    // Reading the body to its end frees the connection.
    await denied.arrayBuffer();
    const granted = await fetch(`${t.url}/%61pi/forgotPassword`, { method: 'OPTIONS', headers: { origin: SHELLS[0]! } });
    expect(granted.status).toBe(204);
    expect(granted.headers.get('access-control-allow-origin')).toBe(SHELLS[0]);
  });

  it('still answers the app shells and requests without an Origin', async () => {
    for (const origin of [...SHELLS, undefined]) {
      const res = await forgot('/%61pi/forgotPassword', origin);
      expect(res.status, String(origin)).toBe(200);
      // The route's own answer shows that the request got past the Origin rule.
      expect(await res.json()).toEqual({ sent: true });
    }
  });

  it('serves uploaded pictures with a CORS grant to the allowed origins only', async () => {
    for (const origin of SHELLS) {
      const res = await fetch(`${t.url}/uploads/${picture}`, { headers: { origin } });
      expect(res.status, origin).toBe(200);
      expect(res.headers.get('access-control-allow-origin'), origin).toBe(origin);
      // Without Vary, a shared cache could hand one origin's grant to another.
      expect(res.headers.get('vary') ?? '', origin).toMatch(/origin/i);
      expect(res.headers.get('content-type')).toBe('image/png');
      await res.arrayBuffer();
    }
    const foreign = await fetch(`${t.url}/uploads/${picture}`, { headers: { origin: FOREIGN } });
    // The picture itself is public; only the grant that lets a foreign page's script read it is
    // withheld.
    expect(foreign.status).toBe(200);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    await foreign.arrayBuffer();
    const plain = await fetch(`${t.url}/uploads/${picture}`);
    expect(plain.status).toBe(200);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not ASCII, so it is skipped.
    expect(
      Buffer.from(await plain.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});
