import { generateKeyPairSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCombine, newMember, startServer, type Member, type TestServer } from './helpers.js';
import { openLive } from './live-client.js';

/**
 * One recorded send: the header that proves the access token was used, and the message as it was
 * posted.
 */
interface Sent {
  authorization: string | undefined;
  message: { token: string; notification: { title: string; body: string }; data: Record<string, string> };
}

/** The provider's HTTP v1 API as far as the server uses it: the token exchange and the send. */
async function standIn() {
  const sent: Sent[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      response.setHeader('content-type', 'application/json');
      if (request.url === '/token') {
        const form = new URLSearchParams(body);
        // The grant type must match and an assertion must be present; its signature is not
        // verified. Anything else is answered with 400 and no access token.
        const ok = form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' && form.get('assertion');
        response.statusCode = ok ? 200 : 400;
        response.end(JSON.stringify(ok ? { access_token: 'stand-in-access', expires_in: 3600 } : {}));
        return;
      }
      // The project in this path is the `project_id` of the service-account file, so a send for
      // another project falls through to the 404 below.
      if (request.url === '/v1/projects/stand-in/messages:send') {
        const { message } = JSON.parse(body) as Pick<Sent, 'message'>;
        // Recorded before the token is judged, so a send answered with UNREGISTERED is counted as
        // well. The last test relies on this.
        sent.push({ authorization: request.headers.authorization, message });
        if (message.token === 'dead-device') {
          response.statusCode = 404;
          response.end(JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }));
          return;
        }
        response.end(JSON.stringify({ name: 'projects/stand-in/messages/1' }));
        return;
      }
      // Without an error code in the body, this 404 differs from the one for a dead device.
      response.statusCode = 404;
      response.end('{}');
    });
  });
  // Port 0 takes a free port, which can be read from `address()` only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, sent, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

let provider: Awaited<ReturnType<typeof standIn>>;
let server: TestServer;
let base: string;
beforeAll(async () => {
  provider = await standIn();
  // A real RSA key, made anew for each run, because the JWT-bearer grant asks for a signed
  // assertion.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Started for its directory: the path of the credentials file must be known before the server
  // under test gets its settings.
  const probe = await startServer();
  const file = path.join(probe.dir, 'service-account.json');
  await writeFile(
    file,
    JSON.stringify({
      project_id: 'stand-in',
      client_email: 'pusher@stand-in.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${provider.url}/token`,
    }),
  );
  server = await startServer({ pushCredentials: file, pushApiUrl: provider.url });
  // The live stream of the second test connects to an address, so the server has to listen on a
  // real port.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  await probe.app.close();
});
afterAll(async () => {
  // The server goes first, so the provider is still there to answer it while it closes.
  await server.close();
  await provider.close();
});

/** A member whose app has registered a push token, as the app does at sign-in. */
async function withToken(token: string, lang = 'en'): Promise<Member> {
  // A new member has no device yet. The token is handed over by the `/autologin` call, and the
  // language goes along with both calls.
  const member = await newMember(server);
  await server.post('/autologin', { firebaseToken: token, langID: lang }, member);
  await server.post('/notificationcount', { langID: lang }, member);
  return member;
}
const pushesTo = (token: string) => provider.sent.filter((s) => s.message.token === token);
const send = (from: Member, to: Member, text: string) =>
  server.post('/messagesend', { otherID: String(to.id), messageText: text, clientID: '' }, from);

describe('push', () => {
  it('reaches a member away from the app, in their language, with the provider’s access token', async () => {
    // Only Bora has a device, and his language is Turkish, which the text of the second push
    // shows.
    const [ada, bora] = [await newMember(server), await withToken('device-bora', 'tr')];
    await send(ada, bora, 'Are you coming tonight?');
    const combine = await newCombine(server, bora, 'Hafta sonu');
    await server.post('/combinefavouritesend', { combineID: String(combine.id), favourite: '1' }, ada);
    await server.app.services.push.flush();
    // Two pushes in the order of their causes. The chat message passes through untranslated under
    // the sender's name, while the text for the favourite is in Bora's language. The ids in `data`
    // are strings, as the values there have to be.
    expect(pushesTo('device-bora').map((s) => [s.authorization, s.message.notification, s.message.data])).toEqual([
      [
        'Bearer stand-in-access',
        { title: ada.username, body: 'Are you coming tonight?' },
        { type: 'message', userID: String(ada.id), toUserID: String(bora.id) },
      ],
      [
        'Bearer stand-in-access',
        { title: 'zazoduve’da yeni bir şey var', body: `${ada.username} “Hafta sonu” kombininizi favorilerine ekledi` },
        { type: 'favourite', combineID: String(combine.id), toUserID: String(bora.id) },
      ],
    ]);
  });

  it('is not sent while the member has the app open, nor with the setting off', async () => {
    const [ada, open, off] = [await newMember(server), await withToken('device-open'), await withToken('device-off')];
    // The profile stays public and `pushNotification` is the setting this test turns off.
    await server.post(
      '/usersettingupdate',
      {
        mailNotification: '1',
        pushNotification: '0',
        onlyFollowed: '0',
        makeMyProfilePrivate: '0',
        objectionable: '0',
      },
      off,
    );
    // Opened before the messages are sent and closed only after the flush, so the member counts as
    // present for the whole time a push could go out. The `finally` closes it even when a send
    // fails, so no connection is left over for the shutdown.
    const stream = await openLive(base, open);
    try {
      await send(ada, open, 'hi');
      await send(ada, off, 'hi');
      await server.app.services.push.flush();
    } finally {
      stream.close();
    }
    // Both lists are read after the flush; read earlier, they could be empty merely because
    // nothing had been sent yet.
    expect(pushesTo('device-open')).toEqual([]);
    expect(pushesTo('device-off')).toEqual([]);
  });

  it('reaches the device of a password sign-in, and a browser sign-in keeps that device', async () => {
    // Cem is made without `withToken`, so the device can only have come from the password sign-in
    // below.
    const [ada, cem] = [await newMember(server), await newMember(server)];
    await server.post('/login', { email: cem.email, password: cem.password, firebaseToken: 'device-cem' });
    // This second sign-in must leave the stored device alone, or the push below would not reach
    // it.
    await server.post('/login', { email: cem.email, password: cem.password, firebaseToken: '' });
    await send(ada, cem, 'hello from ada');
    await server.app.services.push.flush();
    expect(pushesTo('device-cem').map((s) => s.message.notification.body)).toEqual(['hello from ada']);
  });

  it('drops a token the provider no longer knows', async () => {
    const [ada, gone] = [await newMember(server), await withToken('dead-device')];
    await send(ada, gone, 'hello?');
    await server.app.services.push.flush();
    // The provider was asked once and answered that the device is unregistered. That answer is
    // what makes the server drop the token.
    expect(pushesTo('dead-device')).toHaveLength(1);
    const row = await server.app.services.db
      .selectFrom('users')
      .select('firebase_token')
      .where('id', '=', gone.id)
      .executeTakeFirstOrThrow();
    expect(row.firebase_token).toBe('');
    await send(ada, gone, 'still there?');
    await server.app.services.push.flush();
    // Still one: a second attempt would have been recorded too and made it two.
    expect(pushesTo('dead-device')).toHaveLength(1);
  });
});
