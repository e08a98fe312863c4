import { randomBytes } from 'node:crypto';
import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The copies a photo may have besides its full-size JPEG: how their file names end, and their letter in the name. */
const COPIES = {
  feedJpeg: { suffix: '-feed.jpg', letter: 'f' },
  feedWebp: { suffix: '-feed.webp', letter: 'w' },
  fullWebp: { suffix: '.webp', letter: 'v' },
} as const;
export type PhotoCopy = keyof typeof COPIES;
export type PhotoCopies = Partial<Record<PhotoCopy, Buffer>>;
export type PhotoCopyUrls = Partial<Record<PhotoCopy, string>>;

const COPY_NAMES = Object.keys(COPIES) as PhotoCopy[];
/** A random stem, then the letters of the copies the photo has: "<32 hex>[_fwv].jpg". */
const NAME = /^[a-f0-9]{32}(?:_([fwv]{1,3}))?\.jpg$/;

const copyName = (name: string, copy: PhotoCopy): string => name.replace(/\.jpg$/, COPIES[copy].suffix);

/** Which copies a stored name says it has; none for a name that is not one of ours. */
function copiesOf(name: string): PhotoCopy[] {
  const letters = NAME.exec(name)?.[1] ?? '';
  return COPY_NAMES.filter((copy) => letters.includes(COPIES[copy].letter));
}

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
    return name === null ? null : `${this.baseUrl}/${name}`;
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

  /**
   * Deletes photo files that no row names, left behind when the server stopped between writing
   * a photo and committing its row. Files younger than `graceMs` are kept: another process may
   * be about to commit them. A crash leaves only the few uploads then under way, so when more
   * photos are unnamed than named the database is not this folder's (a fresh one, a wrong
   * setting): then nothing is deleted and `held` tells how many would have been.
   */
  async sweep(
    isReferenced: (names: string[]) => Promise<Set<string>>,
    now: number,
    graceMs: number,
  ): Promise<{ removed: number } | { held: number }> {
    // A photo's name, and one of its files on disk (the copies count when the JPEG is gone).
    const photos = new Map<string, string>();
    for (const file of await readdir(this.dir)) {
      const name = photoOf(file);
      if (name) photos.set(name, file);
    }
    const names = [...photos.keys()];
    const orphans: string[] = [];
    let named = 0;
    for (let i = 0; i < names.length; i += 500) {
      const batch = names.slice(i, i + 500);
      const referenced = await isReferenced(batch);
      for (const name of batch) {
        if (referenced.has(name)) {
          named += 1;
          continue;
        }
        const info = await stat(path.join(this.dir, photos.get(name)!)).catch(() => null);
        if (info && now - info.mtimeMs >= graceMs) orphans.push(name);
      }
    }
    if (orphans.length > named) return { held: orphans.length };
    for (const name of orphans) await this.remove(name);
    return { removed: orphans.length };
  }
}
