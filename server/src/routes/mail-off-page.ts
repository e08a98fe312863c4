/*
 * Lets a reader turn off the daily mail from a link, without signing in: the token in the link
 * stands for the member. The GET shows a form that carries the token on in a hidden field, and the
 * POST checks that token afresh before it changes anything. Both go through the same lookup and
 * answer a bad or expired token with the same message.
 */
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import { hashSecret } from '../auth/secrets.js';
import { Form } from '../http/form.js';
import { rateLimits } from '../http/limits.js';
import { langOf, translator, type Lang, type Translate } from '../i18n/messages.js';
import type { Services } from '../services.js';
import { escapeHtml, page } from './reset-page.js';

/**
 * The token comes straight from the query string, so it must be escaped before it goes into the
 * attribute.
 */
function confirmForm(t: Translate, lang: Lang, token: string): string {
  return (
    `<p>${escapeHtml(t('digest.question'))}</p>` +
    '<form method="post" action="/mail-off">' +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<input type="hidden" name="lang" value="${lang}">` +
    `<button type="submit">${escapeHtml(t('digest.confirm'))}</button></form>`
  );
}

/**
 * The page the daily mail links to. Opening it only asks; the button turns the mail off, so a mail
 * program that fetches links ahead of the reader changes nothing.
 */
export function mailOffPage(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const valid = async (token: string) => {
    // Turned down before any hashing or query, so an overlong value costs next to nothing.
    if (token === '' || token.length > 128) return undefined;
    const row = await db
      .selectFrom('mail_off_tokens')
      .select('user_id')
      .where('token_hash', '=', hashSecret(token))
      .where('expires_at', '>', services.now().toISOString())
      .executeTakeFirst();
    return row?.user_id;
  };

  app.get('/mail-off', async (request, reply) => {
    const query = new Form(request.query);
    const lang = langOf(query.text('lang'));
    const t = translator(lang);
    const token = query.text('token');
    const body = (await valid(token)) ? confirmForm(t, lang, token) : `<p>${escapeHtml(t('digest.invalid'))}</p>`;
    return page(reply, lang, t('digest.title'), body);
  });

  const perMinute = rateLimits(services.config).signIn;
  const config: FastifyContextConfig = {};
  // Without a configured limit, or with 0, the route gets no rate limit settings of its own.
  if (perMinute) config.rateLimit = { max: perMinute, timeWindow: 60_000 };

  app.post('/mail-off', { config }, async (request, reply) => {
    const form = new Form(request.body);
    const lang = langOf(form.text('lang'));
    const t = translator(lang);
    const userId = await valid(form.text('token'));
    if (userId === undefined) return page(reply, lang, t('digest.title'), `<p>${escapeHtml(t('digest.invalid'))}</p>`);
    await db.updateTable('users').set({ mail_notification: 0 }).where('id', '=', userId).execute();
    // Removes the member's tokens from all mails, not just the one used. It comes after the
    // update, so if that fails the link still works for another try.
    await db.deleteFrom('mail_off_tokens').where('user_id', '=', userId).execute();
    return page(reply, lang, t('digest.title'), `<p>${escapeHtml(t('digest.done'))}</p>`);
  });
}
