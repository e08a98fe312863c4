import { expect, test } from '../support/fixtures';
import { feedPage, signInAsDemo } from './feed-support';

const cards = 'app-discover-page [data-testid="combine-card"]';

test('discover finds a combine by a word of its description, and cancel empties the list', async ({ page }) => {
  const user = await signInAsDemo(page);
  const expected = await feedPage(page, user, 1, 'raincoat');
  expect(expected.length).toBeGreaterThan(0);

  await page.locator('ion-tab-button[tab="discover"]').click();
  const bar = page.locator('app-discover-page ion-searchbar input');
  await expect(bar).toBeVisible();
  await expect(page.locator(cards)).toHaveCount(0);

  const searched = page.waitForRequest((r) => r.url().endsWith('/api/combinediscoverlist'));
  await bar.fill('raincoat');
  await bar.press('Enter');
  expect((await searched).postData()).toContain('search=raincoat');
  await expect(page.locator(cards)).toHaveCount(expected.length);
  await expect(page.locator(cards).first()).toHaveAttribute('data-combine-id', String(expected[0]!.id));
  await page.locator(cards).first().locator('[data-testid="card-description"]').click();
  await expect(page.locator(cards).first().locator('[data-testid="card-description"]')).toHaveText(
    expected[0]!.description,
  );

  await page.locator('app-discover-page ion-searchbar').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator(cards)).toHaveCount(0);
});
