import { KeyValueStore } from '../core/storage/storage.provider';

/** An in-memory store whose writes finish later than its reads, like a real disk. */
export class MemoryStore implements KeyValueStore {
  /** Writes of every store in the test that have not landed yet. */
  private static writing = 0;
  static get writesOpen(): number {
    return MemoryStore.writing;
  }

  readonly data = new Map<string, unknown>();
  failReads = false;
  failCreate = false;

  constructor(private readonly writeDelayMs = 5) {}

  create(): Promise<unknown> {
    return this.failCreate ? Promise.reject(new Error('no engine')) : Promise.resolve(this);
  }
  get(key: string): Promise<unknown> {
    if (this.failReads) return Promise.reject(new Error('read failed'));
    return Promise.resolve(structuredClone(this.data.get(key) ?? null));
  }
  set(key: string, value: unknown): Promise<unknown> {
    return this.later(() => this.data.set(key, structuredClone(value)));
  }
  remove(key: string): Promise<unknown> {
    return this.later(() => this.data.delete(key));
  }
  private later(op: () => void): Promise<unknown> {
    MemoryStore.writing++;
    return new Promise((resolve) =>
      setTimeout(() => {
        MemoryStore.writing--;
        op();
        resolve(undefined);
      }, this.writeDelayMs),
    );
  }
}
