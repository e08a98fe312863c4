/*
 * Tests signing in, renewing, password changes and refused sessions against one running server.
 * The server reads its time from `clock`, which tests move forward to let tokens age without
 * waiting. The clock is shared and never set back, so each test creates its own member and gets a
 * token dated from the current moment. Ordinary refusals carry `error: true`, while a session that
 * is not accepted carries `error: 2`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_ENDPOINTS } from './endpoints.js';
import { newMember, startServer, type Member, type TestServer } from './helpers.js';

let clock = Date.parse('2026-03-01T10:00:00Z');
let server: TestServer;

beforeAll(async () => {
  // Tokens live for 3600 seconds; the expiry tests below step just past and just short of that
  // number.
  server = await startServer({ tokenTtlSeconds: 3600 }, { now: () => new Date(clock) });
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('answers the sign-in record with a new token at every sign-in', async () => {
    const member = await newMember(server);
    const first = await server.post('/login', { email: member.email, password: member.password });
    // The upper-case address must find the same account, so the case of an e-mail does not matter
    // at sign-in.
    const second = await server.post('/login', { email: member.email.toUpperCase(), password: member.password });
    expect(first.success).toBe(true);
    // Comparing the full sorted key list makes the test fail when a further field, such as a
    // password hash, slips into the record.
    expect(Object.keys(first.data as object).sort()).toEqual([
      'email',
      'fullavatar',
      'fullname',
      'id',
      'token',
      'username',
    ]);
    expect(first.data).toMatchObject({
      id: member.id,
      fullavatar: null,
      username: member.username,
      email: member.email,
    });
    expect((first.data as Member).token).not.toBe((second.data as Member).token);
  });

  it.each([
    ['wrong password', (m: Member) => ({ email: m.email, password: 'wrong-pass' })],
    ['unknown address', () => ({ email: 'nobody@example.com', password: 'secret-pass' })],
  ])('refuses a %s with the same text', async (_name, fields) => {
    const member = await newMember(server);
    // One expected text for both cases: a different reply would tell a caller which addresses have
    // accounts.
    expect(await server.post('/login', fields(member))).toMatchObject({
      success: false,
      error: true,
      message: 'E-mail or password is wrong.',
    });
  });

  it('refuses empty fields with a validation record', async () => {
    const reply = await server.post('/login', { email: '', password: '' });
    expect(reply.error).toBe(true);
    // Validation messages are lists per field, unlike the single text of a failed sign-in.
    expect(reply.message).toEqual({ email: ['E-mail is required.'], password: ['Password is required.'] });
  });

  it('stores argon2id hashes and token hashes only', async () => {
    const member = await newMember(server);
    const db = server.app.services.db;
    const user = await db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    // Pins the cost settings within the stored hash: 19456 KiB of memory, two passes, one lane.
    // Changing them in the code must change this line too.
    expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const tokens = await db.selectFrom('access_tokens').select('token_hash').where('user_id', '=', member.id).execute();
    // Without this check an empty table would satisfy the next one.
    expect(tokens.length).toBeGreaterThan(0);
    expect(tokens.map((row) => row.token_hash)).not.toContain(member.token);
  });

  it('renews at /autologin; the old token lapses after a short grace', async () => {
    const member = await newMember(server);
    const renewed = await server.post('/autologin', { firebaseToken: '' }, member);
    expect(renewed.success).toBe(true);
    const fresh = { ...member, token: (renewed.data as Member).token };
    expect(fresh.token).not.toBe(member.token);
    // Straight after the renewal the old token is still accepted, so requests already on their way
    // do not fail.
    expect((await server.post('/usersetting', {}, member)).success).toBe(true);
    // Six minutes is past the grace but far below the 3600-second lifetime, so the refusal that
    // follows comes from the renewal and not from normal expiry.
    clock += 6 * 60 * 1000;
    expect((await server.post('/usersetting', {}, member)).error).toBe(2);
    expect((await server.post('/usersetting', {}, fresh)).success).toBe(true);
  });

  it('changing the password signs out the other sessions, not this one', async () => {
    const member = await newMember(server);
    const other = await server.post('/login', { email: member.email, password: member.password });
    // Same member, second token: the two sessions differ in nothing else.
    const otherSession = { ...member, token: (other.data as Member).token };
    expect(
      (
        await server.post(
          '/userpasswordupdate',
          { currentpassword: member.password, password: 'new-pass-1', password2: 'new-pass-1' },
          member,
        )
      ).success,
    ).toBe(true);
    // The session that made the change goes on working, while the one opened beside it is refused.
    expect((await server.post('/usersetting', {}, otherSession)).error).toBe(2);
    expect((await server.post('/usersetting', {}, member)).success).toBe(true);
    expect((await server.post('/login', { email: member.email, password: 'new-pass-1' })).success).toBe(true);
  });
});

describe('an unaccepted sign-in answers error 2 on every member endpoint', () => {
  // Each case is a function, because members can only be created once the server runs, and the
  // clock must move right before the requests.
  const cases: [string, () => Promise<Member>][] = [
    ['unknown token', async () => ({ ...(await newMember(server)), token: 'not-a-token' })],
    ['empty token', async () => ({ ...(await newMember(server)), token: '' })],
    [
      'expired token',
      async () => {
        const member = await newMember(server);
        // One second past the lifetime of 3600.
        clock += 3601 * 1000;
        return member;
      },
    ],
    [
      'revoked token',
      async () => {
        const member = await newMember(server);
        expect((await server.post('/logout', {}, member)).success).toBe(true);
        return member;
      },
    ],
    [
      "another member's userID",
      async () => {
        const member = await newMember(server);
        const other = await newMember(server);
        // The token is valid but belongs to someone else, so the server has to compare it with the
        // user id sent along.
        return { ...member, id: other.id };
      },
    ],
    ['userID that is no id', async () => ({ ...(await newMember(server)), id: Number.NaN })],
  ];

  it.each(cases)('%s', async (_name, make) => {
    const member = await make();
    for (const path of MEMBER_ENDPOINTS) {
      // One set of fields goes to all endpoints, so a refusal must come from the session whatever
      // else the request holds.
      const reply = await server.post(path, { combineID: '1', needUserID: '1', page: '1' }, member);
      // Carrying `path` on both sides makes a failure name the endpoint it happened on.
      expect({ path, error: reply.error, success: reply.success }).toEqual({ path, error: 2, success: false });
      expect(reply.message).toBe('Your session has expired. Please sign in again.');
    }
  });

  it('a token still works just before it expires', async () => {
    const member = await newMember(server);
    // 3599 of 3600 seconds: together with the expired case this fixes the limit to within two
    // seconds.
    clock += 3599 * 1000;
    expect((await server.post('/usersetting', {}, member)).success).toBe(true);
  });
});
