import { deleteAccessToken, findAccessTokenMember, insertAccessToken } from '../db/tokens.js';
import type { Session } from '../http/router.js';
import { parseId } from '../shared/ids.js';
import type { Services } from '../services.js';
import { hashSecret, newSecret } from './secrets.js';

/** Issues a fresh access token for the member; only its hash is kept. */
export async function issueAccessToken(services: Services, userId: number): Promise<string> {
  const now = services.now();
  const { secret, hash } = newSecret();
  await insertAccessToken(services.db, {
    hash,
    userId,
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + services.config.tokenTtlSeconds * 1000).toISOString(),
  });
  return secret;
}

/** The member that `token` signs in, provided it is live and `userIdText` names that same member. */
export async function resolveSession(services: Services, token: string, userIdText: string): Promise<Session | null> {
  const userId = parseId(userIdText);
  if (token === '' || token.length > 128 || userId === null) return null;
  const tokenHash = hashSecret(token);
  const row = await findAccessTokenMember(services.db, tokenHash);
  if (!row || row.member.id !== userId) return null;
  if (row.expiresAt <= services.now().toISOString()) {
    await deleteAccessToken(services.db, tokenHash);
    return null;
  }
  return { member: row.member, tokenHash };
}
