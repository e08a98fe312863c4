import { isDatabaseUnavailable, isOutOfSpace } from '../db/connect.js';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { translator, type MessageKey } from '../i18n/messages.js';
import { fail } from './envelope.js';
import { requestLang } from './router.js';

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
/**
 * The app's pages run only the app's own scripts: its files, and the inline scripts of its
 * index.html by their hashes (the build's stylesheet loader). Styles may be inline: Angular and
 * Ionic's scoped components add <style> elements and style attributes as they render. Neither
 * needs eval. Calls go to this origin and to PUBLIC_URL's; pictures also to the photos' own
 * (a bucket or a CDN when they are not kept here).
 */
export function appPolicy(indexHtml: string, publicUrl: string, photosUrl: string): string {
  const scripts = [...indexHtml.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
  );
  const origin = new URL(publicUrl).origin;
  const photos = [...new Set([origin, new URL(photosUrl).origin])].join(' ');
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${photos}`,
    `connect-src 'self' ${origin}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
    "form-action 'self'",
  ].join('; ');
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '/';
}

function isApi(request: FastifyRequest): boolean {
  const p = pathOf(request);
  return p === '/api' || p.startsWith('/api/');
}

/** What every reply carries: no sniffing, no framing by others, photos usable from the app's origin. */
const COMMON_HEADERS = {
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
} as const;
/** API replies are JSON only: nothing in them may load or run anything, and nothing keeps them. */
const API_HEADERS = { 'content-security-policy': API_POLICY, 'cache-control': 'no-store' } as const;
/**
 * Browsers ignore the header over plain HTTP, and a server reached by plain HTTP on purpose
 * (a local test, an address without a certificate) must not pin HTTPS for its name.
 */
const HTTPS_HEADERS = { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } as const;

const HEADER_SETS = {
  page: Object.freeze({ ...COMMON_HEADERS }),
  api: Object.freeze({ ...COMMON_HEADERS, ...API_HEADERS }),
  pageHttps: Object.freeze({ ...COMMON_HEADERS, ...HTTPS_HEADERS }),
  apiHttps: Object.freeze({ ...COMMON_HEADERS, ...API_HEADERS, ...HTTPS_HEADERS }),
};

/** Origins allowed to read API replies (CORS_ORIGIN): any, a list, or none. */
function corsOrigins(config: Config): { any: boolean; listed: ReadonlySet<string> } {
  const allowed = config.corsOrigin
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return { any: allowed.includes('*'), listed: new Set(allowed) };
}

/**
 * The security headers of every reply, in four sets made once, put on the reply as the request
 * arrives; a route may still set its own (the reset page's referrer policy). `request.protocol`
 * believes X-Forwarded-Proto only from a trusted proxy. API replies also say which other origin
 * may read them (the phone app's; sign-in travels in the body, never in cookies); the app's own
 * pages and files get no CORS headers.
 */
export function securityHeaders(app: FastifyInstance, config: Config): void {
  const { any, listed } = corsOrigins(config);
  const cors = any ? { 'access-control-allow-origin': '*' } : {};
  const sets = {
    page: HEADER_SETS.page,
    api: Object.freeze({ ...HEADER_SETS.api, ...cors }),
    pageHttps: HEADER_SETS.pageHttps,
    apiHttps: Object.freeze({ ...HEADER_SETS.apiHttps, ...cors }),
  };
  app.addHook('onRequest', (request, reply, done) => {
    const api = isApi(request);
    const https = request.protocol === 'https';
    reply.headers(api ? (https ? sets.apiHttps : sets.api) : https ? sets.pageHttps : sets.page);
    if (api && !any && listed.size > 0) {
      // The reply names the origin it lets in, so caches must keep one per origin.
      reply.header('vary', 'Origin');
      const origin = request.headers.origin;
      if (origin !== undefined && listed.has(origin)) reply.header('access-control-allow-origin', origin);
    }
    done();
  });
}

/** A browser asks before the phone app's first call from its own origin; with no origins allowed it is not answered. */
export function corsPreflight(app: FastifyInstance, config: Config): void {
  const { any, listed } = corsOrigins(config);
  if (!any && listed.size === 0) return;
  app.options('/api/*', (_request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600')
      .header('content-length', '0')
      .send();
  });
}

/** A body declared larger than the route takes is too large, whatever else is wrong with it (a multipart form, say). */
function declaredTooLarge(request: FastifyRequest): boolean {
  const declared = Number(request.headers['content-length']);
  const limit = request.routeOptions.bodyLimit;
  return Number.isFinite(declared) && typeof limit === 'number' && declared > limit;
}

function errorKey(status: number, error: unknown, request: FastifyRequest): MessageKey {
  if (isDatabaseUnavailable(error)) return 'unavailable';
  if (isOutOfSpace(error)) return 'outOfSpace';
  if (status >= 400 && status < 500 && declaredTooLarge(request)) return 'tooLarge';
  if (status === 429) return 'tooManyRequests';
  if (status === 503) return 'busy';
  if (status === 413) return 'tooLarge';
  return status >= 400 && status < 500 ? 'badRequest' : 'serverError';
}

/** Every failure under /api still answers the envelope with HTTP 200. Set before any route. */
export function errorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A database away for a moment is said so, and is no fault of this process.
    const away = isDatabaseUnavailable(error);
    const status = away ? 503 : error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (away) request.log.warn({ err: error }, 'database unavailable');
    else if (status >= 500 && status !== 503) request.log.error({ err: error }, 'request failed');
    if (!isApi(request))
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status === 429 ? 'Too many requests' : status === 503 ? 'Busy, please try again in a moment' : 'Error');
    return reply.code(200).send(fail(translator(requestLang(request))(errorKey(status, error, request))));
  });
}

/** Unknown /api paths get the envelope; other unknown GETs are the app's deep links. */
export function notFound(app: FastifyInstance, staticDir: string | null): void {
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return reply.code(200).send(fail(translator(requestLang(request))('unknownRequest')));
    const p = pathOf(request);
    const lastSegment = p.slice(p.lastIndexOf('/') + 1);
    const deepLink =
      (request.method === 'GET' || request.method === 'HEAD') && !p.startsWith('/media/') && !lastSegment.includes('.');
    if (staticDir && deepLink) return reply.header('Cache-Control', 'no-cache').sendFile('index.html', staticDir);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

/** The build's content-hashed files (`main-WNAIATYH.js`, `chunk-B-gAIg0_.js`): their hashes mix cases, '-' and '_'. */
const HASHED_ASSET = /[\\/](main|polyfills|styles|chunk|worker)-[A-Za-z0-9_-]{8,}\.(js|css|mjs)(\.br|\.gz)?$/;

/**
 * Photos under /media (when they are kept here), and the built app (when there is one) at "/".
 * `photosUrl` is where the app reads the photos from. Returns the app folder in use.
 */
export async function staticFiles(
  app: FastifyInstance,
  config: Config,
  mediaDir: string | null,
  photosUrl: string,
): Promise<string | null> {
  const appDir = existsSync(path.join(config.staticDir, 'index.html')) ? config.staticDir : null;
  if (appDir) {
    const policy = appPolicy(readFileSync(path.join(appDir, 'index.html'), 'utf8'), config.publicUrl, photosUrl);
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      // The build leaves .br and .gz copies next to its files; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header('Content-Security-Policy', policy);
        reply.header('Cache-Control', HASHED_ASSET.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  if (!mediaDir) return appDir;
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: 365 * 24 * 3600 * 1000,
    immutable: true,
  });
  return appDir;
}
