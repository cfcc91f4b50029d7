/*
 * Builds the app with its logger writing into a string, sends it two passwords and a session
 * token, then searches that string for all three. The data lives in a temporary directory that is
 * removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { loadSettings } from '../../plugins/settings';
import { FORM, form } from '../../testing/harness';

describe('logs', () => {
  it('never carry a password or a session token, even at trace level', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuna-log-'));
    let logged = '';
    const stream = new Writable({
      // `done()` has to run for each chunk, or the stream would hold back the following ones and
      // `logged` would miss them.
      write(chunk: Buffer, _enc, done) {
        logged += chunk.toString();
        done();
      },
    });
    const app = await buildApp({
      settings: loadSettings({}, { ZUNA_DATA_DIR: dir, SEED_DEMO: false }),
      logger: { level: 'trace', stream },
    });
    try {
      const login = (isSignIn: string, pass: string) =>
        app.inject({
          method: 'POST',
          url: '/api/emailLogin',
          headers: FORM,
          payload: form({
            myUser: JSON.stringify({ email: 'log@example.com', name: 'Logger', pass }),
            myGlobalPushNotificationsUserId: 'undefined',
            isGuest: 'undefined',
            userId: 'undefined',
            isWebApp: 'false',
            isSignIn,
          }),
        });
      const created = await login('false', 'very-secret-pass');
      // A wrong password takes the failing path, so what is logged on a refused login is covered
      // as well.
      await login('true', 'another-wrong-pass');
      const token = (created.json() as { sessionToken: string }).sessionToken;
      // Sends the token in the `authorization` header; the answer is not checked, since only the
      // log matters.
      await app.inject({
        method: 'POST',
        url: '/api/restoreSession',
        headers: { ...FORM, authorization: `Bearer ${token}` },
        payload: form({ objectId: 'x' }),
      });
      // With an empty log the checks below would pass without proving anything.
      expect(logged.length).toBeGreaterThan(0);
      for (const secret of ['very-secret-pass', 'another-wrong-pass', token]) expect(logged).not.toContain(secret);
    } finally {
      // Closed before its data directory is deleted, also when a check above fails.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
