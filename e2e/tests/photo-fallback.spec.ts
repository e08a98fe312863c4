import { Locator } from '@playwright/test';
import { expect, setStoreValue, storeValue, test } from '../support/fixtures';
import { feedPage } from '../support/api';
import { CardList, signIn } from '../support/screens';

/** The picture a photo button shows, as the browser chose and decoded it. */
async function shownPicture(photo: Locator): Promise<{ src: string; width: number }> {
  return photo.locator('img').evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, width: img.naturalWidth }));
}

test('a photo that is missing or cannot be reached shows the placeholder, not a broken picture', async ({ page }) => {
  const user = await signIn(page);
  const [missing, unreachable] = await feedPage(page, user);
  // Every copy of a photo (the feed's, its WebP, the full one) shares the stored file's name.
  const stem = (address: string) =>
    address
      .split('/')
      .pop()!
      .replace(/(-feed|-full)?\.(jpe?g|webp)$/, '');
  const gone = new Set(missing!.PostsImages.map((p) => stem(p.fullphoto)));
  const cut = new Set(unreachable!.PostsImages.map((p) => stem(p.fullphoto)));
  await page.route('**/media/**', async (route) => {
    const name = stem(new URL(route.request().url()).pathname);
    if (gone.has(name)) return route.fulfill({ status: 404, body: '' });
    if (cut.has(name)) return route.abort('connectionrefused');
    return route.fallback();
  });
  // The home feed keeps its first page's photos for the next start, which would show them without
  // asking the network: here the photos are ones the app has not got.
  await expect
    .poll(async () => Object.keys(((await storeValue(page, 'homeFeed')) as { photos?: object })?.photos ?? {}).length)
    .toBe(20);
  await setStoreValue(page, 'homeFeed', null);
  await page.reload();

  const list = CardList.home(page);
  for (const combine of [missing!, unreachable!]) {
    const card = list.of(combine.id);
    await expect(card.photos).toHaveCount(2);
    for (const photo of await card.photos.all()) {
      await photo.scrollIntoViewIfNeeded();
      await expect.poll(async () => (await shownPicture(photo)).src).toMatch(/\/assets\/imgs\/image\.jpg$/);
      await expect.poll(async () => (await shownPicture(photo)).width).toBeGreaterThan(0);
    }
  }
  // The other cards' photos are untouched.
  const other = (await feedPage(page, user))[2]!;
  const photo = list.of(other.id).photo('left');
  await photo.scrollIntoViewIfNeeded();
  await expect.poll(async () => (await shownPicture(photo)).src).toContain('/media/');
});
