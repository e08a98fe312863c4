/*
 * Tells one continuous story against a test server whose clock is a variable here, so a day can
 * pass at once. A favourite and a message leave the poster with unread activity, and a round of
 * sending turns that into a mail. Later rounds count the same poster's mails again, and the count
 * is cumulative: still one means the round added nothing. The steps depend on their order, since
 * the link is taken from the first mail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendDigests } from '../src/live/digest.js';
import { newCombine, newMember, sentMails, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let now = new Date('2026-12-30T09:00:00Z');
beforeAll(async () => {
  server = await startServer({}, { now: () => now });
});
afterAll(() => server.close());

const round = () => sendDigests(server.app.services);
/** A mail's text with its quoted-printable bytes read back as UTF-8. */
const decoded = (mail: string) =>
  Buffer.from(
    mail.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');
/**
 * Decoding comes before the filter because a soft line break could otherwise split the address
 * being looked for.
 */
const mailsTo = async (email: string) => (await sentMails(server)).map(decoded).filter((m) => m.includes(email));
const page = (path: string, method: 'GET' | 'POST' = 'GET', payload?: string) =>
  server.app.inject({
    method,
    url: path,
    ...(payload ? { payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
  });

describe('the daily mail of unread activity', () => {
  it('lists what is unread once a day, nothing for a member with nothing, and its link turns it off', async () => {
    const [poster, fan, quiet] = [await newMember(server), await newMember(server), await newMember(server)];
    const combine = await newCombine(server, poster, 'Weekend');
    await server.post('/combinefavouritesend', { combineID: String(combine.id), favourite: '1' }, fan);
    await server.post('/messagesend', { otherID: String(poster.id), messageText: 'hi', clientID: '' }, fan);

    await round();
    const [mail, ...more] = await mailsTo(poster.email);
    expect(more).toEqual([]);
    expect(mail).toContain(`${fan.username} added your combine “Weekend” to favourites`);
    expect(mail).toContain('1 conversation(s) with unread messages');
    expect(await mailsTo(quiet.email)).toEqual([]);

    // Not again the same day, even with something new.
    await server.post(
      '/combineselectchoice',
      { combineID: String(combine.id), selectedCombineID: String(combine.PostsImages[0]?.id), like: '1' },
      fan,
    );
    await round();
    expect(await mailsTo(poster.email)).toHaveLength(1);

    // The capture keeps just the path and query, which inject can request without reaching the
    // host.
    const link = /http:\/\/photos\.test(\/mail-off\?token=[\w-]+&lang=en)/.exec(mail ?? '')?.[1];
    expect(link).toBeDefined();
    // Opening the link only asks.
    expect((await page(link!)).body).toContain('Stop the mail');
    expect((await server.post('/usersetting', {}, poster)).data).toMatchObject({ mailNotification: true });
    const token = new URL(`http://x${link}`).searchParams.get('token')!;
    expect((await page('/mail-off', 'POST', `token=${token}&lang=en`)).body).toContain('The daily mail is off.');
    expect((await server.post('/usersetting', {}, poster)).data).toMatchObject({ mailNotification: false });

    // At 25 hours on, the once-a-day limit no longer explains a missing mail, so the setting must
    // be what holds it back.
    now = new Date(now.getTime() + 25 * 60 * 60 * 1000);
    await round();
    expect(await mailsTo(poster.email)).toHaveLength(1);
    // The token that worked above has now been used and is 25 hours older; the test does not tell
    // which of these ends it.
    expect((await page('/mail-off', 'POST', `token=${token}&lang=en`)).body).toContain('This link no longer works.');
  });
});
