import { cp, mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { ConfigError, loadConfig, type Config } from './config.js';
import { engineOf } from './db/connect.js';

/** The database file's name inside the backup folder, as the README's restore line names it. */
export const BACKUP_DATABASE = 'ardune.db';
export const BACKUP_MEDIA = 'media';

export interface BackupReport {
  database: string | null;
  photos: number | null;
  notes: string[];
}

/**
 * Copies what a running server keeps into `dir`, with the server's own settings: the SQLite file
 * through SQLite's online backup (a consistent copy, taken while others write), then the photo
 * folder. Photos are never changed once written, so copying them after the database gives every
 * row of the copy its photo (one deleted in between is the only gap). PostgreSQL and a bucket are
 * backed up with their own tools.
 */
export async function backup(config: Config, dir: string): Promise<BackupReport> {
  await mkdir(dir, { recursive: true });
  if ((await readdir(dir)).length > 0) throw new Error(`${dir} is not empty: back up into a new folder`);
  const notes: string[] = [];
  let database: string | null = null;
  if (engineOf(config.database) === 'postgres') {
    notes.push(
      'The database is PostgreSQL: back it up with pg_dump (for example pg_dump -Fc -f ardune.dump "$DATABASE").',
    );
  } else if (config.database === ':memory:') {
    notes.push('The database is in memory: there is nothing to back up.');
  } else {
    database = path.join(dir, BACKUP_DATABASE);
    // Read-only and without creating anything: a wrong DATABASE setting fails here, not later.
    const source = new SqliteDatabase(config.database, { readonly: true, fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(database);
    } finally {
      source.close();
    }
  }
  let photos: number | null = null;
  if (config.s3) {
    notes.push(`The photos are in the bucket ${config.s3.bucket}: back it up with the provider's own tools.`);
  } else {
    const target = path.join(dir, BACKUP_MEDIA);
    const exists = await stat(config.mediaDir).then(
      (info) => info.isDirectory(),
      () => false,
    );
    if (exists) await cp(config.mediaDir, target, { recursive: true, errorOnExist: true, force: false });
    else await mkdir(target);
    photos = exists ? (await readdir(target)).length : 0;
  }
  return { database, photos, notes };
}

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: npm run backup -- DIR   (with the same settings as the running server)');
    process.exit(2);
  }
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Configuration error: ${error.message}`);
    process.exit(1);
  }
  const target = path.resolve(dir);
  const report = await backup(config, target);
  if (report.database) console.log(`Database copied to ${report.database}`);
  if (report.photos !== null) console.log(`${report.photos} photo files copied to ${path.join(target, BACKUP_MEDIA)}`);
  for (const note of report.notes) console.log(note);
  if (report.database) {
    console.log(
      `To serve the copy: DATABASE=${report.database} MEDIA_DIR=${path.join(target, BACKUP_MEDIA)} npm run server`,
    );
  }
}

if (process.argv[1] && path.resolve(process.argv[1]).endsWith(path.join('src', 'backup.js'))) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
