// The real server started by the server benches: API only, on a free port, limits off.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './server.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MAIN = join(REPO, 'server', 'dist', 'server', 'src', 'main.js');

/** Resolves with the match once the child prints `pattern`; fails when it exits first or takes too long. */
export function waitForLine(child, pattern, what, timeoutMs = 60_000) {
  let log = '';
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`${what} did not start:\n${log}`)), timeoutMs);
    const read = (chunk) => {
      log += chunk;
      const found = pattern.exec(log);
      if (found) {
        clearTimeout(timer);
        ok(found);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${what} exited (${code}):\n${log}`));
    });
  });
}

/** Ends a child politely, then for sure. */
export function stopper(child) {
  return () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
    });
}

/** The real server (API only) with `workers` processes on `database`, its files in `dir`. */
export async function startApi(dir, database, { workers = 1, seed = false, env = {}, startTimeoutMs } = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  mkdirSync(join(dir, 'no-app'), { recursive: true });
  const child = spawn(process.execPath, [MAIN], {
    cwd: dir,
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATABASE: database,
      MEDIA_DIR: join(dir, 'media'),
      MAIL_OUTBOX: join(dir, 'outbox'),
      STATIC_DIR: join(dir, 'no-app'),
      SEED: seed ? '1' : '0',
      RATE_LIMIT: '0',
      CONNECTIONS_PER_ADDRESS: '0',
      WORKERS: String(workers),
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await waitForLine(child, /Server listening on/, 'server', startTimeoutMs);
  return { url, pid: child.pid, stop: stopper(child) };
}
