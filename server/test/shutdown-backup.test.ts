/*
 * Runs the server as real child processes on SQLite files in a temporary folder, and checks that
 * stopping, reloading or copying it keeps the votes clients saw accepted. The main pattern is to
 * create accounts and combines, let votes flow in the background, interrupt or copy the server,
 * then compare the acknowledged votes with rows read straight from the database file. Both sides
 * of that comparison are strings of user, combine and photo ids. Each test must assign the shared
 * folder before it builds any settings, because the paths hang off it. Cleanup stops the processes
 * before it deletes the folder they write to.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINE } from './databases.js';
import { encode, jpegDataUrl } from './helpers.js';
import { startProcess, type ServerProcess } from './processes.js';
import { choiceOf, newAccount, newCombines, post, voteTraffic, type Account, type Combine } from './support/traffic.js';

const run = promisify(execFile);
/**
 * The backup runs as built JavaScript from dist, so the project must be compiled before this suite
 * or node finds no file to run.
 */
const BACKUP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'server', 'src', 'backup.js');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let dir: string;
const servers: ServerProcess[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so the next test starts with none. A
  // test may already have ended its server, so stop() also gets called on processes that are gone.
  await Promise.all(servers.splice(0).map((server) => server.stop()));
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds the environment for a server or a backup run. Handing the same database and media paths
 * to both is what makes the backup read the live server's data.
 */
function settings(database: string, media: string): Record<string, string> {
  return {
    DATABASE: database,
    MEDIA_DIR: media,
    MAIL_OUTBOX: path.join(dir, 'outbox'),
    STATIC_DIR: path.join(dir, 'no-app'),
    RATE_LIMIT: '0',
  };
}

async function started(env: Record<string, string>): Promise<ServerProcess> {
  const server = await startProcess(env);
  // Registered before the caller gets it, so a failing assertion later in the test still leads to
  // the process being stopped.
  servers.push(server);
  return server;
}

async function setUp(url: string) {
  const poster = await newAccount(url, 0);
  const voters: Account[] = [];
  for (let n = 1; n <= 6; n += 1) voters.push(await newAccount(url, n));
  const combines = await newCombines(url, poster, ['#aa2222', '#22aa22', '#2222aa', '#aaaa22']);
  return { poster, voters, combines };
}

/**
 * Reads the file directly instead of asking the server, so the result shows what was really
 * written, even after the process has exited.
 */
function storedVotes(file: string): Set<string> {
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    const rows = db.prepare('select user_id, combine_id, photo_id from votes').all() as {
      user_id: number;
      combine_id: number;
      photo_id: number;
    }[];
    // A row with user 7, combine 3 and photo 12 becomes "7 3 12". The format must stay the same as
    // in vote() below, or every comparison would report missing votes.
    return new Set(rows.map((r) => `${r.user_id} ${r.combine_id} ${r.photo_id}`));
  } finally {
    db.close();
  }
}

async function combineBody(as: Account): Promise<string> {
  // The fields are pairs rather than an object because "image[]" occurs twice, and an object would
  // keep only the last one.
  return encode([
    ['accesstoken', as.token],
    ['userID', String(as.id)],
    ['image[]', await jpegDataUrl(40, 30, '#123456')],
    ['image[]', await jpegDataUrl(30, 40, '#654321')],
    ['description', 'Sent across the signal'],
    ['objectionable', '0'],
  ]);
}

const voteBody = (as: Account, combine: Combine) =>
  encode([
    ['accesstoken', as.token],
    ['userID', String(as.id)],
    ['combineID', String(combine.id)],
    ['selectedCombineID', String(choiceOf(as, combine))],
    ['like', '1'],
  ]);
/**
 * Uses the same choiceOf call as voteBody, so the expected entry names the photo that the request
 * actually picked.
 */
const vote = (as: Account, combine: Combine) => `${as.id} ${combine.id} ${choiceOf(as, combine)}`;

/** A request whose body is sent in two parts, the second only when `rest` resolves; resolves to the raw reply. */
async function halfSentPost(url: string, route: string, body: string, rest: Promise<void>): Promise<string> {
  const { hostname, port } = new URL(url);
  const half = Math.floor(body.length / 2);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      // The header announces the length of the whole body, so after the first half the server has
      // a request it has begun but cannot finish yet.
      socket.write(
        `POST /api${route} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      );
      socket.write(body.slice(0, half));
      // Callers can share one promise between many requests, and resolving it once releases all
      // the second halves together.
      void rest.then(() => socket.write(body.slice(half)));
    });
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    // The reply counts as complete when the server ends the connection. The request does not ask
    // for that, so with a server that kept the connection open this would wait until the test
    // times out.
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
  });
}

// The votes are checked by opening a database file, which only exists with the SQLite engine, so
// the suite is skipped on others.
describe.runIf(ENGINE === 'sqlite')('shutdown and backup', () => {
  it('SIGTERM finishes the requests it took, loses no acknowledged vote, and exits cleanly', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'shutdown-'));
    const file = path.join(dir, 'ardune.db');
    const server = await started(settings(file, path.join(dir, 'media')));
    const { poster, voters, combines } = await setUp(server.url);

    const traffic = voteTraffic(server.url, voters, combines);
    // A placeholder that gives the variable its type. The promise executor on the next line runs
    // at once and replaces it with the real resolver.
    let sendRest = () => undefined as void;
    const rest = new Promise<void>((resolve) => (sendRest = resolve));
    // Requests taken before the signal whose bodies are still on their way: a post and a vote of each voter.
    const upload = halfSentPost(server.url, '/combinecreate', await combineBody(poster), rest);
    // Voters are spread over the combines by remainder: with four combines, six voters get 0, 1,
    // 2, 3, 0, 1. The expected entries further down repeat this formula and must change with it.
    const votes = voters.map((voter, i) =>
      halfSentPost(server.url, '/combineselectchoice', voteBody(voter, combines[i % combines.length]!), rest),
    );
    await pause(1500);
    // The balancer stops sending new connections, then the process is told to stop.
    await traffic.stop();
    // The listener is attached before the signal is sent, so even a very quick exit is not missed.
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    server.child.kill('SIGTERM');
    // Holds the bodies back a little longer, so the server is already shutting down while these
    // requests are still incomplete.
    await pause(300);
    sendRest();
    const replies = await Promise.all([upload, ...votes]);
    // A process killed by a signal reports null instead of a code, so 0 also proves that it ended
    // by itself.
    expect(await exited).toBe(0);

    for (const reply of replies) {
      expect(reply).toMatch(/^HTTP\/1\.1 200/);
      expect(reply).toContain('"success":true');
    }
    expect(traffic.outcomes.filter((o) => o.transport)).toEqual([]);
    expect((await post(server.url, '/login', { email: 'x@example.com', password: 'x' })).transport).toBe(
      'ECONNREFUSED',
    );
    const stored = storedVotes(file);
    // The half-sent votes count as acknowledged too, since their replies were checked for success
    // just above.
    const acknowledged = [...traffic.acknowledged, ...voters.map((v, i) => vote(v, combines[i % combines.length]!))];
    expect(acknowledged.filter((entry) => !stored.has(entry))).toEqual([]);
  }, 90_000);

  it('a rolling restart (SIGHUP) of WORKERS=2 under vote load refuses, resets and loses nothing', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'rolling-'));
    const file = path.join(dir, 'ardune.db');
    const server = await started({ ...settings(file, path.join(dir, 'media')), WORKERS: '2' });
    // Lists the supervisor's child process ids from Linux's /proc. An empty file splits into one
    // empty string, which the filter drops before Number would turn it into process 0.
    const workers = async () =>
      (await readFile(`/proc/${server.child.pid}/task/${server.child.pid}/children`, 'utf8'))
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number);
    const { voters, combines } = await setUp(server.url);
    const first = await workers();
    expect(first).toHaveLength(2);

    // Votes keep coming the whole time, each on a new connection, straight to the supervisor's port.
    const traffic = voteTraffic(server.url, voters, combines);
    await pause(700);
    const before = traffic.acknowledged.length;
    server.child.kill('SIGHUP');
    // Waits until no original worker is left. If the first pair was 101 and 102, a list of 102 and
    // 103 still yields 102 and polling goes on; 103 and 104 yields nothing and ends it.
    await expect
      .poll(async () => (await workers()).filter((pid) => first.includes(pid)), { timeout: 30_000 })
      .toEqual([]);
    expect(await workers()).toHaveLength(2);
    // The fresh processes serve.
    const replaced = traffic.acknowledged.length;
    await expect.poll(() => traffic.acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(replaced + 20);
    await traffic.stop();

    expect(replaced).toBeGreaterThan(before);
    expect(traffic.outcomes.filter((o) => o.transport)).toEqual([]);
    // Stricter than the check for connection errors: a vote that got a reply, but not a successful
    // one, fails the test as well.
    expect(traffic.outcomes.filter((o) => !o.retVal?.success)).toEqual([]);
    const stored = storedVotes(file);
    expect(traffic.acknowledged.filter((entry) => !stored.has(entry))).toEqual([]);
  }, 90_000);

  it('npm run backup copies a running database and its photos consistently; the copy serves', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'backup-'));
    const file = path.join(dir, 'live', 'ardune.db');
    const media = path.join(dir, 'live', 'media');
    const server = await started(settings(file, media));
    const { poster, voters, combines } = await setUp(server.url);

    const traffic = voteTraffic(server.url, voters, combines);
    await pause(1000);
    // Copied before the backup starts, because only these votes are certain to belong in it. Votes
    // accepted while it runs may or may not be included.
    const before = new Set(traffic.acknowledged);
    const target = path.join(dir, 'copy');
    const { stdout } = await run(process.execPath, [BACKUP, target], {
      env: { PATH: process.env['PATH'] ?? '', ...settings(file, media) },
      timeout: 60_000,
    });
    await pause(300);
    await traffic.stop();
    expect(stdout).toContain(`DATABASE=${path.join(target, 'ardune.db')} MEDIA_DIR=${path.join(target, 'media')}`);
    expect(before.size).toBeGreaterThan(0);
    expect(traffic.acknowledged.length).toBeGreaterThan(before.size);

    const copy = new SqliteDatabase(path.join(target, 'ardune.db'), { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      copy.close();
    }
    const restoredVotes = storedVotes(path.join(target, 'ardune.db'));
    expect([...before].filter((vote) => !restoredVotes.has(vote))).toEqual([]);

    // A server on the copy serves the same members, combines and photos.
    await server.stop();
    const restored = await started(settings(path.join(target, 'ardune.db'), path.join(target, 'media')));
    const detail = await post(restored.url, '/combinedetail', { combineID: String(combines[0]!.id) }, poster);
    expect(detail.retVal?.success).toBe(true);
    const photo = (detail.retVal?.data as { PostsImages: { fullphoto: string }[] }).PostsImages[0]!.fullphoto;
    // Only the file name is taken from the photo's address, so the request goes to the restored
    // server whatever host or path the stored address carries.
    const served = await fetch(`${restored.url}/media/${photo.split('/').at(-1)}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  }, 90_000);

  it('on PostgreSQL copies the photos and says to use pg_dump; refuses a folder that is not empty', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'backup-'));
    const media = path.join(dir, 'media');
    await mkdir(media);
    await writeFile(path.join(media, 'a-photo.jpg'), 'photo');
    // No PostgreSQL server is started for this test, so the run can only succeed if the backup
    // leaves the database alone and handles just the photos.
    const env = { PATH: process.env['PATH'] ?? '', ...settings('postgres://nobody@127.0.0.1:1/none', media) };
    const { stdout } = await run(process.execPath, [BACKUP, path.join(dir, 'pg')], { env, timeout: 30_000 });
    expect(stdout).toContain('pg_dump');
    expect(await readdir(path.join(dir, 'pg', 'media'))).toEqual(['a-photo.jpg']);
    expect(await readdir(path.join(dir, 'pg'))).toEqual(['media']);
    // The first run left a media folder in the target, so repeating the same command is enough to
    // meet the refusal.
    await expect(run(process.execPath, [BACKUP, path.join(dir, 'pg')], { env, timeout: 30_000 })).rejects.toThrow(
      /not empty/,
    );
  });
});
