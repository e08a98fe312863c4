import { Piscina } from 'piscina';
import type { Options } from '@node-rs/argon2';

/** Thrown when more hashes wait than the pool's queue holds; answered as "busy, try again". */
export class HashBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('password hashing queue is full');
  }
}

export type HashJob =
  { op: 'hash'; password: string; options: Options } | { op: 'verify'; hash: string; password: string };

// Under the sources (tests) this module is a .ts file and so is its worker; in the build, .js.
const WORKER = new URL(`./hash-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url).href;

/** Threads stay this long without work before they end (a new one loads argon2 again). */
const IDLE_MS = 60_000;

/**
 * argon2 on threads of its own. Node's four libuv threads also read files; a login flood that
 * kept them hashing would stall pages and photos. Work beyond the threads waits in a bounded queue.
 */
export class HashPool {
  private readonly pool: Piscina<HashJob, string | boolean>;
  private closed = false;

  constructor(
    threads: number,
    queueLimit: number,
    private readonly options: Options,
  ) {
    this.pool = new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: threads,
      maxQueue: queueLimit,
      idleTimeout: IDLE_MS,
    });
  }

  hash(password: string): Promise<string> {
    return this.run({ op: 'hash', password, options: this.options }) as Promise<string>;
  }

  /**
   * A stored hash that argon2 cannot parse resolves to false, since the worker catches that error
   * itself.
   */
  verify(hash: string, password: string): Promise<boolean> {
    return this.run({ op: 'verify', hash, password }) as Promise<boolean>;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.pool.destroy();
  }

  private async run(job: HashJob): Promise<string | boolean> {
    if (this.closed) throw new Error('hashing stopped');
    try {
      return await this.pool.run(job);
    } catch (error) {
      if (isQueueFull(error)) throw new HashBusyError();
      throw error;
    }
  }
}

/** The pool's own refusal when its queue is full (or it has none and every thread is busy). */
function isQueueFull(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return message === 'Task queue is at limit' || message.startsWith('No task queue available');
}
