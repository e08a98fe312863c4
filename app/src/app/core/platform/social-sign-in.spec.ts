import type { FacebookLoginResponse, GoogleLoginResponse } from '@capgo/capacitor-social-login';
import { WebSocialSignInAdapter, facebookCredential, googleCredential } from './social-sign-in';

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
    if (idToken) expect(googleCredential(result)).toEqual({ idToken });
    else expect(() => googleCredential(result)).toThrow();
  });
});

describe('WebSocialSignInAdapter', () => {
  it('fails every sign-in at once', async () => {
    const web = new WebSocialSignInAdapter();
    await expect(web.facebook()).rejects.toThrow(/Facebook/);
    await expect(web.google()).rejects.toThrow(/Google/);
    await expect(web.twitter()).rejects.toThrow(/Twitter/);
  });
});
