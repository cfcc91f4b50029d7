/*
 * Runs the server as a process: it prints the address to open once listening, lists the demo
 * accounts when a demo seed exists, exits with 0 after a signal and with 1 when startup fails.
 */
import { buildApp } from './app';
import { loadSettings } from './plugins/settings';
import { describeDemoAccounts } from './seed/demoMessage';
import { exitOnUncaughtErrors } from './lib/fatal';

// Starts the server: settings from the environment, logging, listening, graceful shutdown.
async function main(): Promise<void> {
  // Errors can strike before the app and its logger exist, so this starts on the console and is
  // reassigned after buildApp; the handler's wrapper reads the variable at call time.
  let log: (err: unknown, kind: string) => void = (err, kind) => console.error(kind, err);
  exitOnUncaughtErrors(process, (err, kind) => log(err, kind));
  const settings = loadSettings(process.env);
  const app = await buildApp({ settings, logger: { level: settings.LOG_LEVEL } });
  log = (err, kind) => app.log.fatal({ err }, kind);
  const close = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  const address = await app.listen({ port: settings.PORT, host: settings.HOST });
  console.log(`Zuna is running: open ${address.replace('127.0.0.1', 'localhost')}/`);
  if (app.demoSeed) console.log(describeDemoAccounts(app.demoSeed));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
