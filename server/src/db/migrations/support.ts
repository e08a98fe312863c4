import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../engine.js';

/** One step of the schema; most steps need to know the engine for their column types. */
export type EngineMigration = (engine: Engine) => Migration;

/**
 * Column types per engine: SQLite's autoincrement against PostgreSQL identity columns, and on
 * PostgreSQL byte-wise ("C") text ordering, which is how SQLite orders text.
 */
export function columns(engine: Engine) {
  const postgres = engine === 'postgres';
  return {
    text: postgres ? sql`text collate "C"` : sql`text`,
    id: (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  };
}
