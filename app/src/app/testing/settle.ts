import { MemoryStore } from './memory-store';

/**
 * Lets pending work settle: one turn of the event loop, and more for as long as a store write is
 * open. Replies, store reads and the handlers they start run in these turns; a request still
 * waiting for the test's answer stays open, and one frame at most is drawn. Counting the writes
 * instead of waiting a fixed time keeps the tests independent of the machine's load.
 */
export async function settle(): Promise<void> {
  do {
    await new Promise((r) => setTimeout(r, 0));
  } while (MemoryStore.writesOpen > 0);
}
