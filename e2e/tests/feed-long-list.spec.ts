import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { feedPage } from '../support/api';
import { CardList, signIn } from '../support/screens';

const HOME = 'app-home-page';
/** What stands for the cards above the drawn ones. */
const above = (page: Page) => page.locator(`${HOME} [data-testid="home-feed"] [data-testid="feed-above"]`);

const scroll = (page: Page, to: 'top' | 'bottom') =>
  page.locator(`${HOME} ion-content`).evaluate((el, to) => {
    const content = el as HTMLElement & {
      scrollToBottom(ms: number): Promise<void>;
      scrollToTop(ms: number): Promise<void>;
    };
    return to === 'top' ? content.scrollToTop(0) : content.scrollToBottom(0);
  }, to);

/** Signs in and scrolls to the very end of the third page, more than one page away from the first. */
async function scrollToThirdPage(page: Page) {
  const user = await signIn(page);
  await CardList.home(page).expectSize(10);
  const first = (await feedPage(page, user, 1))[0]!;
  const third = await feedPage(page, user, 3);
  expect(third.length).toBeGreaterThan(0);
  const size = 20 + third.length;
  await expect(async () => {
    await scroll(page, 'bottom');
    await CardList.home(page).expectSize(size);
  }).toPass({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await scroll(page, 'bottom');
  const last = CardList.home(page).of(third.at(-1)!.id);
  await expect(last.root).toBeVisible();
  return { first, last, size };
}

test('a long feed draws only the cards near the view, keeps the place of the others and brings them back', async ({
  page,
}) => {
  const { first, last, size } = await scrollToThirdPage(page);
  const home = CardList.home(page);

  // Far up, the first page keeps its place but not its cards; a few card views serve the whole list.
  await expect(home.of(first.id).root).toHaveCount(0);
  expect(await home.cards.count()).toBeLessThanOrEqual(10);
  expect(await above(page).evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(5000);
  // Each drawn card tells a screen reader where it stands in the whole list.
  await expect(last.root).toHaveAttribute('aria-posinset', String(size));
  await expect(home.screen.getByRole('list')).toHaveCount(1);

  await scroll(page, 'top');
  await expect(home.of(first.id).root).toBeVisible();
  await expect(home.of(first.id).root).toHaveAttribute('aria-posinset', '1');
  await expect(home.of(first.id).description).toContainText(first.description.slice(0, 10));
  await expect(above(page)).toHaveCSS('height', '0px');
});

test('a vote far down the feed keeps the member’s place: the first page is reloaded in place, no page is fetched twice', async ({
  page,
}) => {
  const { first, last, size } = await scrollToThirdPage(page);
  await expect(CardList.home(page).of(first.id).root).toHaveCount(0);
  const photo = last.photo('left');
  const before = await photo.boundingBox();

  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/combinediscoverlist'))
      pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
  });
  const reload = page.waitForResponse(
    (r) => r.url().endsWith('/api/combinediscoverlist') && r.request().postData()?.includes('page=1') === true,
  );
  await photo.dblclick();
  await reload;
  await expect(last.check).toBeVisible();
  // Whatever the reload set off (a jump, pages fetched again) has happened once no request has gone out for a while.
  let lastRequest = Date.now();
  page.on('request', () => (lastRequest = Date.now()));
  await expect.poll(() => Date.now() - lastRequest, { intervals: [100] }).toBeGreaterThan(800);

  // The voted card stays where the member saw it, and only the first page was asked again.
  const after = await photo.boundingBox();
  expect(Math.abs((after?.y ?? Infinity) - (before?.y ?? 0))).toBeLessThan(50);
  expect(pages).toEqual(['1']);
  await CardList.home(page).expectSize(size);

  await scroll(page, 'top');
  await expect(CardList.home(page).of(first.id).root).toBeVisible();
  await expect(CardList.home(page).nth(0).root).toHaveAttribute('data-combine-id', String(first.id));
});
