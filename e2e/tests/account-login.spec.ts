/*
 * Exercises the login screen and the automatic sign-in at start, judging them by three things: the
 * text shown, the requests sent and the record kept in the app's store. Request listeners are
 * attached before the action they watch, so their arrays hold everything sent from then on. The
 * later tests first sign in normally, then start the app again with the stored record, either
 * untouched or with its token replaced.
 */
import { DEMO, expect, setStoreValue, storeValue, test } from '../support/fixtures';
import { LoginScreen, SideMenu, toast } from '../support/screens';

test('the login screen offers two social buttons, the fields, login, forgot password and register', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  await expect(login.root.getByRole('img', { name: 'zazoduve' })).toBeVisible();
  await expect(login.root.locator('.social-button')).toHaveCount(2);
  await expect(login.socialButton('Facebook')).toBeVisible();
  await expect(login.socialButton('Google')).toBeVisible();
  await expect(login.email).toHaveAttribute('placeholder', 'email');
  await expect(login.password).toHaveAttribute('type', 'password');
  for (const button of [login.loginButton, login.forgotPassword, login.register]) await expect(button).toBeVisible();
  // The web build has no social sign-in: a tap says so and sends nothing. The wrong password after
  // it is the first request to reach /login, and its toast takes the place of the first.
  const sent: string[] = [];
  // The && makes the push run only for matching URLs. Just the path is kept, so the comparison
  // below doesn't depend on the server's port.
  page.on('request', (r) => r.url().includes('/api/login') && sent.push(new URL(r.url()).pathname));
  await login.socialButton('Google').click();
  await expect(toast(page)).toHaveText('Signing in with Google is not available here.');
  await login.submit(DEMO.email, 'not-the-password');
  await expect(toast(page)).toHaveText('E-mail or password is wrong.');
  // Exactly one entry shows two things at once: the tap on Google sent no login, and the submitted
  // form sent one.
  expect(sent).toEqual(['/api/login']);
  await expect(page.locator('ion-toast')).toHaveCount(1);
});

test('a tap on Facebook or Google, not offered in the browser, says so in the member’s language', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  // The first start writes "en" on its own. Waiting for it keeps that write from landing after
  // "tr" is stored further down.
  await expect.poll(() => storeValue(page, 'language')).toBe('en');
  const sent: string[] = [];
  page.on('request', (r) => r.url().includes('/api/') && sent.push(new URL(r.url()).pathname));
  const cases = [
    ['en', 'Facebook', 'Signing in with Facebook is not available here.'],
    ['en', 'Google', 'Signing in with Google is not available here.'],
    ['tr', 'Facebook', 'Facebook ile giriş burada kullanılamıyor.'],
    ['tr', 'Google', 'Google ile giriş burada kullanılamıyor.'],
  ] as const;
  for (const [lang, provider, text] of cases) {
    // True only for the third case. The first two run in English, and the fourth finds "tr"
    // already stored and keeps the page as it is.
    if (lang === 'tr' && (await storeValue(page, 'language')) !== 'tr') {
      await setStoreValue(page, 'language', 'tr');
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
      // The restart may send API requests of its own; emptying the array keeps them out of the
      // final check.
      sent.length = 0;
    }
    // Playwright's tap works only in a context with touch switched on.
    await login.socialButton(provider).tap();
    // Announced as a status by screen readers, and shown where the member sees it.
    const status = page.getByRole('status').filter({ hasText: text });
    await expect(status, `${lang} ${provider}`).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  }
  expect(sent).toEqual([]);
  // The second Turkish tap replaces the toast of the first instead of stacking another on it.
  await expect(page.locator('ion-toast')).toHaveCount(1);
});

test('a wrong password brings the server refusal in a toast and keeps the fields', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  await login.submit(DEMO.email, 'not-the-password');
  await expect(toast(page)).toHaveText('E-mail or password is wrong.');
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.email).toHaveValue(DEMO.email);
  await expect(login.password).toHaveValue('not-the-password');
  // A refused sign-in must leave no record behind, or the next start would try to use it.
  expect(await storeValue(page, 'user')).toBeUndefined();
});

test('Enter in the password field signs in once; the tab bar and the name in the side menu follow', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  const logins: string[] = [];
  // Keeps the body of each login request, so both the number of requests and their content can be
  // checked.
  page.on('request', (r) => r.url().endsWith('/api/login') && logins.push(r.postData() ?? ''));
  await login.email.fill(DEMO.email);
  await login.password.fill(DEMO.password);
  await login.password.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect(logins).toHaveLength(1);
  // Pins the order of the form fields and their encoding: the @ of the address travels as %40. The
  // password part accepts anything up to the next &, and the Firebase token is sent empty in the
  // browser.
  expect(logins[0]).toMatch(/^email=demo%40example\.com&password=[^&]*&firebaseToken=&langID=en$/);
  const record = (await storeValue(page, 'user')) as { id: unknown; token: string; fullname: string };
  expect(record.fullname).toBe('Demo Member');
  await new SideMenu(page).open();
  await expect(page.getByTestId('menu-username')).toHaveText('Demo Member');
});

test('starting again with a stored record signs in automatically and stores the renewed record', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  await login.submit(DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const first = (await storeValue(page, 'user')) as { token: string };

  // Set up before the navigation that triggers it, since the request goes out during the app's
  // start.
  const autologin = page.waitForRequest((r) => r.url().endsWith('/api/autologin'));
  await page.goto('/');
  const body = new URLSearchParams((await autologin).postData() ?? '');
  // Spreading the keys compares names and order together, so an extra, missing or moved field
  // fails.
  expect([...body.keys()]).toEqual(['accesstoken', 'userID', 'firebaseToken', 'langID']);
  expect(body.get('accesstoken')).toBe(first.token);
  expect(body.get('firebaseToken')).toBe('');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // Polled, because the tab bar can be visible before the renewed record is written. A changed
  // token proves that the server issued a new one and that the app stored it.
  await expect.poll(async () => ((await storeValue(page, 'user')) as { token: string }).token).not.toBe(first.token);
  await new SideMenu(page).open();
  await expect(page.getByTestId('menu-username')).toHaveText('Demo Member');
});

test('a token the server no longer accepts brings one toast and the login screen; the language stays', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  await login.submit(DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const record = (await storeValue(page, 'user')) as Record<string, unknown>;
  // Only the token is swapped. The rest of the record stays whole, so the app still finds a user
  // and tries to sign in with it.
  await setStoreValue(page, 'user', { ...record, token: 'no-longer-valid' });

  const autologins: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/autologin') && autologins.push(r.url()));
  await page.goto('/');
  await expect(toast(page)).toHaveText('Your session has expired. Please sign in again.');
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.loginButton).toBeVisible();
  // Removing the record is asynchronous and may finish after the login screen appears.
  await expect.poll(() => storeValue(page, 'user')).toBeUndefined();
  expect(await storeValue(page, 'language')).toBe('en');
  // The new login screen finds no record, so nothing else is sent: once this toast has gone, none follows.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  // Counted only after the toast has gone, which leaves time for a repeated attempt to show up in
  // the array.
  expect(autologins).toHaveLength(1);
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});
