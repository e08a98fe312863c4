/*
 * Builds a zip of one member's data and serves it at /account/export to whoever holds a valid
 * mailed link. GET looks the token up and shows a form carrying it; POST spends the token, builds
 * the archive in memory and sends it as a download. Missing, malformed and unknown tokens all end
 * on the same page, as does an account that no longer exists.
 */
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import { hashSecret } from '../auth/secrets.js';
import { memberData } from '../db/export.js';
import { findAccountLink, spendAccountLink } from '../db/tokens.js';
import { findUserById } from '../db/users.js';
import { Form } from '../http/form.js';
import { rateLimits } from '../http/limits.js';
import { langOf, translator } from '../i18n/messages.js';
import { settingsRecord } from '../records.js';
import type { Services } from '../services.js';
import { zip, type ZipEntry } from '../shared/zip.js';
import { escapeHtml, page } from './reset-page.js';

/**
 * Indented by two spaces and ended with a line break, so the files read well in a text editor.
 * Keys whose value is undefined are left out by JSON.stringify, while null stays visible.
 */
const json = (name: string, value: unknown): ZipEntry => ({
  name,
  data: Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8'),
});

/** The member's data as a zip: one JSON file per kind, and the photos of their combines and avatar. */
export async function exportArchive(services: Services, userId: number): Promise<Buffer | null> {
  // Null means there is no such user, and the POST handler turns it into the invalid-link page.
  const user = await findUserById(services.db, userId);
  if (!user) return null;
  const data = await memberData(services.db, user);
  const files = [...data.photoFiles, ...(user.avatar ? [user.avatar] : [])];
  const photos: ZipEntry[] = [];
  // Photos are read one after another, not all at once. A file that yields no bytes is skipped, so
  // one absent photo does not stop the export.
  for (const file of files) {
    const bytes = await services.media.read(file);
    if (bytes) photos.push({ name: `photos/${file}`, data: bytes, store: true });
  }
  // Fields are picked by name, so a column added to the user row stays out of the export until it
  // is listed here. The avatar path uses the same photos/ prefix as the zip entries, so it points
  // at the picture inside the archive.
  const profile = {
    username: user.username,
    fullname: user.fullname,
    email: user.email,
    mobilenumber: user.mobilenumber,
    location: user.location,
    lat: user.map_lat,
    long: user.map_long,
    school: user.school_text,
    avatar: user.avatar ? `photos/${user.avatar}` : null,
    created_at: user.created_at,
  };
  // Takes hasPassword out and exports the remaining settings; a setting added to that record will
  // therefore appear in settings.json by itself.
  const { hasPassword: _hasPassword, ...settings } = settingsRecord(user);
  return zip(
    [
      json('profile.json', profile),
      json('settings.json', settings),
      json('combines.json', data.combines),
      json('votes.json', data.votes),
      json('favourites.json', data.favourites),
      json('follows.json', data.follows),
      json('blocks.json', data.blocks),
      json('comments.json', data.comments),
      json('messages.json', data.messages),
      ...photos,
    ],
    services.now(),
  );
}

/**
 * The page the export mail links to. Opening it only offers the download; the button spends the
 * link, so a mail program that fetches links ahead of the reader spends nothing.
 */
export function exportPage(app: FastifyInstance, services: Services): void {
  const now = () => services.now().toISOString();
  // Must hold before the token is hashed and looked up, in both handlers below: 1 to 128
  // characters.
  const validToken = (token: string) => token !== '' && token.length <= 128;

  app.get('/account/export', async (request, reply) => {
    const query = new Form(request.query);
    const lang = langOf(query.text('lang'));
    const t = translator(lang);
    const token = query.text('token');
    // Only finds the link. Spending it here would leave the button's POST with nothing to redeem.
    const userId = validToken(token)
      ? await findAccountLink(services.db, hashSecret(token), 'export', now())
      : undefined;
    if (userId === undefined) return page(reply, lang, t('export.title'), `<p>${escapeHtml(t('export.invalid'))}</p>`);
    return page(
      reply,
      lang,
      t('export.title'),
      `<p>${escapeHtml(t('export.intro'))}</p>` +
        '<form method="post" action="/account/export">' +
        `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
        `<input type="hidden" name="lang" value="${lang}">` +
        `<button type="submit">${escapeHtml(t('export.download'))}</button></form>`,
    );
  });

  // Shares the sign-in limit per 60,000 ms. With none configured, or zero, the route gets no limit
  // of its own.
  const perMinute = rateLimits(services.config).signIn;
  const config: FastifyContextConfig = {};
  if (perMinute) config.rateLimit = { max: perMinute, timeWindow: 60_000 };

  app.post('/account/export', { config }, async (request, reply) => {
    const body = new Form(request.body);
    const lang = langOf(body.text('lang'));
    const t = translator(lang);
    const token = body.text('token');
    // The link is spent before any data is gathered, so the archive is built only for a token that
    // was still good.
    const userId = validToken(token)
      ? await spendAccountLink(services.db, hashSecret(token), 'export', now())
      : undefined;
    const archive = userId === undefined ? null : await exportArchive(services, userId);
    if (!archive) return page(reply, lang, t('export.title'), `<p>${escapeHtml(t('export.invalid'))}</p>`);
    // The archive holds personal data, so no-store tells browsers and proxies not to keep a copy.
    return reply
      .header('Content-Type', 'application/zip')
      .header('Content-Disposition', 'attachment; filename="my-data.zip"')
      .header('Cache-Control', 'no-store')
      .send(archive);
  });
}
