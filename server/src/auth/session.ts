import type { Config } from '../config.js';
import { signInTableWrites, type Db } from '../db/connect.js';
import { deleteAccessToken, findAccessTokenMember, insertAccessToken } from '../db/tokens.js';
import type { UserRow } from '../db/schema.js';
import type { Live } from '../live/live.js';
import { parseId } from '../shared/ids.js';
import { hashSecret, newSecret } from './secrets.js';

/** Whom a member request acts for: the member its token signs in, and that token's hash. */
export interface Session {
  member: UserRow;
  tokenHash: string;
}

/** Checks a request's `accesstoken` and `userID`: the session they open, or null. */
export type Authenticate = (token: string, userIdText: string) => Promise<Session | null>;

/** What signing in needs of the services. */
export interface SessionServices {
  db: Db;
  now: () => Date;
  config: Pick<Config, 'tokenTtlSeconds'>;
  live: Pick<Live, 'note' | 'onNote'>;
}

/** Issues a fresh access token for the member; only its hash is kept. */
export async function issueAccessToken(services: SessionServices, userId: number): Promise<string> {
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
export async function resolveSession(
  services: SessionServices,
  token: string,
  userIdText: string,
): Promise<Session | null> {
  const userId = parseId(userIdText);
  if (token === '' || token.length > 128 || userId === null) return null;
  const tokenHash = hashSecret(token);
  const cache = sessionCacheOf(services);
  const generation = cache.generation;
  const row = cache.get(tokenHash) ?? (await findAccessTokenMember(services.db, tokenHash));
  if (!row || row.member.id !== userId) return null;
  if (row.expiresAt <= services.now().toISOString()) {
    await deleteAccessToken(services.db, tokenHash);
    return null;
  }
  cache.set(tokenHash, row, generation);
  return { member: row.member, tokenHash };
}

/** How long a sign-in check is answered from memory before the database is asked again. */
export const SESSION_MEMORY_MS = 2000;
/** Most sign-ins remembered; the oldest make room. */
const SESSION_MEMORY_SIZE = 50_000;
/** The note the processes send each other when members or their tokens changed. */
const SIGN_INS_CHANGED = 'sign-ins';

interface Remembered {
  readonly expiresAt: string;
  readonly member: UserRow;
  /** When it must be asked again (the process's monotonic clock). */
  readonly until: number;
}

/**
 * Sign-in checks answered from memory for a short while. Any update or delete of the members or
 * their tokens on this process (sign-out, a password or e-mail change, a profile or settings edit,
 * a revoked token) forgets them all at once, and the other processes are told through the live
 * channel (Redis pub/sub, else PostgreSQL NOTIFY); with no channel (one process) or while it is
 * down, SESSION_MEMORY_MS bounds how long another process may answer from what it had. Expiry is
 * checked against the token's own time on every request.
 */
export class SessionMemory {
  private readonly entries = new Map<string, Remembered>();
  /** Bumped by each forgetting: a check that began before one does not keep what it read. */
  generation = 0;

  constructor(
    private readonly ttlMs = SESSION_MEMORY_MS,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get(tokenHash: string): { expiresAt: string; member: UserRow } | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.until > this.clock()) return entry;
    this.entries.delete(tokenHash);
    return undefined;
  }

  set(tokenHash: string, row: { expiresAt: string; member: UserRow }, generation: number): void {
    if (generation !== this.generation || this.entries.has(tokenHash)) return;
    if (this.entries.size >= SESSION_MEMORY_SIZE) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    // Shared by concurrent requests: frozen, so that no handler can change it for the others.
    this.entries.set(tokenHash, {
      expiresAt: row.expiresAt,
      member: Object.freeze({ ...row.member }),
      until: this.clock() + this.ttlMs,
    });
  }

  forget(): void {
    this.generation += 1;
    this.entries.clear();
  }
}

const memories = new WeakMap<Db, SessionMemory>();

/** The database's sign-in memory, wired to its writes and to the other processes on first use. */
export function sessionCacheOf(services: SessionServices): SessionMemory {
  const known = memories.get(services.db);
  if (known) return known;
  const made = new SessionMemory();
  memories.set(services.db, made);
  signInTableWrites(services.db)?.on(() => {
    made.forget();
    void services.live.note(SIGN_INS_CHANGED);
  });
  services.live.onNote(SIGN_INS_CHANGED, () => made.forget());
  return made;
}
