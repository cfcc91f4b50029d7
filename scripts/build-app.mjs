// Builds the app with Vite when dist/ is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];

/** Latest modification time of a file or of any file below a folder (0 when absent). */
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** The build settings (Vite reads VITE_* from the environment), which a build is made with. */
function buildSettings() {
  const entries = Object.entries(process.env)
    .filter(([k]) => k.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(Object.fromEntries(entries));
}
const STAMP = '.build-settings.json';

/** Why the build is needed, or null when dist/ is current. */
/** Where the app is built: ZUNA_DIST_DIR, so that parallel runs need not share one folder. */
export const distDir = process.env.ZUNA_DIST_DIR ? process.env.ZUNA_DIST_DIR : join(root, 'dist');

export function staleReason(dir = distDir) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return 'no build yet';
  const stamp = join(dir, STAMP);
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== buildSettings()) return 'the build settings changed';
  const built = statSync(index).mtimeMs;
  const changed = SOURCES.find((s) => newestChange(join(root, s)) > built);
  return changed ? `${changed} changed since the last build` : null;
}

/** The file a package names as its command (its `bin`). */
export function binOf(name) {
  const require = createRequire(import.meta.url);
  const manifestPath = require.resolve(`${name}/package.json`);
  const { bin } = require(manifestPath);
  const file = typeof bin === 'string' ? bin : bin[name];
  return join(dirname(manifestPath), file);
}

/** Runs `vite build` when needed; throws when the build fails. */
export function ensureAppBuilt({ quiet = false } = {}) {
  const reason = staleReason();
  if (!reason) return false;
  if (!quiet) console.log(`Building the app (${reason})...`);
  const vite = binOf('vite');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', distDir, '--emptyOutDir', ...(quiet ? ['--logLevel', 'warn'] : [])],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
  writeFileSync(join(distDir, STAMP), buildSettings());
  return true;
}
