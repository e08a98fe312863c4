import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import type { AppleSettings } from '../../config.js';
import { SocialError, textOf, type SocialProfile } from './profile.js';

export type AppleVerifier = (identityToken: string, name: string) => Promise<SocialProfile>;

/** Apple writes its flags as booleans or as the texts "true" and "false". */
const isTrue = (value: unknown): boolean => value === true || value === 'true';

/**
 * Checks an Apple identity token against Apple's published keys, issuer and our client id(s). Apple
 * puts no name in the token (the app passes the one Apple gave at the first sign-in); the address
 * may be a private relay address, which Apple vouches for like any other and forwards to the member.
 */
export function appleVerifier(settings: AppleSettings): AppleVerifier {
  const keys = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 10_000 });
  return async (identityToken, name) => {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(identityToken, keys, {
        issuer: 'https://appleid.apple.com',
        audience: settings.clientIds,
        algorithms: ['RS256'],
      }));
    } catch (error) {
      const unreachable = !(error instanceof errors.JOSEError) || error instanceof errors.JWKSTimeout;
      throw new SocialError(unreachable ? 'unreachable' : 'refused');
    }
    const subject = textOf(payload['sub']);
    if (subject === '') throw new SocialError('refused');
    const email = textOf(payload['email']);
    const relay = isTrue(payload['is_private_email']);
    return {
      provider: 'apple',
      subject,
      name: name.trim().slice(0, 30),
      // A relay address's local part is random letters: no name to build on.
      handle: relay ? '' : (email.split('@')[0] ?? ''),
      verifiedEmail: email !== '' && isTrue(payload['email_verified']) ? email : null,
    };
  };
}
