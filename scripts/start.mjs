#!/usr/bin/env node
// `npm start`: builds the app when needed, then runs the server with its embedded database.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureAppBuilt, root, tsxLoader } from './build-app.mjs';

try {
  ensureAppBuilt();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const child = spawn(process.execPath, ['--import', tsxLoader(), join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.PORT || '8080',
    ZUNA_DATA_DIR: process.env.ZUNA_DATA_DIR || './data',
  },
});

// The server shuts down gracefully on these; this process only passes them on and waits.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
