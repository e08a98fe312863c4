/*
 * Checks the search on the discover screen against the list the API itself returns for the same
 * word. The expected combines are read first, then the search is typed, its request and cards are
 * compared with them, and cancel must bring the popular heading back.
 */
import { feedPage } from '../support/api';
import { expect, test } from '../support/fixtures';
import { CardList, Tabs, signIn } from '../support/screens';

test('discover finds a combine by a word of its description, and cancel goes back to the popular ones', async ({
  page,
}) => {
  const user = await signIn(page);
  const expected = await feedPage(page, user, 1, 'raincoat');
  expect(expected.length).toBeGreaterThan(0);

  await new Tabs(page).open('discover');
  const discover = CardList.discover(page);
  const bar = discover.screen.getByRole('searchbox');
  await expect(bar).toBeVisible();
  // Before a search the week's popular combines stand in the place of results.
  const results = discover.screen.locator('[data-testid="discover-feed"] app-combine-card');
  await expect(discover.screen.getByRole('heading', { name: 'Popular this week' })).toBeVisible();
  await expect(results).toHaveCount(0);

  // The wait starts before the typing, because a request sent before anyone listens for it would
  // be missed.
  const searched = page.waitForRequest((r) => r.url().endsWith('/api/combinediscoverlist'));
  await bar.fill('raincoat');
  await bar.press('Enter');
  expect((await searched).postData()).toContain('search=raincoat');
  await discover.expectSize(expected.length);
  const first = discover.nth(0);
  await expect(first.root).toHaveAttribute('data-combine-id', String(expected[0]!.id));
  // The home feed cuts descriptions over 30 characters, so the card's text is clicked open before
  // it is compared with the whole one.
  await first.description.click();
  await expect(first.description).toHaveText(expected[0]!.description);

  // The cancel control reads "Cancel", not an arrow alone; it empties the bar and the list.
  const cancel = discover.screen.getByRole('button', { name: 'Cancel' });
  await expect(discover.screen.getByText('Cancel', { exact: true })).toBeVisible();
  await cancel.tap();
  await expect(results).toHaveCount(0);
  await expect(discover.screen.getByRole('heading', { name: 'Popular this week' })).toBeVisible();
  await expect(discover.screen.getByRole('searchbox', { name: 'Search' })).toHaveValue('');
});
