/*
 * Holds the server's routes and the shared endpoint list to each other. The first suite starts one
 * server for its tests, compares the server's route table with the list, and checks that reading
 * an undeclared field fails both in the type check and at run time. The second needs no server: it
 * passes hand-made field names to contractProblems and compares the messages it returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, contractProblems, fieldNames, isEndpoint } from '../../contract/endpoints.js';
import { Form } from '../src/http/form.js';
import type { EndpointContext } from '../src/http/router.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('the routes keep to the endpoint list', () => {
  it('offers every listed endpoint and no other, each open or for members as listed', () => {
    const routes = server.app.apiRoutes.map(({ path, member }) => [path, member]);
    const listed = Object.entries(ENDPOINTS).map(([path, { member }]) => [path, member]);
    // Without a comparator, sort compares each pair as joined text, path first, so the order of
    // registration does not matter. A route registered twice still fails, as the lengths then
    // differ.
    expect(routes.sort()).toEqual(listed.sort());
  });

  it('reads on every route only fields that the list gives that endpoint', () => {
    const strays = server.app.apiRoutes.flatMap(({ path, fields }) => {
      if (!isEndpoint(path)) return [`${path} is not listed`];
      // Checked in one direction only: a listed field that its route never reads is not reported
      // here.
      const taken = new Set(fieldNames(path));
      return fields.filter((name) => !taken.has(name)).map((name) => `${path} reads ${name}`);
    });
    expect(strays).toEqual([]);
  });

  it('a route reading a field its endpoint does not declare does not compile', () => {
    const read = (ctx: EndpointContext<'/login'>): unknown => {
      // @ts-expect-error -- '/login' declares email and password only
      return ctx.fields.mail;
    };
    const typed = (ctx: EndpointContext<'/combinefavouritesend'>): [number, 0 | 1 | null] => [
      ctx.fields.combineID,
      ctx.fields.favourite,
    ];
    // Neither function is called. The real check is the type check, where an expect-error line
    // that no longer hides an error is itself an error.
    expect([read, typed]).toHaveLength(2);
  });

  it('a route that reads a field it did not declare fails instead of reading it', () => {
    // 'mail' is in the body but not declared, so its throw depends on the declaration and not on a
    // missing value. 'langID' can be read without being declared.
    const form = new Form({ email: 'a@b.co', mail: 'a@b.co', langID: 'tr' }, ['email']);
    expect([form.text('email'), form.text('langID')]).toEqual(['a@b.co', 'tr']);
    expect(() => form.text('mail')).toThrow(/mail/);
    expect(() => form.all('password')).toThrow(/password/);
  });
});

describe('the check against the list', () => {
  it.each([
    ['the listed fields in order', '/login', ['email', 'password'], []],
    ['an optional field left out', '/combinediscoverlist', ['accesstoken', 'userID', 'page'], []],
    ['an optional field sent', '/combinediscoverlist', ['accesstoken', 'userID', 'search', 'page'], []],
    ['a renamed field', '/login', ['mail', 'password'], ['/login does not take mail', '/login leaves out email']],
    ['a field left out', '/login', ['email'], ['/login leaves out password']],
    ['a field too many', '/logout', ['accesstoken', 'userID', 'page'], ['/logout does not take page']],
    ['two fields swapped', '/login', ['password', 'email'], ['/login takes email, password, not password, email']],
    [
      'a repeated field sent once',
      '/combinecreate',
      fieldNames('/combinecreate').filter((name, i, all) => name !== 'image[]' || all.indexOf(name) !== i),
      [expect.stringMatching(/^\/combinecreate takes accesstoken, userID, image\[\], image\[\], description/)],
    ],
    ['member fields left out', '/logout', [], ['/logout leaves out accesstoken', '/logout leaves out userID']],
    ['an unknown path', '/nothing', [], ['/nothing is not an endpoint']],
  ])('finds %s', (_case, path, sent, problems) => {
    expect(contractProblems(path, sent)).toEqual(problems);
  });
});
