/*
 * Runs one browser test of the whole push path: server calls made as a second member cause pushes,
 * a loopback HTTP server records them, and each recorded push is replayed into the page as a
 * tapped notification. The provider fixture starts that loopback server, and serverEnv hands its
 * address and credentials file to the app server under test, so the provider has to be up first.
 * The recorded list is shared between the HTTP handler and the test body, which picks its pushes
 * out by device token.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { asMember, call, type SignIn } from '../support/api';
import { DEMO, expect, test as base } from '../support/fixtures';
import { signIn } from '../support/screens';

/**
 * The part of a sent message the test relies on: token tells which device it was for, notification
 * is the text shown, and data carries the string values the app uses to decide where a tap leads.
 */
interface Pushed {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** The push provider's HTTP API on loopback, keeping what it was handed; its service account in a file. */
async function providerStandIn() {
  const pushed: Pushed[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The body arrives in chunks, so it is parsed only once the request has ended; parsing earlier
    // could meet half a JSON document.
    request.on('end', () => {
      response.setHeader('content-type', 'application/json');
      // The token request is answered without looking at its body, so the signature made with the
      // generated key is never verified here.
      if (request.url === '/token') {
        response.end(JSON.stringify({ access_token: 'stand-in-access', expires_in: 3600 }));
      } else if (request.url === '/v1/projects/stand-in/messages:send') {
        // Messages are kept in order of arrival, without the outer message wrapper; the test's
        // order check depends on that.
        pushed.push((JSON.parse(body) as { message: Pushed }).message);
        response.end(JSON.stringify({ name: 'projects/stand-in/messages/1' }));
      } else {
        response.statusCode = 404;
        response.end('{}');
      }
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs don't collide. The real port is
  // known only after listening has begun, hence the await before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dir = mkdtempSync(join(tmpdir(), 'push-'));
  const credentials = join(dir, 'service-account.json');
  // A real RSA key is made for each start, so whatever signs with the service account gets a valid
  // PKCS#8 PEM key and no key has to be stored in the repository.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  writeFileSync(
    credentials,
    JSON.stringify({
      project_id: 'stand-in',
      client_email: 'pusher@stand-in.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${url}/token`,
    }),
  );
  // The callback of server.close runs only after open connections have ended; the directory with
  // the key file is removed after that.
  const close = async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, credentials, pushed, close };
}

/**
 * What comes after use runs once the test is over, so server and key file live exactly as long as
 * the test that asked for them.
 */
const test = base.extend<{ provider: Awaited<ReturnType<typeof providerStandIn>> }>({
  // eslint-disable-next-line no-empty-pattern
  provider: async ({}, use) => {
    const provider = await providerStandIn();
    await use(provider);
    await provider.close();
  },
  // Asking for provider here makes Playwright set it up before this value, so the address and file
  // path already exist when they are handed on.
  serverEnv: async ({ provider }, use) => use({ PUSH_CREDENTIALS: provider.credentials, PUSH_API_URL: provider.url }),
});

/**
 * The member taps a push as the web build hears it: the app's service worker tells the page of the
 * tapped notification. The test stands in for the worker's message; the notification is the push
 * the server sent.
 */
async function tap(page: Page, push: Pushed): Promise<void> {
  // The callback runs inside the page and can't see the test's variables, so the push is passed as
  // an argument and copied across.
  await page.evaluate((p) => {
    const notification = { title: p.notification.title, body: p.notification.body, data: p.data };
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'NOTIFICATION_CLICK', data: { action: '', notification } } }),
    );
  }, push);
}

test('a tapped push opens the chat, the combine or the follower it is about', async ({ page, provider }) => {
  // The demo member's phone has registered for pushes and the app is closed.
  const login = await call<SignIn>(page.request, '/login', { ...DEMO, firebaseToken: 'demo-phone' });
  const demo = login.data;
  const mine = await call<{ id: number; description: string }[]>(page.request, '/usermycombine', {
    ...asMember(demo),
    page: '1',
  });
  const combine = mine.data[0]!;

  const password = 'secret-pass';
  const registered = await call(page.request, '/register', {
    schoolID: '',
    schoolText: '',
    username: 'deniz',
    password,
    password2: password,
    email: 'deniz@example.com',
    fullname: 'Deniz Test',
    firebaseToken: '',
    phonenumber: '05551234567',
    location: '',
    lat: '',
    long: '',
  });
  expect(registered.success).toBe(true);
  const deniz = (await call<SignIn>(page.request, '/login', { email: 'deniz@example.com', password })).data;
  const as = asMember(deniz);
  // The three calls are awaited one after another, which fixes the order message, comment, follow
  // expected below.
  await call(page.request, '/messagesend', {
    ...as,
    otherID: String(demo.id),
    messageText: 'Saw your new combine!',
    clientID: '',
  });
  await call(page.request, '/combinesendcomment', { ...as, combineID: String(combine.id), commentText: 'Lovely' });
  await call(page.request, '/followadd', { ...as, followID: String(demo.id) });

  const toDemo = () => provider.pushed.filter((p) => p.token === 'demo-phone');
  // Polled because a push may reach the provider after the call that caused it has been answered.
  // The whole list is compared, so a duplicate or a swapped pair fails as well as a missing push.
  await expect.poll(() => toDemo().map((p) => p.data['type'])).toEqual(['message', 'comment', 'follow']);
  const [message, comment, follow] = toDemo() as [Pushed, Pushed, Pushed];
  expect(message.notification).toEqual({ title: 'deniz', body: 'Saw your new combine!' });

  await signIn(page);
  await tap(page, message);
  const chat = page.locator('app-chat-page');
  await expect(chat.getByRole('log').locator('.message').filter({ hasText: 'Saw your new combine!' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/chat\\?userID=${deniz.id}$`));

  await tap(page, comment);
  const detail = page.locator('app-survey-detail-page');
  await expect(detail.locator(`app-combine-card[data-combine-id="${combine.id}"]`)).toContainText(combine.description);
  await expect(detail.getByText('Lovely')).toBeVisible();

  await tap(page, follow);
  const profile = page.locator('app-profile-other-page');
  await expect(profile.getByRole('heading', { name: 'deniz', level: 1 })).toBeVisible();

  // Back leads through the screens the taps opened.
  await page.goBack();
  await expect(detail.locator(`app-combine-card[data-combine-id="${combine.id}"]`)).toBeVisible();

  // A push meant for another member on this device opens nothing: Back from the next one's chat
  // leads straight to the combine.
  await tap(page, { ...follow, data: { ...follow.data, toUserID: String(deniz.id) } });
  // History at this point is chat, combine. Had the push for the other member opened its profile,
  // the history would be chat, combine, profile, chat, and the Back below would land on the
  // profile instead of the combine.
  await tap(page, message);
  await expect(page).toHaveURL(/\/chat\?/);
  await page.goBack();
  await expect(page).toHaveURL(/\/survey-detail\?/);
  await expect(
    detail.locator(`app-combine-card[data-combine-id="${combine.id}"]`).filter({ visible: true }),
  ).toHaveCount(1);
});
