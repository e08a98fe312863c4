/*
 * Checks what a server on SQLite has on disk after being killed in the middle of writing. A child
 * process runs the server on a database file in a temporary directory, and members created over
 * HTTP vote in parallel while the test records which votes were answered. After a SIGKILL the test
 * opens the same file itself and compares the stored votes with that record.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ENGINE } from './databases.js';
import { encode, jpegDataUrl, type CombineRecord, type Fields, type RetVal } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dir: string;
/**
 * Kept outside the test so that afterAll can end the process even when the test fails halfway.
 */
let child: ChildProcess | undefined;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'crash-test-'));
});
afterAll(async () => {
  child?.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

/** The real server in a process of its own, so that it can be killed mid-write. */
async function startChild(): Promise<string> {
  // Port 0 lets the system pick a free port, so the address can only be learned from what the
  // server prints. DATABASE points into the temporary directory, where the test later opens the
  // same file.
  const started = spawn(
    process.execPath,
    ['--experimental-transform-types', '--no-warnings', '--import', './test/support/ts-hooks.mjs', 'src/main.ts'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE: path.join(dir, 'crash.db'),
        MEDIA_DIR: path.join(dir, 'media'),
        MAIL_OUTBOX: path.join(dir, 'outbox'),
        STATIC_DIR: path.join(dir, 'no-app'),
        SEED: '0',
        RATE_LIMIT: '0',
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child = started;
  // Output arrives in chunks that may split the address line, so the search runs over everything
  // received so far. The same text explains a failed start in the error.
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 45_000);
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    started.stdout?.on('data', read);
    started.stderr?.on('data', read);
    // An early exit fails at once instead of waiting out the timer. After the address has been
    // found the promise is settled, so the later kill changes nothing here.
    started.once('exit', (code) => reject(new Error(`server exited (${code}):\n${log}`)));
  });
}

async function post(url: string, route: string, fields: Fields): Promise<RetVal> {
  const response = await fetch(`${url}/api${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encode(fields),
  });
  return ((await response.json()) as { retVal: RetVal }).retVal;
}

async function member(url: string, n: number) {
  const email = `crash${n}@example.com`;
  const password = 'secret-pass';
  await post(url, '/register', {
    username: `crash${n}`,
    fullname: `Crash ${n}`,
    email,
    password,
    password2: password,
    phonenumber: '05551234567',
  });
  const login = (await post(url, '/login', { email, password })).data as { id: number; token: string };
  // The id is returned twice: as text for form fields and as a number for the vote keys.
  return { accesstoken: login.token, userID: String(login.id), id: login.id };
}

// Grouped commits are the SQLite driver's; PostgreSQL commits each statement itself.
it.skipIf(ENGINE === 'postgres')(
  'keeps every acknowledged vote when the server is killed while votes pour in',
  async () => {
    const url = await startChild();
    const poster = await member(url, 0);
    const images = await Promise.all([jpegDataUrl(40, 30, '#aa2222'), jpegDataUrl(30, 40, '#2222aa')]);
    const combines: CombineRecord[] = [];
    for (let i = 0; i < 4; i++) {
      // Pairs rather than an object, because 'image[]' occurs twice and an object would keep only
      // one of them.
      const reply = await post(url, '/combinecreate', [
        ['accesstoken', poster.accesstoken],
        ['userID', poster.userID],
        ['image[]', images[0] ?? ''],
        ['image[]', images[1] ?? ''],
        ['description', `Crash ${i}`],
      ]);
      combines.push(reply.data as CombineRecord);
    }
    const voters = await Promise.all(Array.from({ length: 24 }, (_, i) => member(url, i + 1)));

    /** Per voter and combine: the photo of the last acknowledged vote, and of one still unanswered. */
    const acked = new Map<string, number>();
    const pending = new Map<string, number>();
    let acknowledged = 0;
    let killed = false;
    const voteOn = async (voter: (typeof voters)[number]) => {
      for (let round = 0; !killed; round++) {
        const combine = combines[round % combines.length] as CombineRecord;
        // With four combines, rounds 0 to 3 vote for the first photo of each, rounds 4 to 7 for
        // the second, and round 8 starts over. Votes thus keep changing rows that already exist,
        // not just adding new ones.
        const photo = combine.PostsImages[Math.floor(round / combines.length) % 2]?.id as number;
        const key = `${voter.id}:${combine.id}`;
        // Noted before the request leaves, because the server may store the vote and die before
        // answering. The row may then hold this photo instead of the last acknowledged one.
        pending.set(key, photo);
        try {
          const reply = await post(url, '/combineselectchoice', {
            accesstoken: voter.accesstoken,
            userID: voter.userID,
            combineID: String(combine.id),
            selectedCombineID: String(photo),
            like: '1',
          });
          if (!reply.success) throw new Error(`vote refused: ${JSON.stringify(reply.message)}`);
          acked.set(key, photo);
          pending.delete(key);
          acknowledged++;
        } catch (error) {
          // Once the kill is under way a broken connection is expected and ends this voter. The
          // vote stays in pending, since its outcome is unknown.
          if (killed) return;
          throw error;
        }
      }
    };
    const voting = Promise.all(voters.map(voteOn));
    // 600 votes over 24 voters is 25 rounds each on average, enough to have gone through both
    // photos several times.
    while (acknowledged < 600) await new Promise((resolve) => setTimeout(resolve, 5));
    // Set before the signal is sent, so that no voter takes the resulting connection error for a
    // real failure.
    killed = true;
    // The listener is attached before the kill so that the exit event cannot be missed.
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child?.kill('SIGKILL');
    await exited;
    // Both maps are final only after every voter has returned.
    await voting;

    const db = new SqliteDatabase(path.join(dir, 'crash.db'));
    try {
      // Opening the file makes SQLite recover from whatever journal the killed process left. The
      // check gives the single word 'ok' when it finds no damage.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Map(
        (db.prepare('select combine_id, user_id, photo_id from votes').all() as Record<string, number>[]).map((row) => [
          `${row['user_id']}:${row['combine_id']}`,
          row['photo_id'],
        ]),
      );
      const lost = [...acked].filter(([key, photo]) => {
        const found = stored.get(key);
        return found !== photo && found !== pending.get(key);
      });
      expect(acked.size).toBeGreaterThan(0);
      expect(lost).toEqual([]);
    } finally {
      db.close();
    }
  },
  // Two dozen sign-ins and hundreds of votes: slow on a busy machine.
  60_000,
);
