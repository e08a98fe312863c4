/*
 * Checks social sign-in end to end against a local Fastify server that plays the providers. The
 * server under test gets its provider addresses from that instance, so a posted token makes it
 * fetch keys, inspect the token or send a signed request there, and the tests look at its final
 * answer. Setup has a fixed order: keys first, then the provider routes, then listening to learn
 * the port, and the real server last. Most cases share that one server and its members, so those
 * that need a fresh identity use their own subject.
 */
import { createHmac } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, startServer, type TestServer } from './helpers.js';

/** Local stand-ins for Google's key set, Facebook's Graph API and Twitter's API. */
let providers: FastifyInstance;
/**
 * Empty until the providers listen. The Twitter route reads it when a request arrives, not when
 * the route is registered, so it sees the final address.
 */
let base = '';
let googleKey: CryptoKey;
/**
 * Its public half is never published under /certs, so a token signed with it names a known key id
 * but fails the signature check.
 */
let strangerKey: CryptoKey;
let server: TestServer;

/**
 * encodeURIComponent leaves ! ' ( ) * as they are, but OAuth signatures need them escaped too. "("
 * has code 0x28 and becomes %28.
 */
const rfc3986 = (value: string) =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** Twitter's side of OAuth 1.0a, written out independently of the server's signer. */
function twitterSignatureValid(method: string, url: string, query: Record<string, string>, header: string): boolean {
  // Splits the header into its name="value" pairs and decodes each value, since the values are
  // encoded afresh when the signature is rebuilt. A value of a%2Bb must be a+b here, or its
  // percent sign would be escaped twice.
  const oauth = Object.fromEntries(
    [...header.replace(/^OAuth /, '').matchAll(/([a-z_]+)="([^"]*)"/g)].map(([, k, v]) => [
      k ?? '',
      decodeURIComponent(v ?? ''),
    ]),
  );
  const secrets: Record<string, string> = { 'tw-token': 'tw-token-secret' };
  const tokenSecret = secrets[oauth['oauth_token'] ?? ''];
  // An unknown consumer key or token ends the check early, as there is no secret to compute a
  // signature with.
  if (oauth['oauth_consumer_key'] !== 'tw-key' || tokenSecret === undefined) return false;
  // The signature covers the query and the OAuth fields together, but not itself. Removing it from
  // this merged copy leaves it in `oauth` for the comparison at the end.
  const params = { ...query, ...oauth };
  delete params['oauth_signature'];
  // Names and values are encoded before sorting, because the order is defined on the encoded text.
  // With b as "2" and a as "1 3", the result is a=1%203&b=2.
  const normalized = Object.entries(params)
    .map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`)
    .sort()
    .join('&');
  // The joined parameters are encoded a second time as one unit, so a=1%203 turns into
  // a%3D1%25203. The url goes in without its query, whose fields are already among the parameters.
  const baseString = `${method}&${rfc3986(url)}&${rfc3986(normalized)}`;
  // The signing key is both secrets joined by "&", so a wrong token secret changes the signature
  // even when all the parameters are right.
  const expected = createHmac('sha1', `${rfc3986('tw-secret')}&${rfc3986(tokenSecret)}`)
    .update(baseString)
    .digest('base64');
  return expected === oauth['oauth_signature'];
}

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  googleKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The key id has to equal the one idToken puts in its header, as that is how a verifier picks
  // the key from the set.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };

  providers = Fastify();
  // Google and Apple are both configured with this address, so one key pair signs the tokens for
  // both and only the claims tell them apart.
  providers.get('/certs', async () => ({ keys: [jwk] }));
  providers.get('/graph/debug_token', async (request, reply) => {
    const q = request.query as Record<string, string>;
    // The inspection call must identify the app by its id and secret joined with "|". A server
    // that left this out would get an error instead of a verdict.
    if (q['access_token'] !== 'fb-app|fb-secret') return reply.code(400).send({ error: { message: 'bad app token' } });
    // Only the first token is both valid and issued to the configured app. The second is valid but
    // belongs to another app, so is_valid alone is not enough to accept it.
    const tokens: Record<string, object> = {
      'fb-good': { is_valid: true, app_id: 'fb-app', user_id: '1001' },
      'fb-other-app': { is_valid: true, app_id: 'someone-else', user_id: '1001' },
      'fb-expired': { is_valid: false, app_id: 'fb-app', user_id: '1001' },
    };
    // A token missing from the table is answered as invalid rather than with an error, which is
    // the path "made-up" takes.
    return { data: tokens[q['input_token'] ?? ''] ?? { is_valid: false } };
  });
  providers.get('/graph/me', async (request, reply) => {
    const q = request.query as Record<string, string>;
    // The proof is an HMAC of the access token keyed with the app secret, so the profile is only
    // given to a caller that knows the secret.
    const proof = createHmac('sha256', 'fb-secret')
      .update(q['access_token'] ?? '')
      .digest('hex');
    if (q['appsecret_proof'] !== proof) return reply.code(400).send({ error: { message: 'bad proof' } });
    return { id: '1001', name: 'Fay Book', email: 'fay@example.com' };
  });
  providers.get('/twitter/1.1/account/verify_credentials.json', async (request, reply) => {
    const query = request.query as Record<string, string>;
    // The signed address is rebuilt from `base`, so it must match the address the server called
    // character for character, or the signature differs.
    const ok = twitterSignatureValid(
      'GET',
      `${base}/twitter/1.1/account/verify_credentials.json`,
      query,
      request.headers.authorization ?? '',
    );
    if (!ok) return reply.code(401).send({ errors: [{ code: 32 }] });
    return { id_str: '777', name: 'Tweety Bird', screen_name: 'tweety', email: 'tweety@example.com' };
  });
  base = await providers.listen({ port: 0, host: '127.0.0.1' });

  // Started last because its settings contain the port the providers were given.
  server = await startServer({
    google: { clientIds: ['web-client', 'android-client'], jwksUrl: `${base}/certs` },
    facebook: { appId: 'fb-app', appSecret: 'fb-secret', graphUrl: `${base}/graph` },
    twitter: { consumerKey: 'tw-key', consumerSecret: 'tw-secret', apiUrl: `${base}/twitter` },
    apple: { clientIds: ['com.zazoduve.app'], jwksUrl: `${base}/certs` },
  });
});

afterAll(async () => {
  // The server goes first, so the providers it calls are still there while it closes.
  await server.close();
  await providers.close();
});

/**
 * What a case can change about a token. `key` and `expiresIn` steer the signing and are not
 * written as claims of those names; the two flags may be booleans or text because both forms are
 * tested.
 */
interface Claims {
  sub?: string;
  aud?: string;
  iss?: string;
  email?: string;
  email_verified?: boolean | string;
  is_private_email?: boolean | string;
  expiresIn?: string;
  key?: CryptoKey;
}

/**
 * Builds a token that is valid for Google by default, so a case names only the one thing it wants
 * wrong. The remaining claims are spread after the defaults and replace them, and an expiry of
 * "-1m" lies one minute in the past.
 */
function idToken({ key = googleKey, expiresIn = '1h', ...claims }: Claims = {}): Promise<string> {
  const { sub = 'g-1', aud = 'web-client', iss = 'https://accounts.google.com', ...rest } = claims;
  return new SignJWT({ name: 'Gina Oogle', email: 'gina@example.com', email_verified: true, ...rest })
    .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
    .setSubject(sub)
    .setAudience(aud)
    .setIssuer(iss)
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(key);
}

const google = async (claims: Claims = {}) =>
  server.post('/login/google', {
    oauth: 'google',
    oauthaccesstoken: await idToken(claims),
    firebaseToken: 'push-1',
    platform: 'android',
  });

/** An identity token as Apple signs it: no name inside, flags often written as text. */
const apple = async (claims: Claims = {}, fullname = '') =>
  server.post('/login/apple', {
    oauth: 'apple',
    oauthaccesstoken: await idToken({
      iss: 'https://appleid.apple.com',
      aud: 'com.zazoduve.app',
      sub: '001234.apple',
      email: 'x7k2q9@privaterelay.appleid.com',
      email_verified: 'true',
      is_private_email: 'true',
      ...claims,
    }),
    firebaseToken: '',
    fullname,
  });

describe('Sign in with Apple', () => {
  it('takes a private relay address as the confirmed address and the name the app was given once', async () => {
    const first = await apple({}, 'Ayşe Elma');
    expect(first).toMatchObject({ success: true, data: { email: 'x7k2q9@privaterelay.appleid.com' } });
    const record = first.data as { id: number; username: string; fullname: string };
    expect(record.fullname).toBe('Ayşe Elma');
    // The username comes from the name with the space dropped and "ş" reduced to "s".
    expect(record.username).toBe('AyseElma');
    // Later sign-ins carry no name; the same member comes back.
    const again = await apple();
    // The default subject is the same as in the first call, and that is what identifies the member
    // now that the name is empty.
    expect((again.data as { id: number }).id).toBe(record.id);
  });

  it.each([
    ['another audience', { aud: 'com.someone.else' }],
    ['another issuer', { iss: 'https://accounts.google.com' }],
    // The key is read when the case runs: the table is built before the keys are made.
    [
      'a key Apple does not publish',
      {
        // Spreading the claims into the call runs this getter, so the token is signed with the key
        // as it stands at that moment.
        get key() {
          return strangerKey;
        },
      },
    ],
    ['an expired token', { expiresIn: '-1m' }],
  ])('refuses %s', async (_case, claims) => {
    // A subject of its own keeps these attempts apart from the member created by the test above.
    expect(await apple({ sub: 'apple-refused', ...claims })).toMatchObject({
      success: false,
      message: 'Apple did not confirm this sign-in.',
    });
  });

  it('links an address Apple confirms to the member who has it, but not an unconfirmed one', async () => {
    const member = await newMember(server);
    const linked = await apple({ sub: 'apple-linked', email: member.email, is_private_email: false });
    expect((linked.data as { id: number }).id).toBe(member.id);
    // The flag is the text "false", which is truthy in JavaScript. A plain truth test on it would
    // link the address by mistake, so this covers the text form as well as the decision.
    const unconfirmed = await apple({ sub: 'apple-unconfirmed', email: member.email, email_verified: 'false' });
    expect((unconfirmed.data as { id: number }).id).not.toBe(member.id);
  });
});

describe('Google sign-in', () => {
  it('accepts a valid ID token and keeps finding the same member', async () => {
    const first = await google();
    expect(first).toMatchObject({ success: true, error: false });
    expect(first.data).toMatchObject({
      username: 'gina',
      fullname: 'Gina Oogle',
      email: 'gina@example.com',
      fullavatar: null,
    });
    // Uses the other spelling of Google's issuer and the second configured client id, so both
    // alternatives are accepted and lead to the same member.
    const again = await google({ iss: 'accounts.google.com', aud: 'android-client' });
    expect((again.data as { id: number }).id).toBe((first.data as { id: number }).id);
    // Each sign-in hands out a new session token, even for a member who already exists.
    expect((again.data as { token: string }).token).not.toBe((first.data as { token: string }).token);
  });

  // The claims are wrapped in functions because the table is built before beforeAll has made the
  // keys. A direct reference would store an undefined key, and the default Google key would then
  // sign a valid token.
  it.each<[string, () => Claims]>([
    ['another audience', () => ({ aud: 'someone-elses-client' })],
    ['another issuer', () => ({ iss: 'https://evil.example.com' })],
    ['a foreign signature', () => ({ key: strangerKey })],
    ['an expired token', () => ({ expiresIn: '-1m' })],
  ])('refuses %s', async (_name, claims) => {
    expect(await google(claims())).toMatchObject({
      success: false,
      error: true,
      message: 'Google did not confirm this sign-in.',
    });
  });

  it('refuses a token that is no JWT at all, and an empty one', async () => {
    const junk = await server.post('/login/google', { oauth: 'google', oauthaccesstoken: 'not.a.jwt' });
    expect(junk.message).toBe('Google did not confirm this sign-in.');
    // An empty token is caught as a form error, with the message keyed by field, while junk gets
    // the provider's plain text refusal.
    const empty = await server.post('/login/google', { oauth: 'google', oauthaccesstoken: '' });
    expect(empty.message).toEqual({ oauthaccesstoken: ['Sign-in token is required.'] });
  });

  it('links a verified address to the existing member, but never an unverified one', async () => {
    const member = await newMember(server);
    const verified = await google({ sub: 'g-linked', email: member.email });
    expect((verified.data as { id: number }).id).toBe(member.id);
    const unverified = await google({ sub: 'g-unverified', email: member.email, email_verified: false });
    // An unverified address does not block the sign-in. It creates a separate member without an
    // address, so nobody enters an existing account by merely claiming its e-mail.
    expect(unverified.success).toBe(true);
    expect((unverified.data as { id: number; email: string | null }).id).not.toBe(member.id);
    expect((unverified.data as { email: string | null }).email).toBeNull();
  });
});

describe('Facebook sign-in', () => {
  const facebook = (token: string) =>
    server.post('/login/facebook', { oauth: 'facebook', oauthaccesstoken: token, firebaseToken: '' });

  it('accepts a token issued to our app', async () => {
    const reply = await facebook('fb-good');
    expect(reply.data).toMatchObject({ fullname: 'Fay Book', email: 'fay@example.com' });
    expect(((await facebook('fb-good')).data as { id: number }).id).toBe((reply.data as { id: number }).id);
  });

  it.each(['fb-other-app', 'fb-expired', 'made-up'])('refuses %s', async (token) => {
    expect(await facebook(token)).toMatchObject({
      success: false,
      error: true,
      message: 'Facebook did not confirm this sign-in.',
    });
  });
});

describe('Twitter sign-in', () => {
  // The fields come last, so a case can replace any default, including the token secret.
  const twitter = (fields: Record<string, string>) =>
    server.post('/login/twitter', {
      oauth: 'twitter',
      oauthaccesstoken: 'tw-token',
      oauthaccesstokensecret: 'tw-token-secret',
      firebaseToken: '',
      email: '',
      ...fields,
    });

  it('accepts a correctly signed check and keeps the school chosen', async () => {
    const schools = (await server.post('/scholllist', { countrie_id: '1' })).data as { id: number; website: string }[];
    const school = schools[0];
    // The address is built from the chosen school's own domain, as the server refuses one from
    // elsewhere; a case below shows that.
    const reply = await twitter({ schoolID: String(school?.id), email: `tweety@${school?.website}` });
    expect(reply.data).toMatchObject({ username: 'tweety', fullname: 'Tweety Bird' });
    // The school is read from the database to prove that it was stored with the member and not
    // just accepted in the request.
    const user = await server.app.services.db
      .selectFrom('users')
      .select(['school_id', 'school_email'])
      .where('id', '=', (reply.data as { id: number }).id)
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ school_id: school?.id, school_email: `tweety@${school?.website}` });
  });

  // The expected message is plain text when the provider refuses, but an object keyed by field
  // when the form itself is wrong.
  it.each([
    ['a wrong token secret', { oauthaccesstokensecret: 'guess' }, 'Twitter did not confirm this sign-in.'],
    [
      'a school address of another domain',
      { schoolID: '1', email: 'tweety@elsewhere.com' },
      { email: ['The e-mail address must be an address of the chosen school.'] },
    ],
    ['an unknown school', { schoolID: '9999' }, { schoolID: ['School is not valid.'] }],
  ])('refuses %s', async (_name, fields, message) => {
    expect(await twitter(fields)).toMatchObject({ success: false, error: true, message });
  });
});

describe('without provider settings', () => {
  it.each([
    ['/login/facebook', 'Sign-in with Facebook is not available on this server.'],
    ['/login/google', 'Sign-in with Google is not available on this server.'],
    ['/login/twitter', 'Sign-in with Twitter is not available on this server.'],
    ['/login/apple', 'Sign-in with Apple is not available on this server.'],
  ])('%s is refused with a clear message', async (path, message) => {
    // Started without overrides, so no provider is configured. The token is well formed, which
    // leaves the missing settings as the reason for the refusal.
    const bare = await startServer();
    try {
      const reply = await bare.post(path, { oauthaccesstoken: await idToken(), oauthaccesstokensecret: 'x' });
      expect(reply).toMatchObject({ success: false, error: true, message });
    } finally {
      await bare.close();
    }
  });

  it('an unreachable provider is reported as such', async () => {
    // The key address points to a local port where no key server was started. The token itself is
    // valid, so the reply must blame the connection and not say that Google refused the sign-in.
    const lost = await startServer({ google: { clientIds: ['web-client'], jwksUrl: 'http://127.0.0.1:9/certs' } });
    try {
      expect((await lost.post('/login/google', { oauthaccesstoken: await idToken() })).message).toBe(
        'Google could not be reached. Please try again.',
      );
    } finally {
      await lost.close();
    }
  });
});
