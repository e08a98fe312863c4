/*
 * Drives the home feed through voting, favourites, paging and its loading state. Most tests read
 * the expected records straight from the API and find the matching card by its id. Waits and reply
 * captures are set up before the tap, key or scroll that triggers them, since they only see
 * traffic from then on.
 */
import { CombineRecord, captureReplies, countRequests, feedPage } from '../support/api';
import { expect, test } from '../support/fixtures';
import { CardList, signIn, toast } from '../support/screens';

/**
 * Gives the share texts in photo order, left then right: oran values of 40 and 60 become "40%" and
 * "60%".
 */
function shares(record: CombineRecord): [string, string] {
  const [a, b] = record.PostsImages;
  return [`${a!.oran}%`, `${b!.oran}%`];
}

test('the home feed shows a page of cards; a double tap votes and the card shows the server’s new shares', async ({
  page,
}) => {
  const user = await signIn(page);
  const home = CardList.home(page);
  await home.expectSize(10);
  const [first] = await feedPage(page, user);
  const card = home.of(first!.id);
  // A description of 42 characters shows as its first 30 and three dots; one of exactly 30 shows
  // whole.
  await expect(card.description).toHaveText(
    first!.description.length > 30 ? `${first!.description.slice(0, 30)}...` : first!.description,
  );

  const votes = countRequests(page, '/combineselectchoice');
  // A vote makes the app ask for page 1 again. Waiting for that reply means the checks below see
  // the card after the reload.
  const reload = page.waitForResponse(
    (r) => r.url().endsWith('/api/combinediscoverlist') && r.request().postData()?.includes('page=1') === true,
  );
  // A single tap on the left photo does nothing: the one vote below is the right photo's double tap.
  await card.photo('left').click();
  await expect(card.check).toHaveCount(0);
  await card.photo('right').dblclick();
  await reload;
  expect(votes()).toBe(1);
  await expect(card.photo('right')).toHaveAttribute('aria-pressed', 'true');
  await expect(card.photo('left')).toHaveAttribute('aria-pressed', 'false');
  await expect(card.photo('right').locator('.check')).toBeVisible();

  // Read again after the vote, because the record fetched at the start still holds the old shares
  // and choice.
  const [after] = (await feedPage(page, user)).filter((c) => c.id === first!.id);
  // Photo index 1 is the right one. Ids may come as numbers or strings, so both sides are turned
  // into strings.
  expect(String(after!.PostsImagesMyLikes)).toBe(String(after!.PostsImages[1]!.id));
  const [left, right] = shares(after!);
  await expect(card.shares).toHaveText([left, right]);
  await expect(card.photo('right')).toHaveAttribute('aria-label', `right photo, ${right}`);
  // The second photo leads, so the bar fills from its side.
  await expect(card.root.locator('.results progress-bar')).toHaveAttribute('dir', 'rtl');
});

test('a photo votes from the keyboard with Enter, and the page does not zoom on a double tap', async ({ page }) => {
  const user = await signIn(page);
  const home = CardList.home(page);
  await home.expectSize(10);
  const [, second] = await feedPage(page, user);
  const photo = home.of(second!.id).photo('left');
  await expect(photo).toHaveCSS('touch-action', 'manipulation');

  await photo.focus();
  // Must be waiting before Enter is pressed, or a quick reply would slip by.
  const reload = page.waitForResponse((r) => r.url().endsWith('/api/combinediscoverlist'));
  await page.keyboard.press('Enter');
  await reload;
  await expect(photo).toHaveClass(/chosen/);
  await expect(photo).toHaveAttribute('aria-pressed', 'true');
  const [after] = (await feedPage(page, user)).filter((c) => c.id === second!.id);
  expect(String(after!.PostsImagesMyLikes)).toBe(String(after!.PostsImages[0]!.id));
});

test('the heart shows the server’s answer in a toast and stays filled', async ({ page }) => {
  await signIn(page);
  const card = CardList.home(page).nth(2);
  const label = (await card.favourite.getAttribute('aria-label')) ?? '';
  // The count is the last part of the label, after the final comma: a label ending in ", 12" gives
  // 12, and the filled heart must then read 13. It has to be read before the click changes it.
  const count = Number(label.split(', ').at(-1));
  const replies = await captureReplies(page, '/combinefavouritesend');
  await card.favourite.click();
  await expect.poll(() => replies.length).toBe(1);
  expect(replies[0]!.success).toBe(true);
  await expect(toast(page)).toHaveText(replies[0]!.message);
  await expect(card.root.getByRole('button', { name: `in your favourites, ${count + 1}`, exact: true })).toBeVisible();
});

test('scrolling to the end of the feed loads the next page', async ({ page }) => {
  const user = await signIn(page);
  const home = CardList.home(page);
  await home.expectSize(10);
  // The first page holds 10 cards, so the first record of this page belongs at position 11 of the
  // list.
  const second = await feedPage(page, user, 2);
  const nextPage = page.waitForRequest(
    (r) => r.url().endsWith('/api/combinediscoverlist') && r.postData()?.includes('page=2') === true,
  );
  await home.scrollToEnd();
  await nextPage;
  // The next page follows the first; its cards further down are drawn as they are reached.
  await home.expectSize(20);
  await expect(home.at(11).description).toHaveText(
    second[0]!.description.length > 30 ? `${second[0]!.description.slice(0, 30)}...` : second[0]!.description,
  );
  await expect(home.of(second[0]!.id).root).toBeVisible();
  // Cards are drawn one per frame as the list nears them; a busy machine may need the end reached again.
  await expect(async () => {
    // Each try scrolls again and waits only two seconds for the last card, which leaves room for
    // several tries within the 30 seconds.
    await home.scrollToEnd();
    await expect(home.of(second.at(-1)!.id).root).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
});

test('while the first page loads the feed shows placeholder cards and says so, without the blocking indicator', async ({
  page,
}) => {
  // The promise runs its function at once, so by the time release is called below it already is
  // the one that settles the promise.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  // Set before signing in, so that the feed's first request is held too. Once released, later
  // requests pass straight through.
  await page.route('**/api/combinediscoverlist', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page);
  const home = CardList.home(page);
  await expect(home.screen.getByRole('status')).toHaveText('Loading');
  await expect(home.screen.getByTestId('card-skeleton').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  release();
  await home.expectSize(10);
  await expect(home.screen.getByTestId('card-skeleton')).toHaveCount(0);
  // The status element stays on the page when loading ends; only its text is emptied.
  await expect(home.screen.getByRole('status')).toHaveText('');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
