/*
 * Breaks the photo store of a running app in two ways and checks what callers are told. First the
 * media folder itself is made unusable, which must turn /ready to 503 but leave /health at 200;
 * then saving fails as on a full disk, and a post must leave no row behind. Both parts use one
 * server, so each puts back what it broke.
 */
import { rm, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { jpegDataUrl, newMember, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const get = async (url: string) => {
  const response = await server.app.inject({ method: 'GET', url });
  return { code: response.statusCode, body: response.json<Record<string, unknown>>() };
};

describe('health checks', () => {
  it('/health answers while the process is up; /ready while the database and the photo store work', async () => {
    expect(await get('/health')).toEqual({ code: 200, body: { status: 'up' } });
    expect(await get('/ready')).toEqual({ code: 200, body: { status: 'ready', database: true, media: true } });

    // The photo folder replaced by a file: nothing can be written there any more.
    const { mediaDir } = server.config;
    // The folder has to go before a plain file can take its path.
    await rm(mediaDir, { recursive: true, force: true });
    await writeFile(mediaDir, 'not a folder');
    try {
      expect(await get('/ready')).toEqual({
        code: 503,
        body: { status: 'unavailable', database: true, media: false },
      });
      expect((await get('/health')).code).toBe(200);
    } finally {
      // The reverse order: the file is removed first so that init can set the store up at this
      // path again, even when an expectation above failed.
      await rm(mediaDir, { force: true });
      await server.app.services.media.init();
    }
    expect((await get('/ready')).code).toBe(200);
  });
});

describe('a full disk', () => {
  it.each([
    ['en', 'The server is out of space. Nothing was saved.'],
    ['tr', 'Sunucuda yer kalmadı. Hiçbir şey kaydedilmedi.'],
  ])('in %s: a post is refused with a clear text and nothing is kept', async (langID, text) => {
    const member = await newMember(server);
    // Carries the code that Node puts on a write error when the disk is full.
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    const { media, db } = server.app.services;
    const save = vi.spyOn(media, 'save').mockRejectedValue(full);
    // Taken after the member is made and before the post, so the comparison at the end shows just
    // what the refused post left.
    const before = await db.selectFrom('combines').select('id').execute();
    try {
      const [first, second] = await Promise.all([jpegDataUrl(40, 30), jpegDataUrl(30, 40)]);
      const reply = await server.post(
        '/combinecreate',
        [
          ['image[]', first],
          ['image[]', second],
          ['description', 'Full disk'],
          ['objectionable', '0'],
          ['langID', langID],
        ],
        member,
      );
      expect(reply).toMatchObject({ success: false, message: text });
    } finally {
      // The next language runs on the same media object and must start from the real save.
      save.mockRestore();
    }
    expect(await db.selectFrom('combines').select('id').execute()).toEqual(before);
  });
});
