/*
 * Checks on a real PostgreSQL server that frequent queries are prepared once per connection and
 * then reused, by reading the server's own list of prepared statements. That list covers only the
 * current connection, so the servers and pools here are limited to one: otherwise the statements
 * and the query that looks for them could land on different connections. The tests compare names
 * and run counts before and after repeated work, after a failed transaction, and with preparing
 * switched off.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/connect.js';
import { findAccessTokenMember } from '../src/db/tokens.js';
import { hashSecret } from '../src/auth/secrets.js';
import { loadConfig } from '../src/config.js';
import { ENGINE } from './databases.js';
import { newCombine, newMember, startServer, type Member, type TestServer } from './helpers.js';

interface PreparedRow {
  name: string;
  statement: string;
  runs: number;
}

/** The named statements of the connection the query lands on (the pool here has one). */
async function preparedStatements(db: Db): Promise<PreparedRow[]> {
  // PostgreSQL counts runs with a generic and with a custom plan separately, so their sum is the
  // total. Both are bigint, and the cast makes the sum an ordinary integer fit for the + 1 and + 2
  // comparisons.
  const { rows } = await sql<PreparedRow>`
    select name, statement, (generic_plans + custom_plans)::int as runs from pg_prepared_statements
  `.execute(db);
  return rows;
}

/**
 * Also an assertion: a statement that is missing, or prepared twice under two names, fails here.
 * Some calls below are made for that check alone and ignore the result.
 */
function find(rows: PreparedRow[], pattern: RegExp): PreparedRow {
  const found = rows.filter((row) => pattern.test(row.statement));
  expect(found, `one statement matching ${pattern}`).toHaveLength(1);
  return found[0]!;
}

describe.skipIf(ENGINE !== 'postgres')('hot statements on PostgreSQL', () => {
  let server: TestServer;
  let db: Db;
  let voter: Member;
  let combine: { id: number; photos: number[] };

  beforeAll(async () => {
    server = await startServer({ databasePool: 1 });
    db = server.app.services.db;
    const poster = await newMember(server);
    voter = await newMember(server);
    const record = await newCombine(server, poster);
    combine = { id: record.id, photos: record.PostsImages.map((photo) => photo.id) };
  });

  // The optional call matters when startServer fails: server is then still unset, and closing it
  // would hide the real error.
  afterAll(() => server?.close());

  // One list page and one vote per photo, which is the amount of work the run counts below are
  // based on.
  const round = async () => {
    const page = await server.post('/combinediscoverlist', { search: '', page: '1' }, voter);
    expect(page.success).toBe(true);
    for (const photo of combine.photos) {
      const vote = await server.post(
        '/combineselectchoice',
        { combineID: String(combine.id), selectedCombineID: String(photo), like: '1' },
        voter,
      );
      expect(vote.message).toBe('Your vote is saved.');
    }
  };

  it('prepares the sign-in check, the list page and the vote once per connection and reuses them', async () => {
    await round();
    const first = await preparedStatements(db);
    const session = find(first, /from "access_tokens"/);
    // The s flag lets the dot match line breaks, so the statement may span several lines.
    const page = find(first, /from "combines" as "c".*order by/s);
    const vote = find(first, /^(\/\*.*?\*\/ )?insert into "votes"/);
    // A first page keeps where it ended, and has no use for where the reader's last page ended.
    find(first, /insert into "page_cursors"/);
    expect(first.filter((row) => /select .* from "page_cursors"/.test(row.statement))).toEqual([]);
    find(first, /from "combine_tags"/);
    // The names stand for their texts: no two texts share one.
    expect(new Set(first.map((row) => row.name)).size).toBe(first.length);

    await round();
    const second = await preparedStatements(db);
    // Run again under the same names, not prepared afresh under new ones.
    expect(second.map((row) => row.name).sort()).toEqual(first.map((row) => row.name).sort());
    const runs = (rows: PreparedRow[], statement: PreparedRow) => rows.find((row) => row.name === statement.name)!.runs;
    // The same sign-in again within moments is answered from memory: the check is not run again.
    expect(runs(second, session)).toBe(runs(first, session));
    expect(runs(second, page)).toBe(runs(first, page) + 1);
    // The combine has two photos, so a round votes twice, while the list page above runs once.
    expect(runs(second, vote)).toBe(runs(first, vote) + 2);
  });

  it('prepares a statement first met in a failed transaction afresh once the transaction is over', async () => {
    // A connection of its own, on which nothing is prepared yet.
    const fresh = await openDatabase(server.config.database, { poolSize: 1 });
    try {
      const hash = hashSecret(voter.token);
      await expect(
        fresh.transaction().execute(async (trx) => {
          // The division by zero aborts the transaction on the server. Catching the error here
          // does not repair it: PostgreSQL refuses further statements with 25P02 until the
          // rollback, so the lookup on the next line fails and nothing gets prepared.
          await sql`select 1 / 0`.execute(trx).catch(() => undefined);
          await findAccessTokenMember(trx, hash);
        }),
      ).rejects.toMatchObject({ code: '25P02' });
      expect(await preparedStatements(fresh)).toEqual([]);
      const inTransaction = await fresh.transaction().execute((trx) => findAccessTokenMember(trx, hash));
      expect(inTransaction?.member.id).toBe(voter.id);
      expect((await findAccessTokenMember(fresh, hash))?.member.id).toBe(voter.id);
      // One run inside the transaction and one outside it, both on the same prepared statement.
      expect(find(await preparedStatements(fresh), /from "access_tokens"/).runs).toBe(2);
    } finally {
      await fresh.destroy();
    }
  });

  it('with DATABASE_PREPARE=0 prepares nothing, for a pooler that shares connections per transaction', async () => {
    // The setting goes through loadConfig rather than being written as false, so the reading of
    // the variable is tested too.
    const { databasePrepare } = loadConfig({ DATABASE_PREPARE: '0' }, process.cwd());
    const plain = await startServer({ databasePool: 1, databasePrepare });
    try {
      const member = await newMember(plain);
      expect((await plain.post('/combinediscoverlist', { search: '', page: '1' }, member)).success).toBe(true);
      expect(await preparedStatements(plain.app.services.db)).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
