/*
 * Checks how checked sign-ins are remembered and when they are forgotten. The first group drives
 * `SessionMemory` alone with a clock set by hand. The second uses a running server, where
 * `resolveSession` fills the memory and writes to the sign-in tables are announced with the
 * members or tokens they touched, or with null when that is unknown. A generation number, taken
 * before the database is read, keeps a slow check from putting back what was forgotten meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionMemory, resolveSession, sessionCacheOf } from '../src/auth/session.js';
import { signInTableWrites } from '../src/db/connect.js';
import {
  completeReset,
  deleteAccessToken,
  deleteAccessTokensOf,
  insertAccessToken,
  insertResetToken,
  shortenAccessToken,
} from '../src/db/tokens.js';
import { updateUser } from '../src/db/users.js';
import type { Services } from '../src/services.js';
import { newMember, startServer, type Member, type TestServer } from './helpers.js';

describe('SessionMemory', () => {
  // Expires far in the future, so only the memory's own limit can end it. The cast to `never` lets
  // this partial row pass as the full type.
  const row = { expiresAt: '2099-01-01T00:00:00.000Z', member: { id: 7 } } as never;

  it('answers for its time only, and keeps nothing a forgetting overtook', () => {
    let now = 0;
    // Entries last 2000 ms by the clock passed in, which the test moves by assigning `now`.
    const memory = new SessionMemory(2000, () => now);
    memory.set('a', row, memory.generation);
    // The limit is exclusive: an entry set at 0 is still given at 1999 and gone at 2000.
    now = 1999;
    expect(memory.get('a')?.member).toMatchObject({ id: 7 });
    now = 2000;
    expect(memory.get('a')).toBeUndefined();

    // A check that read the database before a write forgot everything must not keep what it read.
    const began = memory.generation;
    memory.forget();
    // The forgetting moved the generation on, so a `set` that carries the older number is dropped.
    // The same row with the current number is kept two lines below.
    memory.set('b', row, began);
    expect(memory.get('b')).toBeUndefined();
    memory.set('b', row, memory.generation);
    // The remembered member is handed to later requests as the same object, so it is frozen to
    // keep one request from changing it for the next.
    expect(Object.isFrozen(memory.get('b')?.member)).toBe(true);
  });

  it("forgets the member or token named, and keeps others' sign-ins, also those being checked", () => {
    const memory = new SessionMemory(2000, () => 0);
    const of = (id: number) => ({ expiresAt: '2099-01-01T00:00:00.000Z', member: { id } }) as never;
    memory.set('a1', of(7), memory.generation);
    memory.set('a2', of(7), memory.generation);
    memory.set('b1', of(8), memory.generation);
    memory.set('b2', of(8), memory.generation);
    // Taken before the forgetting, as a check still waiting for its database read would hold it.
    const began = memory.generation;

    // The member's name drops both of 7's sign-ins. The token's name drops b2 alone, so b1 stays
    // although it belongs to the same member 8.
    memory.forget(['member:7', 'token:b2']);
    expect(['a1', 'a2', 'b1', 'b2'].map((hash) => memory.get(hash) !== undefined)).toEqual([false, false, true, false]);
    // Checks that read the database before: only those of the member or token forgotten keep nothing.
    memory.set('a3', of(7), began);
    memory.set('b2', of(8), began);
    // Kept despite its old generation, because neither member 8 nor the token b3 was named.
    // Dropping it would cost other members their entries at each write.
    memory.set('b3', of(8), began);
    expect(['a3', 'b2', 'b3'].map((hash) => memory.get(hash) !== undefined)).toEqual([false, false, true]);

    // Without names everything goes, including entries no one named before.
    memory.forget();
    expect(memory.get('b1')).toBeUndefined();
  });
});

describe('sign-ins remembered by a server', () => {
  let server: TestServer;
  let services: Services;
  let member: Member;
  let writes: number;

  // A new server for each test, so its memory starts empty and the count of writes from 0.
  beforeEach(async () => {
    server = await startServer();
    services = (server.app as unknown as { services: Services }).services;
    member = await newMember(server);
    writes = 0;
    // Attached after the member is made, so the writes of the sign-up are not counted.
    signInTableWrites(services.db)?.on(() => (writes += 1));
  });
  afterEach(() => server.close());

  it('are kept for the next request and forgotten by a write to their member or token only', async () => {
    const memory = sessionCacheOf(services);
    const other = await newMember(server);
    // Resolving a session also puts it in the memory; the token's hash it returns is the key to
    // look it up by.
    const remember = async (who: Member) => (await resolveSession(services, who.token, String(who.id)))!.tokenHash;
    const [mine, theirs] = [await remember(member), await remember(other)];
    expect(memory.get(mine)?.member.id).toBe(member.id);

    // Reads and new tokens leave them.
    await insertAccessToken(services.db, {
      hash: 'x'.repeat(64),
      userId: member.id,
      createdAt: new Date().toISOString(),
      expiresAt: new Date(Date.now() + 60_000).toISOString(),
    });
    await server.post('/combinediscoverlist', { page: '1' }, member);
    // The insert of a token is not announced as a write: a new token cannot make a remembered
    // sign-in wrong.
    expect(writes).toBe(0);
    expect(memory.get(mine)).toBeDefined();

    await updateUser(services.db, member.id, { fullname: 'Renamed' });
    expect(writes).toBe(1);
    expect(memory.get(mine)).toBeUndefined();
    expect(memory.get(theirs)?.member.id).toBe(other.id);
    // Reads the database again, which proves the new name is seen, and puts the sign-in back into
    // the memory. The checks below that `mine` is still there depend on it.
    expect((await resolveSession(services, member.token, String(member.id)))?.member.fullname).toBe('Renamed');

    // Another token of the member: the one in use stays.
    await deleteAccessToken(services.db, 'x'.repeat(64));
    // The delete was announced, but it names the token it removed, so the member's other sign-in
    // is not touched.
    expect(writes).toBe(2);
    expect(memory.get(mine)).toBeDefined();

    await server.post('/logout', {}, other);
    expect(memory.get(theirs)).toBeUndefined();
    expect(memory.get(mine)).toBeDefined();
    expect(await resolveSession(services, other.token, String(other.id))).toBeNull();

    // A write that does not say whose rows it changed forgets everyone.
    await services.db.updateTable('users').set({ digest_at: null }).where('digest_at', 'is', null).execute();
    // The filter is on `digest_at` and names no id, so even a member whose row did not match has
    // to be forgotten.
    expect(memory.get(mine)).toBeUndefined();
  });

  it('tell whose rows a write changed, by member or token, or nothing when the filter does not say', async () => {
    const other = await newMember(server);
    const told: unknown[] = [];
    signInTableWrites(services.db)?.on((written) => told.push(written));
    const hash = (await resolveSession(services, member.token, String(member.id)))!.tokenHash;
    const db = services.db;
    await updateUser(db, member.id, { fullname: 'Renamed' });
    await db.updateTable('users').set({ location: 'x' }).where('id', 'in', [member.id, other.id]).execute();
    // The `or` names the same two members as the `in` above, but is told as null: when the filter
    // is not of a form that is understood, everyone is forgotten rather than too few.
    await db
      .updateTable('users')
      .set({ location: 'y' })
      .where((eb) => eb.or([eb('id', '=', member.id), eb('id', '=', other.id)]))
      .execute();
    await shortenAccessToken(db, hash, new Date(Date.now() + 1000).toISOString());
    await deleteAccessTokensOf(db, other.id);
    // Filtered by time only, so it is told as null. It comes last because it deletes the tokens
    // the other writes use.
    await db.deleteFrom('access_tokens').where('expires_at', '>', '2000').execute();
    // One entry for each write above, in the same order.
    expect(told).toEqual([
      [`member:${member.id}`],
      [`member:${member.id}`, `member:${other.id}`],
      null,
      [`token:${hash}`],
      [`member:${other.id}`],
      null,
    ]);
  });

  it('are forgotten once a password reset has committed, and its tokens no longer sign in', async () => {
    // Puts the sign-in into the memory first; otherwise the null at the end would say nothing
    // about forgetting.
    await resolveSession(services, member.token, String(member.id));
    await insertResetToken(services.db, {
      hash: 'r'.repeat(64),
      userId: member.id,
      expiresAt: new Date(Date.now() + 60_000).toISOString(),
    });
    const before = writes;
    // True means the reset token was accepted and the reset carried out.
    expect(await completeReset(services.db, 'r'.repeat(64), member.id, 'not-a-real-hash')).toBe(true);
    // The statements inside and the commit after.
    expect(writes).toBeGreaterThan(before);
    // Null takes both: the memory has let go of the sign-in, and the token is gone from the
    // database it then reads.
    expect(await resolveSession(services, member.token, String(member.id))).toBeNull();
  });
});
