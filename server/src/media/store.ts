import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { photoAddress } from '../combine-page.js';

/** The copies a photo may have besides its full-size JPEG: how their file names end, and their letter in the name. */
const COPIES = {
  feedJpeg: { suffix: '-feed.jpg', letter: 'f' },
  feedWebp: { suffix: '-feed.webp', letter: 'w' },
  fullWebp: { suffix: '.webp', letter: 'v' },
} as const;
export type PhotoCopy = keyof typeof COPIES;
export type PhotoCopies = Partial<Record<PhotoCopy, Buffer>>;
export type PhotoCopyUrls = Partial<Record<PhotoCopy, string>>;
export interface StoredFile {
  file: string;
  writtenAt: () => Promise<number | null>;
}

const COPY_NAMES = Object.keys(COPIES) as PhotoCopy[];
/** A random stem, then the letters of the copies the photo has: "<32 hex>[_fwv].jpg". */
const NAME = /^[a-f0-9]{32}(?:_([fwv]{1,3}))?\.jpg$/;

const copyName = (name: string, copy: PhotoCopy): string => name.replace(/\.jpg$/, COPIES[copy].suffix);

/** Which copies a stored name says it has; none for a name that is not one of ours. */
function copiesOf(name: string): PhotoCopy[] {
  const letters = NAME.exec(name)?.[1] ?? '';
  return COPY_NAMES.filter((copy) => letters.includes(COPIES[copy].letter));
}

/**
 * A crash leaves at most the uploads then under way: a combine's two photos for each decode and
 * each waiting upload (8 by default) in each process. More unnamed photos than this are not that.
 */
export const MAX_SWEPT = 200;

/** The photo a file on disk belongs to (itself or one of its copies); null for other files. */
function photoOf(file: string): string | null {
  if (NAME.test(file)) return file;
  for (const { suffix } of Object.values(COPIES)) {
    const name = file.endsWith(suffix) ? `${file.slice(0, -suffix.length)}.jpg` : '';
    if (NAME.test(name)) return name;
  }
  return null;
}

function contentType(file: string): string {
  return file.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
}

/**
 * Photos under random names that never repeat, so their URLs can be cached forever. Which copies
 * a photo has is part of its name, so every server process (and every kind of store) gives the
 * same URLs without keeping a list or asking the storage.
 */
export abstract class MediaStore {
  /** The folder served at /media, or null when the photos are served from elsewhere. */
  abstract readonly dir: string | null;

  /** @param baseUrl where the app reads the photos from */
  protected constructor(readonly baseUrl: string) {}

  abstract init(): Promise<void>;
  protected abstract put(file: string, bytes: Buffer, type: string): Promise<void>;
  protected abstract delete(file: string): Promise<void>;
  protected abstract get(file: string): Promise<Buffer | null>;

  /** A stored photo's full-size JPEG, or null when there is none by that name. */
  async read(name: string): Promise<Buffer | null> {
    if (!NAME.test(name)) return null;
    return this.get(name).catch(() => null);
  }

  /** Stores a photo (and its copies, if any); returns the name that stands for them all. */
  async save(jpeg: Buffer, copies: PhotoCopies = {}): Promise<string> {
    const kept = COPY_NAMES.filter((copy) => copies[copy] !== undefined);
    const letters = kept.map((copy) => COPIES[copy].letter).join('');
    const name = `${randomBytes(16).toString('hex')}${letters ? `_${letters}` : ''}.jpg`;
    const files: [string, Buffer][] = [
      [name, jpeg],
      ...kept.map((copy): [string, Buffer] => [copyName(name, copy), copies[copy] as Buffer]),
    ];
    try {
      await Promise.all(files.map(([file, bytes]) => this.put(file, bytes, contentType(file))));
    } catch (error) {
      await Promise.all(files.map(([file]) => this.delete(file).catch(() => undefined)));
      throw error;
    }
    return name;
  }

  async remove(name: string): Promise<void> {
    if (!NAME.test(name)) return;
    const files = [name, ...copiesOf(name).map((copy) => copyName(name, copy))];
    await Promise.all(files.map((file) => this.delete(file).catch(() => undefined)));
  }

  url(name: string): string;
  url(name: string | null): string | null;
  url(name: string | null): string | null {
    return photoAddress(this.baseUrl, name);
  }

  /** The files in the store, and how to learn when each was written (null: gone or not known). */
  protected abstract stored(): AsyncIterable<StoredFile>;

  /**
   * Deletes photos that no row names, left behind when the server stopped between storing a
   * photo and committing its row. Files younger than `graceMs` are kept: another process may be
   * about to commit them. A crash leaves only the few uploads then under way, so when more
   * photos are unnamed than named, or more than `MAX_SWEPT`, the database is not this store's
   * (a fresh one, a wrong setting, a bucket shared with another installation): then nothing is
   * deleted and `held` tells how many would have been. Once `signal` is aborted no more is deleted.
   */
  async sweep(
    isReferenced: (names: string[]) => Promise<Set<string>>,
    now: number,
    graceMs: number,
    signal?: AbortSignal,
  ): Promise<{ removed: number } | { held: number }> {
    // A photo's name, and one of its files (the copies count when the JPEG is gone).
    const photos = new Map<string, StoredFile>();
    for await (const stored of this.stored()) {
      const name = photoOf(stored.file);
      if (name) photos.set(name, stored);
      if (signal?.aborted) return { removed: 0 };
    }
    const names = [...photos.keys()];
    const orphans: string[] = [];
    let named = 0;
    for (let i = 0; i < names.length; i += 500) {
      if (signal?.aborted) return { removed: 0 };
      const batch = names.slice(i, i + 500);
      const referenced = await isReferenced(batch);
      for (const name of batch) {
        if (referenced.has(name)) {
          named += 1;
          continue;
        }
        const writtenAt = await photos.get(name)!.writtenAt();
        if (writtenAt !== null && now - writtenAt >= graceMs) orphans.push(name);
      }
    }
    if (orphans.length > named || orphans.length > MAX_SWEPT) return { held: orphans.length };
    let removed = 0;
    for (const name of orphans) {
      if (signal?.aborted) break;
      await this.remove(name);
      removed += 1;
    }
    return { removed };
  }

  /** Writes and removes a small file under a name no photo has, so a full or read-only store shows. */
  async probeWritable(): Promise<void> {
    const probe = `.ready-${randomBytes(8).toString('hex')}`;
    await this.put(probe, Buffer.from('ready'), 'text/plain');
    await this.delete(probe).catch(() => undefined);
  }

  /** The URLs of the copies stored for a photo. */
  copyUrls(name: string): PhotoCopyUrls {
    const urls: PhotoCopyUrls = {};
    for (const copy of copiesOf(name)) urls[copy] = `${this.baseUrl}/${copyName(name, copy)}`;
    return urls;
  }

  close(): void {}
}

/** Photos in a folder of this machine, served by the server itself under /media. */
export class FolderMediaStore extends MediaStore {
  constructor(
    readonly dir: string,
    publicUrl: string,
  ) {
    super(`${publicUrl}/media`);
  }

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  protected async put(file: string, bytes: Buffer): Promise<void> {
    await writeFile(path.join(this.dir, file), bytes, { flag: 'wx' });
  }

  protected async delete(file: string): Promise<void> {
    await unlink(path.join(this.dir, file));
  }

  protected get(file: string): Promise<Buffer | null> {
    return readFile(path.join(this.dir, file));
  }

  protected async *stored(): AsyncIterable<StoredFile> {
    for (const file of await readdir(this.dir)) {
      yield {
        file,
        writtenAt: () =>
          stat(path.join(this.dir, file)).then(
            (info) => info.mtimeMs,
            () => null,
          ),
      };
    }
  }
}
