import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { MEMBERS } from './seed/data.js';

/** A worker that dies this soon after starting is not started again at once, so a broken setting cannot spin. */
const RESTART_PAUSE_MS = 1000;
/** How long connections taken just before a stop get to send their request. */
const DRAIN_MS = 1000;
/** Time for the database to close after the last request, on top of the request timeout. */
const SHUTDOWN_SLACK_MS = 10_000;

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Configuration error: ${error.message}`);
    process.exit(1);
  }
}

function announce(config: Config, address: string): void {
  const processes = config.workers > 1 ? `, ${config.workers} processes` : '';
  console.log(`Server listening on ${address} (public address ${config.publicUrl}${processes})`);
  if (config.seed) {
    const demo = MEMBERS[0];
    // A password chosen by the operator is not printed.
    const password = process.env['DEMO_PASSWORD'] ? '(the DEMO_PASSWORD setting)' : config.demoPassword;
    if (demo) console.log(`Demo sign-in: ${demo.email} / ${password}`);
  }
}

/** One server process: the only one, or one of the workers. */
async function serve(config: Config, worker: boolean): Promise<void> {
  const app = await buildApp(worker ? { ...config, seed: false } : config);
  const address = await app.listen({ port: config.port, host: config.host });
  if (!worker) announce(config, address);
  const stop = () => {
    // Whatever is left after the longest request and the database's close is stuck: the process
    // leaves rather than hold up a rolling restart.
    setTimeout(() => process.exit(1), config.requestTimeoutMs + DRAIN_MS + SHUTDOWN_SLACK_MS).unref();
    // First only stop taking connections. Closing at once would also cut the connections that
    // were taken a moment ago and have not sent their request yet (they count as idle); they get
    // a moment to send it, and every reply from now on says Connection: close.
    net.Server.prototype.close.call(app.server);
    setTimeout(() => {
      // Then idle connections close, and the requests under way and the writes they queued finish
      // before the database is closed.
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    }, DRAIN_MS);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Starts WORKERS processes on one port; the database is migrated (and seeded) once before any of them opens it. */
async function supervise(config: Config): Promise<void> {
  const setup = await buildApp({ ...config, rateLimit: 0 });
  await setup.close();

  let stopping = false;
  let listening = 0;
  const started = new Map<Worker, number>();
  // Processes that leave on purpose (replaced by a reload, or failed to start during one): not started again.
  const leaving = new Set<Worker>();
  const start = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    return worker;
  };

  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening !== config.workers) return;
    const host = address.address && address.address.includes(':') ? `[${address.address}]` : address.address;
    announce(config, `http://${host || config.host}:${address.port}`);
  });
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    if (leaving.delete(worker)) return;
    console.error(`Server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(start, Math.max(0, since + RESTART_PAUSE_MS - Date.now()));
  });

  const stop = () => {
    stopping = true;
    if (started.size === 0) process.exit(0);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  // SIGHUP: a rolling restart. Each process in turn is replaced by a fresh one (reading the code on
  // disk again), and told to stop only once the fresh one takes connections, so the port always has
  // a process behind it. A fresh one that cannot start ends the reload; the old ones keep serving.
  let reloading = false;
  const reload = async () => {
    if (reloading || stopping) return;
    reloading = true;
    for (const old of [...started.keys()]) {
      if (stopping) break;
      const fresh = start();
      const up = await new Promise<boolean>((resolve) => {
        const failed = () => {
          // Runs before the supervisor's own exit handler, which then leaves it be.
          leaving.add(fresh);
          resolve(false);
        };
        fresh.once('exit', failed);
        fresh.once('listening', () => {
          fresh.off('exit', failed);
          resolve(true);
        });
      });
      if (!up) {
        console.error('A fresh server process did not start; the reload stopped and the running ones stay');
        break;
      }
      leaving.add(old);
      const gone = new Promise((resolve) => old.once('exit', resolve));
      old.process.kill('SIGTERM');
      await gone;
    }
    reloading = false;
  };
  process.on('SIGHUP', () => void reload());

  for (let i = 0; i < config.workers; i += 1) start();
}

async function main(): Promise<void> {
  const config = readConfig();
  if (config.workers > 1 && cluster.isPrimary) await supervise(config);
  else await serve(config, cluster.isWorker);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
