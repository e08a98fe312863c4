/*
 * Drives the password reset flow against a running server: a post to /passwordreset mails a link,
 * the link opens a page, and the page's form posts the new password to /reset. Server time comes
 * from a variable that a test can push forward. The tests share one outbox and take the newest
 * mail as their own, so they must not run at the same time. The last test starts a second server
 * that delivers over SMTP to a small listener inside the test process.
 */
import { readdir } from 'node:fs/promises';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encode, newMember, sentMails, startServer, unfoldMail, type Member, type TestServer } from './helpers.js';

/**
 * The server reads this through the `now` function at each call, so adding to it moves server time
 * without waiting. It is not set back, so later tests go on from the advanced time.
 */
let clock = Date.parse('2026-05-01T08:00:00Z');
let server: TestServer;
beforeAll(async () => {
  server = await startServer({}, { now: () => new Date(clock) });
});
afterAll(() => server.close());

const outbox = () => sentMails(server);

/** The reset link of a mail, undoing quoted-printable line folding. */
function linkIn(mail: string): string {
  const text = unfoldMail(mail);
  // Host, path and the order of token and lang are all fixed here. If the link is built
  // differently the helper throws with the whole mail in the message, which also covers an empty
  // outbox, passed in as ''.
  const match = /http:\/\/photos\.test\/reset\?token=([A-Za-z0-9_-]+)&lang=(en|tr)/.exec(text);
  if (!match) throw new Error(`no link in mail:\n${mail}`);
  return match[0];
}

const open = (link: string) => server.app.inject({ method: 'GET', url: link.replace('http://photos.test', '') });
/**
 * Two arguments send a matching pair, because password2 falls back to password; a third argument
 * produces a mismatch.
 */
const submit = (token: string, password: string, password2 = password) =>
  server.app.inject({
    method: 'POST',
    url: '/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode({ token, password, password2, lang: 'en' }),
  });

describe('password reset', () => {
  let member: Member;
  beforeAll(async () => {
    member = await newMember(server);
  });

  it('answers the same for known and unknown addresses, and mails only the known one', async () => {
    const before = (await outbox()).length;
    const known = await server.post('/passwordreset', { email: member.email });
    const unknown = await server.post('/passwordreset', { email: 'stranger@example.com' });
    // The replies are compared whole, because any difference would tell a caller whether an
    // address has an account.
    expect(known).toEqual(unknown);
    expect(known).toMatchObject({
      success: true,
      message: 'If this address belongs to an account, we have sent it a link to set a new password.',
    });
    const mails = await outbox();
    // One more mail after two requests means the unknown address got none. The outbox may hold
    // mail from elsewhere, hence the difference and not a total.
    expect(mails.length - before).toBe(1);
    expect(mails.at(-1)).toContain(`To: ${member.email}`);
    expect((await server.post('/passwordreset', { email: '' })).message).toEqual({ email: ['E-mail is required.'] });
  });

  it('the link sets a new password once and signs out every session', async () => {
    await server.post('/passwordreset', { email: member.email });
    const link = linkIn((await outbox()).at(-1) ?? '');
    const token = new URL(link).searchParams.get('token') ?? '';

    const page = await open(link);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // The token is part of the page's URL, and this header keeps the browser from passing that URL
    // on as the referrer.
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('<form method="post" action="/reset">');

    // One token serves all four posts, and their order matters: the two rejected passwords must
    // not use it up, the third post succeeds and spends it, and the fourth finds it spent.
    expect((await submit(token, 'short')).body).toContain('Password must be at least 6 characters.');
    expect((await submit(token, 'new-secret-1', 'new-secret-2')).body).toContain('Passwords don&#39;t match.');
    expect((await submit(token, 'new-secret-1')).body).toContain('Your new password is set.');
    expect((await submit(token, 'new-secret-3')).body).toContain('This link is not valid any more.');
    expect((await open(link)).body).toContain('This link is not valid any more.');

    // `member` still carries the session token from before the reset, so error 2 here shows that
    // the old session has ended.
    expect((await server.post('/usersetting', {}, member)).error).toBe(2);
    expect((await server.post('/login', { email: member.email, password: member.password })).success).toBe(false);
    expect((await server.post('/login', { email: member.email, password: 'new-secret-1' })).success).toBe(true);
  });

  it('a link expires after an hour; a newer reset spends the older links', async () => {
    await server.post('/passwordreset', { email: member.email });
    const stale = linkIn((await outbox()).at(-1) ?? '');
    // 61 minutes is one minute past the link's hour, so the link is refused by age alone; it was
    // not used.
    clock += 61 * 60 * 1000;
    expect((await open(stale)).body).toContain('This link is not valid any more.');

    await server.post('/passwordreset', { email: member.email });
    const older = linkIn((await outbox()).at(-1) ?? '');
    await server.post('/passwordreset', { email: member.email, langID: 'tr' });
    const newer = linkIn((await outbox()).at(-1) ?? '');
    expect(newer).toMatch(/lang=tr$/);
    expect((await submit(new URL(newer).searchParams.get('token') ?? '', 'another-pass')).body).toContain(
      'Your new password is set.',
    );
    // The clock has not moved since this link was mailed, so it is not too old. It is refused
    // because of the newer reset.
    expect((await open(older)).body).toContain('This link is not valid any more.');
  });

  it('takes the longest password allowed, even in a script of three bytes a character', async () => {
    const other = await newMember(server);
    await server.post('/passwordreset', { email: other.email });
    const token = new URL(linkIn((await outbox()).at(-1) ?? '')).searchParams.get('token') ?? '';
    // 1024 characters make 3072 bytes in UTF-8. Form encoding writes each byte as three
    // characters, so one field takes 9216 and the two password fields 18432, which the server's
    // body limit has to admit.
    const longest = '密'.repeat(1024);
    const done = await submit(token, longest);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your new password is set.');
    expect((await server.post('/login', { email: other.email, password: longest })).success).toBe(true);
  });

  it.each([
    ['no token', '/reset'],
    ['a made-up token', '/reset?token=abc'],
    ['markup as token', '/reset?token=%3Cscript%3E'],
  ])('a page opened with %s says the link is not valid', async (_name, url) => {
    const page = await server.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('This link is not valid any more.');
    expect(page.body).not.toContain('<script>');
  });
});

it('sends through SMTP_URL when it is set', async () => {
  const received: string[] = [];
  // A minimal SMTP stand-in that accepts one conversation after another.
  const smtp = net.createServer((socket) => {
    let data = false;
    let message = '';
    socket.write('220 stand-in ESMTP\r\n');
    socket.on('data', (chunk) => {
      // Text ending in a line break splits into its lines plus one empty string, and slice drops
      // that last piece.
      for (const line of chunk.toString('utf8').split('\r\n').slice(0, -1)) {
        // After DATA, lines are message text and not commands until a single dot ends them;
        // without this flag a mail line would be answered as a command.
        if (data) {
          if (line === '.') {
            data = false;
            received.push(message);
            socket.write('250 queued\r\n');
          } else message += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 stand-in\r\n');
        else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.address() as net.AddressInfo).port;
  const mailing = await startServer({ smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'reset@photos.test' });
  try {
    const member = await newMember(mailing);
    await mailing.post('/passwordreset', { email: member.email });
    // Mail delivery is awaited separately from the reply, so that `received` is complete before it
    // is counted.
    await mailing.app.services.mailer.flush();
    expect(received).toHaveLength(1);
    expect(received[0]).toContain(`To: ${member.email}`);
    expect(linkIn(received[0] ?? '')).toMatch(/^http:\/\/photos\.test\/reset\?token=/);
    // A folder that does not exist counts as empty: either way no mail was written to disk while
    // SMTP was in use.
    expect(await readdir(mailing.config.mailOutbox).catch(() => [])).toEqual([]);
  } finally {
    await mailing.close();
    smtp.close();
  }
});
