/*
 * Checks the rules for new accounts through /register, and the check of a single value through
 * /valid. valid builds a form that passes, and tests override just the fields they are about, so a
 * refusal can be traced to those. One server serves the whole file and keeps its members, so a
 * name or address registered in one test is taken in the following ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Counts up across the whole file, which keeps generated user names and addresses from colliding
 * on the shared server.
 */
let n = 0;
function valid(overrides: Record<string, string> = {}): Record<string, string> {
  n += 1;
  return {
    schoolID: '',
    schoolText: '',
    username: `user${n}`,
    password: 'secret-pass',
    password2: 'secret-pass',
    email: `user${n}@example.com`,
    fullname: 'Test Person',
    firebaseToken: '',
    phonenumber: '05551234567',
    location: '',
    lat: '',
    long: '',
    ...overrides,
  };
}

describe('/register', () => {
  it('creates a member who can then sign in', async () => {
    const fields = valid();
    expect(await server.post('/register', fields)).toMatchObject({
      success: true,
      error: false,
      message: 'Your account is ready. You can sign in now.',
    });
    expect((await server.post('/login', { email: fields.email ?? '', password: 'secret-pass' })).success).toBe(true);
  });

  it.each([
    ['username of 31 characters', { username: 'u'.repeat(31) }, 'username', 'Username can be at most 30 characters.'],
    ['blank username', { username: '   ' }, 'username', 'Username is required.'],
    ['fullname of 31 characters', { fullname: 'f'.repeat(31) }, 'fullname', 'Full name can be at most 30 characters.'],
    ['address without a domain', { email: 'someone@' }, 'email', 'E-mail is not valid.'],
    ['two characters after the @', { email: 'a@bc' }, 'email', 'E-mail is not valid.'],
    ['markup as address', { email: '<b>@x.com' }, 'email', 'E-mail is not valid.'],
    [
      'password of 5 characters',
      { password: '12345', password2: '12345' },
      'password',
      'Password must be at least 6 characters.',
    ],
    ['different passwords', { password2: 'other-pass' }, 'password2', "Passwords don't match."],
    [
      'phone of 9 characters',
      { phonenumber: '123456789' },
      'phonenumber',
      'Phone number must be at least 10 characters.',
    ],
    ['empty phone', { phonenumber: '' }, 'phonenumber', 'Phone number is required.'],
    ['latitude out of range', { lat: '123' }, 'lat', 'Latitude is not valid.'],
    ['unknown school', { schoolID: '99999' }, 'schoolID', 'School is not valid.'],
  ])('refuses a %s with field → texts', async (_name, overrides, field, text) => {
    const reply = await server.post('/register', valid(overrides));
    expect(reply).toMatchObject({ success: false, error: true });
    // The comparison is exact, so each row also shows that no other field was refused and that the
    // field has just one text.
    expect(reply.message).toEqual({ [field]: [text] });
  });

  // These rows mark the near side of the limits above: 30 characters pass where 31 fail, and four
  // letters after the @ pass where two fail.
  it.each([
    ['username of exactly 30 characters', { username: 'u'.repeat(30) }],
    ['four letters and no dot after the @, as the app allows', { email: 'someone@abcd' }],
    ['letters in the phone number', { phonenumber: 'call me at 0555' }],
    ['markup and SQL in the names', { fullname: "<i>x</i>'; DROP TABLE users;--".slice(0, 30) }],
  ])('accepts a %s', async (_name, overrides) => {
    expect((await server.post('/register', valid(overrides))).success).toBe(true);
  });

  it('lists every failing field, in the order of the form, in Turkish when asked', async () => {
    // With only the language sent, the six required fields are missing. School, location and
    // coordinates are not in the expected list, so leaving them out is allowed. Comparing the keys
    // as an array checks their order too.
    const reply = await server.post('/register', { langID: 'tr' });
    expect(Object.keys(reply.message as object)).toEqual([
      'username',
      'fullname',
      'email',
      'password',
      'password2',
      'phonenumber',
    ]);
    expect((reply.message as Record<string, string[]>)['username']).toEqual(['Kullanıcı adı gerekli.']);
  });

  it('refuses a taken user name (ignoring case and Turkish dotted I) and a taken address', async () => {
    await server.post('/register', valid({ username: 'Irmak', email: 'irmak@example.com' }));
    // The address is a generated one here, and the user name is in the next case, so each refusal
    // names only the field that clashes.
    const sameName = await server.post('/register', valid({ username: 'İRMAK' }));
    expect(sameName.message).toEqual({ username: ['Username is already in use.'] });
    const sameMail = await server.post('/register', valid({ email: 'IRMAK@example.com' }));
    expect(sameMail.message).toEqual({ email: ['E-mail is already in use.'] });
  });

  it('two registrations of one name at once leave one member', async () => {
    // All three requests are started before any is awaited. Their addresses differ, so the user
    // name is the only thing they can clash on.
    const replies = await Promise.all(
      [1, 2, 3].map((i) => server.post('/register', valid({ username: 'racer', email: `racer${i}@example.com` }))),
    );
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(replies.filter((r) => !r.success).map((r) => r.message)).toEqual([
      { username: ['Username is already in use.'] },
      { username: ['Username is already in use.'] },
    ]);
  });
});

describe('/valid', () => {
  // This hook runs after the one at the top of the file, so the server is already up. It puts one
  // known name and one known address in place for the rows below.
  beforeAll(async () => {
    await newMember(server, 'taken_name');
    await server.post('/register', valid({ email: 'taken@example.com' }));
  });

  // Success means both well formed and free, so empty, overlong, malformed and taken values all
  // give false, as does a type other than the two known ones. TAKEN_NAME shows that case is
  // ignored here as well.
  it.each([
    ['username', 'free_name', true],
    ['username', 'TAKEN_NAME', false],
    ['username', '', false],
    ['username', 'x'.repeat(31), false],
    ['email', 'free@example.com', true],
    ['email', 'taken@example.com', false],
    ['email', 'not-an-address', false],
    ['email', '', false],
    ['colour', 'blue', false],
  ])('%s "%s" → success %s', async (type, value, free) => {
    const reply = await server.post('/valid', { type, value, langID: 'en' });
    expect(reply.success).toBe(free);
    expect(reply.error).toBe(!free);
  });
});
