/*
 * Signs members in through Facebook, Google, Twitter or Apple. Each handler picks the check
 * configured for its provider, answers with a failure if there is none, and hands the check to one
 * shared function as a closure. That function runs the check, finds or creates the member, deals
 * with a pending account deletion and only then issues an access token. Twitter differs by taking
 * a second token and optional school details, which are validated before the provider is asked.
 */
import { socialMember, type SocialExtras } from '../auth/social/members.js';
import { PROVIDER_NAMES, SocialError, type Provider, type SocialProfile } from '../auth/social/profile.js';
import { cancelDeletion, deletionDue, erase } from '../auth/deletion.js';
import { issueAccessToken } from '../auth/session.js';
import { findSchool } from '../db/places.js';
import { fail, ok, type Envelope } from '../http/envelope.js';
import { rateLimits } from '../http/limits.js';
import type { ApiRouter, EndpointContext, RequestContext } from '../http/router.js';
import { LIMITS } from '../../../contract/limits.js';
import { Validation } from '../http/validate.js';
import { signInRecord } from '../records.js';

/** The social sign-in endpoints: path, the fields each reads, and its handler below. */
export function socialRoutes(api: ApiRouter): void {
  // The same sign-in limit is given to all four routes, as it is to the password reset form.
  const perMinute = rateLimits(api.services.config).signIn;

  api.route('/login/facebook', facebookSignIn, { perMinute });
  api.route('/login/google', googleSignIn, { perMinute });
  api.route('/login/twitter', twitterSignIn, { perMinute });
  api.route('/login/apple', appleSignIn, { perMinute });
}

async function facebookSignIn(ctx: EndpointContext<'/login/facebook'>): Promise<Envelope> {
  const check = ctx.services.social.facebook;
  if (!check) return providerOff(ctx, 'facebook');
  const { oauthaccesstoken, firebaseToken } = ctx.fields;
  return signIn(ctx, 'facebook', () => check(oauthaccesstoken), { firebaseToken: pushToken(firebaseToken) });
}

async function googleSignIn(ctx: EndpointContext<'/login/google'>): Promise<Envelope> {
  const check = ctx.services.social.google;
  if (!check) return providerOff(ctx, 'google');
  const { oauthaccesstoken, firebaseToken } = ctx.fields;
  return signIn(ctx, 'google', () => check(oauthaccesstoken), { firebaseToken: pushToken(firebaseToken) });
}

async function appleSignIn(ctx: EndpointContext<'/login/apple'>): Promise<Envelope> {
  const check = ctx.services.social.apple;
  if (!check) return providerOff(ctx, 'apple');
  const { oauthaccesstoken, firebaseToken, fullname } = ctx.fields;
  // Apple's check also receives the name sent by the client, unlike the other three.
  return signIn(ctx, 'apple', () => check(oauthaccesstoken, fullname), { firebaseToken: pushToken(firebaseToken) });
}

async function twitterSignIn(ctx: EndpointContext<'/login/twitter'>): Promise<Envelope> {
  const { fields, t, services } = ctx;
  const check = services.social.twitter;
  if (!check) return providerOff(ctx, 'twitter');
  const { email, schoolText, schoolID } = fields;
  const v = new Validation(t);
  if (schoolID !== null) {
    const school = await findSchool(services.db, schoolID);
    if (!school) v.invalid('schoolID');
    else if (email !== '' && email.split('@')[1]?.toLowerCase() !== school.website.toLowerCase()) {
      v.add('email', t('schoolEmailDomain'));
    }
  }
  // Returning here keeps a faulty form from reaching the provider or creating a member.
  if (v.failed) return fail(v.errors);
  return signIn(ctx, 'twitter', () => check(fields.oauthaccesstoken, fields.oauthaccesstokensecret), {
    firebaseToken: pushToken(fields.firebaseToken),
    school: { id: schoolID, text: schoolText, email },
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
    // Only the provider's own refusals and outages become an answer for the member; anything else
    // is thrown on to the caller.
    if (!(error instanceof SocialError)) throw error;
    const reason = error.reason === 'refused' ? 'providerRefused' : 'providerUnreachable';
    return fail(t(reason, { provider: PROVIDER_NAMES[provider] }));
  }
  let member = await socialMember(services.db, profile, extras, services.now());
  if (deletionDue(services, member)) {
    // The old account is past its grace period: it goes, and this sign-in starts a new one.
    await erase(services, member);
    // The lookup must be repeated, since member still describes the erased account and the token
    // below is issued for member.id.
    member = await socialMember(services.db, profile, extras, services.now());
  }
  // This has to follow the deletionDue test: cancelling first would revive an account whose grace
  // period is over.
  const kept = await cancelDeletion(services, member);
  const token = await issueAccessToken(services, member.id);
  // An empty full name falls back to the username.
  const name = member.fullname || member.username;
  const record = signInRecord(member, token, services.media);
  return ok(
    t(kept ? 'deletionCancelled' : 'welcome', { name }),
    kept ? { ...record, deletionCancelled: true } : record,
  );
}

/**
 * An over-long push token is cut, not refused, so it cannot make the sign-in fail. Shorter ones
 * pass unchanged.
 */
function pushToken(token: string): string {
  return token.slice(0, LIMITS.pushToken);
}
