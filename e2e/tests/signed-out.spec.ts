/*
 * Checks that member screens stay out of reach without a sign-in, both by typed address and
 * through browser history. expectLoginScreen holds the shared proof and runs after each refused
 * address, after the logout and after the Back that follows it. The second test also counts
 * sign-in requests while going Back as a member.
 */
import { Page } from '@playwright/test';
import { expect, storeValue, test } from '../support/fixtures';
import { LoginScreen, signIn } from '../support/screens';

/**
 * The visible button is awaited first: on a page still loading, the two zero counts would pass
 * without proving anything.
 */
async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'login', exact: true })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'menu' })).toHaveCount(0);
}

test('signed out, every member address leads to the login screen', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => storeValue(page, 'language')).toBe('en');
  for (const url of [
    '/tabs/home',
    '/tabs/profile',
    '/tabs/settings',
    '/favorites',
    '/mycombines',
    '/ardune',
    '/chat',
  ]) {
    await page.goto(url);
    await expectLoginScreen(page);
  }
  // The account screens stay open to everyone.
  await page.goto('/register');
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('button', { name: 'register' })).toBeVisible();
});

test('after a sign-out Back does not show member screens; after a sign-in Back does not sign in again', async ({
  page,
}) => {
  await signIn(page);
  let signIns = 0;
  // Attached after signIn, so that its own request is not counted and the expected total is 0.
  page.on('request', (r) => {
    if (/\/api\/(autologin|login)$/.test(new URL(r.url()).pathname)) signIns++;
  });
  await page.getByRole('tab', { name: 'settings' }).tap();
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  // Back from the tab bar leads away from the login screen, not through it.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/login$/);
  // Only a login screen signs in again: none is shown, and none has asked.
  await expect(new LoginScreen(page).root).toHaveCount(0);
  expect(signIns).toBe(0);

  // Going Back may have left the app, so the logout part starts from a fresh page load.
  await page.goto('/tabs/settings');
  await page.getByRole('button', { name: 'logout' }).tap();
  await expectLoginScreen(page);
  await expect.poll(() => storeValue(page, 'user')).toBeUndefined();
  await page.goBack();
  await expectLoginScreen(page);
});
