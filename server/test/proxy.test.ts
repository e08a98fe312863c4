/*
 * Checks how TRUST_PROXY is read and how the resulting setting decides which client address and
 * protocol the server believes. Requests are injected with a chosen socket address and forwarding
 * headers. The sign-in limit then reveals which address was counted, and the
 * Strict-Transport-Security header whether the request passed as HTTPS. Tests that need a server
 * start their own, with their own setting, and leave it in the shared variable for closing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { encode, startServer, type RetVal, type TestServer } from './helpers.js';

let server: TestServer | undefined;
// The setting tests start no server, hence the optional call. Clearing the variable keeps a server
// from being closed a second time after a later test.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('TRUST_PROXY setting', () => {
  it.each([
    ['0', false],
    ['', false],
    ['1', 1],
    ['2', 2],
    ['true', 1],
    ['10.0.0.5', '10.0.0.5'],
    [' 10.0.0.0/8 , ::1 ,loopback', '10.0.0.0/8,::1,loopback'],
  ])('%j reads as %j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toBe(expected);
  });

  it.each(['proxy.example.com', '10.0.0.1/8/2', '99'])('%j is refused', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(ConfigError);
  });
});

/** A wrong sign-in as sent by `socket`, with the X-Forwarded-For header it carries (if any). */
async function attempt(socket: string, forwarded?: string, proto?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (forwarded !== undefined) headers['x-forwarded-for'] = forwarded;
  if (proto !== undefined) headers['x-forwarded-proto'] = proto;
  // The e-mail address is random so that repeated attempts have the client address in common, not
  // the account.
  const response = await server!.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: socket,
    headers,
    payload: encode({ email: `x${Math.random()}@example.com`, password: 'wrong-pass' }),
  });
  return { retVal: response.json<{ retVal: RetVal }>().retVal, headers: response.headers };
}

const limited = (reply: { retVal: RetVal }) =>
  reply.retVal.message === 'Too many attempts. Please wait a minute and try again.';

describe('client address behind a proxy', () => {
  it('with one hop, takes the address the proxy appended, not what the client wrote before it', async () => {
    server = await startServer({ rateLimit: 3, trustProxy: 1 });
    const replies = [];
    for (let i = 0; i < 4; i += 1) replies.push(await attempt('10.0.0.5', `192.0.2.${i}, 203.0.113.7`));
    expect(replies.map(limited)).toEqual([false, false, false, true]);
    // Another client behind the same proxy has its own count.
    expect(limited(await attempt('10.0.0.5', '203.0.113.8'))).toBe(false);
  });

  it('with two hops, skips both proxies', async () => {
    server = await startServer({ rateLimit: 2, trustProxy: 2 });
    const replies = [];
    for (let i = 0; i < 3; i += 1) replies.push(await attempt('10.0.0.5', `192.0.2.${i}, 203.0.113.7, 10.0.0.9`));
    expect(replies.map(limited)).toEqual([false, false, true]);
  });

  it('with an address list, believes the header only from those addresses', async () => {
    server = await startServer({ rateLimit: 2, trustProxy: '10.0.0.0/8' });
    const direct = [];
    for (let i = 0; i < 3; i += 1) direct.push(await attempt('198.51.100.1', `192.0.2.${i}`));
    expect(direct.map(limited)).toEqual([false, false, true]);
    const proxied = [];
    for (let i = 0; i < 3; i += 1) proxied.push(await attempt('10.1.2.3', `192.0.2.${i}, 203.0.113.7`));
    expect(proxied.map(limited)).toEqual([false, false, true]);
  });
});

describe('Strict-Transport-Security', () => {
  it.each([
    ['plain HTTP', false, false, undefined],
    ['a forged X-Forwarded-Proto without a trusted proxy', false, false, 'https'],
    ['HTTPS as reported by the trusted proxy', true, 1, 'https'],
    ['HTTP as reported by the trusted proxy', false, 1, 'http'],
  ] as const)('over %s: sent %s', async (_name, sent, trustProxy, proto) => {
    server = await startServer({ trustProxy });
    const reply = await attempt('10.0.0.5', '203.0.113.7', proto);
    expect(reply.headers['strict-transport-security'] !== undefined).toBe(sent);
    // A page outside /api is fetched too, so the header rule is checked on both kinds of reply.
    const page = await server.app.inject({
      method: 'GET',
      url: '/reset',
      headers: proto ? { 'x-forwarded-proto': proto } : {},
    });
    expect(page.headers['strict-transport-security'] !== undefined).toBe(sent);
  });
});
