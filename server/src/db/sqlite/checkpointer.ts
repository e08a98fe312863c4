// Copies committed pages from the write-ahead log into the database file now and then, on a
// connection of its own: done by the writer at a commit, a checkpoint would hold up the group
// (and every vote in it) for as long as it takes to write and sync several megabytes.
import Sqlite from 'better-sqlite3';
import { workerData } from 'node:worker_threads';
import type { CheckpointerData } from './protocol.js';

const { file, everyMs } = workerData as CheckpointerData;
const db = new Sqlite(file);
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Tried again next time.
  }
}, everyMs);
