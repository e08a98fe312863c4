/*
 * Measures whether password hashing holds up the rest of the server. Sign-ins with unknown
 * addresses supply the load, since they are hashed against a decoy, while a photo or a page is
 * requested alongside. The first two tests compare progress or time under that load, and the third
 * fills a tiny queue to see the refusals. Each test starts its own server with its own hashing
 * limits, and afterEach closes it and removes temporary folders.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encode, newCombine, newMember, startServer, type RetVal, type TestServer } from './helpers.js';

let server: TestServer | undefined;
const dirs: string[] = [];
// The optional call covers a test that failed before its server started. splice(0) empties the
// list as it hands it over, so no folder is removed twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Sorts a copy, since sort works in place. For 21 times it picks index 10, the middle one; for an
 * even count it picks the upper of the two middle ones.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

/**
 * A new address for each attempt keeps the hold on repeated wrong sign-ins from answering in place
 * of a hash.
 */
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
    // Photo addresses are absolute, and inject needs only the path.
    const photo = new URL(combine.PostsImages[0]!.fullphoto).pathname;

    // The first unknown address makes the decoy hash that the others then wait for.
    await wrongLogin(server, -1);
    let answered = 0;
    // All 24 requests start here without being awaited; each adds to the counter when its reply
    // arrives.
    const logins = Array.from({ length: 24 }, (_, i) => wrongLogin(server!, i).then(() => (answered += 1)));
    // Let the sign-ins reach the hasher before the photo is asked for.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const response = await server.app.inject({ method: 'GET', url: photo });
    // Copied at once, because the counter goes on rising to 24 while the rest finish.
    const answeredBeforePhoto = answered;
    expect(response.statusCode).toBe(200);
    // Lets the remaining sign-ins finish before afterEach closes the server under them.
    await Promise.all(logins);
    // Sharing libuv's four threads, the photo read waited behind a dozen hashes.
    expect(answeredBeforePhoto).toBeLessThanOrEqual(4);
  });

  it('a page is answered during a login flood about as fast as without one', async () => {
    const appDir = await mkdtemp(path.join(tmpdir(), 'flood-app-'));
    dirs.push(appDir);
    await writeFile(path.join(appDir, 'index.html'), `<!doctype html><title>app</title><p>${'x'.repeat(4000)}</p>`);
    server = await startServer({ staticDir: appDir, hashThreads: 2 });
    // Port 0 lets the system pick a free port, so parallel test files do not collide. Real sockets
    // are used so that the times include the whole path of a request.
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Requests run one after another and include reading the body, so each time is that of a
    // single visitor.
    const pageTimes = async (count: number) => {
      const times: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const started = performance.now();
        const response = await fetch(`${base}/`);
        await response.text();
        expect(response.status).toBe(200);
        times.push(performance.now() - started);
      }
      return times;
    };
    // These five times are thrown away: first requests pay for connections and cold code, which
    // would inflate the baseline and hide a slowdown.
    await pageTimes(5);
    await wrongLogin(server, -1);
    const unloaded = median(await pageTimes(21));

    // 32 sign-ins kept in flight over loopback: each one answered starts the next.
    let flooding = true;
    const signIns: number[] = [];
    const flood = Array.from({ length: 32 }, async (_, worker) => {
      for (let i = 0; flooding; i += 1) {
        const started = performance.now();
        const response = await fetch(`${base}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: encode({ email: `flood-${worker}-${i}@example.com`, password: 'wrong-pass' }),
        });
        await response.text();
        signIns.push(performance.now() - started);
      }
    });
    // Gives the hash queue time to fill, so that the page is not timed before the load is there.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const loaded = median(await pageTimes(21));
    // Must come before the wait below, since the workers loop until this flag drops.
    flooding = false;
    await Promise.all(flood);
    const signIn = median(signIns);
    console.info(
      `page: ${unloaded.toFixed(2)} ms alone, ${loaded.toFixed(2)} ms during the flood (${(loaded / unloaded).toFixed(1)}x); ` +
        `sign-in ${signIn.toFixed(1)} ms, ${signIns.length} answered`,
    );
    // Sharing libuv's four threads with the hashes, each file read of the page queued behind
    // them: over a hundred times slower, and slower than a sign-in.
    expect(loaded / unloaded).toBeLessThan(20);
    // Ties the page to the sign-ins of the same run, so the bound fits slow machines too: with
    // sign-ins at 200 ms, the page must stay under 50 ms.
    expect(loaded).toBeLessThan(signIn / 4);
  });

  it('beyond its queue the hasher refuses with a clear message, and recovers', async () => {
    server = await startServer({ hashThreads: 1, hashQueue: 2 });
    const member = await newMember(server);
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => wrongLogin(server!, i)));
    const messages = replies.map((reply) => reply.message);
    // One hash running and two waiting make three accepted, so at least three of the ten get the
    // normal answer. A fast thread may free places for more, hence no exact count.
    expect(messages.filter((m) => m === 'E-mail or password is wrong.').length).toBeGreaterThanOrEqual(3);
    expect(
      messages.filter((m) => m === 'The server is busy right now. Please try again in a moment.').length,
    ).toBeGreaterThan(0);
    // No third answer is allowed, such as the general server error.
    expect(
      messages.every(
        (m) =>
          m === 'E-mail or password is wrong.' || m === 'The server is busy right now. Please try again in a moment.',
      ),
    ).toBe(true);
    // Once the queue has drained, a correct sign-in works again, so refused hashes did not keep
    // their places.
    expect((await server.post('/login', { email: member.email, password: member.password })).success).toBe(true);
  });
});
