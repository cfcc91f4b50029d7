#!/usr/bin/env node
// `npm start`: builds the app when needed, then runs the server with its embedded database in
// this same process, so signals (Ctrl-C, SIGTERM) reach the server's own graceful shutdown once.
import { register } from 'tsx/esm/api';
import { distDir, ensureAppBuilt } from './build-app.mjs';

try {
  ensureAppBuilt();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

process.env.PORT ||= '8080';
process.env.ZUNA_DATA_DIR ||= './data';
// The server serves the build just made, also when ZUNA_DIST_DIR put it elsewhere.
process.env.APP_DIST_DIR ||= distDir;
register();
await import('../server/src/server.ts');
