// How long one address would take to try all 10,000 event codes at the server's code limits:
// the real limiter on a real database, driven by a fake clock that jumps to each moment the
// server would take the next lookup. Run: npx tsx bench/codeWalk.ts (settings from the environment).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { loadSettings } from '../server/src/plugins/settings';
import { codeGuard, codeMissRules } from '../server/src/features/events/codeGuard';

const CODES = 10_000;
const dataDir = mkdtempSync(join(tmpdir(), 'zuna-walk-'));
const settings = loadSettings(process.env, { ZUNA_DATA_DIR: dataDir, SEED_DEMO: false, APP_DIST_DIR: join(dataDir, 'none') });
const app = await buildApp({ settings });
await app.ready();
try {
  const start = Date.now();
  let now = start;
  let tried = 0;
  while (tried < CODES) {
    // A new guest account as soon as one's free misses are spent: the walker's best, since accounts cost nothing here.
    const keys = [
      { key: 'address:walker', rules: codeMissRules(settings, settings.CODE_FREE_MISSES_PER_ADDRESS) },
      {
        key: `account:walker-${Math.floor(tried / Math.max(1, settings.CODE_FREE_MISSES))}`,
        rules: codeMissRules(settings, settings.CODE_FREE_MISSES),
      },
    ];
    const wait = await codeGuard.claim(app.db, keys, now);
    if (wait > 0) now += wait;
    else {
      await codeGuard.missed(app.db, keys, now);
      tried++;
    }
  }
  const days = (now - start) / 86_400_000;
  console.log(JSON.stringify({ codes: CODES, days: Number(days.toFixed(1)), codesPerDay: Math.round(CODES / days) }));
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
