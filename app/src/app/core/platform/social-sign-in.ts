import type {
  AppleProviderResponse,
  FacebookLoginResponse,
  GoogleLoginResponse,
  InitializeOptions,
  SocialLoginPlugin,
} from '@capgo/capacitor-social-login';
import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { isNativePlatform, nativePlatform } from './bridge';

export interface FacebookCredential {
  accessToken: string;
}
export interface GoogleCredential {
  idToken: string;
}
export interface AppleCredential {
  idToken: string;
  /** Given by Apple at the first sign-in only; empty afterwards. */
  name: string;
}
export interface TwitterCredential {
  token: string;
  secret: string;
}

export type SocialProvider = 'Facebook' | 'Google' | 'Twitter' | 'Apple';

/** A sign-in this build or device does not offer; unlike a cancelled one, the member is told. */
export class SignInUnavailable extends Error {
  constructor(
    readonly provider: SocialProvider,
    where: string,
  ) {
    super(`${provider} sign-in is not available ${where}`);
    this.name = 'SignInUnavailable';
  }
}

/**
 * Each sign-in resolves to the provider's tokens, or rejects when it fails or the member cancels;
 * with SignInUnavailable when this build or device cannot offer it at all.
 */
// Provided with the token, not in the app's start-up providers: only the sign-in screens load it.
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeSocialSignInAdapter() : new WebSocialSignInAdapter()),
})
export abstract class SocialSignInAdapter {
  abstract facebook(): Promise<FacebookCredential>;
  abstract google(): Promise<GoogleCredential>;
  abstract twitter(): Promise<TwitterCredential>;
  /** Sign in with Apple: offered by iOS itself, so only there. */
  abstract apple(): Promise<AppleCredential>;
}

const FACEBOOK_PERMISSIONS: readonly string[] = ['public_profile', 'email'];

export function facebookCredential(result: FacebookLoginResponse): FacebookCredential {
  // A "limited" sign-in on iOS yields no access token, and the server needs one.
  const accessToken = result.accessToken?.token;
  if (!accessToken) throw new Error('Facebook returned no access token');
  return { accessToken };
}

export function appleCredential(result: AppleProviderResponse): AppleCredential {
  if (!result.idToken) throw new Error('Apple returned no identity token');
  const { givenName, familyName } = result.profile ?? {};
  return { idToken: result.idToken, name: [givenName, familyName].filter(Boolean).join(' ') };
}

export function googleCredential(result: GoogleLoginResponse): GoogleCredential {
  const idToken = result.responseType === 'online' ? result.idToken : null;
  if (!idToken) throw new Error('Google returned no ID token');
  return { idToken };
}

type SignInProvider = 'facebook' | 'google' | 'apple';
const PROVIDER_NAMES: Record<SignInProvider, SocialProvider> = {
  facebook: 'Facebook',
  google: 'Google',
  apple: 'Apple',
};

function initializeOptions(settings: typeof environment): InitializeOptions {
  const options: InitializeOptions = {};
  // On iOS Sign in with Apple needs nothing but the app's own entitlement; no redirect.
  if (nativePlatform() === 'ios') options.apple = { redirectUrl: '' };
  if (settings.facebookAppId) options.facebook = { appId: settings.facebookAppId };
  // Online mode: the ID token is what the server checks; offline access stays off.
  if (settings.googleWebClientId) options.google = { webClientId: settings.googleWebClientId, mode: 'online' };
  return options;
}

function isConfigured(provider: SignInProvider, settings: typeof environment): boolean {
  if (provider === 'apple') return nativePlatform() === 'ios';
  return provider === 'facebook' ? !!settings.facebookAppId : !!settings.googleWebClientId;
}

export class NativeSocialSignInAdapter extends SocialSignInAdapter {
  private plugin?: Promise<SocialLoginPlugin>;

  async facebook(): Promise<FacebookCredential> {
    const plugin = await this.ready('facebook');
    const { result } = await plugin.login({
      provider: 'facebook',
      options: { permissions: [...FACEBOOK_PERMISSIONS] },
    });
    return facebookCredential(result);
  }

  async google(): Promise<GoogleCredential> {
    const plugin = await this.ready('google');
    const { result } = await plugin.login({ provider: 'google', options: {} });
    return googleCredential(result);
  }

  async apple(): Promise<AppleCredential> {
    const plugin = await this.ready('apple');
    const { result } = await plugin.login({ provider: 'apple', options: { scopes: ['name', 'email'] } });
    return appleCredential(result as AppleProviderResponse);
  }

  // The plugin signs in to X with OAuth 2, which yields no token secret, and the server's
  // Twitter sign-in needs the OAuth 1 token and secret.
  twitter(): Promise<TwitterCredential> {
    return Promise.reject(new SignInUnavailable('Twitter', 'in this app'));
  }

  private ready(provider: SignInProvider): Promise<SocialLoginPlugin> {
    if (!isConfigured(provider, environment)) {
      return Promise.reject(new SignInUnavailable(PROVIDER_NAMES[provider], 'in this build'));
    }
    if (!this.plugin) {
      const started = import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
        await SocialLogin.initialize(initializeOptions(environment));
        return SocialLogin;
      });
      // A start that failed is tried again by the next sign-in.
      started.catch(() => {
        if (this.plugin === started) this.plugin = undefined;
      });
      this.plugin = started;
    }
    return this.plugin;
  }
}

/** The web build has no sign-in providers configured: every sign-in is refused at once, sending nothing. */
export class WebSocialSignInAdapter extends SocialSignInAdapter {
  facebook(): Promise<FacebookCredential> {
    return unavailable('Facebook');
  }
  google(): Promise<GoogleCredential> {
    return unavailable('Google');
  }
  twitter(): Promise<TwitterCredential> {
    return unavailable('Twitter');
  }
  apple(): Promise<AppleCredential> {
    return unavailable('Apple');
  }
}

function unavailable<T>(provider: SocialProvider): Promise<T> {
  return Promise.reject(new SignInUnavailable(provider, 'in the web app'));
}
