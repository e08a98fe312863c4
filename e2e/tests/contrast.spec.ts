import { Locator, Page } from '@playwright/test';
import { DEMO, expect, test } from '../support/fixtures';
import { chatPartner, feedPage } from '../support/api';
import { signIn } from '../support/screens';

/**
 * The contrast a control's drawing has against what is behind it, read from the pixels shown:
 * the background is the colour at the control's corners, the drawing the pixel that differs most.
 */
async function shownContrast(page: Page, control: Locator): Promise<number> {
  const png = (await control.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    // Decoded by hand: the app's policy lets the page fetch only from its own origins.
    const blob = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' });
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data: px, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    const lum = (i: number) => {
      const c = [px[i]!, px[i + 1]!, px[i + 2]!].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
    };
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    const at = (x: number, y: number) => (y * width + x) * 4;
    const corners = [at(0, 0), at(width - 1, 0), at(0, height - 1), at(width - 1, height - 1)].map(lum);
    let best = Infinity;
    for (const bg of corners) {
      let most = 1;
      for (let i = 0; i < px.length; i += 4) most = Math.max(most, ratio(lum(i), bg));
      best = Math.min(best, most);
    }
    return best;
  }, png);
}

/** Every control in the title bars of the visible screen. */
function headerControls(page: Page): Locator {
  return page
    .locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-header')
    .getByRole('button')
    .filter({ visible: true });
}

async function expectReadableHeader(page: Page, where: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const controls = headerControls(page);
  await expect(controls.first(), where).toBeVisible();
  for (const control of await controls.all()) {
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
    expect(await shownContrast(page, control), `${where}: ${name}`).toBeGreaterThanOrEqual(3);
  }
}

test('every title-bar control stands out at 3:1 from what is behind it, transparent bars included', async ({
  page,
}) => {
  const user = await signIn(page);
  const [first] = await feedPage(page, user);
  const screens = [
    '/ardune',
    '/mycombines',
    '/favorites',
    '/messages',
    '/notifications',
    '/tabs/discover',
    `/tabs/home/survey-detail?combineID=${first!.id}&userID=${first!.Users.id}`,
    `/tabs/home/profile-other?userID=${first!.Users.id}`,
    '/tabs/profile/profile-edit',
    `/tabs/home/chat?userID=${await chatPartner(page, user)}`,
  ];
  // The side menu is enabled by a sign-in; entering a screen through it is how a member gets there.
  for (const url of screens) {
    await page.goto(url);
    await expectReadableHeader(page, url);
  }
});

test('the objectionable notice on a card reads at 4.5:1', async ({ page }) => {
  // This member allows objectionable content, so the feed holds the flagged combine.
  await page.goto('/');
  await page.getByRole('textbox', { name: 'email' }).fill('noah@example.com');
  await page.getByRole('textbox', { name: 'password' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'login', exact: true }).tap();
  const notice = page.getByText('Objectionable Content').first();
  // The feed may draw its cards again while it settles; scroll to the card as it is then.
  await expect(async () => {
    await notice.scrollIntoViewIfNeeded({ timeout: 2000 });
    await expect(notice).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await shownContrast(page, notice)).toBeGreaterThanOrEqual(4.5);
});
