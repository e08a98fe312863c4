/*
 * Turns a Facebook access token into a profile with two Graph API calls: one inspects the token,
 * the other reads the member it belongs to. Both must name the same user id, or the sign-in is
 * refused.
 */
import { createHmac } from 'node:crypto';
import type { FacebookSettings } from '../../config.js';
import { SocialError, providerJson, textOf, type SocialProfile } from './profile.js';

/** Checks a Facebook access token: it must be valid and issued to our app, then reads the member. */
export async function verifyFacebook(settings: FacebookSettings, accessToken: string): Promise<SocialProfile> {
  const debug = await providerJson(
    `${settings.graphUrl}/debug_token?${new URLSearchParams({
      input_token: accessToken,
      access_token: `${settings.appId}|${settings.appSecret}`,
    })}`,
  );
  // A reply without data becomes an empty object, which the checks below refuse.
  const data = (debug['data'] ?? {}) as Record<string, unknown>;
  const userId = textOf(data['user_id']);
  // The app id matters because a token issued to another app can be valid too.
  if (data['is_valid'] !== true || textOf(data['app_id']) !== settings.appId || userId === '') {
    throw new SocialError('refused');
  }
  // Keyed with the app secret, this shows Facebook that the call comes from the app itself.
  const proof = createHmac('sha256', settings.appSecret).update(accessToken).digest('hex');
  const me = await providerJson(
    `${settings.graphUrl}/me?${new URLSearchParams({ fields: 'id,name,email', access_token: accessToken, appsecret_proof: proof })}`,
  );
  if (textOf(me['id']) !== userId) throw new SocialError('refused');
  const email = textOf(me['email']);
  return {
    provider: 'facebook',
    subject: userId,
    name: textOf(me['name']),
    handle: '',
    // Facebook hands out only confirmed addresses.
    verifiedEmail: email || null,
  };
}
