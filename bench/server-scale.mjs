#!/usr/bin/env node
// Throughput of votes and of the discover list with 1, 2 and 4 server processes (WORKERS), on
// SQLite and on PostgreSQL, each against a Fastify hello-world run with the same number of
// processes in the same run. Not a test; run it by hand (see README.md).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApi, stopper, waitForLine } from './support/api-server.mjs';
import { freePort, setting } from './support/server.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const SECONDS = setting('BENCH_SECONDS', 6, 1, 120);
const WARMUP_SECONDS = 2;
const CONNECTIONS = setting('BENCH_CONNECTIONS', 64, 4, 512);
/** Threads of the load generator, so that it is not what limits four processes. */
const LOAD_THREADS = setting('BENCH_LOAD_THREADS', 4, 1, 16);
/** Each measurement is taken this many times, interleaved; the median is reported. */
const ROUNDS = setting('BENCH_ROUNDS', 3, 1, 10);
const MEMBERS = setting('BENCH_MEMBERS', 48, 1, 500);
const PROCESSES = (process.env.BENCH_PROCESSES || '1,2,4').split(',').map(Number);
const POSTGRES_ADMIN = process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL || '';
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
/** With a Redis URL the servers keep page cursors, limits and sign-in news there, as a deployment of several processes would. */
const REDIS_URL = process.env.BENCH_REDIS_URL || '';
const PASSWORD = 'bench-pass-1';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Resolved as if required from e2e/package.json, and pg below from server/package.json, so both
 * folders need their dependencies installed before this runs.
 */
const autocannon = createRequire(join(REPO, 'e2e', 'package.json'))('autocannon');
const pg = createRequire(join(REPO, 'server', 'package.json'))('pg');

/** The real server (API only) with WORKERS processes on a free port. */
function startScaled(dir, database, workers, seed) {
  const env = REDIS_URL ? { REDIS_URL, REDIS_PREFIX: `bench-scale-${process.pid}:` } : {};
  return startApi(dir, database, { workers, seed, env });
}

/** The hello-world baseline in `workers` processes of Node's cluster, as WORKERS runs the server. */
async function startHello(workers) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(REPO, 'bench', 'support', 'hello-cluster.cjs')], {
    env: { PATH: process.env.PATH, PORT: String(port), WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await waitForLine(child, /ready/, 'hello-world');
  return { url: `http://127.0.0.1:${port}`, pid: child.pid, stop: stopper(child) };
}

/**
 * Set-up calls only, not the measured load. The success flag in the reply decides, and anything
 * but true throws, so a failed registration or sign-in ends the run early.
 */
async function post(url, path, fields) {
  const res = await fetch(`${url}/api${path}`, {
    method: 'POST',
    body: new URLSearchParams([...fields, ['langID', 'en']]),
    headers: FORM,
    signal: AbortSignal.timeout(30_000),
  });
  const { retVal } = await res.json();
  if (retVal?.success !== true) throw new Error(`${path}: ${JSON.stringify(retVal?.message)}`);
  return retVal.data;
}

/**
 * Runs `work` over the items with at most `width` calls under way and returns the results in the
 * order of the items, whatever order they finish in. The first failure rejects the whole call.
 */
async function inParallel(items, width, work) {
  const out = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // No await stands between the length check and this increment, so two loops cannot take
        // the same item.
        const i = next++;
        out[i] = await work(items[i], i);
      }
    }),
  );
  return out;
}

/** Members to act as, and what they can vote on. */
async function prepare(url, tag) {
  const members = await inParallel(
    Array.from({ length: MEMBERS }, (_, i) => i),
    6,
    async (i) => {
      // The tag is the first letter of the engine, so member 0 is benchs0 on SQLite and benchp0 on
      // PostgreSQL.
      const email = `bench${tag}${i}@example.com`;
      await post(url, '/register', [
        ['username', `bench${tag}${i}`],
        ['fullname', `Bench ${i}`],
        ['email', email],
        ['password', PASSWORD],
        ['password2', PASSWORD],
        ['phonenumber', '05551234567'],
      ]);
      // Registration comes first; the token that the measured requests carry is taken from this
      // sign-in.
      const record = await post(url, '/login', [
        ['email', email],
        ['password', PASSWORD],
      ]);
      return { id: record.id, token: record.token };
    },
  );
  const auth = (m) => [
    ['accesstoken', m.token],
    ['userID', String(m.id)],
  ];
  const combines = [];
  // All three pages are read as the first member; full pages of 10 give 30 combines to spread the
  // votes over.
  for (let page = 1; page <= 3; page++) {
    const rows = await post(url, '/combinediscoverlist', [...auth(members[0]), ['page', String(page)]]);
    combines.push(...rows.map((row) => ({ id: row.id, photos: row.PostsImages.map((p) => p.id) })));
  }
  if (combines.length < 10) throw new Error(`only ${combines.length} combines to vote on`);
  return { members, combines, auth };
}

const encode = (fields) => new URLSearchParams([...fields, ['langID', 'en']]).toString();

/**
 * Builds every request in advance as plain data, so that the load threads can be handed the lists
 * and spend no time composing forms during a measurement.
 */
function requestSets({ members, combines, auth }) {
  const discover = members.map((m) => ({
    method: 'POST',
    path: '/api/combinediscoverlist',
    headers: FORM,
    body: encode([...auth(m), ['page', '1']]),
  }));
  // Each member votes on many combines and changes sides, so most votes are real writes.
  const vote = Array.from({ length: 400 }, (_, i) => {
    const m = members[i % members.length];
    // The step of 7 spreads neighbouring entries, and the second term shifts the choice each time
    // the members have been gone through. With 48 members and 30 combines, entry 0 is member 0 on
    // combine 0, entry 1 is member 1 on combine 7, and entry 48 is member 0 again, on (336 + 1) %
    // 30 = 7.
    const c = combines[(i * 7 + Math.floor(i / members.length)) % combines.length];
    return {
      method: 'POST',
      path: '/api/combineselectchoice',
      headers: FORM,
      body: encode([
        ...auth(m),
        ['combineID', String(c.id)],
        ['selectedCombineID', String(c.photos[i % 2])],
        ['like', '1'],
      ]),
    };
  });
  // The baseline sends the same form as a discover request, so the two differ in the answer and
  // not in what is sent.
  const hello = [{ method: 'POST', path: '/', headers: FORM, body: discover[0].body }];
  return { hello, discover, vote };
}

/** Linux's clock ticks per second, the unit of the CPU times in /proc/<pid>/stat. */
const TICKS = 100;

/** CPU seconds (user + system) used so far by each of `pids` that still runs. */
function cpuTimes(pids) {
  const times = new Map();
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The process name is in parentheses and may itself hold spaces or parentheses, so counting
      // starts after the last one. Index 0 is then the third field of the line, which puts user
      // time (field 14) at 11 and system time (field 15) at 12; 250 and 50 ticks make 3 seconds.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      times.set(pid, (Number(fields[11]) + Number(fields[12])) / TICKS);
    } catch {
      // ended meanwhile
    }
  }
  // Processes that could not be read are absent, not zero. Where there is no /proc the map is
  // empty and the server and database cores come out as 0.
  return times;
}

/**
 * Lists a process and all its descendants, so that the workers of a clustered service are counted
 * with their parent. A process that has ended contributes just its own pid, which cpuTimes then
 * skips.
 */
function processTree(pid) {
  let children = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // ended meanwhile
  }
  return [pid, ...children.flatMap(processTree)];
}

/**
 * CPU seconds per second, while `work` runs, of a service's process tree (`server`), of the
 * PostgreSQL backends serving it (`database`) and of this process, the load generator (`load`).
 */
async function coresDuring(pid, backends, work) {
  const pids = async () => (backends ? await backends() : []);
  // Goes by the later reading: a process that appeared during the work counts from 0, and one that
  // ended meanwhile drops out. From {10: 3 s} to {10: 5 s, 11: 1 s} is 2 + 1 = 3 seconds.
  const sum = (after, before) => {
    let used = 0;
    for (const [p, seconds] of after) used += seconds - (before.get(p) ?? 0);
    return used;
  };
  // Taken before the clock starts, because listing the backends opens a database connection and
  // that time should not count as work.
  const [server, database] = [cpuTimes(processTree(pid)), cpuTimes(await pids())];
  const load = process.cpuUsage();
  const started = performance.now();
  const result = await work();
  const wall = (performance.now() - started) / 1000;
  // Covers the whole process, so autocannon's worker threads are included. The values are in
  // microseconds, hence the division by 1e6 below.
  const { user, system } = process.cpuUsage(load);
  return {
    result,
    cores: {
      server: sum(cpuTimes(processTree(pid)), server) / wall,
      database: sum(cpuTimes(await pids()), database) / wall,
      load: (user + system) / 1e6 / wall,
    },
  };
}

/**
 * Given as a path because a function cannot be passed to a worker thread; each load thread loads
 * the module itself.
 */
const VERIFY = join(dirname(fileURLToPath(import.meta.url)), 'support', 'verify-reply.cjs');

/**
 * One autocannon run, reduced to its throughput, the cores used meanwhile and a count of replies
 * that were not as expected. Connection errors and timeouts count as bad too.
 */
async function measure(url, requests, seconds, pid, backends) {
  const { result, cores } = await coresDuring(pid, backends, () =>
    autocannon({
      url,
      connections: CONNECTIONS,
      workers: LOAD_THREADS,
      duration: seconds,
      timeout: 10,
      requests,
      verifyBody: VERIFY,
    }),
  );
  return {
    rps: result.requests.total / result.duration,
    cores,
    bad: result.non2xx + result.errors + (result.mismatches ?? 0),
  };
}

/**
 * Sorts a copy, so the caller's samples keep their order; an even count gives the mean of the
 * middle two, so 1, 2, 3, 4 gives 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function benchEngine(engine, cleanups) {
  const dir = mkdtempSync(join(tmpdir(), `bench-scale-${engine}-`));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  let database = join(dir, 'bench.db');
  let backends = null;
  if (engine === 'postgres') {
    const name = `ardune_bench_${process.pid}_${Date.now()}`;
    const admin = async (sql) => {
      const client = new pg.Client({ connectionString: POSTGRES_ADMIN });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    };
    await admin(`create database "${name}"`);
    backends = async () => {
      const client = new pg.Client({ connectionString: POSTGRES_ADMIN });
      await client.connect();
      try {
        // Client backends only: an autovacuum worker cleaning up after the votes of an earlier run
        // would otherwise be counted against whatever run it happens to overlap.
        const { rows } = await client.query(
          "select pid from pg_stat_activity where datname = $1 and backend_type = 'client backend'",
          [name],
        );
        return rows.map((row) => Number(row.pid));
      } finally {
        await client.end();
      }
    };
    cleanups.push(() => admin(`drop database if exists "${name}" with (force)`));
    const url = new URL(POSTGRES_ADMIN);
    url.pathname = `/${name}`;
    database = url.toString();
  }

  // Seeded by one process, then the members are added through the API.
  const first = await startScaled(dir, database, 1, true);
  cleanups.push(first.stop);
  const data = await prepare(first.url, engine[0]);
  await first.stop();
  const sets = requestSets(data);

  const rows = [];
  for (const n of PROCESSES) {
    const api = await startScaled(dir, database, n, false);
    cleanups.push(api.stop);
    const hello = await startHello(n);
    cleanups.push(hello.stop);
    try {
      // A spot check that the requests do what they are meant to, before anything is counted.
      const check = await fetch(`${api.url}${sets.discover[0].path}`, {
        method: 'POST',
        headers: FORM,
        body: sets.discover[0].body,
      });
      const page = (await check.json()).retVal;
      if (!page.success || page.data.length !== 10) throw new Error(`discover check failed: ${JSON.stringify(page)}`);

      const runs = { hello: [], discover: [], vote: [] };
      const cores = { hello: [], discover: [], vote: [] };
      let bad = 0;
      const kinds = [
        ['hello', hello.url, sets.hello, hello.pid, null],
        ['discover', api.url, sets.discover, api.pid, backends],
        ['vote', api.url, sets.vote, api.pid, backends],
      ];
      for (const [, url, requests, pid] of kinds) await measure(url, requests, WARMUP_SECONDS, pid, null);
      for (let round = 0; round < ROUNDS; round++) {
        // Interleaved, so that a noisy moment on the machine spreads over all three.
        for (const [kind, url, requests, pid, db] of round % 2 ? [...kinds].reverse() : kinds) {
          const result = await measure(url, requests, SECONDS, pid, db);
          runs[kind].push(result.rps);
          cores[kind].push(result.cores);
          bad += result.bad;
        }
      }
      rows.push({
        engine,
        n,
        hello: median(runs.hello),
        discover: median(runs.discover),
        vote: median(runs.vote),
        cores: Object.fromEntries(
          Object.entries(cores).map(([kind, samples]) => [
            kind,
            Object.fromEntries(['server', 'database', 'load'].map((k) => [k, median(samples.map((c) => c[k]))])),
          ]),
        ),
        bad,
      });
      const last = rows.at(-1);
      console.log(
        `${engine} ×${n}: hello ${Math.round(last.hello)} req/s, discover ${Math.round(last.discover)}, ` +
          `vote ${Math.round(last.vote)}; bad replies ${bad}; load average ${loadavg()[0].toFixed(1)}`,
      );
    } finally {
      // Stopping twice (here and in a clean-up after an interruption) does no harm.
      await hello.stop();
      await api.stop();
    }
  }
  return rows;
}

function report(rows) {
  const head = [
    'engine',
    'processes',
    'hello req/s',
    'discover req/s',
    'discover ÷ hello',
    'vote req/s',
    'vote ÷ hello',
    'hello ×',
    'discover ×',
    'vote ×',
  ];
  const lines = rows.map((r) => {
    // For 4 processes this is the row with 2 of the same engine; a row with 1 has none and shows a
    // dash. Going from 5,000 to 9,000 req/s shows as 1.80.
    const before = rows.find((o) => o.engine === r.engine && o.n * 2 === r.n);
    const gain = (key) => (before ? `${(r[key] / before[key]).toFixed(2)}` : '—');
    return [
      r.engine,
      String(r.n),
      Math.round(r.hello).toLocaleString('en-GB'),
      Math.round(r.discover).toLocaleString('en-GB'),
      (r.discover / r.hello).toFixed(3),
      Math.round(r.vote).toLocaleString('en-GB'),
      (r.vote / r.hello).toFixed(3),
      gain('hello'),
      gain('discover'),
      gain('vote'),
    ];
  });
  return [head, head.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

/**
 * The cores each measurement got (the service's processes + the database backends serving it) and
 * its requests per CPU second: a doubling that falls short with cores to spare is the server's; one
 * that got no more cores is the machine's.
 */
function coresReport(rows) {
  const head = [
    'engine',
    'processes',
    'hello cores',
    'discover cores',
    'vote cores',
    'load generator cores',
    'hello req/CPU s',
    'discover req/CPU s',
    'vote req/CPU s',
  ];
  const used = (c) => c.server + c.database;
  const cores = (c) => (c.database > 0 ? `${c.server.toFixed(2)} + ${c.database.toFixed(2)}` : c.server.toFixed(2));
  // Requests per second divided by CPU seconds per second: 6,000 req/s on 1.5 cores is 4,000
  // requests per CPU second. Database time is included, so work moved from the server to
  // PostgreSQL does not look like a gain.
  const perCpu = (r, key) => Math.round(r[key] / used(r.cores[key])).toLocaleString('en-GB');
  const lines = rows.map((r) => [
    r.engine,
    String(r.n),
    cores(r.cores.hello),
    cores(r.cores.discover),
    cores(r.cores.vote),
    ['hello', 'discover', 'vote'].map((k) => r.cores[k].load.toFixed(2)).join(' / '),
    perCpu(r, 'hello'),
    perCpu(r, 'discover'),
    perCpu(r, 'vote'),
  ]);
  return [head, head.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

async function main() {
  const cleanups = [];
  // Each entry is popped before it runs, so an interruption and the finally block below can both
  // call this without running one twice. A failing clean-up is logged and the rest still run.
  const cleanUp = async () => {
    while (cleanups.length)
      await cleanups
        .pop()()
        .catch((e) => console.error(e));
  };
  // 130 is the shell's convention for a process ended by SIGINT (128 + 2).
  process.once('SIGINT', () => cleanUp().finally(() => process.exit(130)));
  console.log(
    `${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}, load average ${loadavg()[0].toFixed(1)}`,
  );
  console.log(
    `${SECONDS} s per run, ${ROUNDS} rounds (median), ${CONNECTIONS} connections over ${LOAD_THREADS} load threads`,
  );
  const engines = ENGINES.filter((engine) => {
    if (engine !== 'postgres' || POSTGRES_ADMIN) return true;
    console.log(
      'NOTE: PostgreSQL skipped: set BENCH_POSTGRES_URL to a postgres:// URL of a role that may create databases',
    );
    return false;
  });
  const rows = [];
  try {
    // One engine after the other, so they do not compete for the machine. An error in either skips
    // the report, but the clean-up still runs.
    for (const engine of engines) rows.push(...(await benchEngine(engine, cleanups)));
  } finally {
    await cleanUp();
  }
  console.log(`\n${report(rows)}\n`);
  console.log('"×" is the throughput against the row with half the processes (goal: at least 1.6).');
  console.log(`\n${coresReport(rows)}\n`);
  console.log(
    '"cores": CPU seconds per second of the service\'s processes (+ the PostgreSQL backends serving it); ' +
      'load generator: this process during hello / discover / vote.',
  );
  // The tables are printed all the same; the exit code tells a calling script that the figures do
  // not hold.
  if (rows.some((r) => r.bad > 0)) {
    console.error('Some replies were not what the run measures (see "bad replies" above).');
    process.exitCode = 1;
  }
}

await main();
