/*
 * Reads and writes rows of `users`, keeping the derived `username_key` and `email_key` in step
 * with the name and address they come from. Lookups by address and the checks for a taken name or
 * address compare these keys, so both sides must go through the same `fold` or `emailKey`.
 */
import type { Updateable } from 'kysely';
import type { Db } from './connect.js';
import { fold } from './fold.js';
import type { NewUser, UserRow, UsersTable } from './schema.js';

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A member others may see: not one whose account waits to be erased. */
export async function findShownUser(db: Db, id: number): Promise<UserRow | undefined> {
  const user = await findUserById(db, id);
  return user && user.deletion_due_at === null ? user : undefined;
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

/**
 * `exceptId` leaves out the member's own row, so keeping one's present name does not count as
 * taken.
 */
export async function usernameTaken(db: Db, username: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('username_key', '=', fold(username));
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function emailTaken(db: Db, email: string): Promise<boolean> {
  return (await findUserByEmail(db, email)) !== undefined;
}

export type NewMember = Omit<NewUser, 'username_key' | 'email_key'>;

/**
 * Without an address the key is null, which no `=` comparison in SQL matches, so `findUserByEmail`
 * never returns such a member.
 */
export async function insertUser(db: Db, user: NewMember): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      ...user,
      username_key: fold(user.username),
      email_key: user.email ? emailKey(user.email) : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type UserChanges = Omit<Updateable<UsersTable>, 'id' | 'username_key' | 'email_key'>;

export async function updateUser(db: Db, id: number, changes: UserChanges): Promise<void> {
  const keyed: Updateable<UsersTable> = { ...changes };
  if (changes.username !== undefined) keyed.username_key = fold(changes.username);
  // Undefined leaves the key alone; null or '' clears it.
  if (changes.email !== undefined) keyed.email_key = changes.email ? emailKey(changes.email) : null;
  await db.updateTable('users').set(keyed).where('id', '=', id).execute();
}
