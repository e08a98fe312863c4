/*
 * Checks that a stored language of "tr" turns the login and registration screens Turkish,
 * including placeholders, validation messages and the language sent to the server. The app has to
 * start once in its default language so that its store exists; then the value is replaced and the
 * page reloaded, because the test relies on the next start to read it.
 */
import { Page } from '@playwright/test';
import { expect, setStoreValue, storeValue, test } from '../support/fixtures';

// Reading the store before the app has opened it would create an empty database in its place.
const appStoreOpened = (page: Page) =>
  expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === '__ardune')))
    .toBe(true);

test('with the stored language "tr" the login and registration screens speak Turkish', async ({ page }) => {
  await page.goto('/');
  await appStoreOpened(page);
  // The default must be written before it is replaced, or the app's own write could overwrite
  // "tr".
  await expect.poll(() => storeValue(page, 'language')).toBe('en');
  await setStoreValue(page, 'language', 'tr');
  await page.reload();

  const login = page.locator('app-login-page');
  await expect(login.getByRole('button', { name: 'Giriş', exact: true })).toBeVisible();
  await expect(login.getByRole('button', { name: 'Şifremi Unuttum' })).toBeVisible();
  await expect(login.locator('ion-input[name="password"] input')).toHaveAttribute('placeholder', 'şifre');

  // Prepared before the click. An empty form is enough here, as only langID=tr in the body and
  // some refusal text matter.
  const refused = page.waitForRequest((r) => r.url().endsWith('/api/login'));
  await login.getByRole('button', { name: 'Giriş', exact: true }).click();
  expect((await refused).postData()).toBe('email=&password=&firebaseToken=&langID=tr');
  await expect(page.locator('ion-toast .toast-message')).not.toHaveText('');

  await login.getByRole('button', { name: 'Kayıt', exact: true }).click();
  const register = page.locator('app-register-page');
  const placeholders = register.locator('ion-input input');
  // Waits until all six fields are drawn, so the loop can address them by position in form order.
  await expect(placeholders).toHaveCount(6);
  const expected = ['Kullanıcı Adı', 'Adı ve Soyadı', 'e-posta', 'Şifre', 'Şifre (Tekrar)', 'Telefon'];
  for (const [i, text] of expected.entries()) await expect(placeholders.nth(i)).toHaveAttribute('placeholder', text);
  await expect(register.getByRole('button', { name: 'Kullanım Koşullarını Kabul Ediyorum' })).toBeVisible();
  await expect(register.locator('ion-button.register-submit')).toHaveText('Kayıt');

  await placeholders.nth(0).focus();
  await placeholders.nth(0).blur();
  // Given an array, toHaveText checks number and order as well: exactly these two messages, from
  // the one field that was focused and left empty.
  await expect(register.locator('.field-message')).toHaveText([
    'Kullanıcı Adı Gereklidir!',
    'Bu Kullanıcı Adı Kullanılmakta',
  ]);
});
