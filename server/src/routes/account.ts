import { cancelDeletion, deletionDue, erase } from '../auth/deletion.js';
import { checkPassword, hashPassword } from '../auth/passwords.js';
import { newSecret } from '../auth/secrets.js';
import { issueAccessToken } from '../auth/session.js';
import { isUniqueViolation } from '../db/connect.js';
import { findSchool } from '../db/places.js';
import { deleteAccessToken, insertResetToken, shortenAccessToken } from '../db/tokens.js';
import { emailKey, emailTaken, findUserByEmail, insertUser, updateUser, usernameTaken } from '../db/users.js';
import { fail, ok, type Envelope } from '../http/envelope.js';
import { rateLimits } from '../http/limits.js';
import type { ApiRouter, EndpointContext } from '../http/router.js';
import { valueFailure } from '../http/fields.js';
import { ENDPOINTS } from '../../../contract/endpoints.js';
import { LIMITS } from '../../../contract/limits.js';
import { Validation } from '../http/validate.js';
import { signInRecord } from '../records.js';
import type { UserRow } from '../db/schema.js';
import { checkPlace } from './profile-fields.js';
import type { Services } from '../services.js';

/**
 * One hour, 3,600,000 ms: how long the link in a reset mail can be used.
 */
const RESET_TTL_MS = 60 * 60 * 1000;
/** An old token stays usable this long after /autologin renewed it, for requests already under way. */
const RENEWAL_GRACE_MS = 5 * 60 * 1000;

/**
 * Rounds up so that nobody is told to come back too early: 61,000 ms gives 2. The floor of 1 keeps
 * a wait of 0 ms from reading as "0 minutes".
 */
function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/** The account endpoints: path, the fields each reads, and its handler below. */
export function accountRoutes(api: ApiRouter): void {
  const limits = rateLimits(api.services.config);

  api.route('/login', signIn, { perMinute: limits.signIn });
  api.route('/autologin', renewSignIn, { perMinute: limits.signIn });
  api.route('/logout', signOut);
  api.route('/register', register, { perMinute: limits.signIn });
  api.route('/valid', checkAvailable, { perMinute: limits.availability });
  api.route('/passwordreset', requestPasswordReset, { perMinute: limits.signIn });
}

async function signIn({ fields, t, ip, services }: EndpointContext<'/login'>): Promise<Envelope> {
  const { db, media } = services;
  const { email, password } = fields;
  if (email.length > LIMITS.email || password.length > LIMITS.passwordMax) return fail(t('loginFailed'));
  const now = services.now().getTime();
  // The check starts as soon as the attempt is admitted, while the attempt is being recorded (a
  // commit that waits its turn behind other writes); its answer is told only once the gate opened.
  let checked: Promise<{ user: UserRow | undefined; matches: boolean }> | undefined;
  const check = () => {
    if (checked) return checked;
    checked = findUserByEmail(db, email).then(async (user) => ({
      user,
      matches: await checkPassword(services.hasher, user?.password_hash ?? null, password),
    }));
    // Awaited below once the gate opens; a refusal on a second look leaves it unawaited.
    checked.catch(() => undefined);
    return checked;
  };
  const gate = await services.limits.signIn(emailKey(email), ip, now, check);
  if (!gate.open) return fail(t('accountWait', { minutes: minutes(gate.waitMs) }));
  const { user, matches } = await check();
  if (!user || !matches) return fail(t('loginFailed'));
  // Past its grace period the account is gone, whether or not the hourly erasure has run yet.
  if (deletionDue(services, user)) {
    await erase(services, user);
    return fail(t('loginFailed'));
  }
  // Independent writes asked for in one turn go into one grouped commit: under a stream of votes
  // each commit waits its turn at the writer, so one after the other they cost a wait each.
  const [, , kept, token] = await Promise.all([
    services.limits.remember(emailKey(email), ip, now),
    fields.firebaseToken === user.firebase_token ? undefined : storePushToken(services, user.id, fields.firebaseToken),
    cancelDeletion(services, user),
    issueAccessToken(services, user.id),
  ]);
  const name = user.fullname || user.username;
  const record = signInRecord(user, token, media);
  return ok(
    t(kept ? 'deletionCancelled' : 'welcome', { name }),
    kept ? { ...record, deletionCancelled: true } : record,
  );
}

/** The device's push token, sent with a sign-in; none (a browser) keeps the one stored. */
async function storePushToken(services: Services, memberId: number, firebaseToken: string): Promise<void> {
  if (firebaseToken !== '' && firebaseToken.length <= LIMITS.pushToken) {
    await updateUser(services.db, memberId, { firebase_token: firebaseToken });
  }
}

async function renewSignIn({
  fields,
  t,
  member,
  tokenHash,
  services,
}: EndpointContext<'/autologin'>): Promise<Envelope> {
  const { db, media } = services;
  await storePushToken(services, member.id, fields.firebaseToken);
  const token = await issueAccessToken(services, member.id);
  await shortenAccessToken(db, tokenHash, new Date(services.now().getTime() + RENEWAL_GRACE_MS).toISOString());
  return ok(t('welcome', { name: member.fullname || member.username }), signInRecord(member, token, media));
}

async function signOut({ t, tokenHash, services }: EndpointContext<'/logout'>): Promise<Envelope> {
  const { db } = services;
  await deleteAccessToken(db, tokenHash);
  return ok(t('loggedOut'));
}

async function register({ fields, t, ip, services }: EndpointContext<'/register'>): Promise<Envelope> {
  const { db } = services;
  const v = new Validation(t);
  const { username, fullname, email, password, password2, phonenumber, schoolText, schoolID } = fields;
  if (await usernameTaken(db, username)) v.add('username', t('inUse', { label: v.label('username') }));
  if (await emailTaken(db, email)) v.add('email', t('inUse', { label: v.label('email') }));
  if (password !== password2) v.add('password2', t('passwordMismatch'));
  const profile = checkPlace(v, fields);
  if (schoolID !== null && !(await findSchool(db, schoolID))) v.invalid('schoolID');
  if (v.failed) return fail(v.errors);

  try {
    await insertUser(db, {
      username,
      fullname,
      email,
      password_hash: await hashPassword(services.hasher, password),
      mobilenumber: phonenumber,
      ...profile,
      school_id: schoolID,
      school_text: schoolText,
      firebase_token: fields.firebaseToken.slice(0, LIMITS.pushToken),
      created_at: services.now().toISOString(),
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // Someone took the name or address between the check and the write.
    const field = (await usernameTaken(db, username)) ? 'username' : 'email';
    v.add(field, t('inUse', { label: v.label(field) }));
    return fail(v.errors);
  }
  await services.limits.remember(emailKey(email), ip, services.now().getTime());
  return ok(t('registered'));
}

/** Whether a user name or an address is free, checked by the rules of the register form's field. */
async function checkAvailable({ fields, t, services }: EndpointContext<'/valid'>): Promise<Envelope> {
  const { db } = services;
  const { type, value } = fields;
  const v = new Validation(t);
  if (type !== 'username' && type !== 'email') return fail({ type: [t('invalid', { label: v.label('type') })] });
  const broken = valueFailure(t, type, ENDPOINTS['/register'].fields[type], value);
  if (broken !== null) v.add(type, broken);
  else if (await (type === 'username' ? usernameTaken(db, value) : emailTaken(db, value))) {
    v.add(type, t('inUse', { label: v.label(type) }));
  }
  return v.failed ? fail(v.errors) : ok(t('available'));
}

async function requestPasswordReset({
  fields,
  t,
  lang,
  services,
}: EndpointContext<'/passwordreset'>): Promise<Envelope> {
  const { db } = services;
  const { email } = fields;
  const gate = await services.limits.resetMail(emailKey(email), services.now().getTime());
  if (!gate.open) return fail(t('resetWait', { minutes: minutes(gate.waitMs) }));
  const user = await findUserByEmail(db, email);
  if (user?.email) {
    const { secret, hash } = newSecret();
    const expiresAt = new Date(services.now().getTime() + RESET_TTL_MS).toISOString();
    await insertResetToken(db, { hash, userId: user.id, expiresAt });
    const link = `${services.config.publicUrl}/reset?token=${secret}&lang=${lang}`;
    services.mailer.send({
      to: user.email,
      subject: t('reset.mailSubject'),
      text: t('reset.mailBody', { name: user.fullname || user.username, link }),
    });
  }
  return ok(t('resetSent'));
}
