/*
 * Checks a Kysely dialect for better-sqlite3 that puts writes asked for together into one commit,
 * and can answer reads and run checkpoints on other threads. Every test starts with a fresh
 * database file in WAL mode, with one raw connection that the dialect wraps. Results are judged
 * from outside the driver: a second, read-only connection shows what is committed, the size of the
 * log file shows how many commits it took, and a spy counts prepared statements. Many tests start
 * queries without awaiting them, because which ones are pending at the same moment decides how
 * they are grouped.
 */
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, sql, type Generated } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUniqueViolation } from '../src/db/connect.js';
import { ENGINE } from './databases.js';
import { GroupCommitSqliteDialect, ON_READER, keepingPlans } from '../src/db/sqlite-driver.js';

interface Tables {
  items: { id: Generated<number>; name: string };
}

let dir: string;
let raw: SqliteDatabase.Database;
let db: Kysely<Tables>;
let prepare: ReturnType<typeof vi.spyOn>;

// The driver under test is the SQLite one; the PostgreSQL run has nothing to add here.

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'driver-test-'));
  raw = new SqliteDatabase(path.join(dir, 'test.db'));
  // WAL lets the second connection read while this one writes, and it creates the log file whose
  // size the tests measure. It has to be set before the table is created, so that the log exists
  // when a test first measures it.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  // The unique name gives the tests a simple way to make one chosen insert fail.
  raw.exec('create table items (id integer primary key, name text not null unique)');
  // The spy goes in before the dialect gets the connection, so statements prepared through it are
  // counted from the start. Calls still reach the real method.
  prepare = vi.spyOn(raw, 'prepare');
  db = new Kysely<Tables>({ dialect: new GroupCommitSqliteDialect(raw) });
});

afterEach(async () => {
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The query starts when this is called, so callers can hold several of these promises before
 * awaiting them.
 */
const insert = (id: number, name: string) => db.insertInto('items').values({ id, name }).execute();
const names = async () => (await db.selectFrom('items').select('name').orderBy('id').execute()).map((r) => r.name);
/** Pages appended to the write-ahead log so far: each commit appends the pages it changed. */
const walFrames = () => (statSync(path.join(dir, 'test.db-wal')).size - 32) / (24 + 4096);
/** What another connection finds in the file. */
const onDisk = () => {
  const reader = new SqliteDatabase(path.join(dir, 'test.db'), { readonly: true });
  try {
    return (reader.prepare('select name from items order by id').all() as { name: string }[]).map((r) => r.name);
  } finally {
    reader.close();
  }
};

describe.skipIf(ENGINE === 'postgres')('grouped commits', () => {
  it('writes asked for together commit together, and each is on disk when its promise settles', async () => {
    // A log file has a 32-byte header, then 24 bytes plus one page per frame. Three frames make 32
    // + 3 × 4120 = 12,392 bytes, which walFrames turns back into 3. This holds for pages of 4096
    // bytes and as long as the log is not started over between two measurements.
    const framesBefore = walFrames();
    const writes = Array.from({ length: 20 }, (_, i) => insert(i + 1, `item ${i + 1}`));
    // Nothing has been awaited since the inserts were asked for, so none may be on disk yet. An
    // insert that committed at once would show up here.
    expect(onDisk()).toEqual([]);
    await Promise.all(writes);
    expect(onDisk()).toHaveLength(20);
    // Twenty commits would each append the changed pages (table and unique index) to the log.
    expect(walFrames() - framesBefore).toBeLessThanOrEqual(3);

    const framesBetween = walFrames();
    // Each insert is awaited before the next is asked for, so there is nothing to share a commit
    // with: three writes, three commits, at least one frame each.
    for (let i = 21; i <= 23; i++) await insert(i, `item ${i}`);
    expect(walFrames() - framesBetween).toBeGreaterThanOrEqual(3);
  });

  it('a failing write fails alone; the others of its group are kept', async () => {
    await insert(1, 'taken');
    // The failing write stands in the middle on purpose. Undoing the whole group would lose
    // 'first', and stopping at the failure would lose 'second'.
    const results = await Promise.allSettled([insert(2, 'first'), insert(3, 'taken'), insert(4, 'second')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const failure = results[1];
    expect(failure?.status === 'rejected' && isUniqueViolation(failure.reason)).toBe(true);
    expect(onDisk()).toEqual(['taken', 'first', 'second']);
  });

  it('keeps writes asked for during a transaction out of it: a rollback does not take them along', async () => {
    // These promises are kept outside the callback because they settle only after the transaction
    // ends. Awaiting them inside would block for good, since the transaction ends only when the
    // callback does.
    let outside: Promise<unknown> | undefined;
    let reading: Promise<string[]> | undefined;
    let seenInside: string[] = [];
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ id: 1, name: 'inside' }).execute();
        outside = insert(2, 'outside');
        // A read from outside waits for the transaction instead of seeing its uncommitted row.
        reading = names();
        // Gives the outside write and read time to run now if the driver wrongly let them through;
        // without the pause the test could pass by timing alone.
        await new Promise((resolve) => setTimeout(resolve, 20));
        seenInside = (await trx.selectFrom('items').select('name').execute()).map((r) => r.name);
        // An error thrown from the callback makes Kysely roll the transaction back, which takes
        // row 1 with it.
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await outside;
    expect(seenInside).toEqual(['inside']);
    // Whether the read runs before or after the outside insert is left open, so just the absence
    // of the rolled-back row is checked.
    expect(await reading).not.toContain('inside');
    expect(onDisk()).toEqual(['outside']);
    expect(await names()).toEqual(['outside']);
  });

  it('a write queued before a transaction begins is committed before it', async () => {
    // Not awaited on purpose: the insert is still pending when the transaction is asked for, and
    // the transaction must see its row.
    const early = insert(1, 'early');
    await db.transaction().execute(async (trx) => {
      expect((await trx.selectFrom('items').select('name').execute()).map((r) => r.name)).toEqual(['early']);
      await trx.insertInto('items').values({ id: 2, name: 'in transaction' }).execute();
    });
    await early;
    expect(onDisk()).toEqual(['early', 'in transaction']);
  });

  it('insert … returning is treated as a write and answers its rows', async () => {
    // With returning, an insert yields rows as a select does, yet it has to go through the grouped
    // commit. The ids 1 and 2 also show that the writes run in the order they were asked for.
    const rows = await Promise.all([
      db.insertInto('items').values({ name: 'a' }).returning('id').executeTakeFirstOrThrow(),
      db.insertInto('items').values({ name: 'b' }).returning('id').executeTakeFirstOrThrow(),
    ]);
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
    expect(onDisk()).toEqual(['a', 'b']);
  });
});

describe.skipIf(ENGINE === 'postgres')('the writer thread', () => {
  interface Linked {
    parents: { id: number };
    children: { id: Generated<number>; parent_id: number; data: Buffer | null };
  }

  it('commits with the settings of the connection: foreign keys refuse, blobs arrive whole', async () => {
    // This setting belongs to a connection, not to the file. It is set after the dialect was built
    // and must still hold for the commits the dialect makes.
    raw.pragma('foreign_keys = ON');
    raw.exec(`create table parents (id integer primary key);
      create table children (id integer primary key, parent_id integer not null references parents (id), data blob)`);
    // The cast changes the types alone; the two tables were just created on the same connection.
    const linked = db as unknown as Kysely<Linked>;
    await linked.insertInto('parents').values({ id: 1 }).execute();
    // A zero byte and 255, which is not valid UTF-8, would be lost or changed if the blob were
    // passed on as text.
    const blob = Buffer.from([0, 1, 2, 255]);
    const [good, orphan] = await Promise.allSettled([
      linked.insertInto('children').values({ parent_id: 1, data: blob }).execute(),
      linked.insertInto('children').values({ parent_id: 99, data: null }).execute(),
    ]);
    expect(good?.status).toBe('fulfilled');
    // The error must keep SQLite's own code on its way back, so that callers can tell one kind of
    // refusal from another.
    expect(orphan?.status === 'rejected' && (orphan.reason as { code?: string }).code).toBe(
      'SQLITE_CONSTRAINT_FOREIGNKEY',
    );
    const rows = await linked.selectFrom('children').select(['parent_id', 'data']).execute();
    expect(rows).toEqual([{ parent_id: 1, data: blob }]);
  });

  it('a transaction waits only for the writes asked for before it, however many keep coming', async () => {
    let streaming = true;
    let written = 0;
    const stream = (async () => {
      // Bounded, in case a transaction were kept waiting by the stream.
      while (streaming && written < 20_000) {
        // The insert is not awaited, so new writes keep arriving, one per turn of the event loop,
        // whether or not the earlier ones are done.
        void insert(1000 + written, `stream ${written}`);
        written += 1;
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Read in the same turn in which the transaction is asked for, so the stream cannot add a
    // write between the two.
    const askedBefore = written;
    let seenInside = 0;
    await db.transaction().execute(async (trx) => {
      // The stream's ids start at 1000, so this counts its rows and nothing else.
      const rows = await trx.selectFrom('items').select('id').where('id', '>=', 1000).execute();
      seenInside = rows.length;
      await trx.insertInto('items').values({ id: 1, name: 'in transaction' }).execute();
    });
    streaming = false;
    await stream;
    // Every earlier write is in, and none asked for while it waited got ahead of it.
    expect(seenInside).toBe(askedBefore);
    // Shows that the stream went on while the transaction waited or ran; otherwise the equality
    // above would prove little.
    expect(written).toBeGreaterThan(askedBefore);
    expect(await names()).toContain('in transaction');
  });

  it('groups that queue while a commit waits join the next one, each write answered with its own outcome', async () => {
    // The writer may wait up to five seconds for the lock instead of failing as busy; the blocker
    // holds it for a small part of that.
    raw.pragma('busy_timeout = 5000');
    const blocker = new SqliteDatabase(path.join(dir, 'test.db'));
    const framesAtStart = walFrames();
    await insert(1, 'taken');
    const framesBefore = walFrames();
    // The frames of one lone insert serve as the unit for the limit at the end. If it is 2, the
    // writes below may add at most 4 frames, while a commit for each of the seven turns without a
    // failure would add about 14.
    const perCommit = framesBefore - framesAtStart;
    // While another connection holds the write lock, the writer waits in its first commit and the
    // groups of the next turns pile up behind it.
    blocker.exec('begin immediate');
    const writes: Promise<unknown>[] = [];
    for (let turn = 0; turn < 8; turn++) {
      const name = turn === 4 ? 'taken' : `turn ${turn}`;
      writes.push(db.insertInto('items').values({ name }).returning(['id', 'name']).executeTakeFirstOrThrow());
      // Turn 2 asks for two writes, so one group holds two statements, and each must get its own
      // row back rather than its neighbour's.
      if (turn === 2)
        writes.push(
          db.insertInto('items').values({ name: 'turn 2 again' }).returning(['id', 'name']).executeTakeFirstOrThrow(),
        );
      // Ends the turn, so the next insert falls into a new group.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The blocker changed nothing, so this just releases the lock and adds no frames to the count.
    blocker.exec('commit');
    blocker.close();
    const results = await Promise.allSettled(writes);
    // A fulfilled write gives its row and a unique violation gives 'taken'. Any other error
    // becomes false, which matches nothing in the expected list.
    const answered = results.map((r) => (r.status === 'fulfilled' ? r.value : isUniqueViolation(r.reason) && 'taken'));
    // The failed insert of turn 4 uses up no id: turn 3 has 6 and turn 5 has 7, because SQLite
    // goes on from the largest id in the table.
    expect(answered).toEqual([
      { id: 2, name: 'turn 0' },
      { id: 3, name: 'turn 1' },
      { id: 4, name: 'turn 2' },
      { id: 5, name: 'turn 2 again' },
      { id: 6, name: 'turn 3' },
      'taken',
      { id: 7, name: 'turn 5' },
      { id: 8, name: 'turn 6' },
      { id: 9, name: 'turn 7' },
    ]);
    expect(onDisk()).toEqual([
      'taken',
      'turn 0',
      'turn 1',
      'turn 2',
      'turn 2 again',
      'turn 3',
      'turn 5',
      'turn 6',
      'turn 7',
    ]);
    // The first group's commit and one for all that queued behind it (each commit appends the pages
    // it changed to the log), not one commit per turn.
    expect(walFrames() - framesBefore).toBeLessThanOrEqual(2 * perCommit);
  });

  it('in memory, where no other connection can reach the data, groups are committed in place', async () => {
    const memory = new SqliteDatabase(':memory:');
    memory.exec('create table items (id integer primary key, name text not null unique)');
    const inMemory = new Kysely<Tables>({ dialect: new GroupCommitSqliteDialect(memory) });
    try {
      // The third write repeats a name from its own group, so it clashes with a row that is not
      // committed yet, and again it alone may fail.
      const results = await Promise.allSettled(
        ['one', 'two', 'one'].map((name, i) =>
          inMemory
            .insertInto('items')
            .values({ id: i + 1, name })
            .execute(),
        ),
      );
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
      expect((await inMemory.selectFrom('items').select('name').execute()).map((r) => r.name)).toEqual(['one', 'two']);
    } finally {
      await inMemory.destroy();
    }
  });
});

describe.skipIf(ENGINE === 'postgres')('reader threads', () => {
  it('answer the marked reads with every acknowledged write, without waiting for a transaction', async () => {
    // A second dialect on the same raw connection, now with two readers. The three reads started
    // together below are one more than there are threads.
    const withReaders = new Kysely<Tables>({ dialect: new GroupCommitSqliteDialect(raw, { readers: 2 }) });
    // The ON_READER prefix in the SQL text is what marks a query for a reader thread, hence the
    // raw query.
    const onReader = async () =>
      (
        await withReaders.executeQuery<{ name: string }>(
          CompiledQuery.raw(`${ON_READER}select name from items order by id`, []),
        )
      ).rows.map((r) => r.name);
    try {
      await Promise.all(
        ['a', 'b', 'c'].map((name, i) =>
          withReaders
            .insertInto('items')
            .values({ id: i + 1, name })
            .execute(),
        ),
      );
      expect(await Promise.all([onReader(), onReader(), onReader()])).toEqual([
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
      ]);
      // On the main connection this read would wait for the transaction to end; a reader's own
      // connection answers at once, without the rows not yet committed.
      await withReaders.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ id: 4, name: 'inside' }).execute();
        // Awaited inside the callback, so a read that waited for the transaction would hang the
        // test here.
        expect(await onReader()).toEqual(['a', 'b', 'c']);
      });
      // Right after the commit the readers must already see the new row, not an older snapshot.
      expect(await onReader()).toEqual(['a', 'b', 'c', 'inside']);
    } finally {
      await withReaders.destroy();
    }
  });
});

describe.skipIf(ENGINE === 'postgres')('checkpoints', () => {
  it('committed pages reach the database file from a thread of their own, not at the commits', async () => {
    // A short interval, so that checkpoints come round often within the test.
    const checkpointed = new Kysely<Tables>({ dialect: new GroupCommitSqliteDialect(raw, { checkpointEveryMs: 20 }) });
    // Measures the main file without its log, so a commit that only appends to the log does not
    // change it.
    const fileSize = () => statSync(path.join(dir, 'test.db')).size;
    try {
      const before = fileSize();
      // Ten groups of 50 give ids 1 to 500. Each name is a little over 400 characters and is
      // stored twice, in the table and in the unique index, about 400 kB in all and well above the
      // 50 × 4096 = 204,800 bytes of growth required below.
      for (let group = 0; group < 10; group++) {
        await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            checkpointed
              .insertInto('items')
              .values({ id: group * 50 + i + 1, name: `${group}-${i} ${'x'.repeat(400)}` })
              .execute(),
          ),
        );
      }
      // Every page of the database, as the connection sees it through the log, is in the file.
      const pages =
        Number(raw.pragma('page_count', { simple: true })) * Number(raw.pragma('page_size', { simple: true }));
      expect(pages).toBeGreaterThan(before + 50 * 4096);
      // A busy machine may hold the checkpoint thread back for a while; it must get there all the same.
      await expect.poll(fileSize, { timeout: 12_000 }).toBeGreaterThanOrEqual(pages);
      expect(onDisk()).toHaveLength(500);
    } finally {
      await checkpointed.destroy();
    }
  });
});

describe.skipIf(ENGINE === 'postgres')('prepared statements', () => {
  it('prepares a query once however often it runs', async () => {
    const before = prepare.mock.calls.length;
    // The value is bound as a parameter, so the SQL text is the same in each round. Ten runs in
    // this test come down to two texts and so to two prepares.
    for (let i = 0; i < 5; i++) await db.selectFrom('items').select('name').where('id', '=', i).execute();
    for (let i = 0; i < 5; i++) await sql`select ${i} as n`.execute(db);
    expect(prepare.mock.calls.length - before).toBe(2);
  });
});

describe.skipIf(ENGINE === 'postgres')('plans kept across runs', () => {
  it('writes `= ?` as `= +?` outside quotes and comments, and nothing else', () => {
    // Pairs of input and expected output. Operators that merely contain '=' stay as they are, as
    // does a parameter that a comment separates from its '='. Blanks and line breaks between '='
    // and '?' shrink to one space, assignments in an update are rewritten too, and 'x = +?' stays
    // the same, so a second pass changes nothing.
    const cases: [string, string][] = [
      ['select 1 from t where a = ? and b=?', 'select 1 from t where a = +? and b= +?'],
      ['a <= ? and b >= ? and c != ? and d == ? and e < ?', 'a <= ? and b >= ? and c != ? and d == ? and e < ?'],
      ["x = '= ?' and y = ?", "x = '= ?' and y = +?"],
      ["x = 'it''s = ?' and y = ?", "x = 'it''s = ?' and y = +?"],
      ['"a = ?" = ? and [b = ?] = ? and `c = ?` = ?', '"a = ?" = +? and [b = ?] = +? and `c = ?` = +?'],
      ['x = ? -- y = ?\nand z =\n ?', 'x = +? -- y = ?\nand z = +?'],
      ['x = /* = ? */ ?', 'x = /* = ? */ ?'],
      ['update t set a = ?, b = ? where id = ?', 'update t set a = +?, b = +? where id = +?'],
      ['x = +?', 'x = +?'],
      ['select 1', 'select 1'],
    ];
    expect(cases.map(([sql]) => keepingPlans(sql))).toEqual(cases.map(([, kept]) => kept));
  });

  it('finds the same rows as `= ?` for every kind of value against every kind of column', () => {
    // One column for each way SQLite treats a declared type, the last with none. The type decides
    // how a value is converted before comparing: '01' equals 1 in the integer column i and finds
    // row 1, but in the text column t it finds just row 2. The added plus must not disturb this.
    raw.exec(`create table kinds (id integer primary key, i integer, t text, r real, b blob, n numeric, a);
      create index kinds_t on kinds (t)`);
    const rows: unknown[][] = [
      [1, 1, '1', 1.0, Buffer.from('1'), 1, 1],
      [2, 0, '01', 0.5, Buffer.from([0]), '0', '1'],
      [3, null, 'abc', null, null, 'abc', null],
      [4, 2, '2.0', 2.0, Buffer.from('abc'), 2.0, 2.5],
    ];
    const add = raw.prepare('insert into kinds values (?, ?, ?, ?, ?, ?, ?)');
    for (const row of rows) add.run(row);
    const values: unknown[] = [
      1,
      0,
      2,
      1.0,
      2.0,
      0.5,
      '1',
      '01',
      '2.0',
      '2',
      'abc',
      Buffer.from('1'),
      Buffer.from([0]),
      null,
    ];
    for (const column of ['i', 't', 'r', 'b', 'n', 'a']) {
      // A join, so that the statement is one SQLite would plan again.
      const sql = `select k.id from kinds k join kinds o on o.id = k.id where k.${column} = ? order by k.id`;
      const plain = raw.prepare(sql);
      const kept = raw.prepare(keepingPlans(sql));
      // The plain statement is the reference, so no expected rows are written out. Both statements
      // are prepared once and run with numbers, text, blobs and null in turn, so a plan kept from
      // one kind of value is also tried with the others. Null equals nothing, so there both must
      // find no row.
      for (const value of values) expect([column, value, kept.all(value)]).toEqual([column, value, plain.all(value)]);
    }
  });
});
