import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { feedPage } from '../support/api';
import { CardList, signIn } from '../support/screens';

const HOME = 'app-home-page';
const runs = (page: Page) => page.locator(`${HOME} [data-testid="home-feed"] [data-testid="feed-run"]`);

const scroll = (page: Page, to: 'top' | 'bottom') =>
  page.locator(`${HOME} ion-content`).evaluate((el, to) => {
    const content = el as HTMLElement & {
      scrollToBottom(ms: number): Promise<void>;
      scrollToTop(ms: number): Promise<void>;
    };
    return to === 'top' ? content.scrollToTop(0) : content.scrollToBottom(0);
  }, to);

/** Signs in and scrolls to the very end of the third page, more than one page away from the first. */
async function scrollToThirdPage(page: Page) {
  const user = await signIn(page);
  await expect(CardList.home(page).cards).toHaveCount(10);
  const first = (await feedPage(page, user, 1))[0]!;
  const third = await feedPage(page, user, 3);
  expect(third.length).toBeGreaterThan(0);
  await expect(async () => {
    await scroll(page, 'bottom');
    // Runs of half a page: three pages make six.
    await expect(runs(page)).toHaveCount(6, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await scroll(page, 'bottom');
  const last = CardList.home(page).of(third.at(-1)!.id);
  await expect(last.root).toBeVisible();
  return { first, last };
}

test('a long feed lets far pages go and brings them back when scrolled to', async ({ page }) => {
  const { first } = await scrollToThirdPage(page);

  // Two pages away, the first page keeps its place but not its cards.
  await expect(CardList.home(page).of(first.id).root).toHaveCount(0);
  const kept = await runs(page)
    .first()
    .evaluate((el) => el.getBoundingClientRect().height);
  expect(kept).toBeGreaterThan(1000);

  await scroll(page, 'top');
  await expect(CardList.home(page).of(first.id).root).toBeVisible();
  await expect(CardList.home(page).of(first.id).description).toContainText(first.description.slice(0, 10));
});

test('after a vote far down the feed the reloaded first page is drawn', async ({ page }) => {
  const { first, last } = await scrollToThirdPage(page);
  await expect(CardList.home(page).of(first.id).root).toHaveCount(0);

  // An accepted vote reloads the list from its first page.
  const reload = page.waitForRequest(
    (r) => r.url().endsWith('/api/combinediscoverlist') && r.postData()?.includes('page=1') === true,
  );
  await last.photo('left').dblclick();
  await reload;
  await expect(last.check).toBeVisible();

  await scroll(page, 'top');
  await expect(CardList.home(page).of(first.id).root).toBeVisible();
  await expect(CardList.home(page).nth(0).root).toHaveAttribute('data-combine-id', String(first.id));
});
