import { expect, test } from '../support/fixtures';
import {
  CombineRecord,
  captureReplies,
  cardOf,
  countRequests,
  feedPage,
  homeCards,
  signInAsDemo,
  toast,
} from './feed-support';

const HOME = 'app-home-page';

function shares(record: CombineRecord): [string, string] {
  const [a, b] = record.PostsImages;
  return [`${a!.oran}%`, `${b!.oran}%`];
}

test('the home feed shows a page of cards; a double tap votes and the card shows the server’s new shares', async ({
  page,
}) => {
  const user = await signInAsDemo(page);
  await expect(homeCards(page)).toHaveCount(10);
  const [first] = await feedPage(page, user);
  const card = cardOf(page, HOME, first!.id);
  await expect(card.locator('[data-testid="card-description"]')).toHaveText(
    first!.description.length > 30 ? `${first!.description.slice(0, 30)}...` : first!.description,
  );

  const photos = card.locator('[data-testid="card-photo"]');
  const votes = countRequests(page, '/combineselectchoice');

  // A single tap does nothing.
  await photos.nth(0).click();
  await page.waitForTimeout(600);
  expect(votes()).toBe(0);
  await expect(card.locator('[data-testid="card-check"]')).toHaveCount(0);

  const reload = page.waitForResponse(
    (r) => r.url().endsWith('/api/combinediscoverlist') && r.request().postData()?.includes('page=1') === true,
  );
  await photos.nth(1).dblclick();
  await reload;
  expect(votes()).toBe(1);
  await expect(photos.nth(1)).toHaveClass(/chosen/);
  await expect(photos.nth(0)).not.toHaveClass(/chosen/);
  await expect(photos.nth(1).locator('[data-testid="card-check"]')).toBeVisible();

  const [after] = (await feedPage(page, user)).filter((c) => c.id === first!.id);
  expect(String(after!.PostsImagesMyLikes)).toBe(String(after!.PostsImages[1]!.id));
  const [left, right] = shares(after!);
  await expect(card.locator('[data-testid="card-share-left"]')).toHaveText(left);
  await expect(card.locator('[data-testid="card-share-right"]')).toHaveText(right);
  await expect(photos.nth(1)).toHaveAttribute('aria-label', `right photo, ${right}`);
  // The second photo leads, so the bar fills from its side.
  await expect(card.locator('[data-testid="card-results"] progress-bar')).toHaveAttribute('dir', 'rtl');
});

test('a photo votes from the keyboard with Enter, and the page does not zoom on a double tap', async ({ page }) => {
  const user = await signInAsDemo(page);
  await expect(homeCards(page)).toHaveCount(10);
  const [, second] = await feedPage(page, user);
  const photo = cardOf(page, HOME, second!.id).locator('[data-testid="card-photo"]').first();
  await expect(photo).toHaveCSS('touch-action', 'manipulation');

  await photo.focus();
  const reload = page.waitForResponse((r) => r.url().endsWith('/api/combinediscoverlist'));
  await page.keyboard.press('Enter');
  await reload;
  await expect(photo).toHaveClass(/chosen/);
  await expect(photo).toHaveAttribute('aria-pressed', 'true');
  const [after] = (await feedPage(page, user)).filter((c) => c.id === second!.id);
  expect(String(after!.PostsImagesMyLikes)).toBe(String(after!.PostsImages[0]!.id));
});

test('the heart shows the server’s answer in a toast', async ({ page }) => {
  await signInAsDemo(page);
  const card = homeCards(page).nth(2);
  const count = await card.locator('[data-testid="card-favourite"] .count').textContent();
  const replies = await captureReplies(page, '/combinefavouritesend');
  await card.locator('[data-testid="card-favourite"]').click();
  await expect.poll(() => replies.length).toBe(1);
  expect(replies[0]!.success).toBe(true);
  await expect(toast(page)).toHaveText(replies[0]!.message);
  await expect(card.locator('[data-testid="card-favourite"] .count')).toHaveText(count ?? '');
});

test('scrolling to the end of the feed loads the next page', async ({ page }) => {
  const user = await signInAsDemo(page);
  await expect(homeCards(page)).toHaveCount(10);
  const second = await feedPage(page, user, 2);
  const nextPage = page.waitForRequest(
    (r) => r.url().endsWith('/api/combinediscoverlist') && r.postData()?.includes('page=2') === true,
  );
  await page
    .locator(`${HOME} ion-content`)
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await nextPage;
  await expect(homeCards(page)).toHaveCount(10 + second.length);
  await expect(homeCards(page).nth(10)).toHaveAttribute('data-combine-id', String(second[0]!.id));
});
