/*
 * Runs the HTTP server against a small fake app directory and checks what a client gets back:
 * status codes, headers, encodings and bodies. One server is shared by the main group of tests;
 * beforeAll fills the directory and the base URL, and the request helper reads that URL at call
 * time, so it works only once listening has begun. Most requests go through fetch, while inject is
 * used where the body must be seen as it was sent. Tests that need another CORS setting, or no app
 * at all, start a server of their own and close it in a finally block.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encode, newCombine, newMember, startServer, type TestServer } from './helpers.js';

/** A tiny stand-in for the built app. */
const MAIN_JS = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/**
 * Lays out one file for each caching case the tests ask about and returns the app's root. The root
 * lies inside the given directory, so removing that directory in afterAll removes it as well.
 */
async function fakeApp(dir: string): Promise<string> {
  const root = path.join(dir, 'app');
  await mkdir(path.join(root, 'assets', 'i18n'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
  await writeFile(path.join(root, 'main-ABCD1234.js'), MAIN_JS);
  // The app's build leaves compressed copies next to its files.
  await writeFile(path.join(root, 'main-ABCD1234.js.br'), brotliCompressSync(MAIN_JS));
  // Both copies hold the same text as the plain file, so whichever one is sent has to decode to
  // MAIN_JS.
  await writeFile(path.join(root, 'main-ABCD1234.js.gz'), gzipSync(MAIN_JS));
  await writeFile(path.join(root, 'assets', 'i18n', 'en.json'), '{}');
  // Screen chunks' hashes mix cases, '-' and '_'; the service worker keeps a fixed name.
  for (const name of ['chunk-B-gAIg0_.js', 'styles-TNCB3ZKJ.css', 'ngsw-worker.js', 'ngsw.json']) {
    // Only the names matter here. In 'chunk-B-gAIg0_.js' the hash is 'B-gAIg0_', which a pattern
    // of capitals and digits would miss, while 'worker' in 'ngsw-worker.js' also follows a dash
    // but must not pass for a hash.
    await writeFile(path.join(root, name), '1');
  }
  return root;
}

let server: TestServer;
let base = '';
let appDir = '';

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'fake-app-'));
  server = await startServer({ staticDir: await fakeApp(appDir), corsOrigin: '*' });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; listen answers with
  // the address that includes it.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // The server is closed first, so that it no longer uses the directory when the files go.
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Posts form fields to an API route and returns the raw response, so that callers can check
 * headers too. The langID is spread in last and wins over one given in the fields.
 */
const post = (route: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${base}/api${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: encode({ ...fields, langID: 'en' }),
  });

describe('over a real socket', () => {
  it('serves the API with the envelope, security headers and CORS', async () => {
    const response = await post('/countrielist', {}, { origin: 'capacitor://localhost' });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(((await response.json()) as { retVal: { success: boolean } }).retVal.success).toBe(true);

    // The request carries just an origin, without the Access-Control-Request-Method a browser
    // would add, and still has to be answered as a preflight.
    const preflight = await fetch(`${base}/api/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toBe('POST');
  });

  // Apart from '/', these paths match no file in the fake app, so the server has to fall back to
  // index.html, with or without a query string.
  it.each(['/', '/login', '/tabs/home', '/survey-detail', '/profile-other?userID=3'])(
    'deep link %s answers the app, never cached',
    async (url) => {
      const response = await fetch(`${base}${url}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<app-root>');
      // With no-cache a browser may keep the page but must revalidate it before reuse. After a new
      // build it then gets the page that names the current hashed files.
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(response.headers.get('content-security-policy')).toContain("object-src 'none'");
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin-allow-popups');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('serves hashed assets for a year, other files revalidated, missing files as 404', async () => {
    for (const name of ['main-ABCD1234.js', 'chunk-B-gAIg0_.js', 'styles-TNCB3ZKJ.css']) {
      const hashed = await fetch(`${base}/${name}`);
      // The name is compared along with the header so that a failure tells which file it was. The
      // age is 365 × 86,400 seconds; it suits these files because changed content comes under a
      // new name.
      expect([name, hashed.headers.get('cache-control')]).toEqual([name, 'public, max-age=31536000, immutable']);
    }
    for (const name of ['ngsw-worker.js', 'ngsw.json']) {
      const fixed = await fetch(`${base}/${name}`);
      expect([name, fixed.status, fixed.headers.get('cache-control')]).toEqual([name, 200, 'no-cache']);
    }
    const catalogue = await fetch(`${base}/assets/i18n/en.json`);
    expect([catalogue.status, catalogue.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    // A missing file must not get the index.html fallback, which would answer 200 with HTML where
    // an image was asked for.
    expect((await fetch(`${base}/assets/imgs/missing.png`)).status).toBe(404);
    expect((await fetch(`${base}/media/nothing.jpg`)).status).toBe(404);
    // A GET on a route that is otherwise posted to must still answer with the API's JSON envelope;
    // the app page would make json() throw.
    const unknownApi = await fetch(`${base}/api/login`);
    expect(((await unknownApi.json()) as { retVal: { error: boolean } }).retVal.error).toBe(true);
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)(
    'sends the built files as their precompressed copies (accepting %s)',
    async (accept, encoding, decode) => {
      // inject hands over the payload as sent. fetch would decode it on its own, and the decoding
      // below would then fail.
      const response = await server.app.inject({
        method: 'GET',
        url: '/main-ABCD1234.js',
        headers: { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toContain('javascript');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without Vary a shared cache could hand the brotli copy to a client that accepts only gzip.
      if (encoding) expect(String(response.headers['vary'])).toMatch(/accept-encoding/i);
      expect(decode(response.rawPayload).toString()).toBe(MAIN_JS);
    },
  );

  it('compresses API replies when the client accepts it', async () => {
    const member = await newMember(server);
    // Four looks bring the reply above the 1024 bytes checked below, so that there is something to
    // compress.
    for (let i = 0; i < 4; i++) await newCombine(server, member, `Look ${i}`);
    // Without an argument the spread adds nothing, so the request has no accept-encoding header at
    // all.
    const list = (encoding?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/combinediscoverlist',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(encoding && { 'accept-encoding': encoding }),
        },
        payload: encode({ accesstoken: member.token, userID: String(member.id), page: '1', langID: 'en' }),
      });
    const plain = await list();
    const packed = await list('br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers['cache-control']).toBe('no-store');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json());
  });

  it('serves photos under /media with long-lived immutable caching', async () => {
    const member = await newMember(server);
    const combine = await newCombine(server, member);
    // The photo's address is absolute and its host need not be the port this test listens on, so
    // only the path is kept.
    const file = new URL(combine.PostsImages[0]?.fullphoto ?? '').pathname;
    const photo = await fetch(`${base}${file}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(photo.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Lets pages of another origin embed the photos.
    expect(photo.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('a sign-in round trip works over HTTP', async () => {
    const member = await newMember(server);
    const login = (await (await post('/login', { email: member.email, password: member.password })).json()) as {
      retVal: { data: { id: number; token: string } };
    };
    const auto = await post('/autologin', {
      accesstoken: login.retVal.data.token,
      userID: String(login.retVal.data.id),
      firebaseToken: '',
    });
    expect(((await auto.json()) as { retVal: { success: boolean } }).retVal.success).toBe(true);
  });
});

it('without a built app only the API runs', async () => {
  const bare = await startServer();
  try {
    // The same path answers with the app above; here no staticDir is given, so there is no page to
    // fall back to.
    expect((await bare.app.inject({ method: 'GET', url: '/tabs/home' })).statusCode).toBe(404);
    expect((await bare.post('/countrielist')).success).toBe(true);
  } finally {
    await bare.close();
  }
});

describe('CORS_ORIGIN', () => {
  const preflight = { method: 'OPTIONS' as const, url: '/api/login' };
  const call = { method: 'POST' as const, url: '/api/countrielist', payload: 'langID=en' };
  // Kept apart from the call because spreading is shallow: a headers object given in a test
  // replaces the whole one, so each test merges these in itself.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  it('a list lets its origins read API replies, others not; the app pages get no CORS headers', async () => {
    // The blank after the comma is deliberate: the second origin matches only if the entries are
    // trimmed.
    const listed = await startServer({ corsOrigin: 'https://app.test, capacitor://localhost' });
    try {
      for (const origin of ['https://app.test', 'capacitor://localhost']) {
        const reply = await listed.app.inject({ ...call, headers: { ...form, origin } });
        expect(reply.headers['access-control-allow-origin']).toBe(origin);
        // The reply names the origin that asked, so it differs by request; Vary keeps a cache from
        // giving one origin's reply to another.
        expect(reply.headers['vary']).toContain('Origin');
      }
      const other = await listed.app.inject({ ...call, headers: { ...form, origin: 'https://evil.test' } });
      // CORS decides whether a browser lets the page read the reply, not whether the request runs,
      // so the status is still 200.
      expect(other.statusCode).toBe(200);
      expect(other.headers['access-control-allow-origin']).toBeUndefined();

      const allowed = await listed.app.inject({ ...preflight, headers: { origin: 'https://app.test' } });
      expect(allowed.statusCode).toBe(204);
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.test');
      expect(allowed.headers['access-control-allow-methods']).toBe('POST');
      expect(allowed.headers['access-control-allow-headers']).toBe('Content-Type');
      expect(allowed.headers['access-control-max-age']).toBe('600');

      const page = await listed.app.inject({
        method: 'GET',
        url: '/reset?token=x',
        headers: { origin: 'https://app.test' },
      });
      expect(page.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await listed.close();
    }
  });

  it('empty lets no other origin in: no header and no preflight', async () => {
    const closed = await startServer({ corsOrigin: '' });
    try {
      const reply = await closed.app.inject({ ...call, headers: { ...form, origin: 'https://app.test' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      const refused = await closed.app.inject({ ...preflight, headers: { origin: 'https://app.test' } });
      // The exact status is left open; what counts is that nothing in the reply would let a
      // browser go on.
      expect(refused.statusCode).not.toBe(204);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      expect(refused.headers['access-control-allow-methods']).toBeUndefined();
    } finally {
      await closed.close();
    }
  });
});
