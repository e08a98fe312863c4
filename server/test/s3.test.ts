/*
 * Runs the server with its photo store pointed at an S3 server inside the test process, which
 * keeps its objects in a temporary folder. Results are checked from outside the app, by listing
 * the bucket with a separate client and by fetching the public links. The bucket is shared by the
 * tests, so the one about deleting unused photos starts servers of its own under another prefix.
 * The tests of MEDIA_STORE settings call loadConfig directly and touch no bucket.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import type { S3Settings } from '../src/media/s3-store.js';
import { jpegDataUrl, newCombine, newMember, startServer, type TestServer } from './helpers.js';

let s3: S3rver;
let s3Dir: string;
/**
 * Known only once the S3 server listens, since port 0 asks for a free port. settings() and
 * bucketClient() read it when called, so neither may be called before that.
 */
let endpoint: string;
let server: TestServer;

/**
 * forcePathStyle keeps the bucket name in the path, as in endpoint/photos/media/x.jpg, because a
 * host name made of the bucket and an IP address would not resolve. Overrides win, but publicUrl
 * is not worked out again from a changed prefix, so a caller that changes the prefix passes both.
 */
function settings(overrides: Partial<S3Settings> = {}): S3Settings {
  return {
    endpoint,
    region: 'us-east-1',
    bucket: 'photos',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    prefix: 'media/',
    publicUrl: `${endpoint}/photos/media`,
    forcePathStyle: true,
    ...overrides,
  };
}

/**
 * Each call makes a new client, and the caller destroys it in a finally block so that its open
 * connections do not outlive the work.
 */
function bucketClient(): S3Client {
  return new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
}

/** Keys in the bucket, listed through the S3 API. */
async function keys(): Promise<string[]> {
  const client = bucketClient();
  try {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: 'photos' }));
    // Contents is absent when the bucket is empty, which becomes an empty list. A single listing
    // returns up to 1000 keys, far more than these tests store.
    return (listed.Contents ?? []).map((object) => object.Key ?? '').sort();
  } finally {
    client.destroy();
  }
}

/** Dates a stored object back an hour (the stand-in reports its file's time as LastModified). */
async function ageObject(key: string): Promise<void> {
  const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
  // S3 offers no request that sets LastModified to a chosen time, so the file behind the object is
  // changed directly on disk.
  await utimes(path.join(s3Dir, 'photos', `${key}._S3rver_object`), hourAgo, hourAgo);
}

beforeAll(async () => {
  s3Dir = await mkdtemp(path.join(tmpdir(), 's3-test-'));
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: 'photos', configs: [] }],
  });
  const address = await s3.run();
  endpoint = `http://127.0.0.1:${address.port}`;
  server = await startServer({ s3: settings() });
});

afterAll(async () => {
  // The optional calls let the clean-up get as far as removing the folder even if beforeAll failed
  // before both servers were up.
  await server?.close();
  await s3?.close();
  await rm(s3Dir, { recursive: true, force: true });
});

describe('photos in an S3-compatible bucket', () => {
  it('stores each photo with its copies under the prefix and links them at the public address', async () => {
    const member = await newMember(server);
    const combine = await newCombine(server, member, 'In the bucket');
    const stored = await keys();
    for (const photo of combine.PostsImages) {
      const links = [photo.fullphoto, photo.fullphotoWebp].filter((link): link is string => link !== undefined);
      expect(links.length).toBeGreaterThanOrEqual(2);
      for (const link of links) {
        expect(link.startsWith(`${endpoint}/photos/media/`)).toBe(true);
        // The last part of the public link is the object's name under the prefix:
        // .../photos/media/x.jpg is stored as media/x.jpg.
        expect(stored).toContain(`media/${link.split('/').pop()}`);
        const response = await fetch(link);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe(link.endsWith('.webp') ? 'image/webp' : 'image/jpeg');
        // 31536000 seconds is 365 days. Caching that long, marked immutable, only works if the
        // content behind a name does not change.
        expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      }
    }
    // Nothing lands in the local folder, and the server no longer serves one.
    await expect(readdir(server.config.mediaDir)).rejects.toThrow();
    const name = combine.PostsImages[0]?.fullphoto.split('/').pop();
    // The name does exist in the bucket, so a 404 shows that the server itself has stopped
    // answering for /media.
    expect((await server.app.inject({ method: 'GET', url: `/media/${name}` })).statusCode).toBe(404);
  });

  it('a wide photo gets its feed copies there too, and a replaced avatar leaves the bucket', async () => {
    const member = await newMember(server);
    const wide = await jpegDataUrl(900, 600, '#308030');
    const reply = await server.post(
      '/combinecreate',
      [
        ['image[]', wide],
        ['image[]', wide],
      ],
      member,
    );
    const photo = (reply.data as { PostsImages: { feedphoto?: string; feedphotoWebp?: string }[] }).PostsImages[0];
    for (const link of [photo?.feedphoto, photo?.feedphotoWebp]) {
      expect(link).toBeDefined();
      expect((await fetch(link as string)).status).toBe(200);
    }

    const first = await server.post('/useruploadavatar', { avatar: await jpegDataUrl(10, 10, '#111') }, member);
    const firstKey = `media/${(first.data as { fullavatar: string }).fullavatar.split('/').pop()}`;
    expect(await keys()).toContain(firstKey);
    await server.post('/useruploadavatar', { avatar: await jpegDataUrl(10, 10, '#222') }, member);
    // The bucket is listed right after the reply, without polling, so the old avatar has to be
    // gone by the time the second upload is answered.
    expect(await keys()).not.toContain(firstKey);
  });

  it("the app's pages let it show pictures from the bucket's address", async () => {
    const appDir = await mkdtemp(path.join(tmpdir(), 's3-app-'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><script src="main.js"></script>');
    const withApp = await startServer({ s3: settings(), staticDir: appDir, publicUrl: 'https://api.example.com' });
    try {
      const combine = await newCombine(withApp, await newMember(withApp));
      const policy = String((await withApp.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      // If the policy has no img-src part this becomes an empty string, and the checks below fail
      // with a readable list instead of a type error.
      const imgSrc = policy.split('; ').find((d) => d.startsWith('img-src ')) ?? '';
      expect(imgSrc.split(' ')).toContain(new URL(combine.PostsImages[0]!.fullphoto).origin);
      expect(imgSrc.split(' ')).toContain('https://api.example.com');
    } finally {
      await withApp.close();
      await rm(appDir, { recursive: true, force: true });
    }
  });

  it('after a start, photos that no row names are deleted from the bucket; young and named ones stay', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 's3-sweep-'));
    // A prefix of its own, so that only this test's photos are in view.
    const own = { s3: settings({ prefix: 'sweep/', publicUrl: `${endpoint}/photos/sweep` }) };
    // Both servers of this test open this database file, so the second one finds the rows that
    // name the first one's photos.
    const database = path.join(dir, 'db.sqlite');
    const first = await startServer({ ...own, database });
    const combine = await newCombine(first, await newMember(first));
    await first.close();
    // Comparing without the extension picks up the copies too: for x.jpg, both sweep/x.jpg and
    // sweep/x.webp start with sweep/x. Two photos with a JPEG and a WebP each give the minimum of
    // four below.
    const named = (await keys()).filter((key) =>
      combine.PostsImages.some((photo) => key.startsWith(`sweep/${path.basename(photo.fullphoto, '.jpg')}`)),
    );
    expect(named.length).toBeGreaterThanOrEqual(4);
    // What a crash after storing a photo and before committing its row leaves behind.
    const orphan = `sweep/${randomBytes(16).toString('hex')}_v.jpg`;
    const orphanCopy = orphan.replace(/\.jpg$/, '.webp');
    const young = `sweep/${randomBytes(16).toString('hex')}.jpg`;
    const client = bucketClient();
    try {
      for (const key of [orphan, orphanCopy, young, 'sweep/notes.txt'])
        await client.send(new PutObjectCommand({ Bucket: 'photos', Key: key, Body: 'x' }));
    } finally {
      client.destroy();
    }
    // `young` is left out on purpose, so its recent date is what saves it. The named photos and
    // notes.txt are made just as old as the orphans, so they must survive for another reason: a
    // row names them, or the key is not a photo's.
    for (const key of [...named, orphan, orphanCopy, 'sweep/notes.txt']) await ageObject(key);

    const second = await startServer({ ...own, database });
    try {
      // The bucket is swept after the start, not before it.
      await expect.poll(keys, { timeout: 10_000 }).not.toContain(orphan);
      const left = await keys();
      expect(left).not.toContain(orphanCopy);
      expect(left).toEqual(expect.arrayContaining([...named, young, 'sweep/notes.txt']));
    } finally {
      await second.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('a bucket that is not there stops the start with a clear message', async () => {
    await expect(startServer({ s3: settings({ bucket: 'nowhere' }) })).rejects.toThrow(
      'the photo bucket "nowhere" cannot be reached',
    );
  });
});

describe('MEDIA_STORE settings', () => {
  it('derives the public address from the endpoint, bucket and prefix', () => {
    const env = { MEDIA_STORE: 's3', S3_BUCKET: 'pics', S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_PREFIX: 'a/b' };
    expect(loadConfig(env).s3).toMatchObject({ prefix: 'a/b/', publicUrl: 'http://127.0.0.1:9000/pics/a/b' });
    expect(loadConfig({ MEDIA_STORE: 's3', S3_BUCKET: 'pics', S3_REGION: 'eu-west-1' }).s3).toMatchObject({
      endpoint: null,
      forcePathStyle: false,
      publicUrl: 'https://pics.s3.eu-west-1.amazonaws.com',
    });
    expect(loadConfig({ ...env, S3_PUBLIC_URL: 'https://cdn.example.com' }).s3?.publicUrl).toBe(
      'https://cdn.example.com/a/b',
    );
    expect(loadConfig({}).s3).toBeNull();
  });

  it.each([
    [{ MEDIA_STORE: 'disk' }, /MEDIA_STORE/],
    [{ MEDIA_STORE: 's3' }, /S3_BUCKET/],
    [{ MEDIA_STORE: 's3', S3_BUCKET: 'pics', S3_ACCESS_KEY_ID: 'only-id' }, /S3_SECRET_ACCESS_KEY/],
    [{ MEDIA_STORE: 's3', S3_BUCKET: 'pics', S3_PREFIX: '../up' }, /S3_PREFIX/],
  ])('refuses %j', (env, message) => {
    // Each pattern is the name of the variable at fault, so the error has to tell the operator
    // which setting to change.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
