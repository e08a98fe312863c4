/*
 * Checks the promise that API replies share one shape and come with HTTP 200, even when the
 * request is broken, too large or full of odd text. Raw requests go through inject where the
 * status or headers matter, and the post helper is used where the unwrapped reply is enough. The
 * endpoint lists come from the shared contract, so a new endpoint joins the sweeps without an edit
 * here. One server and the member alice serve the whole file, so data from earlier tests stays in
 * the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseForm } from '../src/http/form.js';
import { ENDPOINTS, LANGUAGE_FIELD } from '../../contract/endpoints.js';
import { MEMBER_ENDPOINTS, OPEN_ENDPOINTS } from './endpoints.js';
import { encode, newCombine, newMember, startServer, type Member, type TestServer } from './helpers.js';

let server: TestServer;
let alice: Member;

beforeAll(async () => {
  server = await startServer();
  alice = await newMember(server, 'alice');
});
afterAll(() => server.close());

/**
 * Tests that the four keys are present, not what they hold, apart from success, which must be a
 * boolean. A null message or data therefore passes.
 */
function isEnvelope(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || !('retVal' in body)) return false;
  const retVal = (body as { retVal: Record<string, unknown> }).retVal;
  return (
    ['success', 'error', 'message', 'data'].every((key) => key in retVal) && typeof retVal['success'] === 'boolean'
  );
}

describe('the envelope', () => {
  it.each([...MEMBER_ENDPOINTS, ...OPEN_ENDPOINTS])(
    '%s answers the envelope with HTTP 200 for an empty request',
    async (path) => {
      const response = await server.app.inject({
        method: 'POST',
        url: `/api${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'langID=en',
      });
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(isEnvelope(body)).toBe(true);
      // Error 2 is the reply to a missing or expired session, so a member endpoint must check the
      // sign-in before it complains about empty fields.
      if (MEMBER_ENDPOINTS.includes(path)) expect(body.retVal.error).toBe(2);
    },
  );

  // These requests fail before an endpoint's own code could shape a reply, apart from the last,
  // which is valid without a body. An undefined type or payload is left out of the request
  // altogether.
  it.each([
    ['unknown path', 'POST', '/api/nothing-here', 'application/x-www-form-urlencoded', 'a=1'],
    ['wrong method', 'GET', '/api/login', undefined, undefined],
    ['bare /api', 'POST', '/api', 'application/x-www-form-urlencoded', ''],
    ['malformed JSON', 'POST', '/api/login', 'application/json', '{"email": '],
    ['unsupported body type', 'POST', '/api/login', 'text/plain', 'email=a'],
    ['multipart body', 'POST', '/api/login', 'multipart/form-data; boundary=x', '--x--'],
    ['no body at all', 'POST', '/api/countrielist', undefined, undefined],
  ])('%s still gets the envelope', async (_name, method, url, type, payload) => {
    const response = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: type ? { 'content-type': type } : {},
      ...(payload === undefined ? {} : { payload }),
    });
    expect(response.statusCode).toBe(200);
    expect(isEnvelope(response.json())).toBe(true);
  });

  it('refuses a body over the limit with a clear message, for small and upload endpoints alike', async () => {
    // The letters are one byte each, so the bodies slightly exceed 2 MiB and 25 MiB. The two paths
    // are tried with different sizes because an upload has to be allowed more than a login.
    for (const [path, size] of [
      ['/login', 2 * 1024 * 1024],
      ['/combinecreate', 25 * 1024 * 1024],
    ] as const) {
      const response = await server.app.inject({
        method: 'POST',
        url: `/api${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `description=${'a'.repeat(size)}`,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().retVal).toMatchObject({
        success: false,
        error: true,
        message: 'The request is too large.',
      });
    }
  });

  it('answers in Turkish when langID is tr, in English otherwise', async () => {
    expect((await server.post('/nothing', { langID: 'tr' })).message).toBe('Bilinmeyen istek.');
    expect((await server.post('/nothing', { langID: 'de' })).message).toBe('Unknown request.');
    const expired = await server.post('/usersetting', { accesstoken: 'x', userID: '1', langID: 'tr' });
    expect(expired).toMatchObject({ error: 2, message: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.' });
  });

  it('reads JSON bodies too', async () => {
    // Given an object as payload, inject serialises it and sets the JSON content type itself.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: alice.email, password: alice.password },
    });
    expect(response.json().retVal.success).toBe(true);
  });
});

describe('form decoding', () => {
  it('keeps repeated names in order and decodes every value exactly', () => {
    const body = encode([
      ['image[]', 'first'],
      ['image[]', 'second'],
      ['text', 'a&b=c+d%e ışık İ'],
      ['langID', 'tr'],
    ]);
    const fields = parseForm(body);
    expect(fields['image[]']).toEqual(['first', 'second']);
    expect(fields['text']).toEqual(['a&b=c+d%e ışık İ']);
    // A broken escape must not throw. Each plus becomes a space, and the outer spaces stay because
    // decoding does not trim.
    expect(parseForm('a=%ZZ&b=+x+')['b']).toEqual([' x ']);
    // Without a prototype, a field called __proto__ is an ordinary key and cannot alter the object
    // it is stored in.
    expect(Object.getPrototypeOf(parseForm('__proto__=1'))).toBeNull();
  });

  // The cases cover empty pairs, missing names or values, a second equals sign, and broken
  // escapes. For example, a=1&&b=2& gives a and b one value each, and k=v=w splits at the first
  // sign, giving v=w.
  it.each([
    'a=1&&b=2&',
    '=x&y=&z',
    'a=%ZZ%41&b=%E4%B8%AD%&c=%C3',
    'a+b=c+d&a+b=e%2Bf',
    'k=v=w&%26=%3D',
    'x=%F0%9F%91%97+%C4%B1%C5%9F%C4%B1k',
  ])('decodes %j exactly as URLSearchParams does', (body) => {
    const expected: Record<string, string[]> = {};
    for (const [name, value] of new URLSearchParams(body)) (expected[name] ??= []).push(value);
    // Spreading copies the fields into a plain object, so names and values are compared without
    // the missing prototype.
    expect({ ...parseForm(body) }).toEqual(expected);
  });

  it('stores reserved characters, markup and SQL in texts verbatim', async () => {
    const text = `a&b=c+d%e ışık <script>alert(1)</script> '); DROP TABLE users;--`;
    const combine = await newCombine(server, alice, text.slice(0, 100));
    expect(combine.description).toBe(text.slice(0, 100).trim());
    const list = await server.post('/usermycombine', { page: '1' }, alice);
    expect((list.data as { description: string }[])[0]?.description).toBe(text.slice(0, 100).trim());
    // A further request shows that the server still answers after storing the text.
    expect((await server.post('/countrielist')).success).toBe(true);
  });
});

describe('hostile input', () => {
  // Every field any endpoint takes, and the language.
  const FIELDS = [
    ...new Set(Object.values(ENDPOINTS).flatMap((e): readonly string[] => Object.keys(e.fields))),
    LANGUAGE_FIELD,
  ];
  // Includes numbers just past 32 bits and far past 64, a negative, a fraction, a text direction
  // mark and a long run of letters, since the same value is also sent where an id or a page is
  // expected.
  const VALUES = [
    '',
    "' OR '1'='1' --",
    '"; DROP TABLE users; --',
    '<script>alert(1)</script>',
    'nul\u0000byte',
    '\u202e\ud83d\ude00 İı',
    'x'.repeat(20_000),
    '-1',
    '99999999999999999999',
    '2147483648',
    '999999999999999',
    '1.5',
    'true',
    'data:image/jpeg;base64,////',
  ];

  it('every field of every endpoint takes any text without a server error', async () => {
    const victim = await newMember(server);
    const combine = await newCombine(server, victim, 'Still here');
    // Logout is left out because it would end the session that the later member calls rely on.
    for (const path of [...OPEN_ENDPOINTS, ...MEMBER_ENDPOINTS.filter((p) => p !== '/logout')]) {
      for (const value of VALUES) {
        // The value goes into all known fields at once, including ones the endpoint does not take.
        const fields = FIELDS.map((name): [string, string] => [name, value]);
        const reply = await server.post(path, fields, MEMBER_ENDPOINTS.includes(path) ? victim : undefined);
        // Path and value are put in the object so that a failure names the request; just the
        // message is compared. The English text is enough, because an unknown language is answered
        // in English.
        expect({ path, value: value.slice(0, 30), message: reply.message }).not.toMatchObject({
          message: 'Something went wrong. Please try again.',
        });
      }
    }
    const db = server.app.services.db;
    // A lower bound, as the sweep also calls open endpoints such as registration; alice and the
    // victim must remain.
    expect((await db.selectFrom('users').select('id').execute()).length).toBeGreaterThanOrEqual(2);
    expect(
      (await db.selectFrom('combines').select('description').where('id', '=', combine.id).executeTakeFirst())
        ?.description,
    ).toBe('Still here');
  });
});

describe('text no engine can store', () => {
  it.each([
    ['en', '/register', 'username', 'Username contains a character that is not allowed.'],
    ['tr', '/register', 'username', 'Kullanıcı adı izin verilmeyen bir karakter içeriyor.'],
    ['en', '/combinediscoverlist', 'search', 'Search contains a character that is not allowed.'],
    ['en', '/combinesendcomment', 'commentText', 'Comment contains a character that is not allowed.'],
  ])('a NUL character in %s %s %s is refused by name on every engine', async (lang, path, field, text) => {
    // The same combineID is sent to all paths, so the comment case has an id and the NUL character
    // is what gets reported. The message is keyed by field, and its list must hold exactly this
    // one text.
    const reply = await server.post(path, { [field]: 'a\u0000b', combineID: '1', langID: lang }, alice);
    expect(reply).toMatchObject({ success: false, error: true, message: { [field]: [text] } });
  });

  it('an id past 32 bits names nothing rather than failing', async () => {
    // One more than 2147483647, the largest signed 32-bit integer. It has to be refused as an
    // invalid field before a database column of that size could reject it with an error.
    const reply = await server.post('/combinedetail', { combineID: '2147483648' }, alice);
    expect(reply).toMatchObject({ success: false, message: { combineID: ['Combine is not valid.'] } });
  });
});
