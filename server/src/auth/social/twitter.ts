import type { TwitterSettings } from '../../config.js';
import { oauthHeader } from './oauth1.js';
import { SocialError, providerJson, textOf, type SocialProfile } from './profile.js';

/** Asks Twitter who the token and secret belong to, with a request signed by our app. */
export async function verifyTwitter(
  settings: TwitterSettings,
  token: string,
  tokenSecret: string,
): Promise<SocialProfile> {
  const url = new URL(`${settings.apiUrl}/1.1/account/verify_credentials.json`);
  url.searchParams.set('include_email', 'true');
  url.searchParams.set('skip_status', 'true');
  const header = oauthHeader('GET', url, {
    consumerKey: settings.consumerKey,
    consumerSecret: settings.consumerSecret,
    token,
    tokenSecret,
  });
  const account = await providerJson(url.toString(), { Authorization: header });
  const subject = textOf(account['id_str']) || textOf(account['id']);
  if (subject === '') throw new SocialError('refused');
  const email = textOf(account['email']);
  return {
    provider: 'twitter',
    subject,
    name: textOf(account['name']),
    handle: textOf(account['screen_name']),
    // Twitter returns an address only once its owner has confirmed it.
    verifiedEmail: email || null,
  };
}
