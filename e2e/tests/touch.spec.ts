import { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signInAsDemo } from './feed-support';

/** A finger held on the middle of an element, then lifted, as the browser's touch input. */
async function touchHold(page: Page, target: Locator, ms = 800): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target not laid out');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a touch long press on a favourite opens the removal alert, which stays open after the finger lifts', async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.goto('/favorites');
  const rows = page.getByRole('main').getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  const row = rows.first();
  const title = await row.getByRole('heading', { level: 2 }).innerText();

  await touchHold(page, row.getByRole('button'));
  const alert = page.getByRole('alertdialog', { name: 'Remove' });
  await expect(alert).toBeVisible();
  // Still open a moment after the release, and the press opened nothing else.
  await page.waitForTimeout(600);
  await expect(alert).toBeVisible();
  await expect(page).toHaveURL(/\/favorites$/);

  await alert.getByRole('button', { name: 'Remove' }).tap();
  await expect(alert).toHaveCount(0);
  await expect(rows.first()).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: title, exact: true })).toHaveCount(0);
});

/** What the tests use of the content element's own methods. */
interface ScrollContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
}

/** The scroll offset of the visible screen's content. */
const scrollTop = (page: Page, screen: string) =>
  page.locator(`${screen} ion-content`).evaluate(async (el: ScrollContent) => (await el.getScrollElement()).scrollTop);

test('tapping the current tab again scrolls home and discover back to the top, without a reload', async ({ page }) => {
  await signInAsDemo(page);
  const tabs: [string, string][] = [
    ['home', 'app-home-page'],
    ['discover', 'app-discover-page'],
  ];
  await page.getByRole('tab', { name: 'discover' }).tap();
  await page.getByRole('searchbox', { name: 'Search' }).fill('or');
  await page.keyboard.press('Enter');
  await expect(page.locator('app-discover-page').getByRole('button', { name: 'more' }).nth(3)).toBeVisible();

  for (const [tab, screen] of tabs) {
    await page.getByRole('tab', { name: tab }).tap();
    await expect(page.locator(screen).getByRole('button', { name: 'more' }).first()).toBeVisible();
    await page.locator(`${screen} ion-content`).evaluate((el: ScrollContent) => el.scrollToPoint(0, 1500, 0));
    await expect.poll(() => scrollTop(page, screen)).toBeGreaterThan(1000);
    let requests = 0;
    const count = () => requests++;
    page.on('request', count);
    await page.getByRole('tab', { name: tab }).tap();
    await expect.poll(() => scrollTop(page, screen), { message: tab }).toBe(0);
    page.off('request', count);
    expect(requests, tab).toBe(0);
  }
});
