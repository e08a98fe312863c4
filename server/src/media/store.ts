import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

const NAME = /^[a-f0-9]{32}\.jpg$/;

/** Photos on disk under random names; names never repeat, so their URLs can be cached forever. */
export class MediaStore {
  constructor(
    readonly dir: string,
    private readonly publicUrl: string,
  ) {}

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  async save(jpeg: Buffer): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await writeFile(path.join(this.dir, name), jpeg, { flag: 'wx' });
    return name;
  }

  async remove(name: string): Promise<void> {
    if (!NAME.test(name)) return;
    await unlink(path.join(this.dir, name)).catch(() => undefined);
  }

  url(name: string): string;
  url(name: string | null): string | null;
  url(name: string | null): string | null {
    return name === null ? null : `${this.publicUrl}/media/${name}`;
  }
}
