import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { feedPage } from '../support/api';
import { CardList, screensSettled, signIn } from '../support/screens';
import { SurveyDetail } from '../support/polls';

/** What has the focus: its tag, role and name, or "body". */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''}`;
  });

/**
 * Records, at the moment each screen has come in (when its title takes the focus), which other
 * screens of its stack are still in the accessibility tree: not hidden, aria-hidden or inert
 * between them and their outlet. What the outlet itself sits under is shared by both screens.
 */
async function watchArrivals(page: Page): Promise<() => Promise<{ screen: string; exposed: string[] }[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { arrivals: { screen: string; exposed: string[] }[] };
    w.arrivals = [];
    const exposed = (screen: Element) =>
      screen.checkVisibility() && screen.getAttribute('aria-hidden') !== 'true' && !screen.hasAttribute('inert');
    document.addEventListener(
      'ionViewDidEnter',
      (event) => {
        const screen = event.target as HTMLElement;
        const outlet = screen.parentElement;
        if (outlet?.tagName !== 'ION-ROUTER-OUTLET') return;
        const others = Array.from(outlet.children).filter(
          (other) => other !== screen && other.classList.contains('ion-page') && exposed(other),
        );
        w.arrivals.push({ screen: screen.tagName.toLowerCase(), exposed: others.map((o) => o.tagName.toLowerCase()) });
      },
      true,
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { arrivals: { screen: string; exposed: string[] }[] }).arrivals);
}

for (const path of ['tab', 'root'] as const) {
  test(`${path}: a survey opened from a member’s profile covers the profile for screen readers too`, async ({
    page,
  }) => {
    const user = await signIn(page);
    const [first] = await feedPage(page, user);
    const card = CardList.home(page).of(first!.id);
    let arrivals = await watchArrivals(page);
    if (path === 'tab') await card.profile.tap();
    else {
      await page.goto(`/profile-other?userID=${first!.Users.id}`);
      arrivals = await watchArrivals(page);
    }
    const profile = page.locator('app-profile-other-page');
    await expect(profile.getByRole('heading', { name: first!.Users.username, level: 1 })).toBeVisible();
    await screensSettled(page);
    await profile
      .getByRole('button', { name: /^open survey:/ })
      .first()
      .tap();
    await expect(page.locator('app-survey-detail-page app-combine-card').first()).toBeVisible();
    // One back button, the survey's: the covered profile's bar is out of reach.
    await expect(page.getByRole('button', { name: 'back' })).toHaveCount(1);
    await screensSettled(page);
    await page.getByRole('button', { name: 'back' }).tap();
    await expect(profile.getByRole('heading', { name: first!.Users.username, level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'back' })).toHaveCount(1);
    await screensSettled(page);
    // Already when the survey came in and took the focus, and again when the profile came back,
    // the screen underneath was out of the tree: not a frame later, once the framework hides it.
    const seen = await arrivals();
    expect(seen.map((a) => a.screen)).toEqual(
      expect.arrayContaining(['app-survey-detail-page', 'app-profile-other-page']),
    );
    expect(seen.filter((a) => a.exposed.length > 0)).toEqual([]);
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
  const use = crop.getByRole('button', { name: 'Use photo' });
  // A key press does not wait as a click does: until the picture is read the button is off and
  // Enter would reach the dialog's first button, Cancel.
  await expect(use).toBeEnabled();
  await use.press('Enter');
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
