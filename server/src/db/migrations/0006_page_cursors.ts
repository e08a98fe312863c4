import { sql, type Kysely } from 'kysely';
import { columns, type EngineMigration } from './support.js';

export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    const { text } = columns(engine);
    let table = db.schema.createTable('page_cursors');
    // Losing these in a crash costs only speed, so PostgreSQL need not log them.
    if (engine === 'postgres') table = table.modifyFront(sql`unlogged`);
    await table
      .addColumn('reader', text, (c) => c.primaryKey())
      .addColumn('entry', text, (c) => c.notNull())
      .addColumn('touched_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('page_cursors_touched').on('page_cursors').column('touched_at').execute();
  },
});
