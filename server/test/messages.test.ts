/*
 * Exercises private messages through the server's routes: sending, the chat, the conversation
 * list, unread counts and refusals. One server is shared by nearly the whole run, and tests make
 * new members, so the exact lists and counts they expect hold nothing from another test. Small
 * helpers post a form as a given member; the reading ones unwrap the data, while sending hands
 * back the whole reply, because refusals are checked as well as stored messages. The send limit
 * gets a server of its own, with a limit low enough to reach in four sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, startServer, type Member, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

interface MessageRecord {
  id: number;
  userId: number;
  toUserId: number;
  message: string;
  createDate: string;
  clientID: string;
}
/**
 * A conversation as the asking member sees it: Users is the other side, and mine tells whether the
 * asker wrote the last message, so the same conversation reads differently for its two members.
 */
interface Conversation {
  Users: { id: number; username: string; fullname: string };
  lastMessage: { message: string; mine: boolean };
  unread: number;
}

/**
 * A plain number can stand in for a member, which lets a test write to an id that belongs to
 * nobody.
 */
const send = (from: Member, to: Member | number, text: string, clientID = '') =>
  server.post(
    '/messagesend',
    { otherID: String(typeof to === 'number' ? to : to.id), messageText: text, clientID },
    from,
  );
/**
 * Without a window the newest messages come back; beforeID or afterID is merged into the form to
 * move backwards or forwards from a message.
 */
const chat = async (as: Member, other: Member, window: Record<string, string> = {}) =>
  (
    (await server.post('/messagelist', { otherID: String(other.id), ...window }, as)).data as {
      messages: MessageRecord[];
    }
  ).messages;
const conversations = async (as: Member, page = 1, search = '') =>
  (await server.post('/messages', { search, page: String(page) }, as)).data as Conversation[];
const unread = async (as: Member) =>
  ((await server.post('/notificationcount', {}, as)).data as { messages: number }).messages;
/**
 * The form carries five settings, and only the private profile one varies here; the other four go
 * out with fixed values.
 */
const settings = (as: Member, makeMyProfilePrivate: '0' | '1') =>
  server.post(
    '/usersettingupdate',
    { mailNotification: '1', pushNotification: '1', onlyFollowed: '0', makeMyProfilePrivate, objectionable: '0' },
    as,
  );

describe('two members write to each other', () => {
  it('lists the conversation on both sides, unread for the reader until read', async () => {
    const [ada, bora] = [await newMember(server), await newMember(server)];
    // The spaces in front and the line break at the end are there to be trimmed: the stored text
    // is expected without them.
    const sent = await send(ada, bora, '  Which one for tonight?\n');
    expect(sent).toMatchObject({ success: true, message: 'Message sent.' });
    expect(sent.data).toMatchObject({ userId: ada.id, toUserId: bora.id, message: 'Which one for tonight?' });

    expect(await conversations(bora)).toMatchObject([
      { Users: { id: ada.id }, lastMessage: { message: 'Which one for tonight?', mine: false }, unread: 1 },
    ]);
    // The writer's own message never counts as unread for the writer, so the same conversation
    // shows 0 here and 1 for the reader.
    expect(await conversations(ada)).toMatchObject([
      { Users: { id: bora.id }, lastMessage: { mine: true }, unread: 0 },
    ]);
    expect(await unread(bora)).toBe(1);

    // Markup has to come back from the chat exactly as typed, neither stripped nor escaped.
    await send(bora, ada, 'The <b>red</b> one');
    expect((await chat(ada, bora)).map((m) => [m.userId, m.message])).toEqual([
      [ada.id, 'Which one for tonight?'],
      [bora.id, 'The <b>red</b> one'],
    ]);
    // otherID names the member whose messages were read. Only bora's count drops; ada still has
    // bora's answer unread although ada fetched the chat just above, so fetching a chat does not
    // mark it as read.
    expect((await server.post('/messageread', { otherID: String(ada.id) }, bora)).success).toBe(true);
    expect(await unread(bora)).toBe(0);
    expect(await unread(ada)).toBe(1);
  });

  it('stores a send retried with the same key once', async () => {
    const [ada, bora] = [await newMember(server), await newMember(server)];
    const first = await send(ada, bora, 'Once', 'key-1');
    // The retry succeeds with the id of the message already stored, so a client that lost the
    // first reply still learns its id.
    const again = await send(ada, bora, 'Once', 'key-1');
    expect((again.data as MessageRecord).id).toBe((first.data as MessageRecord).id);
    // The text is the same but the key is new, so this is a second message: the key decides what a
    // retry is, not the text. Unread goes to 2, not 3, after three sends.
    await send(ada, bora, 'Once', 'key-2');
    expect((await chat(bora, ada)).map((m) => m.clientID)).toEqual(['key-1', 'key-2']);
    expect((await conversations(bora))[0]?.unread).toBe(2);
    // Both copies of a retry arriving at once: one message, and the refused one moves no counts.
    const both = await Promise.all([send(ada, bora, 'Twice', 'key-3'), send(ada, bora, 'Twice', 'key-3')]);
    // Two replies with one id leave a set of size 1, whichever of the two sends was stored first.
    expect(new Set(both.map((reply) => (reply.data as MessageRecord).id)).size).toBe(1);
    expect((await chat(bora, ada)).map((m) => m.clientID)).toEqual(['key-1', 'key-2', 'key-3']);
    expect((await conversations(bora))[0]?.unread).toBe(3);
  });

  it('pages the chat backwards and catches up forwards, and the conversations by ten', async () => {
    const [ada, bora] = [await newMember(server), await newMember(server)];
    // Odd numbers go from ada to bora and even ones back. Each send is awaited before the next,
    // because the order of the messages is what the pages are checked against.
    for (let i = 1; i <= 35; i += 1) await send(i % 2 ? ada : bora, i % 2 ? bora : ada, `m${i}`);
    const latest = await chat(ada, bora);
    // A page holds 30 of the 35 messages, oldest first: i runs from 0 to 29, giving m6 to m35.
    expect(latest.map((m) => m.message)).toEqual(Array.from({ length: 30 }, (_, i) => `m${i + 6}`));
    // latest[0] is m6, and beforeID leaves that message itself out, so m1 to m5 remain.
    const older = await chat(ada, bora, { beforeID: String(latest[0]?.id) });
    expect(older.map((m) => m.message)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // latest[27] is m33 (27 + 6), and afterID leaves it out too. The id was read by ada and is
    // used by bora, so both sides share message ids.
    const after = await chat(bora, ada, { afterID: String(latest[27]?.id) });
    expect(after.map((m) => m.message)).toEqual(['m34', 'm35']);

    const others = await Promise.all(Array.from({ length: 10 }, () => newMember(server)));
    // One after another, so that the last of the ten is surely the newest conversation and the
    // reversed list below is the right order.
    for (const other of others) await send(other, ada, 'hi');
    const first = await conversations(ada, 1);
    // Ten newer conversations fill page one and push bora, whose messages are older, to page two.
    expect(first.map((c) => c.Users.id)).toEqual(others.map((o) => o.id).reverse());
    expect((await conversations(ada, 2)).map((c) => c.Users.id)).toEqual([bora.id]);
    // Without a search bora is on page two; found on page one here, bora shows that the search
    // narrows the list before it is cut into pages.
    expect((await conversations(ada, 1, bora.username)).map((c) => c.Users.id)).toEqual([bora.id]);
  });
});

describe('what a send refuses', () => {
  // The columns are the case name, a function choosing the recipient, the text and the expected
  // message. The recipient is a function because members are only made inside the test, after this
  // table is built. Refusals about the recipient are plain strings; those about the text are
  // objects keyed by form field.
  it.each([
    ['an unknown member', () => 99_999_999, 'hi', 'This member was not found.'],
    ['oneself', (self: Member) => self, 'hi', 'You cannot write to yourself.'],
    ['an empty text', (_: Member, other: Member) => other, ' \n\t ', { messageText: ['Message is required.'] }],
    [
      'a text over 1,000 characters',
      (_: Member, other: Member) => other,
      'x'.repeat(1001),
      { messageText: ['Message can be at most 1000 characters.'] },
    ],
    [
      'over 1,000 emoji',
      (_: Member, other: Member) => other,
      '👗'.repeat(1001),
      { messageText: ['Message can be at most 1000 characters.'] },
    ],
  ])('%s', async (_case, to, text, message) => {
    const [self, other] = [await newMember(server), await newMember(server)];
    expect(await send(self, to(self, other), text)).toMatchObject({ success: false, message });
  });

  it('takes 1,000 characters, an emoji counted as one', async () => {
    const [ada, bora] = [await newMember(server), await newMember(server)];
    // This emoji takes two UTF-16 units, so the text has a JavaScript length of 2000. A limit
    // measured by length would refuse it; counting code points gives 1000, just within the limit.
    expect((await send(ada, bora, '👗'.repeat(1000))).success).toBe(true);
  });

  it('a block stops both directions and takes the conversation off both lists', async () => {
    const [ada, bora] = [await newMember(server), await newMember(server)];
    await send(ada, bora, 'hello');
    await server.post('/blockuseradd', { banUserID: String(bora.id) }, ada);
    // The member who set the block is told how to lift it, while the blocked one below gets a text
    // that does not mention a block.
    expect((await send(ada, bora, 'again')).message).toBe(
      `You have blocked ${bora.username}. Unblock them in settings to write to them.`,
    );
    expect((await send(bora, ada, 'why')).message).toBe('You cannot write to this member.');
    expect((await server.post('/messagelist', { otherID: String(ada.id) }, bora)).success).toBe(false);
    expect(await conversations(ada)).toEqual([]);
    expect(await conversations(bora)).toEqual([]);
    // The first message was never read, so this 0 comes from the block taking it out of the count.
    expect(await unread(bora)).toBe(0);
  });

  it('a private profile takes messages from members it follows, and replies in conversations it began', async () => {
    const [shy, ada, bora] = [await newMember(server), await newMember(server), await newMember(server)];
    await settings(shy, '1');
    expect((await send(ada, shy, 'hi')).message).toBe(`${shy.username} takes messages only from members they follow.`);
    // The direction matters: the private member follows ada, not the other way round, and that
    // alone turns the refusal above into a success.
    await server.post('/followadd', { followID: String(ada.id) }, shy);
    expect((await send(ada, shy, 'hi')).success).toBe(true);

    // The private member does not follow bora, so bora's answer is accepted only because this
    // message came first. Swapping the two sends would break the test.
    expect((await send(shy, bora, 'hello there')).success).toBe(true);
    expect((await send(bora, shy, 'hello back')).success).toBe(true);
    // The private member's full name stays theirs.
    expect((await conversations(bora))[0]?.Users.fullname).toBe('');
  });

  it('bad ids and a dead sign-in', async () => {
    const [ada, bora] = [await newMember(server), await newMember(server)];
    expect((await server.post('/messagelist', { otherID: String(bora.id), beforeID: 'x' }, ada)).message).toEqual({
      beforeID: ['Message is not valid.'],
    });
    expect(
      (await server.post('/messagesend', { otherID: 'abc', messageText: 'hi', clientID: '' }, ada)).message,
    ).toEqual({
      otherID: ['Member is not valid.'],
    });
    // The id stays right and only the token is replaced, so the refusal can only come from the
    // token.
    expect((await send({ ...ada, token: 'stale' }, bora, 'hi')).error).toBe(2);
  });
});

describe('the per-member send limit', () => {
  it('refuses past the limit with a clear text', async () => {
    const limited = await startServer({ rateLimit: 100, messagesPerMinute: 3 });
    try {
      const [ada, bora] = [await newMember(limited), await newMember(limited)];
      const replies = [];
      // Sent in turn rather than together, so that it is the fourth one that goes over the limit
      // of 3.
      for (let i = 0; i < 4; i += 1)
        replies.push(
          await limited.post('/messagesend', { otherID: String(bora.id), messageText: `m${i}`, clientID: '' }, ada),
        );
      expect(replies.map((r) => r.success)).toEqual([true, true, true, false]);
      expect(replies[3]?.message).toBe('You are sending messages too fast. Please wait a moment and try again.');
      // Another sender is not held back by ada's count.
      expect(
        (await limited.post('/messagesend', { otherID: String(ada.id), messageText: 'hi', clientID: '' }, bora))
          .success,
      ).toBe(true);
    } finally {
      // Runs even when an expectation fails, so this extra server does not outlive its test.
      await limited.close();
    }
  });
});
