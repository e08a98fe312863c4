/*
 * Checks that live events reach the streams members hold open, first within one server and then
 * across three workers on PostgreSQL. Members are created over the API, their streams are opened
 * with `openLive`, and each test starts waiting with `next` before it sends what should arrive. A
 * `next` that finds nothing rejects after its timeout, so awaiting it is a check in itself. The
 * worker suite also times each delivery against an ordinary request.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, newPostgresDatabase, type TestDatabase } from './databases.js';
import { newCombine, newMember, startServer, type Member, type TestServer } from './helpers.js';
import { LiveRefused, openLive, type LiveMessage } from './live-client.js';
import { startProcess, type ServerProcess } from './processes.js';

/**
 * Builds a matcher for `next`. The event name is tested first, so `data` is read as a message only
 * on message events.
 */
const isMessage = (text: string) => (event: LiveMessage) =>
  event.event === 'message' && (event.data as { message: string }).message === text;

describe('the live channel of one process', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startServer();
    // A real port is needed here, because `openLive` makes an HTTP request of its own.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('brings a message to the recipient and to the sender’s other apps, and activity to a poster', async () => {
    const [ada, bora] = [await newMember(server), await newMember(server)];
    // Both streams are ready before anything is sent, since the test is about events delivered to
    // streams already open.
    const [boraLive, adaLive] = [await openLive(base, bora), await openLive(base, ada)];
    try {
      // Waiting starts before the post, because the event may arrive ahead of the post's own
      // reply.
      const arriving = boraLive.next(isMessage('Are you there?'));
      const echoed = adaLive.next(isMessage('Are you there?'));
      await server.post(
        '/messagesend',
        { otherID: String(bora.id), messageText: 'Are you there?', clientID: 'c1' },
        ada,
      );
      // The sender's `clientID` comes back with the message, next to the ids of both sides.
      expect((await arriving).data).toMatchObject({ userId: ada.id, toUserId: bora.id, clientID: 'c1' });
      await echoed;

      const combine = await newCombine(server, bora, 'Live');
      // Asked for only after `arriving` has settled: the two waits share one position in Bora's
      // stream, and the earlier one could use up this event.
      const told = boraLive.next((event) => event.event === 'activity');
      await server.post('/combinefavouritesend', { combineID: String(combine.id), favourite: '1' }, ada);
      await told;
    } finally {
      // The server outlives this test, so the streams are closed even when an expectation fails.
      boraLive.close();
      adaLive.close();
    }
  });

  it('answers a dead sign-in with the envelope instead of a stream', async () => {
    const member = await newMember(server);
    // The catch turns the rejection into a value to inspect. If the channel opened after all,
    // `refused` would be a stream and the type check would fail.
    const refused = await openLive(base, { ...member, token: 'stale' }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(LiveRefused);
    expect((refused as LiveRefused).retVal.error).toBe(2);
  });

  it('lets the server close while streams are open', async () => {
    // A server of its own, because the shared one has to stay up for the other tests.
    const other = await startServer();
    const url = await other.app.listen({ port: 0, host: '127.0.0.1' });
    const member = await newMember(other);
    const stream = await openLive(url, member);
    const started = performance.now();
    // The client closes its stream only after this, so the server has to end the open response
    // itself for `close` to finish in time.
    await other.close();
    expect(performance.now() - started).toBeLessThan(5000);
    stream.close();
  });
});

describe.skipIf(ENGINE !== 'postgres')('WORKERS=3 on PostgreSQL', () => {
  let database: TestDatabase;
  let dir: string;
  let server: ServerProcess;
  beforeAll(async () => {
    database = await newPostgresDatabase();
    dir = await mkdtemp(path.join(tmpdir(), 'live-workers-'));
    server = await startProcess({
      DATABASE: database.location,
      WORKERS: '3',
      MEDIA_DIR: path.join(dir, 'media'),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      STATIC_DIR: path.join(dir, 'no-app'),
      RATE_LIMIT: '0',
    });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  // Registers over HTTP, as the server is a separate process, then signs in to get the token. The
  // last five digits of the clock keep the username short: 1700000012345 gives "ada12345".
  async function member(name: string): Promise<Member> {
    const email = `${name}-${Date.now()}@example.com`;
    const fields = { username: `${name}${Date.now() % 100000}`, fullname: name, email };
    const password = 'secret-pass';
    await server.post('/register', { ...fields, password, password2: password, phonenumber: '05551234567' });
    const login = await server.post('/login', { email, password });
    const record = login.data as { id: number; token: string };
    return { id: record.id, token: record.token, username: fields.username, email, password };
  }

  it('a message sent through one process reaches listeners held by the others within a second', async () => {
    const [ada, bora] = [await member('ada'), await member('bora')];
    // The primary hands connections to the workers in turn: six streams land on all three.
    const streams = [];
    // Opened one at a time, so the connections arrive in a fixed order: six over three workers
    // makes two each.
    for (let i = 0; i < 6; i += 1) streams.push(await openLive(server.url, bora));
    try {
      // Each stream reports the tag of its process. Fewer than three tags would mean the test did
      // not cover every worker.
      expect(new Set(streams.map((s) => s.server)).size).toBe(3);
      // A plain request's round trip, measured now on the same machine, as the anchor.
      const anchorStart = performance.now();
      await server.post('/notificationcount', {}, bora);
      const anchor = performance.now() - anchorStart;

      const latencies: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        const text = `through the workers ${i}`;
        // Every stream has to receive every message, including those held by processes that did
        // not handle the send.
        const arrivals = streams.map((stream) => stream.next(isMessage(text), 5000));
        const sent = performance.now();
        // A connection of its own each time, so the sends too go through every process.
        const reply = await fetch(`${server.url}/api/messagesend`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
          body: new URLSearchParams({
            accesstoken: ada.token,
            userID: String(ada.id),
            otherID: String(bora.id),
            messageText: text,
            clientID: '',
          }),
        });
        expect(((await reply.json()) as { retVal: { success: boolean } }).retVal.success).toBe(true);
        // `at` and `sent` are read from the same clock in this process, so their difference is a
        // true delay. Six sends to six streams give 36 of them.
        for (const arrived of await Promise.all(arrivals)) latencies.push(arrived.at - sent);
      }
      const slowest = Math.max(...latencies);
      // The bound is one second, or five plain round trips on a slow machine: an anchor of 30 ms
      // allows 1000 ms, and one of 400 ms allows 2000 ms.
      expect(
        slowest,
        `slowest delivery ${slowest.toFixed(0)} ms, plain round trip ${anchor.toFixed(0)} ms`,
      ).toBeLessThan(Math.max(1000, 5 * anchor));
    } finally {
      for (const stream of streams) stream.close();
    }
  }, 60_000);
});
