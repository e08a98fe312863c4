#!/usr/bin/env node
// Growth on PostgreSQL: the discover list's page 1, a deep page scrolled to and a vote on a database
// of 10 million combines and 50 million votes, against the same on one of 100,000 combines, both in
// one PostgreSQL cluster of its own and measured in the same run. Not a test; run it by hand (see
// README.md).
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApi } from './support/api-server.mjs';
import { freePort, setting } from './support/server.mjs';

/**
 * Taken from this module's own location, so the script can be started from any working directory.
 */
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = join(REPO, 'server', 'dist', 'server', 'src', 'main.js');
const PG_BIN = process.env.PG_BIN || '/usr/lib/postgresql/15/bin';

const SECONDS = setting('BENCH_SECONDS', 8, 1, 120);
const ROUNDS = setting('BENCH_ROUNDS', 2, 1, 10);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 32, 1, 256);
const SIGN_INS = setting('BENCH_SIGN_INS', 32, 1, 256);
/**
 * The least value is 2 because readers are prepared at the page before this one. The checks expect
 * ten rows a page, so page 5,000 ends at row 50,000; the smaller database must hold enough rows
 * for full pages beyond that, as readers keep scrolling during the run.
 */
const DEEP_PAGE = setting('BENCH_DEEP_PAGE', 5_000, 2, 100_000);
/** Combines in the anchor and in the grown database; five votes and two photos to each combine. */
const SMALL = setting('BENCH_SMALL', 100_000, 10_000, 1_000_000);
const LARGE = setting('BENCH_LARGE', 10_000_000, 100_000, 50_000_000);
const VOTES_EACH = 5;
/** One member for every ten combines. */
const COMBINES_PER_MEMBER = 10;
/**
 * Rows of the driving series per insert statement. Ten million combines make 20 chunks.
 */
const CHUNK = 500_000;
const PARALLEL = setting('BENCH_FILL_SESSIONS', 4, 1, 12);
/** A folder to keep the cluster in (filled once, reused by later runs); else a temp folder, removed. */
const KEEP_DIR = process.env.BENCH_GROWTH_DIR || '';
const PASSWORD = 'growth-pass-1';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Compared byte for byte with the start of each reply, which costs far less than parsing all of
 * them under load.
 */
const ENVELOPE = '{"retVal":{"success":true,';

/**
 * Both packages are resolved as if required from the workspace that has them, so this folder needs
 * no dependencies of its own.
 */
const autocannon = createRequire(join(REPO, 'e2e', 'package.json'))('autocannon');
const pg = createRequire(join(REPO, 'server', 'package.json'))('pg');

/**
 * Blocks until the program ends. A program that could not be started or was killed by a signal has
 * a null status and throws as well.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${result.stderr || result.stdout}`);
  return result.stdout;
}

/** Runs a PostgreSQL program; as root, as the system's postgres user (PostgreSQL refuses root). */
function pgRun(program, args) {
  const asRoot = process.getuid?.() === 0;
  return asRoot
    ? run('runuser', ['-u', 'postgres', '--', join(PG_BIN, program), ...args])
    : run(join(PG_BIN, program), args);
}

/** A cluster of our own: the fill would otherwise weigh on the shared one. */
async function startCluster(dir) {
  const home = join(dir, 'cluster');
  const data = join(home, 'pg');
  mkdirSync(home, { recursive: true });
  // A folder made by mkdtemp is open to its owner only, so postgres could not even reach the
  // cluster inside it. Opening the parent and handing over only the cluster folder lets initdb
  // create its data there.
  if (process.getuid?.() === 0) {
    chmodSync(dir, 0o755);
    run('chown', ['postgres', home]);
  }
  // PG_VERSION is written by initdb, so its presence marks a data folder that can be started again
  // as it is.
  if (!existsSync(join(data, 'PG_VERSION'))) {
    pgRun('initdb', ['-D', data, '-U', 'bench', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  }
  // The port may differ at every start, so it goes in with the other settings on the command line
  // and not into the kept cluster's configuration. They are joined into one option string, so no
  // value may contain a space.
  const port = await freePort();
  const settings = [
    `port=${port}`,
    `unix_socket_directories=${home}`,
    'listen_addresses=127.0.0.1',
    'shared_buffers=1GB',
    'max_connections=200',
    'max_wal_size=8GB',
    'checkpoint_timeout=30min',
    'maintenance_work_mem=512MB',
    'work_mem=16MB',
  ];
  // With -w the call returns only once the cluster accepts connections, or fails after 120
  // seconds, so callers can connect at once.
  pgRun('pg_ctl', [
    '-D',
    data,
    '-w',
    '-t',
    '120',
    '-l',
    join(home, 'pg.log'),
    '-o',
    settings.map((s) => `-c ${s}`).join(' '),
    'start',
  ]);
  return {
    url: (name) => `postgres://bench@127.0.0.1:${port}/${name}`,
    // Fast mode disconnects the sessions still open, where the smart mode would wait for them to
    // leave.
    stop: () => pgRun('pg_ctl', ['-D', data, '-w', '-m', 'fast', 'stop']),
  };
}

/**
 * Closes the connection whether the work succeeds or throws, so settings made on the session end
 * with it.
 */
async function withClient(url, work) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Used for preparation, not for the measured load: any reply without success true throws and ends
 * the run, as later steps need the returned data.
 */
async function post(url, path, fields) {
  const res = await fetch(`${url}/api${path}`, {
    method: 'POST',
    body: new URLSearchParams([...fields, ['langID', 'en']]),
    headers: FORM,
    signal: AbortSignal.timeout(120_000),
  });
  const { retVal } = await res.json();
  if (retVal?.success !== true) throw new Error(`${path}: ${JSON.stringify(retVal?.message)}`);
  return retVal.data;
}

/**
 * Wraps an SQL timestamp expression and yields SQL text, not a value. The result has a fixed
 * width, such as 2024-01-01T00:00:01.000Z, so text order is also time order.
 */
const ISO = (ts) => `to_char((${ts}) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * Fills `database` (migrated and seeded by the server) to `combines` combines, written as the
 * server writes them, in chunks on several sessions at once; foreign-key triggers are off for the
 * fill (every key is made to exist), the indexes are the migrations' own, kept up as rows go in.
 */
async function fill(dir, url, combines) {
  // The marker table gets its row as the last step of a fill; an empty table reads as 0.
  const done = await withClient(url, async (c) => {
    await c.query('create table if not exists growth_fill (combines bigint not null)');
    const { rows } = await c.query('select combines from growth_fill');
    return rows.length > 0 ? Number(rows[0].combines) : 0;
  });
  // A database already at the wanted size is reused untouched. One marked with another size is
  // refused, since the steps below do not top up existing generated rows.
  if (done === combines) return false;
  if (done !== 0) throw new Error(`${url} holds a partial fill; remove ${dir} and start again`);

  // A member with a known password, made through the API: every generated member gets its hash.
  const server = await startApi(dir, url, { seed: true, startTimeoutMs: 120_000 });
  try {
    await post(server.url, '/register', [
      ['username', 'growthpattern'],
      ['fullname', 'Growth Pattern'],
      ['email', 'growth-pattern@example.com'],
      ['password', PASSWORD],
      ['password2', PASSWORD],
      ['phonenumber', '05551234567'],
    ]);
  } finally {
    // Stopped before the highest ids are read below: a row the server added after that could take
    // an id the fill is about to use.
    await server.stop();
  }

  const members = Math.ceil(combines / COMBINES_PER_MEMBER);
  // Generated rows are numbered from 1 upwards on top of these highest ids, so they never meet the
  // seeded ones; an empty table counts as 0. The file name of one seeded photo is shared by all
  // generated photos.
  const base = await withClient(url, async (c) => {
    const one = async (q) => Number((await c.query(q)).rows[0].n ?? 0);
    return {
      member: await one('select max(id) as n from users'),
      combine: await one('select max(id) as n from combines'),
      photo: await one('select max(id) as n from photos'),
      hash: (await c.query(`select password_hash from users where username = 'growthpattern'`)).rows[0].password_hash,
      file: (await c.query('select file from photos order by id limit 1')).rows[0].file,
    };
  });
  const started = performance.now();
  // Both settings hold for this connection only. The replica role keeps ordinary triggers from
  // firing, and commits do not wait for the log to reach the disk.
  const session = async (work) =>
    withClient(url, async (c) => {
      await c.query(`set session_replication_role = replica; set synchronous_commit = off`);
      await work(c);
    });
  // Splits 1..total into ranges and lets the sessions take them as they become free: 1,200,000
  // gives 1–500,000, 500,001–1,000,000 and 1,000,001–1,200,000. Taking the next index needs no
  // lock, as nothing is awaited between the test and the increment.
  const inChunks = async (total, work) => {
    const chunks = [];
    for (let from = 1; from <= total; from += CHUNK) chunks.push([from, Math.min(total, from + CHUNK - 1)]);
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        session(async (c) => {
          while (next < chunks.length) {
            const [from, to] = chunks[next++];
            await work(c, from, to);
          }
        }),
      ),
    );
  };

  // Member i is named g followed by i, and prepareTarget rebuilds the same address to sign in. The
  // copied hash makes the one password fit them all.
  await inChunks(members, (c, from, to) =>
    c.query(
      `insert into users (id, username, username_key, fullname, email, email_key, password_hash, created_at)
       select $1::bigint + i, 'g' || i, 'g' || i, 'Member ' || i, 'g' || i || '@growth.example',
              'g' || i || '@growth.example', $2, ${ISO(`timestamptz '2024-01-01' + i * interval '1 second'`)}
       from generate_series($3::bigint, $4::bigint) i`,
      [base.member, base.hash, from, to],
    ),
  );
  console.log(`  ${members.toLocaleString('en-GB')} members in ${seconds(started)} s`);

  // Combine i: posted by a member spread over all, two years up to an hour ago, 2 % objectionable.
  const at = `now() - interval '1 hour' - (${combines} - i) * (interval '730 days' / ${combines})`;
  // The large multiplier scatters neighbouring combines over the members. With 10,000 members,
  // combine 1 gets offset 5,761 and combine 2 offset 1,522; adding 1 keeps the result within
  // 1..members above the base.
  const poster = `$2::bigint + 1 + (i * 2654435761) % ${members}`;
  // One session writes the combines, photos and votes of a range, computing every id from i
  // without looking anything up. The voters of a combine are a fifth of the members apart, 2,000
  // of 10,000, so none votes twice on it.
  await inChunks(combines, async (c, from, to) => {
    await c.query(
      `insert into combines (id, user_id, description, description_key, objectionable, view_count, created_at)
       select $1::bigint + i, ${poster},
              (array['Weekend brunch', 'Rainy Monday', 'Job interview', 'Garden party', 'Date night'])[1 + i % 5]
                || ' in a ' || (array['linen shirt', 'yellow raincoat', 'navy blazer', 'floral dress'])[1 + i % 4],
              lower((array['Weekend brunch', 'Rainy Monday', 'Job interview', 'Garden party', 'Date night'])[1 + i % 5]
                || ' in a ' || (array['linen shirt', 'yellow raincoat', 'navy blazer', 'floral dress'])[1 + i % 4]),
              case when i % 50 = 0 then 1 else 0 end, i % 40, ${ISO(at)}
       from generate_series($3::bigint, $4::bigint) i`,
      [base.combine, base.member, from, to],
    );
    // Combine 1 gets photos 1 and 2 above the base, combine 2 gets 3 and 4. For an even i, votes
    // 0, 2 and 4 go to the first photo and 1 and 3 to the second, hence counts of 3 and 2; for an
    // odd i they swap. This must stay in step with the votes insert.
    await c.query(
      // Each photo's kept vote count, for the votes below (the triggers that keep it are off here).
      `insert into photos (id, combine_id, position, file, vote_count)
       select $1::bigint + 2 * (i - 1) + k + 1, $2::bigint + i, k, $3,
              case when (i + k) % 2 = 0 then ${Math.ceil(VOTES_EACH / 2)} else ${Math.floor(VOTES_EACH / 2)} end
       from generate_series($4::bigint, $5::bigint) i, generate_series(0, 1) k`,
      [base.photo, base.combine, base.file, from, to],
    );
    // Five different voters per combine, each for one of its two photos.
    await c.query(
      `insert into votes (combine_id, user_id, photo_id, created_at)
       select $1::bigint + i, $2::bigint + 1 + (i * 7919 + k * ${Math.floor(members / VOTES_EACH)}) % ${members},
              $3::bigint + 2 * (i - 1) + 1 + (i + k) % 2, ${ISO(`${at} + k * interval '1 minute'`)}
       from generate_series($4::bigint, $5::bigint) i, generate_series(0, ${VOTES_EACH - 1}) k`,
      [base.combine, base.member, base.photo, from, to],
    );
    // Ranges finish in varying order, so this figure is the end of one range and not the total
    // written so far.
    process.stdout.write(`  combines up to ${to.toLocaleString('en-GB')} (${seconds(started)} s)\n`);
  });
  await withClient(url, async (c) => {
    // The ids were given explicitly, which leaves the sequences behind; without this the server's
    // next insert would draw an id already in use.
    for (const table of ['users', 'combines', 'photos']) {
      await c.query(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`);
    }
    // What autovacuum would have done by then: statistics and the visibility map (index-only scans).
    await c.query('vacuum (analyze) users, combines, photos, votes');
    // Written after everything else, so the row vouches for a fill whose sequences and vacuum are
    // done too.
    await c.query('insert into growth_fill (combines) values ($1)', [combines]);
    const size = await c.query('select pg_size_pretty(pg_database_size(current_database())) as size');
    console.log(`  filled and vacuumed in ${seconds(started)} s, database ${size.rows[0].size}`);
  });
  return true;
}

const seconds = (since) => ((performance.now() - since) / 1000).toFixed(0);

/**
 * Sums user and system time from Linux's /proc. The program name in parentheses may hold spaces,
 * so splitting starts after the last closing one; the two times are then at 11 and 12. They are in
 * ticks of a hundredth of a second: 250 + 50 make 3 s.
 */
function cpuSeconds(pids) {
  let total = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

/**
 * Asked through another database, so the asking connection is not listed among the backends it
 * looks for.
 */
async function backendsOf(adminUrl, name) {
  return withClient(adminUrl, async (c) => {
    const { rows } = await c.query('select pid from pg_stat_activity where datname = $1', [name]);
    return rows.map((row) => Number(row.pid));
  });
}

/** A served database: its server, signed-in members, readers at a deep page and vote choices. */
async function prepareTarget(dir, cluster, name, combines) {
  const server = await startApi(dir, cluster.url(name), { startTimeoutMs: 120_000 });
  const members = Math.ceil(combines / COMBINES_PER_MEMBER);
  // Turns a running number into a generated member: with 10,000 members, 0 gives g1 and 1 gives
  // g4730.
  const signIn = async (i) => {
    const record = await post(server.url, '/login', [
      ['email', `g${1 + ((i * 104729) % members)}@growth.example`],
      ['password', PASSWORD],
    ]);
    return { id: record.id, token: record.token };
  };
  const tokens = [];
  // Eight sign-ins at a time; the last batch takes what is left.
  for (let i = 0; i < SIGN_INS; i += 8) {
    tokens.push(...(await Promise.all(Array.from({ length: Math.min(8, SIGN_INS - i) }, (_, j) => signIn(i + j)))));
  }
  // One reader per connection, each having opened the page before the deep one.
  const readers = [];
  const started = performance.now();
  for (let i = 0; i < CONNECTIONS; i += 8) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(8, CONNECTIONS - i) }, async (_, j) => {
        // Numbering goes on after the sign-ins above, to give readers accounts other than those
        // behind the page 1 requests. The page kept here is the last one opened; the request asks
        // for the next.
        const r = { ...(await signIn(SIGN_INS + i + j)), page: DEEP_PAGE - 1 };
        await post(server.url, '/combinediscoverlist', [
          ['accesstoken', r.token],
          ['userID', String(r.id)],
          ['page', String(r.page)],
        ]);
        return r;
      }),
    );
    readers.push(...batch);
  }
  console.log(`  ${name}: ${readers.length} readers at page ${DEEP_PAGE - 1} in ${seconds(started)} s`);
  // Draws up to 20,000 random ids and keeps the unobjectionable combines of generated members,
  // each with its lower and higher photo id. Drawing them beforehand keeps this query out of the
  // measured time.
  const choices = await withClient(cluster.url(name), async (c) => {
    const { rows } = await c.query(
      `select c.id, min(p.id) as a, max(p.id) as b
       from combines c join photos p on p.combine_id = c.id join users u on u.id = c.user_id
       where c.id in (select 1 + floor(random() * (select max(id) from combines))::int from generate_series(1, 20000))
         and c.objectionable = 0 and u.email like '%@growth.example'
       group by c.id`,
    );
    return rows.map((r) => [Number(r.id), Number(r.a), Number(r.b)]);
  });
  return {
    name,
    combines,
    server,
    tokens,
    readers,
    choices,
    backends: () => backendsOf(cluster.url('postgres'), name),
  };
}

const fields = (m) => `accesstoken=${encodeURIComponent(m.token)}&userID=${m.id}`;

/**
 * Describes each kind of request: body builds the form, check examines a parsed reply, and the
 * optional path, answered and reset are used by measure where present. The idle queue belongs to
 * one call's result, but the readers and their pages are shared through the target.
 */
function kinds(target) {
  const any = () => target.tokens[Math.floor(Math.random() * target.tokens.length)];
  let idle = [...target.readers];
  return {
    'page 1': { body: () => `${fields(any())}&page=1&langID=en`, check: (r) => r.retVal.data.length === 10 },
    [`page ${DEEP_PAGE}+ scrolled to`]: {
      body: (context) => {
        // Takes the reader that has waited longest, so two connections do not normally scroll for
        // the same one; a random reader steps in if the queue is empty. The connection's context
        // carries the choice to answered.
        const r = idle.shift() ?? target.readers[Math.floor(Math.random() * target.readers.length)];
        context.reader = r;
        return `${fields(r)}&page=${r.page + 1}&langID=en`;
      },
      answered: (context) => {
        const r = context.reader;
        if (!r) return;
        // Moves on only after a good reply: a reader at 4,999 asks for 5,000 and, once answered,
        // for 5,001. A failed request leaves the page unchanged.
        r.page++;
        idle.push(r);
      },
      // Brings back readers whose request was unanswered when the last run ended. Their pages are
      // kept, so each run scrolls on from the one before.
      reset: () => (idle = [...target.readers]),
      check: (r) => r.retVal.data.length === 10,
    },
    vote: {
      path: '/api/combineselectchoice',
      body: () => {
        const [combine, a, b] = target.choices[Math.floor(Math.random() * target.choices.length)];
        return `${fields(any())}&combineID=${combine}&selectedCombineID=${Math.random() < 0.5 ? a : b}&like=1&langID=en`;
      },
      check: (r) => r.retVal.success === true,
    },
  };
}

/**
 * Loads one target with one kind of request. CPU time is the difference between readings before
 * and after, divided by the requests: 4 s over 2,000 requests is 2 ms each.
 */
async function measure(target, kind, duration) {
  const tally = { replies: 0, bad: 0, sample: null };
  kind.reset?.();
  const pids = await target.backends();
  const serverBefore = cpuSeconds([target.server.pid]);
  const dbBefore = cpuSeconds(pids);
  const result = await autocannon({
    url: target.server.url,
    connections: CONNECTIONS,
    duration,
    timeout: 20,
    requests: [
      {
        method: 'POST',
        path: kind.path ?? '/api/combinediscoverlist',
        headers: FORM,
        // Runs for every request, so each one gets its own member, page or vote.
        setupRequest: (request, context) => ({ ...request, body: kind.body(context) }),
        onResponse: (status, text, context) => {
          tally.replies++;
          let good = status === 200 && text.startsWith(ENVELOPE);
          if (good) kind.answered?.(context);
          // Parses in full only replies 1, 21, 41 and so on, to keep the load generator's own work
          // small.
          if (good && tally.replies % 20 === 1) good = kind.check(JSON.parse(text));
          if (!good) {
            tally.bad++;
            tally.sample ??= `${status} ${text.slice(0, 200)}`;
          }
        },
      },
    ],
  });
  const total = result.requests.total;
  return {
    rps: total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    serverMs: ((cpuSeconds([target.server.pid]) - serverBefore) * 1000) / total,
    dbMs: ((cpuSeconds(pids) - dbBefore) * 1000) / total,
    bad: tally.bad + result.errors + result.non2xx,
    sample: tally.sample,
  };
}

/**
 * Sorts a copy. With an even number of rounds, as by default, it is the mean of the middle two:
 * 100 and 120 give 110.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  if (!existsSync(MAIN)) throw new Error('Build the server first: npm run build -w server');
  const dir = KEEP_DIR || mkdtempSync(join(tmpdir(), 'bench-growth-'));
  mkdirSync(dir, { recursive: true });
  const cleanups = [];
  const cleanUp = async () => {
    // Runs in reverse order of registration, so the servers stop before the cluster they are
    // connected to. A step that fails does not keep the later ones from running.
    for (const step of cleanups.reverse()) await step().catch(() => undefined);
    if (!KEEP_DIR) rmSync(dir, { recursive: true, force: true });
  };
  process.on('SIGINT', () => cleanUp().then(() => process.exit(130)));
  try {
    const cluster = await startCluster(dir);
    // The stop is synchronous and may throw; the async wrapper turns that into a rejection, which
    // cleanUp can catch.
    cleanups.push(async () => cluster.stop());
    const sizes = [
      ['growth_small', SMALL],
      ['growth_large', LARGE],
    ];
    for (const [name, combines] of sizes) {
      await withClient(cluster.url('postgres'), async (c) => {
        // PostgreSQL has no "if not exists" for creating a database, so a kept cluster is asked
        // first.
        const { rows } = await c.query('select 1 from pg_database where datname = $1', [name]);
        if (rows.length === 0) await c.query(`create database ${name}`);
      });
      const started = performance.now();
      console.log(`${name}: filling to ${combines.toLocaleString('en-GB')} combines`);
      if (!(await fill(join(dir, name), cluster.url(name), combines))) console.log('  already filled');
      else console.log(`  ${name} ready in ${seconds(started)} s`);
    }

    const targets = [];
    for (const [name, combines] of sizes) {
      mkdirSync(join(dir, name), { recursive: true });
      const target = await prepareTarget(join(dir, name), cluster, name, combines);
      cleanups.push(target.server.stop);
      targets.push(target);
    }
    const results = new Map();
    for (const target of targets) {
      for (const [label, kind] of Object.entries(kinds(target))) {
        // Kept on the target so that the warm-up and all rounds use the same objects, and with
        // them the same queue of readers.
        target[label] = kind;
        // A two-second warm-up whose result is dropped, done for both databases before the first
        // round counts.
        await measure(target, kind, 2);
      }
    }
    for (let round = 0; round < ROUNDS; round++) {
      // Every second round starts with the large database, so a slow drift of the machine does not
      // always fall on the same one.
      const order = round % 2 ? [...targets].reverse() : targets;
      for (const label of Object.keys(kinds(targets[0]))) {
        for (const target of order) {
          const r = await measure(target, target[label], SECONDS);
          const key = `${label}|${target.name}`;
          results.set(key, [...(results.get(key) ?? []), r]);
          console.log(
            `  round ${round + 1} ${target.name} ${label}: ${Math.round(r.rps)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ` +
              `CPU ${r.serverMs.toFixed(2)} + ${r.dbMs.toFixed(2)} ms; bad ${r.bad}${r.sample ? ` (${r.sample})` : ''}; ` +
              `load ${loadavg()[0].toFixed(1)}`,
          );
        }
      }
    }

    const lines = [
      `| request | combines | req/s | p50 ms | p99 ms | CPU per request, server + database | cost vs ${SMALL.toLocaleString('en-GB')} (inverse req/s) | CPU vs the same |`,
      '| --- | --- | --- | --- | --- | --- | --- | --- |',
    ];
    let failed = false;
    for (const label of Object.keys(kinds(targets[0]))) {
      // Each figure gets its own median, so one row may combine different rounds; bad replies are
      // added up instead, so none is averaged away.
      const pick = (target) => {
        const rs = results.get(`${label}|${target.name}`);
        return {
          rps: median(rs.map((r) => r.rps)),
          p50: median(rs.map((r) => r.p50)),
          p99: median(rs.map((r) => r.p99)),
          serverMs: median(rs.map((r) => r.serverMs)),
          dbMs: median(rs.map((r) => r.dbMs)),
          bad: rs.reduce((n, r) => n + r.bad, 0),
        };
      };
      const [small, large] = targets.map(pick);
      for (const [target, r] of [
        [targets[0], small],
        [targets[1], large],
      ]) {
        // A rate turned into a cost: 2,000 requests a second on the anchor against 1,600 here is
        // 1.25×. The anchor's own row is always 1.00×.
        const cost = small.rps / r.rps;
        const cpu = (r.serverMs + r.dbMs) / (small.serverMs + small.dbMs);
        if (r.bad > 0) failed = true;
        lines.push(
          `| ${label} | ${target.combines.toLocaleString('en-GB')} | ${Math.round(r.rps).toLocaleString('en-GB')} | ${r.p50} | ${r.p99} | ` +
            `${r.serverMs.toFixed(2)} + ${r.dbMs.toFixed(2)} ms | ${cost.toFixed(2)}× | ${cpu.toFixed(2)}× |`,
        );
      }
      // Only the rate decides: 3,000 a second on the anchor demands at least 2,000 on the large
      // one. The CPU ratio is printed for information.
      if (small.rps / large.rps > 1.5) failed = true;
    }
    console.log(`\n${lines.join('\n')}\n`);
    console.log(
      `goal: each request on the grown database at most 1.5× its cost on the anchor${failed ? ': NOT met' : ': met'}`,
    );
    // Sets the code without exiting, so the clean-up in finally still runs.
    process.exitCode = failed ? 1 : 0;
  } finally {
    await cleanUp();
  }
}

await main();
