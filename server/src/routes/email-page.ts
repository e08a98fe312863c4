/*
 * Lets a member confirm a new e-mail address from a mailed link, without being signed in. The GET
 * route only looks the token up and shows a form; the form posts the same token back, and the POST
 * route makes the change. Both routes search by the hash of the token, never by the token itself.
 * Nothing is carried over between the two requests, so the second one checks everything again.
 */
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import { hashSecret } from '../auth/secrets.js';
import { isUniqueViolation } from '../db/connect.js';
import { completeEmailChange, findEmailChange } from '../db/tokens.js';
import { emailKey, findUserById } from '../db/users.js';
import { Form } from '../http/form.js';
import { rateLimits } from '../http/limits.js';
import { langOf, translator, type Lang, type Translate } from '../i18n/messages.js';
import type { Services } from '../services.js';
import { escapeHtml, page } from './reset-page.js';

/**
 * The token and the texts are escaped because they end up inside HTML. The language can go in as
 * it is, since it is a Lang chosen by langOf and not the raw query text.
 */
function confirmForm(t: Translate, lang: Lang, token: string, email: string): string {
  return (
    `<p>${escapeHtml(t('emailChange.question', { email }))}</p>` +
    '<form method="post" action="/email-confirm">' +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<input type="hidden" name="lang" value="${lang}">` +
    `<button type="submit">${escapeHtml(t('emailChange.confirm'))}</button></form>`
  );
}

/**
 * The page that the e-mail change mail links to. Opening the link only asks; the change is made by
 * the page's button, so a mail program that fetches links ahead of the reader spends nothing.
 */
export function emailPage(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get('/email-confirm', async (request, reply) => {
    const query = new Form(request.query);
    const lang = langOf(query.text('lang'));
    const t = translator(lang);
    const token = query.text('token');
    // An empty token, or one over 128 characters, is treated as unknown without hashing it or
    // asking the database.
    const row = token === '' || token.length > 128 ? undefined : await findEmailChange(db, hashSecret(token));
    // Times are compared as text, which follows time order only while expires_at has the form
    // toISOString gives. A link is already invalid at the exact moment it expires.
    if (!row || row.expires_at <= services.now().toISOString()) {
      return page(reply, lang, t('emailChange.title'), `<p>${escapeHtml(t('emailChange.invalid'))}</p>`);
    }
    return page(reply, lang, t('emailChange.title'), confirmForm(t, lang, token, row.email));
  });

  const perMinute = rateLimits(services.config).signIn;
  const config: FastifyContextConfig = {};
  // Set only when a limit is configured; otherwise the route gets an empty config and no limit of
  // its own.
  if (perMinute) config.rateLimit = { max: perMinute, timeWindow: 60_000 };

  app.post('/email-confirm', { config }, async (request, reply) => {
    const body = new Form(request.body);
    const lang = langOf(body.text('lang'));
    const t = translator(lang);
    const token = body.text('token');
    const say = (key: 'emailChange.done' | 'emailChange.invalid' | 'emailChange.taken') =>
      page(reply, lang, t('emailChange.title'), `<p>${escapeHtml(t(key))}</p>`);
    if (token === '' || token.length > 128) return say('emailChange.invalid');
    // The old address must be read before the change, because afterwards the member's row holds
    // the new one.
    const before = await findEmailChange(db, hashSecret(token));
    const oldEmail = before ? (await findUserById(db, before.user_id))?.email : undefined;
    let result;
    try {
      // The current time goes in because the page may have been open for a while: a link that was
      // valid when shown can have expired before the button is pressed.
      result = await completeEmailChange(db, hashSecret(token), services.now().toISOString(), emailKey);
    } catch (error) {
      // Another account took the address between the check and the change.
      if (!isUniqueViolation(error)) throw error;
      return say('emailChange.taken');
    }
    if (result.outcome !== 'changed')
      return say(result.outcome === 'taken' ? 'emailChange.taken' : 'emailChange.invalid');
    // The old address hears of the change, so a hijacked session cannot move the account quietly.
    if (oldEmail && result.email) {
      services.mailer.send({
        to: oldEmail,
        subject: t('emailChange.noticeSubject'),
        text: t('emailChange.noticeBody', { email: result.email }),
      });
    }
    return say('emailChange.done');
  });
}
