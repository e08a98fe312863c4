// Runs on the hash pool's threads: the synchronous calls keep argon2 on this thread, off libuv's
// pool. Imports nothing of ours at run time, so that it starts from the sources and the build alike.
import argon2 from '@node-rs/argon2';
import type { HashJob } from './hash-pool.js';

export default function run(job: HashJob): string | boolean {
  if (job.op === 'hash') return argon2.hashSync(job.password, job.options);
  try {
    return argon2.verifySync(job.hash, job.password);
  } catch (error) {
    // A stored hash that cannot be read matches no password. Anything else (memory, a thread
    // failing) is not the member's fault and must not read as a wrong password.
    if ((error as { code?: unknown } | null)?.code === 'InvalidArg') return false;
    throw error;
  }
}
