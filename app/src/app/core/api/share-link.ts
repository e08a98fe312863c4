import { environment } from '../../../environments/environment';
import { Id } from './api.types';

/** `/c/<id>`: the one path of a shared combine, here and on the server. */
const SHARE_PATH = /^\/c\/([1-9][0-9]{0,9})\/?$/;

/**
 * Where the server that answers the API serves its share pages: the API's own origin (the web
 * build calls "/api" on the page's origin; the phone builds name the server in full).
 */
export function shareOrigin(
  apiUrl: string = environment.apiUrl,
  page: string = globalThis.location?.href ?? '',
): string {
  return new URL(apiUrl, page || undefined).origin;
}

export function combineShareUrl(combineId: Id, origin: string = shareOrigin()): string {
  return `${origin}/c/${encodeURIComponent(String(combineId))}`;
}

/** The combine a web address shares, or null for any other address (another path, not a web page). */
export function sharedCombineId(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  return SHARE_PATH.exec(parsed.pathname)?.[1] ?? null;
}
