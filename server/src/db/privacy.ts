import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from './connect.js';

/**
 * The one rule of who may see a member's combines, their numbers and their follow lists: nobody
 * across a block (either way), nobody at all while the account waits to be erased, and of a member
 * with a private profile only they themselves and the members whose follow they approved. `member` is the poster's id as the outer query holds it
 * (`c.user_id`, `u.id`); `reader` a plain value. Every list, detail, vote, favourite and comment
 * asks this, so none of them can forget a case.
 */
export function mayReadCombinesOf(reader: number, member: Expression<number>): RawBuilder<SqlBool> {
  return sql<SqlBool>`(not exists (
      select 1 from blocks rule_b
      where (rule_b.user_id = ${reader} and rule_b.blocked_id = ${member})
         or (rule_b.blocked_id = ${reader} and rule_b.user_id = ${member}))
    and exists (
      select 1 from users rule_u
      where rule_u.id = ${member} and rule_u.deletion_due_at is null
        and (rule_u.private_profile = 0
          or rule_u.id = ${reader}
          or exists (
            select 1 from follows rule_f
            where rule_f.follower_id = ${reader} and rule_f.followed_id = rule_u.id and rule_f.approved = 1))))`;
}

/** The same rule for one reader and one member, where a handler has to decide before it reads. */
export async function maySeeCombinesOf(db: Db, readerId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users as m')
    .select('m.id')
    .where('m.id', '=', memberId)
    .where((eb) => mayReadCombinesOf(readerId, eb.ref('m.id')))
    .executeTakeFirst();
  return row !== undefined;
}
