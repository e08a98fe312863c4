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

test('after a jump the cards come back one a frame, each filled in before it enters the page', async ({ page }) => {
  const { first } = await scrollToThirdPage(page);
  const home = CardList.home(page);
  // Per frame: the cards put in the list, and the cards whose texts or photo addresses changed in it.
  await home.screen.getByRole('list').evaluate((list) => {
    const frames = new Map<number, { entered: string[]; changed: Set<Element> }>();
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    new MutationObserver((records) => {
      const now = Number(document.timeline.currentTime);
      const frame = frames.get(now) ?? { entered: [], changed: new Set<Element>() };
      frames.set(now, frame);
      for (const record of records) {
        if (record.type === 'childList' && record.target === list) {
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.localName === 'app-combine-card')
              frame.entered.push(node.getAttribute('data-combine-id') ?? '');
          continue;
        }
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const card = target?.closest('app-combine-card');
        if (card && card !== target) frame.changed.add(card);
      }
    }).observe(list, { childList: true, subtree: true, characterData: true, attributeFilter: ['src', 'srcset'] });
  });

  // Cards may still be coming in below the view: only what follows the jump counts.
  await page.locator(`${HOME} ion-content`).evaluate((el) => {
    (window as unknown as { __frames: Map<number, unknown> }).__frames.clear();
    return (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0);
  });
  await expect(home.of(first.id).root).toBeVisible();
  await expect(home.of(first.id).description).toContainText(first.description.slice(0, 10));
  await page.waitForTimeout(500);
  const frames = await page.evaluate(() =>
    [
      ...(
        window as unknown as { __frames: Map<number, { entered: string[]; changed: Set<Element> }> }
      ).__frames.values(),
    ]
      .filter((f) => f.entered.length)
      .map((f) => ({
        entered: f.entered,
        // A card put in with its content written in the same frame was built and drawn in one.
        builtThere: [...f.changed]
          .map((c) => c.getAttribute('data-combine-id'))
          .filter((id) => f.entered.includes(id ?? '')),
      })),
  );
  // The card at the top of the view comes first; no frame puts in two, nor builds the one it puts in.
  expect(frames[0]?.entered).toEqual([String(first.id)]);
  expect(frames.filter((f) => f.entered.length > 1)).toEqual([]);
  expect(frames.filter((f) => f.builtThere.length)).toEqual([]);
});
