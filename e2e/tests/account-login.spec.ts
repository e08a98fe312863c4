import { Page } from '@playwright/test';
import { DEMO, expect, setStoreValue, storeValue, test } from '../support/fixtures';

const login = (page: Page) => page.locator('app-login-page');
const emailField = (page: Page) => login(page).locator('ion-input[name="email"] input');
const passwordField = (page: Page) => login(page).locator('ion-input[name="password"] input');
const toasts = (page: Page) => page.locator('ion-toast');

async function openMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await login(page).locator('ion-button.login-button').click();
}

test('the login screen offers two social buttons, the fields, login, forgot password and register', async ({
  page,
}) => {
  await page.goto('/');
  await expect(login(page).locator('img.account-logo')).toBeVisible();
  await expect(login(page).locator('.social-button')).toHaveCount(2);
  await expect(login(page).getByRole('button', { name: 'Facebook' })).toBeVisible();
  await expect(login(page).getByRole('button', { name: 'Google' })).toBeVisible();
  await expect(emailField(page)).toHaveAttribute('placeholder', 'email');
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  for (const text of ['login', 'forgot password', 'register']) {
    await expect(login(page).getByRole('button', { name: text, exact: true })).toBeVisible();
  }
  // The web build has no social sign-in: a tap shows nothing and sends nothing.
  const sent: string[] = [];
  page.on('request', (r) => r.url().includes('/api/login') && sent.push(r.url()));
  await login(page).getByRole('button', { name: 'Google' }).click();
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await expect(toasts(page)).toHaveCount(0);
});

test('a wrong password brings the server refusal in a toast and keeps the fields', async ({ page }) => {
  await page.goto('/');
  await signIn(page, DEMO.email, 'not-the-password');
  await expect(toasts(page).locator('.toast-message')).toHaveText('E-mail or password is wrong.');
  await expect(page).toHaveURL(/\/login$/);
  await expect(emailField(page)).toHaveValue(DEMO.email);
  await expect(passwordField(page)).toHaveValue('not-the-password');
  expect(await storeValue(page, 'user')).toBeUndefined();
});

test('Enter in the password field signs in once; the tab bar and the name in the side menu follow', async ({
  page,
}) => {
  await page.goto('/');
  const logins: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/login') && logins.push(r.postData() ?? ''));
  await emailField(page).fill(DEMO.email);
  await passwordField(page).fill(DEMO.password);
  await passwordField(page).press('Enter');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect(logins).toHaveLength(1);
  expect(logins[0]).toMatch(/^email=demo%40example\.com&password=[^&]*&langID=en$/);
  const record = (await storeValue(page, 'user')) as { id: unknown; token: string; fullname: string };
  expect(record.fullname).toBe('Demo Member');
  await openMenu(page);
  await expect(page.getByTestId('menu-username')).toHaveText('Demo Member');
});

test('starting again with a stored record signs in automatically and stores the renewed record', async ({ page }) => {
  await page.goto('/');
  await signIn(page, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const first = (await storeValue(page, 'user')) as { token: string };

  const autologin = page.waitForRequest((r) => r.url().endsWith('/api/autologin'));
  await page.goto('/');
  const body = new URLSearchParams((await autologin).postData() ?? '');
  expect([...body.keys()]).toEqual(['accesstoken', 'userID', 'firebaseToken', 'langID']);
  expect(body.get('accesstoken')).toBe(first.token);
  expect(body.get('firebaseToken')).toBe('');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect.poll(async () => ((await storeValue(page, 'user')) as { token: string }).token).not.toBe(first.token);
  await openMenu(page);
  await expect(page.getByTestId('menu-username')).toHaveText('Demo Member');
});

test('a token the server no longer accepts brings one toast and the login screen; the language stays', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const record = (await storeValue(page, 'user')) as Record<string, unknown>;
  await setStoreValue(page, 'user', { ...record, token: 'no-longer-valid' });

  await page.goto('/');
  await expect(toasts(page).locator('.toast-message')).toHaveText('Your session has expired. Please sign in again.');
  await expect(page).toHaveURL(/\/login$/);
  await expect(login(page).locator('ion-button.login-button')).toBeVisible();
  await expect.poll(() => storeValue(page, 'user')).toBeUndefined();
  expect(await storeValue(page, 'language')).toBe('en');
  // the new login screen finds no record, so nothing else is sent and no second toast comes
  await page.waitForTimeout(500);
  await expect(toasts(page)).toHaveCount(1);
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});
