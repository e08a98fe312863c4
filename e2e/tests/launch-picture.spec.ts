import { Page } from '@playwright/test';
import { expect, setStoreValue, test } from '../support/fixtures';
import { CardList, signIn } from '../support/screens';

/** The first screen kept for the next start: where its pictures stand, and which are kept photos. */
async function launchPicture(
  page: Page,
): Promise<{ member: string; photos: { x: number; y: number; w: number }[] } | null> {
  return page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('ardune.launch') ?? 'null') as {
      member: string;
      items: { x: number; y: number; w: number; src?: string }[];
    } | null;
    return kept && { member: kept.member, photos: kept.items.filter((i) => i.src?.startsWith('data:image/')) };
  });
}

/** Holds the app's start-up script back until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/main-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const near = (a: { x: number; y: number; width: number } | null, b: { x: number; y: number; w: number }) =>
  !!a && Math.abs(a.x - b.x) < 1 && Math.abs(a.y - b.y) < 1 && Math.abs(a.width - b.w) < 1;

test('a start draws the last first screen before the app’s code has run; the app’s cards take its place unmoved', async ({
  page,
}) => {
  const demo = await signIn(page);
  const home = CardList.home(page);
  await home.expectSize(10);
  await expect.poll(async () => (await launchPicture(page))?.photos.length ?? 0).toBeGreaterThanOrEqual(2);
  const picture = (await launchPicture(page))!;
  expect(picture.member).toBe(String(demo.id));
  const firstPhoto = home.nth(0).photo('left').locator('img');
  expect(near(await firstPhoto.boundingBox(), picture.photos[0]!)).toBe(true);

  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  const layer = page.locator('#launch-picture');
  const drawn = layer.locator('img[src^="data:image/"]').first();
  await expect.poll(() => drawn.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The first card's photo, where the card showed it, while the app has not even started.
  expect(near(await drawn.boundingBox(), picture.photos[0]!)).toBe(true);
  await expect(page.locator('app-root')).toBeEmpty();
  // Only a picture: nothing in it for a screen reader to find.
  await expect(layer).toHaveAttribute('aria-hidden', 'true');

  release();
  await home.expectSize(10);
  await expect(layer).toHaveCount(0);
  expect(near(await firstPhoto.boundingBox(), picture.photos[0]!)).toBe(true);
});

test('the picture is one member’s at one size and scheme: another size, the dark scheme and a sign-in screen show none', async ({
  page,
}) => {
  await signIn(page);
  await CardList.home(page).expectSize(10);
  await expect.poll(async () => (await launchPicture(page))?.photos.length ?? 0).toBeGreaterThanOrEqual(2);
  const size = page.viewportSize()!;

  // Another window size: the picture would not fit, so none is drawn (and it is still kept).
  await page.setViewportSize({ width: size.width + 110, height: size.height - 140 });
  await page.route(/\/main-[^/]+\.js$/, (route) => route.abort());
  await page.reload({ waitUntil: 'domcontentloaded' });
  await expect(page.locator('#launch-picture')).toHaveCount(0);
  expect(await launchPicture(page)).not.toBeNull();
  // Nor in the other colour scheme: its colours would not be the screen's.
  await page.setViewportSize(size);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload({ waitUntil: 'domcontentloaded' });
  await expect(page.locator('#launch-picture')).toHaveCount(0);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.unroute(/\/main-[^/]+\.js$/);

  // The sign-in gone (as an expired one is): the start ends on the sign-in screen, with no picture over it.
  await setStoreValue(page, 'user', null);
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#launch-picture')).toBeAttached();
  release();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'login', exact: true })).toBeVisible();
  await expect(page.locator('#launch-picture')).toHaveCount(0);
});
