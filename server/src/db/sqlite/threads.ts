import { Worker } from 'node:worker_threads';
import type { ThreadName } from './protocol.js';

// Under the sources (tests) this module is a .ts file and so are its threads; in the build, .js.
const extension = import.meta.url.endsWith('.ts') ? '.ts' : '.js';

/** Starts one of this folder's thread modules, not keeping the process alive on its own. */
export function startThread<Data>(name: ThreadName, workerData: Data): Worker {
  const worker = new Worker(new URL(`./${name}${extension}`, import.meta.url), { workerData });
  worker.unref();
  return worker;
}
