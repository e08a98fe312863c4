import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CombineRecord } from '../../../contract/records.js';
import { findVisibleCombine, type Viewer } from '../db/combines.js';
import { keepPreview, shareFiles } from '../db/share.js';
import { Form } from '../http/form.js';
import { langOf, translator, type Lang, type Translate } from '../i18n/messages.js';
import { PREVIEW_HEIGHT, PREVIEW_WIDTH, previewJpeg } from '../media/preview.js';
import type { Services } from '../services.js';
import { records } from './combines.js';
import { escapeHtml } from './reset-page.js';

/**
 * A share page has no sign-in (tokens never travel in cookies), so it reads as nobody in
 * particular: only what the privacy rule shows to anyone, and never objectionable combines.
 * Ids start at 1, so no member is this reader.
 */
const ANYONE: Viewer = { id: 0, allowObjectionable: false };
const MAX_ID = 2_147_483_647;
const DESCRIPTION_CHARS = 200;

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222}' +
  '.photos{display:flex;gap:.5rem;margin:0;padding:0;list-style:none}.photos li{flex:1;text-align:center}' +
  '.photos img{width:100%;height:auto;aspect-ratio:3/4;object-fit:cover;border-radius:6px;background:#eee}' +
  '.share{font-size:1.4rem;font-weight:600;margin:.3rem 0}.open{display:inline-block;margin-top:1.2rem;' +
  'padding:.6rem 1.2rem;background:#6a3fb5;color:#fff;border-radius:6px;text-decoration:none}';

/** "7" and nothing else: a positive whole number the tables can hold. */
export function combineIdOf(raw: string): number | null {
  if (!/^[1-9][0-9]{0,9}$/.test(raw)) return null;
  const id = Number(raw);
  return id <= MAX_ID ? id : null;
}

function langOfRequest(request: FastifyRequest): Lang {
  const asked = new Form(request.query).text('lang');
  return langOf(asked || (request.headers['accept-language'] ?? '').slice(0, 2));
}

function oneLine(text: string, max: number): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= max ? line : `${line.slice(0, max - 1).trimEnd()}…`;
}

function meta(attribute: 'property' | 'name', key: string, value: string): string {
  return `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`;
}

function send(reply: FastifyReply, status: number, lang: Lang, head: string, body: string, photosOrigin: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; img-src 'self' ${photosOrigin}; style-src 'unsafe-inline'; base-uri 'none'; ` +
        "form-action 'none'; frame-ancestors 'none'",
    )
    .send(
      `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        `${head}<style>${STYLE}</style></head><body>${body}</body></html>`,
    );
}

/** The honest answer for a combine nobody may see here: no title, no text, no picture of it. */
function unavailable(reply: FastifyReply, t: Translate, lang: Lang, photosOrigin: string) {
  const title = escapeHtml(t('sharePage.unavailableTitle'));
  return send(
    reply,
    404,
    lang,
    `<title>${title}</title><meta name="robots" content="noindex">`,
    `<main><h1>${title}</h1><p role="status">${escapeHtml(t('sharePage.unavailable'))}</p></main>`,
    photosOrigin,
  );
}

function shareBody(record: CombineRecord, t: Translate, openInApp: string | null): string {
  const photos = record.PostsImages.slice(0, 2);
  const shown = !record.resultsHidden;
  const items = photos
    .map((photo, index) => {
      const alt = t(index === 0 ? 'sharePage.photo1' : 'sharePage.photo2');
      const share = shown ? `<p class="share">${photo.oran ?? 0}%</p>` : '';
      const src = photo.feedphoto ?? photo.fullphoto;
      return `<li><img src="${escapeHtml(src)}" alt="${escapeHtml(alt)}" width="300" height="400">${share}</li>`;
    })
    .join('');
  const results = shown
    ? `<p>${record.ended ? `${escapeHtml(t('sharePage.finalResults'))} · ` : ''}${escapeHtml(
        t('sharePage.votes', { n: record.PostsLikes ?? 0 }),
      )}</p>`
    : `<p>${escapeHtml(t('sharePage.voteToSee'))}</p>`;
  const open = openInApp
    ? `<a class="open" href="${escapeHtml(openInApp)}">${escapeHtml(t('sharePage.openInApp'))}</a>`
    : '';
  return (
    `<main><h1>${escapeHtml(t('sharePage.title', { username: record.Users.username }))}</h1>` +
    (record.description ? `<p class="description">${escapeHtml(record.description)}</p>` : '') +
    `<ul class="photos">${items}</ul>${results}${open}</main>`
  );
}

/**
 * The public address of a combine (`/c/<id>`): a small page with its photos, description and
 * shares, the tags chat apps and social sites read for a preview, and the preview picture; plus
 * the files with which the phones let the app open these addresses, when the settings name the apps.
 */
export function sharePage(app: FastifyInstance, services: Services): void {
  const { db, media, config } = services;
  const photosOrigin = new URL(media.baseUrl).origin;
  const withApp = existsSync(path.join(config.staticDir, 'index.html'));
  /** Previews under way in this process: a burst of crawlers for one new link makes it once. */
  const making = new Map<number, Promise<Buffer | null>>();

  app.get<{ Params: { id: string } }>('/c/:id', async (request, reply) => {
    const lang = langOfRequest(request);
    const t = translator(lang);
    const id = combineIdOf(request.params.id);
    const row = id === null ? undefined : await findVisibleCombine(db, ANYONE, id);
    if (!row || id === null) return unavailable(reply, t, lang, photosOrigin);
    const [record] = await records(services, ANYONE.id, [row]);
    if (!record) return unavailable(reply, t, lang, photosOrigin);

    const url = `${config.publicUrl}/c/${id}`;
    const title = t('sharePage.title', { username: record.Users.username });
    const description = oneLine(record.description, DESCRIPTION_CHARS) || title;
    const image = `${url}/preview.jpg`;
    const head = [
      `<title>${escapeHtml(title)}</title>`,
      meta('name', 'description', description),
      `<link rel="canonical" href="${escapeHtml(url)}">`,
      meta('property', 'og:type', 'website'),
      meta('property', 'og:site_name', t('sharePage.siteName')),
      meta('property', 'og:title', title),
      meta('property', 'og:description', description),
      meta('property', 'og:url', url),
      meta('property', 'og:locale', lang === 'tr' ? 'tr_TR' : 'en_US'),
      ...(record.PostsImages.length >= 2
        ? [
            meta('property', 'og:image', image),
            meta('property', 'og:image:type', 'image/jpeg'),
            meta('property', 'og:image:width', String(PREVIEW_WIDTH)),
            meta('property', 'og:image:height', String(PREVIEW_HEIGHT)),
            meta('property', 'og:image:alt', t('sharePage.previewAlt')),
            meta('name', 'twitter:card', 'summary_large_image'),
            meta('name', 'twitter:image', image),
            meta('name', 'twitter:image:alt', t('sharePage.previewAlt')),
          ]
        : [meta('name', 'twitter:card', 'summary')]),
      meta('name', 'twitter:title', title),
      meta('name', 'twitter:description', description),
    ].join('');
    const openInApp = withApp ? `/survey-detail?combineID=${id}` : null;
    return send(reply, 200, lang, head, shareBody(record, t, openInApp), photosOrigin);
  });

  /** Made from the two photos on first use and kept; a second maker that lost the race drops its copy. */
  async function makePreview(combineId: number): Promise<Buffer | null> {
    const { photos, preview } = await shareFiles(db, combineId);
    if (preview) {
      const kept = await media.read(preview);
      if (kept) return kept;
    }
    const [left, right] = await Promise.all(photos.slice(0, 2).map((file) => media.read(file)));
    if (!left || !right) return null;
    const jpeg = await services.photos.decode(() => previewJpeg(left, right));
    // A kept preview whose file went missing is answered afresh, without keeping another.
    if (preview) return jpeg;
    const file = await media.save(jpeg);
    if (await keepPreview(db, combineId, file)) return jpeg;
    await media.remove(file);
    const winner = (await shareFiles(db, combineId)).preview;
    return winner ? ((await media.read(winner)) ?? jpeg) : null;
  }

  app.get<{ Params: { id: string } }>('/c/:id/preview.jpg', async (request, reply) => {
    const id = combineIdOf(request.params.id);
    // The same rule as the page: a combine that is not shown has no preview either.
    const row = id === null ? undefined : await findVisibleCombine(db, ANYONE, id);
    if (!row || id === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    let work = making.get(id);
    if (!work) {
      work = makePreview(id).finally(() => making.delete(id));
      making.set(id, work);
    }
    const jpeg = await work;
    if (!jpeg) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Kept briefly: a combine made private or deleted stops being served soon after.
    return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=600').send(jpeg);
  });

  const { androidCerts, androidPackage, appleAppIds } = config.appLinks;
  const wellKnown = (reply: FastifyReply, body: unknown) =>
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(JSON.stringify(body));
  // Without the settings nothing is served: a file naming no app, or a made-up one, would be worse.
  if (androidCerts.length > 0) {
    app.get('/.well-known/assetlinks.json', (_request, reply) =>
      wellKnown(reply, [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: androidCerts },
        },
      ]),
    );
  }
  if (appleAppIds.length > 0) {
    app.get('/.well-known/apple-app-site-association', (_request, reply) =>
      wellKnown(reply, {
        applinks: { details: [{ appIDs: appleAppIds, components: [{ '/': '/c/*', comment: 'a shared combine' }] }] },
      }),
    );
  }
}
