/*
 * Replaces the profile picture through the gallery chooser and checks that the side menu and the
 * own profile both show the new one, at once and after a reload with the cache off. The picture is
 * drawn in the browser and handed over as a file. Each check goes through the address of an image
 * that has really loaded, so a broken image cannot pass as a changed one.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/screens';

/**
 * A data URL reads "data:image/jpeg;base64,<bytes>", so the part after the comma is decoded into
 * the file's bytes.
 */
async function smallJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a865b';
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

/** The picture an image element really shows: its address, once loaded. */
async function shownPicture(image: Locator): Promise<string> {
  // `complete` also becomes true for an image that failed to load, so the width must tell the two
  // apart.
  await expect(image).toHaveJSProperty('complete', true);
  return image.evaluate((img: HTMLImageElement) => (img.naturalWidth > 0 ? img.currentSrc : 'broken'));
}

test('after an avatar change and a reload, the menu and the own profile show the new picture, without a 404', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/tabs/profile');
  const menu = page.locator('app-side-menu img.menu-avatar');
  const before = await shownPicture(menu);
  await page.getByRole('button', { name: 'change profile picture' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select from Gallery' }).tap();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page) });
  await expect(page.locator('ion-toast')).toContainText('Your profile picture is saved.');
  // The menu takes the new picture at once.
  await expect.poll(() => shownPicture(menu)).not.toBe(before);
  expect(await shownPicture(menu)).toMatch(/\/media\//);

  // Collected from before the reload, so that requests made during the start are counted too.
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  // A later start does not have the old picture in its cache: the browser asks the server again.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.reload();
  const head = page.locator('app-profile-page app-profile-head img').first();
  for (const image of [head, menu]) {
    const shown = await shownPicture(image);
    expect(shown).not.toMatch(/Portrait_Placeholder|avatar_anonim|broken/);
    expect(new URL(shown).pathname).toMatch(/^\/media\//);
    expect((await page.request.get(shown)).status()).toBe(200);
  }
  expect(await shownPicture(head)).toBe(await shownPicture(menu));
  expect(missing).toEqual([]);
});
