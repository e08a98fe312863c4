#!/usr/bin/env node
// Server under load: the real server on a database of 100,000 combines, measured with autocannon on
// loopback against a Fastify hello-world started in the same run. Not a test; run it by hand
// (see README.md).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, setting, startServer } from './support/server.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const SECONDS = setting('BENCH_SECONDS', 10, 1, 120);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 256, 1, 1_024);
const TOTAL_COMBINES = setting('BENCH_COMBINES', 100_000, 1_000, 1_000_000);
const VOTERS = setting('BENCH_MEMBERS', 200, 1, 2_000);
/** Deep pages of the discover list, opened directly (read by offset, so cost grows with the depth). */
const DEEP_PAGE = setting('BENCH_DEEP_PAGE', 5_000, 2, 100_000);
const DEEP_PAGES = [500, DEEP_PAGE];
/** Sign-ins sent at once while votes saturate the server. */
const LOGINS = setting('BENCH_LOGINS', 50, 1, 500);
const SEARCH = process.env.BENCH_SEARCH || 'raincoat';
/** Unmeasured run before each measured one, so that every route is warm. */
const WARMUP_SECONDS = 2;
/** Every reply is checked for the success envelope; one in this many is parsed and checked in full. */
const PARSE_EVERY = 20;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass-1';
const PAGE_SIZE = 10;

const autocannon = createRequire(join(REPO, 'e2e', 'package.json'))('autocannon');
const serverRequire = createRequire(join(REPO, 'server', 'package.json'));
const Sqlite = serverRequire('better-sqlite3');
// The server's own folding, so that stored search keys are exactly what it would write.
const { fold } = await import(join(REPO, 'server', 'dist', 'server', 'src', 'db', 'fold.js'));
const { emailKey } = await import(join(REPO, 'server', 'dist', 'server', 'src', 'db', 'users.js'));
// The seed's deterministic random source, so every run fills the same database.
const { randomSource } = await import(join(REPO, 'server', 'dist', 'server', 'src', 'seed', 'pictures.js'));

const OCCASIONS = [
  'Weekend brunch',
  'First day at work',
  'Rainy Monday',
  'Dinner with friends',
  'Job interview',
  'Garden party',
  'Museum day',
  'Gig tonight',
  'Beach wedding',
  'Library study day',
  'Ferry ride',
  'Office party',
  'Date night',
  'Sunday market',
  'Travel day',
  'Picnic by the lake',
  'Concert in the park',
  'Cycling to work',
  'Graduation photos',
  'Kadıköy kahve buluşması',
  'Akşam yemeği',
  'Kış sabahı İSTANBUL',
  'Bahar yürüyüşü',
  'Ilık bir gün',
];
const ITEMS = [
  'linen shirt',
  'denim jacket',
  'navy blazer',
  'camel coat',
  'yellow raincoat',
  'classic trench',
  'striped tee',
  'plain white tee',
  'floral dress',
  'pastel skirt',
  'leather jacket',
  'wool cardigan',
  'light puffer',
  'silk blouse',
  'sparkly top',
  'wide-leg trousers',
  'black jeans',
  'red dress',
  'loafers',
  'sneakers',
  'ankle boots',
  'sandals',
  'green scarf',
  'burgundy scarf',
  'uzun kaban',
  'mont',
  'hoodie',
  'IŞIK gibi sarı elbise',
];
const TEMPLATES = [
  (o, a, b) => `${o}: ${a} or ${b}?`,
  (o, a, b) => `${o} — ${a} vs ${b}`,
  (o, a, b) => `Which one for ${o.toLowerCase()}? ${a} or the ${b}`,
  (o, a, b) => `${o} için hangisi: ${a} mı, ${b} mı?`,
];

/**
 * Brings the database to TOTAL_COMBINES combines and adds VOTERS members, written as the server
 * writes them: a combine row with its folded description and two photo rows (positions 0 and 1)
 * naming photo files that exist in the media folder. Votes are added too, so vote counts are not
 * trivially empty. The server must be stopped.
 */
function fillDatabase(file) {
  const started = performance.now();
  const db = new Sqlite(file);
  db.pragma('foreign_keys = ON');
  const rand = randomSource(42);
  const pick = (items) => items[Math.floor(rand() * items.length)];

  const seeded = db.prepare('select id, password_hash, avatar from users order by id').all();
  const demoHash = seeded.find((u) => u.password_hash)?.password_hash;
  if (!demoHash) throw new Error('the seeded members are missing');
  const avatars = seeded.map((u) => u.avatar).filter(Boolean);
  const pairs = db
    .prepare(
      `select p0.file as first, p1.file as second from photos p0
       join photos p1 on p1.combine_id = p0.combine_id and p1.position = 1 where p0.position = 0`,
    )
    .all();
  const existing = db.prepare('select count(*) as n from combines').get().n;
  const toAdd = TOTAL_COMBINES - existing;
  if (pairs.length === 0 || toAdd < 0)
    throw new Error(`unexpected seed: ${existing} combines, ${pairs.length} photo pairs`);

  const now = Date.now();
  const DAY = 24 * 3600 * 1000;
  const addUser = db.prepare(
    `insert into users (username, username_key, fullname, email, email_key, password_hash, avatar, created_at)
     values (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addCombine = db.prepare(
    `insert into combines (user_id, description, description_key, objectionable, created_at) values (?, ?, ?, ?, ?)`,
  );
  const addPhoto = db.prepare('insert into photos (combine_id, position, file) values (?, ?, ?)');
  const addVote = db.prepare('insert into votes (combine_id, user_id, photo_id, created_at) values (?, ?, ?, ?)');

  const voters = [];
  let votes = 0;
  db.transaction(() => {
    for (let i = 1; i <= VOTERS; i++) {
      const username = `bench${String(i).padStart(4, '0')}`;
      const email = `${username}@example.com`;
      // Same password as the demo members, so the stored argon2id hash of one of them fits.
      const avatar = i % 3 === 0 ? null : avatars[i % avatars.length];
      const { lastInsertRowid } = addUser.run(
        username,
        fold(username),
        `Bench Member ${i}`,
        email,
        emailKey(email),
        demoHash,
        avatar,
        new Date(now - 800 * DAY + i * 60_000).toISOString(),
      );
      voters.push({ id: Number(lastInsertRowid), email });
    }
    const posters = [...seeded.map((u) => u.id), ...voters.map((v) => v.id)];
    // Two years of combines, oldest first so that ids grow with the date (as when posted live).
    const span = 730 * DAY;
    for (let k = 0; k < toAdd; k++) {
      const at = now - span + ((k + rand()) * (span - 3600_000)) / toAdd;
      const poster = pick(posters);
      const a = pick(ITEMS);
      let b = pick(ITEMS);
      if (b === a) b = ITEMS[(ITEMS.indexOf(a) + 1) % ITEMS.length];
      const description = pick(TEMPLATES)(pick(OCCASIONS), a, b).slice(0, 100);
      const objectionable = rand() < 0.02 ? 1 : 0;
      const id = Number(
        addCombine.run(poster, description, fold(description), objectionable, new Date(at).toISOString())
          .lastInsertRowid,
      );
      const pair = pairs[k % pairs.length];
      const photoIds = [pair.first, pair.second].map((f, position) =>
        Number(addPhoto.run(id, position, f).lastInsertRowid),
      );
      const count = Math.floor(rand() * 5);
      const voted = new Set([poster]);
      for (let v = 0; v < count; v++) {
        const voter = pick(posters);
        if (voted.has(voter)) continue;
        voted.add(voter);
        const when = Math.min(at + rand() * 3 * DAY, now);
        addVote.run(id, voter, photoIds[rand() < 0.6 ? 0 : 1], new Date(when).toISOString());
        votes++;
      }
    }
  })();

  // What members may vote on: every combine they can see. Objectionable ones are hidden from them,
  // and so are those of private profiles they do not follow and of members in a block (the seed's).
  const choices = db
    .prepare(
      `select c.id as id, min(p.id) as first, max(p.id) as second from combines c
       join photos p on p.combine_id = c.id join users u on u.id = c.user_id
       where c.objectionable = 0 and u.private_profile = 0
         and c.user_id not in (select user_id from blocks union select blocked_id from blocks)
       group by c.id`,
    )
    .raw()
    .all();
  const counts = {
    combines: db.prepare('select count(*) as n from combines').get().n,
    photos: db.prepare('select count(*) as n from photos').get().n,
    members: db.prepare('select count(*) as n from users').get().n,
    votes: db.prepare('select count(*) as n from votes').get().n,
  };
  const matching = db
    .prepare(`select count(*) as n from combines where description_key like ?`)
    .get(`%${fold(SEARCH)}%`).n;
  db.close();
  return {
    seconds: (performance.now() - started) / 1000,
    added: toAdd,
    addedVotes: votes,
    counts,
    matching,
    voters,
    choices,
  };
}

async function post(url, path, fields) {
  const res = await fetch(`${url}/api${path}`, {
    method: 'POST',
    body: new URLSearchParams([...fields, ['langID', 'en']]),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    signal: AbortSignal.timeout(30_000),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  const { retVal } = await res.json();
  if (retVal?.success !== true) throw new Error(`${path}: ${JSON.stringify(retVal?.message)}`);
  return retVal.data;
}

/** Signs every member in through /login (argon2id, so slow), a few at a time. */
async function signInAll(url, members, parallel = 8) {
  const started = performance.now();
  const out = new Array(members.length);
  let next = 0;
  const worker = async () => {
    while (next < members.length) {
      const i = next++;
      const record = await post(url, '/login', [
        ['email', members[i].email],
        ['password', PASSWORD],
      ]);
      if (Number(record.id) !== members[i].id || typeof record.token !== 'string') {
        throw new Error(`unexpected sign-in record: ${JSON.stringify(record).slice(0, 200)}`);
      }
      out[i] = { id: members[i].id, token: record.token };
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return { tokens: out, seconds: (performance.now() - started) / 1000 };
}

/** Waits (up to a minute) until the server answers a cheap request in under 50 ms again. */
async function drained(url) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const started = performance.now();
    await post(url, '/countrielist', []);
    if (performance.now() - started < 50) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  console.log('  (the server was still busy with earlier requests after a minute)');
}

/**
 * A bare Fastify 5 answering {hello:'world'} (or the given reply, parsed once and serialised for
 * every request as a route's object would be), with the server's own copy of Fastify, in its own process.
 */
async function startHello(reply = { hello: 'world' }) {
  const port = await freePort();
  const code = `
    const { createRequire } = require('node:module');
    const Fastify = createRequire(${JSON.stringify(join(REPO, 'server', 'package.json'))})('fastify');
    const app = Fastify({ logger: false });
    // Reads the form body like the API does, and ignores it.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => done(null, body));
    const reply = JSON.parse(${JSON.stringify(JSON.stringify(reply))});
    app.get('/', async () => reply);
    app.post('/', async () => reply);
    app.listen({ port: ${port}, host: '127.0.0.1' }).then(() => console.log('ready'), (e) => { console.error(e); process.exit(1); });
    process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
  `;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  const deadline = Date.now() + 15_000;
  while (!log.includes('ready')) {
    if (child.exitCode !== null) throw new Error(`hello-world exited:\n${log}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`hello-world did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url: `http://127.0.0.1:${port}`, pid: child.pid, stop };
}

/**
 * CPU seconds a process has used so far (Linux), or null where /proc is not there; with `mainOnly`,
 * its main thread's alone (the event loop: its id is the process's).
 */
function cpuSeconds(pid, mainOnly = false) {
  try {
    const stat = readFileSync(mainOnly ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks of 1/100 s on Linux.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * One autocannon run. `body()` gives each request's form; `check(parsed)` says whether a fully
 * parsed reply is what the run is meant to measure; every other reply must at least start as
 * the success envelope.
 */
async function measure(name, { url, path, body, prefix, check, pid, seconds, alongside, answered }) {
  const tally = { replies: 0, parsed: 0, bad: 0, sample: null };
  const onResponse = (status, text, context) => {
    tally.replies++;
    if (status === 200) answered?.(context);
    let good = status === 200 && text.startsWith(prefix);
    if (good && tally.replies % PARSE_EVERY === 1) {
      tally.parsed++;
      try {
        good = check(JSON.parse(text));
      } catch {
        good = false;
      }
    }
    if (!good) {
      tally.bad++;
      tally.sample ??= `${status} ${text.slice(0, 300)}`;
    }
  };
  const cpuBefore = cpuSeconds(pid);
  const mainBefore = cpuSeconds(pid, true);
  const selfBefore = process.cpuUsage();
  const running = autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        path,
        headers: FORM,
        // `context` belongs to one connection for the whole run.
        setupRequest: (request, context) => ({ ...request, body: body(context) }),
        onResponse,
      },
    ],
  });
  const beside = alongside ? await alongside() : undefined;
  const result = await running;
  const cpuAfter = cpuSeconds(pid);
  const mainAfter = cpuSeconds(pid, true);
  const self = process.cpuUsage(selfBefore);
  return {
    name,
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
    non2xx: result.non2xx,
    // Connection errors, timeouts included.
    errors: result.errors,
    timeouts: result.timeouts,
    ...tally,
    targetCpu: cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / result.duration,
    // Microseconds of the event loop's CPU per request answered.
    mainUs:
      mainBefore === null || mainAfter === null || result.requests.total === 0
        ? null
        : ((mainAfter - mainBefore) * 1e6) / result.requests.total,
    loaderCpu: (self.user + self.system) / 1e6 / result.duration,
    beside,
  };
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** `count` sign-ins sent at once, each on a fresh connection; their latencies in ms. */
async function loginBurst(url, members, count) {
  const started = performance.now();
  const times = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const m = members[i % members.length];
      const t = performance.now();
      const res = await fetch(`${url}/api/login`, {
        method: 'POST',
        body: new URLSearchParams({ email: m.email, password: PASSWORD, langID: 'en' }),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Connection: 'close' },
        signal: AbortSignal.timeout(30_000),
      });
      const { retVal } = await res.json();
      if (retVal?.success !== true) throw new Error(`login failed: ${JSON.stringify(retVal?.message)}`);
      return performance.now() - t;
    }),
  );
  return { p50: percentile(times, 50), p99: percentile(times, 99), seconds: (performance.now() - started) / 1000 };
}

const ENVELOPE = '{"retVal":{"success":true,';
const fullPage = (reply) =>
  reply.retVal?.success === true && Array.isArray(reply.retVal.data) && reply.retVal.data.length === PAGE_SIZE;

function table(rows, baseline, baselineP99) {
  const head = [
    'run',
    'req/s',
    'vs hello',
    'p50 ms',
    'p99 ms',
    'p99 vs hello',
    'requests',
    'non-2xx',
    'errors',
    'bad replies',
    'server CPU',
    'event loop CPU per request',
    'autocannon CPU',
  ];
  const lines = rows.map((r) => [
    r.name,
    Math.round(r.rps).toLocaleString('en-GB'),
    (r.rps / (r.hello?.rps ?? baseline)).toFixed(3),
    String(r.p50),
    String(r.p99),
    (r.p99 / (r.hello ? Math.max(r.hello.p99, 1) : baselineP99)).toFixed(2),
    r.total.toLocaleString('en-GB'),
    String(r.non2xx),
    r.timeouts ? `${r.errors} (${r.timeouts} timeouts)` : String(r.errors),
    `${r.bad} (${r.parsed} parsed)`,
    r.targetCpu === null ? 'n/a' : `${Math.round(r.targetCpu * 100)} %`,
    r.mainUs === null ? 'n/a' : `${Math.round(r.mainUs)} µs`,
    `${Math.round(r.loaderCpu * 100)} %`,
  ]);
  return [head, head.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

/** The targets, each figure next to its anchor from the same run. */
function goals(results, loginsAlone) {
  const find = (start) => results.find((r) => r.name.startsWith(start));
  const hello = results[0];
  const lines = [];
  const row = (what, figure, anchor, ratio, target, met) =>
    lines.push(
      `| ${what} | ${figure} | ${anchor} | ${ratio} | ${target} | ${met === undefined ? 'n/a' : met ? 'yes' : 'NO'} |`,
    );
  const perHello = (r) => {
    if (!r) return;
    const anchor = r.hello ?? hello;
    const rps = r.rps / anchor.rps;
    const p99 = r.p99 / Math.max(anchor.p99, 1);
    row(`${r.name}: req/s`, Math.round(r.rps), `hello ${Math.round(anchor.rps)}`, rps.toFixed(3), '≥ 0.5', rps >= 0.5);
    row(`${r.name}: p99`, `${r.p99} ms`, `hello ${anchor.p99} ms`, p99.toFixed(2), '≤ 2', p99 <= 2);
    // Not a target: what the event loop spends on one request, against the hello-world's.
    if (r.mainUs !== null && anchor.mainUs) {
      row(
        `${r.name}: event loop CPU per request`,
        `${Math.round(r.mainUs)} µs`,
        `hello ${Math.round(anchor.mainUs)} µs`,
        (r.mainUs / anchor.mainUs).toFixed(2),
        '—',
      );
    }
  };
  perHello(find('vote (combineselectchoice)'));
  perHello(find('discover list, page 1'));
  // Not a target: how far the page is from Fastify alone sending a reply of the same size.
  const samePayload = find('hello-world sending a page 1 reply');
  const pageOne = find('discover list, page 1');
  if (samePayload && pageOne) {
    row(
      'discover list, page 1: req/s against a hello-world sending the same reply',
      Math.round(pageOne.rps),
      `hello with that reply ${Math.round(samePayload.rps)}`,
      (pageOne.rps / samePayload.rps).toFixed(3),
      '—',
    );
  }
  const alone = find('vote (combineselectchoice)');
  const busy = find('vote, with');
  if (busy?.beside) {
    row(
      'sign-ins during votes: p99',
      `${Math.round(busy.beside.p99)} ms`,
      `alone ${Math.round(loginsAlone.p99)} ms`,
      (busy.beside.p99 / loginsAlone.p99).toFixed(2),
      '< 1000 ms',
      busy.beside.p99 < 1000,
    );
    if (alone) {
      const moved = busy.p99 / Math.max(alone.p99, 1);
      row(
        'votes p99 while signing in',
        `${busy.p99} ms`,
        `votes alone ${alone.p99} ms`,
        moved.toFixed(2),
        '≤ 1.2',
        moved <= 1.2,
      );
    }
  }
  const first = find('discover list, page 1');
  for (const deep of [find(`discover list, pages ${DEEP_PAGE}+`), find(`discover list, page ${DEEP_PAGE} `)]) {
    if (!first || !deep) continue;
    // Cost of a request: the inverse of what the saturated server answers per second.
    const cost = first.rps / Math.max(deep.rps, 1e-9);
    row(
      `${deep.name}: cost per request`,
      `${Math.round(deep.rps)} req/s`,
      `page 1 ${Math.round(first.rps)} req/s`,
      cost.toFixed(2),
      '≤ 3',
      cost <= 3,
    );
  }
  return ['| goal | figure | anchor | ratio | target | met |', '| --- | --- | --- | --- | --- | --- |', ...lines].join(
    '\n',
  );
}

async function main() {
  const cleanups = [];
  const cleanUp = async () => {
    while (cleanups.length)
      await cleanups
        .pop()()
        .catch((e) => console.error(e));
  };
  const interrupted = () => {
    cleanUp().finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  const work = mkdtempSync(join(tmpdir(), 'bench-load-'));
  // BENCH_KEEP=1 leaves the folder (database and media) for a look afterwards.
  if (process.env.BENCH_KEEP === '1') console.log(`Working folder (kept): ${work}`);
  else cleanups.push(async () => rmSync(work, { recursive: true, force: true }));
  try {
    console.log(`${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}`);
    console.log(`${SECONDS} s per run, ${CONNECTIONS} connections, ${TOTAL_COMBINES.toLocaleString('en-GB')} combines`);

    // First start: the server creates the schema and seeds the demo data, then it is stopped.
    const first = await startServer(REPO, { dataDir: work, serveApp: false });
    await first.stop();
    const fill = fillDatabase(join(work, 'bench.db'));
    console.log(
      `Filled in ${fill.seconds.toFixed(1)} s: +${fill.added.toLocaleString('en-GB')} combines, ` +
        `+${fill.addedVotes.toLocaleString('en-GB')} votes, +${VOTERS} members; now ${JSON.stringify(fill.counts)}; ` +
        `"${SEARCH}" is in ${fill.matching.toLocaleString('en-GB')} descriptions`,
    );

    const server = await startServer(REPO, { dataDir: work, serveApp: false });
    cleanups.push(server.stop);
    const hello = await startHello();
    cleanups.push(hello.stop);

    const signIn = await signInAll(server.url, fill.voters);
    console.log(`${signIn.tokens.length} members signed in (/login) in ${signIn.seconds.toFixed(1)} s`);
    const tokens = signIn.tokens;
    const anyMember = () => tokens[Math.floor(Math.random() * tokens.length)];
    const memberFields = (m) => `accesstoken=${encodeURIComponent(m.token)}&userID=${m.id}`;

    // Readers who scroll on from a deep page: one sign-in each (so one reader per connection),
    // already at the page before DEEP_PAGE, each asking for its next page.
    const readers = (
      await signInAll(
        server.url,
        Array.from({ length: CONNECTIONS }, (_, i) => fill.voters[i % VOTERS]),
      )
    ).tokens.map((t) => ({ ...t, page: DEEP_PAGE - 1 }));
    const walkStarted = performance.now();
    for (let i = 0; i < readers.length; i += 8) {
      await Promise.all(
        readers.slice(i, i + 8).map((r) =>
          post(server.url, '/combinediscoverlist', [
            ['accesstoken', r.token],
            ['userID', String(r.id)],
            ['page', String(r.page)],
          ]),
        ),
      );
    }
    console.log(
      `${readers.length} more sign-ins opened page ${DEEP_PAGE - 1} in ${((performance.now() - walkStarted) / 1000).toFixed(1)} s`,
    );
    // autocannon clears a connection's context after every request, so readers are handed out from
    // a queue: a reader is out while its page is on the way and moves on once the page came back
    // (one lost to a timeout stays out; there is one reader per connection).
    let idle = [...readers];
    const scrollOn = (context) => {
      const r = idle.shift() ?? readers[Math.floor(Math.random() * readers.length)];
      context.reader = r;
      return `${memberFields(r)}&page=${r.page + 1}&langID=en`;
    };
    const scrolledOn = (context) => {
      const r = context.reader;
      if (!r) return;
      r.page++;
      idle.push(r);
    };

    const discover = (page, search) => () => {
      const m = anyMember();
      return search === undefined
        ? `${memberFields(m)}&page=${page}&langID=en`
        : `${memberFields(m)}&search=${encodeURIComponent(search)}&page=${page}&langID=en`;
    };
    const choices = fill.choices;
    const vote = () => {
      const m = anyMember();
      const [combine, firstPhoto, secondPhoto] = choices[Math.floor(Math.random() * choices.length)];
      const photo = Math.random() < 0.5 ? firstPhoto : secondPhoto;
      return `${memberFields(m)}&combineID=${combine}&selectedCombineID=${photo}&like=1&langID=en`;
    };
    const api = (path, body, check) => ({
      url: server.url,
      path: `/api${path}`,
      body,
      prefix: ENVELOPE,
      check,
      pid: server.pid,
    });

    const runs = [
      [
        'hello-world (POST /)',
        {
          url: hello.url,
          path: '/',
          body: discover(1),
          prefix: '{"hello":"world"}',
          check: (r) => r.hello === 'world',
          pid: hello.pid,
        },
      ],
      ['discover list, page 1', api('/combinediscoverlist', discover(1), fullPage)],
      ...DEEP_PAGES.map((page) => [
        `discover list, page ${page} opened directly`,
        api('/combinediscoverlist', discover(page), fullPage),
      ]),
      [
        `discover list, pages ${DEEP_PAGE}+ scrolled to`,
        {
          ...api('/combinediscoverlist', scrollOn, fullPage),
          answered: scrolledOn,
          reset: () => (idle = [...readers]),
        },
      ],
      [
        `discover list, search "${SEARCH}"`,
        api(
          '/combinediscoverlist',
          discover(1, SEARCH),
          (r) => r.retVal?.success === true && r.retVal.data?.length > 0,
        ),
      ],
      ['vote (combineselectchoice)', api('/combineselectchoice', vote, (r) => r.retVal?.success === true)],
      [
        `vote, with ${LOGINS} sign-ins sent at once`,
        {
          ...api('/combineselectchoice', vote, (r) => r.retVal?.success === true),
          // The sign-ins start once the votes have saturated the server for a second.
          alongside: async () => {
            await new Promise((r) => setTimeout(r, 1000));
            return loginBurst(server.url, fill.voters, LOGINS);
          },
        },
      ],
    ];
    // What Fastify alone does with a reply as large as a list page: the page-1 reply itself.
    const pageReply = await (
      await fetch(`${server.url}/api/combinediscoverlist`, {
        method: 'POST',
        body: `${memberFields(tokens[0])}&page=1&langID=en`,
        headers: FORM,
      })
    ).json();
    if (!fullPage(pageReply)) throw new Error(`unexpected page 1: ${JSON.stringify(pageReply).slice(0, 300)}`);
    const pageBytes = Buffer.byteLength(JSON.stringify(pageReply));
    const helloPage = await startHello(pageReply);
    cleanups.push(helloPage.stop);
    runs.splice(1, 0, [
      `hello-world sending a page 1 reply (${(pageBytes / 1000).toFixed(1)} kB)`,
      {
        url: helloPage.url,
        path: '/',
        body: discover(1),
        prefix: ENVELOPE,
        check: fullPage,
        pid: helloPage.pid,
      },
    ]);
    const loginsAlone = await loginBurst(server.url, fill.voters, LOGINS);
    console.log(
      `${LOGINS} sign-ins at once on an idle server: p50 ${Math.round(loginsAlone.p50)} ms, p99 ${Math.round(loginsAlone.p99)} ms`,
    );

    const only = process.env.BENCH_ONLY?.split(',').map((w) => w.trim().toLowerCase());
    const chosen = only
      ? runs.filter(([name], i) => i === 0 || only.some((w) => name.toLowerCase().includes(w)))
      : runs;
    const results = [];
    const [helloName, helloOptions] = chosen[0];
    for (const [name, options] of chosen) {
      // The machine is shared and its load moves within minutes: every run gets a hello-world of
      // its own, measured just before it, as its anchor (the first row is the first of these).
      const anchor = results.length === 0 ? undefined : await measure(helloName, { ...helloOptions, seconds: SECONDS });
      // Requests a previous run gave up on (timeouts) may still be in the server: let them drain.
      await drained(server.url);
      options.reset?.();
      await measure(name, { ...options, alongside: undefined, seconds: WARMUP_SECONDS });
      options.reset?.();
      const r = await measure(name, { ...options, seconds: SECONDS });
      if (anchor) r.hello = { rps: anchor.rps, p99: anchor.p99, mainUs: anchor.mainUs };
      results.push(r);
      console.log(
        `${name}: ${Math.round(r.rps)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.non2xx} non-2xx, ` +
          `${r.errors} errors (${r.timeouts} timeouts), ${r.bad} bad of ${r.replies} replies` +
          (r.mainUs === null ? '' : `, event loop ${Math.round(r.mainUs)} µs a request`) +
          (anchor ? `; hello-world just before: ${Math.round(anchor.rps)} req/s, p99 ${anchor.p99} ms` : ''),
      );
      if (r.sample) console.log(`  first bad reply: ${r.sample}`);
      if (r.beside) {
        console.log(
          `  ${LOGINS} sign-ins during the votes: p50 ${Math.round(r.beside.p50)} ms, p99 ${Math.round(r.beside.p99)} ms`,
        );
      }
    }

    const baseline = results[0].rps;
    const baselineP99 = Math.max(results[0].p99, 1);
    console.log(`\n${table(results, baseline, baselineP99)}\n`);
    console.log(goals(results, loginsAlone));
    // Still answering after the writes.
    await post(server.url, '/combinediscoverlist', [
      ['accesstoken', tokens[0].token],
      ['userID', String(tokens[0].id)],
      ['page', '1'],
    ]);
    const serverLog = server.log().trim();
    if (/error|warn/i.test(serverLog)) console.log(`Server log:\n${serverLog.slice(-2000)}`);

    // Figures over failed replies say nothing; timeouts under overload are a result, so only reported.
    const broken = results.filter((r) => r.bad > 0 || r.non2xx > 0 || r.replies === 0);
    if (broken.length) {
      console.error(`Not valid, failed replies in: ${broken.map((r) => r.name).join(', ')}`);
      process.exitCode = 1;
    }
    const slow = results.filter((r) => r.errors > 0);
    if (slow.length) console.log(`Connection errors or timeouts (10 s) in: ${slow.map((r) => r.name).join(', ')}`);
  } finally {
    await cleanUp();
  }
}

await main();
