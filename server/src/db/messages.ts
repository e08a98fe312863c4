import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import { isUniqueViolation, type Db } from './connect.js';
import { escapeLike, fold } from './fold.js';
import type { Database } from './schema.js';

export interface MessageRow {
  id: number;
  sender_id: number;
  /** The member it was written to. */
  recipient_id: number;
  body: string;
  client_key: string | null;
  created_at: string;
}

const pair = (a: number, b: number) => (a < b ? { low: a, high: b } : { low: b, high: a });

function messageRow(row: StoredMessage): MessageRow {
  return {
    id: row.id,
    sender_id: row.sender_id,
    recipient_id: row.sender_id === row.low_id ? row.high_id : row.low_id,
    body: row.body,
    client_key: row.client_key,
    created_at: row.created_at,
  };
}

interface StoredMessage {
  id: number;
  low_id: number;
  high_id: number;
  sender_id: number;
  body: string;
  client_key: string | null;
  created_at: string;
}

export interface NewMessage {
  senderId: number;
  recipientId: number;
  body: string;
  /** The sending device's key; a second send with the same key returns the first message. */
  clientKey: string | null;
  at: string;
}

async function findByClientKey(db: Db, senderId: number, clientKey: string): Promise<MessageRow | undefined> {
  const row = await db
    .selectFrom('messages')
    .selectAll()
    .where('sender_id', '=', senderId)
    .where('client_key', '=', clientKey)
    .executeTakeFirst();
  return row && messageRow(row);
}

/** Stores a message and moves the conversation up on both sides; `fresh` is false for a repeat. */
export async function storeMessage(db: Db, message: NewMessage): Promise<{ row: MessageRow; fresh: boolean }> {
  if (message.clientKey) {
    const earlier = await findByClientKey(db, message.senderId, message.clientKey);
    if (earlier) return { row: earlier, fresh: false };
  }
  try {
    // One statement: the conversation rows of both sides follow by the table's trigger.
    const { low, high } = pair(message.senderId, message.recipientId);
    const stored = await db
      .insertInto('messages')
      .values({
        low_id: low,
        high_id: high,
        sender_id: message.senderId,
        body: message.body,
        client_key: message.clientKey,
        created_at: message.at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const row = messageRow(stored);
    return { row, fresh: true };
  } catch (error) {
    // The same send arrived twice at once: the other one stored it.
    if (message.clientKey && isUniqueViolation(error)) {
      const earlier = await findByClientKey(db, message.senderId, message.clientKey);
      if (earlier) return { row: earlier, fresh: false };
    }
    throw error;
  }
}

type ConversationScope = ExpressionBuilder<Database & { v: Database['conversations'] }, 'v'>;

function notBlocked(eb: ConversationScope, userId: number) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('blocks as b')
        .select('b.user_id')
        .where((w) =>
          w.or([
            w.and([w('b.user_id', '=', userId), w('b.blocked_id', '=', w.ref('v.other_id'))]),
            w.and([w('b.blocked_id', '=', userId), w('b.user_id', '=', w.ref('v.other_id'))]),
          ]),
        ),
    ),
  );
}

export interface ConversationRow {
  other_id: number;
  username: string;
  fullname: string;
  avatar: string | null;
  private_profile: number;
  unread: number;
  last_at: string;
  message_id: number;
  sender_id: number;
  body: string;
}

/** The member's conversations, newest first; a block either way takes one off the list. */
export function listConversations(
  db: Db,
  userId: number,
  search: string,
  offset: number,
  limit: number,
): Promise<ConversationRow[]> {
  let q = db
    .selectFrom('conversations as v')
    .innerJoin('users as o', 'o.id', 'v.other_id')
    .innerJoin('messages as m', 'm.id', 'v.last_message_id')
    .select([
      'v.other_id',
      'o.username',
      'o.fullname',
      'o.avatar',
      'o.private_profile',
      'v.unread',
      'v.last_at',
      'm.id as message_id',
      'm.sender_id',
      'm.body',
    ])
    .where('v.user_id', '=', userId)
    .where('o.deletion_due_at', 'is', null)
    .where((eb) => notBlocked(eb, userId));
  const words = fold(search.trim()).split(/\s+/).filter(Boolean).slice(0, 4);
  for (const word of words) {
    q = q.where(sql<SqlBool>`o.username_key like ${`%${escapeLike(word)}%`} escape '\\'`);
  }
  // Two messages may be stamped with the same millisecond: the later one (the higher id) comes first.
  return q.orderBy('v.last_at', 'desc').orderBy('v.last_message_id', 'desc').limit(limit).offset(offset).execute();
}

/** Conversations with something unread, as the side menu counts them. */
export async function countUnreadConversations(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('conversations as v')
    .innerJoin('users as o', 'o.id', 'v.other_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('v.user_id', '=', userId)
    .where('o.deletion_due_at', 'is', null)
    .where('v.unread', '>', 0)
    .where((eb) => notBlocked(eb, userId))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface MessageWindow {
  /** Messages older than this one (scrolling up). */
  beforeId?: number;
  /** Messages newer than this one (catching up after the live channel was down). */
  afterId?: number;
  limit: number;
}

/** Messages between two members, oldest first: the latest ones, or a window before or after an id. */
export async function listMessages(db: Db, a: number, b: number, window: MessageWindow): Promise<MessageRow[]> {
  const { low, high } = pair(a, b);
  let q = db.selectFrom('messages').selectAll().where('low_id', '=', low).where('high_id', '=', high);
  if (window.afterId !== undefined) {
    const rows = await q.where('id', '>', window.afterId).orderBy('id', 'asc').limit(window.limit).execute();
    return rows.map(messageRow);
  }
  if (window.beforeId !== undefined) q = q.where('id', '<', window.beforeId);
  const rows = await q.orderBy('id', 'desc').limit(window.limit).execute();
  return rows.reverse().map(messageRow);
}

export async function markConversationRead(db: Db, userId: number, otherId: number): Promise<boolean> {
  const result = await db
    .updateTable('conversations')
    .set({ unread: 0 })
    .where('user_id', '=', userId)
    .where('other_id', '=', otherId)
    .where('unread', '>', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Whether `writerId` has written to `readerId` before: a private member's own conversations stay open. */
export async function hasWrittenTo(db: Db, writerId: number, readerId: number): Promise<boolean> {
  const { low, high } = pair(writerId, readerId);
  const row = await db
    .selectFrom('messages')
    .select('id')
    .where('low_id', '=', low)
    .where('high_id', '=', high)
    .where('sender_id', '=', writerId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
