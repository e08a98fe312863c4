import type { Config } from '../../config.js';
import { appleVerifier } from './apple.js';
import { verifyFacebook } from './facebook.js';
import { googleVerifier } from './google.js';
import type { SocialProfile } from './profile.js';
import { verifyTwitter } from './twitter.js';

/** One check per provider, or null where its settings are missing and the provider is off. */
export interface SocialVerifiers {
  facebook: ((accessToken: string) => Promise<SocialProfile>) | null;
  google: ((idToken: string) => Promise<SocialProfile>) | null;
  twitter: ((token: string, tokenSecret: string) => Promise<SocialProfile>) | null;
  /** Takes the name Apple gave the app at the first sign-in, as the token has none. */
  apple: ((identityToken: string, name: string) => Promise<SocialProfile>) | null;
}

/** Built once: the Google check keeps its fetched signing keys between requests. */
export function socialVerifiers({ facebook, google, twitter, apple }: Config): SocialVerifiers {
  return {
    facebook: facebook ? (accessToken) => verifyFacebook(facebook, accessToken) : null,
    google: google ? googleVerifier(google) : null,
    twitter: twitter ? (token, tokenSecret) => verifyTwitter(twitter, token, tokenSecret) : null,
    apple: apple ? appleVerifier(apple) : null,
  };
}
