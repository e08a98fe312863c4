import { deleteOwnCombine, eraseMember } from '../db/erase.js';
import { deleteAccessTokensOf } from '../db/tokens.js';
import { emailKey } from '../db/users.js';
import type { Db } from '../db/connect.js';
import type { UserRow } from '../db/schema.js';
import type { MediaStore } from '../media/store.js';
import type { AccountLimits } from './account-limits.js';

/** What deleting needs of the services. */
export interface DeletionServices {
  db: Db;
  media: MediaStore;
  limits: AccountLimits;
  now: () => Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a deleted account waits, hidden, before it is erased; signing in meanwhile keeps it. */
export const DELETION_GRACE_MS = 30 * DAY_MS;

async function removeFiles(services: DeletionServices, files: string[]): Promise<void> {
  await Promise.all(files.map((file) => services.media.remove(file)));
}

/** Deletes one of the member's own combines; false when they have none by that id. */
export async function deleteCombine(services: DeletionServices, memberId: number, combineId: number): Promise<boolean> {
  const files = await deleteOwnCombine(services.db, memberId, combineId);
  if (files === null) return false;
  await removeFiles(services, files);
  return true;
}

/** Hides the account at once and signs it out everywhere; it is erased when the grace period ends. */
export async function scheduleDeletion(services: DeletionServices, memberId: number): Promise<Date> {
  const due = new Date(services.now().getTime() + DELETION_GRACE_MS);
  await services.db
    .updateTable('users')
    .set({ deletion_due_at: due.toISOString() })
    .where('id', '=', memberId)
    .execute();
  await deleteAccessTokensOf(services.db, memberId);
  return due;
}

/** True when the account was waiting to be erased: a sign-in within the grace period keeps it. */
export async function cancelDeletion(services: DeletionServices, member: UserRow): Promise<boolean> {
  if (member.deletion_due_at === null) return false;
  await services.db.updateTable('users').set({ deletion_due_at: null }).where('id', '=', member.id).execute();
  return true;
}

export function deletionDue(services: DeletionServices, member: UserRow): boolean {
  return member.deletion_due_at !== null && member.deletion_due_at <= services.now().toISOString();
}

/** Erases one member for good: rows, photos, avatar, and what the sign-in limits kept of them. */
export async function erase(services: DeletionServices, member: UserRow): Promise<void> {
  const files = await eraseMember(services.db, member.id);
  await removeFiles(services, files);
  if (member.email) await services.limits.forget(emailKey(member.email));
}

/** Erases every account whose grace period has ended; returns how many. */
export async function eraseDueAccounts(services: DeletionServices): Promise<number> {
  const due = await services.db
    .selectFrom('users')
    .selectAll()
    .where('deletion_due_at', 'is not', null)
    .where('deletion_due_at', '<=', services.now().toISOString())
    .execute();
  for (const member of due) await erase(services, member);
  return due.length;
}
