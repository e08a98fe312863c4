import type { Config } from '../config.js';
import { signInKey, signInTableWrites, type Db } from '../db/connect.js';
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
/** Most members and tokens whose forgetting is kept for the checks under way; past it, all are refused. */
const FORGOTTEN_SIZE = 10_000;
/** Most keys a note to the other processes names; a larger write has them forget everything. */
const NOTE_KEYS = 64;
/** The note the processes send each other when members or their tokens changed. */
const SIGN_INS_CHANGED = 'sign-ins';

interface Remembered {
  readonly expiresAt: string;
  readonly member: UserRow;
  /** When it must be asked again (the process's monotonic clock). */
  readonly until: number;
}

/**
 * Sign-in checks answered from memory for a short while. An update or delete of a member or of
 * their tokens on this process (sign-out, a password or e-mail change, a profile or settings edit,
 * a revoked token) forgets that member's sign-ins, or that token's; a write that does not say
 * whose rows it changed forgets them all. The other processes are told through the live channel
 * (Redis pub/sub, else PostgreSQL NOTIFY); with no channel (one process) or while it is down,
 * SESSION_MEMORY_MS bounds how long another process may answer from what it had. Expiry is
 * checked against the token's own time on every request.
 */
export class SessionMemory {
  private readonly entries = new Map<string, Remembered>();
  /** Member id → the token hashes remembered for them. */
  private readonly byMember = new Map<number, Set<string>>();
  /** Key → the generation that forgot it last; a check that began before that keeps nothing of it. */
  private readonly forgotten = new Map<string, number>();
  /** The generation of the last forgetting of everything. */
  private allForgotten = 0;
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
    this.drop(tokenHash);
    return undefined;
  }

  set(tokenHash: string, row: { expiresAt: string; member: UserRow }, generation: number): void {
    if (this.entries.has(tokenHash) || this.overtaken(tokenHash, row.member.id, generation)) return;
    if (this.entries.size >= SESSION_MEMORY_SIZE) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.drop(oldest.value);
    }
    // Shared by concurrent requests: frozen, so that no handler can change it for the others.
    this.entries.set(tokenHash, {
      expiresAt: row.expiresAt,
      member: Object.freeze({ ...row.member }),
      until: this.clock() + this.ttlMs,
    });
    const tokens = this.byMember.get(row.member.id) ?? new Set<string>();
    this.byMember.set(row.member.id, tokens.add(tokenHash));
  }

  /** Forgets the sign-ins the keys name (`signInKey`), or all of them without keys. */
  forget(keys: readonly string[] | null = null): void {
    this.generation += 1;
    if (keys === null || this.forgotten.size + keys.length > FORGOTTEN_SIZE) {
      this.allForgotten = this.generation;
      this.forgotten.clear();
      this.entries.clear();
      this.byMember.clear();
      if (keys === null) return;
    }
    for (const key of keys) {
      this.forgotten.set(key, this.generation);
      const [kind, value = ''] = splitKey(key);
      if (kind === 'token') this.drop(value);
      else if (kind === 'member') for (const hash of this.byMember.get(Number(value)) ?? []) this.drop(hash);
    }
  }

  /** Whether a forgetting of everything, the member or the token came after the check began. */
  private overtaken(tokenHash: string, memberId: number, began: number): boolean {
    const last = Math.max(
      this.allForgotten,
      this.forgotten.get(signInKey.member(memberId)) ?? 0,
      this.forgotten.get(signInKey.token(tokenHash)) ?? 0,
    );
    return last > began;
  }

  private drop(tokenHash: string): void {
    const entry = this.entries.get(tokenHash);
    if (!entry) return;
    this.entries.delete(tokenHash);
    const tokens = this.byMember.get(entry.member.id);
    tokens?.delete(tokenHash);
    if (tokens?.size === 0) this.byMember.delete(entry.member.id);
  }
}

function splitKey(key: string): [string, string?] {
  const at = key.indexOf(':');
  return at < 0 ? [key] : [key.slice(0, at), key.slice(at + 1)];
}

const memories = new WeakMap<Db, SessionMemory>();

/** The database's sign-in memory, wired to its writes and to the other processes on first use. */
export function sessionCacheOf(services: SessionServices): SessionMemory {
  const known = memories.get(services.db);
  if (known) return known;
  const made = new SessionMemory();
  memories.set(services.db, made);
  signInTableWrites(services.db)?.on((written) => {
    made.forget(written);
    const detail = written !== null && written.length <= NOTE_KEYS ? written.join(',') : undefined;
    void services.live.note(SIGN_INS_CHANGED, detail);
  });
  services.live.onNote(SIGN_INS_CHANGED, (detail) => made.forget(detail ? detail.split(',') : null));
  return made;
}
