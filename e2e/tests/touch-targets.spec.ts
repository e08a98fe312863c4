/*
 * Brings the app's screens up one after another and collects the controls that measure less than
 * 44 by 44 CSS pixels. The measuring runs inside the page and covers what stands in the viewport
 * at that moment, without scrolling. So each screen must have drawn its content before it is
 * measured. The tests compare the collected lines with an empty list only at the end, so a failure
 * names the small controls of all the screens visited.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { chatPartner, feedPage } from '../support/api';
import { signIn } from '../support/screens';

/** A finger's width: every control a member taps is at least this wide and high. */
const MIN = 44;

/**
 * The controls of the screen in view (and of any dialog over it) smaller than a finger, as
 * "name: width×height". Controls a screen reader would not reach (covered screens) are left out.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the minimum is
  // passed in as an argument.
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      [
        'ion-button',
        'ion-back-button',
        'ion-checkbox',
        'ion-toggle',
        'ion-segment-button',
        'ion-tab-button',
        'ion-item[button]',
        'button',
        '[role="button"]',
        'a[href]',
      ].join(','),
    );
    const small: string[] = [];
    for (const el of controls) {
      // The inner button of a framework control is measured through its host.
      if (el.tagName === 'BUTTON' && el.closest('ion-button,ion-back-button,ion-item,ion-segment-button')) continue;
      // closest starts at the element itself, so a control is left out when it or anything around
      // it is hidden.
      if (el.closest('[aria-hidden="true"],.ion-page-hidden,[hidden]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Only controls wholly above or below the viewport are skipped. One that is partly in view
      // is measured at its full size, since the rectangle is not clipped at the edge.
      if (box.bottom < 0 || box.top > innerHeight) continue;
      // Half a pixel of tolerance for fractional layout: 43.5 passes, 43.4 is reported.
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        // An empty label or text falls through to the next choice, so an icon without either is
        // reported under its tag name.
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.tagName;
        small.push(`${el.tagName.toLowerCase()} "${name}": ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN);
}

test('every control a finger uses on the main screens is at least 44 × 44', async ({ page }) => {
  // Triples the time limit, as one test loads all these screens in turn.
  test.slow();
  const user = await signIn(page);
  const [first] = await feedPage(page, user);
  // Each address is paired with a selector for content that shows the screen is ready. Measured
  // too early, a screen might not have its controls yet and would pass without being checked.
  const screens: [string, string][] = [
    ['/tabs/home', 'app-home-page [data-testid="combine-card"]'],
    ['/tabs/addsurvey', 'app-add-combine-page [data-testid="member-name"]'],
    ['/tabs/settings', 'app-settings-page .logout-button'],
    ['/tabs/profile', 'app-profile-page [data-testid="own-survey"]'],
    ['/tabs/profile/profile-edit', 'app-profile-edit-page ion-input'],
    [`/tabs/home/profile-other?userID=${first!.Users.id}`, 'app-profile-other-page [data-testid="profile-username"]'],
    [
      `/tabs/home/survey-detail?combineID=${first!.id}&userID=${first!.Users.id}`,
      'app-survey-detail-page app-combine-card',
    ],
    [`/chat?userID=${await chatPartner(page, user)}`, 'app-chat-page [data-testid="chat-message"]'],
    ['/favorites', 'app-favorites-page ion-item'],
  ];
  const found: string[] = [];
  for (const [url, ready] of screens) {
    await page.goto(url);
    await expect(page.locator(ready).first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The address in front tells which screen a line belongs to once the results are joined.
    found.push(...(await smallTargets(page)).map((s) => `${url} ${s}`));
  }

  // Discover with its results, and the search's own cancel.
  await page.goto('/tabs/discover');
  const bar = page.locator('app-discover-page').getByRole('searchbox');
  await bar.fill('raincoat');
  await bar.press('Enter');
  await expect(page.locator('app-discover-page [data-testid="combine-card"]').first()).toBeVisible();
  found.push(...(await smallTargets(page)).map((s) => `discover ${s}`));

  // The posting screen's crop step.
  await page.goto('/tabs/addsurvey');
  await page.getByRole('button', { name: 'add photo 1' }).click();
  // Waiting begins before the click, so the chooser's event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Add a photo to your combine' })
    .getByRole('button', { name: 'Select from Gallery' })
    .click();
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 80;
    canvas.getContext('2d')!.fillRect(0, 0, 60, 80);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  // The crop step is measured only after its own button is visible, which shows that the chosen
  // picture has led there.
  await expect(page.locator('app-photo-crop-page').getByRole('button', { name: 'Use photo' })).toBeVisible();
  found.push(...(await smallTargets(page)).map((s) => `crop ${s}`));

  expect(found).toEqual([]);
});

// Runs without signing in, since these screens come before it. The results of both go into one
// list without an address, so a failure is traced by the control's tag and name.
test('the sign-in and registration screens’ controls are at least 44 × 44', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'login', exact: true })).toBeVisible();
  const found = await smallTargets(page);
  await page.goto('/register');
  await expect(page.locator('app-register-page ion-input').first()).toBeVisible();
  found.push(...(await smallTargets(page)));
  expect(found).toEqual([]);
});
