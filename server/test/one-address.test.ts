/*
 * Has 300 members vote at the same moment from one address over real sockets, and expects every
 * vote to be served and stored, though the server is started with 64 connections per address. The
 * server therefore listens on a port instead of being called through the test helpers alone. Two
 * rounds go over the same kept-alive connections, and the database is read at the end to confirm
 * what the replies claimed.
 */
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueAccessToken } from '../src/auth/session.js';
import { insertUser } from '../src/db/users.js';
import { encode, newCombine, newMember, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;
beforeAll(async () => {
  // The default cap of 64 per address.
  server = await startServer({ connectionsPerAddress: 64 });
  // Port 0 lets the system pick a free port, so the real number has to be read from the address
  // that listen returns.
  port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
});
afterAll(() => server.close());

/** A vote over the member's own kept-alive connection; resolves to the envelope's success, or the error's code. */
function vote(agent: Agent, member: { id: number; token: string }, combineID: number, photoID: number) {
  const body = encode({
    accesstoken: member.token,
    userID: String(member.id),
    combineID: String(combineID),
    selectedCombineID: String(photoID),
    like: '1',
  });
  // Failures resolve instead of rejecting, so one broken connection does not end the whole round
  // early, and its cause shows up in the set of results.
  return new Promise<string>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/combineselectchoice',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // A refused vote resolves to the full reply text, which then appears in the failed
        // comparison.
        res.on('end', () =>
          resolve((JSON.parse(text) as { retVal: { success: boolean } }).retVal.success ? 'ok' : text),
        );
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end(body);
  });
}

describe('many members behind one address', () => {
  it('300 members voting at once, each on a kept-alive connection of its own, are all served', async () => {
    const poster = await newMember(server);
    const combine = await newCombine(server, poster, 'Which one for the school trip?');
    const { db } = server.app.services;
    // Members and their tokens are created directly in the database, so none of them has sent a
    // request before the first round.
    const members = await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        const username = `pupil${i}`;
        const id = await insertUser(db, {
          username,
          fullname: `Pupil ${i}`,
          email: null,
          password_hash: null,
          avatar: null,
          school_id: null,
          created_at: new Date().toISOString(),
        });
        return { id, token: await issueAccessToken(server.app.services, id) };
      }),
    );
    // One agent with one socket per member; a shared agent would let members reuse each other's
    // connections.
    const agents = members.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
    try {
      const [first, second] = combine.PostsImages.map((photo) => photo.id) as [number, number];
      // A set folds 300 equal answers into a single 'ok', and any other result stays visible
      // beside it.
      const round = (photo: number) => Promise.all(members.map((m, i) => vote(agents[i]!, m, combine.id, photo)));
      // All 300 connections are open at once, and each is used again for a second vote.
      expect(new Set(await round(first))).toEqual(new Set(['ok']));
      expect(new Set(await round(second))).toEqual(new Set(['ok']));
      const votes = await db.selectFrom('votes').select('photo_id').where('combine_id', '=', combine.id).execute();
      expect(votes.filter((v) => v.photo_id === second)).toHaveLength(300);
    } finally {
      // Kept-alive sockets stay open after their last reply, so they have to be closed explicitly.
      for (const agent of agents) agent.destroy();
    }
  }, 60_000);
});
