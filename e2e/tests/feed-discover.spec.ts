import { feedPage } from '../support/api';
import { expect, test } from '../support/fixtures';
import { CardList, Tabs, signIn } from '../support/screens';

test('discover finds a combine by a word of its description, and cancel empties the list', async ({ page }) => {
  const user = await signIn(page);
  const expected = await feedPage(page, user, 1, 'raincoat');
  expect(expected.length).toBeGreaterThan(0);

  await new Tabs(page).open('discover');
  const discover = CardList.discover(page);
  const bar = discover.screen.getByRole('searchbox');
  await expect(bar).toBeVisible();
  await expect(discover.cards).toHaveCount(0);

  const searched = page.waitForRequest((r) => r.url().endsWith('/api/combinediscoverlist'));
  await bar.fill('raincoat');
  await bar.press('Enter');
  expect((await searched).postData()).toContain('search=raincoat');
  await discover.expectSize(expected.length);
  const first = discover.nth(0);
  await expect(first.root).toHaveAttribute('data-combine-id', String(expected[0]!.id));
  await first.description.click();
  await expect(first.description).toHaveText(expected[0]!.description);

  // The cancel control reads "Cancel", not an arrow alone; it empties the bar and the list.
  const cancel = discover.screen.getByRole('button', { name: 'Cancel' });
  await expect(discover.screen.getByText('Cancel', { exact: true })).toBeVisible();
  await cancel.tap();
  await expect(discover.cards).toHaveCount(0);
  await expect(discover.screen.getByRole('searchbox', { name: 'Search' })).toHaveValue('');
});
