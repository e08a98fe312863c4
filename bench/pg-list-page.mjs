// What one discover page 1 asks of PostgreSQL: the statements it sends, each one's backend CPU sent
// as the server sends it (named where it is kept prepared) and unnamed, and a page's CPU in the
// backends and in the server, on a database of BENCH_COMBINES combines. One connection, one request
// at a time, so the figures are the work itself, not the queueing of a loaded server.
//
//   npm run build -w server
//   BENCH_POSTGRES_URL=postgres://role:password@127.0.0.1:5432/postgres node bench/pg-list-page.mjs
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setting } from './support/server.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(REPO, 'server', 'dist', 'server', 'src');
const ADMIN = process.env.BENCH_POSTGRES_URL;
const COMBINES = setting('BENCH_COMBINES', 100_000, 100, 2_000_000);
const RUNS = setting('BENCH_RUNS', 2_000, 100, 100_000);
const ROUNDS = setting('BENCH_ROUNDS', 3, 1, 20);
const MEMBERS = 2_000;
if (!ADMIN) {
  console.log('BENCH_POSTGRES_URL is not set: nothing to measure.');
  process.exit(0);
}

const pg = createRequire(join(REPO, 'server', 'package.json'))('pg');
const { buildApp } = await import(join(DIST, 'app.js'));
const { loadConfig } = await import(join(DIST, 'config.js'));

async function admin(sql) {
  const client = new pg.Client({ connectionString: ADMIN });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** CPU milliseconds a process has used (Linux; the database must run on this machine). */
function cpuMs(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const name = `ardune_bench_page_${process.pid}_${Date.now()}`;
const dir = mkdtempSync(join(tmpdir(), 'bench-pg-page-'));
const url = new URL(ADMIN);
url.pathname = `/${name}`;
await admin(`create database "${name}"`);
let app;
try {
  app = await buildApp({
    ...loadConfig({}, dir),
    database: url.toString(),
    mediaDir: join(dir, 'media'),
    mailOutbox: join(dir, 'outbox'),
    staticDir: join(dir, 'no-app'),
    publicUrl: 'http://127.0.0.1',
    seed: true,
    rateLimit: 0,
    logLevel: 'silent',
  });
  const c = new pg.Client({ connectionString: url.toString() });
  // A connection ended from outside fails its query; the database is still dropped below.
  c.on('error', () => undefined);
  await c.connect();
  const started = performance.now();
  // Posters, five votes to each combine, a favourite to every third and two comments to every other,
  // written as the server writes them (so whatever the schema keeps in step with them is kept).
  await c.query(`
    insert into users (username, username_key, fullname, email, email_key, password_hash, created_at)
    select 'p' || i, 'p' || i, 'Poster ' || i, 'p' || i || '@bench.example', 'p' || i || '@bench.example',
           (select password_hash from users where password_hash is not null limit 1), '2025-01-01T00:00:00.000Z'
    from generate_series(1, ${MEMBERS}) i`);
  const { rows: range } = await c.query(`select min(id) as lo from users where email like '%@bench.example'`);
  const lo = Number(range[0].lo);
  await c.query(`
    insert into combines (user_id, description, description_key, objectionable, created_at)
    select ${lo} + (i * 7919) % ${MEMBERS}, 'Weekend brunch ' || i, 'weekend brunch ' || i,
           case when i % 50 = 0 then 1 else 0 end,
           to_char(timestamp '2025-01-01' + i * interval '5 minutes', 'YYYY-MM-DD"T"HH24:MI:SS.000"Z"')
    from generate_series(1, ${COMBINES}) i`);
  const filled = `c.id > (select max(id) from combines) - ${COMBINES}`;
  await c.query(`insert into photos (combine_id, position, file)
    select c.id, k, (select file from photos limit 1) from combines c, generate_series(0, 1) k where ${filled}`);
  await c.query(`insert into votes (combine_id, user_id, photo_id, created_at)
    select c.id, ${lo} + (c.id * 31 + k * 397) % ${MEMBERS},
           (select p.id from photos p where p.combine_id = c.id and p.position = (c.id + k) % 2), c.created_at
    from combines c, generate_series(0, 4) k where ${filled} on conflict do nothing`);
  await c.query(`insert into favourites (user_id, combine_id, created_at)
    select ${lo} + (c.id * 13) % ${MEMBERS}, c.id, c.created_at from combines c where ${filled} and c.id % 3 = 0
    on conflict do nothing`);
  await c.query(`insert into comments (combine_id, user_id, body, created_at)
    select c.id, ${lo} + (c.id * 17 + k) % ${MEMBERS}, 'Nice', c.created_at
    from combines c, generate_series(0, 1) k where ${filled} and c.id % 2 = 0`);
  await c.query('analyze');
  console.log(
    `${COMBINES.toLocaleString('en-GB')} combines filled in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const post = async (path, fields) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, langID: 'en' }).toString(),
    });
    const { retVal } = reply.json();
    if (!retVal?.success) throw new Error(`${path}: ${JSON.stringify(retVal?.message)}`);
    return retVal.data;
  };
  const record = await post('/login', {
    email: 'demo@example.com',
    password: process.env.DEMO_PASSWORD ?? 'demo-pass-1',
  });
  const member = { accesstoken: record.token, userID: String(record.id) };

  // The statements of one page, as the server's pool sends them.
  const sent = [];
  const query = pg.Client.prototype.query;
  let listening = false;
  pg.Client.prototype.query = function (...args) {
    if (listening) {
      const [first, values] = args;
      sent.push(
        typeof first === 'string'
          ? { text: first, values }
          : { text: first.text, values: first.values, named: !!first.name },
      );
    }
    return query.apply(this, args);
  };
  await post('/combinediscoverlist', { ...member, page: '1' });
  listening = true;
  const page = await post('/combinediscoverlist', { ...member, page: '1' });
  listening = false;
  if (!Array.isArray(page) || page.length !== 10) throw new Error('page 1 is not a full page');

  const backend = (await c.query('select pg_backend_pid() as pid')).rows[0].pid;
  await c.query('set enable_memoize = off');
  console.log(
    `\nOne page 1 sends ${sent.length} statements (backend CPU per run, ${RUNS} runs, median of ${ROUNDS} rounds):`,
  );
  for (const [i, statement] of sent.entries()) {
    const figures = [];
    for (const named of [true, false]) {
      const samples = [];
      for (let round = 0; round < ROUNDS; round++) {
        const q = named
          ? { name: `s${i}_${round}`, text: statement.text, values: statement.values }
          : { text: statement.text, values: statement.values };
        for (let k = 0; k < 10; k++) await c.query(q);
        const before = cpuMs(backend);
        for (let k = 0; k < RUNS; k++) await c.query(q);
        samples.push(((cpuMs(backend) - before) / RUNS) * 1000);
      }
      samples.sort((a, b) => a - b);
      figures.push(`${named ? 'named' : 'unnamed'} ${Math.round(samples[Math.floor(samples.length / 2)])} µs`);
    }
    const shown = statement.text
      .replace(/^\/\*.*?\*\/\s*/, '')
      .replace(/\s+/g, ' ')
      .slice(0, 70);
    console.log(`  ${i + 1}. ${statement.named ? 'sent named' : 'sent unnamed'}: ${figures.join(', ')} — ${shown}…`);
  }

  // The pool closes connections idle for 10 s: one request first, so that the one serving is listed.
  await post('/combinediscoverlist', { ...member, page: '1' });
  const { rows: pids } = await c.query(
    `select pid from pg_stat_activity where datname = current_database() and backend_type = 'client backend'
       and pid <> pg_backend_pid() and query not like 'LISTEN%'`,
  );
  console.log(`\nA whole page 1, ${RUNS} requests one after another (${pids.length} server connections):`);
  for (let round = 0; round < ROUNDS; round++) {
    const before = pids.map((row) => cpuMs(row.pid));
    const own = process.cpuUsage();
    for (let k = 0; k < RUNS; k++) await post('/combinediscoverlist', { ...member, page: '1' });
    const used = process.cpuUsage(own);
    const database = pids.reduce((sum, row, k) => sum + cpuMs(row.pid) - before[k], 0);
    const server = (used.user + used.system) / 1000;
    console.log(
      `  round ${round + 1}: database ${((database / RUNS) * 1000).toFixed(0)} µs, server (in-process, with the request injection) ${((server / RUNS) * 1000).toFixed(0)} µs per page; database share ${((database / (database + server)) * 100).toFixed(0)} %`,
    );
  }
  await c.end();
} finally {
  await app?.close();
  await admin(`drop database if exists "${name}" with (force)`);
  rmSync(dir, { recursive: true, force: true });
}
