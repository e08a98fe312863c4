import { hash, randomBytes } from 'node:crypto';

/** A random secret for the client and the only form of it that is stored. */
export function newSecret(): { secret: string; hash: string } {
  const secret = randomBytes(32).toString('base64url');
  return { secret, hash: hashSecret(secret) };
}

/** SHA-256 in hex; the one-shot form, as this runs for every signed-in request. */
export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'hex');
}
