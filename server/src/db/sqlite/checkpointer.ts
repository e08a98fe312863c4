// Copies committed pages from the write-ahead log into the database file now and then, on a
// connection of its own: done by the writer at a commit, a checkpoint would hold up the group
// (and every vote in it) for as long as it takes to write and sync several megabytes.
import Sqlite from 'better-sqlite3';
import { workerData } from 'node:worker_threads';
import type { CheckpointerData } from './protocol.js';

const { file, everyMs, restartFrames, logFull } = workerData as CheckpointerData;
const db = new Sqlite(file);
const full = new Int32Array(logFull);

setInterval(() => {
  try {
    const [done] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    // The log starts over only at a commit that begins after a checkpoint has copied all of it,
    // which one running beside a writer that never pauses does not manage: the log would grow by
    // tens of megabytes a second. Past the bound the writer is asked to finish the copy itself,
    // between two commits.
    if (done && done.log > restartFrames) Atomics.store(full, 0, 1);
  } catch {
    // Tried again next time.
  }
}, everyMs);
