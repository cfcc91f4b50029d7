#!/usr/bin/env node
// Prints the gzipped size of the JavaScript a new user's first screen loads: the entry chunk, the
// start-up screen and the sign-up screen it opens, with their static imports, as the Vite manifest
// lists them. Other lazy chunks (screens, modals, catalogs) are not counted.
// Run after `npm run build`:  node scripts/measure-bundle.mjs [distDir]
import { readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(process.argv[2] ?? 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error(`No manifest at ${manifestPath}: run "npm run build" first.`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const html = readFileSync(join(dist, 'index.html'), 'utf8');

// The entry is the script the page itself loads; its file must be a manifest entry.
const scriptSrcs = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry && scriptSrcs.includes(chunk.file));
if (entries.length === 0) {
  console.error('The page loads no entry chunk of the manifest.');
  process.exit(1);
}

// For a user who is not signed in, the screen the start-up opens (the start-up screen itself
// comes with the entry).
const FIRST_SCREENS = ['src/templates/signUp.vue'];

const seen = new Set();
const files = [];
function visit(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return;
  files.push(chunk.file);
  for (const dep of chunk.imports ?? []) visit(dep);
}
for (const [key] of entries) visit(key);
for (const screen of FIRST_SCREENS) {
  if (!manifest[screen]) {
    console.error(`The manifest has no chunk of ${screen}.`);
    process.exit(1);
  }
  visit(screen);
}

let raw = 0;
let gzip = 0;
const rows = files.map((file) => {
  const bytes = readFileSync(join(dist, file));
  const gz = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzip += gz;
  return { file, raw: bytes.length, gzip: gz };
});
// kB of 1000 bytes, as Vite reports sizes.
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
for (const r of rows.sort((a, b) => b.gzip - a.gzip)) console.log(`${kb(r.gzip).padStart(10)} gzip  ${kb(r.raw).padStart(10)}  ${r.file}`);
console.log(`First-screen JavaScript: ${kb(gzip)} gzipped (${kb(raw)} raw) in ${rows.length} file(s).`);
