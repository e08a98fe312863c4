import { cancelDeletion, deletionDue, erase } from '../auth/deletion.js';
import { MAX_PASSWORD_LENGTH, checkPassword, hashPassword } from '../auth/passwords.js';
import { newSecret } from '../auth/secrets.js';
import { issueAccessToken } from '../auth/session.js';
import { isUniqueViolation } from '../db/connect.js';
import { findSchool } from '../db/places.js';
import { deleteAccessToken, insertResetToken, shortenAccessToken } from '../db/tokens.js';
import { emailKey, emailTaken, findUserByEmail, insertUser, updateUser, usernameTaken } from '../db/users.js';
import { fail, ok, type Envelope } from '../http/envelope.js';
import { rateLimits } from '../http/limits.js';
import type { ApiRouter, MemberContext, RequestContext } from '../http/router.js';
import { Validation, isEmail } from '../http/validate.js';
import { parseId } from '../shared/ids.js';
import { signInRecord } from '../records.js';
import { checkProfileFields } from './profile-fields.js';

const RESET_TTL_MS = 60 * 60 * 1000;
/** An old token stays usable this long after /autologin renewed it, for requests already under way. */
const RENEWAL_GRACE_MS = 5 * 60 * 1000;

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/** The account endpoints: path, the fields each reads, and its handler below. */
export function accountRoutes(api: ApiRouter): void {
  const limits = rateLimits(api.services.config);

  api.open('/login', ['email', 'password'], signIn, { perMinute: limits.signIn });
  api.member('/autologin', ['firebaseToken'], renewSignIn, { perMinute: limits.signIn });
  api.member('/logout', [], signOut);
  api.open(
    '/register',
    [
      'schoolID',
      'schoolText',
      'username',
      'password',
      'password2',
      'email',
      'fullname',
      'firebaseToken',
      'phonenumber',
      'location',
      'lat',
      'long',
    ],
    register,
    { perMinute: limits.signIn },
  );
  api.open('/valid', ['type', 'value'], checkAvailable, { perMinute: limits.availability });
  api.open('/passwordreset', ['email'], requestPasswordReset, { perMinute: limits.signIn });
}

async function signIn({ form, t, ip, services }: RequestContext): Promise<Envelope> {
  const { db, media } = services;
  const email = form.text('email').trim();
  const password = form.text('password');
  const v = new Validation(t);
  v.required('email', email);
  v.required('password', password);
  if (v.failed) return fail(v.errors);
  if (email.length > 254 || password.length > MAX_PASSWORD_LENGTH) return fail(t('loginFailed'));
  const now = services.now().getTime();
  const gate = await services.limits.signIn(emailKey(email), ip, now);
  if (!gate.open) return fail(t('accountWait', { minutes: minutes(gate.waitMs) }));
  const user = await findUserByEmail(db, email);
  const matches = await checkPassword(services.hasher, user?.password_hash ?? null, password);
  if (!user || !matches) return fail(t('loginFailed'));
  // Past its grace period the account is gone, whether or not the hourly erasure has run yet.
  if (deletionDue(services, user)) {
    await erase(services, user);
    return fail(t('loginFailed'));
  }
  await services.limits.remember(emailKey(email), ip, now);
  const kept = await cancelDeletion(services, user);
  const token = await issueAccessToken(services, user.id);
  const name = user.fullname || user.username;
  return ok(t(kept ? 'deletionCancelled' : 'welcome', { name }), signInRecord(user, token, media));
}

async function renewSignIn({ form, t, member, tokenHash, services }: MemberContext): Promise<Envelope> {
  const { db, media } = services;
  const firebaseToken = form.text('firebaseToken');
  if (firebaseToken !== '' && firebaseToken.length <= 4096) {
    await updateUser(db, member.id, { firebase_token: firebaseToken });
  }
  const token = await issueAccessToken(services, member.id);
  await shortenAccessToken(db, tokenHash, new Date(services.now().getTime() + RENEWAL_GRACE_MS).toISOString());
  return ok(t('welcome', { name: member.fullname || member.username }), signInRecord(member, token, media));
}

async function signOut({ t, tokenHash, services }: MemberContext): Promise<Envelope> {
  const { db } = services;
  await deleteAccessToken(db, tokenHash);
  return ok(t('loggedOut'));
}

async function register({ form, t, ip, services }: RequestContext): Promise<Envelope> {
  const { db } = services;
  const v = new Validation(t);
  const username = form.text('username').trim();
  const fullname = form.text('fullname').trim();
  const email = form.text('email').trim();
  const password = form.text('password');
  const password2 = form.text('password2');
  const phonenumber = form.text('phonenumber').trim();

  if (
    v.required('username', username) &&
    v.maxLength('username', username, 30) &&
    (await usernameTaken(db, username))
  ) {
    v.add('username', t('inUse', { label: v.label('username') }));
  }
  if (v.required('fullname', fullname)) v.maxLength('fullname', fullname, 30);
  if (v.required('email', email)) {
    if (!isEmail(email)) v.invalid('email');
    else if (await emailTaken(db, email)) v.add('email', t('inUse', { label: v.label('email') }));
  }
  if (v.required('password', password) && v.minLength('password', password, 6)) {
    v.maxLength('password', password, MAX_PASSWORD_LENGTH);
  }
  if (v.required('password2', password2) && password !== password2) v.add('password2', t('passwordMismatch'));
  if (v.required('phonenumber', phonenumber) && v.minLength('phonenumber', phonenumber, 10)) {
    v.maxLength('phonenumber', phonenumber, 30);
  }
  const profile = checkProfileFields(v, form);
  const schoolText = form.text('schoolText').trim();
  v.maxLength('schoolText', schoolText, 100);
  let schoolId: number | null = null;
  if (form.text('schoolID') !== '') {
    schoolId = parseId(form.text('schoolID'));
    if (schoolId === null || !(await findSchool(db, schoolId))) v.invalid('schoolID');
  }
  if (v.failed) return fail(v.errors);

  try {
    await insertUser(db, {
      username,
      fullname,
      email,
      password_hash: await hashPassword(services.hasher, password),
      mobilenumber: phonenumber,
      ...profile,
      school_id: schoolId,
      school_text: schoolText,
      firebase_token: form.text('firebaseToken').slice(0, 4096),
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

async function checkAvailable({ form, t, services }: RequestContext): Promise<Envelope> {
  const { db } = services;
  const type = form.text('type');
  const value = form.text('value').trim();
  const v = new Validation(t);
  if (type === 'username') {
    if (v.required('username', value) && v.maxLength('username', value, 30) && (await usernameTaken(db, value))) {
      v.add('username', t('inUse', { label: v.label('username') }));
    }
  } else if (type === 'email') {
    if (v.required('email', value)) {
      if (!isEmail(value)) v.invalid('email');
      else if (await emailTaken(db, value)) v.add('email', t('inUse', { label: v.label('email') }));
    }
  } else {
    v.invalid('type');
  }
  return v.failed ? fail(v.errors) : ok(t('available'));
}

async function requestPasswordReset({ form, t, lang, services }: RequestContext): Promise<Envelope> {
  const { db } = services;
  const email = form.text('email').trim();
  const v = new Validation(t);
  if (v.required('email', email) && !isEmail(email)) v.invalid('email');
  if (v.failed) return fail(v.errors);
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
