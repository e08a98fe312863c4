import {
  HttpErrorResponse,
  HttpEvent,
  HttpHeaders,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Observable, from, switchMap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { PHOTO_SIZES, photoSources } from '../display/photo-sources';
import { relativeTimeFormatter } from '../display/relative-time-format';
import { DEFAULT_LANGUAGE, asLanguage, deviceLanguage } from '../i18n/language.service';
import { SignInRecord, readKvStore } from '../storage/storage.provider';
import { endpoints } from './endpoints';
import { encodeForm } from './form-encoding';
import { CombineRecord, PhotoRecord } from './records';

/** An early reply is taken only this soon after it was asked for; later the app asks afresh. */
export const EARLY_REPLY_FRESH_MS = 5000;

interface EarlyRequest {
  readonly url: string;
  readonly body: string;
  readonly reply: Promise<HttpResponse<string>>;
  readonly at: number;
}

/** The one early request of this start: undefined once taken, or when none was made. */
let early: Promise<EarlyRequest | undefined> | undefined;

/** What the start needs from the store, read in one transaction, without the storage engine. */
export interface StartValues {
  user?: SignInRecord;
  language?: unknown;
  keptFeed: boolean;
}

/** The document reads them as soon as it is parsed (index.html); else they are read now. */
function readStartValues(): Promise<StartValues> {
  const read = (globalThis as { __arduneStartValues?: Promise<StartValues> }).__arduneStartValues;
  return read ?? readStore();
}

function readStore(): Promise<StartValues> {
  let user: IDBRequest | undefined;
  let language: IDBRequest | undefined;
  return readKvStore((store) => {
    user = store.get('user');
    language = store.get('language');
    return store.count('homeFeed');
  }).then((kept) => ({
    user: (user?.result ?? undefined) as SignInRecord | undefined,
    language: language?.result as unknown,
    keptFeed: kept > 0,
  }));
}

/** As the server answered, in the form the app's HTTP client hands its interceptors. */
async function replyOf(url: string, init: RequestInit): Promise<HttpResponse<string>> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url });
  }
  const body = await response.text();
  const reply = {
    headers: new HttpHeaders(Object.fromEntries(response.headers.entries())),
    status: response.status,
    statusText: response.statusText,
    url: response.url || url,
  };
  if (!response.ok) throw new HttpErrorResponse({ ...reply, error: body });
  return new HttpResponse({ ...reply, body });
}

/**
 * Asks for the first card's two photos with the card's own candidates and sizes, so the browser
 * uses what it fetched here; once only, whoever asks first.
 */
export function preloadFirstPhotos(document: Document, photos: readonly PhotoRecord[]): void {
  for (const photo of photos.slice(0, 2)) {
    const { webp, srcset, src } = photoSources(photo);
    const link = document.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'image');
    link.setAttribute('fetchpriority', 'high');
    if (webp) {
      link.setAttribute('type', 'image/webp');
      link.setAttribute('imagesrcset', webp);
      link.setAttribute('imagesizes', PHOTO_SIZES);
    } else if (srcset) {
      link.setAttribute('imagesrcset', srcset);
      link.setAttribute('imagesizes', PHOTO_SIZES);
    } else link.href = src;
    const same = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].some(
      (other) =>
        other.getAttribute('imagesrcset') === link.getAttribute('imagesrcset') &&
        other.getAttribute('href') === link.getAttribute('href'),
    );
    if (!same) document.head.appendChild(link);
  }
}

function firstRowPhotos(text: string): PhotoRecord[] {
  try {
    const rows = (JSON.parse(text) as { retVal?: { data?: unknown } }).retVal?.data;
    return Array.isArray(rows) ? ((rows[0] as CombineRecord | undefined)?.PostsImages ?? []) : [];
  } catch {
    return [];
  }
}

/**
 * Asks for the home feed's first page from the start-up script itself, before the framework has
 * started, when the address opens the home tab and a member is signed in: the sign-in record and
 * the language are read straight from the store, and the request is the one the app is about to
 * make (address, fields, language, headers). The app's request for that page then takes this reply
 * instead of going out (`earlyReplyInterceptor`); a request that differs in anything goes out as
 * always. Without a kept feed the first card's photos are asked for as soon as the page arrives.
 * Resolves once the request has left (or none will).
 */
export function startEarlyFeedPage(
  opensHome: boolean,
  document: Document,
  { apiUrl = environment.apiUrl, read = readStartValues }: { apiUrl?: string; read?: () => Promise<StartValues> } = {},
): Promise<void> {
  if (!opensHome || early || typeof fetch !== 'function') return Promise.resolve();
  early = read().then(
    ({ user, language, keptFeed }) => {
      if (!user?.token) return undefined;
      const lang = asLanguage(language) ?? deviceLanguage(document.defaultView?.navigator) ?? DEFAULT_LANGUAGE;
      // Made while the page is on its way, in a task of its own, not in the cards' first render.
      setTimeout(() => relativeTimeFormatter(lang === 'tr' ? 'tr' : 'en'));
      const request = endpoints.discoverList({ token: user.token, id: user.id }, 1);
      const url = apiUrl + request.path;
      const body = encodeForm(request.fields, lang);
      const headers: Record<string, string> = {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Accept-Language': lang,
      };
      // Past the service worker as the app's own calls go (same origin only, see ApiProvider).
      if (/^\/(?!\/)/.test(apiUrl)) headers['ngsw-bypass'] = '1';
      const reply = replyOf(url, { method: 'POST', body, headers });
      if (!keptFeed)
        void reply.then(
          (r) => preloadFirstPhotos(document, firstRowPhotos(r.body ?? '')),
          () => undefined,
        );
      // Not reported as unhandled: the app's request takes it, or nobody needs it.
      reply.catch(() => undefined);
      return { url, body, reply, at: Date.now() };
    },
    () => undefined,
  );
  return early.then(() => undefined);
}

/**
 * Hands the app's request for the early page the early reply, once and while it is fresh; every
 * other request goes out. Last in the chain, so the other interceptors see the reply as any other.
 */
export const earlyReplyInterceptor: HttpInterceptorFn = (req, next) => {
  const waiting = early;
  if (!waiting || req.method !== 'POST') return next(req);
  return from(waiting).pipe(
    switchMap((found): Observable<HttpEvent<unknown>> => {
      if (early !== waiting) return next(req);
      if (!found || Date.now() - found.at > EARLY_REPLY_FRESH_MS) {
        early = undefined;
        return next(req);
      }
      if (!matches(found, req)) return next(req);
      early = undefined;
      return from(found.reply);
    }),
  );
};

function matches(found: EarlyRequest, req: HttpRequest<unknown>): boolean {
  return req.urlWithParams === found.url && req.body === found.body && req.responseType === 'text';
}

/** Forgets the early request (tests). */
export function forgetEarlyFeedPage(): void {
  early = undefined;
}
