/*
 * Races two connections to one database against a single limit key and checks that together they
 * admit exactly the budget. Each connection gets its own store, so the limit can hold only through
 * what the database keeps. Times are passed in, so the result does not hang on the real clock.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqlLimitStore } from '../src/auth/limit-store.js';
import { engineOf, openDatabase, type Db } from '../src/db/connect.js';
import { testDatabase, type TestDatabase } from './databases.js';

let dir: string;
let database: TestDatabase;
/** Two connections to one database, as two server processes have. */
let dbs: Db[];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'limit-store-'));
  database = await testDatabase(path.join(dir, 'limits.db'));
  dbs = [await openDatabase(database.location), await openDatabase(database.location)];
});

afterAll(async () => {
  // Both connections are closed before the database they use is dropped.
  await Promise.all(dbs.map((db) => db.destroy()));
  await database.drop();
  await rm(dir, { recursive: true, force: true });
});

describe('the per-account limits kept in the database', () => {
  it('admits no more than the budget when takes of one key race in two processes', async () => {
    const engine = engineOf(database.location);
    const stores = dbs.map((db) => new SqlLimitStore(db, engine));
    const now = Date.parse('2026-05-01T08:00:00Z');
    const budget = 10;
    // An old attempt, outside the window: dropped on the way, never counted.
    await stores[0]!.take('signin:racing', 0, now - 3_600_000, () => true);
    // Even attempts go through one store and odd ones through the other, each 1 ms apart. The
    // callback admits while fewer than 10 times are in the window, so 30 of the 40 must be
    // refused.
    const admitted = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        stores[i % 2]!.take('signin:racing', now - 60_000, now + i, (times) => times.length < budget),
      ),
    );
    expect(admitted.filter(Boolean)).toHaveLength(budget);
    const rows = await dbs[0]!.selectFrom('limit_attempts').select('at').where('key', '=', 'signin:racing').execute();
    // The attempt from an hour earlier is gone from the table, not merely left out of the count.
    expect(rows.map((row) => Number(row.at)).every((at) => at >= now)).toBe(true);
    // Refused attempts leave no row, or there would be 40.
    expect(rows).toHaveLength(budget);
    // Another key is not held up by this one's count.
    expect(await stores[1]!.take('signin:other', now - 60_000, now, (times) => times.length < budget)).toBe(true);
  }, 30_000);
});
