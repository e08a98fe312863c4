import { sql, type Kysely } from 'kysely';
import type { EngineMigration } from './support.js';

// Each side's row moves to the new message; the sender's side counts as read, the recipient's
// gains one unread message.
const side = (user: string, other: string, unread: 0 | 1) => `
    insert into conversations (user_id, other_id, last_message_id, last_at, unread)
    values (${user}, ${other}, new.id, new.created_at, ${unread})
    on conflict (user_id, other_id) do update set
      last_message_id = excluded.last_message_id,
      last_at = excluded.last_at,
      unread = ${unread === 0 ? '0' : 'conversations.unread + 1'};`;

const RECIPIENT = 'case when new.sender_id = new.low_id then new.high_id else new.low_id end';
const BODY = side('new.sender_id', RECIPIENT, 0) + side(RECIPIENT, 'new.sender_id', 1);

/**
 * Storing a message keeps both conversation rows current in the same statement, so a send is one
 * write: it joins the grouped commits instead of holding the connection for a transaction of three.
 */
export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    if (engine === 'postgres') {
      await sql
        .raw(
          `create function messages_keep_conversations() returns trigger language plpgsql as $$
          begin ${BODY}
            return null;
          end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger messages_keep_conversations after insert on messages
          for each row execute function messages_keep_conversations()`,
        )
        .execute(db);
    } else {
      await sql
        .raw(`create trigger messages_keep_conversations after insert on messages begin ${BODY} end`)
        .execute(db);
    }
  },
});
