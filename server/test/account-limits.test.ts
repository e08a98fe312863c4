import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Config } from '../src/config.js';
import { encode, newMember, startServer, type Member, type RetVal, type TestServer } from './helpers.js';

const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock('../src/auth/passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/passwords.js')>();
  return {
    ...real,
    checkPassword: (...args: Parameters<typeof real.checkPassword>) => {
      checks.count += 1;
      return real.checkPassword(...args);
    },
  };
});

const MINUTE = 60_000;
let clock = Date.parse('2026-05-01T08:00:00Z');
let server: TestServer;
let owner: Member;

const redisUrl = process.env['TEST_REDIS_URL'];
if (!redisUrl) console.warn('NOTE: TEST_REDIS_URL is not set, so the per-account limits are not tried in Redis.');
const stores: [string, Partial<Config>][] = [
  ['the database', {}],
  ...(redisUrl
    ? [['Redis', { redisUrl, redisPrefix: `test-${randomBytes(6).toString('hex')}:` }] as [string, Partial<Config>]]
    : []),
];

async function login(email: string, password: string, from: string): Promise<RetVal> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode({ email, password }),
  });
  return response.json<{ retVal: RetVal }>().retVal;
}

/**
 * A sign-in tried again, as a member would, while the reply is that the service is briefly
 * unavailable: on a loaded machine a burst of 100 can outwait the database pool, and that
 * reply says nothing about the account.
 */
async function loginAnswered(email: string, password: string, from: string): Promise<RetVal> {
  for (let attempt = 1; ; attempt += 1) {
    const reply = await login(email, password, from);
    if (attempt === 5 || reply.message !== 'The service is briefly unavailable, please try again.') return reply;
    await new Promise((done) => setTimeout(done, 200 * attempt));
  }
}

/** 1,000 wrong passwords from 100 addresses of `net` in bursts of 100, spread over 15 minutes. */
async function flood(email: string, net: string, onBurst?: () => Promise<void>): Promise<string[]> {
  const messages: string[] = [];
  for (let burst = 0; burst < 10; burst += 1) {
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => loginAnswered(email, `guess-${burst}-${i}`, `${net}.${i + 1}`)),
    );
    for (const reply of replies) {
      expect(reply.success).toBe(false);
      messages.push(String(reply.message));
    }
    await onBurst?.();
    clock += 1.5 * MINUTE;
  }
  return messages;
}

describe.each(stores)('per-account limits kept in %s', (_, place) => {
  beforeAll(async () => {
    // The per-address limit stays at its default: each attacking address stays under it.
    server = await startServer({ rateLimit: 20, ...place }, { now: () => new Date(clock) });
    owner = await newMember(server);
  });
  afterAll(() => server.close());

  describe('sign-in limits per account', () => {
    it('a flood from 100 addresses reaches the password check at most 10 times in 15 minutes; the owner still signs in', async () => {
      checks.count = 0;
      const ownerSignIns: boolean[] = [];
      const messages = await flood(owner.email, '198.51.100', async () => {
        // The owner signed in from this address before, so the flood does not hold them up.
        const before = checks.count;
        ownerSignIns.push((await login(owner.email, owner.password, '127.0.0.1')).success);
        checks.count = before;
      });
      expect(checks.count).toBeGreaterThan(0);
      expect(checks.count).toBeLessThanOrEqual(10);
      expect(ownerSignIns).toEqual(Array(10).fill(true));
      expect(messages.filter((m) => m === 'E-mail or password is wrong.')).toHaveLength(checks.count);
      expect(messages.at(-1)).toMatch(/^Too many sign-in attempts for this account\. Please try again in \d+ min\.$/);
    }, 60_000);

    it('answers an unknown e-mail exactly as a known one', async () => {
      const victim = await newMember(server);
      clock += 60 * MINUTE;
      const known = await flood(victim.email, '198.51.101');
      const unknown = await flood('nobody-here@example.com', '198.51.102');
      // Which request of a burst gets through is a race; the replies as a whole must match.
      expect(unknown.sort()).toEqual(known.sort());
    }, 60_000);

    it('delays grow between attempts but never lock for good; a new address needs no wait after the window', async () => {
      const member = await newMember(server);
      const stranger = '203.0.113.9';
      const replies: string[] = [];
      for (let i = 0; i < 5; i += 1) replies.push(String((await login(member.email, 'wrong-guess', stranger)).message));
      // Three at once, then each further attempt must wait longer than the one before.
      expect(replies.slice(0, 3)).toEqual(Array(3).fill('E-mail or password is wrong.'));
      expect(replies[3]).toMatch(/^Too many sign-in attempts/);
      clock += 1_000;
      expect((await login(member.email, 'wrong-guess', stranger)).message).toBe('E-mail or password is wrong.');
      clock += 1_000;
      expect((await login(member.email, 'wrong-guess', stranger)).message).toMatch(/^Too many sign-in attempts/);
      clock += 1_000;
      expect((await login(member.email, 'wrong-guess', stranger)).message).toBe('E-mail or password is wrong.');

      clock += 16 * MINUTE;
      const later = await login(member.email, member.password, '203.0.113.10');
      expect(later.success).toBe(true);
      // That address is now known to the account and draws on its own budget.
      for (let i = 0; i < 12; i += 1) await login(member.email, 'wrong-guess', stranger);
      expect((await login(member.email, member.password, '203.0.113.10')).success).toBe(true);
    });
  });

  describe('password-reset mails per account', () => {
    const mails = async () => {
      await server.app.services.mailer.flush();
      return (await readdir(server.config.mailOutbox).catch(() => [])).length;
    };

    it('sends at most three mails an hour, answers unknown addresses alike, and keeps one link', async () => {
      const member = await newMember(server);
      const before = await mails();
      const known: RetVal[] = [];
      const unknown: RetVal[] = [];
      for (let i = 0; i < 5; i += 1) {
        known.push(await server.post('/passwordreset', { email: member.email }));
        unknown.push(await server.post('/passwordreset', { email: 'nobody-else@example.com' }));
      }
      expect(unknown).toEqual(known);
      expect(known.map((r) => r.success)).toEqual([true, true, true, false, false]);
      expect(known[3]?.message).toMatch(/^Too many reset requests for this address\./);
      expect((await mails()) - before).toBe(3);

      const rows = await server.app.services.db
        .selectFrom('reset_tokens')
        .select('token_hash')
        .where('user_id', '=', member.id)
        .execute();
      expect(rows).toHaveLength(1);

      clock += 61 * MINUTE;
      expect((await server.post('/passwordreset', { email: member.email })).success).toBe(true);
      expect((await mails()) - before).toBe(4);
    });
  });
});
