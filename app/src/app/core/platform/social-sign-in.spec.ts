/*
 * Checks how plugin results become credentials and how sign-ins that are not offered get refused.
 * The mapping functions are fed results in the plugin's own shape, and the adapters are built with
 * plain new, since they inject nothing. The refusal tests look at the error's class, which is what
 * sets a missing offer apart from other failures.
 */
import type { FacebookLoginResponse, GoogleLoginResponse } from '@capgo/capacitor-social-login';
import {
  NativeSocialSignInAdapter,
  SignInUnavailable,
  WebSocialSignInAdapter,
  facebookCredential,
  googleCredential,
} from './social-sign-in';

/**
 * The response type demands a profile, but facebookCredential reads only the access token, so null
 * and empty values do.
 */
const facebookProfile: FacebookLoginResponse['profile'] = {
  userID: '1',
  email: null,
  friendIDs: [],
  birthday: null,
  ageRange: null,
  gender: null,
  location: null,
  hometown: null,
  profileURL: null,
  name: null,
  imageURL: null,
};
const googleProfile = {
  email: null,
  familyName: null,
  givenName: null,
  id: null,
  name: null,
  imageUrl: null,
};

describe('social sign-in results', () => {
  it('takes the Facebook access token, and fails without one', () => {
    expect(
      facebookCredential({
        accessToken: { token: 'fb-1' },
        idToken: null,
        profile: facebookProfile,
      }),
    ).toEqual({ accessToken: 'fb-1' });
    // iOS "limited" sign-in: an identity token but no access token
    expect(() => facebookCredential({ accessToken: null, idToken: 'jwt', profile: facebookProfile })).toThrow();
    // An empty token counts as none, because the check is for a falsy value and not just null.
    expect(() => facebookCredential({ accessToken: { token: '' }, idToken: null, profile: facebookProfile })).toThrow();
  });

  it.each<[string, GoogleLoginResponse, string | undefined]>([
    [
      'online with an ID token',
      {
        responseType: 'online',
        idToken: 'g-1',
        accessToken: { token: 'a' },
        profile: googleProfile,
      },
      'g-1',
    ],
    [
      'online without an ID token',
      {
        responseType: 'online',
        idToken: null,
        accessToken: { token: 'a' },
        profile: googleProfile,
      },
      undefined,
    ],
    ['offline, a server code only', { responseType: 'offline', serverAuthCode: 'code' }, undefined],
  ])('Google result %s', (_, result, idToken) => {
    // The whole object is compared, so the access token 'a' of the online result must not slip
    // into the credential.
    if (idToken) expect(googleCredential(result)).toEqual({ idToken });
    else expect(() => googleCredential(result)).toThrow();
  });
});

describe('WebSocialSignInAdapter', () => {
  it('refuses every sign-in at once as not offered, naming the provider', async () => {
    const web = new WebSocialSignInAdapter();
    for (const [provider, ask] of [
      ['Facebook', () => web.facebook()],
      ['Google', () => web.google()],
      ['Twitter', () => web.twitter()],
    ] as const) {
      // A sign-in that resolved would put a credential here and fail the class check.
      const error: unknown = await ask().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SignInUnavailable);
      expect((error as SignInUnavailable).provider).toBe(provider);
    }
  });
});

describe('NativeSocialSignInAdapter', () => {
  it('refuses a provider this build has no settings for, and Twitter, as not offered', async () => {
    // The build's settings name neither a Facebook app nor a Google client.
    const native = new NativeSocialSignInAdapter();
    // Facebook and Google are refused in ready, before the plugin is imported, so no native shell
    // is needed here; Twitter is refused whatever the settings say.
    for (const ask of [() => native.facebook(), () => native.google(), () => native.twitter()]) {
      await expect(ask()).rejects.toBeInstanceOf(SignInUnavailable);
    }
  });
});
