#!/usr/bin/env node
// What keeping the sign-in check prepared saves on PostgreSQL: the same lookup on one connection
// sent unnamed (parsed and planned every time) and named (prepared once), interleaved in rounds,
// timed from here and in the database backend's own CPU time (/proc, so the database must run on
// this machine). Not a test; run it by hand (see README.md).
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(REPO, 'server', 'dist', 'server', 'src', 'db');
const ADMIN = process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL || '';
const CALLS = Number(process.env.BENCH_CALLS || 4000);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);

if (!ADMIN) {
  console.log('BENCH_POSTGRES_URL is not set (a role that may create databases): nothing to measure.');
  process.exit(0);
}

const { openDatabase } = await import(pathToFileURL(join(DIST, 'connect.js')).href);
const { findAccessTokenMember, insertAccessToken } = await import(pathToFileURL(join(DIST, 'tokens.js')).href);
const { insertUser } = await import(pathToFileURL(join(DIST, 'users.js')).href);
const serverRequire = createRequire(join(REPO, 'server', 'package.json'));
const pg = serverRequire('pg');
const { CompiledQuery } = await import(pathToFileURL(serverRequire.resolve('kysely')).href);

const name = `ardune_bench_prep_${randomBytes(4).toString('hex')}`;
const admin = new pg.Client({ connectionString: ADMIN });
await admin.connect();
await admin.query(`create database "${name}"`);
const url = new URL(ADMIN);
url.pathname = `/${name}`;

const TICK_MS = 1000 / 100; // USER_HZ
/** CPU time (ms) a database backend has used so far. */
function backendCpuMs(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

async function backendPid(db) {
  const { rows } = await db.executeQuery(CompiledQuery.raw('select pg_backend_pid() as pid'));
  return Number(rows[0].pid);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const named = await openDatabase(url.toString(), { poolSize: 1 });
  const unnamed = await openDatabase(url.toString(), { poolSize: 1, keepPrepared: false });
  const now = new Date();
  const hashes = [];
  for (let i = 0; i < 200; i += 1) {
    const userId = await insertUser(named, {
      username: `bench${i}`,
      fullname: `Bench ${i}`,
      email: `bench${i}@example.com`,
      password_hash: 'x',
      created_at: now.toISOString(),
    });
    const hash = randomBytes(32).toString('base64url');
    await insertAccessToken(named, {
      hash,
      userId,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + 3600_000).toISOString(),
    });
    hashes.push(hash);
  }
  await admin.query(`analyze`);

  const kinds = { unnamed: { db: unnamed, ms: [], cpu: [] }, named: { db: named, ms: [], cpu: [] } };
  for (const kind of Object.values(kinds)) kind.pid = await backendPid(kind.db);
  for (let round = 0; round <= ROUNDS; round += 1) {
    for (const kind of Object.values(kinds)) {
      const cpuBefore = backendCpuMs(kind.pid);
      const start = performance.now();
      for (let i = 0; i < CALLS; i += 1) {
        const row = await findAccessTokenMember(kind.db, hashes[i % hashes.length]);
        if (!row) throw new Error('token not found');
      }
      // Round 0 warms both up (and lets the named one settle on its plan).
      if (round === 0) continue;
      kind.ms.push((performance.now() - start) / CALLS);
      kind.cpu.push((backendCpuMs(kind.pid) - cpuBefore) / CALLS);
    }
  }
  const plans = await named.executeQuery(
    CompiledQuery.raw('select generic_plans, custom_plans from pg_prepared_statements'),
  );
  await Promise.all([named.destroy(), unnamed.destroy()]);

  const us = (ms) => `${(ms * 1000).toFixed(0)} µs`;
  const u = kinds.unnamed;
  const n = kinds.named;
  const { generic_plans: generic, custom_plans: custom } = plans.rows[0];
  console.log(`sign-in check, ${CALLS} lookups per round, ${ROUNDS} rounds (median), one connection each`);
  console.log('| sent as | round trip per lookup | backend CPU per lookup |');
  console.log('| --- | --- | --- |');
  console.log(`| unnamed (anchor) | ${us(median(u.ms))} | ${us(median(u.cpu))} |`);
  console.log(
    `| named, prepared once | ${us(median(n.ms))} (${(median(n.ms) / median(u.ms)).toFixed(2)}×) | ${us(median(n.cpu))} (${(median(n.cpu) / median(u.cpu)).toFixed(2)}×) |`,
  );
  console.log(`named: ${custom} runs planned for their values, ${generic} on the generic plan made once`);
} finally {
  await admin.query(`drop database if exists "${name}" with (force)`);
  await admin.end();
}
