/*
 * Checks the page that anyone with a link to a combine can open, its preview picture, and the
 * files that tie links to the apps. Page and picture are requested without a signed-in member,
 * while `/combinedetail` shows what a given member's app gets, so a table of cases can set the two
 * side by side. The server takes its time from `clock`, which one test moves forward to end a
 * vote. Tests after it run at the later time, as nothing sets it back.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { referencedFiles } from '../src/db/files.js';
import { fieldPairs } from '../../contract/endpoints.js';
import { jpegDataUrl, newCombine, newMember, startServer, type Member, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * The server is given a function that reads this variable, so assigning to it changes the server's
 * time at once.
 */
let clock = new Date('2026-12-30T12:00:00Z');
beforeAll(async () => {
  server = await startServer({}, { now: () => clock });
});
afterAll(() => server.close());

/**
 * The id goes into the path as it is, so a test can also pass text that is no number, already
 * percent-encoded where needed.
 */
const page = (id: number | string, query = '') => server.app.inject({ method: 'GET', url: `/c/${id}${query}` });
const preview = (id: number | string) => server.app.inject({ method: 'GET', url: `/c/${id}/preview.jpg` });

/** The content of one preview tag of a page, as a reader of tags would take it. */
function tag(html: string, key: string): string | undefined {
  // Expects `content` right after the key, and ends the value at the first double quote. That
  // works because a quote inside the value is written as `&#34;`.
  const match = new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html);
  // Turns decimal references back into characters, for example `&#60;` into `<`, in a single pass.
  // The result is undefined when the page lacks the tag.
  return match?.[1]?.replace(/&#(\d+);/g, (_all, code: string) => String.fromCharCode(Number(code)));
}

const settings = (private_: boolean) => ({
  mailNotification: '1',
  pushNotification: '1',
  onlyFollowed: '0',
  makeMyProfilePrivate: private_ ? '1' : '0',
  objectionable: '0',
});

/**
 * One row of the table: how to bring the case about, and what is then expected of the page and of
 * the signed-in reader.
 */
interface Case {
  /**
   * Serves as the title of the test and as part of the combine's description.
   */
  name: string;
  /** Turns a fresh public combine of `poster` into the case; `reader` is a second member. */
  make(poster: Member, reader: Member, combineId: number): Promise<unknown>;
  /**
   * A flag of its own and not a step in `make`, because it is sent when the combine is created and
   * `make` runs after that.
   */
  objectionable?: boolean;
  /** What the page shows to anyone, and what the signed-in reader's app gets. */
  page: 'shown' | 'not available';
  /**
   * Whether `/combinedetail` succeeds for the reader. It can differ from `page` in both
   * directions, as the cases for an approved follow and for a block show.
   */
  reader: boolean;
}

/**
 * The table is built before `beforeAll` has started the server. The calls sit inside functions, so
 * `server` is first used when a test runs.
 */
const CASES: Case[] = [
  { name: 'a public combine', make: async () => undefined, page: 'shown', reader: true },
  {
    name: 'a private profile, reader not let in',
    make: (poster) => server.post('/usersettingupdate', settings(true), poster),
    page: 'not available',
    reader: false,
  },
  {
    name: 'a private profile, reader’s follow approved',
    // The order counts: private first, so that the follow becomes a request, which the poster then
    // approves.
    make: async (poster, reader) => {
      await server.post('/usersettingupdate', settings(true), poster);
      await server.post('/followadd', { followID: String(poster.id) }, reader);
      await server.post('/followrequestapprove', { followerID: String(reader.id) }, poster);
    },
    // The page knows no reader: a private profile stays closed to it whoever opens the link.
    page: 'not available',
    reader: true,
  },
  {
    name: 'the poster blocked the reader',
    // A block stands between two members. The page knows no reader to hold it against, so it stays
    // open while the reader's app is refused.
    make: (poster, reader) => server.post('/blockuseradd', { banUserID: String(reader.id) }, poster),
    page: 'shown',
    reader: false,
  },
  {
    name: 'the reader blocked the poster',
    make: (poster, reader) => server.post('/blockuseradd', { banUserID: String(poster.id) }, reader),
    page: 'shown',
    reader: false,
  },
  {
    name: 'an objectionable combine',
    objectionable: true,
    // Nothing to do afterwards: the `objectionable` flag already took effect when the combine was
    // made.
    make: async () => undefined,
    page: 'not available',
    reader: false,
  },
  {
    name: 'a poster awaiting erasure',
    // Asks for the erasure with the poster's own password. The combine must be out of sight from
    // then on, while the account still waits to be erased.
    make: (poster) =>
      server.post('/userdelete', { currentpassword: poster.password, oauth: '', oauthaccesstoken: '' }, poster),
    page: 'not available',
    reader: false,
  },
  {
    name: 'a deleted combine',
    make: (poster, _reader, combineId) => server.post('/combinedelete', { combineID: String(combineId) }, poster),
    page: 'not available',
    reader: false,
  },
];

describe('the share page follows the privacy rule', () => {
  it.each(CASES)('$name', async (c) => {
    const [poster, reader] = [await newMember(server), await newMember(server)];
    // Names the case, so the text cannot be mistaken for another combine's. The cases whose page
    // is shown have names without characters that HTML escapes, so the description can be searched
    // for as it is.
    const description = `share case ${c.name}`;
    const combine = await newCombine(server, poster, description, c.objectionable ? '1' : '0');
    await c.make(poster, reader, combine.id);

    const response = await page(combine.id);
    const image = await preview(combine.id);
    if (c.page === 'shown') {
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain(description);
      // The address must be absolute, because the services that read these tags fetch the picture
      // on their own.
      expect(tag(response.body, 'og:image')).toBe(`http://photos.test/c/${combine.id}/preview.jpg`);
      expect(image.statusCode).toBe(200);
    } else {
      // The same status and sentence for each closed case, so the page does not give away whether
      // a combine is private, deleted or never existed.
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('This combine is not available.');
      // Nothing of the combine: no text, no poster, no picture, no preview tags.
      expect(response.body).not.toContain(description);
      expect(response.body).not.toContain(poster.username);
      expect(response.body).not.toMatch(/og:|twitter:|<img/);
      // The picture has an address of its own and must be closed along with the page, or it would
      // show the photos to anyone who knows the id.
      expect(image.statusCode).toBe(404);
      expect(image.headers['content-type']).not.toMatch(/image/);
    }
    // The other half of the case: the same combine, asked for by the signed-in reader.
    const detail = await server.post('/combinedetail', { combineID: String(combine.id) }, reader);
    expect(detail.success).toBe(c.reader);
  });

  it('answers "not available" for addresses that name no combine', async () => {
    // Zero, a leading zero, letters, an unused number, one above the 32-bit limit of 2147483647,
    // and an encoded `1' or 1=1`. Each must end in a plain 404, not in a server error.
    for (const id of ['0', '007', 'abc', '99999999', '99999999999', '1%27%20or%201=1']) {
      const response = await page(id);
      // The second argument names the id in the failure message, as the loop runs within one test.
      expect(response.statusCode, id).toBe(404);
      expect(response.body).toContain('This combine is not available.');
      expect((await preview(id)).statusCode, id).toBe(404);
    }
  });

  it('leaves out hidden shares until the end, then shows the final ones', async () => {
    const [poster, voter] = [await newMember(server), await newMember(server)];
    const [first, second] = await Promise.all([jpegDataUrl(40, 30), jpegDataUrl(30, 40, '#2222aa')]);
    // Sent as pairs, because `image[]` stands for two photos and a key can occur several times in
    // a form.
    const reply = await server.post(
      '/combinecreate',
      fieldPairs('/combinecreate', {
        'image[]': [first, second],
        description: 'hidden until voted',
        endingTime: '1',
        allowComment: '',
        hideSurveyResult: '1',
        tags: '',
        audience: '',
        objectionable: '0',
      }),
      poster,
    );
    const combine = reply.data as { id: number; PostsImages: { id: number }[] };
    // The single vote goes to the first photo, which gives the final shares of 100% and 0%.
    const photo = combine.PostsImages[0]?.id;
    await server.post(
      '/combineselectchoice',
      { combineID: String(combine.id), selectedCombineID: String(photo) },
      voter,
    );

    // A vote is already in, so the missing shares are held back and not just absent for want of
    // votes.
    const before = (await page(combine.id)).body;
    expect(before).toContain('Vote in the app to see the results.');
    expect(before).not.toContain(`class="share"`);

    // Adds 2 × 3,600,000 ms, two hours, which takes the time past the combine's end without
    // waiting.
    clock = new Date(clock.getTime() + 2 * 3600_000);
    const after = (await page(combine.id)).body;
    expect(after).toContain('Final results');
    // One vote of one is 100%, none of one is 0%, in the order of the photos. The `s` flag lets
    // the dots run over line breaks between them.
    expect(after).toMatch(/class="share">100%<.*class="share">0%</s);
    expect(after).toContain('1 votes');
  });
});

describe('the share page', () => {
  it('escapes every text of the member, in the body and in the tags', async () => {
    const poster = await newMember(server);
    // Holds the five characters that matter in HTML text and attributes: both angle brackets, the
    // ampersand and both kinds of quote.
    const evil = `<script>alert("x")</script> & 'quoted' <img src=x onerror=alert(1)>`;
    const combine = await newCombine(server, poster, evil);
    const { body, headers } = await page(combine.id);
    expect(body).not.toContain('<script>');
    expect(body).not.toContain('<img src=x');
    // Each character is escaped exactly once. A second pass would turn `&#60;` into `&#38;#60;`
    // and show the reader the code.
    expect(body).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; &#39;quoted&#39;');
    // `tag` undoes the escapes, so getting the original text back shows that nothing was cut off
    // or lost, quotes included.
    expect(tag(body, 'og:description')).toBe(evil);
    expect(tag(body, 'twitter:description')).toBe(evil);
    // Nothing on it may run, even if an escape were missed.
    expect(headers['content-security-policy']).toMatch(/default-src 'none'/);
    // With no `script-src` of its own, the policy for scripts falls back to `default-src`, which
    // is 'none'. Adding one would open that again.
    expect(headers['content-security-policy']).not.toMatch(/script-src/);
  });

  it('carries the preview tags, in the reader’s language', async () => {
    const poster = await newMember(server);
    const combine = await newCombine(server, poster, 'Which one for dinner?');
    // Requested with no language named, which gives the English page.
    const en = (await page(combine.id)).body;
    expect(tag(en, 'og:title')).toBe(`A combine by ${poster.username}`);
    expect(tag(en, 'og:url')).toBe(`http://photos.test/c/${combine.id}`);
    // Has to agree with the real width of the picture, which the next test measures as 1200.
    expect(tag(en, 'og:image:width')).toBe('1200');
    expect(tag(en, 'twitter:card')).toBe('summary_large_image');
    expect(tag(en, 'twitter:image')).toBe(tag(en, 'og:image'));
    // The header names a region too; `tr-TR` is matched to the page's `tr`.
    const tr = await server.app.inject({
      method: 'GET',
      url: `/c/${combine.id}`,
      headers: { 'accept-language': 'tr-TR' },
    });
    expect(tag(tr.body, 'og:title')).toBe(`${poster.username} kullanıcısının kombini`);
    expect(tr.body).toContain('<html lang="tr">');
    // The `lang` in the address works without the header, so a link can carry its language.
    expect((await page(combine.id, '?lang=tr')).body).toContain('<html lang="tr">');
  });

  it('makes the preview once, keeps it, and lets it go with the combine', async () => {
    const poster = await newMember(server);
    const combine = await newCombine(server, poster, 'preview me');
    // Both requests start before any preview exists, so they meet while it is first being made.
    // Equal bytes show that both were given the same picture.
    const [a, b] = await Promise.all([preview(combine.id), preview(combine.id)]);
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/jpeg');
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    const { width, height } = await sharp(a.rawPayload).metadata();
    expect([width, height]).toEqual([1200, 630]);

    const row = await server.app.services.db
      .selectFrom('combines')
      .select('preview_file')
      .where('id', '=', combine.id)
      .executeTakeFirstOrThrow();
    const file = row.preview_file as string;
    // The row holds a file name relative to the media directory.
    const stored = path.join(server.config.mediaDir, file);
    expect(existsSync(stored)).toBe(true);
    // The sweep of unnamed files keeps it; the next request serves the kept one.
    expect(await referencedFiles(server.app.services.db, [file])).toEqual(new Set([file]));
    expect((await preview(combine.id)).rawPayload.equals(a.rawPayload)).toBe(true);

    await server.post('/combinedelete', { combineID: String(combine.id) }, poster);
    // The file is already gone when the delete has answered, and the address gives 404 and does
    // not make a new preview.
    expect(existsSync(stored)).toBe(false);
    expect((await preview(combine.id)).statusCode).toBe(404);
  });
});

describe('the app-link files', () => {
  // Builds 32 two-digit hex pairs, the length of a SHA-256 fingerprint: 00:07:0E and so on. The
  // largest is 31 × 7 = 217, or D9, so each value fits in two digits.
  const cert = Array.from({ length: 32 }, (_v, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

  it('are not served while the settings name no app', async () => {
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('name the apps of the settings', async () => {
    // A server of its own, because the shared one has no app in its settings. It is closed in the
    // `finally`, even when a check fails.
    const linked = await startServer({
      appLinks: {
        androidPackage: 'com.zazoduve.app',
        androidCerts: [cert],
        appleAppIds: ['ABCDE12345.com.zazoduve.app'],
      },
    });
    try {
      const android = await linked.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(android.headers['content-type']).toMatch(/^application\/json/);
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.zazoduve.app', sha256_cert_fingerprints: [cert] },
        },
      ]);
      const apple = await linked.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
      expect(apple.statusCode).toBe(200);
      // The type has to be set by the server, since this path has no file extension to tell it
      // from.
      expect(apple.headers['content-type']).toMatch(/^application\/json/);
      const details = apple.json().applinks.details;
      // Only paths under `/c/` open the app; other addresses of the site stay in the browser.
      expect(details).toEqual([
        { appIDs: ['ABCDE12345.com.zazoduve.app'], components: [{ '/': '/c/*', comment: 'a shared combine' }] },
      ]);
    } finally {
      await linked.close();
    }
  });

  it('are read from the settings, and a malformed one stops the start', () => {
    // The list is split at commas, spaces are dropped and lower case becomes upper. Both spellings
    // therefore give the same fingerprint, and the duplicate is kept.
    const links = loadConfig({
      APP_LINK_ANDROID_CERTS: `${cert.toLowerCase()}, ${cert}`,
      APP_LINK_APPLE_IDS: 'ABCDE12345.com.zazoduve.app',
    }).appLinks;
    expect(links).toEqual({
      androidPackage: 'com.zazoduve.app',
      androidCerts: [cert, cert],
      appleAppIds: ['ABCDE12345.com.zazoduve.app'],
    });
    // The Android package has a default, while the certificates and Apple ids start out empty.
    expect(loadConfig({}).appLinks).toEqual({ androidPackage: 'com.zazoduve.app', androidCerts: [], appleAppIds: [] });
    // A fingerprint of two bytes, an Apple id without the prefix before the app's name, and a
    // package name with a quote and a brace in it.
    for (const env of [
      { APP_LINK_ANDROID_CERTS: 'AB:CD' },
      { APP_LINK_APPLE_IDS: 'com.zazoduve.app' },
      { APP_LINK_ANDROID_PACKAGE: 'zazoduve"}' },
    ]) {
      // The error comes from reading the settings, before any server is started.
      expect(() => loadConfig(env), JSON.stringify(env)).toThrow(ConfigError);
    }
  });
});
