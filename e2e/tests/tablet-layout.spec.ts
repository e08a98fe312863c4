/*
 * Checks, in a viewport 820 pixels wide, that the controls of a member's own profile, another
 * member's profile and the posting screen stand in the same centred column as the feed. The feed's
 * list is measured first and serves as the reference. Each screen's controls are then reduced to
 * one left and one right edge, which are compared with that reference.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { feedPage } from '../support/api';
import { signIn } from '../support/screens';

// A tablet held upright.
const WIDTH = 820;
test.use({ viewport: { width: WIDTH, height: 1180 } });

type Box = { x: number; width: number };

/** The horizontal span all these controls take together. */
async function span(locators: Locator[]): Promise<{ left: number; right: number }> {
  const boxes: Box[] = [];
  for (const locator of locators) {
    await expect(locator).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the non-null assertion rests
    // on the wait just above.
    boxes.push((await locator.boundingBox())!);
  }
  // Boxes at x 100 with width 50 and at x 300 with width 200 give left 100 and right 500. An empty
  // list would give infinite edges.
  return { left: Math.min(...boxes.map((b) => b.x)), right: Math.max(...boxes.map((b) => b.x + b.width)) };
}

/** The feed's column, as the reference: the list its cards stand in. */
async function feedColumn(page: Page): Promise<{ left: number; right: number }> {
  await page.goto('/tabs/home');
  await expect(page.locator('app-home-page app-combine-card').first()).toBeVisible();
  return span([page.locator('app-home-page .feed-list')]);
}

function expectInColumn(
  where: string,
  shown: { left: number; right: number },
  column: { left: number; right: number },
) {
  // Inside the feed's column, and as far from the left edge as from the right.
  expect(shown.left, `${where}: left edge`).toBeGreaterThanOrEqual(column.left - 1);
  expect(shown.right, `${where}: right edge`).toBeLessThanOrEqual(column.right + 1);
  // A span from 110 to 710 leaves 110 on both sides of 820. Margins that differ by up to 2 pixels
  // still pass.
  expect(Math.abs(shown.left - (WIDTH - shown.right)), `${where}: centred`).toBeLessThanOrEqual(2);
  // A column, not a strip: most of the feed's width is used.
  expect(shown.right - shown.left, `${where}: width`).toBeGreaterThanOrEqual((column.right - column.left) * 0.8);
}

test('on a tablet the profiles and the posting screen keep the feed’s centred column', async ({ page }) => {
  const user = await signIn(page);
  const [first] = await feedPage(page, user);
  const column = await feedColumn(page);
  // The reference must be narrower than 697 pixels (85% of 820); otherwise a screen stretched over
  // the full width could pass as standing in the column.
  expect(column.right - column.left).toBeLessThan(WIDTH * 0.85);
  expect(Math.abs(column.left - (WIDTH - column.right))).toBeLessThanOrEqual(2);

  await page.goto('/tabs/profile');
  const own = page.locator('app-profile-page');
  await expect(own.getByRole('heading', { name: 'demo', exact: true, level: 1 })).toBeVisible();
  expectInColumn(
    'own profile',
    await span([
      own.getByRole('button', { name: 'change profile picture' }),
      own.getByRole('button', { name: 'edit profile' }),
      own.locator('ion-segment'),
      own.locator('[data-testid="own-survey"]').first(),
    ]),
    column,
  );

  await page.goto(`/tabs/home/profile-other?userID=${first!.Users.id}`);
  const other = page.locator('app-profile-other-page');
  await expect(other.getByRole('heading', { level: 1 })).toBeVisible();
  expectInColumn(
    'another profile',
    await span([
      other.getByTestId('profile-follow'),
      other.getByTestId('profile-message'),
      other.locator('app-own-survey-card').first(),
    ]),
    column,
  );

  await page.goto('/tabs/addsurvey');
  const posting = page.locator('app-add-combine-page');
  expectInColumn(
    'posting',
    await span([
      posting.getByRole('button', { name: 'add photo 1' }),
      posting.getByRole('img', { name: /photo 1/ }),
      posting.getByRole('img', { name: /photo 2/ }),
      posting.getByRole('textbox'),
      posting.getByRole('button', { name: 'send' }),
    ]),
    column,
  );
});
