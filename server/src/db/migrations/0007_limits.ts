/*
 * Creates a log of attempts, one row per attempt, and a table of the addresses seen for each
 * account with the last time of each.
 */
import type { Kysely } from 'kysely';
import { columns, type EngineMigration } from './support.js';

export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    const { text, id } = columns(engine);
    await db.schema
      .createTable('limit_attempts')
      .addColumn('id', 'integer', id)
      .addColumn('key', text, (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    // Attempts of one key within a time range are read from this index; the next one finds old
    // rows whatever their key.
    await db.schema.createIndex('limit_attempts_key').on('limit_attempts').columns(['key', 'at']).execute();
    await db.schema.createIndex('limit_attempts_at').on('limit_attempts').column('at').execute();
    await db.schema
      .createTable('known_addresses')
      .addColumn('account', text, (c) => c.notNull())
      .addColumn('address', text, (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('known_addresses_pk', ['account', 'address'])
      .execute();
  },
});
