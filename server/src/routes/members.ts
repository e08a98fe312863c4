/*
 * Handles what members do to their own account and to each other: profiles, avatar, password,
 * address, follows, follow requests and blocks. Handlers that name another member look them up
 * through otherMember first and return its failure envelope unchanged. Changing the password or
 * the address also passes currentPasswordWrong, which adds its complaint to the caller's
 * Validation. Follow state lives in the database, so handlers read it back to choose the message
 * to show.
 */
import { LIMITS } from '../../../contract/limits.js';
import type { UserDetailRecord } from '../../../contract/records.js';
import { checkPassword, hashPassword } from '../auth/passwords.js';
import { newSecret } from '../auth/secrets.js';
import { countCombines } from '../db/combines.js';
import {
  approveFollowRequest,
  block,
  blockState,
  countFollowRequests,
  declineFollowRequest,
  follow,
  followCounts,
  followState,
  followStates,
  listBlocked,
  listFollowRequests,
  listFollows,
  unblock,
  unfollow,
} from '../db/follows.js';
import { maySeeCombinesOf } from '../db/privacy.js';
import { deleteAccessTokensOf, insertEmailChange } from '../db/tokens.js';
import { emailKey, emailTaken, findShownUser, updateUser, usernameTaken } from '../db/users.js';
import { isUniqueViolation } from '../db/connect.js';
import type { UserRow } from '../db/schema.js';
import { fail, ok, type Envelope } from '../http/envelope.js';
import { rateLimits } from '../http/limits.js';
import { notifyMemberActivity } from '../live/activity.js';
import { AVATAR_BODY, type ApiRouter, type EndpointContext, type MemberContext } from '../http/router.js';
import type { Translate } from '../i18n/messages.js';
import { Validation } from '../http/validate.js';
import { AVATAR_SIDE, PhotoError, cleanJpeg } from '../media/photos.js';
import { followEntry, userDetailRecord } from '../records.js';
import type { Services } from '../services.js';
import { viewerOf } from './combines.js';
import { checkPlace } from './profile-fields.js';

/**
 * Upper bound for the follow, request and block lists, which have no paging: a member with 800
 * followers gets at most 500 rows.
 */
const FOLLOW_LIST_LIMIT = 500;
export const EMAIL_CHANGE_TTL_MS = 24 * 60 * 60 * 1000;

/** The member endpoints: path, the fields each reads, and its handler below. */
export function memberRoutes(api: ApiRouter): void {
  const limits = rateLimits(api.services.config);

  api.route('/userdetail', memberDetail);
  api.route('/useruploadavatar', uploadAvatar, { upload: { bodyLimit: AVATAR_BODY } });
  api.route('/userprofileedit', editProfile);
  // This route and the next check the current password, so they carry the sign-in's per-minute
  // limit as well as the guess limit inside currentPasswordWrong.
  api.route('/userpasswordupdate', changePassword, { perMinute: limits.signIn });
  api.route('/useremailchange', changeEmail, { perMinute: limits.signIn });
  // One factory serves both lists; the direction is fixed here, at registration, and not taken
  // from the request.
  api.route('/followlist', followList('following'));
  api.route('/followerlist', followList('followers'));
  // The action routes name their member in different fields, so these wrappers pick out the id and
  // the handlers can take a plain MemberContext.
  api.route('/followadd', (ctx) => followMember(ctx, ctx.fields.followID));
  api.route('/followremove', (ctx) => unfollowMember(ctx, ctx.fields.unfollowID));
  api.route('/followrequestlist', followRequests);
  api.route('/followrequestapprove', (ctx) => answerRequest(ctx, 'approve', ctx.fields.followerID));
  api.route('/followrequestdecline', (ctx) => answerRequest(ctx, 'decline', ctx.fields.followerID));
  api.route('/blockuseradd', (ctx) => blockMember(ctx, ctx.fields.banUserID));
  api.route('/blockuserremove', (ctx) => unblockMember(ctx, ctx.fields.banUserID));
  api.route('/blocklist', blockedMembers);
}

/** The other member a request names, or the reason it cannot be used. */
async function otherMember({ t, services }: MemberContext, id: number) {
  const user = await findShownUser(services.db, id);
  // Exactly one of the two keys is set. Callers test "error" first, after which the compiler knows
  // that "user" is there.
  return user ? { user } : { error: fail(t('memberNotFound')) };
}

/** The profile's numbers, counted as the lists would show them to this viewer. */
async function profileCounts({ db }: Services, user: UserRow, viewer: UserRow) {
  // The two counts do not depend on each other, so they run side by side.
  const [combineCount, follows] = await Promise.all([
    countCombines(db, viewerOf(viewer), user.id),
    followCounts(db, user.id),
  ]);
  return { combineCount, ...follows };
}

/** Changes that lock the account out of its old sign-in ask for the current password first. */
export async function currentPasswordWrong(
  services: Services,
  v: Validation,
  t: Translate,
  member: UserRow,
  given: string,
  ip: string,
): Promise<boolean> {
  // Asked for only once the rest of the form holds, so it is typed last.
  if (!v.required('currentpassword', given)) return true;
  // A stolen session must not become a way round the sign-in's limits on guessing.
  const key = emailKey(member.email ?? `member:${member.id}`);
  // Read once, so that the gate and the later remember call work with the same moment.
  const now = services.now().getTime();
  // The key comes from the account's address, or for an account without one from its id, such as
  // "member:42". Asked before the hash is checked, so a closed gate tells nothing about the
  // password given.
  const gate = await services.limits.signIn(key, ip, now);
  if (!gate.open) {
    // At least one minute, rounded up: 61,000 ms left reads as 2 minutes.
    v.add('currentpassword', t('accountWait', { minutes: Math.max(1, Math.ceil(gate.waitMs / 60_000)) }));
    return true;
  }
  // The length test comes first, so an overlong value never reaches the costly hash check. Both
  // cases give the same message.
  if (given.length > LIMITS.passwordMax || !(await checkPassword(services.hasher, member.password_hash, given))) {
    v.add('currentpassword', t('currentPasswordWrong'));
    return true;
  }
  // Reached only with the right password.
  await services.limits.remember(key, ip, now);
  return false;
}

/** The members one member follows, or those following them; a private profile shows its lists only to those let in. */
function followList(direction: 'following' | 'followers') {
  return async (ctx: EndpointContext<'/followlist' | '/followerlist'>): Promise<Envelope> => {
    const { db, media } = ctx.services;
    const { t, member } = ctx;
    // Both routes read followID, the follower list too; without it the member sees their own list.
    const id = ctx.fields.followID ?? member.id;
    // The member's own lists need neither the lookup nor the privacy check.
    if (id !== member.id) {
      const user = await findShownUser(db, id);
      if (!user) return fail(t('memberNotFound'));
      if (!(await maySeeCombinesOf(db, member.id, id))) {
        // Access can be refused for a reason other than a private profile, so the message depends
        // on the profile's own flag.
        return fail(t(user.private_profile === 1 ? 'privateProfile' : 'memberHidden'));
      }
    }
    const rows = await listFollows(db, id, direction, FOLLOW_LIST_LIMIT);
    // The viewer may appear in someone else's list. Their own row is left out of the state lookup,
    // so states.get gives undefined for it below.
    const others = rows.filter((row) => row.id !== member.id).map((row) => row.id);
    const states = await followStates(db, member.id, others);
    return ok(
      t('done'),
      rows.map((row) => followEntry(row, media, states.get(row.id))),
    );
  };
}

async function memberDetail(ctx: EndpointContext<'/userdetail'>): Promise<Envelope> {
  const { db, media } = ctx.services;
  const found = await otherMember(ctx, ctx.fields.needUserID);
  if (found.error) return found.error;
  const { user } = found;
  const { member } = ctx;
  // A separate path for oneself: follow and block states make no sense here, and the count of
  // waiting requests is added for the owner alone.
  if (user.id === member.id) {
    const [counts, followRequestCount] = await Promise.all([
      profileCounts(ctx.services, user, member),
      countFollowRequests(db, member.id),
    ]);
    const own: UserDetailRecord = { ...userDetailRecord(user, member.id, media, true), ...counts, followRequestCount };
    return ok(ctx.t('done'), own);
  }
  // letIn decides twice below: how much userDetailRecord may show, and whether the counts are
  // added at all.
  const [state, blocks, letIn] = await Promise.all([
    followState(db, member.id, user.id),
    blockState(db, member.id, user.id),
    maySeeCombinesOf(db, member.id, user.id),
  ]);
  const shown: UserDetailRecord = {
    ...userDetailRecord(user, member.id, media, letIn),
    isPrivate: user.private_profile === 1,
    isFollowing: state === 'following',
    isRequested: state === 'requested',
    isBlocked: blocks.blocked,
  };
  // The numbers go with the lists: only to whom the profile's combines are shown.
  if (!letIn) return ok(ctx.t('done'), shown);
  const counted: UserDetailRecord = { ...shown, ...(await profileCounts(ctx.services, user, member)) };
  return ok(ctx.t('done'), counted);
}

async function uploadAvatar({ fields, t, member, services }: EndpointContext<'/useruploadavatar'>): Promise<Envelope> {
  const { db, media } = services;
  // An unset limit is passed on as 0.
  const postsPerMinute = rateLimits(services.config).posts ?? 0;
  const v = new Validation(t);
  const { avatar } = fields;
  // Before the decoding, so a refused upload costs no image work.
  if (!(await services.limits.post(member.id, postsPerMinute, services.now().getTime())).open) {
    return fail(t('postWait'));
  }
  let jpeg: Buffer;
  try {
    // Handed over as a function, so photos.decode decides when the work starts.
    jpeg = await services.photos.decode(() => cleanJpeg(avatar, AVATAR_SIDE));
  } catch (error) {
    // A PhotoError is about the picture and becomes a message on the field. Anything else is a
    // fault of the server and must not be blamed on the upload.
    if (!(error instanceof PhotoError)) throw error;
    v.add('avatar', t(error.problem));
    return fail(v.errors);
  }
  // The order matters: save the new file, point the row at it, then remove the old one. If the
  // update fails, the row still names a file that exists.
  const file = await media.save(jpeg);
  await updateUser(db, member.id, { avatar: file });
  // Uses the name read when the request began, as the row already holds the new one. A first
  // avatar has nothing to remove.
  if (member.avatar) await media.remove(member.avatar);
  return ok(t('avatarSaved'), { fullavatar: media.url(file) });
}

async function editProfile({ fields, t, member, services }: EndpointContext<'/userprofileedit'>): Promise<Envelope> {
  const { db } = services;
  const v = new Validation(t);
  const { username, fullname, mobilenumber } = fields;
  if (await usernameTaken(db, username, member.id)) v.add('username', t('inUse', { label: v.label('username') }));
  // Shares the Validation with the user name check, so problems with both come back in one answer.
  const profile = checkPlace(v, fields);
  if (v.failed) return fail(v.errors);
  try {
    await updateUser(db, member.id, { username, fullname, mobilenumber, ...profile });
  } catch (error) {
    // Another member can take the name between the check above and this write. The database's
    // unique constraint then decides, and the member gets the same message as from the check.
    if (!isUniqueViolation(error)) throw error;
    v.add('username', t('inUse', { label: v.label('username') }));
    return fail(v.errors);
  }
  return ok(t('profileSaved'));
}

async function changePassword(ctx: EndpointContext<'/userpasswordupdate'>): Promise<Envelope> {
  const { fields, t, ip, member, tokenHash, services } = ctx;
  const { db } = services;
  const v = new Validation(t);
  const { password, password2, currentpassword } = fields;
  // Compared first, so a mistyped repeat does not use up an attempt at the current password.
  if (password !== password2) return fail({ password2: [t('passwordMismatch')] });
  if (await currentPasswordWrong(services, v, t, member, currentpassword, ip)) return fail(v.errors);
  // Stored before the other sign-ins are dropped. The other way round, a device could sign in with
  // the old password in between and stay signed in.
  await updateUser(db, member.id, { password_hash: await hashPassword(services.hasher, password) });
  // Other devices must sign in again with the new password.
  await deleteAccessTokensOf(db, member.id, tokenHash);
  return ok(t('passwordChanged'));
}

async function changeEmail({
  fields,
  t,
  ip,
  lang,
  member,
  services,
}: EndpointContext<'/useremailchange'>): Promise<Envelope> {
  const { db } = services;
  const v = new Validation(t);
  const { email, currentpassword } = fields;
  // Compared by key and not by raw text, so another spelling with the same key counts as
  // unchanged.
  if (member.email && emailKey(email) === emailKey(member.email)) v.add('email', t('emailUnchanged'));
  // The same check as registration's, so the member hears now rather than from a dead link.
  else if (await emailTaken(db, email)) v.add('email', t('inUse', { label: v.label('email') }));
  // The password is checked only for an address that can be used, so a taken address costs no
  // attempt.
  if (v.failed) return fail(v.errors);
  if (await currentPasswordWrong(services, v, t, member, currentpassword, ip)) return fail(v.errors);

  const { secret, hash } = newSecret();
  const expiresAt = new Date(services.now().getTime() + EMAIL_CHANGE_TTL_MS).toISOString();
  // The account keeps its old address here; the new one waits in this row along with the hash of
  // the link's secret.
  await insertEmailChange(db, { hash, userId: member.id, email, expiresAt });
  const link = `${services.config.publicUrl}/email-confirm?token=${secret}&lang=${lang}`;
  // Goes to the new address, so only someone who reads mail there gets the link. The send is not
  // awaited, so the answer does not tell whether the mail arrived.
  services.mailer.send({
    to: email,
    subject: t('emailChange.mailSubject'),
    text: t('emailChange.mailBody', { name: member.fullname || member.username, link }),
  });
  return ok(t('emailChangeSent', { email }));
}

async function followMember(ctx: MemberContext, id: number): Promise<Envelope> {
  const { services } = ctx;
  const { db } = services;
  const found = await otherMember(ctx, id);
  if (found.error) return found.error;
  if (found.user.id === ctx.member.id) return fail(ctx.t('followSelf'));
  const blocks = await blockState(db, ctx.member.id, found.user.id);
  // The member's own block is named, as they can lift it. A block by the other side gets a message
  // without the name.
  if (blocks.blocked) return fail(ctx.t('followBlocked', { name: found.user.username }));
  if (blocks.blockedBy) return fail(ctx.t('followRefused'));
  await follow(db, ctx.member.id, found.user.id, services.now().toISOString());
  // Read back after the write, because a follow may end up as a waiting request. The state picks
  // the kind of notification, the message and the value sent to the app.
  const state = await followState(db, ctx.member.id, found.user.id);
  await notifyMemberActivity(
    services,
    state === 'requested' ? 'followRequest' : 'follow',
    ctx.member.id,
    found.user.id,
  );
  return ok(ctx.t(state === 'requested' ? 'followRequested' : 'following', { name: found.user.username }), { state });
}

async function followRequests({ t, member, services }: MemberContext): Promise<Envelope> {
  const { db, media } = services;
  const rows = await listFollowRequests(db, member.id, FOLLOW_LIST_LIMIT);
  return ok(
    t('done'),
    rows.map((row) => followEntry(row, media)),
  );
}

/** The member answers one waiting request to follow them. */
async function answerRequest(ctx: MemberContext, answer: 'approve' | 'decline', id: number): Promise<Envelope> {
  const { db } = ctx.services;
  const found = await otherMember(ctx, id);
  if (found.error) return found.error;
  const done =
    answer === 'approve'
      ? await approveFollowRequest(db, ctx.member.id, found.user.id)
      : await declineFollowRequest(db, ctx.member.id, found.user.id);
  // Nothing was waiting from this member, for instance because the request had been withdrawn or
  // already answered.
  if (!done) return fail(ctx.t('noFollowRequest', { name: found.user.username }));
  return ok(ctx.t(answer === 'approve' ? 'requestApproved' : 'requestDeclined', { name: found.user.username }));
}

async function unfollowMember(ctx: MemberContext, id: number): Promise<Envelope> {
  const { db } = ctx.services;
  const found = await otherMember(ctx, id);
  if (found.error) return found.error;
  // Must be read before the unfollow: afterwards a withdrawn request and an ended follow look the
  // same, and the message tells them apart.
  const state = await followState(db, ctx.member.id, found.user.id);
  await unfollow(db, ctx.member.id, found.user.id);
  return ok(ctx.t(state === 'requested' ? 'requestWithdrawn' : 'unfollowed', { name: found.user.username }));
}

async function blockMember(ctx: MemberContext, id: number): Promise<Envelope> {
  const { services } = ctx;
  const { db } = services;
  const found = await otherMember(ctx, id);
  if (found.error) return found.error;
  // Checked after the lookup and before the write, so no member can end up blocking themselves.
  if (found.user.id === ctx.member.id) return fail(ctx.t('blockSelf'));
  await block(db, ctx.member.id, found.user.id, services.now().toISOString());
  return ok(ctx.t('blocked', { name: found.user.username }));
}

async function unblockMember(ctx: MemberContext, id: number): Promise<Envelope> {
  const { db } = ctx.services;
  const found = await otherMember(ctx, id);
  if (found.error) return found.error;
  await unblock(db, ctx.member.id, found.user.id);
  return ok(ctx.t('unblocked', { name: found.user.username }));
}

async function blockedMembers({ t, member, services }: EndpointContext<'/blocklist'>): Promise<Envelope> {
  const { db, media } = services;
  // No follow states are looked up for these rows, so followEntry gets none.
  const rows = await listBlocked(db, member.id, FOLLOW_LIST_LIMIT);
  return ok(
    t('done'),
    rows.map((row) => followEntry(row, media)),
  );
}
