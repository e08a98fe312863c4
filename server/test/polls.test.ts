/*
 * Tests what members may see and do with a combine after it is posted: comments, end times, hidden
 * results and tags. The server runs on a clock held in this file, so hours pass by assigning a new
 * time instead of waiting. That clock and the server are shared by the tests, which move time
 * forward and do not set it back; each test registers new members to stay apart from the others.
 * Replies depend on who asks, so the helpers take the acting member as an argument, and one
 * combine is often read as several members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  jpegDataUrl,
  newMember,
  startServer,
  type CombineRecord,
  type Member,
  type RetVal,
  type TestServer,
} from './helpers.js';

let server: TestServer;
/**
 * Reassigned by the tests. The server is given a function that reads this variable at each call,
 * so a new value takes effect at once; passing the date itself would freeze the server at the
 * starting time.
 */
let clock = new Date('2026-12-30T12:00:00Z');
beforeAll(async () => {
  server = await startServer({}, { now: () => clock });
});
afterAll(() => server.close());

/**
 * The fields depend on the member asking: resultsHidden can be true for one reader and false for
 * another on the same combine.
 */
interface PollRecord extends CombineRecord {
  allowComment: boolean;
  endingTime: string;
  ended: boolean;
  resultsHidden: boolean;
  /**
   * Held in folded form and without the '#'.
   */
  tags: string[];
}

interface Comment {
  id: number;
  commentText: string;
  Users: { id: number; username: string };
  /**
   * Worked out for the member who asked for the list, not a property of the comment itself.
   */
  canDelete: boolean;
}

/** Posts a combine with the posting screen's options. */
async function post(
  as: Member,
  options: { description?: string; endingTime?: string; allowComment?: string; hideSurveyResult?: string } = {},
): Promise<RetVal> {
  // The photos differ in colour and shape, and their order fixes the sides: index 0 is the first
  // photo, index 1 the second.
  const [first, second] = await Promise.all([jpegDataUrl(40, 30, '#aa2222'), jpegDataUrl(30, 40, '#2222aa')]);
  return server.post(
    '/combinecreate',
    [
      ['image[]', first],
      ['image[]', second],
      ['description', options.description ?? 'A poll'],
      ['endingTime', options.endingTime ?? ''],
      ['allowComment', options.allowComment ?? ''],
      ['hideSurveyResult', options.hideSurveyResult ?? ''],
      ['tags', ''],
      ['audience', ''],
      ['objectionable', '0'],
    ],
    as,
  );
}

/**
 * For tests that need a combine to exist. Unlike post it insists on success, and it attaches the
 * reply's message to the assertion, so a refused post explains itself in the output. Tests of
 * refusals call post directly.
 */
async function poll(as: Member, options: Parameters<typeof post>[1] = {}): Promise<PollRecord> {
  const reply = await post(as, options);
  expect(reply.success, JSON.stringify(reply.message)).toBe(true);
  return reply.data as PollRecord;
}

const detail = async (combine: { id: number }, as: Member) =>
  (await server.post('/combinedetail', { combineID: String(combine.id) }, as)).data as PollRecord;
/**
 * Votes for the photo at the given index by its own id. like is '1' to cast the vote; the same
 * endpoint takes a vote back with '0'.
 */
const vote = (combine: PollRecord, as: Member, side = 0) =>
  server.post(
    '/combineselectchoice',
    { combineID: String(combine.id), selectedCombineID: String(combine.PostsImages[side]?.id), like: '1' },
    as,
  );
/**
 * Returns the reply unchecked, because many tests expect a refusal.
 */
const say = (combine: { id: number }, as: Member, commentText: string) =>
  server.post('/combinesendcomment', { combineID: String(combine.id), commentText }, as);
/**
 * Fails when the list is refused, so an empty result means a list without comments. Tests of a
 * refused list call the endpoint themselves.
 */
const thread = async (combine: { id: number }, as: Member, page = 1) => {
  const reply = await server.post('/combinecommentlist', { combineID: String(combine.id), page: String(page) }, as);
  expect(reply.success).toBe(true);
  return reply.data as Comment[];
};
const texts = (comments: Comment[]) => comments.map((c) => c.commentText);

describe('comments', () => {
  it('of a private member’s combine are for the members whose follow they approved', async () => {
    const [poster, follower, stranger] = [await newMember(server), await newMember(server), await newMember(server)];
    const combine = await poll(poster);
    // The follow has to happen while the profile is still public; the settings that make it
    // private are sent afterwards.
    await server.post('/followadd', { followID: String(poster.id) }, follower);
    await server.post(
      '/usersettingupdate',
      {
        mailNotification: '1',
        pushNotification: '1',
        onlyFollowed: '0',
        makeMyProfilePrivate: '1',
        objectionable: '0',
      },
      poster,
    );
    // An earlier follow of a public profile stays approved.
    expect((await say(combine, follower, 'still here')).success).toBe(true);
    // Writing and reading are both tried, since a stranger must be kept from each.
    for (const reply of [
      await say(combine, stranger, 'let me in'),
      await server.post('/combinecommentlist', { combineID: String(combine.id), page: '1' }, stranger),
    ]) {
      // The message is plain text here. Errors about a single field come as an object keyed by the
      // field's name.
      expect([reply.success, reply.message]).toEqual([false, 'This combine is not available.']);
    }
  });

  it('are listed oldest first, page by page, with who may delete each', async () => {
    const [poster, reader] = [await newMember(server), await newMember(server)];
    const combine = await poll(poster);
    // 22 comments fill one page of 20 and leave two for the second. Odd numbers are by the reader
    // and even ones by the poster, so the first page mixes both authors for the check on who may
    // delete.
    for (let i = 1; i <= 22; i++) {
      // Moves time on by a second before each comment, so that no two are sent at the same moment
      // and oldest first has one clear answer.
      clock = new Date(clock.getTime() + 1000);
      expect((await say(combine, i % 2 ? reader : poster, `comment ${i}`)).success).toBe(true);
    }
    const first = await thread(combine, reader);
    expect(texts(first).slice(0, 3)).toEqual(['comment 1', 'comment 2', 'comment 3']);
    expect(first).toHaveLength(20);
    expect(texts(await thread(combine, reader, 2))).toEqual(['comment 21', 'comment 22']);
    // The reader may delete only their own; the poster any on their combine.
    expect(first.map((c) => c.canDelete)).toEqual(first.map((c) => c.Users.id === reader.id));
    expect((await thread(combine, poster)).every((c) => c.canDelete)).toBe(true);
    // The count on the card covers the whole thread, not the 20 comments of a page.
    expect((await detail(combine, reader)).PostsComments).toBe(22);
  });

  it.each([
    ['empty', '   ', 'Comment is required.'],
    ['longer than 300 characters', 'x'.repeat(301), 'Comment can be at most 300 characters.'],
  ])('refuses a comment that is %s', async (_case, text, message) => {
    const [poster, reader] = [await newMember(server), await newMember(server)];
    const combine = await poll(poster);
    // Three spaces count as an empty comment, and 301 characters is one past the limit.
    const reply = await say(combine, reader, text);
    expect(reply.success).toBe(false);
    expect(reply.message).toEqual({ commentText: [message] });
    // Reads the thread back to make sure that the refused text was not stored.
    expect(await thread(combine, reader)).toEqual([]);
  });

  it('keeps a comment of 300 characters as plain text, control characters dropped', async () => {
    const [poster, reader] = [await newMember(server), await newMember(server)];
    const combine = await poll(poster);
    expect((await say(combine, reader, 'y'.repeat(300))).success).toBe(true);
    // Holds four things at once: markup, a bell character, a space before the line break and a
    // Windows line ending. The markup stays as typed, the bell is dropped, the space is kept, and
    // the two-character line ending becomes a single line feed.
    expect((await say(combine, reader, '<b>bold</b>\u0007 \r\nnext')).success).toBe(true);
    expect(texts(await thread(combine, poster))).toEqual(['y'.repeat(300), '<b>bold</b> \nnext']);
  });

  it('are deleted by their author or the poster, and by no one else', async () => {
    const [poster, author, other] = [await newMember(server), await newMember(server), await newMember(server)];
    const combine = await poll(poster);
    const ids = [];
    for (const text of ['one', 'two']) ids.push(((await say(combine, author, text)).data as Comment).id);
    // Accepts undefined because reading an array by index may yield it under strict type checks.
    const remove = (id: number | undefined, as: Member) =>
      server.post('/combinedeletecomment', { commentID: String(id) }, as);
    // Tried while the comment still exists, so the refusal is about the member and not about a
    // missing comment.
    const refused = await remove(ids[0], other);
    expect([refused.success, refused.message]).toEqual([
      false,
      'Only its author and the combine’s poster can delete this comment.',
    ]);
    expect((await remove(ids[0], author)).success).toBe(true);
    // The poster did not write this comment. Owning the combine is what allows it.
    expect((await remove(ids[1], poster)).success).toBe(true);
    expect(await thread(combine, other)).toEqual([]);
    // Deleting it a second time is reported as not found rather than answered with success.
    expect((await remove(ids[1], poster)).message).toBe('This comment was not found.');
  });

  it('are reported once per member', async () => {
    const [poster, author, other] = [await newMember(server), await newMember(server), await newMember(server)];
    const combine = await poll(poster);
    const { id } = (await say(combine, author, 'rude words')).data as Comment;
    // The second report also gets a success reply, so the member sees no difference.
    for (let i = 0; i < 2; i++) {
      expect((await server.post('/combinereportcomment', { commentID: String(id) }, other)).success).toBe(true);
    }
    // The two replies look alike, so the table itself is read to see that just one row was kept.
    const reports = await server.app.services.db
      .selectFrom('comment_reports')
      .selectAll()
      .where('comment_id', '=', id)
      .execute();
    expect(reports.map((r) => r.user_id)).toEqual([other.id]);
  });

  it('of a blocked member are hidden from the blocker and the blocker’s from them', async () => {
    // The combine belongs to a third member. That way the block affects single comments and not
    // access to the combine.
    const [poster, blocker, blocked] = [await newMember(server), await newMember(server), await newMember(server)];
    const combine = await poll(poster);
    await say(combine, blocker, 'from the blocker');
    const { id } = (await say(combine, blocked, 'from the blocked')).data as Comment;
    await say(combine, poster, 'from the poster');
    expect((await server.post('/blockuseradd', { banUserID: String(blocked.id) }, blocker)).success).toBe(true);

    expect(texts(await thread(combine, blocker))).toEqual(['from the blocker', 'from the poster']);
    expect(texts(await thread(combine, blocked))).toEqual(['from the blocked', 'from the poster']);
    expect(texts(await thread(combine, poster))).toHaveLength(3);
    // Three comments exist, but the count leaves out the hidden one. A count of 3 would give away
    // that something is missing from the list.
    expect((await detail(combine, blocker)).PostsComments).toBe(2);
    // A hidden comment cannot be reported or deleted by the other side either.
    expect((await server.post('/combinereportcomment', { commentID: String(id) }, blocker)).message).toBe(
      'This comment was not found.',
    );
  });

  it('on a blocker’s combine are neither listed for nor taken from the blocked member', async () => {
    const [poster, blocked] = [await newMember(server), await newMember(server)];
    const combine = await poll(poster);
    // Here the poster is the one who blocks, so the whole combine becomes unavailable to the other
    // member, with the same answer a stranger gets for a private one.
    await server.post('/blockuseradd', { banUserID: String(blocked.id) }, poster);
    for (const reply of [
      await say(combine, blocked, 'hello'),
      await server.post('/combinecommentlist', { combineID: String(combine.id), page: '1' }, blocked),
    ]) {
      expect([reply.success, reply.message]).toEqual([false, 'This combine is not available.']);
    }
  });

  it('turned off: none are listed or taken, and the cards count none', async () => {
    const [poster, reader] = [await newMember(server), await newMember(server)];
    const combine = await poll(poster, { allowComment: '0' });
    expect(combine.allowComment).toBe(false);
    const reply = await say(combine, reader, 'hello');
    expect([reply.success, reply.message]).toEqual([false, 'Comments are turned off for this combine.']);
    // Comments written before they were turned off (here, straight into the table) stay unseen.
    await server.app.services.db
      .insertInto('comments')
      .values({ combine_id: combine.id, user_id: reader.id, body: 'old', created_at: clock.toISOString() })
      .execute();
    // Asked as the poster, who gets an empty list as well. The list request itself succeeds; only
    // writing is refused.
    expect(await thread(combine, poster)).toEqual([]);
    // The count is 0 although the table holds a row for this combine.
    expect((await detail(combine, reader)).PostsComments).toBe(0);
  });
});

describe('an end time', () => {
  it('offers none, 1 hour, 1 day, 3 days and 1 week, and nothing else', async () => {
    const poster = await newMember(server);
    const endings = [];
    for (const hours of ['', '1', '24', '72', '168'])
      endings.push((await poll(poster, { endingTime: hours })).endingTime);
    // Converts each ending to hours from now. The clock stands still during the loop, so the
    // differences are exact and can be compared without a margin.
    const hoursAhead = endings.map((end) => (end ? (Date.parse(end) - clock.getTime()) / 3_600_000 : 0));
    expect(hoursAhead).toEqual([0, 1, 24, 72, 168]);
    // Five hours is a sensible number but not one of the choices, so it is refused and not rounded
    // to a near one.
    const refused = await post(poster, { endingTime: '5' });
    expect([refused.success, refused.message]).toEqual([false, { endingTime: ['Duration is not valid.'] }]);
  });

  it('refuses votes once it has passed and keeps the final shares', async () => {
    const [poster, early, late] = [await newMember(server), await newMember(server), await newMember(server)];
    const combine = await poll(poster, { endingTime: '1' });
    // Cast before the end, so that there is a result for the later attempts to disturb.
    expect((await vote(combine, early, 1)).success).toBe(true);
    expect((await detail(combine, late)).ended).toBe(false);

    // Moves time exactly to the end, not past it: one hour is 3,600,000 ms. The combine must count
    // as ended at that very moment.
    clock = new Date(clock.getTime() + 3_600_000);
    const refused = await vote(combine, late, 0);
    expect([refused.success, refused.message]).toEqual([false, 'This survey has ended. Its results are final.']);
    // Taking a vote back or moving it is refused as well.
    expect((await vote(combine, early, 0)).success).toBe(false);
    // Written out because the vote helper sends like as '1', and taking a vote back needs '0'.
    const withdrawn = await server.post(
      '/combineselectchoice',
      { combineID: String(combine.id), selectedCombineID: String(combine.PostsImages[1]?.id), like: '0' },
      early,
    );
    expect(withdrawn.success).toBe(false);
    const final = await detail(combine, late);
    expect(final.ended).toBe(true);
    // The single early vote still makes 0 and 100. Had any of the three refused requests been
    // counted, the shares would differ.
    expect(final.PostsImages.map((p) => p.oran)).toEqual([0, 100]);
  });
});

describe('results after voting', () => {
  it('leaves the shares out of every reply until the member votes; the poster always has them', async () => {
    const [poster, voter, reader] = [await newMember(server), await newMember(server), await newMember(server)];
    // The poster's name is put into the description so that the search further down finds this
    // combine and none of the other tests' combines.
    const combine = await poll(poster, { hideSurveyResult: '1', description: `hidden ${poster.username}` });
    expect((await vote(combine, voter, 0)).success).toBe(true);

    const seen = await detail(combine, reader);
    expect(seen.resultsHidden).toBe(true);
    // The share must be absent from the reply. A zero or null would look like a result, or show
    // that one is being held back.
    expect(seen.PostsImages.every((p) => !('oran' in p))).toBe(true);
    // The number of votes is left out along with the shares.
    expect(seen).not.toHaveProperty('PostsLikes');
    const listed = (await server.post('/combinediscoverlist', { search: poster.username, page: '1' }, reader))
      .data as PollRecord[];
    // Expecting exactly one false also proves that the search found the combine. An empty list
    // would give an empty array and fail.
    expect(listed.map((c) => c.PostsImages.some((p) => 'oran' in p))).toEqual([false]);
    const mine = (await server.post('/usermycombine', { page: '1' }, poster)).data as PollRecord[];
    expect(mine[0]?.PostsImages.map((p) => p.oran)).toEqual([100, 0]);

    // The reader picks the other photo, so one vote on each side makes 50 and 50, now visible to
    // them.
    expect((await vote(combine, reader, 1)).success).toBe(true);
    expect((await detail(combine, reader)).PostsImages.map((p) => p.oran)).toEqual([50, 50]);
  });

  it('shows the shares to everyone once the combine has ended', async () => {
    const [poster, voter, reader] = [await newMember(server), await newMember(server), await newMember(server)];
    const combine = await poll(poster, { hideSurveyResult: '1', endingTime: '24' });
    await vote(combine, voter, 1);
    // Checked before time moves on, so the change seen at the end can only come from the combine
    // having ended. This reader does not vote at any point.
    expect((await detail(combine, reader)).PostsImages[0]).not.toHaveProperty('oran');
    clock = new Date(clock.getTime() + 24 * 3_600_000);
    expect((await detail(combine, reader)).PostsImages.map((p) => p.oran)).toEqual([0, 100]);
  });
});

describe('tags', () => {
  it('come from #words, at most five, folded the Turkish way, and open their combines', async () => {
    const poster = await newMember(server);
    const reader = await newMember(server);
    // The poster's id makes the word unique to this test, and the dotted capital İ is the letter
    // that plain lower-casing handles badly.
    const word = `İzmir${poster.id}`;
    // Seven tags are written and the first five are kept in their order, so d and e fall away.
    const combine = await poll(poster, { description: `Summer #${word} #IŞIK #a #b #c #d #e` });
    const folded = `izmir${poster.id}`;
    expect(combine.tags).toEqual([folded, 'işik', 'a', 'b', 'c']);
    const other = await poll(poster, { description: `plain ${word}` });
    // Upper-casing turns the small i of the word into a dotless I, so the search text is spelled
    // differently from the tag. It matches only if the search is folded by the same rule.
    const found = (await server.post('/combinediscoverlist', { search: `#${word.toUpperCase()}`, page: '1' }, reader))
      .data as PollRecord[];
    // The second combine contains the same word without '#', so it has no such tag and must stay
    // out of the result.
    expect(found.map((c) => c.id)).toEqual([combine.id]);
    expect(found.map((c) => c.id)).not.toContain(other.id);
  });
});
