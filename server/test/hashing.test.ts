import { afterEach, describe, expect, it } from 'vitest';
import { encode, newCombine, newMember, startServer, type RetVal, type TestServer } from './helpers.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const wrongLogin = (s: TestServer, i: number) =>
  s.app
    .inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encode({ email: `flood-${i}-${Math.random()}@example.com`, password: 'wrong-pass' }),
    })
    .then((response) => response.json<{ retVal: RetVal }>().retVal);

describe('password hashing under a login flood', () => {
  it('photos are served while hashes queue, not after them', async () => {
    server = await startServer({ hashThreads: 2 });
    const member = await newMember(server);
    const combine = await newCombine(server, member);
    const photo = new URL(combine.PostsImages[0]!.fullphoto).pathname;

    // The first unknown address makes the decoy hash that the others then wait for.
    await wrongLogin(server, -1);
    let answered = 0;
    const logins = Array.from({ length: 24 }, (_, i) => wrongLogin(server!, i).then(() => (answered += 1)));
    // Let the sign-ins reach the hasher before the photo is asked for.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const response = await server.app.inject({ method: 'GET', url: photo });
    const answeredBeforePhoto = answered;
    expect(response.statusCode).toBe(200);
    await Promise.all(logins);
    // Sharing libuv's four threads, the photo read waited behind a dozen hashes.
    expect(answeredBeforePhoto).toBeLessThanOrEqual(4);
  });

  it('beyond its queue the hasher refuses with a clear message, and recovers', async () => {
    server = await startServer({ hashThreads: 1, hashQueue: 2 });
    const member = await newMember(server);
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => wrongLogin(server!, i)));
    const messages = replies.map((reply) => reply.message);
    expect(messages.filter((m) => m === 'E-mail or password is wrong.').length).toBeGreaterThanOrEqual(3);
    expect(
      messages.filter((m) => m === 'The server is busy right now. Please try again in a moment.').length,
    ).toBeGreaterThan(0);
    expect(
      messages.every(
        (m) =>
          m === 'E-mail or password is wrong.' || m === 'The server is busy right now. Please try again in a moment.',
      ),
    ).toBe(true);
    expect((await server.post('/login', { email: member.email, password: member.password })).success).toBe(true);
  });
});
