/*
 * Serves the GET and POST sides of /account/delete, where an account's deletion is scheduled
 * through a mailed link. A POST without a token takes an address, stores a hashed one-day link for
 * a matching account and mails the secret. A GET with that token looks the link up and shows the
 * confirming form, and the form's POST spends the link and schedules the deletion. Both sides
 * share one path, so the presence of a token decides which step runs. The language travels along
 * in the link and in hidden fields, because the POST handler reads it only from the body.
 */
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import { scheduleDeletion } from '../auth/deletion.js';
import { hashSecret, newSecret } from '../auth/secrets.js';
import { findAccountLink, insertAccountLink, spendAccountLink } from '../db/tokens.js';
import { emailKey, findShownUser, findUserByEmail } from '../db/users.js';
import { Form } from '../http/form.js';
import { rateLimits } from '../http/limits.js';
import { isEmail } from '../http/validate.js';
import { langOf, translator, type Lang, type Translate } from '../i18n/messages.js';
import type { Services } from '../services.js';
import { dueDate, mailDeletion } from './leaving.js';
import { escapeHtml, page } from './reset-page.js';

/**
 * 24 × 60 × 60 × 1000 = 86,400,000 ms, so a link made at noon expires at noon the next day.
 */
const LINK_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * An empty error leaves the alert paragraph out. The form has no token field, which is what sends
 * its POST down the mailing branch.
 */
function askForm(t: Translate, lang: Lang, error = ''): string {
  return (
    `<p>${escapeHtml(t('deletePage.intro'))}</p>` +
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
    '<form method="post" action="/account/delete">' +
    `<input type="hidden" name="lang" value="${lang}">` +
    `<label for="email">${escapeHtml(t('deletePage.email'))}</label>` +
    '<input id="email" name="email" type="email" autocomplete="email" required maxlength="254">' +
    `<button type="submit">${escapeHtml(t('deletePage.send'))}</button></form>`
  );
}

/**
 * The token goes back in a hidden field, so the POST takes the deleting branch. It is escaped
 * because it comes from the query string, and the username because it is a member's own text.
 */
function confirmForm(t: Translate, lang: Lang, token: string, username: string): string {
  return (
    `<p>${escapeHtml(t('deletePage.question', { username }))}</p>` +
    '<form method="post" action="/account/delete">' +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<input type="hidden" name="lang" value="${lang}">` +
    `<button type="submit">${escapeHtml(t('deletePage.confirm'))}</button></form>`
  );
}

/**
 * Deletion without the app: the page asks for the account's address and mails it a link; the link
 * opens a question whose button deletes, so a mail program that fetches links ahead spends nothing.
 */
export function deletePage(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const now = () => services.now().toISOString();
  // Checked before hashing, so an empty or overlong token never reaches the database: 128
  // characters pass, 129 do not.
  const validToken = (token: string) => token !== '' && token.length <= 128;

  app.get('/account/delete', async (request, reply) => {
    const query = new Form(request.query);
    // A lang in the query wins; otherwise the first two letters of the browser's header are used,
    // so "de-AT,de;q=0.9" gives "de".
    const lang = langOf(query.text('lang') || (request.headers['accept-language'] ?? '').slice(0, 2));
    const t = translator(lang);
    const token = query.text('token');
    if (token === '') return page(reply, lang, t('deletePage.title'), askForm(t, lang));
    // Looks the link up without spending it, so the page can be reloaded before the button is
    // pressed.
    const userId = validToken(token) ? await findAccountLink(db, hashSecret(token), 'delete', now()) : undefined;
    const user = userId === undefined ? undefined : await findShownUser(db, userId);
    if (!user) return page(reply, lang, t('deletePage.title'), `<p>${escapeHtml(t('deletePage.invalid'))}</p>`);
    return page(reply, lang, t('deletePage.title'), confirmForm(t, lang, token, user.username));
  });

  // A missing or zero sign-in limit leaves the config empty, and the route then sets no limit of
  // its own. Otherwise the count applies per 60,000 ms.
  const perMinute = rateLimits(services.config).signIn;
  const config: FastifyContextConfig = {};
  if (perMinute) config.rateLimit = { max: perMinute, timeWindow: 60_000 };

  app.post('/account/delete', { config }, async (request, reply) => {
    const body = new Form(request.body);
    const lang = langOf(body.text('lang'));
    const t = translator(lang);
    const say = (text: string) => page(reply, lang, t('deletePage.title'), `<p>${escapeHtml(text)}</p>`);
    const token = body.text('token');
    if (token !== '') {
      const userId = validToken(token) ? await spendAccountLink(db, hashSecret(token), 'delete', now()) : undefined;
      const user = userId === undefined ? undefined : await findShownUser(db, userId);
      if (!user) return say(t('deletePage.invalid'));
      // The same due date goes into the mail and onto the page, so the two agree.
      const due = await scheduleDeletion(services, user.id);
      mailDeletion(services, t, lang, user.email, due);
      return say(t('deletePage.done', { date: dueDate(due, lang) }));
    }

    const email = body.text('email').trim();
    if (!isEmail(email)) {
      return page(reply, lang, t('deletePage.title'), askForm(t, lang, t('invalid', { label: t('label.email') })));
    }
    // The reply is the same whether or not the address has an account; the mail limit is the reset's.
    const gate = await services.limits.resetMail(emailKey(email), services.now().getTime());
    // A closed gate skips the lookup and falls through to the same final reply. An account with no
    // address, or one already due for deletion, gets no new link either.
    const user = gate.open ? await findUserByEmail(db, email) : undefined;
    if (user?.email && user.deletion_due_at === null) {
      const { secret, hash } = newSecret();
      const expiresAt = new Date(services.now().getTime() + LINK_TTL_MS).toISOString();
      // Only the hash is stored, and the secret leaves in the mail alone. The row is written
      // before the mail is sent, so the link can be found once it arrives.
      await insertAccountLink(db, { hash, userId: user.id, purpose: 'delete', expiresAt });
      const link = `${services.config.publicUrl}/account/delete?token=${secret}&lang=${lang}`;
      services.mailer.send({
        to: user.email,
        subject: t('deletePage.mailSubject'),
        text: t('deletePage.mailBody', { name: user.fullname || user.username, link }),
      });
    }
    return say(t('deletePage.sent'));
  });
}
