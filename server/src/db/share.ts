import type { Db } from './connect.js';

/** A combine's two photo files in order, and the preview kept for it (null until made). */
export async function shareFiles(db: Db, combineId: number): Promise<{ photos: string[]; preview: string | null }> {
  const [photos, combine] = await Promise.all([
    db.selectFrom('photos').select('file').where('combine_id', '=', combineId).orderBy('position').execute(),
    db.selectFrom('combines').select('preview_file').where('id', '=', combineId).executeTakeFirst(),
  ]);
  return { photos: photos.map((row) => row.file), preview: combine?.preview_file ?? null };
}

/**
 * Keeps `file` as the combine's preview unless one is kept already (another request made it first)
 * or the combine is gone; false then, and the caller removes its own file.
 */
export async function keepPreview(db: Db, combineId: number, file: string): Promise<boolean> {
  const result = await db
    .updateTable('combines')
    .set({ preview_file: file })
    .where('id', '=', combineId)
    .where('preview_file', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
