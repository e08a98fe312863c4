/*
 * Checks who may see a member's combines, numbers and lists once the profile is private, against
 * one server shared by the tests. The helper `reach` tries the routes as a given reader and turns
 * the replies into a record of booleans, which the tests compare with `everything(true)` or
 * `everything(false)`. New members are made in each test, so the tests share a database but no
 * people. Order matters inside a test: a follow made before the switch to private counts as
 * approved, while one made after it is only a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCombine, newMember, startServer, type CombineRecord, type Member, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const id = (member: Member) => String(member.id);
/**
 * Keeps the order of the reply, so comparing the result with `toEqual` checks the order of the
 * members too.
 */
const usernames = (data: unknown) => (data as { username: string }[]).map((entry) => entry.username);
/**
 * The settings are sent as one whole, with flags as '1' or '0'. Only the privacy flag follows
 * `on`; the other four go out with the same values each time, so switching back and forth changes
 * nothing else.
 */
const setPrivate = (member: Member, on: boolean) =>
  server.post(
    '/usersettingupdate',
    {
      mailNotification: '1',
      pushNotification: '1',
      onlyFollowed: '0',
      makeMyProfilePrivate: on ? '1' : '0',
      objectionable: '0',
    },
    member,
  );

/**
 * Every way a reader could reach one of the owner's combines or the owner's numbers and lists,
 * each answered as seen or not. Writes (vote, favourite, comment) are only tried, never kept from
 * the other checks: a refused one leaves nothing behind.
 */
async function reach(owner: Member, combine: CombineRecord, reader: Member) {
  const combineID = String(combine.id);
  // Compares by id, so combines left in the shared database by other tests do not count as seen.
  const holds = (records: unknown) => (records as CombineRecord[]).some((record) => record.id === combine.id);
  // Only the first page is asked for, here and in the searches below, so the combine must be on it
  // to count as seen.
  const list = await server.post('/combinelist', { needUserID: id(owner), page: '1' }, reader);
  const discover = await server.post('/combinediscoverlist', { search: '', page: '1' }, reader);
  const byName = await server.post('/combinediscoverlist', { search: owner.username, page: '1' }, reader);
  // The tests put the owner's username into the description, which keeps these search words from
  // matching the combines of other tests.
  const byWords = await server.post('/combinediscoverlist', { search: combine.description, page: '1' }, reader);
  const detail = await server.post('/combinedetail', { combineID }, reader);
  const comments = await server.post('/combinecommentlist', { combineID, page: '1' }, reader);
  const comment = await server.post('/combinesendcomment', { combineID, commentText: 'Nice' }, reader);
  // Votes for the first photo. A vote is cast on a photo's id within the combine, so both ids are
  // sent.
  const vote = await server.post(
    '/combineselectchoice',
    { combineID, selectedCombineID: String(combine.PostsImages[0]?.id), like: '1' },
    reader,
  );
  // Must come before the list of favourites is read: a reader who is let in finds the combine
  // there because of this call. For a refused reader the list shows instead whether a favourite
  // from earlier is still given out.
  const favourite = await server.post('/combinefavouritesend', { combineID, favourite: '1' }, reader);
  const favourites = await server.post('/combinefavourite', { page: '1' }, reader);
  // The profile is read without looking at `success`, because a closed profile still answers with
  // data. What is hidden shows in the keys that are absent from it.
  const profile = (await server.post('/userdetail', { needUserID: id(owner) }, reader)).data as Record<string, unknown>;
  const followers = await server.post('/followerlist', { followID: id(owner) }, reader);
  const following = await server.post('/followlist', { followID: id(owner) }, reader);
  // The two numbers are tested by the presence of their keys, not by value, so a member with 0
  // followers still counts as showing them. Both keys have to be there for `counts` to be true.
  return {
    list: holds((list.data as { totalData: unknown }).totalData),
    discover: holds(discover.data),
    searchByName: holds(byName.data),
    searchByWords: holds(byWords.data),
    detail: detail.success,
    comments: comments.success,
    comment: comment.success,
    vote: vote.success,
    favourite: favourite.success,
    favourites: holds((favourites.data as { Posts: { id: number } }[]).map((entry) => entry.Posts)),
    counts: 'combineCount' in profile && 'followerCount' in profile,
    fullname: 'fullname' in profile,
    followers: followers.success,
    following: following.success,
  };
}

type Reach = Awaited<ReturnType<typeof reach>>;
/**
 * The keys are written out by hand and the cast hides a missing one from the compiler. A result
 * added to `reach` must be added here too, or `toEqual` fails on the extra key.
 */
const everything = (seen: boolean) =>
  Object.fromEntries(
    [
      'list',
      'discover',
      'searchByName',
      'searchByWords',
      'detail',
      'comments',
      'comment',
      'vote',
      'favourite',
      'favourites',
      'counts',
      'fullname',
      'followers',
      'following',
    ].map((key) => [key, seen]),
  ) as Reach;

describe('a private profile', () => {
  it('shows its combines, numbers and lists only to itself and the members it let in', async () => {
    // The three are made one after another. `earlier` will follow while the profile is public,
    // `stranger` never follows.
    const [owner, earlier, stranger] = [await newMember(server), await newMember(server), await newMember(server)];
    const combine = await newCombine(server, owner, `Quiet look ${owner.username}`);
    // Followed and favourited while the profile was public.
    await server.post('/followadd', { followID: id(owner) }, earlier);
    // Gives the stranger a favourite from public times, so that the later `favourites: false`
    // shows an old favourite being left out of the list, not merely a new one being refused.
    await server.post('/combinefavouritesend', { combineID: String(combine.id), favourite: '1' }, stranger);
    // The baseline: the same reader gets through on each route while the profile is public, so the
    // falses after the switch come from the switch.
    expect(await reach(owner, combine, stranger)).toEqual(everything(true));

    await setPrivate(owner, true);
    expect(await reach(owner, combine, stranger)).toEqual(everything(false));
    // A follow from before the switch stays approved.
    expect(await reach(owner, combine, earlier)).toEqual(everything(true));
    // Only these four are checked for the owner; what the owner gets from voting on or commenting
    // on their own combine is left open.
    expect(await reach(owner, combine, owner)).toMatchObject({
      list: true,
      discover: true,
      detail: true,
      counts: true,
    });
    expect((await server.post('/followerlist', { followID: id(owner) }, stranger)).message).toBe(
      'This profile is private.',
    );
  });

  it('turns a follow into a request the member approves or declines', async () => {
    const [owner, asker, other] = [await newMember(server), await newMember(server), await newMember(server)];
    const combine = await newCombine(server, owner, `Behind the door ${owner.username}`);
    // Has to happen before anyone asks, since a follow of a public profile takes effect at once
    // and would leave no request to answer.
    await setPrivate(owner, true);

    // The call succeeds although nobody is followed yet, so an app has to look at `data.state` to
    // tell a request from a follow.
    const asked = await server.post('/followadd', { followID: id(owner) }, asker);
    expect(asked).toMatchObject({ success: true, data: { state: 'requested' } });
    expect(asked.message).toBe(
      `Your request to follow ${owner.username} is sent. You will see their combines once they approve it.`,
    );
    // Asks second, which the order of the request list below relies on.
    await server.post('/followadd', { followID: id(owner) }, other);
    // Asking twice changes nothing.
    expect((await server.post('/followadd', { followID: id(owner) }, asker)).data).toEqual({ state: 'requested' });

    const seenByAsker = (await server.post('/userdetail', { needUserID: id(owner) }, asker)).data;
    // `isRequested` is what tells a waiting member from one who never asked; `isFollowing` is
    // false for both.
    expect(seenByAsker).toMatchObject({ isPrivate: true, isFollowing: false, isRequested: true });
    expect(await reach(owner, combine, asker)).toEqual(everything(false));
    // Waiting members are in no list or number, not even the owner's own.
    const own = (await server.post('/userdetail', { needUserID: id(owner) }, owner)).data;
    // Two members wait, although three asks were made: the asker's second one is not counted
    // again.
    expect(own).toMatchObject({ followerCount: 0, followRequestCount: 2 });
    expect((await server.post('/followerlist', { followID: id(owner) }, owner)).data).toEqual([]);
    expect((await server.post('/followlist', { followID: id(asker) }, asker)).data).toEqual([]);
    // Requests are listed in the order they were made, the asker first.
    expect(usernames((await server.post('/followrequestlist', {}, owner)).data)).toEqual([
      asker.username,
      other.username,
    ]);
    // Nobody answers requests but the member asked.
    expect((await server.post('/followrequestapprove', { followerID: id(owner) }, asker)).success).toBe(false);
    // The list holds requests made to a member, not by them, so the asker's own waiting request is
    // not in it.
    expect((await server.post('/followrequestlist', {}, asker)).data).toEqual([]);

    expect(await server.post('/followrequestapprove', { followerID: id(asker) }, owner)).toMatchObject({
      success: true,
      message: `${asker.username} can now see your combines.`,
    });
    expect(await server.post('/followrequestdecline', { followerID: id(other) }, owner)).toMatchObject({
      success: true,
      message: `The request of ${other.username} is declined.`,
    });
    // Answered once: a second answer finds nobody waiting.
    expect((await server.post('/followrequestdecline', { followerID: id(asker) }, owner)).message).toBe(
      `${asker.username} is not waiting for your approval.`,
    );
    expect((await server.post('/followrequestlist', {}, owner)).data).toEqual([]);

    // Approval opens everything at once, to the member approved and to no one else: the declined
    // member on the next line still sees nothing.
    expect(await reach(owner, combine, asker)).toEqual(everything(true));
    expect(await reach(owner, combine, other)).toEqual(everything(false));
    // A declined request leaves no trace in the profile the member sees; it looks the same as if
    // they had not asked.
    expect((await server.post('/userdetail', { needUserID: id(owner) }, other)).data).toMatchObject({
      isFollowing: false,
      isRequested: false,
    });
    // Of the two requests one became a follower and one went away, so the numbers move from 0 and
    // 2 to 1 and 0.
    expect((await server.post('/userdetail', { needUserID: id(owner) }, owner)).data).toMatchObject({
      followerCount: 1,
      followRequestCount: 0,
    });
  });

  it('lets a request be withdrawn, lets everyone waiting in when made public, and keeps out a block', async () => {
    const [owner, waiting, withdrawing, follower] = [
      await newMember(server),
      await newMember(server),
      await newMember(server),
      await newMember(server),
    ];
    const combine = await newCombine(server, owner, `Open again ${owner.username}`);
    // Made while the profile is public, so this follow is approved without asking, unlike the two
    // after the switch.
    await server.post('/followadd', { followID: id(owner) }, follower);
    await setPrivate(owner, true);
    await server.post('/followadd', { followID: id(owner) }, waiting);
    await server.post('/followadd', { followID: id(owner) }, withdrawing);
    // The same route ends a follow and takes back a request; the message tells which of the two it
    // was.
    expect((await server.post('/followremove', { unfollowID: id(owner) }, withdrawing)).message).toBe(
      `Your request to follow ${owner.username} is withdrawn.`,
    );
    expect(usernames((await server.post('/followrequestlist', {}, owner)).data)).toEqual([waiting.username]);

    // An approved follower blocked by the owner sees nothing, and cannot come back by asking.
    await server.post('/blockuseradd', { banUserID: id(follower) }, owner);
    expect(await reach(owner, combine, follower)).toMatchObject({ list: false, detail: false, vote: false });
    await server.post('/blockuserremove', { banUserID: id(follower) }, owner);
    // Lifting the block does not bring the follow back. The profile is still private, so the
    // former follower is now a stranger to it.
    expect(await reach(owner, combine, follower)).toMatchObject({ list: false, detail: false });

    // Going public turns the requests still waiting into follows. `waiting` becomes a follower
    // without an answer from the owner, while `withdrawing` has no request left to turn.
    await setPrivate(owner, false);
    expect((await server.post('/followlist', { followID: id(waiting) }, waiting)).data).toEqual([
      expect.objectContaining({ username: owner.username }),
    ]);
    expect((await server.post('/userdetail', { needUserID: id(owner) }, waiting)).data).toMatchObject({
      isFollowing: true,
      isRequested: false,
    });
    expect((await server.post('/userdetail', { needUserID: id(owner) }, withdrawing)).data).toMatchObject({
      isFollowing: false,
    });
    // Sees everything again because the profile is public, not because the follow returned.
    expect(await reach(owner, combine, follower)).toEqual(everything(true));
  });
});
