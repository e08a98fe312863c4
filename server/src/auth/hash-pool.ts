/*
 * Runs argon2 hashing and verification on a small set of worker threads and hands callers
 * promises. A job goes to an idle thread, else to a new one while the thread limit allows, else
 * into a first-in, first-out queue. Each thread holds one job at a time, so its next reply belongs
 * to the job in its slot, and that reply pulls the next job from the queue. A thread that dies
 * fails its own job and leaves the slot list.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Thrown when more hashes wait than the pool's queue holds; answered as "busy, try again". */
export class HashBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('password hashing queue is full');
  }
}

type Job = { op: 'hash'; password: string } | { op: 'verify'; hash: string; password: string };

interface Pending {
  job: Job;
  resolve: (value: string | boolean) => void;
  reject: (error: unknown) => void;
}

interface Slot {
  worker: Worker;
  /**
   * Null marks the thread as idle; otherwise this is the job whose reply is awaited.
   */
  current: Pending | null;
}

// Runs in each worker: the synchronous calls keep argon2 on this thread, off libuv's pool.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const argon2 = require(workerData.module);
const options = workerData.options;
parentPort.on('message', (job) => {
  try {
    if (job.op === 'hash') parentPort.postMessage({ value: argon2.hashSync(job.password, options) });
    else {
      let matches = false;
      try { matches = argon2.verifySync(job.hash, job.password); } catch { matches = false; }
      parentPort.postMessage({ value: matches });
    }
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

/**
 * Resolved here to a full path because the worker is started from a string and has no file
 * location of its own to resolve packages from.
 */
const argon2Module = createRequire(import.meta.url).resolve('@node-rs/argon2');

/**
 * argon2 on threads of its own. Node's four libuv threads also read files; a login flood that
 * kept them hashing would stall pages and photos. Work beyond the threads waits in a bounded queue.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private closed = false;

  constructor(
    private readonly threads: number,
    private readonly queueLimit: number,
    private readonly options: Record<string, number>,
  ) {}

  hash(password: string): Promise<string> {
    return this.run({ op: 'hash', password }) as Promise<string>;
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
    for (const pending of this.queue.splice(0)) pending.reject(new Error('hashing stopped'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  /**
   * With 2 threads and a queue limit of 3, five jobs are accepted at once and a sixth is rejected
   * with HashBusyError.
   */
  private run(job: Job): Promise<string | boolean> {
    if (this.closed) return Promise.reject(new Error('hashing stopped'));
    return new Promise((resolve, reject) => {
      const pending = { job, resolve, reject };
      const slot = this.idleSlot();
      if (slot) this.start(slot, pending);
      else if (this.queue.length < this.queueLimit) this.queue.push(pending);
      else reject(new HashBusyError());
    });
  }

  /**
   * Threads start on demand, up to the limit; undefined means all of them are busy.
   */
  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => slot.current === null);
    if (idle || this.slots.length >= this.threads) return idle;
    const slot: Slot = { worker: this.spawn(), current: null };
    this.slots.push(slot);
    return slot;
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER, {
      eval: true,
      workerData: { module: argon2Module, options: this.options },
    });
    // Without this, idle threads would keep the process from exiting.
    worker.unref();
    worker.on('message', (reply: { value?: string | boolean; error?: string }) => {
      const slot = this.slots.find((s) => s.worker === worker);
      const pending = slot?.current;
      if (!slot || !pending) return;
      slot.current = null;
      if (reply.error !== undefined) pending.reject(new Error(reply.error));
      else pending.resolve(reply.value!);
      const next = this.queue.shift();
      if (next) this.start(slot, next);
    });
    // A crash raises 'error' and then 'exit', so this can run twice for one worker. The first call
    // removes the slot; the second finds none and returns, so the job is rejected and the thread
    // replaced only once.
    const lost = (error: unknown) => {
      const index = this.slots.findIndex((s) => s.worker === worker);
      if (index < 0) return;
      const [slot] = this.slots.splice(index, 1);
      slot?.current?.reject(error instanceof Error ? error : new Error('hashing thread stopped'));
      // A lost thread is replaced for the work still waiting.
      const next = this.closed ? undefined : this.queue.shift();
      const fresh = next && this.idleSlot();
      if (next && fresh) this.start(fresh, next);
      else if (next) this.queue.unshift(next);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`hashing thread exited with ${code}`)));
    return worker;
  }

  /**
   * The slot must be idle: overwriting a current job would leave its promise unsettled.
   */
  private start(slot: Slot, pending: Pending): void {
    slot.current = pending;
    slot.worker.postMessage(pending.job);
  }
}
