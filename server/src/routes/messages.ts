/*
 * Serves private conversations between two members: listing them, reading one, writing and marking
 * as read. Whatever names the other member goes through otherSide first, so a block in either
 * direction stops reading and marking as well as writing. Sending then asks for permission, then
 * for the rate limit, and only then stores the message. A newly stored message goes out to both
 * members' open apps and as a push to the recipient.
 */
import type { ConversationRecord, MessageRecord } from '../../../contract/records.js';
import { blockState, isFollowing } from '../db/follows.js';
import {
  hasWrittenTo,
  listConversations,
  listMessages,
  markConversationRead,
  storeMessage,
  type ConversationRow,
  type MessageRow,
} from '../db/messages.js';
import type { UserRow } from '../db/schema.js';
import { findShownUser } from '../db/users.js';
import { fail, ok, type Envelope } from '../http/envelope.js';
import { rateLimits } from '../http/limits.js';
import type { ApiRouter, EndpointContext, MemberContext } from '../http/router.js';
import type { MediaStore } from '../media/store.js';
import type { Services } from '../services.js';

export const CONVERSATION_PAGE = 10;
/**
 * Largest number of messages in one answer; the app asks for more with beforeID or afterID.
 */
export const MESSAGE_PAGE = 30;

/** The message endpoints: path, the fields each reads, and its handler below. */
export function messageRoutes(api: ApiRouter): void {
  api.route('/messages', conversations);
  api.route('/messagelist', messages);
  api.route('/messagesend', send);
  api.route('/messageread', markRead);
}

/**
 * A message stored without a client key shows an empty clientID, so the field is always text.
 */
export function messageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    userId: row.sender_id,
    toUserId: row.recipient_id,
    message: row.body,
    createDate: row.created_at,
    clientID: row.client_key ?? '',
  };
}

function memberEntry(
  user: Pick<UserRow, 'id' | 'username' | 'fullname' | 'avatar'> & { private_profile: number },
  media: MediaStore,
) {
  return {
    id: user.id,
    username: user.username,
    // A private profile shows its user name and picture only, as on its profile.
    fullname: user.private_profile === 1 ? '' : user.fullname,
    fullavatar: media.url(user.avatar),
  };
}

function conversationRecord(row: ConversationRow, memberId: number, media: MediaStore): ConversationRecord {
  // The row is flat, with the other member's columns beside those of the last message; here it is
  // split into the two parts of the record.
  return {
    Users: memberEntry(
      {
        id: row.other_id,
        username: row.username,
        fullname: row.fullname,
        avatar: row.avatar,
        private_profile: row.private_profile,
      },
      media,
    ),
    lastMessage: {
      id: row.message_id,
      message: row.body,
      createDate: row.last_at,
      mine: row.sender_id === memberId,
    },
    unread: row.unread,
  };
}

async function conversations({ fields, t, member, services }: EndpointContext<'/messages'>): Promise<Envelope> {
  const { search, page } = fields;
  // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 conversations and reads the next 10.
  const rows = await listConversations(
    services.db,
    member.id,
    search,
    (page - 1) * CONVERSATION_PAGE,
    CONVERSATION_PAGE,
  );
  return ok(
    t('done'),
    rows.map((row) => conversationRecord(row, member.id, services.media)),
  );
}

/**
 * Either a user or an error, never both. The optional undefined keys let callers test "error" and
 * then use "user" without a cast.
 */
type Other = { user: UserRow; error?: undefined } | { error: Envelope; user?: undefined };

/** The member a conversation is with, or why there can be none: unknown, oneself, or a block either way. */
async function otherSide({ t, member, services }: MemberContext, id: number): Promise<Other> {
  // Needs no query, so it comes before the lookup.
  if (id === member.id) return { error: fail(t('messageSelf')) };
  const user = await findShownUser(services.db, id);
  if (!user) return { error: fail(t('memberNotFound')) };
  const blocks = await blockState(services.db, member.id, id);
  if (blocks.blocked) return { error: fail(t('messageBlocked', { name: user.username })) };
  if (blocks.blockedBy) return { error: fail(t('messageRefused')) };
  return { user };
}

async function messages(ctx: EndpointContext<'/messagelist'>): Promise<Envelope> {
  const { fields, t, member, services } = ctx;
  const { beforeID: beforeId, afterID: afterId } = fields;
  const other = await otherSide(ctx, fields.otherID);
  if (other.error) return other.error;
  // A null cursor is left out altogether instead of being passed as null. With neither set, the
  // query gets just the limit.
  const rows = await listMessages(services.db, member.id, other.user.id, {
    ...(beforeId !== null ? { beforeId } : {}),
    ...(afterId !== null ? { afterId } : {}),
    limit: MESSAGE_PAGE,
  });
  return ok(t('done'), {
    Users: memberEntry(other.user, services.media),
    messages: rows.map(messageRecord),
  });
}

/** A private profile takes messages from the members it follows, and in conversations it began. */
async function mayWrite(services: Services, sender: UserRow, recipient: UserRow): Promise<boolean> {
  // An open profile takes messages from anyone whom otherSide has let through, without further
  // queries.
  if (recipient.private_profile !== 1) return true;
  // Both questions are asked from the recipient's side: do they follow the sender, and have they
  // written to the sender? The sender following them gives no right to write.
  const [follows, wrote] = await Promise.all([
    isFollowing(services.db, recipient.id, sender.id),
    hasWrittenTo(services.db, recipient.id, sender.id),
  ]);
  return follows || wrote;
}

async function send(ctx: EndpointContext<'/messagesend'>): Promise<Envelope> {
  const { fields, t, member, services } = ctx;
  const { messageText: text, clientID: clientKey } = fields;
  const other = await otherSide(ctx, fields.otherID);
  if (other.error) return other.error;
  const recipient = other.user;
  // Before the rate limit, so a message that may not be sent does not use up the sender's
  // allowance.
  if (!(await mayWrite(services, member, recipient))) return fail(t('messagePrivate', { name: recipient.username }));
  const perMinute = rateLimits(services.config).messages ?? 0;
  if (!(await services.limits.message(member.id, perMinute, services.now().getTime())).open) {
    return fail(t('messageWait'));
  }
  // An empty client key is stored as null, so messages without one do not share a key.
  const { row, fresh } = await storeMessage(services.db, {
    senderId: member.id,
    recipientId: recipient.id,
    body: text,
    clientKey: clientKey || null,
    at: services.now().toISOString(),
  });
  const record = messageRecord(row);
  // A message that was already stored, as when the app repeats a send, gets the normal answer with
  // its record but is not announced twice.
  if (fresh) {
    // The member's other apps show it too.
    await Promise.all([
      services.live.tell(recipient.id, { type: 'message', data: record }),
      services.live.tell(member.id, { type: 'message', data: record }),
    ]);
    // Array.from splits by code point, so the cut at 140 cannot halve an emoji made of two UTF-16
    // units, as slicing the string itself could. The push is not awaited and does not delay the
    // answer.
    services.push.notify(recipient.id, () => ({
      title: member.username,
      body: Array.from(text).slice(0, 140).join(''),
      data: { type: 'message', userID: String(member.id) },
    }));
  }
  return ok(t('messageSent'), record);
}

async function markRead(ctx: EndpointContext<'/messageread'>): Promise<Envelope> {
  const { t, member, services } = ctx;
  const other = await otherSide(ctx, ctx.fields.otherID);
  if (other.error) return other.error;
  // Other apps are told only when something was in fact marked, so opening a conversation already
  // read causes no traffic.
  if (await markConversationRead(services.db, member.id, other.user.id)) {
    await services.live.tell(member.id, { type: 'activity' });
  }
  return ok(t('done'));
}
