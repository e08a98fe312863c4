/*
 * Opens one combine from the feed on its own screen and walks through the card's actions there:
 * vote, favourite, menu and profile. The feed record supplies the expected texts and ids.
 */
import { captureReplies, feedPage } from '../support/api';
import { expect, test } from '../support/fixtures';
import { SurveyDetail } from '../support/polls';
import { signIn, toast } from '../support/screens';

test('survey detail shows the combine whole and acts on it as the feed does', async ({ page }) => {
  const user = await signIn(page);
  const feed = await feedPage(page, user);
  // More than 30 characters are wanted because the feed cuts longer descriptions; at 30 or fewer,
  // the cut and whole forms are the same. If no combine fits, the first one serves.
  const combine = feed.find((c) => c.Users.id !== user.id && c.description.length > 30) ?? feed[0]!;
  const detail = new SurveyDetail(page);
  await detail.open(combine.id, combine.Users.id);

  const { card } = detail;
  await expect(card.description).toHaveText(combine.description);
  await expect(card.root.locator('.hint')).toHaveText('Touch twice on your choice');
  await expect(card.root.locator('.username')).toHaveText(combine.Users.username);

  // The same double tap as the feed; the record from the server then shows the shares.
  const votes = await captureReplies(page, '/combineselectchoice');
  await card.photo('right').dblclick();
  await expect.poll(() => votes.length).toBe(1);
  expect(votes[0]!.success).toBe(true);
  await expect(card.photo('right')).toHaveAttribute('aria-pressed', 'true');
  await expect(card.photo('left')).toHaveAttribute('aria-pressed', 'false');
  await expect(card.shares).toHaveCount(2);

  await card.favourite.click();
  await expect(toast(page)).toHaveText('Added to your favourites.');

  await card.more.click();
  await expect(page.locator('ion-popover').getByRole('button', { name: 'Report user' })).toBeVisible();
  // The popover has to be gone before the next click, which lands on the card beneath it.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // Opening the profile leaves this screen, so it comes last.
  await card.profile.click();
  await expect(page).toHaveURL(new RegExp(`/profile-other\\?userID=${combine.Users.id}`));
});
