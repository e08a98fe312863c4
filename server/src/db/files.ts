import type { Db } from './connect.js';

/** Which of `files` a photo, an avatar or a combine's share preview names. */
export async function referencedFiles(db: Db, files: string[]): Promise<Set<string>> {
  if (files.length === 0) return new Set();
  const [photos, avatars, previews] = await Promise.all([
    db.selectFrom('photos').select('file').where('file', 'in', files).execute(),
    db.selectFrom('users').select('avatar as file').where('avatar', 'in', files).execute(),
    db.selectFrom('combines').select('preview_file as file').where('preview_file', 'in', files).execute(),
  ]);
  return new Set(
    [...photos, ...avatars, ...previews].map((row) => row.file).filter((file): file is string => file !== null),
  );
}
