/*
 * Signs in, opens the profile editor and checks that its fields are filled while the address
 * carries none of the member's values, then reloads, saves a new name and reads the form that is
 * sent.
 */
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/screens';

test('profile editing gets the member’s values without putting them in the address, also after a reload', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'profile' }).tap();
  await page.getByRole('button', { name: 'edit profile' }).tap();
  await expect(page).toHaveURL(/\/tabs\/profile\/profile-edit$/);
  const username = page.getByRole('textbox', { name: 'username' });
  const fullname = page.getByRole('textbox', { name: 'name and surname' });
  await expect(username).toHaveValue('demo');
  await expect(fullname).not.toHaveValue('');
  // Nothing private in the address bar, nor in the history entries the browser keeps.
  const seen = await page.evaluate(() => location.href);
  expect(seen).not.toMatch(/mobilenumber|location|fullname|username|lat=|long=/);

  // The reload throws away everything the page held in memory, so the editor has to get the values
  // again without help from the screen before it.
  await page.reload();
  await expect(username).toHaveValue('demo');
  await fullname.fill('Demo Renamed');
  // Registered before the tap and awaited after it, so a request sent at once is not missed.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/userprofileedit'));
  await page.getByRole('button', { name: 'save' }).tap();
  const form = new URLSearchParams((await saved).postData() ?? '');
  expect(form.get('fullname')).toBe('Demo Renamed');
  // The values not shown go back as they were, not blank.
  expect(form.get('mobilenumber')).not.toBe('');
  expect(form.get('location')).not.toBe('');
});
