import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * tsx's loader as a file address: the server runs as `node --import <loader> server.ts`, one
 * process, so a signal (SIGKILL too) reaches the server itself and not a wrapper.
 */
export function tsxLoader(): string {
  return pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
}

export interface ServerProcess {
  /** e.g. "http://localhost:41234" (no trailing slash). */
  baseUrl: string;
  /** The server base address the app speaks to: baseUrl + "/api". */
  apiUrl: string;
  dataDir: string;
  child: ChildProcess;
  /** Everything the process printed so far (stdout and stderr). */
  output(): string;
  /** Ends the process with the given signal and waits for it to exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** stop() and removes the data folder unless it was handed in. */
  dispose(): Promise<void>;
}

export interface StartOptions {
  /** An existing data folder (a restart); a fresh temporary one otherwise. */
  dataDir?: string;
  env?: Record<string, string>;
  /** How long to wait for the "open <address>" line. */
  timeoutMs?: number;
}

const READY_LINE = /open (http:\/\/[^\s/]+)\//;

/** The real server (`tsx server/src/server.ts`) on a free loopback port. */
export async function startServerProcess(opts: StartOptions = {}): Promise<ServerProcess> {
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zuna-e2e-'));
  const child = spawn(process.execPath, ['--import', tsxLoader(), join(repoRoot, 'server', 'src', 'server.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZUNA_DATA_DIR: dataDir,
      APP_DIST_DIR: process.env.ZUNA_DIST_DIR || join(repoRoot, 'dist'),
      LOG_LEVEL: 'warn',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.setEncoding('utf8');
  child.stderr!.setEncoding('utf8');
  child.stdout!.on('data', (d: string) => (output += d));
  child.stderr!.on('data', (d: string) => (output += d));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const baseUrl = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start in time:\n${output}`)), opts.timeoutMs ?? 30_000);
    const check = () => {
      const m = READY_LINE.exec(output);
      if (m) {
        clearTimeout(timer);
        child.stdout!.off('data', check);
        done(m[1]!);
      }
    };
    child.stdout!.on('data', check);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`server exited (${code ?? signal}) before it was ready:\n${output}`));
    });
  });

  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    baseUrl,
    apiUrl: `${baseUrl}/api`,
    dataDir,
    child,
    output: () => output,
    stop,
    async dispose() {
      await stop();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
