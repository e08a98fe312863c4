/*
 * Checks the numbers, follow state and privacy that /userdetail reports, using requests to one
 * server shared by the whole file. Each test makes its own members, so its counts start at zero
 * whatever ran before. Tests change follows, combines or settings and then read the profile again,
 * often as different members, because the reply depends on who asks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCombine, newMember, startServer, type Member, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The fields are optional because the reply leaves some out: a member's own record has no
 * isFollowing, and a private profile seen by others has no counts.
 */
interface Detail {
  isFollowing?: boolean;
  isPrivate?: boolean;
  combineCount?: number;
  followerCount?: number;
  followingCount?: number;
}

/**
 * The first member is the profile read and the second is the one asking, so detail(b, a) is a's
 * view of b.
 */
const detail = async (of: Member, as: Member) => {
  const reply = await server.post('/userdetail', { needUserID: String(of.id) }, as);
  expect(reply.success).toBe(true);
  return reply.data as Detail;
};
const counts = ({ combineCount, followerCount, followingCount }: Detail) => ({
  combineCount,
  followerCount,
  followingCount,
});
/**
 * Every call sends all five settings, so whatever is not in changes goes back to the value given
 * here. Allowing objectionable combines, for example, also sends makeMyProfilePrivate as 0.
 */
const settings = (as: Member, changes: Record<string, string>) =>
  server.post(
    '/usersettingupdate',
    {
      mailNotification: '1',
      pushNotification: '1',
      onlyFollowed: '0',
      makeMyProfilePrivate: '0',
      objectionable: '0',
      ...changes,
    },
    as,
  );

describe('profile numbers and follow state', () => {
  it('follow state and numbers move with follows and unfollows, on both profiles', async () => {
    const [a, b, c] = [await newMember(server), await newMember(server), await newMember(server)];
    await newCombine(server, b, 'One');
    await newCombine(server, b, 'Two');
    expect(await detail(b, a)).toMatchObject({ isFollowing: false, combineCount: 2, followerCount: 0 });

    // After these three calls b has two followers, a and c, and follows one member, a. Member a
    // has one follower and follows one.
    await server.post('/followadd', { followID: String(b.id) }, a);
    await server.post('/followadd', { followID: String(b.id) }, c);
    await server.post('/followadd', { followID: String(a.id) }, b);
    expect(await detail(b, a)).toMatchObject({ isFollowing: true, followerCount: 2, followingCount: 1 });
    expect(await detail(b, c)).toMatchObject({ isFollowing: true });
    expect(counts(await detail(a, a))).toEqual({ combineCount: 0, followerCount: 1, followingCount: 1 });
    // The own record says nothing of following oneself.
    expect(await detail(a, a)).not.toHaveProperty('isFollowing');

    // Only a's follow of b ends: b drops from 2 followers to 1 and a's followingCount from 1 to 0,
    // while a keeps the follower b.
    expect(await server.post('/followremove', { unfollowID: String(b.id) }, a)).toMatchObject({ success: true });
    expect(await detail(b, a)).toMatchObject({ isFollowing: false, followerCount: 1 });
    expect(counts(await detail(a, a))).toEqual({ combineCount: 0, followerCount: 1, followingCount: 0 });
  });

  it('counts combines as the lists show them: objectionable ones only to members who allow them', async () => {
    const [poster, viewer] = [await newMember(server), await newMember(server)];
    await newCombine(server, poster, 'Plain');
    await newCombine(server, poster, 'Marked', '1');
    expect((await detail(poster, poster)).combineCount).toBe(2);
    expect((await detail(poster, viewer)).combineCount).toBe(1);
    const listed = await server.post('/combinelist', { needUserID: String(poster.id), page: '1' }, viewer);
    expect((listed.data as { totalData: unknown[] }).totalData).toHaveLength(1);
    await settings(viewer, { objectionable: '1' });
    expect((await detail(poster, viewer)).combineCount).toBe(2);
  });

  it('a private profile shows others neither numbers nor follow lists, but its member sees everything', async () => {
    const [owner, other] = [await newMember(server), await newMember(server)];
    await newCombine(server, owner, 'Hidden away');
    await settings(owner, { makeMyProfilePrivate: '1' });
    const seen = await detail(owner, other);
    expect(seen).toMatchObject({ isPrivate: true, isFollowing: false });
    // Checking for the missing property is stricter than checking for zero, since a count of 0
    // would still tell the viewer something.
    expect(seen).not.toHaveProperty('combineCount');
    expect(seen).not.toHaveProperty('followerCount');
    for (const path of ['/followlist', '/followerlist']) {
      expect((await server.post(path, { followID: String(owner.id) }, other)).message).toBe('This profile is private.');
    }
    expect(counts(await detail(owner, owner))).toEqual({ combineCount: 1, followerCount: 0, followingCount: 0 });
  });
});
