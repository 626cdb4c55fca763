import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const DEFAULT_APP_DIST = join(REPO_ROOT, 'app', 'dist', 'app', 'browser');
/** The built app to serve: APP_DIST when set (a build made elsewhere), else the app's own build folder. */
export const APP_DIST = process.env['APP_DIST'] || DEFAULT_APP_DIST;
export const DEFAULT_FRANCHISOR_TOKEN = 'brivane-local-franchise';

export interface LocalServer {
  baseURL: string;
  port: number;
  dbPath: string;
  logPath: string;
  franchisorToken: string;
  stop(): Promise<void>;
}

export interface LocalServerOptions {
  /** Extra environment for the server (ANNOUNCED_APP_VERSION, ORDER_TTL_SECONDS...). */
  env?: Record<string, string>;
  /** How long to wait for the first answer. */
  startTimeoutMs?: number;
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** Builds the app with its local settings when no build is there yet. */
export function ensureAppBuilt(): void {
  if (existsSync(join(APP_DIST, 'index.html'))) return;
  if (APP_DIST !== DEFAULT_APP_DIST) throw new Error(`APP_DIST=${APP_DIST} holds no index.html`);
  console.log(`No app build in ${APP_DIST}: running npm run build:local -w app`);
  const build = spawnSync('npm', ['run', 'build:local', '-w', 'app'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (build.status !== 0 || !existsSync(join(APP_DIST, 'index.html'))) {
    throw new Error(`The app build failed (exit ${build.status}); run npm run build:local -w app to see why`);
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/** Kills the server's whole process group (node and whatever it started). */
async function killGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, sig);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const stopped = await Promise.race([exited(child).then(() => true), sleep(5000).then(() => false)]);
  if (!stopped) {
    signal('SIGKILL');
    await exited(child);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * Starts the local online-sale server on a free port with a fresh database
 * file in a temporary folder, serving the built app, and waits until it answers.
 */
export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const dir = mkdtempSync(join(tmpdir(), 'brivane-ols-'));
  const dbPath = join(dir, 'ols.sqlite');
  const logPath = join(dir, 'server.log');
  const port = await freePort();
  const franchisorToken = options.env?.['FRANCHISOR_TOKEN'] ?? DEFAULT_FRANCHISOR_TOKEN;
  const log = createWriteStream(logPath);

  const child = spawn(process.execPath, ['--import', 'tsx', join('online-sale-server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    detached: true, // own process group, so stopping it stops everything it started
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: dbPath,
      FRANCHISOR_TOKEN: franchisorToken,
      OLS_MODE: 'local',
      APP_DIST,
      PUBLIC_URL: `http://localhost:${port}`,
      // Every journey comes from the same address: per-address limits sized for one customer would refuse a busy run.
      LOGIN_RATE_LIMIT: '10000',
      CUSTOMERCARE_RATE_LIMIT: '10000',
      ...options.env,
    },
  });
  child.stdout!.pipe(log, { end: false });
  child.stderr!.pipe(log, { end: false });
  let tail = '';
  const keepTail = (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-4000);
  };
  child.stdout!.on('data', keepTail);
  child.stderr!.on('data', keepTail);

  const baseURL = `http://localhost:${port}`;
  const stop = async () => {
    await killGroup(child);
    log.end();
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const code = child.exitCode ?? child.signalCode;
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`The local server stopped at start (exit ${code}):\n${tail}`);
    }
    try {
      const answer = await fetch(`${baseURL}/web/api/server/version`, { signal: AbortSignal.timeout(2000) });
      await answer.arrayBuffer();
      if (answer.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The local server did not answer on ${baseURL} in time:\n${tail}`);
    }
    await sleep(100);
  }
  return { baseURL, port, dbPath, logPath, franchisorToken, stop };
}
