import { randomBytes } from 'node:crypto';
import { mkdir, readdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

const NAME = /^[a-f0-9]{32}\.jpg$/;

/** The copies a photo may have besides its full-size JPEG, and how their file names end. */
const COPY_SUFFIX = {
  feedJpeg: '-feed.jpg',
  feedWebp: '-feed.webp',
  fullWebp: '.webp',
} as const;
export type PhotoCopy = keyof typeof COPY_SUFFIX;
export type PhotoCopies = Partial<Record<PhotoCopy, Buffer>>;
export type PhotoCopyUrls = Partial<Record<PhotoCopy, string>>;

const copyName = (name: string, copy: PhotoCopy): string => name.replace(/\.jpg$/, COPY_SUFFIX[copy]);

/** Photos on disk under random names; names never repeat, so their URLs can be cached forever. */
export class MediaStore {
  /** File names of the copies on disk; photos stored before copies were made have none. */
  private readonly copyFiles = new Set<string>();

  constructor(
    readonly dir: string,
    private readonly publicUrl: string,
  ) {}

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    for (const file of await readdir(this.dir)) if (!NAME.test(file)) this.copyFiles.add(file);
  }

  /** Stores a photo (and its copies, if any); returns the name that stands for them all. */
  async save(jpeg: Buffer, copies: PhotoCopies = {}): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const files: [string, Buffer][] = [[name, jpeg]];
    for (const [copy, bytes] of Object.entries(copies) as [PhotoCopy, Buffer][])
      files.push([copyName(name, copy), bytes]);
    try {
      await Promise.all(files.map(([file, bytes]) => writeFile(path.join(this.dir, file), bytes, { flag: 'wx' })));
    } catch (error) {
      await Promise.all(files.map(([file]) => unlink(path.join(this.dir, file)).catch(() => undefined)));
      throw error;
    }
    for (const [file] of files.slice(1)) this.copyFiles.add(file);
    return name;
  }

  async remove(name: string): Promise<void> {
    if (!NAME.test(name)) return;
    const files = [name, ...(Object.keys(COPY_SUFFIX) as PhotoCopy[]).map((copy) => copyName(name, copy))];
    await Promise.all(
      files.map((file) => {
        this.copyFiles.delete(file);
        return unlink(path.join(this.dir, file)).catch(() => undefined);
      }),
    );
  }

  url(name: string): string;
  url(name: string | null): string | null;
  url(name: string | null): string | null {
    return name === null ? null : `${this.publicUrl}/media/${name}`;
  }

  /** The URLs of the copies stored for a photo. */
  copyUrls(name: string): PhotoCopyUrls {
    const urls: PhotoCopyUrls = {};
    if (!NAME.test(name)) return urls;
    for (const copy of Object.keys(COPY_SUFFIX) as PhotoCopy[]) {
      const file = copyName(name, copy);
      if (this.copyFiles.has(file)) urls[copy] = `${this.publicUrl}/media/${file}`;
    }
    return urls;
  }
}
