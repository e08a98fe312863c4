/*
 * Fills an empty database with a small, connected demo community. Pictures and password hashes are
 * made first, outside the transaction, because they are slow; the rows are then written together.
 * Members come first, then combines, then the votes, favourites, follows, comments and messages
 * that need their ids. Randomness comes from fixed seeds and times are counted back from the given
 * moment, so the order of the random calls is part of the result.
 */
import type { HashPool } from '../auth/hash-pool.js';
import { hashPassword } from '../auth/passwords.js';
import { addFavourite, castVote, insertCombine, insertComment } from '../db/combines.js';
import type { Db } from '../db/connect.js';
import { approveFollowRequest, follow } from '../db/follows.js';
import { storeMessage } from '../db/messages.js';
import { recordCombineActivity, recordMemberActivity } from '../db/notifications.js';
import { insertUser } from '../db/users.js';
import { photoCopies } from '../media/photos.js';
import type { MediaStore } from '../media/store.js';
import { COMBINES, COMMENTS, CONVERSATION, MEMBERS } from './data.js';
import { avatarSvg, outfitSvg, randomSource, renderJpeg } from './pictures.js';

const HOUR = 3600 * 1000;

/**
 * Only the users table is looked at: a single member of any kind is enough to stop the seeding.
 */
async function isEmpty(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
}

/** Fills an empty database with demo members, combines, votes, favourites, follows and comments. Same data every time. */
export async function seedDemoData(
  db: Db,
  media: MediaStore,
  hasher: HashPool,
  demoPassword: string,
  now: Date,
): Promise<boolean> {
  // False tells the caller that nothing was written; true is returned only after the transaction
  // has committed.
  if (!(await isEmpty(db))) return false;
  const pictures = await drawPictures(media, hasher, demoPassword);
  // One transaction: a single disk sync instead of one per row.
  await db.transaction().execute((trx) => fill(trx, pictures, now));
  return true;
}

/**
 * Matched by index: avatars and hashes follow MEMBERS, and outfits holds one pair of files for
 * each entry of COMBINES.
 */
interface Pictures {
  avatars: string[];
  outfits: string[][];
  hashes: string[];
}

/** One hash per member (each with its own salt), one after another so as not to fill the queue. */
async function hashEach(hasher: HashPool, password: string, count: number): Promise<string[]> {
  const hashes: string[] = [];
  for (let i = 0; i < count; i += 1) hashes.push(await hashPassword(hasher, password));
  return hashes;
}

async function drawPictures(media: MediaStore, hasher: HashPool, demoPassword: string): Promise<Pictures> {
  // The drawings are all made here, in order and before anything asynchronous starts. Calling rand
  // inside the parallel work below could let timing decide which picture gets which numbers.
  const rand = randomSource(20240611);
  const avatarSvgs = MEMBERS.map(() => avatarSvg(rand));
  const outfitSvgs = COMBINES.map(() => [outfitSvg(rand), outfitSvg(rand)]);
  // Promise.all returns results in input order whichever finishes first, which keeps the files
  // lined up with their members and combines.
  const [avatars, outfits, hashes] = await Promise.all([
    Promise.all(avatarSvgs.map(async (svg) => media.save(await renderJpeg(svg)))),
    Promise.all(
      outfitSvgs.map((pair) =>
        Promise.all(
          pair.map(async (svg) => {
            const jpeg = await renderJpeg(svg);
            return media.save(jpeg, await photoCopies(jpeg));
          }),
        ),
      ),
    ),
    hashEach(hasher, demoPassword, MEMBERS.length),
  ]);
  return { avatars, outfits, hashes };
}

async function fill(db: Db, { avatars, outfits, hashes }: Pictures, now: Date): Promise<void> {
  // A separate source from the one for the pictures, so changes to the drawing code do not shift
  // the dates and votes.
  const rand = randomSource(7);
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR).toISOString();

  const memberIds: number[] = [];
  for (const [index, member] of MEMBERS.entries()) {
    memberIds.push(
      await insertUser(db, {
        username: member.username,
        fullname: member.fullname,
        email: member.email,
        password_hash: hashes[index] ?? null,
        mobilenumber: member.phone,
        location: member.location,
        avatar: member.hasAvatar ? (avatars[index] ?? null) : null,
        private_profile: member.privateProfile ? 1 : 0,
        allow_objectionable: member.allowObjectionable ? 1 : 0,
        created_at: at(24 * 40 + index),
      }),
    );
  }
  // The cast hides a missing entry from the type checker, so the index must lie within MEMBERS.
  const memberId = (index: number) => memberIds[index] as number;

  // Filled from the last index down, yet each id is stored under its COMBINES index, so later
  // loops can use one index for both. The dates keep their order because the random part adds at
  // most 5 hours to steps of 22: index 0 is 3 to 8 hours old, index 1 is 25 to 30.
  const combineIds: number[] = [];
  // Oldest first, so ids grow with the date; spread over about four weeks.
  for (let i = COMBINES.length - 1; i >= 0; i -= 1) {
    const [poster, description, objectionable] = COMBINES[i] as (typeof COMBINES)[number];
    const id = await insertCombine(db, {
      userId: memberId(poster),
      description,
      objectionable: objectionable ? 1 : 0,
      files: [...(outfits[i] ?? [])],
      createdAt: at(3 + i * 22 + Math.floor(rand() * 6)),
    });
    combineIds[i] = id;
  }

  const photos = await db.selectFrom('photos').select(['id', 'combine_id', 'position']).orderBy('id').execute();
  for (const [i, combineId] of combineIds.entries()) {
    const [poster] = COMBINES[i] as (typeof COMBINES)[number];
    const choices = photos.filter((photo) => photo.combine_id === combineId);
    // Older combines have had time to collect more votes; the newest few have none yet.
    for (const [voter] of MEMBERS.entries()) {
      // The limit grows with age, from 0.575 at index 3 to 1 at index 20. The random number is
      // drawn last, only for members who may vote, so reordering these conditions would change all
      // later votes.
      if (voter === poster || i < 3 || rand() > 0.5 + i / 40) continue;
      const photo = choices[rand() < 0.6 ? 0 : 1];
      if (!photo) continue;
      // Twenty hours per index is always less than the combine's own age of at least 3 + 22 per
      // index, so no vote comes before its combine. The factors 15, 18 and 21 below keep the same
      // rule.
      await castVote(db, { combineId, userId: memberId(voter), photoId: photo.id, at: at(i * 20) });
      await recordCombineActivity(db, 'vote', memberId(voter), combineId, at(i * 20));
    }
  }

  const demo = memberId(0);
  for (const i of [1, 3, 8, 12, 16]) {
    const combineId = combineIds[i];
    if (combineId === undefined) continue;
    await addFavourite(db, demo, combineId, at(i * 15));
    await recordCombineActivity(db, 'favourite', demo, combineId, at(i * 15));
  }
  for (const [i, combineId] of combineIds.entries()) {
    if (i % 4 !== 2) continue;
    // The sum runs from 1 to 7 and never gives 0, so these favourites cannot repeat those of the
    // demo member above. Index 10, for example, gives member 4.
    await addFavourite(db, memberId(1 + (i % 7)), combineId, at(i * 18));
    await recordCombineActivity(db, 'favourite', memberId(1 + (i % 7)), combineId, at(i * 18));
  }

  for (const [follower, followed] of [
    [0, 1],
    [0, 2],
    [0, 3],
    [0, 5],
    [0, 4],
    [1, 0],
    [2, 0],
    [3, 0],
    [1, 2],
    [4, 1],
    [5, 3],
    [6, 7],
    [7, 6],
  ] as const) {
    // Thirty days ago falls after the accounts were created, about 40 days back, and before the
    // oldest combine, which is under 27 days old.
    await follow(db, memberId(follower), memberId(followed), at(24 * 30));
    await recordMemberActivity(db, 'follow', memberId(follower), memberId(followed), at(24 * 30));
  }
  // Ozan's profile is private and has let the demo member in.
  await approveFollowRequest(db, memberId(4), memberId(0));

  for (const [i, combineId] of combineIds.entries()) {
    if (i % 3 !== 0) continue;
    const author = memberId((i + 2) % MEMBERS.length);
    // The comment goes in first because its activity entry needs the new id.
    const commentId = await insertComment(db, {
      combineId,
      userId: author,
      body: COMMENTS[i % COMMENTS.length] ?? '',
      at: at(i * 21),
    });
    await recordCombineActivity(db, 'comment', author, combineId, at(i * 21), commentId);
  }

  // A conversation of the demo member with the second member, oldest first.
  for (const [from, text, hoursAgo] of CONVERSATION) {
    // The 0 or 1 in the data names the sender; the other of the two becomes the recipient.
    const [sender, recipient] = from === 0 ? [demo, memberId(1)] : [memberId(1), demo];
    await storeMessage(db, { senderId: sender, recipientId: recipient, body: text, clientKey: null, at: at(hoursAgo) });
  }
}
