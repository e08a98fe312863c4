import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const BIN = '/usr/lib/postgresql/15/bin';

/** Whether this machine has the PostgreSQL programs a test cluster needs. */
export const HAS_POSTGRES_BINARIES = existsSync(path.join(BIN, 'initdb')) && existsSync(path.join(BIN, 'pg_ctl'));

/** A PostgreSQL cluster of the test's own, in a temporary folder on a free loopback port. */
export interface TestCluster {
  url: string;
  /** `fast` is a graceful stop (sessions told to end), `immediate` a hard one (a crash, recovered on start). */
  stop(mode: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  destroy(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: there, its programs run as the postgres account. */
async function asOwner(program: string, args: string[]): Promise<void> {
  const root = process.getuid?.() === 0;
  const [file, all] = root
    ? ['runuser', ['-u', 'postgres', '--', path.join(BIN, program), ...args]]
    : [path.join(BIN, program), args];
  await run(file, all, { timeout: 60_000 });
}

export async function startCluster(): Promise<TestCluster> {
  const dir = await mkdtemp(path.join(tmpdir(), 'pg-cluster-'));
  if (process.getuid?.() === 0) {
    const { stdout: uid } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    await chown(dir, Number(uid), Number(gid));
  }
  const data = path.join(dir, 'data');
  await asOwner('initdb', ['-D', data, '-A', 'trust', '-U', 'ardune', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=40`;
  const ctl = (...args: string[]) => asOwner('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), ...args]);
  const cluster: TestCluster = {
    url: `postgres://ardune@127.0.0.1:${port}/postgres`,
    stop: (mode) => ctl('-m', mode, '-w', 'stop'),
    start: () => ctl('-o', options, '-w', '-t', '60', 'start'),
    restart: (mode) => ctl('-m', mode, '-o', options, '-w', '-t', '60', 'restart'),
    async destroy() {
      await cluster.stop('immediate').catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
  await cluster.start();
  return cluster;
}
