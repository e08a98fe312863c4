import { verifyFacebook } from '../auth/social/facebook.js';
import { googleVerifier } from '../auth/social/google.js';
import { socialMember, type SocialExtras } from '../auth/social/members.js';
import { PROVIDER_NAMES, SocialError, type Provider, type SocialProfile } from '../auth/social/profile.js';
import { verifyTwitter } from '../auth/social/twitter.js';
import { issueAccessToken } from '../auth/session.js';
import { findSchool } from '../db/places.js';
import { fail, ok, type Envelope } from '../http/envelope.js';
import type { Form } from '../http/form.js';
import { rateLimits } from '../http/limits.js';
import type { ApiRouter, RequestContext } from '../http/router.js';
import { Validation, isEmail } from '../http/validate.js';
import { parseId } from '../shared/ids.js';
import { signInRecord } from '../records.js';

type Verify = (form: Form) => Promise<SocialProfile>;

export function socialRoutes(api: ApiRouter): void {
  const { services } = api;
  const { facebook, google, twitter } = services.config;
  const perMinute = rateLimits(services.config).signIn;
  const checkGoogle = google ? googleVerifier(google) : null;

  const signIn = async (
    provider: Provider,
    verify: Verify | null,
    { form, t }: RequestContext,
    extras: SocialExtras,
  ): Promise<Envelope> => {
    const name = PROVIDER_NAMES[provider];
    if (!verify) return fail(t('providerOff', { provider: name }));
    let profile: SocialProfile;
    try {
      profile = await verify(form);
    } catch (error) {
      if (!(error instanceof SocialError)) throw error;
      return fail(t(error.reason === 'refused' ? 'providerRefused' : 'providerUnreachable', { provider: name }));
    }
    const member = await socialMember(services.db, profile, extras, services.now());
    const token = await issueAccessToken(services, member.id);
    return ok(t('welcome', { name: member.fullname || member.username }), signInRecord(member, token, services.media));
  };

  const tokenField = (ctx: RequestContext, ...fields: ('oauthaccesstoken' | 'oauthaccesstokensecret')[]) => {
    const v = new Validation(ctx.t);
    for (const field of fields) {
      const value = ctx.form.text(field);
      if (v.required(field, value)) v.maxLength(field, value, 8192);
    }
    return v;
  };

  const firebaseToken = (form: Form) => form.text('firebaseToken').slice(0, 4096);

  api.open(
    '/login/facebook',
    ['oauthaccesstoken', 'firebaseToken'],
    async (ctx) => {
      const v = tokenField(ctx, 'oauthaccesstoken');
      if (facebook && v.failed) return fail(v.errors);
      const verify = facebook ? (form: Form) => verifyFacebook(facebook, form.text('oauthaccesstoken')) : null;
      return signIn('facebook', verify, ctx, { firebaseToken: firebaseToken(ctx.form) });
    },
    { perMinute },
  );

  api.open(
    '/login/google',
    ['oauthaccesstoken', 'firebaseToken'],
    async (ctx) => {
      const v = tokenField(ctx, 'oauthaccesstoken');
      if (checkGoogle && v.failed) return fail(v.errors);
      const verify = checkGoogle ? (form: Form) => checkGoogle(form.text('oauthaccesstoken')) : null;
      return signIn('google', verify, ctx, { firebaseToken: firebaseToken(ctx.form) });
    },
    { perMinute },
  );

  api.open(
    '/login/twitter',
    ['schoolID', 'schoolText', 'oauthaccesstoken', 'oauthaccesstokensecret', 'firebaseToken', 'email'],
    async (ctx) => {
      const { form, t } = ctx;
      if (!twitter) return signIn('twitter', null, ctx, { firebaseToken: '' });
      const v = tokenField(ctx, 'oauthaccesstoken', 'oauthaccesstokensecret');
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
      const verify = (f: Form) => verifyTwitter(twitter, f.text('oauthaccesstoken'), f.text('oauthaccesstokensecret'));
      return signIn('twitter', verify, ctx, {
        firebaseToken: firebaseToken(form),
        school: { id: schoolId, text: schoolText, email },
      });
    },
    { perMinute },
  );
}
