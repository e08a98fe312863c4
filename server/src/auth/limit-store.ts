import { sql } from 'kysely';
import type { Db, Engine } from '../db/connect.js';

/**
 * Where the per-account limits keep their state. All methods are atomic per key, so several
 * processes may share one store (the SQL one does so through the database).
 */
export interface LimitStore {
  /**
   * Reads the times (ms) of the attempts recorded under `key` at or after `since`, oldest first,
   * and records one more at `now` when `admit` accepts them. Resolves to whether it was recorded.
   * Attempts older than `since` may be dropped. `admit` may be asked again, when another process
   * changed the key's attempts before this one was recorded: only its last answer counts.
   */
  take(key: string, since: number, now: number, admit: (times: number[]) => boolean): Promise<boolean>;
  /** Forgets the attempts under `key`. */
  clear(key: string): Promise<void>;
  /** Whether `address` signed in to `account` at or after `since`. */
  known(account: string, address: string, since: number): Promise<boolean>;
  /** Notes a good sign-in to `account` from `address` at `now`. */
  remember(account: string, address: string, now: number): Promise<void>;
  /** Forgets the account's known addresses and its attempts under `keys` and `<key>:<address>`. */
  forget(account: string, keys: string[]): Promise<void>;
}

const REFUSED = Symbol('refused');

/** Runs work for one key after the work asked for before it for that key, in this process. */
export class KeyTurns {
  private readonly last = new Map<string, Promise<unknown>>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.last.get(key) ?? Promise.resolve();
    const turn = before.then(work, work);
    const settled = turn.catch(() => undefined);
    this.last.set(key, settled);
    void settled.then(() => {
      if (this.last.get(key) === settled) this.last.delete(key);
    });
    return turn;
  }
}
/** Attempts and known addresses older than this are dropped whatever their key. */
const KEEP_MS = 31 * 24 * 3600 * 1000;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/** Keeps the limits in two tables of the app's database. */
export class SqlLimitStore implements LimitStore {
  private prunedAt = 0;
  private readonly turns = new KeyTurns();

  constructor(
    private readonly db: Db,
    private readonly engine: Engine = 'sqlite',
  ) {}

  async take(key: string, since: number, now: number, admit: (times: number[]) => boolean): Promise<boolean> {
    this.pruneNowAndThen(now);
    if (this.engine === 'postgres') return this.takeLocked(key, since, now, admit);
    return this.turns.run(key, () => this.takeChecked(key, since, now, admit));
  }

  /**
   * SQLite: read, decide, then record only if the key's recent attempts are still the ones read.
   * The conditional insert is one grouped write (no transaction that would hold the connection
   * until the writer thread is idle, stalling every read and write behind it); takes of one key
   * in this process wait their turn, so only another process's take can make it read again.
   */
  private async takeChecked(
    key: string,
    since: number,
    now: number,
    admit: (times: number[]) => boolean,
  ): Promise<boolean> {
    for (;;) {
      const rows = await this.db
        .selectFrom('limit_attempts')
        .select(['id', 'at'])
        .where('key', '=', key)
        .orderBy('at')
        .orderBy('id')
        .execute();
      const recent = rows.filter((row) => Number(row.at) >= since);
      if (!admit(recent.map((row) => Number(row.at)))) return false;
      // Ids only grow (autoincrement), so the count and the largest id say whether anything changed.
      const lastId = recent.reduce((last, row) => Math.max(last, Number(row.id)), 0);
      const [recorded] = await Promise.all([
        sql`insert into limit_attempts (key, at)
          select ${key}, ${now}
          where (select count(*) from limit_attempts where key = ${key} and at >= ${since}) = ${recent.length}
            and (select coalesce(max(id), 0) from limit_attempts where key = ${key} and at >= ${since}) = ${lastId}`.execute(
          this.db,
        ),
        recent.length < rows.length
          ? this.db.deleteFrom('limit_attempts').where('key', '=', key).where('at', '<', since).execute()
          : undefined,
      ]);
      if (Number(recorded.numAffectedRows ?? 0) > 0) return true;
    }
  }

  /** PostgreSQL: the key locked for the transaction, so concurrent takes (any process) see each other. */
  private async takeLocked(
    key: string,
    since: number,
    now: number,
    admit: (times: number[]) => boolean,
  ): Promise<boolean> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
        const { id } = await trx
          .insertInto('limit_attempts')
          .values({ key, at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.deleteFrom('limit_attempts').where('key', '=', key).where('at', '<', since).execute();
        const rows = await trx
          .selectFrom('limit_attempts')
          .select('at')
          .where('key', '=', key)
          .where('id', '!=', id)
          .orderBy('at')
          .orderBy('id')
          .execute();
        if (!admit(rows.map((row) => Number(row.at)))) throw REFUSED;
        return true;
      });
    } catch (error) {
      if (error === REFUSED) return false;
      throw error;
    }
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('limit_attempts').where('key', '=', key).execute();
  }

  async known(account: string, address: string, since: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('known_addresses')
      .select('last_at')
      .where('account', '=', account)
      .where('address', '=', address)
      .executeTakeFirst();
    return row !== undefined && Number(row.last_at) >= since;
  }

  async remember(account: string, address: string, now: number): Promise<void> {
    await this.db
      .insertInto('known_addresses')
      .values({ account, address, last_at: now })
      .onConflict((oc) => oc.columns(['account', 'address']).doUpdateSet({ last_at: now }))
      .execute();
  }

  async forget(account: string, keys: string[]): Promise<void> {
    const known = await this.db
      .selectFrom('known_addresses')
      .select('address')
      .where('account', '=', account)
      .execute();
    const perAddress = keys.flatMap((key) => known.map(({ address }) => `${key}:${address}`));
    await this.db
      .deleteFrom('limit_attempts')
      .where('key', 'in', [...keys, ...perAddress])
      .execute();
    await this.db.deleteFrom('known_addresses').where('account', '=', account).execute();
  }

  /** Old rows go now and then, beside the take rather than before it; a failed prune is tried again next time. */
  private pruneNowAndThen(now: number): void {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    Promise.all([
      this.db
        .deleteFrom('limit_attempts')
        .where('at', '<', now - KEEP_MS)
        .execute(),
      this.db
        .deleteFrom('known_addresses')
        .where('last_at', '<', now - KEEP_MS)
        .execute(),
    ]).catch(() => {
      this.prunedAt = 0;
    });
  }
}
