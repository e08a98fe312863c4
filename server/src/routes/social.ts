import { socialMember, type SocialExtras } from '../auth/social/members.js';
import { PROVIDER_NAMES, SocialError, type Provider, type SocialProfile } from '../auth/social/profile.js';
import { cancelDeletion, deletionDue, erase } from '../auth/deletion.js';
import { issueAccessToken } from '../auth/session.js';
import { findSchool } from '../db/places.js';
import { fail, ok, type Envelope } from '../http/envelope.js';
import type { Form } from '../http/form.js';
import { rateLimits } from '../http/limits.js';
import type { ApiRouter, RequestContext } from '../http/router.js';
import { Validation, isEmail } from '../http/validate.js';
import { parseId } from '../shared/ids.js';
import { signInRecord } from '../records.js';

/** The social sign-in endpoints: path, the fields each reads, and its handler below. */
export function socialRoutes(api: ApiRouter): void {
  const perMinute = rateLimits(api.services.config).signIn;

  api.open('/login/facebook', ['oauthaccesstoken', 'firebaseToken'], facebookSignIn, { perMinute });
  api.open('/login/google', ['oauthaccesstoken', 'firebaseToken'], googleSignIn, { perMinute });
  api.open(
    '/login/twitter',
    ['schoolID', 'schoolText', 'oauthaccesstoken', 'oauthaccesstokensecret', 'firebaseToken', 'email'],
    twitterSignIn,
    { perMinute },
  );
}

async function facebookSignIn(ctx: RequestContext): Promise<Envelope> {
  const check = ctx.services.social.facebook;
  if (!check) return providerOff(ctx, 'facebook');
  const v = tokenFields(ctx, 'oauthaccesstoken');
  if (v.failed) return fail(v.errors);
  return signIn(ctx, 'facebook', () => check(ctx.form.text('oauthaccesstoken')), {
    firebaseToken: firebaseToken(ctx.form),
  });
}

async function googleSignIn(ctx: RequestContext): Promise<Envelope> {
  const check = ctx.services.social.google;
  if (!check) return providerOff(ctx, 'google');
  const v = tokenFields(ctx, 'oauthaccesstoken');
  if (v.failed) return fail(v.errors);
  return signIn(ctx, 'google', () => check(ctx.form.text('oauthaccesstoken')), {
    firebaseToken: firebaseToken(ctx.form),
  });
}

async function twitterSignIn(ctx: RequestContext): Promise<Envelope> {
  const { form, t, services } = ctx;
  const check = services.social.twitter;
  if (!check) return providerOff(ctx, 'twitter');
  const v = tokenFields(ctx, 'oauthaccesstoken', 'oauthaccesstokensecret');
  const schoolText = form.text('schoolText').trim();
  v.maxLength('schoolText', schoolText, 100);
  const email = form.text('email').trim();
  if (email !== '' && !isEmail(email)) v.invalid('email');
  let schoolId: number | null = null;
  if (form.text('schoolID') !== '') {
    schoolId = parseId(form.text('schoolID'));
    const school = schoolId === null ? undefined : await findSchool(services.db, schoolId);
    if (!school) v.invalid('schoolID');
    else if (email !== '' && email.split('@')[1]?.toLowerCase() !== school.website.toLowerCase()) {
      v.add('email', t('schoolEmailDomain'));
    }
  }
  if (v.failed) return fail(v.errors);
  return signIn(ctx, 'twitter', () => check(form.text('oauthaccesstoken'), form.text('oauthaccesstokensecret')), {
    firebaseToken: firebaseToken(form),
    school: { id: schoolId, text: schoolText, email },
  });
}

function providerOff({ t }: RequestContext, provider: Provider): Envelope {
  return fail(t('providerOff', { provider: PROVIDER_NAMES[provider] }));
}

/** Asks the provider who the token belongs to, then signs that member in (made on first sign-in). */
async function signIn(
  { t, services }: RequestContext,
  provider: Provider,
  verify: () => Promise<SocialProfile>,
  extras: SocialExtras,
): Promise<Envelope> {
  let profile: SocialProfile;
  try {
    profile = await verify();
  } catch (error) {
    if (!(error instanceof SocialError)) throw error;
    const reason = error.reason === 'refused' ? 'providerRefused' : 'providerUnreachable';
    return fail(t(reason, { provider: PROVIDER_NAMES[provider] }));
  }
  let member = await socialMember(services.db, profile, extras, services.now());
  if (deletionDue(services, member)) {
    // The old account is past its grace period: it goes, and this sign-in starts a new one.
    await erase(services, member);
    member = await socialMember(services.db, profile, extras, services.now());
  }
  const kept = await cancelDeletion(services, member);
  const token = await issueAccessToken(services, member.id);
  const name = member.fullname || member.username;
  return ok(t(kept ? 'deletionCancelled' : 'welcome', { name }), signInRecord(member, token, services.media));
}

function tokenFields(ctx: RequestContext, ...fields: ('oauthaccesstoken' | 'oauthaccesstokensecret')[]): Validation {
  const v = new Validation(ctx.t);
  for (const field of fields) {
    const value = ctx.form.text(field);
    if (v.required(field, value)) v.maxLength(field, value, 8192);
  }
  return v;
}

function firebaseToken(form: Form): string {
  return form.text('firebaseToken').slice(0, 4096);
}
