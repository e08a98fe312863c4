/*
 * Checks what one member can find of others: a search by user name and the week's popular
 * combines. Both tests compare whole lists in order, so an extra, missing or misplaced entry
 * fails. Members are created through the server, then blocks, settings and votes change what the
 * reader should see. The clock is shared and is moved forward in the last test, so a test added
 * after it starts eight days later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCombine, newMember, startServer, type CombineRecord, type Member, type TestServer } from './helpers.js';

// Exact lists: these members and combines are alone in their own database.
let server: TestServer;
let clock = new Date('2026-12-30T12:00:00Z');
beforeAll(async () => {
  server = await startServer({}, { now: () => clock });
});
afterAll(() => server.close());

const names = async (as: Member, search: string) =>
  ((await server.post('/usersearch', { search, page: '1' }, as)).data as { username: string; fullname?: string }[]).map(
    (m) => m.username,
  );
/**
 * Combines are recognised by description here, so those in one test need different ones.
 */
const popular = async (as: Member) =>
  ((await server.post('/combinepopularlist', { page: '1' }, as)).data as CombineRecord[]).map((c) => c.description);
const vote = (combine: CombineRecord, as: Member) =>
  server.post(
    '/combineselectchoice',
    { combineID: String(combine.id), selectedCombineID: String(combine.PostsImages[0]?.id), like: '1' },
    as,
  );

describe('members in discover', () => {
  it('are found by user name with Turkish folding, blocks hiding them both ways', async () => {
    const [seeker, ilkay, ilker, blocked, blocker] = [
      await newMember(server, 'seeker'),
      await newMember(server, 'İlkay'),
      await newMember(server, 'ilker_k'),
      await newMember(server, 'ilkim'),
      await newMember(server, 'ilknur'),
    ];
    await server.post('/blockuseradd', { banUserID: String(blocked.id) }, seeker);
    await server.post('/blockuseradd', { banUserID: String(seeker.id) }, blocker);
    // All four other names begin with the searched letters once folded. The third is missing
    // because the seeker blocked it, the fourth because it blocked the seeker.
    expect(await names(seeker, 'ILK')).toEqual([ilkay.username, ilker.username]);
    expect(await names(seeker, 'seeker')).toEqual([]);
    expect(await names(blocked, 'seek')).toEqual([]);
    expect(await names(seeker, '')).toEqual([]);
  });

  it('show a private profile by name and picture only', async () => {
    const [seeker, hidden] = [await newMember(server, 'finder'), await newMember(server, 'quietone')];
    await server.post(
      '/usersettingupdate',
      {
        mailNotification: '1',
        pushNotification: '1',
        onlyFollowed: '0',
        makeMyProfilePrivate: '1',
        objectionable: '0',
      },
      hidden,
    );
    const [found] = (await server.post('/usersearch', { search: 'quiet', page: '1' }, seeker)).data as object[];
    // An exact comparison, so a full name or other extra key in the reply would fail.
    expect(found).toEqual({ id: hidden.id, username: 'quietone', fullavatar: null });
  });
});

describe('popular this week', () => {
  it('lists the most voted combines of the last seven days, blocks and objectionable ones left out', async () => {
    const [reader, poster, fan1, fan2, blocked] = [
      await newMember(server),
      await newMember(server),
      await newMember(server),
      await newMember(server),
      await newMember(server),
    ];
    // Two votes would put this level with the best expected entry, so its absence later shows that
    // the seven-day limit works.
    const old = await newCombine(server, poster, 'old one');
    await vote(old, fan1);
    await vote(old, fan2);
    // Moves from 30 December to 7 January, one day beyond the window.
    clock = new Date(clock.getTime() + 8 * 24 * 3600 * 1000);
    const one = await newCombine(server, poster, 'one vote');
    const two = await newCombine(server, poster, 'two votes');
    const none = await newCombine(server, poster, 'no votes');
    const rude = await newCombine(server, poster, 'rude', '1');
    const theirs = await newCombine(server, blocked, 'blocked poster');
    for (const [combine, fans] of [
      [one, [fan1]],
      [two, [fan1, fan2]],
      [theirs, [fan1, fan2, reader]],
    ] as const) {
      // The blocked poster's combine gets three votes, more than the rest, so without the block it
      // would lead the list. The reader votes before blocking, and success is checked so that a
      // refused vote cannot pass for a correct ranking.
      for (const fan of fans) expect((await vote(combine, fan)).success).toBe(true);
    }
    await server.post('/blockuseradd', { banUserID: String(blocked.id) }, reader);
    // The reader does not allow objectionable content: the rude one stays out, votes or none.
    expect(rude.id).toBeGreaterThan(0);
    // Votes are two, one and none: a combine without votes is still listed, at the end.
    expect(await popular(reader)).toEqual([two.description, one.description, none.description]);
  });
});
