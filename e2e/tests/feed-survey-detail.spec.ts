/*
 * Opens the survey detail screen for the poster of the first feed record, checks that the member's
 * surveys form a snapping horizontal strip, and votes on the second one. The expected number of
 * slides comes from the API, asked before the screen is opened. Request counting and reply capture
 * begin once the slides are present, so they cover the vote and not the first load.
 */
import { CombineRecord, asMember, call, captureReplies, countRequests, feedPage } from '../support/api';
import { expect, test } from '../support/fixtures';
import { signIn, toast } from '../support/screens';

test('survey detail shows the poster’s surveys as swiped slides and votes on a slide without reloading', async ({
  page,
}) => {
  const user = await signIn(page);
  const [tapped] = await feedPage(page, user);
  const poster = tapped!.Users.id;
  const list = await call<{ totalData: CombineRecord[] }>(page.request, '/combinelist', {
    ...asMember(user),
    needUserID: String(poster),
    page: '1',
  });
  const surveys = list.data.totalData;
  // The swipe and the vote both use the second slide, so a poster with a single survey cannot
  // serve.
  expect(surveys.length).toBeGreaterThan(1);

  await page.goto(`/tabs/home/survey-detail?combineID=${tapped!.id}&userID=${poster}`);
  const slides = page.locator('app-survey-detail-page [data-testid="survey-slide"]');
  await expect(slides).toHaveCount(surveys.length);
  const strip = page.locator('app-survey-detail-page [data-testid="survey-slides"]');
  await expect(strip).toHaveCSS('scroll-snap-type', 'x mandatory');

  // A swipe to the second slide lands on it exactly.
  await strip.evaluate((el) => el.scrollBy({ left: el.clientWidth * 0.6 }));
  // Scrolling 0.6 of a width passes the halfway point, so the strip should snap on to 1 and not
  // back to 0; the tolerance is 0.05 of a slide.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft / el.clientWidth)).toBeCloseTo(1, 1);

  const second = slides.nth(1);
  await expect(second.locator('.hint')).toHaveText('Tap hold on your choice');
  await expect(second.locator('[data-testid="card-results"]')).toHaveCount(0);
  const lists = countRequests(page, '/combinelist');
  const replies = await captureReplies(page, '/combineselectchoice');
  await second.locator('[data-testid="card-photo"]').nth(1).dblclick();
  await expect.poll(() => replies.length).toBe(1);
  expect(replies[0]!.success).toBe(true);
  await expect(toast(page)).toHaveText(replies[0]!.message);
  await expect(second.locator('[data-testid="card-photo"]').nth(1)).toHaveClass(/chosen/);
  await expect(second.locator('[data-testid="card-photo"]').nth(0)).not.toHaveClass(/chosen/);
  // Read last, once the vote is drawn, so a list request sent in the meantime would have been
  // counted.
  expect(lists()).toBe(0);
});
