import { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/screens';

const overlap = async (a: Locator, b: Locator): Promise<boolean> => {
  const [p, q] = [await a.boundingBox(), await b.boundingBox()];
  if (!p || !q) return false;
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
};

test('one toast at a time, and never over the title bar’s back button', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'profile' }).tap();
  await page.getByRole('button', { name: 'edit profile' }).tap();
  const username = page.getByRole('textbox', { name: 'username' });
  await expect(username).toHaveValue('demo');
  await username.fill('');

  // Two refusals in a row: the second answer replaces the first instead of piling up.
  const save = page.getByRole('button', { name: 'save' });
  // Counted in the page: how many toasts were presented, and the most ever in the document at once.
  await page.evaluate(() => {
    const seen = { presented: 0, most: 0 };
    (window as unknown as { toasts: typeof seen }).toasts = seen;
    document.addEventListener('ionToastDidPresent', () => {
      seen.presented++;
      seen.most = Math.max(seen.most, document.querySelectorAll('ion-toast').length);
    });
  });
  const seen = () => page.evaluate(() => (window as unknown as { toasts: { presented: number; most: number } }).toasts);
  await save.tap();
  await expect.poll(async () => (await seen()).presented).toBe(1);
  await save.tap();
  await expect.poll(async () => (await seen()).presented).toBe(2);
  expect((await seen()).most).toBe(1);
  await expect(page.locator('ion-toast')).toHaveCount(1);

  const toast = page.locator('ion-toast .toast-wrapper');
  const back = page.getByRole('button', { name: 'back' });
  await expect(toast).toBeVisible();
  expect(await overlap(toast, back)).toBe(false);
  // The back button works while the toast is shown.
  await back.tap();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
});
