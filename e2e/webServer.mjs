#!/usr/bin/env node
// The journeys' web server (playwright.config.ts): builds the app when it is stale, then runs the
// real server in this process, so that stopping this process stops the server.
import { register } from 'tsx/esm/api';

const { ensureAppBuilt } = await import('../scripts/build-app.mjs');
ensureAppBuilt({ quiet: true });
register();
await import('../server/src/server.ts');
