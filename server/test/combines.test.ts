/*
 * Tests the combine endpoints and those around them (votes, favourites, follows, lists, search,
 * profiles, settings, reference data) by posting form fields and checking the replies. One server
 * serves nearly all groups, so tests create fresh members and compare whole lists just where these
 * belong to such a member; in the shared discover list they look for single ids. The search group
 * starts a second server because it compares complete results. Writes are mostly verified by
 * reading back through `reload` or `list`, which also fail the test when the read itself is
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shares } from '../src/combine-page.js';
import { newCombine, newMember, startServer, type CombineRecord, type Member, type TestServer } from './helpers.js';
import type { FollowEntry } from '../../contract/records.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Takes the photo by its position in the combine and sends that photo's id, with like "1" for
 * casting the vote.
 */
const vote = (as: Member, combine: CombineRecord, photo: 0 | 1) =>
  server.post(
    '/combineselectchoice',
    { combineID: String(combine.id), selectedCombineID: String(combine.PostsImages[photo]?.id), like: '1' },
    as,
  );

/**
 * Reads the combine as `as` sees it, so the vote and favourite marks are that member's own. The
 * read has a side effect: the detail counts as a view for anyone but the poster.
 */
async function reload(as: Member, combine: CombineRecord): Promise<CombineRecord> {
  const reply = await server.post('/combinedetail', { combineID: String(combine.id) }, as);
  expect(reply.success).toBe(true);
  return reply.data as CombineRecord;
}

/**
 * For endpoints whose `data` is the array itself; `/combinelist` wraps its array in `totalData`
 * and is called directly instead. `fields` is spread last, so a test can replace the default page.
 */
const list = async (path: string, as: Member, fields: Record<string, string> = {}) => {
  const reply = await server.post(path, { page: '1', ...fields }, as);
  expect(reply.success).toBe(true);
  return reply.data as CombineRecord[];
};

// The expected values follow largest-remainder rounding. For [1, 5, 1] the exact shares are 14.29,
// 71.43 and 14.29; rounded down they make 99, and the missing point goes to the largest remainder,
// .43, giving 72. For [1, 1, 1] the remainders tie, so the first photo gets the point.
describe('shares', () => {
  it.each([
    [
      [0, 0],
      [0, 0],
    ],
    [
      [1, 0],
      [100, 0],
    ],
    [
      [2, 1],
      [67, 33],
    ],
    [
      [1, 2],
      [33, 67],
    ],
    [
      [1, 1],
      [50, 50],
    ],
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [1, 5, 1],
      [14, 72, 14],
    ],
    [
      [3, 0, 3, 1],
      [43, 0, 43, 14],
    ],
  ])('%j votes → %j', (counts, expected) => {
    expect(shares(counts)).toEqual(expected);
    // Guards the sum apart from the expected rows: 100 as soon as one count is above zero,
    // otherwise 0.
    expect(shares(counts).reduce((a, b) => a + b, 0)).toBe(counts.some(Boolean) ? 100 : 0);
  });
});

describe('voting', () => {
  it('keeps one changeable vote per member and reports shares, choice and counts', async () => {
    // The four members have no order among themselves in this test, so they can be created at the
    // same time.
    const [poster, a, b, c] = await Promise.all([
      newMember(server),
      newMember(server),
      newMember(server),
      newMember(server),
    ]);
    const combine = await newCombine(server, poster, 'Red or blue?');
    expect(combine.PostsImages.map((p) => p.oran)).toEqual([0, 0]);

    // Each step holds the voter, the photo, the expected shares and the total, and builds on the
    // votes before it. After c votes the count is 2 to 1, hence 67 and 33. When b changes sides it
    // is 1 to 2 and the total stays 3, because a changed vote replaces the old one; after a
    // follows, it is 0 to 3.
    const steps: [Member, 0 | 1, number[], number][] = [
      [a, 0, [100, 0], 1],
      [b, 0, [100, 0], 2],
      [c, 1, [67, 33], 3],
      [c, 1, [67, 33], 3], // same vote again
      [b, 1, [33, 67], 3], // changed
      [a, 1, [0, 100], 3],
    ];
    for (const [member, photo, expected, total] of steps) {
      expect(await vote(member, combine, photo)).toMatchObject({ success: true, message: 'Your vote is saved.' });
      const seen = await reload(member, combine);
      expect(seen.PostsImages.map((p) => p.oran)).toEqual(expected);
      // The reader's own choice comes back as the id of the photo, not its position.
      expect(seen.PostsImagesMyLikes).toBe(combine.PostsImages[photo]?.id);
      expect(seen.PostsLikes).toBe(total);
    }
    // The poster hasn't voted, and "no vote" is an empty string here rather than null.
    expect((await reload(poster, combine)).PostsImagesMyLikes).toBe('');
  });

  it('refuses a photo of another combine, unknown ids and bad ids', async () => {
    const member = await newMember(server);
    const [one, two] = [await newCombine(server, member), await newCombine(server, member)];
    // Messages come in two shapes. Well-formed ids that don't fit together or don't exist give one
    // plain sentence, while malformed or empty fields give an object with a list of messages per
    // field. The last case has two bad fields and expects both to be reported at once.
    const cases: [Record<string, string>, unknown][] = [
      [
        { combineID: String(one.id), selectedCombineID: String(two.PostsImages[0]?.id) },
        'This photo does not belong to this combine.',
      ],
      [{ combineID: '999999', selectedCombineID: String(one.PostsImages[0]?.id) }, 'This combine was not found.'],
      [{ combineID: 'abc', selectedCombineID: '1' }, { combineID: ['Combine is not valid.'] }],
      [{ combineID: String(one.id), selectedCombineID: '' }, { selectedCombineID: ['Photo is required.'] }],
      [
        { combineID: '1 OR 1=1', selectedCombineID: '-1' },
        { combineID: ['Combine is not valid.'], selectedCombineID: ['Photo is not valid.'] },
      ],
    ];
    for (const [fields, message] of cases) {
      expect(await server.post('/combineselectchoice', { ...fields, like: '1' }, member)).toMatchObject({
        success: false,
        error: true,
        message,
      });
    }
  });

  it('like "0" withdraws the vote', async () => {
    const [poster, voter] = [await newMember(server), await newMember(server)];
    const combine = await newCombine(server, poster);
    await vote(voter, combine, 1);
    // Withdrawing names the same photo as the vote did; only `like` differs.
    const fields = { combineID: String(combine.id), selectedCombineID: String(combine.PostsImages[1]?.id), like: '0' };
    expect((await server.post('/combineselectchoice', fields, voter)).success).toBe(true);
    const seen = await reload(voter, combine);
    // With the single vote gone the total is zero, and the share must come out as 0 rather than as
    // the result of dividing by zero.
    expect([seen.PostsImagesMyLikes, seen.PostsLikes, seen.PostsImages[1]?.oran]).toEqual(['', 0, 0]);
  });
});

describe('favourites', () => {
  it('adding and removing are idempotent and the list carries cover and post', async () => {
    const [poster, fan] = [await newMember(server), await newMember(server)];
    const combine = await newCombine(server, poster, 'Favourite me');
    const send = (favourite: string) =>
      server.post('/combinefavouritesend', { combineID: String(combine.id), favourite }, fan);

    expect(await send('1')).toMatchObject({ success: true, message: 'Added to your favourites.' });
    // The repeated add succeeds, and the count of 1 on the next line shows that it stored no
    // second favourite.
    expect((await send('1')).success).toBe(true);
    expect((await reload(fan, combine)).PostsFavourites).toBe(1);
    const favourites = await server.post('/combinefavourite', { page: '1' }, fan);
    // The fan is new, so the whole list can be compared. The cover is the combine's first photo,
    // and `Posts` carries just these four fields.
    expect(favourites.data).toEqual([
      {
        cover: combine.PostsImages[0]?.fullphoto,
        Posts: { id: combine.id, user_id: poster.id, description: 'Favourite me', createDate: combine.createDate },
      },
    ]);

    expect(await send('0')).toMatchObject({ success: true, message: 'Removed from your favourites.' });
    // Removing a favourite that is already gone is a success as well, and the count stays at 0
    // instead of falling below it.
    expect((await send('0')).success).toBe(true);
    expect((await reload(fan, combine)).PostsFavourites).toBe(0);
    expect((await server.post('/combinefavourite', { page: '1' }, fan)).data).toEqual([]);
    expect((await send('maybe')).message).toEqual({ favourite: ['Favourite is not valid.'] });
    expect((await server.post('/combinefavouritesend', { combineID: '424242', favourite: '1' }, fan)).success).toBe(
      false,
    );
  });
});

describe('follows and blocks', () => {
  it('follow and unfollow are idempotent; lists hold follow entries', async () => {
    const [a, b] = [await newMember(server), await newMember(server)];
    // The second round repeats a follow that already exists; the list below must still hold a
    // single entry.
    for (let i = 0; i < 2; i += 1) {
      expect(await server.post('/followadd', { followID: String(b.id) }, a)).toMatchObject({ success: true });
    }
    expect((await server.post('/followlist', { followID: String(a.id) }, a)).data).toEqual([
      { id: b.id, username: b.username, avatar: null, isFollowing: true, isRequested: false },
    ]);
    // `isFollowing` describes the reader's side. Here b reads the list and doesn't follow a back,
    // so it is false, although a follows b.
    expect((await server.post('/followerlist', { followID: String(b.id) }, b)).data).toEqual([
      { id: a.id, username: a.username, avatar: null, isFollowing: false, isRequested: false },
    ]);
    // The second round removes a follow that no longer exists and must succeed too.
    for (let i = 0; i < 2; i += 1) {
      expect((await server.post('/followremove', { unfollowID: String(b.id) }, a)).success).toBe(true);
    }
    expect((await server.post('/followlist', { followID: String(a.id) }, a)).data).toEqual([]);
  });

  it('each row of a follow list says how the reader stands towards that member; the reader’s own row does not', async () => {
    const [reader, shown, open, closed] = [
      await newMember(server),
      await newMember(server),
      await newMember(server),
      await newMember(server),
    ];
    // All five settings are sent because the endpoint reports any that is missing; the one that
    // matters here is `makeMyProfilePrivate`.
    const privately = {
      mailNotification: '1',
      pushNotification: '1',
      onlyFollowed: '0',
      makeMyProfilePrivate: '1',
      objectionable: '0',
    };
    // The profile has to be private before the reader follows it below, as that is what turns the
    // follow into a request.
    await server.post('/usersettingupdate', privately, closed);
    // All three follow `shown`, which puts them, the reader included, in the one follower list
    // that is examined.
    for (const follower of [reader, open, closed])
      await server.post('/followadd', { followID: String(shown.id) }, follower);
    await server.post('/followadd', { followID: String(open.id) }, reader);
    await server.post('/followadd', { followID: String(closed.id) }, reader);

    const rows = (await server.post('/followerlist', { followID: String(shown.id) }, reader)).data as FollowEntry[];
    // Looked up by name, so the test doesn't depend on the order of the rows.
    const byName = new Map(rows.map((row) => [row.username, row]));
    expect(byName.get(open.username)).toMatchObject({ isFollowing: true, isRequested: false });
    // A request still waiting for an answer is not yet a follow: the two flags are expected to
    // differ for the private member.
    expect(byName.get(closed.username)).toMatchObject({ isFollowing: false, isRequested: true });
    // On the reader's own row the flags are absent, not false.
    expect(byName.get(reader.username)).not.toHaveProperty('isFollowing');
    expect(byName.get(reader.username)).not.toHaveProperty('isRequested');
  });

  it.each([
    ['/followadd', 'followID', 'You cannot follow yourself.'],
    ['/blockuseradd', 'banUserID', 'You cannot block yourself.'],
  ])('%s refuses yourself and unknown members', async (path, field) => {
    const member = await newMember(server);
    const self = await server.post(path, { [field]: String(member.id) }, member);
    expect(self).toMatchObject({ success: false, error: true });
    // A well-formed id far above those the tests create stands for a member who doesn't exist.
    expect((await server.post(path, { [field]: '987654' }, member)).message).toBe('This member was not found.');
  });

  it("a blocked member's combines leave the blocker's lists, not other members'", async () => {
    const [blocker, blocked, bystander] = [await newMember(server), await newMember(server), await newMember(server)];
    const combine = await newCombine(server, blocked, 'Blocked soon');
    // Blocking twice must succeed both times, like following twice.
    for (let i = 0; i < 2; i += 1) {
      expect((await server.post('/blockuseradd', { banUserID: String(blocked.id) }, blocker)).success).toBe(true);
    }
    const ids = (records: CombineRecord[]) => records.map((r) => r.id);
    expect(ids(await list('/combinediscoverlist', blocker))).not.toContain(combine.id);
    // The search is for the exact description, so the blocked combine would be the match if the
    // block did not apply to searches.
    expect(ids(await list('/combinediscoverlist', blocker, { search: 'Blocked soon' }))).toEqual([]);
    expect(
      (
        (await server.post('/combinelist', { needUserID: String(blocked.id), page: '1' }, blocker)).data as {
          totalData: unknown[];
        }
      ).totalData,
    ).toEqual([]);
    expect((await server.post('/combinedetail', { combineID: String(combine.id) }, blocker)).success).toBe(false);
    // The same list read by an uninvolved member must still contain the combine. This shows that
    // it is missing above because of the block, not because it never reached the list.
    expect(ids(await list('/combinediscoverlist', bystander))).toContain(combine.id);
    expect(ids(await list('/usermycombine', blocked))).toContain(combine.id);
  });
});

describe('objectionable combines', () => {
  it('reach only members who allow them, and always their poster', async () => {
    const [poster, viewer] = [await newMember(server), await newMember(server)];
    const combine = await newCombine(server, poster, 'Bold look', '1');
    // Confirms that the mark was stored; without it, the visibility checks below would be testing
    // an ordinary combine.
    expect(combine.objectionable).toBe(1);
    // Looks at page 1 of the discover list, where a combine made moments ago is expected.
    const visible = async (member: Member) =>
      (await list('/combinediscoverlist', member)).some((r) => r.id === combine.id);

    expect(await visible(viewer)).toBe(false);
    // The poster hasn't allowed objectionable combines either, as new members start with that
    // setting off, yet sees this one because it is their own.
    expect(await visible(poster)).toBe(true);
    expect(
      ((await server.post('/combinelist', { needUserID: String(poster.id) }, viewer)).data as { totalData: unknown[] })
        .totalData,
    ).toEqual([]);

    // The toggle is sent as "true" while the others use "1" and "0": both spellings are accepted.
    const settings = {
      mailNotification: '1',
      pushNotification: '1',
      onlyFollowed: '0',
      makeMyProfilePrivate: '0',
      objectionable: 'true',
    };
    expect((await server.post('/usersettingupdate', settings, viewer)).success).toBe(true);
    // The same combine as before is now visible, so the setting is applied when the list is read
    // and also covers older combines.
    expect(await visible(viewer)).toBe(true);
  });
});

describe('lists', () => {
  it('pages of 10, newest first, page after page', async () => {
    const poster = await newMember(server);
    const made: number[] = [];
    // Eleven is one more than a page holds. They are created one at a time so that `made` is in
    // order of creation.
    for (let i = 0; i < 11; i += 1) made.push((await newCombine(server, poster, `Paged ${i}`)).id);
    const page = async (n: string) => (await list('/usermycombine', poster, { page: n })).map((r) => r.id);
    // Without its first id and reversed, `made` gives the ten newest from last to first. The
    // oldest, `made[0]`, is left for page 2, and a page past the end is an empty success.
    expect(await page('1')).toEqual(made.slice(1).reverse());
    expect(await page('2')).toEqual([made[0]]);
    expect(await page('3')).toEqual([]);
    // Zero, a negative number, text and a fraction are each refused with the field's message
    // instead of being turned into page 1.
    for (const bad of ['0', '-1', 'x', '1.5']) {
      expect((await server.post('/usermycombine', { page: bad }, poster)).message).toEqual({
        page: ['Page is not valid.'],
      });
    }
  });

  it('/combinelist answers data.totalData with the member’s combines', async () => {
    const [poster, viewer] = [await newMember(server), await newMember(server)];
    const combine = await newCombine(server, poster, 'Mine');
    const reply = await server.post('/combinelist', { needUserID: String(poster.id), page: '1' }, viewer);
    // The poster is new and has made one combine, so the complete list can be compared.
    expect((reply.data as { totalData: CombineRecord[] }).totalData.map((r) => r.id)).toEqual([combine.id]);
    expect((await server.post('/combinelist', { needUserID: '777777', page: '1' }, viewer)).message).toBe(
      'This member was not found.',
    );
  });

  it('combine records carry exactly the fields the app reads', async () => {
    const poster = await newMember(server);
    const combine = await newCombine(server, poster, 'Shape');
    // Both sides are sorted, so the order of the fields is free, but one field more or less fails.
    // A change to the record has to be made here as well.
    expect(Object.keys(combine).sort()).toEqual(
      [
        'Users',
        'PostsComments',
        'PostsFavourites',
        'PostsMyFavourite',
        'PostsImages',
        'PostsImagesMyLikes',
        'PostsLikes',
        'createDate',
        'description',
        'id',
        'objectionable',
        'viewCount',
        'allowComment',
        'endingTime',
        'ended',
        'hideSurveyResult',
        'resultsHidden',
        'tags',
      ].sort(),
    );
    // An ISO 8601 time in UTC with milliseconds, as `Date.toISOString` writes it.
    expect(combine.createDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(combine.Users).toEqual({ id: poster.id, username: poster.username, fullavatar: null });
    expect(combine.PostsImages).toHaveLength(2);
    for (const photo of combine.PostsImages)
      expect(photo.fullphoto).toMatch(/^http:\/\/photos\.test\/media\/[a-f0-9]{32}(_[fwv]+)?\.jpg$/);
  });

  it('a view counts once per member, from the detail or a card seen, never the poster’s own', async () => {
    const [poster, viewer, other] = [await newMember(server), await newMember(server), await newMember(server)];
    const combine = await newCombine(server, poster);
    // The poster's own look at the detail leaves the count at 0.
    expect((await reload(poster, combine)).viewCount).toBe(0);
    expect((await reload(viewer, combine)).viewCount).toBe(1);
    expect((await reload(viewer, combine)).viewCount).toBe(1);
    // The other way to count a view: this is sent for a card that was seen, without opening the
    // detail.
    const seen = (as: Member) => server.post('/combineview', { combineID: String(combine.id) }, as);
    // The viewer was already counted through the detail, so the card adds nothing: both ways share
    // one view per member. For `other` the card comes first and raises the count to 2, once.
    expect(await seen(viewer)).toMatchObject({ success: true, data: { viewCount: 1 } });
    expect(await seen(other)).toMatchObject({ success: true, data: { viewCount: 2 } });
    expect(await seen(other)).toMatchObject({ success: true, data: { viewCount: 2 } });
    // The poster gets a normal success with the current count, not a refusal, and adds no view.
    expect(await seen(poster)).toMatchObject({ success: true, data: { viewCount: 2 } });
    expect((await list('/usermycombine', poster))[0]).toMatchObject({ id: combine.id, viewCount: 2 });
    expect((await server.post('/combineview', { combineID: '999999' }, viewer)).message).toBe(
      'This combine was not found.',
    );
  });

  it('a card tells whether the combine is among the member’s favourites', async () => {
    const [poster, viewer] = [await newMember(server), await newMember(server)];
    const combine = await newCombine(server, poster);
    const mark = async (as: Member) => (await reload(as, combine)).PostsMyFavourite;
    expect(await mark(viewer)).toBe(false);
    const send = (favourite: string) =>
      server.post('/combinefavouritesend', { combineID: String(combine.id), favourite }, viewer);
    expect((await send('1')).success).toBe(true);
    expect(await mark(viewer)).toBe(true);
    // The mark belongs to whoever reads, so the viewer's favourite doesn't show up for the poster.
    expect(await mark(poster)).toBe(false);
    expect((await send('0')).success).toBe(true);
    expect(await mark(viewer)).toBe(false);
  });

  it('comments are sent and listed', async () => {
    const [poster, viewer] = [await newMember(server), await newMember(server)];
    const combine = await newCombine(server, poster);
    const send = (commentText: string) =>
      server.post('/combinesendcomment', { combineID: String(combine.id), commentText }, viewer);
    // The markup is deliberate: the list below must return the text exactly as it was sent,
    // neither stripped nor escaped. Whoever displays it has to treat it as plain text.
    expect(await send('Nice <b>one</b>')).toMatchObject({ success: true, message: 'Your comment is sent.' });
    // Blanks alone count as a missing comment.
    expect((await send('   ')).message).toEqual({ commentText: ['Comment is required.'] });
    // 301 characters is one above the limit.
    expect((await send('x'.repeat(301))).message).toEqual({ commentText: ['Comment can be at most 300 characters.'] });
    const comments = await server.post('/combinecommentlist', { combineID: String(combine.id), page: '1' }, poster);
    // A list of exactly one entry also proves that the two refused comments were not stored.
    // `objectContaining` leaves room for further fields, such as an id or a date.
    expect(comments.data).toEqual([
      expect.objectContaining({
        commentText: 'Nice <b>one</b>',
        Users: { id: viewer.id, username: viewer.username, fullavatar: null },
      }),
    ]);
    expect((await reload(poster, combine)).PostsComments).toBe(1);
  });
});

// Exact result lists: these combines are alone in their own database.
describe('search', () => {
  let own: TestServer;
  let searcher: Member;
  const found = async (search: string) => {
    const reply = await own.post('/combinediscoverlist', { page: '1', search }, searcher);
    expect(reply.success).toBe(true);
    return (reply.data as CombineRecord[]).map((r) => r.description);
  };

  beforeAll(async () => {
    own = await startServer();
    searcher = await newMember(own);
    // The name is chosen for the last test of this group, which finds the combines by their
    // poster; none of the texts below contains it.
    const poster = await newMember(own, 'Çiçekçi');
    // The texts mix dotted and dotless i in both cases, and one contains `%` and `_`, which are
    // wildcards in an SQL LIKE pattern.
    for (const text of [
      'weekend in istanbul',
      'IŞIK gibi parlak',
      'Kış İZMİR akşamı',
      '100% cotton_tee',
      'plain linen',
    ]) {
      await newCombine(own, poster, text);
    }
  });
  afterAll(() => own.close());

  // Letter case and the Turkish forms of i must not matter, and the order of the words is free.
  // Wildcards are taken literally: as a pattern, "%" would match all five texts, and "t_e" would
  // match the "tee" of "cotton_tee", yet it must find nothing. The quoted OR condition is plain
  // search text too.
  it.each([
    ['İSTANBUL', ['weekend in istanbul']],
    ['Istanbul', ['weekend in istanbul']],
    ['ışık', ['IŞIK gibi parlak']],
    ['IŞIK', ['IŞIK gibi parlak']],
    ['izmir', ['Kış İZMİR akşamı']],
    ['KIŞ', ['Kış İZMİR akşamı']],
    ['100%', ['100% cotton_tee']],
    ['%', ['100% cotton_tee']],
    ['t_e', []],
    ['linen plain', ['plain linen']],
    ["' OR '1'='1", []],
  ])('"%s" finds %j', async (search, expected) => {
    expect(await found(search)).toEqual(expected);
  });

  it("matches the poster's user name too, and refuses a very long text", async () => {
    // All five combines have the same poster, so a match on the user name returns every one of
    // them, whatever its text.
    expect((await found('ÇİÇEKÇİ')).length).toBe(5);
    expect((await own.post('/combinediscoverlist', { search: 'x'.repeat(101), page: '1' }, searcher)).message).toEqual({
      search: ['Search can be at most 100 characters.'],
    });
  });
});

describe('members and settings', () => {
  it('/userdetail shows contact details only to the member, and only name and picture of a private profile', async () => {
    const [owner, other] = [await newMember(server), await newMember(server)];
    // The position is sent as `lat` and `long` but comes back as `mapLat` and `mapLong` in the
    // profile below.
    await server.post(
      '/userprofileedit',
      {
        username: owner.username,
        mobilenumber: '05550001122',
        fullname: 'Owner Name',
        lat: '41.0',
        long: '29.0',
        location: 'İstanbul',
      },
      owner,
    );
    const detail = async (as: Member) => (await server.post('/userdetail', { needUserID: String(owner.id) }, as)).data;

    expect(await detail(owner)).toEqual({
      id: owner.id,
      username: owner.username,
      fullname: 'Owner Name',
      fullavatar: null,
      mobilenumber: '05550001122',
      mapLat: '41.0',
      mapLong: '29.0',
      location: 'İstanbul',
      combineCount: 0,
      followerCount: 0,
      followingCount: 0,
      followRequestCount: 0,
    });
    // `toEqual` compares the whole object, so the phone number, the position or the location
    // slipping into another member's view would fail here. In their place come the flags for how
    // the reader stands towards this member.
    expect(await detail(other)).toEqual({
      id: owner.id,
      username: owner.username,
      fullname: 'Owner Name',
      fullavatar: null,
      isPrivate: false,
      isFollowing: false,
      isRequested: false,
      isBlocked: false,
      combineCount: 0,
      followerCount: 0,
      followingCount: 0,
    });
    const hide = {
      mailNotification: '0',
      pushNotification: '1',
      onlyFollowed: '0',
      makeMyProfilePrivate: '1',
      objectionable: '0',
    };
    await server.post('/usersettingupdate', hide, owner);
    // Once the profile is private, the full name and all counts disappear as well; the flags stay.
    expect(await detail(other)).toEqual({
      id: owner.id,
      username: owner.username,
      fullavatar: null,
      isPrivate: true,
      isFollowing: false,
      isRequested: false,
      isBlocked: false,
    });
    expect((await server.post('/followlist', { followID: String(owner.id) }, other)).message).toBe(
      'This profile is private.',
    );
    expect((await server.post('/userdetail', { needUserID: '' }, other)).success).toBe(false);
  });

  it('settings round-trip: what /usersetting gives can be sent back unchanged', async () => {
    const member = await newMember(server);
    const initial = (await server.post('/usersetting', {}, member)).data as Record<string, boolean>;
    // These are the values a new member starts with. `hasPassword` is information about the
    // account, not a setting.
    expect(initial).toEqual({
      mailNotification: true,
      pushNotification: true,
      onlyFollowed: false,
      makeMyProfilePrivate: false,
      objectionable: false,
      hasPassword: true,
    });
    // `hasPassword` is taken out because it isn't one of the toggles that are sent back.
    const { hasPassword: _told, ...toggles } = initial;
    // Form fields are text, so the booleans travel as "true" and "false". The two overrides below
    // use "0" and "1", which mixes both spellings in one request.
    const echo = Object.fromEntries(Object.entries(toggles).map(([k, v]) => [k, String(v)]));
    expect(
      (await server.post('/usersettingupdate', { ...echo, pushNotification: '0', onlyFollowed: '1' }, member)).success,
    ).toBe(true);
    // Exactly the two overridden settings may differ from the first reading.
    expect((await server.post('/usersetting', {}, member)).data).toEqual({
      ...initial,
      pushNotification: false,
      onlyFollowed: true,
    });
    const missing = await server.post('/usersettingupdate', { mailNotification: 'yes' }, member);
    // "yes" is no valid toggle value and the other four are missing, so all five are reported.
    // Comparing arrays also fixes their order.
    expect(Object.keys(missing.message as object)).toEqual([
      'mailNotification',
      'pushNotification',
      'onlyFollowed',
      'makeMyProfilePrivate',
      'objectionable',
    ]);
  });

  it('/userprofileedit validates and keeps user names unique', async () => {
    const [a, b] = [await newMember(server), await newMember(server)];
    // Every call starts from a complete, valid form and changes a few fields, so an error can come
    // only from the changed ones. The empty phone number and position are part of that valid form.
    const edit = (fields: Record<string, string>) =>
      server.post(
        '/userprofileedit',
        { username: a.username, mobilenumber: '', fullname: 'A', lat: '', long: '', location: '', ...fields },
        a,
      );
    // The name is sent in capitals to show that uniqueness ignores letter case.
    expect((await edit({ username: b.username.toUpperCase() })).message).toEqual({
      username: ['Username is already in use.'],
    });
    expect((await edit({ fullname: '' })).message).toEqual({ fullname: ['Full name is required.'] });
    expect((await edit({ long: 'east' })).message).toEqual({ long: ['Longitude is not valid.'] });
    expect(await edit({ username: `${a.username}_new`, fullname: 'New Name' })).toMatchObject({ success: true });
    // Signing in afterwards shows that the refused edits left nothing behind and that the
    // successful one was saved; the e-mail still identifies the account after the rename.
    expect((await server.post('/login', { email: a.email, password: a.password })).data).toMatchObject({
      username: `${a.username}_new`,
      fullname: 'New Name',
    });
  });

  it('/userpasswordupdate checks length and repetition, then the current password', async () => {
    const member = await newMember(server);
    // The new password is valid and repeated correctly here, which leaves the current password as
    // the one thing that can be refused.
    const change = (currentpassword: string) =>
      server.post('/userpasswordupdate', { currentpassword, password: 'new-pass-9', password2: 'new-pass-9' }, member);
    expect((await change('')).message).toEqual({ currentpassword: ['Current password is required.'] });
    expect((await change('not-my-password')).message).toEqual({
      currentpassword: ['The current password is wrong.'],
    });
    // The old password still signs in, so the refused attempts changed nothing.
    expect((await server.post('/login', { email: member.email, password: member.password })).success).toBe(true);
    expect((await change(member.password)).success).toBe(true);
    expect((await server.post('/login', { email: member.email, password: 'new-pass-9' })).success).toBe(true);
    // The current password is missing here as well, but only the length is reported: the new
    // password is checked first.
    expect(
      (await server.post('/userpasswordupdate', { password: '12345', password2: '12345' }, member)).message,
    ).toEqual({
      password: ['Password must be at least 6 characters.'],
    });
    // Six characters is the minimum, so the first field passes and the mismatch is the only
    // complaint, reported under the repetition.
    expect(
      (await server.post('/userpasswordupdate', { password: '123456', password2: '1234567' }, member)).message,
    ).toEqual({
      password2: ["Passwords don't match."],
    });
  });
});

describe('reference data', () => {
  it('terms page, countries by language, schools with their mail domain, empty messages', async () => {
    const member = await newMember(server);
    // Asked without a member, so the terms can be read before signing in. With no language given,
    // the English text is returned.
    expect(((await server.post('/staticpage', { pageID: '2' })).data as { description: string }).description).toMatch(
      /^Terms and Conditions/,
    );
    expect(
      ((await server.post('/staticpage', { pageID: '2', langID: 'tr' })).data as { description: string }).description,
    ).toMatch(/^Kullanım Koşulları/);
    expect((await server.post('/staticpage', { pageID: '7' })).success).toBe(false);

    const countries = (await server.post('/countrielist', { langID: 'tr' })).data as { id: number; title: string }[];
    expect(countries.map((c) => c.title)).toContain('Türkiye');
    // Uses the first country of the list, so the reference data must hold at least two schools for
    // that one.
    const schools = (await server.post('/scholllist', { countrie_id: String(countries[0]?.id) })).data as Record<
      string,
      unknown
    >[];
    expect(schools.length).toBeGreaterThan(1);
    for (const school of schools) {
      expect(Object.keys(school).sort()).toEqual(['id', 'title', 'website']);
      // A bare domain in lower case, without scheme or path.
      expect(school['website']).toMatch(/^[a-z0-9.-]+\.[a-z]+$/);
    }
    // A well-formed id of no known country gives an empty list, while a malformed one is refused.
    expect((await server.post('/scholllist', { countrie_id: '424242' })).data).toEqual([]);
    expect((await server.post('/scholllist', { countrie_id: 'x' })).success).toBe(false);
    expect((await server.post('/messages', { search: '', page: '1' }, member)).data).toEqual([]);
  });
});
