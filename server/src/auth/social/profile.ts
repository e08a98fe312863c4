export type Provider = 'facebook' | 'google' | 'twitter' | 'apple';

export const PROVIDER_NAMES: Record<Provider, string> = {
  facebook: 'Facebook',
  google: 'Google',
  twitter: 'Twitter',
  apple: 'Apple',
};

/** What a provider confirmed about the member. */
export interface SocialProfile {
  provider: Provider;
  subject: string;
  name: string;
  /** A handle to build the user name from, when the provider has one. */
  handle: string;
  /** Only set when the provider vouches for the address. */
  verifiedEmail: string | null;
}

export class SocialError extends Error {
  constructor(readonly reason: 'refused' | 'unreachable') {
    super(reason);
  }
}

const TIMEOUT_MS = 10_000;

/** GET a provider URL and read its JSON; a provider error means refusal, a network failure means unreachable. */
export async function providerJson(
  url: string,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(url, { headers, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    throw new SocialError('unreachable');
  }
  if (response.status >= 500) throw new SocialError('unreachable');
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok || typeof body !== 'object' || body === null) throw new SocialError('refused');
  return body as Record<string, unknown>;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
