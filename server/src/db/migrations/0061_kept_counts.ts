import { sql, type Kysely } from 'kysely';
import type { EngineMigration } from './support.js';

/** A count kept on a row of `target` for the rows of `source` that name it in `key`. */
interface KeptCount {
  source: string;
  key: string;
  target: string;
  count: string;
}

const KEPT: readonly KeptCount[] = [
  { source: 'votes', key: 'photo_id', target: 'photos', count: 'vote_count' },
  { source: 'favourites', key: 'combine_id', target: 'combines', count: 'favourite_count' },
  { source: 'comments', key: 'combine_id', target: 'combines', count: 'comment_count' },
];

const add = ({ key, target, count }: KeptCount) =>
  `update ${target} set ${count} = ${count} + 1 where id = new.${key};`;
const remove = ({ key, target, count }: KeptCount) =>
  `update ${target} set ${count} = ${count} - 1 where id = old.${key};`;
// A vote moved to the other photo: the row of the lower id first, so that two members moving
// their votes in opposite directions at once lock the two rows in one order (on PostgreSQL a
// single update of both rows takes them in the order it meets them, which can differ, and deadlocks).
const move = ({ key, target, count }: KeptCount) =>
  ['<', '>']
    .map(
      (first) =>
        `update ${target} set ${count} = ${count} + case when id = new.${key} then 1 else -1 end
         where id = case when old.${key} ${first} new.${key} then old.${key} else new.${key} end;`,
    )
    .join('\n');

/**
 * A list page read the photos' votes, the favourites and the comments by counting them for every
 * row it showed; they are now kept on the rows they count, by triggers in the same statement as
 * the write (whatever path writes: a vote, its change or withdrawal, a deleted combine, an erased
 * member), and counted once here for the rows that exist.
 */
export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('photos')
      .addColumn('vote_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('combines')
      .addColumn('favourite_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('combines')
      .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Whom a member is blocked by, for the lists' comment counts (the key covers the other way).
    await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blocked_id', 'user_id']).execute();
    // A member's comments, for the comment counts of a reader who blocked them, and for erasure.
    await db.schema.createIndex('comments_author').on('comments').columns(['user_id', 'combine_id']).execute();

    for (const kept of KEPT) {
      const { source, key, target, count } = kept;
      await sql
        .raw(
          `update ${target} set ${count} = n.n
           from (select ${key} as id, count(*) as n from ${source} group by ${key}) as n
           where ${target}.id = n.id`,
        )
        .execute(db);
      const name = `${source}_keep_${count}`;
      if (engine === 'postgres') {
        await sql
          .raw(
            `create function ${name}() returns trigger language plpgsql as $$
            begin
              if tg_op = 'INSERT' then ${add(kept)}
              elsif tg_op = 'DELETE' then ${remove(kept)}
              elsif old.${key} <> new.${key} then ${move(kept)}
              end if;
              return null;
            end $$`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger ${name} after insert or delete or update of ${key} on ${source}
            for each row execute function ${name}()`,
          )
          .execute(db);
      } else {
        await sql.raw(`create trigger ${name}_insert after insert on ${source} begin ${add(kept)} end`).execute(db);
        await sql.raw(`create trigger ${name}_delete after delete on ${source} begin ${remove(kept)} end`).execute(db);
        await sql
          .raw(
            `create trigger ${name}_move after update of ${key} on ${source}
            when old.${key} <> new.${key} begin ${move(kept)} end`,
          )
          .execute(db);
      }
    }
  },
});
