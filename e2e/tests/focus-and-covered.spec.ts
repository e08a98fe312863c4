import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { feedPage } from '../support/api';
import { CardList, signIn } from '../support/screens';
import { SurveyDetail } from '../support/polls';

/** What has the focus: its tag, role and name, or "body". */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''}`;
  });

for (const path of ['tab', 'root'] as const) {
  test(`${path}: a survey opened from a member’s profile covers the profile for screen readers too`, async ({
    page,
  }) => {
    const user = await signIn(page);
    const [first] = await feedPage(page, user);
    const card = CardList.home(page).of(first!.id);
    if (path === 'tab') await card.profile.tap();
    else await page.goto(`/profile-other?userID=${first!.Users.id}`);
    const profile = page.locator('app-profile-other-page');
    await expect(profile.getByRole('heading', { name: first!.Users.username, level: 1 })).toBeVisible();
    await profile
      .getByRole('button', { name: /^open survey:/ })
      .first()
      .tap();
    await expect(page.locator('app-survey-detail-page app-combine-card').first()).toBeVisible();
    // One back button, the survey's: the covered profile's bar is out of reach.
    await expect(page.getByRole('button', { name: 'back' })).toHaveCount(1);
    await page.getByRole('button', { name: 'back' }).tap();
    await expect(profile.getByRole('heading', { name: first!.Users.username, level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'back' })).toHaveCount(1);
  });
}

test('focus stays on a voted photo, and moves to the new screen’s title after opening a profile and going back', async ({
  page,
}) => {
  const user = await signIn(page);
  const [first] = await feedPage(page, user);
  const card = CardList.home(page).of(first!.id);
  const photo = card.photo('left');
  await photo.focus();
  const voted = page.waitForResponse((r) => r.url().endsWith('/api/combineselectchoice'));
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/combinediscoverlist'));
  await page.keyboard.press('Enter');
  await voted;
  await reloaded;
  await expect(photo).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => focused(page)).toMatch(/^div left photo/);

  await card.profile.tap();
  const profile = page.locator('app-profile-other-page');
  const heading = profile.getByRole('heading', { name: first!.Users.username, level: 1 });
  await expect(heading).toBeVisible();
  await expect(heading).toBeFocused();

  await page.getByRole('button', { name: 'back' }).tap();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect.poll(() => focused(page)).not.toBe('body');
  await expect(page.locator('app-home-page ion-header ion-title')).toBeFocused();
});

test('after the crop step the focus is on the photo’s own button, not lost', async ({ page }) => {
  await signIn(page);
  await page.goto('/tabs/addsurvey');
  await expect(page.locator('app-add-combine-page [data-testid="member-name"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'add photo 1' }).press('Enter');
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Add a photo to your combine' })
    .getByRole('button', { name: 'Select from Gallery' })
    .press('Enter');
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 80;
    canvas.getContext('2d')!.fillRect(0, 0, 60, 80);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  const crop = page.locator('app-photo-crop-page');
  await crop.getByRole('button', { name: 'Use photo' }).press('Enter');
  await expect(crop).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'remove photo 1' })).toBeFocused();
});

test('the member’s own avatar on a card opens their own profile', async ({ page }) => {
  const user = await signIn(page);
  const own = (await feedPage(page, user)).find((c) => String(c.Users.id) === String(user.id));
  test.skip(!own, 'the first page holds no combine of the demo member');
  const card = CardList.home(page).of(own!.id);
  await card.root.scrollIntoViewIfNeeded();
  await card.profile.tap();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(page.locator('app-profile-page').getByRole('button', { name: 'edit profile' })).toBeVisible();
});

test('a survey opened at its comments keeps the focus in the comment field as the loading indicators go', async ({
  page,
}) => {
  const user = await signIn(page);
  const [first] = await feedPage(page, user);
  await page.goto('/tabs/home');
  await CardList.home(page)
    .of(first!.id)
    .root.getByRole('button', { name: /^comments, / })
    .click();
  await expect(page).toHaveURL(/survey-detail\?.*at=comments/);
  const detail = new SurveyDetail(page);
  await expect(detail.thread).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // An indicator that came up while the field had the focus took it; once the last one has
  // gone, the focus is back in the field rather than on the screen's title.
  await page.waitForTimeout(500);
  await expect(detail.input).toBeFocused();
});
