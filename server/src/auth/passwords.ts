import { Algorithm } from '@node-rs/argon2';
import { HashPool } from './hash-pool.js';

const OPTIONS = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPool(threads: number, queue: number): HashPool {
  return new HashPool(threads, queue, OPTIONS);
}

export function hashPassword(pool: HashPool, password: string): Promise<string> {
  return pool.hash(password);
}

// A real hash to verify against when the e-mail is unknown, so both cases take about as long.
const decoys = new WeakMap<HashPool, Promise<string>>();

export async function checkPassword(pool: HashPool, storedHash: string | null, password: string): Promise<boolean> {
  if (storedHash === null) {
    let decoy = decoys.get(pool);
    if (!decoy) {
      decoy = hashPassword(pool, 'decoy password, never matches');
      decoys.set(pool, decoy);
      // A refused decoy (queue full) is made again next time.
      decoy.catch(() => decoys.delete(pool));
    }
    await pool.verify(await decoy, password);
    return false;
  }
  return pool.verify(storedHash, password);
}
