import { randomBytes } from 'node:crypto';
import { isUniqueViolation, type Db } from '../../db/connect.js';
import type { UserRow } from '../../db/schema.js';
import { findLinkedUser, linkUser } from '../../db/social.js';
import {
  emailTaken,
  findUserByEmail,
  findUserById,
  insertUser,
  usernameTaken,
  type UserChanges,
  updateUser,
} from '../../db/users.js';
import { PROVIDER_NAMES, type SocialProfile } from './profile.js';

export interface SocialExtras {
  firebaseToken: string;
  /** School data and school address given on the completion form (Twitter only). */
  school?: { id: number | null; text: string; email: string };
}

function usernameBase(profile: SocialProfile): string {
  const source = profile.handle || profile.name || `${profile.provider}user`;
  const cleaned = source
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}._]+/gu, '')
    .slice(0, 24);
  return cleaned || `${profile.provider}user`;
}

async function freeUsername(db: Db, profile: SocialProfile): Promise<string> {
  const base = usernameBase(profile);
  for (let n = 1; n <= 50; n += 1) {
    const candidate = n === 1 ? base : `${base}${n}`;
    if (!(await usernameTaken(db, candidate))) return candidate;
  }
  return `${base.slice(0, 20)}${randomBytes(4).toString('hex')}`;
}

async function createMember(db: Db, profile: SocialProfile, now: Date): Promise<number> {
  const email = profile.verifiedEmail && !(await emailTaken(db, profile.verifiedEmail)) ? profile.verifiedEmail : null;
  const member = {
    username: await freeUsername(db, profile),
    fullname: (profile.name || profile.handle || PROVIDER_NAMES[profile.provider]).slice(0, 30),
    email,
    password_hash: null,
    created_at: now.toISOString(),
  };
  try {
    return await insertUser(db, member);
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // The name or address was taken in the meantime: fall back to a name nobody can have chosen.
    return insertUser(db, {
      ...member,
      username: `${member.username.slice(0, 20)}${randomBytes(4).toString('hex')}`,
      email: null,
    });
  }
}

/**
 * The member linked to this provider account; a first sign-in links the member with the same
 * provider-confirmed address, or else creates a new member.
 */
export async function socialMember(db: Db, profile: SocialProfile, extras: SocialExtras, now: Date): Promise<UserRow> {
  let userId = await findLinkedUser(db, profile.provider, profile.subject);
  if (userId === undefined && profile.verifiedEmail) {
    userId = (await findUserByEmail(db, profile.verifiedEmail))?.id;
  }
  if (userId === undefined) userId = await createMember(db, profile, now);
  await linkUser(db, profile.provider, profile.subject, userId);
  // A parallel first sign-in of the same account may have linked its own member first.
  userId = (await findLinkedUser(db, profile.provider, profile.subject)) ?? userId;

  const user = await findUserById(db, userId);
  if (!user) throw new Error('linked member vanished');
  const changes: UserChanges = {};
  if (extras.firebaseToken) changes.firebase_token = extras.firebaseToken;
  if (extras.school) {
    changes.school_id = extras.school.id;
    changes.school_text = extras.school.text;
    changes.school_email = extras.school.email;
  }
  if (Object.keys(changes).length === 0) return user;
  await updateUser(db, userId, changes);
  return (await findUserById(db, userId)) ?? user;
}
