import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/screens';

const OVERLAYS = 'ion-loading, ion-alert, ion-action-sheet, ion-popover, ion-modal';

/**
 * Once every overlay has gone, the screen is reachable: no ancestor of it is aria-hidden, and its
 * controls are found by role, as a screen reader finds them.
 */
async function expectReachable(page: Page, controls: ReturnType<Page['getByRole']>[]): Promise<void> {
  await expect(page.locator(OVERLAYS)).toHaveCount(0);
  await expect(page.locator('ion-router-outlet#main')).not.toHaveAttribute('aria-hidden', /.*/);
  for (const control of controls) await expect(control.first()).toBeVisible();
}

const homeControls = (page: Page) => [
  page.getByRole('tab', { name: 'discover' }),
  page.getByRole('button', { name: 'more' }),
  page.getByRole('button', { name: /^right photo/ }),
  page.getByRole('button', { name: /^add to favourites/ }),
];

test('after an e-mail sign-in, an automatic sign-in and a vote the home feed is reachable by role', async ({
  page,
}) => {
  await signIn(page);
  await expectReachable(page, homeControls(page));

  // A restart with the stored record signs in again by itself.
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home/);
  await expectReachable(page, homeControls(page));

  const reload = page.waitForResponse((r) => r.url().endsWith('/api/combinediscoverlist'));
  await page
    .getByRole('button', { name: /^right photo/ })
    .first()
    .dblclick();
  await reload;
  await expect(page.getByRole('button', { name: /^right photo/, pressed: true }).first()).toBeVisible();
  await expectReachable(page, homeControls(page));
});

test('after a toast, a popover, an alert and an action sheet have closed, the screen beneath is reachable', async ({
  page,
}) => {
  // Alert on the login screen.
  await page.goto('/');
  await page.getByRole('button', { name: 'forgot password' }).tap();
  const alert = page.getByRole('alertdialog', { name: 'Forgot Password' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Cancel' }).tap();
  await expect(alert).toHaveCount(0);
  await expectReachable(page, [page.getByRole('button', { name: 'login', exact: true })]);

  await signIn(page);
  // A toast after a request: the favourite's answer.
  await page
    .getByRole('button', { name: /^add to favourites/ })
    .first()
    .tap();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await expectReachable(page, homeControls(page));

  // The report popover, closed by its backdrop.
  await page.getByRole('button', { name: 'more' }).first().tap();
  await expect(page.locator('ion-popover')).toBeVisible();
  await page.keyboard.press('Escape');
  await expectReachable(page, homeControls(page));

  // The photo action sheet of the add-combine screen.
  await page.getByRole('tab', { name: 'add survey' }).tap();
  await page.getByRole('button', { name: 'add photo 1' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Change your profile picture' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expectReachable(page, [
    page.getByRole('button', { name: 'add photo 1' }),
    page.getByRole('tab', { name: 'home' }),
  ]);
});
