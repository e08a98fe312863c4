/*
 * Drives the settings tab in a browser as the signed-in demo member. The tests check the screen
 * first and then what outlasts it: a reloaded page for the privacy toggle, the stored values for
 * language and sign-in. Each test begins with openSettings, and the first two find the same toggle
 * through hideProfile.
 */
import { Page } from '@playwright/test';
import { expect, storeValue, test } from '../support/fixtures';
import { Tabs, signIn } from '../support/screens';

/** Signs the demo member in and opens the settings tab. */
async function openSettings(page: Page): Promise<void> {
  await signIn(page);
  await new Tabs(page).open('settings');
}

/**
 * Found by test id because its label changes with the language; the locator queries afresh, so it
 * also works after a reload.
 */
const hideProfile = (page: Page) => page.locator('app-settings-page ion-toggle[data-testid=makeMyProfilePrivate]');

test('"hide my profile" saved in the settings is still on after a reload', async ({ page }) => {
  await openSettings(page);
  await expect(hideProfile(page)).toHaveText('hide my profile');
  // The click inverts the toggle, so the test holds only for a profile that starts out visible.
  await expect(hideProfile(page)).not.toHaveClass(/toggle-checked/);
  await hideProfile(page).click();
  await expect(hideProfile(page)).toHaveClass(/toggle-checked/);
  await page.getByRole('button', { name: 'save' }).click();
  await expect(page.getByText('Your settings are saved.')).toBeVisible();

  // Reloading before the confirmation appeared could cut the save short.
  await page.reload();
  await expect(hideProfile(page)).toHaveClass(/toggle-checked/);
  await expect(page.locator('app-settings-page ion-toggle[data-testid=mailNotification]')).toBeVisible();
});

test('choosing "türkçe" turns the settings Turkish at once and stores "tr"', async ({ page }) => {
  await openSettings(page);
  const screen = page.locator('app-settings-page');
  await expect(screen.getByRole('button', { name: 'logout' })).toBeVisible();
  await screen.locator('ion-select[data-testid=language]').click();
  await page.getByRole('radio', { name: 'türkçe' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  await expect(hideProfile(page)).toHaveText('profilimi Gizle');
  await expect(screen.getByRole('button', { name: 'kaydet' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'çıkış' })).toBeVisible();
  await expect.poll(() => storeValue(page, 'language')).toBe('tr');
});

test('logout from the settings reaches the login screen with the sign-in removed and the language kept', async ({
  page,
}) => {
  await openSettings(page);
  await page.locator('app-settings-page').getByRole('button', { name: 'logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login-page')).toBeVisible();
  await expect(page.getByText('You are signed out.')).toBeVisible();
  await expect.poll(() => storeValue(page, 'user')).toBeUndefined();
  // One read is enough here: the poll above has already seen the sign-in removed.
  expect(await storeValue(page, 'language')).toBe('en');
});
