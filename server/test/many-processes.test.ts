/*
 * Starts several real server processes on one database and checks that they behave as one:
 * sign-outs, votes, page positions and sign-in limits have to hold whichever process is asked. The
 * helpers register accounts, post combines and send floods of wrong passwords with a bounded
 * number in flight. `expectLimitedAsOne` judges a flood by its reply texts and is shared by the
 * suites with and without Redis. Which suites run depends on the database engine, and the Redis
 * one also needs `TEST_REDIS_URL`.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { ENGINE, newPostgresDatabase, type TestDatabase } from './databases.js';
import { jpegDataUrl, type CombineRecord, type RetVal } from './helpers.js';
import { startProcess, type ServerProcess } from './processes.js';

/**
 * The three kinds of refusal are told apart by their text alone: this one is the address limit,
 * `WRONG` means that the password was really checked, and the account limit has a text of its own.
 */
const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';
const WRONG = 'E-mail or password is wrong.';
/**
 * Passed to the servers as a setting and also used as the expected count, so the two can't drift
 * apart.
 */
const RATE_LIMIT = 20;

interface Account {
  id: number;
  token: string;
  email: string;
}

/**
 * Raised by each registration and each spread flood. It goes into names and addresses, so that
 * accounts made in one run don't collide.
 */
let counter = 0;

/** A client address of its own (the processes trust X-Forwarded-For), so address limits never mix scenarios. */
const someAddress = () => `10.${counter % 250}.${randomBytes(1)[0]}.${randomBytes(1)[0]}`;

/**
 * Registers and then signs in, both from one fresh address, so the two requests don't draw on the
 * allowance of a flood. With the counter at 7, the e-mail starts with "p7-", the username with
 * "proc7_" and the address with "10.7.".
 */
async function register(server: ServerProcess, password = 'secret-pass'): Promise<Account> {
  counter += 1;
  const from = someAddress();
  const email = `p${counter}-${randomBytes(4).toString('hex')}@example.com`;
  const fields = { username: `proc${counter}_${randomBytes(3).toString('hex')}`, fullname: 'Process Test', email };
  const reply = await server.post(
    '/register',
    {
      ...fields,
      password,
      password2: password,
      phonenumber: '05551234567',
    },
    null,
    from,
  );
  // Fails here with the server's own message, before a missing account can confuse a later step.
  if (!reply.success) throw new Error(JSON.stringify(reply.message));
  const login = await server.post('/login', { email, password }, null, from);
  const record = login.data as { id: number; token: string };
  return { id: record.id, token: record.token, email };
}

/**
 * The fields are a list of pairs because `image[]` occurs twice, which an object could not hold.
 */
async function postCombine(server: ServerProcess, as: Account, description: string): Promise<CombineRecord> {
  const [first, second] = await Promise.all([jpegDataUrl(40, 30, '#aa2222'), jpegDataUrl(30, 40, '#2222aa')]);
  const reply = await server.post(
    '/combinecreate',
    [
      ['image[]', first],
      ['image[]', second],
      ['description', description],
    ],
    as,
  );
  if (!reply.success) throw new Error(JSON.stringify(reply.message));
  return reply.data as CombineRecord;
}

/** Runs `tasks` with at most `width` in flight. */
async function inFlight<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  // Results are stored by task index, so they keep the order of `tasks` whichever finishes first.
  const results: T[] = new Array<T>(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        // The index is read and raised with no await between, so two loops can't take the same
        // task. A task that rejects makes the whole call reject, while the other loops carry on
        // with what is left.
        const index = next;
        next += 1;
        results[index] = await (tasks[index] as () => Promise<T>)();
      }
    }),
  );
  return results;
}

/** Three server processes on one database; `env` adds settings (a Redis, say). */
async function startThree(database: TestDatabase, dir: string, env: Record<string, string> = {}) {
  // One set of settings for all three, so they share the database and the media directory as well
  // as the limits.
  const shared = {
    DATABASE: database.location,
    MEDIA_DIR: path.join(dir, 'media'),
    MAIL_OUTBOX: path.join(dir, 'outbox'),
    STATIC_DIR: path.join(dir, 'no-app'),
    PUBLIC_URL: 'http://photos.test',
    RATE_LIMIT: String(RATE_LIMIT),
    // Tests post many combines as one member; the per-member post limit is not what they check.
    POSTS_PER_MINUTE: '1000',
    TRUST_PROXY: '1',
    ...env,
  };
  // Started together, so the three also race for the first migration.
  return Promise.all([startProcess(shared), startProcess(shared), startProcess(shared)]);
}

/** 1,000 wrong passwords for one account, spread over the processes in turn; `from` picks each one's address. */
async function wrongPasswords(
  servers: ServerProcess[],
  email: string,
  from: (i: number) => string,
): Promise<{ replies: RetVal[]; seconds: number }> {
  const started = performance.now();
  // Attempt i goes to server i modulo the number of servers, so three servers get 334, 333 and
  // 333. With 30 in flight, the processes count attempts at the same moment, which is where
  // separate or racing counts would show.
  const replies = await inFlight(
    Array.from(
      { length: 1000 },
      (_, i) => () =>
        (servers[i % servers.length] as ServerProcess).post('/login', { email, password: `wrong-${i}` }, null, from(i)),
    ),
    30,
  );
  // The elapsed time is returned because the number of password checks allowed grows with it.
  return { replies, seconds: (performance.now() - started) / 1000 };
}

/**
 * The most password checks one process lets through for one account in `seconds`: 3 at once, the next
 * after 1 s, then 2 s, 4 s... Three processes counting apart would let at least 9 through.
 */
function checksAsOne(seconds: number): number {
  // The waits add up to 1, 3, 7 and so on, which is why the logarithm of `seconds + 1` counts
  // them. A flood of 10 s allows 3 + floor(log2 11) = 6 checks. At 63 s the result reaches 9,
  // which three separate counts could also give, so a flood that long fails the test.
  const most = 3 + Math.floor(Math.log2(seconds + 1));
  expect(most, 'the flood took too long to tell one count from three').toBeLessThan(9);
  return most;
}

/** Both limits a sign-in meets, the address limit and the account's own, count over all processes. */
async function expectLimitedAsOne(servers: ServerProcess[]): Promise<void> {
  // Kept for the whole flood. `register` picks a different address for itself, so its two requests
  // don't count against this one.
  const one = someAddress();
  const fromOne = await wrongPasswords(servers, (await register(servers[0] as ServerProcess)).email, () => one);
  // Counted apart, three processes would let three times the address limit through.
  expect(fromOne.replies.filter((reply) => reply.message !== TOO_MANY)).toHaveLength(RATE_LIMIT);
  // The other 980 attempts have to be refused by the address limit, so none may end in some other
  // error.
  expect(fromOne.replies.filter((reply) => reply.message === TOO_MANY)).toHaveLength(1000 - RATE_LIMIT);
  // Of the 20 attempts that pass the address limit, some are then stopped by the account limit.
  // Only those answered `WRONG` reached the password check.
  const checkedFromOne = fromOne.replies.filter((reply) => reply.message === WRONG).length;
  expect(checkedFromOne).toBeGreaterThanOrEqual(3);
  expect(checkedFromOne).toBeLessThanOrEqual(checksAsOne(fromOne.seconds));

  // From 1,000 addresses the address limit never bites: only the account's limit stands between the
  // flood and the password check.
  counter += 1;
  // Moves the flood to another block of addresses, from 172.16 to 172.31: a counter of 5 gives
  // 172.21.
  const net = `172.${16 + (counter % 16)}`;
  // Attempt i is spread over the last two address parts, so all 1,000 differ: 999 gives 3 and 231.
  const spread = await wrongPasswords(
    servers,
    (await register(servers[1] as ServerProcess)).email,
    (i) => `${net}.${i >> 8}.${i & 255}`,
  );
  const checked = spread.replies.filter((reply) => reply.message === WRONG).length;
  expect(checked).toBeGreaterThanOrEqual(3);
  expect(checked).toBeLessThanOrEqual(checksAsOne(spread.seconds));
  // Every reply that is not a wrong password has to be the account limit's. A single refusal by
  // address would fail the comparison.
  expect(spread.replies.filter((reply) => reply.message !== WRONG).map((reply) => reply.message)).toEqual(
    Array(1000 - checked).fill(expect.stringMatching(/^Too many sign-in attempts for this account\./)),
  );
}

describe.skipIf(ENGINE !== 'postgres')('three server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let dir: string;
  // Starts empty so that `afterAll` can still walk it when the setup fails before the servers are
  // up.
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'processes-test-'));
    database = await newPostgresDatabase();
    servers = await startThree(database, dir);
  }, 60_000);

  afterAll(async () => {
    // The processes are stopped before their database is dropped and their files are removed.
    await Promise.all(servers.map((server) => server.stop()));
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('a sign-out or a password change through one process is refused by the others at once, not when their memory lapses', async () => {
    const [one, two, three] = servers as [ServerProcess, ServerProcess, ServerProcess];
    const page = { page: '1' };
    // Asks for a page that needs a sign-in, so the answer tells whether this process still accepts
    // the token.
    const accepted = async (server: ServerProcess, as: Account) =>
      (await server.post('/combinediscoverlist', page, as)).success === true;
    // `member` and `laptop` are two sign-ins of one account, each with its own token.
    const member = await register(one);
    const laptop = {
      ...member,
      token: ((await one.post('/login', { email: member.email, password: 'secret-pass' })).data as { token: string })
        .token,
    };
    // Every process has checked both sign-ins once and remembers them.
    for (const server of servers) {
      // This fills each process's memory. Without it, the refusals below could come from a first
      // look at the database and would say nothing about remembered sign-ins.
      expect(await accepted(server, member)).toBe(true);
      expect(await accepted(server, laptop)).toBe(true);
    }
    const started = performance.now();
    expect((await one.post('/logout', {}, member)).success).toBe(true);
    // Both other processes have to refuse in the same round. Polling allows for the moment the
    // news needs to reach them.
    await expect
      .poll(async () => [await accepted(two, member), await accepted(three, member)], { interval: 20 })
      .toEqual([false, false]);
    // Told through the channel, well within the 2 s a process would otherwise answer from memory.
    expect(performance.now() - started).toBeLessThan(1500);
    // Signing out ends one sign-in only, so the account's other token still works.
    expect(await accepted(two, laptop)).toBe(true);

    const phone = {
      ...member,
      token: ((await two.post('/login', { email: member.email, password: 'secret-pass' })).data as { token: string })
        .token,
    };
    // The new sign-in was made through `two`, so the others have to accept a token they did not
    // issue.
    for (const server of servers) expect(await accepted(server, phone)).toBe(true);
    const changed = performance.now();
    const reply = await three.post(
      '/userpasswordupdate',
      { currentpassword: 'secret-pass', password: 'newer-pass', password2: 'newer-pass' },
      phone,
    );
    expect(reply.success).toBe(true);
    // `laptop` did not make the change and is signed out by it, while `phone`, which did, is still
    // accepted below.
    await expect
      .poll(async () => [await accepted(one, laptop), await accepted(two, laptop)], { interval: 20 })
      .toEqual([false, false]);
    expect(performance.now() - changed).toBeLessThan(1500);
    expect(await accepted(one, phone)).toBe(true);
  });

  it('a vote sent to one process is seen through the others', async () => {
    const [one, two, three] = servers as [ServerProcess, ServerProcess, ServerProcess];
    const poster = await register(one);
    const voter = await register(two);
    const combine = await postCombine(three, poster, 'Seen everywhere');
    const photo = combine.PostsImages[1]?.id;
    const vote = await one.post(
      '/combineselectchoice',
      { combineID: String(combine.id), selectedCombineID: String(photo), like: '1' },
      voter,
    );
    expect(vote.success).toBe(true);
    for (const server of [two, three]) {
      const detail = (await server.post('/combinedetail', { combineID: String(combine.id) }, voter))
        .data as CombineRecord;
      // The voter asks, so the record shows their own choice as well as the total.
      expect(detail).toMatchObject({ PostsImagesMyLikes: photo, PostsLikes: 1 });
      // The only vote is on the second photo, so the shares are 0 and 100 percent.
      expect(detail.PostsImages.map((p) => p.oran)).toEqual([0, 100]);
      // Photos stored by one process are served by every other.
      const response = await fetch(`${server.url}/media/${detail.PostsImages[0]?.fullphoto.split('/').pop()}`);
      // Only the file name is taken from `fullphoto`, so the photo is asked of this process
      // whatever host the record names.
      expect(response.headers.get('content-type')).toBe('image/jpeg');
    }
  });

  it('a member scrolling on through another process reads on from where the last page ended', async () => {
    const [one, two, three] = servers as [ServerProcess, ServerProcess, ServerProcess];
    const poster = await register(three);
    const reader = await register(one);
    // A random word in the descriptions, used as the search, keeps other tests' combines out of
    // the pages.
    const word = `scrollword${randomBytes(3).toString('hex')}`;
    const posted: number[] = [];
    // Posted one at a time and put at the front, so `posted` runs from newest to oldest, as the
    // list does.
    for (let i = 0; i < 12; i += 1) posted.unshift((await postCombine(three, poster, `${word} ${i}`)).id);
    const page = async (server: ServerProcess, n: number) =>
      (
        (await server.post('/combinediscoverlist', { search: word, page: String(n) }, reader)).data as CombineRecord[]
      ).map((record) => record.id);
    expect(await page(one, 1)).toEqual(posted.slice(0, 10));
    // A newer combine pushes everything down by one; the scroller must not see page 1's last again.
    await postCombine(three, poster, `${word} fresh`);
    // Counting rows from the top would now start page 2 with `posted[9]`, already shown on page 1.
    // Reading on from the last one shown gives just the two oldest.
    expect(await page(two, 2)).toEqual(posted.slice(10));
    expect(await page(three, 2)).toEqual(posted.slice(10));
  });

  it('1,000 wrong passwords for one account over three processes are limited as if one process saw them all', async () => {
    await expectLimitedAsOne(servers);
  }, 90_000);

  it('one process killed with SIGKILL under vote load loses no acknowledged vote', async () => {
    const [one, two, three] = servers as [ServerProcess, ServerProcess, ServerProcess];
    const poster = await register(one);
    const combines = await Promise.all(Array.from({ length: 6 }, (_, i) => postCombine(two, poster, `Load ${i}`)));
    const voters = await Promise.all(Array.from({ length: 12 }, (_, i) => register([one, two, three][i % 3]!)));

    // What the servers promised, as the client saw it: a vote is added only after a reply
    // reporting success.
    const acknowledged: { userId: number; combineId: number; photoId: number }[] = [];
    let killed = false;
    const votes = voters.flatMap((voter, v) =>
      combines.map((combine, c) => async () => {
        // Each voter's six votes go round all three processes. Voter 1 on combine 1 uses index 2,
        // which is `three`, and photo 0.
        const server = [one, two, three][(v + c) % 3] as ServerProcess;
        const photoId = combine.PostsImages[(v + c) % 2]?.id as number;
        try {
          const reply = await server.post(
            '/combineselectchoice',
            { combineID: String(combine.id), selectedCombineID: String(photoId), like: '1' },
            voter,
          );
          if (reply.success) acknowledged.push({ userId: voter.id, combineId: combine.id, photoId });
        } catch {
          // the killed process: no reply, so nothing was promised
        }
        // The kill comes while other votes are in flight, so some may be cut off halfway. The flag
        // makes it happen once.
        if (!killed && acknowledged.length >= 20) {
          killed = true;
          two.child.kill('SIGKILL');
        }
      }),
    );
    await inFlight(votes, 12);
    expect(killed).toBe(true);
    // Confirms that the process ended by the signal and did not shut down in an orderly way.
    expect(two.child.signalCode).toBe('SIGKILL');
    // More than the 20 that set off the kill, so votes were still acknowledged after that point.
    expect(acknowledged.length).toBeGreaterThan(20);

    // Reads the table directly, so the check rests on what was stored and not on a server's
    // answer.
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.location, max: 2 }) }),
    });
    try {
      const stored = await db
        .selectFrom('votes')
        .select(['user_id', 'combine_id', 'photo_id'])
        .where(
          'combine_id',
          'in',
          combines.map((combine) => combine.id),
        )
        .execute();
      const key = (userId: number, combineId: number, photoId: number) => `${userId}/${combineId}/${photoId}`;
      const present = new Set(stored.map((row) => key(row.user_id, row.combine_id, row.photo_id)));
      // Checked in one direction only. A stored vote without an acknowledgement is allowed, as the
      // process may die between storing it and replying.
      expect(acknowledged.filter((vote) => !present.has(key(vote.userId, vote.combineId, vote.photoId)))).toEqual([]);
    } finally {
      await db.destroy();
    }
    // The survivors still answer, and agree on the totals.
    const totals = await Promise.all(
      [one, three].map(
        async (server) =>
          ((await server.post('/combinedetail', { combineID: String(combines[0]?.id) }, poster)).data as CombineRecord)
            .PostsLikes,
      ),
    );
    // Only agreement is checked. The exact total can't be known here, since a vote may have been
    // stored without its reply getting through.
    expect(totals[0]).toBe(totals[1]);
  }, 60_000);
});

describe.skipIf(ENGINE !== 'postgres' || !process.env['TEST_REDIS_URL'])(
  'three server processes with their limits in Redis',
  () => {
    let database: TestDatabase;
    let dir: string;
    let servers: ServerProcess[] = [];

    beforeAll(async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'processes-redis-test-'));
      database = await newPostgresDatabase();
      // The random prefix gives each run its own keys, so counts left in a shared Redis by another
      // run don't matter.
      servers = await startThree(database, dir, {
        REDIS_URL: process.env['TEST_REDIS_URL'] as string,
        REDIS_PREFIX: `test-${randomBytes(6).toString('hex')}:`,
      });
    }, 60_000);

    afterAll(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await database?.drop();
      await rm(dir, { recursive: true, force: true });
    });

    it('1,000 wrong passwords over three processes are limited as if one process saw them all', async () => {
      await expectLimitedAsOne(servers);
    }, 90_000);
  },
);

describe.skipIf(ENGINE !== 'sqlite')('WORKERS=3 on one SQLite file', () => {
  let dir: string;
  let server: ServerProcess;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'workers-test-'));
    server = await startProcess({
      DATABASE: path.join(dir, 'workers.db'),
      MEDIA_DIR: path.join(dir, 'media'),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      STATIC_DIR: path.join(dir, 'no-app'),
      PUBLIC_URL: 'http://photos.test',
      RATE_LIMIT: String(RATE_LIMIT),
      TRUST_PROXY: '1',
      WORKERS: '3',
    });
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('counts one address limit over the processes, and a killed process is replaced', async () => {
    const victim = await register(server);
    const from = someAddress();
    // The list holds one entry because the workers share one URL. Spreading the attempts over them
    // is left to the server.
    const { replies } = await wrongPasswords([server], victim.email, () => from);
    // Past the address limit come only refusals; the account's own limit answers some of the rest.
    expect(replies.filter((reply) => reply.message !== TOO_MANY)).toHaveLength(RATE_LIMIT);

    // Linux lists the direct children of a process here, separated by spaces: "412 413 414 "
    // becomes three numbers. The workers are children of the process that was started.
    const workers = (await readFile(`/proc/${server.child.pid}/task/${server.child.pid}/children`, 'utf8'))
      .trim()
      .split(/\s+/)
      .map(Number);
    expect(workers).toHaveLength(3);
    process.kill(workers[0] as number, 'SIGKILL');
    // The others answer meanwhile (an idle kept-alive connection to the killed one is reset: ask again
    // as any client would), and the supervisor starts a third again.
    const answered = await server.post('/countrielist').catch(() => server.post('/countrielist'));
    expect(answered.success).toBe(true);
    // The list is read afresh on each try, for up to 15 seconds, until the replacement brings the
    // count back to three.
    await expect
      .poll(
        async () =>
          (await readFile(`/proc/${server.child.pid}/task/${server.child.pid}/children`, 'utf8')).trim().split(/\s+/)
            .length,
        { timeout: 15_000, interval: 200 },
      )
      .toBe(3);
  }, 60_000);
});
