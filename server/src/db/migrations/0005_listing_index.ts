import type { Kysely } from 'kysely';
import type { EngineMigration } from './support.js';

/** Lists read newest first and filter on poster and flag: all of that from the index, without the rows. */
export const migration: EngineMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('combines_listing')
      .on('combines')
      .columns(['created_at', 'id', 'user_id', 'objectionable'])
      .execute();
    await db.schema.dropIndex('combines_created').execute();
  },
});
