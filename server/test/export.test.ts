/*
 * Runs the data export through the HTTP routes of a started app: a member asks for it, the link is
 * read back from the mail outbox, and a form post with its token brings the zip, which is unpacked
 * in memory and compared with what the member did beforehand. Both tests share one server, whose
 * clock is shifted through a variable, so the expiry test has nothing to wait for.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encode, newCombine, newMember, sentMails, startServer, unfoldMail, type TestServer } from './helpers.js';

describe("a member's data to take away", () => {
  let server: TestServer;
  // Added to the real time on each clock call, so a test can move the running server forward. It
  // has to go back to 0 afterwards because the server is shared.
  let offsetMs = 0;
  beforeAll(async () => {
    server = await startServer({}, { now: () => new Date(Date.now() + offsetMs) });
  });
  afterAll(() => server?.close());

  const linkIn = async (email: string) => {
    // Mails come oldest first, so the last match is the newest one to this address. With no such
    // mail the result is undefined, which the caller sees as a missing token.
    const mail = (await sentMails(server)).filter((m) => m.includes(`To: ${email}`)).at(-1) ?? '';
    // Unfolded first: quoted-printable may break the address across lines and writes = as =3D, and
    // the pattern would then miss it.
    const link = /http:\/\/photos\.test\/account\/export\?token=([A-Za-z0-9_-]+)&lang=(en|tr)/.exec(unfoldMail(mail));
    return link?.[1];
  };
  const download = (token: string) =>
    server.app.inject({
      method: 'POST',
      url: '/account/export',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encode({ token, lang: 'en' }),
    });

  it('mails a link to a zip of JSON files and photos, which works once', async () => {
    const member = await newMember(server);
    const other = await newMember(server);
    const combine = await newCombine(server, member, 'Mine to keep');
    const theirs = await newCombine(server, other, 'Theirs');
    await server.post(
      '/combineselectchoice',
      { combineID: String(theirs.id), selectedCombineID: String(theirs.PostsImages[1]!.id), like: '1' },
      member,
    );
    await server.post('/combinefavouritesend', { combineID: String(theirs.id), favourite: '1' }, member);
    await server.post('/combinesendcomment', { combineID: String(theirs.id), commentText: 'lovely' }, member);
    await server.post('/followadd', { followID: String(other.id) }, member);
    await server.post(
      '/messagesend',
      { otherID: String(other.id), messageText: 'hello there', clientID: 'x1' },
      member,
    );

    const asked = await server.post('/userexport', {}, member);
    expect(asked).toMatchObject({ success: true, message: expect.stringContaining(member.email) });
    const token = await linkIn(member.email);
    expect(token).toBeTruthy();

    // Opening the link only offers the download.
    const offered = await server.app.inject({ method: 'GET', url: `/account/export?token=${token}&lang=en` });
    expect(offered.body).toContain('Download my data');

    const first = await download(token!);
    expect(first.headers['content-type']).toBe('application/zip');
    const files = unzipSync(first.rawPayload);
    const read = (name: string) => JSON.parse(strFromU8(files[name]!)) as unknown;
    expect(read('profile.json')).toMatchObject({ username: member.username, email: member.email });
    expect(read('settings.json')).toMatchObject({ mailNotification: true });
    const combines = read('combines.json') as { id: number; description: string; photos: { file: string }[] }[];
    // The other member's combine is absent although this member voted and commented on it; the
    // files below refer to it by id.
    expect(combines.map((c) => [c.id, c.description])).toEqual([[combine.id, 'Mine to keep']]);
    for (const photo of combines[0]!.photos) {
      // A JPEG starts with the bytes FF D8, so this shows that the listed name leads to a photo in
      // the zip.
      expect(files[photo.file]?.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    }
    expect(read('votes.json')).toMatchObject([{ combine_id: theirs.id, photo_id: theirs.PostsImages[1]!.id }]);
    expect(read('favourites.json')).toMatchObject([{ combine_id: theirs.id }]);
    expect(read('follows.json')).toMatchObject({ following: [{ username: other.username }], followers: [] });
    expect(read('comments.json')).toMatchObject([{ combine_id: theirs.id, text: 'lovely' }]);
    expect(read('messages.json')).toMatchObject([{ with: other.username, sent: true, text: 'hello there' }]);
    expect(read('blocks.json')).toEqual([]);

    const again = await download(token!);
    expect(again.headers['content-type']).toMatch(/text\/html/);
    expect(again.body).toContain('This link is not valid any more.');
  });

  it('a link is good for 24 hours only', async () => {
    offsetMs = 0;
    const member = await newMember(server);
    await server.post('/userexport', {}, member);
    const token = await linkIn(member.email);
    // One second past the day, 86,400,000 + 1,000 ms, while the token was made at offset 0.
    offsetMs = 24 * 3600 * 1000 + 1000;
    expect((await download(token!)).body).toContain('This link is not valid any more.');
    offsetMs = 0;
  });
});
