/*
 * Turns a service account file into an authorised sender of single push messages. The account is
 * checked when read; after that each send first obtains an access token, reusing the one in memory
 * while it is fresh, and then posts the message. What the provider answers becomes an outcome,
 * while a timeout, a network error or a refused token request rejects the promise, so callers must
 * handle both.
 */
import { readFileSync } from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';

/** The provider's service account, as its console hands it out (a JSON file). */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/**
 * 'dead' makes the caller in push.ts clear the member's stored device token, so it must stay
 * limited to devices that are gone; 'failed' is only reported there.
 */
export type PushOutcome = 'sent' | 'dead' | 'failed';

export interface PushMessage {
  title: string;
  body: string;
  /** Small string values the app reads when the member opens the push. */
  data: Record<string, string>;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Renewed this long before the provider's token would run out. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Throws on the first field that is absent, empty or not a string, naming the file and field but
 * not the value, so the private key stays out of the message.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const account = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof account[field] !== 'string' || account[field] === '') {
      throw new Error(`the push credentials in ${file} have no ${field}`);
    }
  }
  return account as ServiceAccount;
}

/**
 * Sends pushes through the provider's HTTP v1 API: an access token from the service account (a
 * signed assertion exchanged at its token address), then one request per device token.
 */
export class PushProvider {
  private token: { value: string; renewAt: number } | null = null;
  /**
   * The token request under way, shared by sends that arrive meanwhile.
   */
  private pending: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiUrl: string,
  ) {}

  async send(deviceToken: string, message: PushMessage): Promise<PushOutcome> {
    const access = await this.accessToken();
    const url = `${this.apiUrl.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: { token: deviceToken, notification: { title: message.title, body: message.body }, data: message.data },
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (response.ok) return 'sent';
    // Drops the refused token so that the next send fetches a new one; this push is not retried.
    if (response.status === 401) this.token = null;
    const reply = (await response.json().catch(() => ({}))) as {
      error?: { status?: string; details?: { errorCode?: string }[] };
    };
    // The specific code in the details wins over the general status; a reply that is not JSON
    // gives undefined.
    const code = reply.error?.details?.find((d) => d.errorCode)?.errorCode ?? reply.error?.status;
    // The provider no longer knows the device (app removed, token replaced).
    if (response.status === 404 || code === 'UNREGISTERED' || code === 'NOT_FOUND') return 'dead';
    return 'failed';
  }

  private accessToken(): Promise<string> {
    if (this.token && Date.now() < this.token.renewAt) return Promise.resolve(this.token.value);
    // Cleared on failure too, otherwise one rejected request would be handed to every later send.
    return (this.pending ??= this.fetchToken().finally(() => (this.pending = null)));
  }

  private async fetchToken(): Promise<string> {
    const key = await importPKCS8(this.account.private_key, 'RS256');
    // JWT times are in seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const response = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`the push provider refused the service account (HTTP ${response.status})`);
    const { access_token: value, expires_in: seconds } = (await response.json()) as {
      access_token?: string;
      expires_in?: number;
    };
    if (!value) throw new Error('the push provider sent no access token');
    // With 3600 seconds, renewal falls due after 3300, that is 55 minutes.
    this.token = { value, renewAt: Date.now() + Math.max(60, seconds ?? 3600) * 1000 - RENEW_BEFORE_MS };
    return value;
  }
}
