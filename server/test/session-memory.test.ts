import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionMemory, resolveSession, sessionCacheOf } from '../src/auth/session.js';
import { signInTableWrites } from '../src/db/connect.js';
import { completeReset, deleteAccessToken, insertAccessToken, insertResetToken } from '../src/db/tokens.js';
import { updateUser } from '../src/db/users.js';
import type { Services } from '../src/services.js';
import { newMember, startServer, type Member, type TestServer } from './helpers.js';

describe('SessionMemory', () => {
  const row = { expiresAt: '2099-01-01T00:00:00.000Z', member: { id: 7 } } as never;

  it('answers for its time only, and keeps nothing a forgetting overtook', () => {
    let now = 0;
    const memory = new SessionMemory(2000, () => now);
    memory.set('a', row, memory.generation);
    now = 1999;
    expect(memory.get('a')?.member).toMatchObject({ id: 7 });
    now = 2000;
    expect(memory.get('a')).toBeUndefined();

    // A check that read the database before a write forgot everything must not keep what it read.
    const began = memory.generation;
    memory.forget();
    memory.set('b', row, began);
    expect(memory.get('b')).toBeUndefined();
    memory.set('b', row, memory.generation);
    expect(Object.isFrozen(memory.get('b')?.member)).toBe(true);
  });
});

describe('sign-ins remembered by a server', () => {
  let server: TestServer;
  let services: Services;
  let member: Member;
  let writes: number;

  beforeEach(async () => {
    server = await startServer();
    services = (server.app as unknown as { services: Services }).services;
    member = await newMember(server);
    writes = 0;
    signInTableWrites(services.db)?.on(() => (writes += 1));
  });
  afterEach(() => server.close());

  it('are kept for the next request and forgotten by any update or delete of members or tokens', async () => {
    const memory = sessionCacheOf(services);
    const hash = (await resolveSession(services, member.token, String(member.id)))!.tokenHash;
    expect(memory.get(hash)?.member.id).toBe(member.id);

    // Reads and new tokens leave them.
    await insertAccessToken(services.db, {
      hash: 'x'.repeat(64),
      userId: member.id,
      createdAt: new Date().toISOString(),
      expiresAt: new Date(Date.now() + 60_000).toISOString(),
    });
    await server.post('/combinediscoverlist', { page: '1' }, member);
    expect(writes).toBe(0);
    expect(memory.get(hash)).toBeDefined();

    await updateUser(services.db, member.id, { fullname: 'Renamed' });
    expect(writes).toBe(1);
    expect(memory.get(hash)).toBeUndefined();
    expect((await resolveSession(services, member.token, String(member.id)))?.member.fullname).toBe('Renamed');

    await deleteAccessToken(services.db, 'x'.repeat(64));
    expect(memory.get(hash)).toBeUndefined();
    expect(writes).toBe(2);
  });

  it('are forgotten once a password reset has committed, and its tokens no longer sign in', async () => {
    await resolveSession(services, member.token, String(member.id));
    await insertResetToken(services.db, {
      hash: 'r'.repeat(64),
      userId: member.id,
      expiresAt: new Date(Date.now() + 60_000).toISOString(),
    });
    const before = writes;
    expect(await completeReset(services.db, 'r'.repeat(64), member.id, 'not-a-real-hash')).toBe(true);
    // The statements inside and the commit after.
    expect(writes).toBeGreaterThan(before);
    expect(await resolveSession(services, member.token, String(member.id))).toBeNull();
  });
});
