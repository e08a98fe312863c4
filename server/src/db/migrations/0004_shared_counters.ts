/*
 * Creates a table of hit counters, one row per key, each with its reset time. reset_at is bigint
 * because PostgreSQL's integer stops at 2,147,483,647.
 */
import type { Kysely } from 'kysely';
import { columns, type EngineMigration } from './support.js';

export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    const { text } = columns(engine);
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', text, (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_counters_reset').on('rate_counters').column('reset_at').execute();
  },
});
