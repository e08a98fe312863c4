/*
 * Builds a verifier that turns a Google ID token into a profile. The signing keys are set up once
 * per verifier and shared by its calls, so keep one verifier rather than building one per sign-in.
 */
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import type { GoogleSettings } from '../../config.js';
import { SocialError, textOf, type SocialProfile } from './profile.js';

export type GoogleVerifier = (idToken: string) => Promise<SocialProfile>;

/** Checks a Google ID token against Google's published keys, issuer and our client id(s). */
export function googleVerifier(settings: GoogleSettings): GoogleVerifier {
  const keys = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 10_000 });
  return async (idToken) => {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(idToken, keys, {
        issuer: ['accounts.google.com', 'https://accounts.google.com'],
        audience: settings.clientIds,
        algorithms: ['RS256'],
      }));
    } catch (error) {
      // A JOSEError normally means the token failed a check. JWKSTimeout is a JOSEError as well
      // but says nothing about the token, so it counts as unreachable, like network errors.
      const unreachable = !(error instanceof errors.JOSEError) || error instanceof errors.JWKSTimeout;
      throw new SocialError(unreachable ? 'unreachable' : 'refused');
    }
    const subject = textOf(payload['sub']);
    if (subject === '') throw new SocialError('refused');
    const email = textOf(payload['email']);
    return {
      provider: 'google',
      subject,
      name: textOf(payload['name']),
      handle: email.split('@')[0] ?? '',
      verifiedEmail: email !== '' && payload['email_verified'] === true ? email : null,
    };
  };
}
