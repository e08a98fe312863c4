/*
 * Sends oversized, wrongly typed, simultaneous and too frequent uploads to a server started inside
 * the test process, and checks which get through and what the refused ones are told. Tests put
 * their server in the shared `server` variable, which the helper `raw` reads and `afterEach`
 * closes, so a server must be started before `raw` is called. Limits are set through the options
 * of `startServer`, which keeps the expected counts small and exact.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { encode, newMember, startServer, type Member, type RetVal, type TestServer } from './helpers.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Compared word for word with the server's replies, so a change of wording there has to be made
 * here too.
 */
const BUSY = 'The server is busy right now. Please try again in a moment.';
const TOO_LARGE = 'The request is too large.';

/** A photo that takes a while to decode: 3,000 × 3,000 of noise. */
async function heavyPhoto(): Promise<string> {
  const side = 3000;
  const noise = Buffer.alloc(side * side * 3);
  // The product is cut to 32 bits and its top byte kept, which gives scattered but repeatable
  // values from 0 to 255: i = 1 gives 158, i = 2 gives 60.
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 2654435761) >>> 24;
  const jpeg = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

async function raw(path: string, body: string, as?: Member) {
  const auth = as ? `accesstoken=${as.token}&userID=${as.id}&` : '';
  return server!.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: auth + body,
  });
}

describe('body limits per route', () => {
  it.each([
    ['the reset page', '/reset', 30 * 1024, 'refused'],
    ['a plain API call', '/api/login', 100 * 1024, 'refused'],
    ['a picture upload', '/api/useruploadavatar', 13 * 1024 * 1024, 'refused'],
    ['a picture upload', '/api/useruploadavatar', 11 * 1024 * 1024, 'read'],
    ['a combine upload', '/api/combinecreate', 20 * 1024 * 1024, 'read'],
  ])('%s %s with %i bytes: %s', async (_name, path, size, outcome) => {
    server = await startServer();
    const member = await newMember(server);
    const response = await raw(path, `${encode({ padding: 'x'.repeat(size) })}`, member);
    // The reset page is judged by its status, the API routes by the message in their envelope. For
    // the API, "read" means any answer but the size refusal: the padding is no picture, so the
    // upload itself need not succeed.
    const refused =
      path === '/reset'
        ? response.statusCode === 413
        : response.json<{ retVal: RetVal }>().retVal.message === TOO_LARGE;
    expect(refused).toBe(outcome === 'refused');
  });
});

describe('bodies of another kind', () => {
  it.each([
    ['too large', 30 * 1024 * 1024, TOO_LARGE],
    ['of a fair size', 1000, 'The request could not be read.'],
  ])('a multipart form %s says so', async (_name, size, message) => {
    server = await startServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/combinecreate',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: 'x'.repeat(size),
    });
    expect(response.json<{ retVal: RetVal }>().retVal).toMatchObject({ success: false, message });
  });
});

describe('photo decodes', () => {
  it('run one at a time with PHOTO_DECODES=1, the others waiting their turn', async () => {
    server = await startServer({ photoDecodes: 1, photoQueue: 10 });
    const member = await newMember(server);
    const photo = await heavyPhoto();
    let most = 0;
    // Samples sharp's count of running tasks, which works because the server shares this process.
    // The photo is made beforehand so that its own encoding is not counted.
    const watch = setInterval(() => {
      most = Math.max(most, sharp.counters().process);
    }, 1);
    try {
      const replies = await Promise.all(
        Array.from({ length: 4 }, () => server!.post('/useruploadavatar', { avatar: photo }, member)),
      );
      expect(replies.every((reply) => reply.success)).toBe(true);
    } finally {
      clearInterval(watch);
    }
    // Exactly 1 also proves that the sampling caught a decode; had it missed them all, `most`
    // would still be 0.
    expect(most).toBe(1);
  }, 30_000);

  it('uploads beyond the decodes and the queue are refused as busy', async () => {
    server = await startServer({ photoDecodes: 1, photoQueue: 1 });
    const member = await newMember(server);
    const photo = await heavyPhoto();
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => server!.post('/useruploadavatar', { avatar: photo }, member)),
    );
    const messages = replies.map((reply) => (reply.success ? 'saved' : reply.message));
    // Of five uploads one decodes and one queues, so two are saved and three refused. This needs a
    // photo slow enough that all five arrive during the first decode.
    expect(messages.filter((m) => m === 'saved')).toHaveLength(2);
    expect(messages.filter((m) => m === BUSY)).toHaveLength(3);
    // Once the queue has room again, uploads go through.
    expect((await server.post('/useruploadavatar', { avatar: photo }, member)).success).toBe(true);
  }, 30_000);
});

describe('posts per member', () => {
  it('are limited per minute while rate limits are on', async () => {
    // The server reads this variable through `now`, so moving it 61 seconds on ends the minute
    // without waiting.
    let clock = Date.parse('2026-05-01T08:00:00Z');
    server = await startServer({ rateLimit: 20, postsPerMinute: 2 }, { now: () => new Date(clock) });
    const member = await newMember(server);
    const other = await newMember(server);
    const small = `data:image/jpeg;base64,${(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#345' } })
        .jpeg()
        .toBuffer()
    ).toString('base64')}`;
    const post = (as: Member) => server!.post('/useruploadavatar', { avatar: small }, as);
    const replies = [await post(member), await post(member), await post(member)];
    expect(replies.map((reply) => reply.success)).toEqual([true, true, false]);
    expect(replies[2]?.message).toBe('You are posting too fast. Please wait a minute and try again.');
    expect((await post(other)).success).toBe(true);
    clock += 61_000;
    expect((await post(member)).success).toBe(true);
  });
});
