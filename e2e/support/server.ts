/*
 * Runs the built server as a child process on a loopback port the system hands out, with its
 * database, media and mail in a temp folder of its own. The port and folder are chosen once; each
 * launch then spawns the process and polls it until an API request succeeds, so callers get a
 * server that already answers. The returned handle shares one variable for the current child:
 * pausing empties it, resuming fills it again on the same URL and data, and stopping also removes
 * the folder.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO = resolve(__dirname, '..', '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  outbox: string;
  stop(): Promise<void>;
  /** Ends the server process but keeps its port and data, as a server that went away would. */
  pause(): Promise<void>;
  /** Starts the server again on the same port and database. */
  resume(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read before closing,
 * because a closed server has no address, and the promise waits for the close so the child can
 * bind it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

/** Ends a server process: politely, then for sure. */
function end(child: ChildProcess): Promise<void> {
  return new Promise<void>((done) => {
    // A process that has already ended emits no further exit event, so waiting for one would hang.
    // A normal end sets exitCode, an end by signal sets signalCode.
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
    // The unref keeps this timer from holding the test process open for five seconds after a quick
    // exit.
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

/** The real server on a fresh database in a temp folder, serving the built app. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const outbox = join(dataDir, 'outbox');
  const launch = async (): Promise<ChildProcess> => {
    // The caller's values are spread last, so they override both the inherited environment and the
    // defaults here, such as STATIC_DIR.
    const child: ChildProcess = spawn(process.execPath, [join(REPO, 'server', 'dist', 'server', 'src', 'main.js')], {
      cwd: dataDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: url,
        DATABASE: join(dataDir, 'e2e.db'),
        MEDIA_DIR: join(dataDir, 'media'),
        MAIL_OUTBOX: outbox,
        STATIC_DIR: join(REPO, 'app', 'dist', 'app', 'browser'),
        SEED: '1',
        RATE_LIMIT: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes keeps the child from blocking on a full one, and the text ends up in the
    // start-up errors.
    let log = '';
    child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (log += d.toString()));

    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
      try {
        const res = await fetch(`${url}/api/countrielist`, {
          method: 'POST',
          body: 'langID=en',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        });
        // A refused connection throws and is swallowed; a reply with an error status just falls
        // through to the deadline check and another try.
        if (res.ok) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`server did not start:\n${log}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    return child;
  };
  let child: ChildProcess | undefined = await launch();
  return {
    url,
    dataDir,
    outbox,
    pause: async () => {
      if (child) await end(child);
      child = undefined;
    },
    resume: async () => {
      // Launches only after a pause; with a child still running this does nothing.
      child ??= await launch();
    },
    stop: async () => {
      if (child) await end(child);
      child = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
