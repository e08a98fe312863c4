import { Page } from '@playwright/test';
import type { SignIn } from '../support/api';
import { expect, test } from '../support/fixtures';
import { Tabs, signIn } from '../support/screens';

/**
 * Signs the demo member in, then starts the app again on the add-combine tab with the stored record,
 * so that the home feed is first loaded when posting selects it (it loads only once, when created).
 */
async function openAddCombine(page: Page): Promise<SignIn> {
  const user = await signIn(page);
  await page.goto('/tabs/addsurvey');
  await expect(new Tabs(page).tab('add survey')).toHaveAttribute('aria-selected', 'true');
  return user;
}

/** A small JPEG drawn in the page, as a file for the chooser. */
async function drawnJpeg(page: Page, colour: string, name: string) {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 96;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 64, 96);
    ctx.fillStyle = '#fff';
    ctx.fillRect(16, 24, 32, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, colour);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

async function choosePhoto(page: Page, n: 1 | 2, file: Awaited<ReturnType<typeof drawnJpeg>>): Promise<void> {
  await page.getByRole('button', { name: `add photo ${n}` }).click();
  const chooser = page.waitForEvent('filechooser');
  // The newest sheet: the previous one may still be fading out while the photo is prepared.
  await page.locator('ion-action-sheet').last().getByRole('button', { name: 'Select from Gallery' }).click();
  await (await chooser).setFiles(file);
  await page.locator('app-photo-crop-page').getByRole('button', { name: 'Use photo' }).click();
  await expect(page.locator(`[data-testid=photo-${n}] img`)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

test('posting a combine with two photos from the file picker opens the home tab and the combine is first', async ({
  page,
}) => {
  const user = await openAddCombine(page);
  const screen = page.locator('app-add-combine-page');
  await expect(screen.getByTestId('member-name')).toHaveText('Demo Member');
  await expect(screen.locator('[data-testid=photo-1] img')).toHaveAttribute('src', 'assets/imgs/image2.jpg');
  const send = screen.getByRole('button', { name: 'send' });
  await expect(send).toBeDisabled();

  await choosePhoto(page, 1, await drawnJpeg(page, '#5b2a86', 'first.jpg'));
  // One photo is not enough, even with the terms agreed.
  await screen.locator('.terms-box').click();
  await expect(send).toBeEnabled();
  await send.click();
  await expect(page.getByText('Please Add Your Images')).toBeVisible();

  await choosePhoto(page, 2, await drawnJpeg(page, '#e0457b', 'second.jpg'));
  // Short enough for a card to show it whole.
  const description = 'Ofis mi, akşam mı? İkisi de';
  await screen.locator('ion-textarea textarea').fill(description);
  await expect(screen.getByTestId('characters-left')).toHaveText(String(100 - description.length));
  await send.click();

  await expect(page.getByText('Your combine is shared.')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-button[tab=home]')).toHaveClass(/tab-selected/);
  await expect(page.locator('app-home-page app-combine-card').first()).toContainText(description);

  const list = await page.request.post('/api/combinediscoverlist', {
    form: { accesstoken: user.token, userID: String(user.id), page: '1', langID: 'en' },
  });
  const first = (await list.json()).retVal.data[0];
  expect(first.description).toBe(description);
  expect(first.PostsImages).toHaveLength(2);

  // Back on the tab the screen is ready for the next combine; the agreement stays ticked.
  await page.locator('ion-tab-button[tab=addsurvey]').click();
  await expect(screen.locator('[data-testid=photo-1] img')).toHaveAttribute('src', 'assets/imgs/image2.jpg');
  await expect(screen.locator('[data-testid=photo-2] img')).toHaveAttribute('src', 'assets/imgs/image2.jpg');
  await expect(screen.locator('ion-textarea textarea')).toHaveValue('');
  // Found by its markup rather than its role: after two overlapping loading indicators the
  // framework can leave the app root aria-hidden, which would hide every role here.
  await expect(screen.locator('.send-button button')).toBeEnabled();
});

test('the description takes no more than 100 characters', async ({ page }) => {
  await openAddCombine(page);
  const screen = page.locator('app-add-combine-page');
  await screen.locator('ion-textarea textarea').pressSequentially('x'.repeat(105));
  await expect(screen.locator('ion-textarea textarea')).toHaveValue('x'.repeat(100));
  await expect(screen.getByTestId('characters-left')).toHaveText('0');
});

test('a post whose reply is lost on the way is sent again by Retry and made once', async ({ page }) => {
  const user = await openAddCombine(page);
  const screen = page.locator('app-add-combine-page');
  await choosePhoto(page, 1, await drawnJpeg(page, '#5b2a86', 'first.jpg'));
  await choosePhoto(page, 2, await drawnJpeg(page, '#e0457b', 'second.jpg'));
  const description = 'Reply lost, post kept';
  await screen.locator('ion-textarea textarea').fill(description);
  await screen.locator('.terms-box').click();

  // The server takes the first send, but its answer never reaches the app.
  let sends = 0;
  await page.route('**/api/combinecreate', async (route) => {
    sends++;
    if (sends > 1) return route.fallback();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await screen.getByRole('button', { name: 'send' }).click();
  await expect(page.getByText('You are offline: this needs a connection to the server.')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Your combine is shared.')).toBeVisible();
  expect(sends).toBe(2);

  const list = await page.request.post('/api/combinediscoverlist', {
    form: { accesstoken: user.token, userID: String(user.id), page: '1', langID: 'en' },
  });
  const rows = (await list.json()).retVal.data as { description: string }[];
  expect(rows.filter((r) => r.description === description)).toHaveLength(1);
});
