import { inSignInTransaction, inTransaction, type Db } from './connect.js';
import { prepared, slot } from './prepared.js';
import type { UserRow } from './schema.js';

export async function insertAccessToken(
  db: Db,
  token: { hash: string; userId: number; expiresAt: string; createdAt: string },
): Promise<void> {
  // Expired tokens of the member are dropped whenever a new one is issued. The two writes need not
  // be one transaction, so they are sent together and share a commit with whatever else is written.
  await Promise.all([
    db
      .deleteFrom('access_tokens')
      .where('user_id', '=', token.userId)
      .where('expires_at', '<=', token.createdAt)
      .execute(),
    db
      .insertInto('access_tokens')
      .values({
        token_hash: token.hash,
        user_id: token.userId,
        expires_at: token.expiresAt,
        created_at: token.createdAt,
      })
      .execute(),
  ]);
}

/** The token's expiry and its member, in one query (every signed-in request needs both). */
export async function findAccessTokenMember(
  db: Db,
  hash: string,
): Promise<{ expiresAt: string; member: UserRow } | undefined> {
  // Two lookups by key as subqueries: SQLite runs this several times faster than the same as a join.
  const {
    rows: [row],
  } = await prepared(
    db,
    'session',
    () =>
      db
        .selectFrom('users')
        .selectAll('users')
        .select((eb) =>
          eb
            .selectFrom('access_tokens')
            .select('expires_at')
            .where('token_hash', '=', slot<string>('hash'))
            .as('token_expires_at'),
        )
        .where('users.id', '=', (eb) =>
          eb.selectFrom('access_tokens').select('user_id').where('token_hash', '=', slot<string>('hash')),
        ),
    { hash },
  );
  if (!row || row.token_expires_at === null) return undefined;
  const { token_expires_at: expiresAt, ...member } = row;
  return { expiresAt, member };
}

export async function deleteAccessToken(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', hash).execute();
}

/** Moves a token's expiry forward to `expiresAt` unless it ends sooner anyway. */
export async function shortenAccessToken(db: Db, hash: string, expiresAt: string): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ expires_at: expiresAt })
    .where('token_hash', '=', hash)
    .where('expires_at', '>', expiresAt)
    .execute();
}

export async function deleteAccessTokensOf(db: Db, userId: number, keepHash?: string): Promise<void> {
  let query = db.deleteFrom('access_tokens').where('user_id', '=', userId);
  if (keepHash !== undefined) query = query.where('token_hash', '!=', keepHash);
  await query.execute();
}

/** Stores a reset link; it replaces any earlier link of the member, so only the newest mail works. */
export async function insertResetToken(
  db: Db,
  token: { hash: string; userId: number; expiresAt: string },
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('reset_tokens').where('user_id', '=', token.userId).execute();
    await trx
      .insertInto('reset_tokens')
      .values({ token_hash: token.hash, user_id: token.userId, expires_at: token.expiresAt })
      .execute();
  });
}

export function findResetToken(db: Db, hash: string): Promise<{ user_id: number; expires_at: string } | undefined> {
  return db
    .selectFrom('reset_tokens')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
}

/**
 * Sets the new password and spends the link in one step: every reset link and every access token
 * of the member is revoked. Returns false when the link was spent by a concurrent request.
 */
export async function completeReset(db: Db, hash: string, userId: number, passwordHash: string): Promise<boolean> {
  return inSignInTransaction(db, async (trx) => {
    const spent = await trx.deleteFrom('reset_tokens').where('token_hash', '=', hash).executeTakeFirst();
    if (Number(spent.numDeletedRows) !== 1) return false;
    await trx.deleteFrom('reset_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    return true;
  });
}

/** A new e-mail change replaces the member's earlier ones: only the latest link works. */
export async function insertEmailChange(
  db: Db,
  change: { hash: string; userId: number; email: string; expiresAt: string },
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('email_changes').where('user_id', '=', change.userId).execute();
    await trx
      .insertInto('email_changes')
      .values({ token_hash: change.hash, user_id: change.userId, email: change.email, expires_at: change.expiresAt })
      .execute();
  });
}

export function findEmailChange(
  db: Db,
  hash: string,
): Promise<{ user_id: number; email: string; expires_at: string } | undefined> {
  return db
    .selectFrom('email_changes')
    .select(['user_id', 'email', 'expires_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
}

export type EmailChangeOutcome = 'changed' | 'invalid' | 'taken';

/**
 * Spends the link and moves the address in one step. An expired or already spent link changes
 * nothing; an address taken meanwhile by another account is refused (and the link is spent).
 */
export async function completeEmailChange(
  db: Db,
  hash: string,
  now: string,
  keyOf: (email: string) => string,
): Promise<{ outcome: EmailChangeOutcome; userId?: number; email?: string }> {
  return inSignInTransaction(db, async (trx) => {
    const row = await trx
      .deleteFrom('email_changes')
      .where('token_hash', '=', hash)
      .returning(['user_id', 'email', 'expires_at'])
      .executeTakeFirst();
    if (!row || row.expires_at <= now) return { outcome: 'invalid' as const };
    const key = keyOf(row.email);
    const taken = await trx
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', key)
      .where('id', '!=', row.user_id)
      .executeTakeFirst();
    if (taken) return { outcome: 'taken' as const };
    await trx.updateTable('users').set({ email: row.email, email_key: key }).where('id', '=', row.user_id).execute();
    return { outcome: 'changed' as const, userId: row.user_id, email: row.email };
  });
}

/** A mailed link for the member; it replaces their earlier link of the same purpose. */
export async function insertAccountLink(
  db: Db,
  link: { hash: string; userId: number; purpose: 'delete' | 'export'; expiresAt: string },
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('account_links')
      .where('user_id', '=', link.userId)
      .where('purpose', '=', link.purpose)
      .execute();
    await trx
      .insertInto('account_links')
      .values({ token_hash: link.hash, user_id: link.userId, purpose: link.purpose, expires_at: link.expiresAt })
      .execute();
  });
}

/** The member a live link of `purpose` acts for, without spending it. */
export async function findAccountLink(
  db: Db,
  hash: string,
  purpose: 'delete' | 'export',
  now: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('account_links')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hash)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  return row && row.expires_at > now ? row.user_id : undefined;
}

/** Spends a link: the member it acted for, once; undefined when it was expired or spent already. */
export async function spendAccountLink(
  db: Db,
  hash: string,
  purpose: 'delete' | 'export',
  now: string,
): Promise<number | undefined> {
  const row = await db
    .deleteFrom('account_links')
    .where('token_hash', '=', hash)
    .where('purpose', '=', purpose)
    .returning(['user_id', 'expires_at'])
    .executeTakeFirst();
  return row && row.expires_at > now ? row.user_id : undefined;
}
