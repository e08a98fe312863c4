/*
 * Runs the server as a separate process against a PostgreSQL cluster that the test restarts and
 * stops while members vote and comment. The load runs in the background and records each outcome
 * and each acknowledged write, while the test body takes the database down twice and waits for
 * votes to succeed again. Only after the load has ended are its records checked, first for how
 * requests were answered and then against the rows in the database. Each case builds its own
 * cluster, server and directory, which afterEach removes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINE } from './databases.js';
import { startProcess, type ServerProcess } from './processes.js';
import { HAS_POSTGRES_BINARIES, startCluster, type TestCluster } from './support/pg-cluster.js';
import {
  choiceOf,
  newAccount,
  newCombines,
  post,
  type Account,
  type Combine,
  type Outcome,
} from './support/traffic.js';

const UNAVAILABLE = 'The service is briefly unavailable, please try again.';
/** However the database goes away, a request is answered within this. */
const ANSWER_BOUND_MS = 12_000;

let cluster: TestCluster | undefined;
let server: ServerProcess | undefined;
let dir: string | undefined;
afterEach(async () => {
  // The server stops before the database it is connected to, and the directory it writes to goes
  // last.
  await server?.stop();
  await cluster?.destroy();
  if (dir) await rm(dir, { recursive: true, force: true });
  // Cleared so that a case failing early does not make the next cleanup stop the previous case's
  // processes again.
  server = cluster = dir = undefined;
});

/** Votes and comments from every member in turn, until `until` resolves; records every outcome. */
function load(url: string, voters: Account[], combines: Combine[], until: Promise<void>) {
  let stopped = false;
  void until.then(() => (stopped = true));
  const outcomes: Outcome[] = [];
  const votes = new Set<string>();
  const comments = new Set<string>();
  let serial = 0;
  const worker = async (voter: Account, index: number) => {
    // The flag is read only between rounds, so a round that has begun still sends both requests
    // and records both outcomes.
    for (let round = 0; !stopped; round += 1) {
      // The index shifts the starting point: with three combines, voter 0 begins at combine 0,
      // voter 1 at 1 and voter 3 at 0 again.
      const combine = combines[(index + round) % combines.length]!;
      // The final check looks for this exact photo in the table, so it relies on a member choosing
      // the same photo for a combine in every round.
      const photo = choiceOf(voter, combine);
      const voted = await post(
        url,
        '/combineselectchoice',
        { combineID: String(combine.id), selectedCombineID: String(photo), like: '1' },
        voter,
      );
      outcomes.push(voted);
      if (voted.retVal?.success) votes.add(`${voter.id} ${combine.id} ${photo}`);
      // The counter is shared by all workers, so no two comments have the same text and each can
      // be found by its body alone.
      const text = `note ${voter.id}-${(serial += 1)}`;
      const commented = await post(
        url,
        '/combinesendcomment',
        { combineID: String(combine.id), commentText: text },
        voter,
      );
      outcomes.push(commented);
      if (commented.retVal?.success) comments.add(text);
      // A refused request is tried again after a moment, as the app would.
      if (!voted.retVal?.success || !commented.retVal?.success) await new Promise((r) => setTimeout(r, 100));
    }
  };
  const done = Promise.all(voters.map(worker));
  // Returned while the workers are still filling them; the collections are complete only once
  // `done` has resolved.
  return { outcomes, votes, comments, done };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function ready(url: string): Promise<{ code: number; database?: boolean }> {
  const response = await fetch(`${url}/ready`, { signal: AbortSignal.timeout(10_000) });
  return { code: response.status, ...((await response.json()) as { database?: boolean }) };
}

/** Until a vote goes through again, within `ms`. */
async function recovered(url: string, voter: Account, combine: Combine, ms: number) {
  const deadline = Date.now() + ms;
  for (;;) {
    const outcome = await post(
      url,
      '/combineselectchoice',
      { combineID: String(combine.id), selectedCombineID: String(combine.photos[0]), like: '1' },
      voter,
    );
    if (outcome.retVal?.success) return;
    // Checked after an attempt, so there is always at least one, and the last may end somewhat
    // past the deadline.
    if (Date.now() > deadline) throw new Error(`no vote went through after the restart: ${JSON.stringify(outcome)}`);
    await pause(200);
  }
}

// The test brings its own cluster, so it runs in the SQLite run of the suite and is skipped in the
// PostgreSQL one.
describe.runIf(ENGINE === 'sqlite' && HAS_POSTGRES_BINARIES)('the PostgreSQL server restarting under load', () => {
  it.each(['1', '0'])(
    'with DATABASE_PREPARE=%s: the process stays up, answers every request, and loses no acknowledged write',
    async (prepare) => {
      cluster = await startCluster();
      dir = await mkdtemp(path.join(tmpdir(), 'db-restart-'));
      server = await startProcess({
        DATABASE: cluster.url,
        DATABASE_PREPARE: prepare,
        DATABASE_POOL: '4',
        RATE_LIMIT: '0',
        MEDIA_DIR: path.join(dir, 'media'),
        MAIL_OUTBOX: path.join(dir, 'outbox'),
        STATIC_DIR: path.join(dir, 'no-app'),
      });
      const { url } = server;
      const poster = await newAccount(url, 0);
      const voters = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => newAccount(url, n)));
      const combines = await newCombines(url, poster, ['#aa2222', '#22aa22', '#2222aa']);

      let finish = () => undefined as void;
      // The promise's executor runs at once, so `finish` already holds the real resolver when
      // `load` is called.
      const traffic = load(url, voters, combines, new Promise<void>((resolve) => (finish = resolve)));
      await pause(1000);
      // A graceful restart: every session is told to end, the ones in use among them.
      await cluster.restart('fast');
      // The poster votes here, not one of the load's voters, so these votes stay out of the
      // records compared below.
      await recovered(url, poster, combines[0]!, 20_000);
      // A hard stop with the database away for four seconds, then back.
      await cluster.stop('immediate');
      await pause(1000);
      // Asked one second into the outage, with the load still running; the 3000 ms pause that
      // follows makes up the four seconds.
      const away = await ready(url);
      await pause(3000);
      await cluster.start();
      await recovered(url, poster, combines[0]!, 20_000);
      const back = await ready(url);
      await pause(500);
      finish();
      // Waits for the requests still in flight, so that the last writes are in the records too.
      await traffic.done;

      expect(server.child.exitCode).toBeNull();
      expect(away).toMatchObject({ code: 503, database: false });
      expect(back).toMatchObject({ code: 200, database: true });
      const { outcomes } = traffic;
      expect(outcomes.filter((o) => o.transport !== undefined)).toEqual([]);
      const refusals = new Set(outcomes.filter((o) => !o.retVal?.success).map((o) => o.retVal?.message));
      // The set folds equal messages into one, so this demands that at least one request was
      // refused and that none was refused with other words or without a message.
      expect([...refusals]).toEqual([UNAVAILABLE]);
      expect(Math.max(...outcomes.map((o) => o.ms))).toBeLessThan(ANSWER_BOUND_MS);
      // With no acknowledged votes the comparison below would pass without proving anything.
      expect(traffic.votes.size).toBeGreaterThan(0);

      // Every write that was acknowledged is in the database.
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        const stored = await client.query<{ user_id: number; combine_id: number; photo_id: number }>(
          'select user_id, combine_id, photo_id from votes',
        );
        const votes = new Set(stored.rows.map((r) => `${r.user_id} ${r.combine_id} ${r.photo_id}`));
        // Rows without an acknowledgement are allowed, since a write may be committed and its
        // answer still lost.
        expect([...traffic.votes].filter((vote) => !votes.has(vote))).toEqual([]);
        const texts = await client.query<{ body: string }>('select body from comments');
        const bodies = new Set(texts.rows.map((r) => r.body));
        expect([...traffic.comments].filter((text) => !bodies.has(text))).toEqual([]);
      } finally {
        await client.end();
      }
    },
    150_000,
  );
});
