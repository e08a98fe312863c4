/*
 * Signs a request by folding its method, address, query parameters and OAuth fields into one base
 * string, then returns a header with those fields and the signature; query parameters are signed
 * but not repeated there.
 */
import { createHmac, randomBytes } from 'node:crypto';

/** RFC 3986 percent-encoding, as OAuth 1.0a signatures require. */
export function percent(value: string): string {
  // encodeURIComponent leaves these five characters as they are; an apostrophe becomes %27 here.
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export interface OAuthCredentials {
  consumerKey: string;
  consumerSecret: string;
  token: string;
  tokenSecret: string;
}

/** The Authorization header of an HMAC-SHA1 signed OAuth 1.0a request. */
export function oauthHeader(
  method: string,
  url: URL,
  credentials: OAuthCredentials,
  nonce = randomBytes(16).toString('hex'),
  timestamp = Math.floor(Date.now() / 1000).toString(),
): string {
  const oauth: Record<string, string> = {
    oauth_consumer_key: credentials.consumerKey,
    oauth_nonce: nonce,
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: timestamp,
    oauth_token: credentials.token,
    oauth_version: '1.0',
  };
  // Sorted after encoding, by name and then value, since the signature depends on the exact order.
  const params = [...url.searchParams.entries(), ...Object.entries(oauth)]
    .map(([k, v]) => [percent(k), percent(v)] as const)
    .sort(([ak, av], [bk, bv]) => (ak === bk ? (av < bv ? -1 : av > bv ? 1 : 0) : ak < bk ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  // The joined parameters are encoded a second time: a space, already %20, becomes %2520.
  const base = [method.toUpperCase(), percent(`${url.origin}${url.pathname}`), percent(params)].join('&');
  const key = `${percent(credentials.consumerSecret)}&${percent(credentials.tokenSecret)}`;
  // Added only after the base string is built, as the signature cannot cover itself.
  oauth['oauth_signature'] = createHmac('sha1', key).update(base).digest('base64');
  return `OAuth ${Object.entries(oauth)
    .map(([k, v]) => `${percent(k)}="${percent(v)}"`)
    .join(', ')}`;
}
