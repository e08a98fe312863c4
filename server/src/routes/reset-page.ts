/*
 * Serves the two halves of a password reset: a GET that shows the form for a mailed link, and a
 * POST that checks the new password and stores its hash. Both look the token up through the same
 * helper, so a dead link gets the same answer at either step. Nothing is kept in the process
 * between the two requests; the form carries the token and language back in hidden fields. A
 * rejected password redraws the form with the same token.
 */
import type { FastifyContextConfig, FastifyInstance, FastifyReply } from 'fastify';
import { LIMITS } from '../../../contract/limits.js';
import { hashPassword } from '../auth/passwords.js';
import { hashSecret } from '../auth/secrets.js';
import { completeReset, findResetToken } from '../db/tokens.js';
import { emailKey, findUserById } from '../db/users.js';
import { Form } from '../http/form.js';
import { rateLimits } from '../http/limits.js';
import { langOf, translator, type Lang, type Translate } from '../i18n/messages.js';
import type { Services } from '../services.js';

/**
 * Works in one pass, so the ampersands it writes are not escaped again: a&b becomes a&#38;b. Both
 * quote characters are covered, which lets the result stand inside a quoted attribute as well as
 * in text.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}' +
  'label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;box-sizing:border-box}' +
  'button{margin-top:1rem;padding:.6rem 1.2rem}.error{color:#b00020}';

/**
 * The title is escaped here but the body is inserted as it comes, so callers must escape each
 * value they put into it. The policy blocks scripts and outside resources; the inline style and a
 * form posting to this same origin are the exceptions it needs.
 */
export function page(reply: FastifyReply, lang: Lang, title: string, body: string): FastifyReply {
  return (
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // The link carries the reset secret; it must not leak through the Referer header.
      .header('Referrer-Policy', 'no-referrer')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(
        `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
          `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
      )
  );
}

/**
 * An empty error adds no paragraph. The minlength attributes only guide the browser; the POST
 * handler checks the length again.
 */
function form(t: Translate, lang: Lang, token: string, error = ''): string {
  return (
    (error ? `<p class="error">${escapeHtml(error)}</p>` : '') +
    '<form method="post" action="/reset">' +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<input type="hidden" name="lang" value="${lang}">` +
    `<label for="password">${escapeHtml(t('reset.password'))}</label>` +
    '<input id="password" name="password" type="password" autocomplete="new-password" required minlength="' +
    LIMITS.passwordMin +
    '">' +
    `<label for="password2">${escapeHtml(t('reset.password2'))}</label>` +
    '<input id="password2" name="password2" type="password" autocomplete="new-password" required minlength="' +
    LIMITS.passwordMin +
    '">' +
    `<button type="submit">${escapeHtml(t('reset.save'))}</button></form>`
  );
}

/** The page that the password-reset mail links to. */
export function resetPage(app: FastifyInstance, services: Services): void {
  const { db } = services;

  // The empty and over-long cases return before any hashing or query. The lookup goes by the
  // token's hash, never by the token itself.
  const liveToken = async (token: string) => {
    if (token === '' || token.length > 128) return undefined;
    const row = await findResetToken(db, hashSecret(token));
    // The times are compared as text, which follows time order for ISO strings in the same UTC
    // form. A token expiring exactly now already counts as expired.
    return row && row.expires_at > services.now().toISOString() ? row : undefined;
  };

  app.get('/reset', async (request, reply) => {
    const query = new Form(request.query);
    const lang = langOf(query.text('lang'));
    const t = translator(lang);
    const token = query.text('token');
    if (!(await liveToken(token)))
      return page(reply, lang, t('reset.title'), `<p>${escapeHtml(t('reset.invalid'))}</p>`);
    return page(reply, lang, t('reset.title'), form(t, lang, token));
  });

  const perMinute = rateLimits(services.config).signIn;
  const config: FastifyContextConfig = {};
  // Without a sign-in limit the config stays empty and this route sets no rate limit of its own.
  if (perMinute) config.rateLimit = { max: perMinute, timeWindow: 60_000 };

  // Token, language and two passwords of at most 1,024 characters, form encoded: up to 9 bytes
  // a character (three UTF-8 bytes, each written %XX).
  app.post('/reset', { config, bodyLimit: 24 * 1024 }, async (request, reply) => {
    const body = new Form(request.body);
    const lang = langOf(body.text('lang'));
    const t = translator(lang);
    const token = body.text('token');
    const password = body.text('password');
    // Checked again because the token may have expired or been used while the form was open.
    const row = await liveToken(token);
    if (!row) return page(reply, lang, t('reset.title'), `<p>${escapeHtml(t('reset.invalid'))}</p>`);

    // The first failing check gives the message, and none of them touches the token, so the member
    // can correct the password and send the form again.
    let problem = '';
    if (password.length < LIMITS.passwordMin)
      problem = t('minLength', { label: t('label.password'), n: LIMITS.passwordMin });
    else if (password.length > LIMITS.passwordMax)
      problem = t('maxLength', { label: t('label.password'), n: LIMITS.passwordMax });
    else if (password !== body.text('password2')) problem = t('passwordMismatch');
    if (problem) return page(reply, lang, t('reset.title'), form(t, lang, token, problem));

    // Hashing finishes before completeReset is called, so its result, not the earlier lookup,
    // decides which text the member sees.
    const done = await completeReset(db, hashSecret(token), row.user_id, await hashPassword(services.hasher, password));
    if (done) {
      // Whoever opened the mailed link owns the account: their address may sign in despite a flood.
      const user = await findUserById(db, row.user_id);
      if (user?.email) await services.limits.remember(emailKey(user.email), request.ip, services.now().getTime());
    }
    return page(reply, lang, t('reset.title'), `<p>${escapeHtml(t(done ? 'reset.done' : 'reset.invalid'))}</p>`);
  });
}
