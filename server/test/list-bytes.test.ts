/*
 * Serves one set of rows through two apps and compares what they answer. `beforeAll` writes votes,
 * comments and combines through `server`, then builds `plain` from the same config with
 * `sqliteReaders: 0`, so that both read the same database. The test sends each list request to
 * both apps through `ask` and compares the raw bodies. The order of the requests matters, because
 * a page 2 continues the page 1 asked before it. The suite is skipped on PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { pageReader } from '../src/db/connect.js';
import { ENGINE } from './databases.js';
import { encode, jpegDataUrl, newCombine, newMember, startServer, type Member, type TestServer } from './helpers.js';

// List pages on a SQLite file are read and serialised on the reader threads; the same file served
// without readers builds them on the event loop. Both must answer the very same bytes.
describe.skipIf(ENGINE === 'postgres')('list pages made on the reader threads', () => {
  let server: TestServer;
  let plain: FastifyInstance;
  let poster: Member;
  let voter: Member;

  beforeAll(async () => {
    server = await startServer({}, {}, 'file');
    poster = await newMember(server, 'poster');
    voter = await newMember(server, 'voter');
    const combines = [];
    // With the hidden combine below, the poster ends up with 13, enough for the discover list to
    // run on to a second page.
    for (let i = 0; i < 12; i++) combines.push(await newCombine(server, poster, `Rainy day ${i} #rain`));
    const other = await newCombine(server, voter, 'Objectionable one', '1');
    // Votes, a favourite, a comment, an end and results kept hidden until a vote: every field in play.
    const [first, second] = [await jpegDataUrl(40, 30, '#aa2222'), await jpegDataUrl(30, 40, '#2222aa')];
    const hidden = await server.post(
      '/combinecreate',
      [
        ['image[]', first],
        ['image[]', second],
        ['description', 'Vote first'],
        ['hideSurveyResult', '1'],
        ['endingTime', '24'],
        ['tags', 'coat'],
      ],
      poster,
    );
    expect(hidden.success).toBe(true);
    // Votes go to combines 0, 3, 6 and 9, on photos 0, 1, 0 and 1, so the lists hold voted and
    // unvoted combines and votes on either photo.
    for (const [i, combine] of combines.entries()) {
      if (i % 3 === 0) {
        await server.post(
          '/combineselectchoice',
          { combineID: String(combine.id), selectedCombineID: String(combine.PostsImages[i % 2]!.id), like: '1' },
          voter,
        );
      }
    }
    await server.post('/combinefavouritesend', { combineID: String(combines[1]!.id), favourite: '1' }, voter);
    await server.post('/combinesendcomment', { combineID: String(combines[2]!.id), commentText: 'Nice "coat"' }, voter);
    await server.post(
      '/combineselectchoice',
      { combineID: String(other.id), selectedCombineID: String(other.PostsImages[0]!.id), like: '1' },
      poster,
    );
    // Built once the writes are done, and nothing is written after it, so a difference between the
    // two answers can't come from changed rows.
    plain = await buildApp({ ...server.config, sqliteReaders: 0 });
  });
  afterAll(async () => {
    // The optional calls let this run when `beforeAll` failed before either app was assigned.
    await plain?.close();
    await server?.close();
  });

  // `inject` hands the request to the app without a network connection, so `plain` never has to
  // listen. `fields` is spread last and would override the sign-in or language fields of the same
  // name.
  const ask = async (app: FastifyInstance, path: string, as: Member, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encode({ accesstoken: as.token, userID: String(as.id), langID: 'tr', ...fields }),
    });

  it('answers each list exactly as the event loop would, page after page', async () => {
    // Without a page reader on `server`, both sides would build their lists in the same way and
    // the comparison would prove nothing.
    expect(pageReader(server.app.services.db)).toBeDefined();
    const asks: [string, () => Member, Record<string, string>][] = [
      ['/combinediscoverlist', () => voter, { page: '1' }],
      // Read on from where page 1 ended (the page cursor the reader thread reported).
      ['/combinediscoverlist', () => voter, { page: '2' }],
      ['/combinediscoverlist', () => poster, { page: '1', search: 'rainy' }],
      ['/combinediscoverlist', () => voter, { page: '1', search: '#rain' }],
      ['/usermycombine', () => poster, { page: '1' }],
      ['/combinelist', () => voter, { page: '1', needUserID: String(poster.id) }],
      ['/combinelist', () => voter, { page: '9', needUserID: String(poster.id) }],
    ];
    for (const [path, as, fields] of asks) {
      // The two awaits run one after the other, and each app sees the whole sequence of requests,
      // so both have served page 1 to the voter before page 2 is asked for.
      const [threaded, onLoop] = [await ask(server.app, path, as(), fields), await ask(plain, path, as(), fields)];
      expect(threaded.headers['content-type'], path).toBe('application/json; charset=utf-8');
      // The text is compared before any parsing, so key order, spacing and escaping have to agree
      // too. The label names the request that differed.
      expect(threaded.body, `${path} ${JSON.stringify(fields)}`).toBe(onLoop.body);
      // Two identical error replies would pass the comparison above, so success is checked on its
      // own.
      expect(JSON.parse(threaded.body).retVal.success).toBe(true);
    }
    // Shows that page 2 has rows, so that the match above was not between two empty lists.
    const second = JSON.parse((await ask(server.app, '/combinediscoverlist', voter, { page: '2' })).body);
    expect(second.retVal.data.length).toBeGreaterThan(0);
  });
});
