/*
 * Checks the per-minute request limits of a server started with a limit of 3. The tests share one
 * server and one member, so attempts on a path add up across them; each test posts to paths the
 * others leave alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, startServer, type Member, type TestServer } from './helpers.js';

let server: TestServer;
let member: Member;
beforeAll(async () => {
  server = await startServer({ rateLimit: 3 });
  member = await newMember(server);
});
afterAll(() => server.close());

const TOO_MANY = { success: false, error: true, message: 'Too many attempts. Please wait a minute and try again.' };

describe('rate limits per address', () => {
  it.each([
    ['/login', { email: 'x@example.com', password: 'nope-nope' }],
    ['/passwordreset', { email: 'x@example.com' }],
    ['/login/google', { oauthaccesstoken: 'x' }],
  ])('%s allows RATE_LIMIT attempts a minute, then answers the envelope', async (path, fields) => {
    // /login already counted the member's own sign-in in beforeAll.
    const replies = [];
    for (let i = 0; i < 4; i += 1) replies.push(await server.post(path, fields));
    expect(replies.at(-1)).toMatchObject(TOO_MANY);
    // With one attempt already spent, /login refuses from its third post, so only 2 replies must
    // get through there; the other paths have all 3 and refuse the fourth.
    expect(replies.slice(0, path === '/login' ? 2 : 3).every((reply) => reply.message !== TOO_MANY.message)).toBe(true);
  });

  it('the availability check gets ten times the limit; other endpoints none', async () => {
    const checks = [];
    // Ten times 3 is 30, so i = 30 is the first check refused.
    for (let i = 0; i < 31; i += 1) checks.push(await server.post('/valid', { type: 'username', value: `free${i}` }));
    expect(checks.slice(0, 30).every((reply) => reply.success)).toBe(true);
    expect(checks[30]).toMatchObject(TOO_MANY);
    for (let i = 0; i < 10; i += 1) expect((await server.post('/usersetting', {}, member)).success).toBe(true);
  });

  it('answers in Turkish when asked', async () => {
    for (let i = 0; i < 3; i += 1) await server.post('/register', {});
    expect((await server.post('/register', { langID: 'tr' })).message).toBe(
      'Çok fazla deneme. Lütfen bir dakika bekleyip tekrar deneyin.',
    );
  });
});
