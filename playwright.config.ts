// The journeys: @playwright/test driving Debian's Chromium against one real server (webServer),
// which serves the journeys' own build of the app from a fresh data folder.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, DEMO, findChromium } from './e2e/harness';

// The runner loads this file and then each worker does: what is chosen here once (a port, a data
// folder, the build's settings) goes through the environment, which the workers inherit.
function freePort(): string {
  const script = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}
process.env.E2E_PORT ??= freePort();
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'zuna-e2e-'));
// The journeys' build signs in at Spotify and reads its web API at placeholder addresses, which
// the playlist journey routes to a local fake (e2e/spotifyFake.ts).
process.env.VITE_SPOTIFY_CLIENT_ID ??= '0123456789abcdef0123456789abcdef';
process.env.VITE_SPOTIFY_ACCOUNTS_URL ??= 'https://accounts.spotify.test';
process.env.VITE_SPOTIFY_API_URL ??= 'https://api.spotify.test/v1';
// A build of its own, so that `npm start` never serves the journeys' test settings.
process.env.ZUNA_DIST_DIR ??= join(fileURLToPath(new URL('.', import.meta.url)), 'node_modules', '.cache', 'zuna-e2e-dist');

const baseURL = `http://localhost:${process.env.E2E_PORT}`;

export default defineConfig({
  testMatch: '**/*.journey.ts',
  projects: [
    { name: 'journeys', testDir: 'e2e/journeys' },
    // Every call of a user's road against every hostile reply (`npm run e2e:faults`).
    { name: 'faults', testDir: 'e2e/faults', retries: 0 },
  ],
  outputDir: 'test-results',
  fullyParallel: true,
  workers: Math.max(1, Number(process.env.E2E_CONCURRENCY ?? 4)),
  forbidOnly: !!process.env.CI,
  retries: Number(process.env.E2E_RETRIES ?? 1),
  timeout: Number(process.env.E2E_JOURNEY_TIMEOUT_MS ?? 120_000),
  reporter: [['list', { printSteps: false }], ['./e2e/axeReporter.ts'], ['./e2e/faults/matrixReporter.ts']],
  globalTeardown: './e2e/globalTeardown.ts',
  use: {
    baseURL,
    headless: true,
    trace: 'on-first-retry',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command: 'node e2e/webServer.mjs',
    url: `${baseURL}/`,
    // The first run builds the app before the server starts.
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: process.env.E2E_PORT,
      HOST: '127.0.0.1',
      ZUNA_DATA_DIR: process.env.E2E_DATA_DIR,
      APP_DIST_DIR: process.env.ZUNA_DIST_DIR,
      LOG_LEVEL: 'warn',
      // Journeys sign up many users, and try wrong codes, from one address.
      AUTH_RATE_LIMIT: '10000',
      ACCOUNTS_PER_ADDRESS_HOUR: '10000',
      CODE_FREE_MISSES_PER_ADDRESS: '10000',
      EVENT_CREATE_RATE_LIMIT: '10000',
      DEMO_DJ_PASSWORD: DEMO.dj.password,
      DEMO_HOST_PASSWORD: DEMO.host.password,
    },
  },
});
