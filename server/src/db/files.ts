/*
 * Finds which of the given file names are still mentioned in photos or users.
 */
import type { Db } from './connect.js';

/** Which of `files` a photo or an avatar names. */
export async function referencedFiles(db: Db, files: string[]): Promise<Set<string>> {
  // An empty list returns early, since PostgreSQL rejects an empty IN ().
  if (files.length === 0) return new Set();
  const [photos, avatars] = await Promise.all([
    db.selectFrom('photos').select('file').where('file', 'in', files).execute(),
    db.selectFrom('users').select('avatar as file').where('avatar', 'in', files).execute(),
  ]);
  return new Set([...photos, ...avatars].map((row) => row.file).filter((file): file is string => file !== null));
}
