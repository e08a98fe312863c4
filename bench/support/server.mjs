// The real server on a fresh, seeded database in a temp folder, serving the built app.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** A whole-number bench setting from the environment, within bounds. */
export function setting(name, fallback, min, max) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

export function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}

/**
 * Options: `dataDir` runs on that folder (kept on stop, the caller owns it; a second start reuses
 * its database); `serveApp: false` runs the API only, without needing the app's build; `appDir`
 * serves another built app (a folder with an index.html) instead of ours; `database: ':memory:'`
 * keeps the database in memory, with no disk under it.
 */
export async function startServer(repo, { dataDir: given, serveApp = true, appDir, database } = {}) {
  const main = join(repo, 'server', 'dist', 'server', 'src', 'main.js');
  const app = join(appDir ?? join(repo, 'app', 'dist', 'app', 'browser'), 'index.html');
  if (!existsSync(main) || (serveApp && !existsSync(app))) {
    throw new Error('Build first: npm run build (at the repository root)');
  }

  const port = await freePort();
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'bench-'));
  const staticDir = join(dataDir, 'app');
  if (serveApp) {
    // A copy of the build, so that a rebuild during the run cannot pull the app from under it.
    cpSync(dirname(app), staticDir, { recursive: true });
  } else {
    // No index.html there: only the API runs.
    mkdirSync(staticDir, { recursive: true });
  }
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [main], {
    cwd: dataDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATABASE: database ?? join(dataDir, 'bench.db'),
      MEDIA_DIR: join(dataDir, 'media'),
      MAIL_OUTBOX: join(dataDir, 'outbox'),
      STATIC_DIR: staticDir,
      SEED: '1',
      RATE_LIMIT: '0',
      // Every load connection comes from loopback: the cap per address would refuse most of them.
      CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));

  const stop = () =>
    new Promise((done) => {
      const finish = () => {
        if (!given) rmSync(dataDir, { recursive: true, force: true });
        done();
      };
      if (child.exitCode !== null) return finish();
      child.once('exit', finish);
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    try {
      const res = await fetch(`${url}/api/countrielist`, {
        method: 'POST',
        body: 'langID=en',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop, pid: child.pid, dataDir, database: join(dataDir, 'bench.db'), log: () => log };
}
