#!/usr/bin/env node
// `npm run e2e [-- --grep TEXT]`: builds the app if needed, starts the server on a free port with
// a fresh data folder, and drives Debian's Chromium through every journey in e2e/journeys/.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const grepAt = process.argv.indexOf('--grep');
const grep = grepAt >= 0 ? process.argv[grepAt + 1] : undefined;

// The journeys' build signs in at Spotify and reads its web API at placeholder addresses, which
// the playlist journey routes to a local fake (e2e/spotifyFake.ts).
process.env.VITE_SPOTIFY_CLIENT_ID ??= '0123456789abcdef0123456789abcdef';
process.env.VITE_SPOTIFY_ACCOUNTS_URL ??= 'https://accounts.spotify.test';
process.env.VITE_SPOTIFY_API_URL ??= 'https://api.spotify.test/v1';
// A build of its own, so that `npm start` never serves the journeys' test settings.
process.env.ZUNA_DIST_DIR ??= join(fileURLToPath(new URL('..', import.meta.url)), 'node_modules', '.cache', 'zuna-e2e-dist');
const { ensureAppBuilt } = await import('../scripts/build-app.mjs');

try {
  ensureAppBuilt({ quiet: true });
  register();
  const { runJourneys } = await import('./runner.ts');
  const failures = await runJourneys({ grep });
  process.exit(failures > 0 ? 1 : 0);
} catch (err) {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  console.log('0 passed, 1 failed');
  process.exit(1);
}
