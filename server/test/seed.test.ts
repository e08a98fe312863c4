/*
 * Checks the demo data written into an empty database, and how settings are read from environment
 * variables. Before the tests, an unseeded and a seeded start are timed and the demo member signs
 * in; the tests then read the seeded server through its API as that member, or query its database
 * directly. They change nothing in it, so they can share it. The settings tests pass plain objects
 * to loadConfig and use no server.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { startServer, type CombineRecord, type Member, type TestServer } from './helpers.js';

let server: TestServer;
let demo: Member;
let seedMs = 0;
let emptyMs = 0;

beforeAll(async () => {
  // An empty database started in the same run is the yardstick: the machine's load moves both alike.
  let started = Date.now();
  // Both starts get the same last argument, so seeding is the difference that the two timings
  // measure.
  const empty = await startServer({ seed: false }, {}, 'file');
  emptyMs = Date.now() - started;
  await empty.close();
  started = Date.now();
  server = await startServer({ seed: true, demoPassword: 'demo-pass-1' }, {}, 'file');
  seedMs = Date.now() - started;
  const login = await server.post('/login', { email: 'demo@example.com', password: 'demo-pass-1' });
  demo = { ...(login.data as Member), password: 'demo-pass-1' };
});
afterAll(() => server.close());

const page = async (n: number) =>
  (await server.post('/combinediscoverlist', { page: String(n) }, demo)).data as CombineRecord[];

describe('demo data', () => {
  it('is seeded quickly and the demo member signs in with DEMO_PASSWORD', () => {
    expect(demo.token).toBeTruthy();
    // A ratio and not a fixed time: if an empty start takes 200 ms, the seeded one has to stay
    // under 2400 ms.
    expect(seedMs).toBeLessThan(12 * emptyMs);
  });

  it('gives the demo member more than two pages of home feed, newest first, with votes and counters', async () => {
    const pages = [await page(1), await page(2), await page(3)];
    // Two full pages of ten and a third that is not empty mean at least 21 combines in the feed.
    expect(pages.map((p) => p.length).slice(0, 2)).toEqual([10, 10]);
    expect(pages[2]?.length).toBeGreaterThan(0);
    const all = pages.flat();
    const dates = all.map((r) => r.createDate);
    // The dates are compared as text, which matches time order only while they share one format
    // that runs from year down to second. The copy is needed because sort and reverse change the
    // array in place.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(all.every((r) => r.description.length <= 100 && r.PostsImages.length === 2)).toBe(true);
    // Keeps the next check from passing on nothing, since every() is true for an empty list.
    expect(all.some((r) => r.PostsImages.some((p) => p.oran > 0))).toBe(true);
    // Where either photo has a value the two must add up to exactly 100, such as 67 and 33, so
    // rounding may not lose or add a point. Pairs with 0 on both sides are filtered out, as their
    // sum is 0.
    expect(
      all
        .filter((r) => r.PostsImages.some((p) => p.oran > 0))
        .every((r) => r.PostsImages[0]!.oran + r.PostsImages[1]!.oran === 100),
    ).toBe(true);
    expect(all.some((r) => r.PostsComments > 0 && r.PostsFavourites > 0)).toBe(true);
    expect(all.some((r) => r.objectionable === 1)).toBe(false);
    // The feed runs from newest to oldest, so first minus last is positive. The divisor is one
    // week in milliseconds, 604,800,000.
    const weeks = (Date.parse(dates[0] ?? '') - Date.parse(dates.at(-1) ?? '')) / (7 * 24 * 3600 * 1000);
    expect(weeks).toBeGreaterThan(2);
  });

  it('has a private profile, an objectionable combine, follows and favourites for the demo member', async () => {
    const db = server.app.services.db;
    expect(
      (await db.selectFrom('users').select('id').where('private_profile', '=', 1).execute()).length,
    ).toBeGreaterThan(0);
    // Exactly one such row exists, and the feed test above shows that it does not appear in the
    // demo member's feed.
    expect((await db.selectFrom('combines').select('id').where('objectionable', '=', 1).execute()).length).toBe(1);
    const following = (await server.post('/followlist', { followID: String(demo.id) }, demo)).data as unknown[];
    const favourites = (await server.post('/combinefavourite', { page: '1' }, demo)).data as unknown[];
    expect([following.length > 0, favourites.length > 0]).toEqual([true, true]);
    const search = (await server.post('/combinediscoverlist', { search: 'istanbul', page: '1' }, demo))
      .data as CombineRecord[];
    expect(search.length).toBeGreaterThanOrEqual(2);
  });

  it('is not seeded again into a database that has data, and is the same every time', async () => {
    // The copied config still has seeding switched on and points at the database that is already
    // filled. Seeding it twice would turn 30 combines into 60.
    const again = await buildApp({ ...server.config });
    const count = async (app: typeof again) =>
      (await app.services.db.selectFrom('combines').select('id').execute()).length;
    expect(await count(again)).toBe(30);
    await again.close();

    const other = await startServer({ seed: true });
    try {
      // Rows are sorted explicitly because SQL promises no order without it, and the comparison
      // depends on position. Dates are not among the chosen columns. Inside this test the name
      // hides vitest's own describe.
      const describe = async (s: TestServer) => {
        const db = s.app.services.db;
        return {
          combines: await db
            .selectFrom('combines')
            .select(['user_id', 'description', 'objectionable'])
            .orderBy('id')
            .execute(),
          votes: await db
            .selectFrom('votes')
            .select(['combine_id', 'user_id', 'photo_id'])
            .orderBy('combine_id')
            .orderBy('user_id')
            .execute(),
        };
      };
      expect(await describe(other)).toEqual(await describe(server));
    } finally {
      await other.close();
    }
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({}, '/srv/app');
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      database: '/srv/app/data/ardune.db',
      mediaDir: '/srv/app/data/media',
      publicUrl: 'http://127.0.0.1:8100',
      tokenTtlSeconds: 30 * 24 * 3600,
      seed: true,
      rateLimit: 20,
      mailOutbox: '/srv/app/data/outbox',
      smtpUrl: null,
      demoPassword: 'demo-pass-1',
      facebook: null,
      google: null,
      twitter: null,
    });
    // Unlike the data paths, this default does not follow the folder passed as the second
    // argument; it is found relative to the source tree.
    expect(config.staticDir).toBe(path.resolve(import.meta.dirname, '..', '..', 'app', 'dist', 'app', 'browser'));
  });

  it('reads provider settings and a public address', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      FACEBOOK_APP: 'id:secret',
      GOOGLE_CLIENT_ID: 'a, b',
      TWITTER_APP: 'key:secret:with:colons',
      SEED: '0',
    });
    expect(config.publicUrl).toBe('http://localhost:9000');
    expect(config.facebook).toMatchObject({ appId: 'id', appSecret: 'secret', graphUrl: 'https://graph.facebook.com' });
    expect(config.google?.clientIds).toEqual(['a', 'b']);
    // Only the first colon separates key from secret; the later ones belong to the secret.
    expect(config.twitter).toMatchObject({ consumerKey: 'key', consumerSecret: 'secret:with:colons' });
    expect(config.seed).toBe(false);
  });

  it.each([
    [{ DATABASE: 'postgres://[db/ardune' }, /DATABASE/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ FACEBOOK_APP: 'only-an-id' }, /FACEBOOK_APP/],
    [{ PUBLIC_URL: 'not a url' }, /PUBLIC_URL/],
    [{ SEED: 'maybe' }, /SEED/],
  ])('refuses %j with a clear message', (env, message) => {
    // Two calls, because one assertion checks the error's class and the other that its message
    // names the variable.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
