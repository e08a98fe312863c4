/*
 * Handles a member's request for a copy of their data and their request to delete the account.
 * Deletion first needs proof of ownership, then a date is scheduled, and the same date goes into
 * both the mail and the answer. The export stores a hash with an expiry and mails the matching
 * secret in a link. Both routes share the sign-in's per-minute limit.
 */
import { scheduleDeletion } from '../auth/deletion.js';
import { newSecret } from '../auth/secrets.js';
import { insertAccountLink } from '../db/tokens.js';
import { PROVIDER_NAMES, SocialError, type Provider, type SocialProfile } from '../auth/social/profile.js';
import { findLinkedUser } from '../db/social.js';
import { fail, ok, type Envelope } from '../http/envelope.js';
import { rateLimits } from '../http/limits.js';
import { LIMITS } from '../../../contract/limits.js';
import type { ApiRouter, EndpointContext } from '../http/router.js';
import { Validation } from '../http/validate.js';
import type { Lang, Translate } from '../i18n/messages.js';
import type { Services } from '../services.js';
import { currentPasswordWrong } from './members.js';

/** The account's own endpoints for leaving: deletion (and what it keeps until then). */
export function leavingRoutes(api: ApiRouter): void {
  const limits = rateLimits(api.services.config);
  api.route('/userexport', requestExport, { perMinute: limits.signIn });
  api.route('/userdelete', deleteAccount, { perMinute: limits.signIn });
}

/**
 * Fixed to UTC so that the mail and the answer name the same day whatever the server's time zone.
 * A due time of 23:30 UTC on 5 March 2030 gives "5 March 2030" in English and "5 Mart 2030" in
 * Turkish.
 */
export function dueDate(due: Date, lang: Lang): string {
  return due.toLocaleDateString(lang === 'tr' ? 'tr-TR' : 'en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** Tells the member by mail what happens now, and how to keep the account. */
export function mailDeletion(services: Services, t: Translate, lang: Lang, email: string | null, due: Date): void {
  // An account may have no address; its deletion goes ahead without a mail.
  if (!email) return;
  services.mailer.send({
    to: email,
    subject: t('deletion.mailSubject'),
    text: t('deletion.mailBody', { date: dueDate(due, lang) }),
  });
}

async function verified(services: Services, provider: Provider, token: string): Promise<SocialProfile | null> {
  const { google, facebook, apple } = services.social;
  // The provider comes from the request, so an unknown name must end in null here rather than in a
  // call.
  const check =
    provider === 'google' ? google : provider === 'facebook' ? facebook : provider === 'apple' ? apple : null;
  if (!check) return null;
  try {
    return await check(token, '');
  } catch (error) {
    // Just the provider's refusal becomes null. Other errors go on to the caller, so an outage or
    // a bug is not reported as a refused sign-in.
    if (error instanceof SocialError) return null;
    throw error;
  }
}

/**
 * Deletion asks for proof that the owner is at the phone: the current password, or for an account
 * without one a fresh sign-in with a provider linked to it.
 */
async function deleteAccount(ctx: EndpointContext<'/userdelete'>): Promise<Envelope> {
  const { fields, t, lang, ip, member, services } = ctx;
  const v = new Validation(t);
  if (member.password_hash !== null) {
    if (await currentPasswordWrong(services, v, t, member, fields.currentpassword, ip)) return fail(v.errors);
  } else {
    // The cast checks nothing at run time; the hasOwn test below does. Unlike "in", it turns down
    // inherited names such as "constructor".
    const provider = fields.oauth.toLowerCase() as Provider;
    const token = fields.oauthaccesstoken;
    if (!Object.hasOwn(PROVIDER_NAMES, provider) || token === '' || token.length > LIMITS.providerToken) {
      return fail(t('deletionNeedsSignIn'));
    }
    const profile = await verified(services, provider, token);
    // A valid sign-in is not enough: it must be linked to this very member, or anyone's own
    // provider account would do as proof.
    if (!profile || (await findLinkedUser(services.db, profile.provider, profile.subject)) !== member.id) {
      return fail(t('providerRefused', { provider: PROVIDER_NAMES[provider] }));
    }
  }
  const due = await scheduleDeletion(services, member.id);
  mailDeletion(services, t, lang, member.email, due);
  return ok(t('accountDeleted', { date: dueDate(due, lang) }));
}

const EXPORT_TTL_MS = 24 * 60 * 60 * 1000;

/** Mails the member a link to their data; it works once, for a day. The mail limit is the reset's. */
async function requestExport({ t, lang, member, services }: EndpointContext<'/userexport'>): Promise<Envelope> {
  if (!member.email) return fail(t('exportNoEmail'));
  const gate = await services.limits.resetMail(`export:${member.id}`, services.now().getTime());
  // Rounded up to whole minutes and at least 1: a wait of 90,000 ms reads as 2 minutes, and 0 ms
  // as 1.
  if (!gate.open) return fail(t('exportWait', { minutes: Math.max(1, Math.ceil(gate.waitMs / 60_000)) }));
  const { secret, hash } = newSecret();
  const expiresAt = new Date(services.now().getTime() + EXPORT_TTL_MS).toISOString();
  // Stored before the mail goes out, so the link already works when it arrives. The row gets the
  // hash; the secret itself appears in the link alone.
  await insertAccountLink(services.db, { hash, userId: member.id, purpose: 'export', expiresAt });
  const link = `${services.config.publicUrl}/account/export?token=${secret}&lang=${lang}`;
  services.mailer.send({
    to: member.email,
    subject: t('export.mailSubject'),
    text: t('export.mailBody', { name: member.fullname || member.username, link }),
  });
  return ok(t('exportSent', { email: member.email }));
}
