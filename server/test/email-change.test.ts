/*
 * Drives an e-mail change from request to confirmation: a signed-in member asks for a new address,
 * the token is read back out of the mail in the outbox, and the link is opened with GET and
 * confirmed with POST. Which address an account has is judged from outside, by which one can sign
 * in. The tests share one server and one adjustable clock, so a test that moves the clock has to
 * put it back. The link's pages are fetched with app.inject, because server.post accepts nothing
 * but the JSON envelope under /api.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encode, newMember, sentMails, startServer, unfoldMail, type Member, type TestServer } from './helpers.js';

/**
 * The app reads the time through this variable, so adding to it lets links and holds run out
 * without waiting. It stands still unless a test moves it.
 */
let clock = Date.parse('2026-05-01T08:00:00Z');
let server: TestServer;
beforeAll(async () => {
  server = await startServer({}, { now: () => new Date(clock) });
});
afterAll(() => server.close());

/**
 * sentMails flushes the mailer before it reads the folder, so a mail caused by the request just
 * answered is counted.
 */
const outbox = () => sentMails(server);

/** The confirmation token of the newest mail to `to`, undoing quoted-printable line folding. */
async function tokenMailedTo(to: string): Promise<string> {
  // Mails come oldest first, so at(-1) is the newest match. With no match the empty string makes
  // the pattern below fail, and the helper throws its own message.
  const mail = (await outbox()).filter((m) => m.includes(`To: ${to}`)).at(-1) ?? '';
  const text = unfoldMail(mail);
  // The host is the publicUrl that startServer sets. Quoted-printable writes "=" as "=3D" and may
  // break a long line inside the token, so the pattern needs the unfolded text.
  const match = /http:\/\/photos\.test\/email-confirm\?token=([A-Za-z0-9_-]+)&lang=(en|tr)/.exec(text);
  if (!match?.[1]) throw new Error(`no link in mail to ${to}:\n${mail}`);
  return match[1];
}

/**
 * The password defaults to the member's real one, so a test names it only when the password itself
 * is under test.
 */
const ask = (as: Member, email: string, currentpassword = as.password, langID = 'en') =>
  server.post('/useremailchange', { email, currentpassword, langID }, as);
const openLink = (token: string) => server.app.inject({ method: 'GET', url: `/email-confirm?token=${token}&lang=en` });
/**
 * Sends the same form as the page's button. The answer is a page, so callers search its body for
 * text.
 */
const confirm = (token: string) =>
  server.app.inject({
    method: 'POST',
    url: '/email-confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode({ token, lang: 'en' }),
  });
const signsIn = async (email: string, password: string) => (await server.post('/login', { email, password })).success;

let counter = 0;
/**
 * The counter keeps addresses apart within this run. It is also read below to build a username, so
 * it has to go up with each address.
 */
const freshAddress = () => `new-${++counter}-${Date.now()}@example.com`;

describe('e-mail change', () => {
  it('checks the address as registration does and asks for the current password', async () => {
    const [member, other] = [await newMember(server), await newMember(server)];
    // Each row holds the address, the current password and the expected message by field. The
    // upper-case row shows that addresses are compared without regard to case. The two password
    // rows use fresh addresses, so that only the password can be at fault.
    const cases: [string, string, object][] = [
      ['', member.password, { email: ['E-mail is required.'] }],
      ['not an address', member.password, { email: ['E-mail is not valid.'] }],
      [other.email.toUpperCase(), member.password, { email: ['E-mail is already in use.'] }],
      [member.email, member.password, { email: ['This is already your e-mail address.'] }],
      [freshAddress(), '', { currentpassword: ['Current password is required.'] }],
      [freshAddress(), 'wrong-password', { currentpassword: ['The current password is wrong.'] }],
    ];
    const before = (await outbox()).length;
    for (const [email, password, message] of cases) {
      expect(await ask(member, email, password), email).toMatchObject({ success: false, message });
    }
    // An unchanged count proves that none of the six refused requests sent a mail.
    expect((await outbox()).length).toBe(before);
  });

  it('mails a link to the new address; only following it (by the page’s button) changes the address', async () => {
    const member = await newMember(server);
    const address = freshAddress();
    const reply = await ask(member, address);
    expect(reply).toMatchObject({
      success: true,
      message: `We have sent a link to ${address}. Your e-mail address changes when you open it.`,
    });
    const token = await tokenMailedTo(address);
    // Nothing changes yet; opening the link only asks.
    expect(await signsIn(member.email, member.password)).toBe(true);
    const page = await openLink(token);
    expect(page.body).toContain(`Use ${address} as the e-mail address of your account?`);
    // The page has been served by now, so a refused sign-in here shows that the GET alone left the
    // account as it was.
    expect(await signsIn(address, member.password)).toBe(false);

    const done = await confirm(token);
    expect(done.body).toContain('Your e-mail address is changed.');
    expect(await signsIn(address, member.password)).toBe(true);
    // The change moves the account instead of adding a second way in: the old address stops
    // working at once.
    expect(await signsIn(member.email, member.password)).toBe(false);
    // The old address is told.
    expect((await outbox()).at(-1)).toContain(`To: ${member.email}`);

    // Single use: the spent link neither shows the question nor changes anything again.
    expect((await openLink(token)).body).toContain('This link is not valid any more.');
    expect((await confirm(token)).body).toContain('This link is not valid any more.');
  });

  it('a link expires after 24 hours, and a newer request replaces an older one', async () => {
    const member = await newMember(server);
    const [first, second] = [freshAddress(), freshAddress()];
    await ask(member, first);
    const firstToken = await tokenMailedTo(first);
    await ask(member, second);
    const secondToken = await tokenMailedTo(second);
    // Checked before the clock moves, so the refusal can only come from the second request and not
    // from age.
    expect((await confirm(firstToken)).body).toContain('This link is not valid any more.');

    // 86,400,000 ms is 24 hours; the extra 1,000 ms puts the link one second past its life.
    clock += 24 * 60 * 60 * 1000 + 1000;
    try {
      expect((await openLink(secondToken)).body).toContain('This link is not valid any more.');
      expect((await confirm(secondToken)).body).toContain('This link is not valid any more.');
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would start a day ahead.
      clock -= 24 * 60 * 60 * 1000 + 1000;
    }
    expect(await signsIn(member.email, member.password)).toBe(true);
    expect(await signsIn(second, member.password)).toBe(false);
  });

  it('refuses the change when another account took the address meanwhile', async () => {
    const member = await newMember(server);
    const address = freshAddress();
    await ask(member, address);
    const token = await tokenMailedTo(address);
    // Registers directly, because newMember makes up its own address. That this succeeds shows a
    // pending change does not reserve the address, so confirming has to check it again.
    const registered = await server.post('/register', {
      username: `taker${counter}`,
      fullname: 'Taker',
      email: address,
      password: 'taker-pass',
      password2: 'taker-pass',
      phonenumber: '05551234567',
    });
    expect(registered.success).toBe(true);
    expect((await confirm(token)).body).toContain('This e-mail address is already in use by another account.');
    expect(await signsIn(member.email, member.password)).toBe(true);
  });

  it('wrong current passwords hold the account as wrong sign-ins do', async () => {
    const member = await newMember(server);
    const wrong = { currentpassword: ['The current password is wrong.'] };
    // The requests are awaited one by one, so three failures are on record before the next
    // request, which is refused although its password is right.
    for (let i = 0; i < 3; i++) expect((await ask(member, freshAddress(), 'wrong-password')).message).toEqual(wrong);
    const held = /Too many sign-in attempts for this account/;
    // The message may be a plain string or lists by field; turning it into JSON lets one pattern
    // match both.
    expect(JSON.stringify((await ask(member, freshAddress())).message)).toMatch(held);
    // The right password is refused at sign-in too, so both endpoints honour the same hold.
    const login = await server.post('/login', { email: member.email, password: member.password });
    expect(login).toMatchObject({ success: false, message: expect.stringMatching(held) });
    // One minute later the hold is over and the same request succeeds.
    clock += 60_000;
    try {
      expect(await ask(member, freshAddress())).toMatchObject({ success: true });
    } finally {
      clock -= 60_000;
    }
  });

  // An empty, a malformed and an overlong token all get the ordinary page for a dead link.
  it.each(['', 'not-a-token', 'x'.repeat(200)])('an unknown link %# changes nothing', async (token) => {
    expect((await confirm(token)).body).toContain('This link is not valid any more.');
  });
});
