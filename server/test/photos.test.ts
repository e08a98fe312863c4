/*
 * Sends generated pictures to a test server and then opens the files in its media folder, so that
 * the stored bytes are checked and not just the replies. One server and one member are set up
 * before the tests and shared by them, so the folder keeps growing and tests compare it before and
 * after a request. Most tests build data URLs, post them through one helper and follow a returned
 * address back to its file on disk. Two parts skip the endpoints: the crop arithmetic is called as
 * a plain function, and the last suite runs a store of its own in a separate folder.
 */
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_COPY_ENDINGS } from '../../contract/endpoints.js';
import {
  jpegDataUrl,
  newCombine,
  newMember,
  startServer,
  type CombineRecord,
  type Member,
  type TestServer,
} from './helpers.js';
import { FolderMediaStore } from '../src/media/store.js';
import { COMBINE_SHAPE, shapedBox } from '../src/media/photos.js';

let server: TestServer;
let member: Member;
// The order matters: the member is registered on the running server, so the server has to be up
// first.
beforeAll(async () => {
  server = await startServer();
  member = await newMember(server);
});
afterAll(() => server.close());

/**
 * The prefix says JPEG whatever the bytes are. The case with PNG bytes under a JPEG prefix relies
 * on that.
 */
const toDataUrl = (jpeg: Buffer) => `data:image/jpeg;base64,${jpeg.toString('base64')}`;

/**
 * Takes the last path segment of the address as the file name in the media folder. An empty
 * address leaves the folder itself as the path, and reading a folder rejects, so a reply without a
 * photo fails the test instead of slipping through.
 */
async function storedFile(url: string): Promise<Buffer> {
  return readFile(path.join(server.config.mediaDir, url.split('/').pop() ?? ''));
}

/**
 * Sends the form as name and value pairs because 'image[]' has to appear once per photo, in order,
 * which an object with unique keys cannot express. Entries in extra are spread last: they replace
 * a default such as the description or add a field such as postKey. The reply is returned
 * unchecked, so refusals can be tested with it too.
 */
const create = (images: string[], extra: Record<string, string> = {}) =>
  server.post(
    '/combinecreate',
    [
      ...images.map((image): [string, string] => ['image[]', image]),
      ...Object.entries({ description: 'Photos', objectionable: '0', ...extra }),
    ],
    member,
  );

/** A real JPEG whose header claims 30000 × 30000 pixels. */
async function hugeHeader(): Promise<Buffer> {
  const jpeg = Buffer.from(
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer(),
  );
  // FF C0 opens the baseline frame header. After the two marker bytes come two bytes of length and
  // one of precision, so the height sits at offset 5 and the width at offset 7, both as big-endian
  // 16-bit numbers. The pixel data stays that of an 8 × 8 picture, which keeps the file tiny while
  // its claimed size is 900 megapixels.
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(30000, sof + 5);
  jpeg.writeUInt16BE(30000, sof + 7);
  return jpeg;
}

describe('photo checks', () => {
  it('re-encodes photos upright and without EXIF or GPS data', async () => {
    const withExif = await sharp({ create: { width: 60, height: 20, channels: 3, background: '#aa0000' } })
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Copyright: 'secret-owner' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 1/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    // Proves the input really carries EXIF. Without this the checks for missing metadata below
    // would also pass on a picture that had none to begin with.
    expect((await sharp(withExif).metadata()).exif).toBeDefined();

    const reply = await create([toDataUrl(withExif), await jpegDataUrl()]);
    expect(reply.success).toBe(true);
    // Photos come back in the order sent, so index 0 is the one with the EXIF data.
    const stored = await storedFile((reply.data as CombineRecord).PostsImages[0]?.fullphoto ?? '');
    const meta = await sharp(stored).metadata();
    // Upright 20 × 60, then cut to the cards' 3 : 4.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 20, 26]);
    expect(meta.exif).toBeUndefined();
    // The stored pixels are already turned. An orientation tag left behind would make viewers turn
    // them a second time.
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes as well, since the text could survive in a part of the file that the
    // metadata reader does not report as EXIF.
    expect(stored.includes('secret-owner')).toBe(false);
  });

  it('scales photos into 1024 px and avatars into 512 px', async () => {
    const big = toDataUrl(
      await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#0a0' } })
        .jpeg()
        .toBuffer(),
    );
    const reply = await create([big, big]);
    // The height of 1000 already fits into 1024, so only the width changes: 1000 × 3/4 = 750. No
    // scaling takes place in this case.
    const photo = await sharp(
      await storedFile((reply.data as CombineRecord).PostsImages[1]?.fullphoto ?? ''),
    ).metadata();
    // Combine photos are cut to 3 : 4 from the middle; avatars keep their shape.
    expect([photo.width, photo.height]).toEqual([750, 1000]);

    const avatar = await server.post('/useruploadavatar', { avatar: big }, member);
    expect(avatar).toMatchObject({ success: true, message: 'Your profile picture is saved.' });
    const url = (avatar.data as { fullavatar: string }).fullavatar;
    // The avatar is not cut, so its longer side, the width of 2000, is the one brought down to
    // 512.
    expect([(await sharp(await storedFile(url)).metadata()).width]).toEqual([512]);
    // Reads the profile back through another endpoint, to show that the new address was saved with
    // the member and not just returned by the upload.
    expect(
      ((await server.post('/userdetail', { needUserID: String(member.id) }, member)).data as { fullavatar: string })
        .fullavatar,
    ).toBe(url);
  });

  it('keeps a 400 px wide feed copy and WebP copies of every photo, none with metadata', async () => {
    // 1200 × 1600 is 3 : 4 already, so nothing is cut and the sizes below come from scaling alone:
    // 768 × 1024 for the full photo, and 400 × 533 for the feed copy, from 400 × 4/3 = 533.3.
    const tall = await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#a50' } })
      .withMetadata({ orientation: 1 })
      .withExifMerge({ IFD0: { Copyright: 'secret-owner' } })
      .jpeg()
      .toBuffer();
    const reply = await create([toDataUrl(tall), await jpegDataUrl(300, 200)]);
    const [first, second] = (reply.data as CombineRecord).PostsImages;
    // Checks each file for leftover metadata on the way to returning its format and size, so every
    // copy measured below is also tested for the owner's text. A missing address becomes an empty
    // one, and the read then fails.
    const sizes = async (url: string | undefined) => {
      const bytes = await storedFile(url ?? '');
      const meta = await sharp(bytes).metadata();
      expect(meta.exif).toBeUndefined();
      expect(bytes.includes('secret-owner')).toBe(false);
      return [meta.format, meta.width, meta.height];
    };
    expect(await sizes(first?.fullphoto)).toEqual(['jpeg', 768, 1024]);
    expect(await sizes(first?.fullphotoWebp)).toEqual(['webp', 768, 1024]);
    expect(await sizes(first?.feedphoto)).toEqual(['jpeg', 400, 533]);
    expect(await sizes(first?.feedphotoWebp)).toEqual(['webp', 400, 533]);
    // A photo no wider than the feed copy is its own.
    expect(second?.feedphoto).toBeUndefined();
    // 300 × 200 is cut to 150 × 200, which is narrower than 400. The WebP copy of the full photo
    // is still made.
    expect(await sizes(second?.fullphotoWebp)).toEqual(['webp', 150, 200]);

    // The feed names the full photo alone: its name says which copies it has, and each copy's
    // address is the full photo's with the ending the contract gives.
    const feed = await server.post('/combinediscoverlist', { page: '1' }, member);
    const listed = (feed.data as CombineRecord[]).find((c) => c.id === (reply.data as CombineRecord).id);
    // Compares the whole set of keys, so a copy's address added to the feed reply would fail here.
    expect(Object.keys(listed?.PostsImages[0] ?? {}).sort()).toEqual(['fullphoto', 'id', 'oran']);
    expect(listed?.PostsImages[0]?.fullphoto).toBe(first?.fullphoto);
    // The letters between the last underscore and '.jpg' tell which copies exist. If the name has
    // no such part, the list of addresses is empty and the comparison below fails.
    const letters = /_([fwv]+)\.jpg$/.exec(first?.fullphoto ?? '')?.[1] ?? '';
    // Rebuilds the addresses as a client would: for each letter, '.jpg' is replaced by the ending
    // the contract lists for it. A name with all three letters gives three addresses.
    const made = [...letters].map((letter) =>
      first?.fullphoto.replace(/\.jpg$/, PHOTO_COPY_ENDINGS[letter as keyof typeof PHOTO_COPY_ENDINGS]),
    );
    // Both sides are sorted because the order of the letters in the name does not matter, only
    // that the two sets agree.
    expect(made.sort()).toEqual([first?.feedphoto, first?.feedphotoWebp, first?.fullphotoWebp].sort());
  });

  it('a new avatar replaces the old file', async () => {
    // The two avatars differ in colour, so the second upload is a different picture and not a
    // repeat of the first.
    const first = (await server.post('/useruploadavatar', { avatar: await jpegDataUrl(10, 10, '#111') }, member))
      .data as { fullavatar: string };
    await server.post('/useruploadavatar', { avatar: await jpegDataUrl(10, 10, '#222') }, member);
    // The read rejects because the first file is gone from the folder. A replaced avatar must not
    // stay behind under its old address.
    await expect(storedFile(first.fullavatar)).rejects.toThrow();
    const login = await server.post('/login', { email: member.email, password: member.password });
    // An avatar's name is 32 hex digits and '.jpg', without the underscore and letters that
    // announce copies of a combine photo.
    expect((login.data as { fullavatar: string }).fullavatar).toMatch(
      /^http:\/\/photos\.test\/media\/[a-f0-9]{32}\.jpg$/,
    );
  });

  // Each row holds a name, a function that makes the bad photo and the expected message. Functions
  // are used because the table is built synchronously, while most pictures need awaiting. The
  // messages show which check answers: a prefix that disagrees with the bytes gets the format
  // message, bytes that start correctly but cannot be decoded get the reading one. The two
  // oversized cases are a format signature followed by exactly 8 MB of zeros, so the signature
  // alone takes them over the limit, and they get the size message although they could not be
  // decoded either.
  it.each<[string, () => Promise<string>, string]>([
    ['a plain text', async () => 'hello', 'The photo must be a JPEG, PNG, WebP or HEIC picture.'],
    [
      'WebP bytes under a PNG prefix',
      async () =>
        `data:image/png;base64,${(
          await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
            .webp()
            .toBuffer()
        ).toString('base64')}`,
      'The photo must be a JPEG, PNG, WebP or HEIC picture.',
    ],
    [
      'PNG bytes under a JPEG prefix',
      async () =>
        toDataUrl(
          await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
            .png()
            .toBuffer(),
        ),
      'The photo must be a JPEG, PNG, WebP or HEIC picture.',
    ],
    [
      'base64 that does not decode',
      async () => 'data:image/jpeg;base64,@@not*base64@@',
      'The photo could not be read.',
    ],
    ['an empty picture', async () => 'data:image/jpeg;base64,', 'The photo could not be read.'],
    [
      'JPEG magic followed by junk',
      async () => toDataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])),
      'The photo could not be read.',
    ],
    [
      'a truncated JPEG',
      async () => {
        const full = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#369' } })
          .jpeg()
          .toBuffer();
        // Half of the file still begins with the JPEG signature, so the format check accepts it
        // and the refusal has to come from decoding.
        return toDataUrl(full.subarray(0, Math.floor(full.length / 2)));
      },
      'The photo could not be read.',
    ],
    [
      'a header claiming 30000 × 30000 pixels',
      async () => toDataUrl(await hugeHeader()),
      'The photo is too large (at most 25 megapixels).',
    ],
    // Just over 25 megapixels, in each format a phone may send.
    ...(['png', 'webp', 'heif'] as const).map(
      (format) =>
        [
          `a ${format.toUpperCase()} of 5001 × 5001 pixels`,
          async () => {
            // 5001 × 5001 is 25,010,001 pixels, about ten thousand over the limit. A plain white
            // area compresses to very little, so the 8 MB limit is not what refuses it.
            const picture = sharp({ create: { width: 5001, height: 5001, channels: 3, background: '#fff' } });
            // HEIF has its own branch because sharp wants a compression named for it. Effort 0 is
            // the fastest encoding, which matters at this picture size.
            const bytes = await (
              format === 'heif' ? picture.heif({ compression: 'av1', effort: 0 }) : picture[format]()
            ).toBuffer();
            return `data:image/${format};base64,${bytes.toString('base64')}`;
          },
          'The photo is too large (at most 25 megapixels).',
        ] as [string, () => Promise<string>, string],
    ),
    [
      'a truncated WebP',
      async () => {
        const full = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#369' } })
          .webp()
          .toBuffer();
        return `data:image/webp;base64,${full.subarray(0, Math.floor(full.length / 2)).toString('base64')}`;
      },
      'The photo could not be read.',
    ],
    [
      'more than 8 MB of WebP',
      async () =>
        `data:image/webp;base64,${Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(8 * 1024 * 1024)]).toString('base64')}`,
      'The photo is larger than 8 MB.',
    ],
    [
      'more than 8 MB',
      async () => toDataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(8 * 1024 * 1024)])),
      'The photo is larger than 8 MB.',
    ],
  ])('refuses %s, for combines and avatars, and stores nothing', async (_name, make, message) => {
    const bad = await make();
    // The folder already holds files from earlier tests, so the listing is compared with itself
    // and not with an empty one.
    const before = await readdir(server.config.mediaDir);
    // The good photo goes first on purpose: a server that stored photos while still checking the
    // rest would leave its file behind, and the last comparison would show it.
    const reply = await create([await jpegDataUrl(), bad]);
    expect(reply).toMatchObject({ success: false, error: true, message: { image: [message] } });
    // The same message is filed under the name of the field that was sent: 'image' for a combine,
    // 'avatar' here.
    expect((await server.post('/useruploadavatar', { avatar: bad }, member)).message).toEqual({ avatar: [message] });
    expect(await readdir(server.config.mediaDir)).toEqual(before);
  });

  it('takes PNG, WebP and HEIF photos as phones give them, and stores JPEG', async () => {
    const picture = (format: 'png' | 'webp') => {
      // Fully transparent with blue underneath. 90 × 120 is 3 : 4 already, so the size must come
      // through unchanged.
      const clear = sharp({
        create: { width: 90, height: 120, channels: 4, background: { r: 0, g: 0, b: 200, alpha: 0 } },
      });
      return (format === 'png' ? clear.png() : clear.webp()).toBuffer();
    };
    const png = `data:image/png;base64,${(await picture('png')).toString('base64')}`;
    const webp = `data:image/webp;base64,${(await picture('webp')).toString('base64')}`;
    const reply = await create([png, webp]);
    expect(reply).toMatchObject({ success: true });
    for (const photo of (reply.data as CombineRecord).PostsImages) {
      const bytes = await storedFile(photo.fullphoto);
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 90, 120]);
      // Clear pixels become white, not black.
      const { data } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
      // The first three raw values are the red, green and blue of the top left pixel. The bound of
      // 240 leaves room for JPEG loss, while the hidden blue, with 0 for red and green, would fail
      // it.
      expect([...data.subarray(0, 3)].every((v) => v > 240)).toBe(true);
    }
    expect((await server.post('/useruploadavatar', { avatar: webp }, member)).success).toBe(true);

    // HEIF with AV1 pictures: this build's libheif decodes it.
    const heif = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a6' } })
      .heif({ compression: 'av1' })
      .toBuffer();
    expect((await create([`data:image/heif;base64,${heif.toString('base64')}`, png])).success).toBe(true);
  });

  it('a HEIC photo whose pictures cannot be decoded here is refused with its own message', async () => {
    // The box structure of a HEIC file with no decodable picture inside, as libheif without HEVC sees them all.
    const box = (type: string, body: Buffer) => {
      // A box starts with a 32-bit big-endian length that counts its own 8 header bytes, then a
      // four-letter type. The 64 random bytes below therefore give a length of 72.
      const head = Buffer.alloc(8);
      head.writeUInt32BE(8 + body.length);
      head.write(type, 4, 'latin1');
      return Buffer.concat([head, body]);
    };
    const heic = Buffer.concat([
      box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')),
      box('mdat', randomBytes(64)),
    ]);
    // Differs from the message for damaged photos: the file type is recognised here, and picking
    // another format is what helps the member.
    const message = 'This photo format cannot be read on this server. Please choose a JPEG, PNG or WebP picture.';
    const reply = await create([`data:image/heic;base64,${heic.toString('base64')}`, await jpegDataUrl()]);
    expect(reply.message).toEqual({ image: [message] });
  });

  // Each row gives a source size and the expected box. For 4000 × 3000 the cut is 2250 × 3000, and
  // scaling by 1024/3000 gives 768 × 1024. For 20 × 60 the height of 26.67 becomes 26. At 80 × 107
  // the exact height would be 106.67, and cutting to 106 would lose a row of a photo that was
  // framed correctly, so 107 has to stay.
  it.each([
    ['a wide photo keeps its height', [2000, 1000], [750, 1000]],
    ['a large one is scaled into 1024 px as well', [4000, 3000], [768, 1024]],
    ['a tall one keeps its width', [20, 60], [20, 26]],
    ['one the app already framed, to the rounded pixel, keeps every row', [80, 107], [80, 107]],
  ])('the 3 : 4 box of combine photos: %s', (_case, [width, height], expected) => {
    const box = shapedBox(width!, height!, 1024, COMBINE_SHAPE);
    expect([box.width, box.height]).toEqual(expected);
  });

  it('takes two photos of almost 8 MB each in one request', async () => {
    const side = 1680;
    // Random pixels at quality 100 with full colour resolution hardly compress, so 1680 × 1680 ×
    // 3, about 8.4 million raw bytes, ends up just under the limit.
    const noisy = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
      .toBuffer();
    // Both bounds guard the test itself. A smaller file would not strain the request size, and a
    // larger one would be refused by the limit per photo. Base64 adds a third, so the two photos
    // make a request of more than 20 MB.
    expect(noisy.length).toBeGreaterThan(7.5 * 1024 * 1024);
    expect(noisy.length).toBeLessThanOrEqual(8 * 1024 * 1024);
    const image = toDataUrl(noisy);
    expect(await create([image, image])).toMatchObject({ success: true, message: 'Your combine is shared.' });
  });

  it.each([
    [0, 'Please add two photos.'],
    [1, 'Please add two photos.'],
    [3, 'Please add two photos.'],
  ])('refuses %i photos', async (count, message) => {
    const image = await jpegDataUrl();
    // With a count of 0 no 'image[]' field is sent at all, and the error still appears under
    // 'image'. Three photos are refused rather than cut down to two.
    expect((await create(Array.from({ length: count }, () => image))).message).toEqual({ image: [message] });
  });

  it('checks the description and the objectionable flag; keeps the photos in order', async () => {
    const [red, blue] = [await jpegDataUrl(10, 10, '#ff0000'), await jpegDataUrl(10, 10, '#0000ff')];
    // 101 characters is one too many. The 100 used further down is the longest description
    // accepted.
    expect((await create([red, blue], { description: 'x'.repeat(101) })).message).toEqual({
      description: ['Description can be at most 100 characters.'],
    });
    const flagged = await create([red, blue], { objectionable: 'sometimes' });
    expect(flagged.message).toEqual({ objectionable: ['Objectionable content is not valid.'] });

    const made = await newCombine(server, member, 'x'.repeat(100), '1');
    // The flag is sent as the text '1' and comes back as a number.
    expect([made.description.length, made.objectionable]).toEqual([100, 1]);
    const ordered = (await create([red, blue])).data as CombineRecord;
    // Reads the main colour of each stored file to see which photo it is. JPEG is lossy and the
    // dominant colour is approximate, hence a bound of 200 instead of 255.
    const colours = await Promise.all(
      ordered.PostsImages.map(async (p) => (await sharp(await storedFile(p.fullphoto)).stats()).dominant),
    );
    expect(colours[0]?.r).toBeGreaterThan(200);
    expect(colours[1]?.b).toBeGreaterThan(200);
  });
});

describe('a post sent again', () => {
  it('with the same key makes one combine and answers the same one, photos stored once', async () => {
    const [red, blue] = [await jpegDataUrl(10, 10, '#ff0000'), await jpegDataUrl(10, 10, '#0000ff')];
    const files = async () => (await readdir(server.config.mediaDir)).length;
    const first = await create([red, blue], { postKey: 'draft-1a2B_c' });
    expect(first.success).toBe(true);
    // Counted after the first post, so that any file added by a repeat shows up as a difference.
    const stored = await files();
    // The reply was lost; the app sends the same post again, and once more twice at the same time.
    const again = await create([red, blue], { postKey: 'draft-1a2B_c' });
    const twice = await Promise.all([
      create([red, blue], { postKey: 'draft-1a2B_c' }),
      create([red, blue], { postKey: 'draft-1a2B_c' }),
    ]);
    for (const reply of [again, ...twice]) {
      expect(reply.success).toBe(true);
      expect((reply.data as CombineRecord).id).toBe((first.data as CombineRecord).id);
    }
    // The repeats carry the same photos again, yet no file may remain from them.
    expect(await files()).toBe(stored);

    // Another key, no key, or another member's same key: new combines.
    const other = await newMember(server);
    // Four posts that must each make a combine of their own. The two without a key are identical,
    // which shows that equal content alone is not treated as a repeat. The last is written out in
    // full because the helper posts as the shared member.
    const ids = [
      await create([red, blue], { postKey: 'draft-2' }),
      await create([red, blue]),
      await create([red, blue]),
      await server.post(
        '/combinecreate',
        [
          ['image[]', red],
          ['image[]', blue],
          ['description', 'Photos'],
          ['postKey', 'draft-1a2B_c'],
        ],
        other,
      ),
    ].map((r) => (r.data as CombineRecord).id);
    // Four new ids and the first one make five. A smaller set would mean that two of the posts had
    // been merged.
    expect(new Set([...ids, (first.data as CombineRecord).id]).size).toBe(5);
  });

  it('refuses a key that is not a short word of letters, digits, - and _', async () => {
    const [red, blue] = [await jpegDataUrl(10, 10, '#ff0000'), await jpegDataUrl(10, 10, '#0000ff')];
    // The first key breaks the rule by its characters, the second by its length of 65 alone.
    for (const postKey of ["x' OR 1=1 --", 'k'.repeat(65)]) {
      const reply = await create([red, blue], { postKey });
      expect(reply.success).toBe(false);
      expect(Object.keys(reply.message as object)).toEqual(['postKey']);
    }
  });
});

describe('media store', () => {
  it('names copies after their photo, knows them from the name alone and removes them with it', async () => {
    // A folder of its own, so that the listing at the end holds nothing but the files saved here.
    const dir = path.join(server.dir, 'store-check');
    const store = new FolderMediaStore(dir, 'http://m.test');
    await store.init();
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    // save returns a bare file name. The addresses are built from it by copyUrls.
    const bare = await store.save(jpeg);
    // Single letters are enough as WebP bytes, because the test looks at names and addresses, not
    // at the content of the copies.
    const full = await store.save(jpeg, { feedJpeg: jpeg, feedWebp: Buffer.from('w'), fullWebp: Buffer.from('f') });
    const webpOnly = await store.save(jpeg, { fullWebp: Buffer.from('f') });
    const stem = full.replace(/\.jpg$/, '');
    const expected = {
      feedJpeg: `http://m.test/media/${stem}-feed.jpg`,
      feedWebp: `http://m.test/media/${stem}-feed.webp`,
      fullWebp: `http://m.test/media/${stem}.webp`,
    };
    expect(store.copyUrls(bare)).toEqual({});
    expect(store.copyUrls(full)).toEqual(expected);
    expect(Object.keys(store.copyUrls(webpOnly))).toEqual(['fullWebp']);

    // Another process (a fresh store that has seen nothing) gives the same URLs.
    const other = new FolderMediaStore(dir, 'http://m.test');
    // The second store is used without init and without having saved anything, so the name is all
    // it can work from.
    expect(other.copyUrls(full)).toEqual(expected);
    // A name that does not have the store's own form gets no addresses, rather than one built from
    // the path it contains.
    expect(other.copyUrls('../../etc/passwd')).toEqual({});

    // Removal is done by the store that did not save the files, so it too must find the copies
    // through the name. Any copy missed would appear in the listing below, where just the photo
    // saved without copies may remain.
    await other.remove(full);
    await other.remove(webpOnly);
    expect((await readdir(dir)).sort()).toEqual([bare]);
  });
});
