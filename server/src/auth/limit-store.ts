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
   * Attempts older than `since` may be dropped.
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
/** Attempts and known addresses older than this are dropped whatever their key. */
const KEEP_MS = 31 * 24 * 3600 * 1000;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/** Keeps the limits in two tables of the app's database. */
export class SqlLimitStore implements LimitStore {
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly engine: Engine = 'sqlite',
  ) {}

  async take(key: string, since: number, now: number, admit: (times: number[]) => boolean): Promise<boolean> {
    await this.pruneNowAndThen(now);
    try {
      return await this.db.transaction().execute(async (trx) => {
        // Concurrent takes of one key (in this process or another) must see each other's attempts
        // instead of all passing the same count. On SQLite, writing first takes the database's
        // write lock; PostgreSQL gets a lock on the key until the transaction ends.
        if (this.engine === 'postgres')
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

  private async pruneNowAndThen(now: number): Promise<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.db
      .deleteFrom('limit_attempts')
      .where('at', '<', now - KEEP_MS)
      .execute();
    await this.db
      .deleteFrom('known_addresses')
      .where('last_at', '<', now - KEEP_MS)
      .execute();
  }
}
