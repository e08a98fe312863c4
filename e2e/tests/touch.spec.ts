import { Locator, Page, Request } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { CardList, signIn } from '../support/screens';

/** A finger held on the middle of an element until `until` is met, then lifted, as the browser's touch input. */
async function touchHold(page: Page, target: Locator, until: () => Promise<void>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target not laid out');
  // Touch points are viewport coordinates: a box at x 20, 100 wide, is pressed at x 70.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Lifts the finger even when `until` fails, so no touch stays down; a touchEnd carries an empty
  // point list.
  try {
    await until();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** Resolves once the browser has drawn two frames: whatever the last input set off has been handled. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test('a touch long press on a favourite opens the removal alert, which stays open after the finger lifts', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/favorites');
  const rows = page.getByRole('main').getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  const row = rows.first();
  const title = await row.getByRole('heading', { level: 2 }).innerText();

  const alert = page.getByRole('alertdialog', { name: 'Remove' });
  // Set up before the press, so a dismissal that begins between two checks still leaves a trace.
  await page.evaluate(() => {
    const seen = window as unknown as { alertDismissed?: boolean };
    seen.alertDismissed = false;
    document.addEventListener('ionAlertWillDismiss', () => (seen.alertDismissed = true));
  });
  await touchHold(page, row.getByRole('button'), () => expect(alert).toBeVisible());
  // The lift, and the click it brings, neither close the alert nor open anything else.
  await twoFrames(page);
  expect(await page.evaluate(() => (window as unknown as { alertDismissed: boolean }).alertDismissed)).toBe(false);
  await expect(alert).toBeVisible();
  await expect(page).toHaveURL(/\/favorites$/);

  await alert.getByRole('button', { name: 'Remove' }).tap();
  await expect(alert).toHaveCount(0);
  // Another favourite must remain: it shows that the list is still drawn when the removed title is
  // counted as absent. The test therefore needs at least two favourites.
  await expect(rows.first()).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: title, exact: true })).toHaveCount(0);
});

/** What the tests use of the content element's own methods. */
interface ScrollContent extends HTMLElement {
  /**
   * The element that scrolls sits inside ion-content, whose own scrollTop would stay 0.
   */
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
}

/** The scroll offset of the visible screen's content. */
const scrollTop = (page: Page, screen: string) =>
  page.locator(`${screen} ion-content`).evaluate(async (el: ScrollContent) => (await el.getScrollElement()).scrollTop);

test('tapping the current tab again scrolls home and discover back to the top, without a reload', async ({ page }) => {
  await signIn(page);
  const tabs: [string, string][] = [
    ['home', 'app-home-page'],
    ['discover', 'app-discover-page'],
  ];
  await page.getByRole('tab', { name: 'discover' }).tap();
  await page.getByRole('searchbox', { name: 'Search' }).fill('or');
  await page.keyboard.press('Enter');
  // Waits for a fourth result, so that the list has some length to scroll.
  await expect(page.locator('app-discover-page').getByRole('button', { name: 'more' }).nth(3)).toBeVisible();

  for (const [tab, screen] of tabs) {
    await page.getByRole('tab', { name: tab }).tap();
    await expect(page.locator(screen).getByRole('button', { name: 'more' }).first()).toBeVisible();
    await page.locator(`${screen} ion-content`).evaluate((el: ScrollContent) => el.scrollToPoint(0, 1500, 0));
    // The scroll asks for 1500 but anything above 1000 is accepted, so a somewhat shorter list
    // will do.
    await expect.poll(() => scrollTop(page, screen)).toBeGreaterThan(1000);
    let requests = 0;
    // Photos of cards drawn again may be fetched; the list itself must not be.
    const count = (r: Request) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) requests++;
    };
    // Attached after the tab switch and removed in the same round, so loads caused by opening the
    // next tab are not counted.
    page.on('request', count);
    await page.getByRole('tab', { name: tab }).tap();
    await expect.poll(() => scrollTop(page, screen), { message: tab }).toBe(0);
    page.off('request', count);
    expect(requests, tab).toBe(0);
  }
});

test('a pull down that starts on a card photo refreshes the feed', async ({ page }) => {
  await signIn(page);
  const card = CardList.home(page).nth(0);
  await expect(card.root).toBeVisible();
  // A member pulls from the very top of the list: the refresher takes no pull from lower down.
  await atTop(page, 'app-home-page');
  const box = await card.photo('left').boundingBox();
  if (!box) throw new Error('photo not laid out');
  const x = box.x + box.width / 2;
  const top = box.y + 10;
  const reload = page.waitForRequest(
    (r) => r.url().endsWith('/api/combinediscoverlist') && r.postData()?.includes('page=1') === true,
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
  for (let step = 1; step <= 30; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + step * 10 }] });
    await twoFrames(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await reload;
});

/** Scrolls a screen's content to its very top and waits until it is there. */
async function atTop(page: Page, screen: string): Promise<void> {
  const content = page.locator(`${screen} ion-content`);
  await content.evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await expect
    .poll(() =>
      content.evaluate(
        async (el) =>
          (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      ),
    )
    .toBe(0);
}
