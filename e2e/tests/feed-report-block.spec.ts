import { expect, test } from '../support/fixtures';
import { captureReplies, feedPage } from '../support/api';
import { CardList, signIn, toast } from '../support/screens';

test('"Report user" opens an e-mail naming the poster by id and user name', async ({ page }) => {
  // The web composer hands a mailto: link to the browser; keep it instead of leaving the page.
  await page.addInitScript(() => {
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="mailto:"]');
        if (!link) return;
        event.preventDefault();
        (window as unknown as { mailto: string[] }).mailto ??= [];
        (window as unknown as { mailto: string[] }).mailto.push((link as HTMLAnchorElement).href);
      },
      true,
    );
  });
  const user = await signIn(page);
  const [first] = await feedPage(page, user);
  await CardList.home(page).of(first!.id).more.click();
  await page.locator('ion-popover').getByRole('button', { name: 'Report user' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // The app says what happens next, whether or not a mail app opened.
  const said = page.getByRole('alertdialog', { name: 'Report' });
  await expect(said).toContainText('Your report is written in your mail app: send it from there.');
  await said.getByRole('button', { name: 'OK' }).click();
  await expect(said).toHaveCount(0);

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { mailto?: string[] }).mailto?.length ?? 0))
    .toBe(1);
  const mailto = await page.evaluate(() => (window as unknown as { mailto: string[] }).mailto[0]!);
  const url = new URL(mailto);
  expect(url.protocol).toBe('mailto:');
  expect(url.searchParams.get('subject')).toBe('Report User');
  const body = url.searchParams.get('body') ?? '';
  expect(body).toContain(`User Id: ${first!.Users.id}`);
  expect(body).toContain(`Username: ${first!.Users.username}`);
  expect(body.startsWith('\u2013 Do not change information below')).toBe(true);
});

test('"Block user" asks, shows the server’s toast, and the member’s combines leave the list at once', async ({
  page,
}) => {
  const user = await signIn(page);
  await CardList.home(page).expectSize(10);
  const [first] = await feedPage(page, user);
  const poster = first!.Users;

  await CardList.home(page).of(first!.id).more.click();
  const replies = await captureReplies(page, '/blockuseradd');
  await page.locator('ion-popover').getByRole('button', { name: 'Block user' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page
    .getByRole('alertdialog', { name: `Block ${poster.username}?` })
    .getByRole('button', { name: 'Block', exact: true })
    .click();
  await expect.poll(() => replies.length).toBe(1);
  expect(replies[0]!.success).toBe(true);
  await expect(toast(page)).toHaveText(replies[0]!.message);
  // The member's cards leave the list at once; the next read leaves them out as well.
  await expect(CardList.home(page).of(first!.id).root).toBeHidden();

  // The next read leaves them out as well: a fresh start, which also must not draw the kept page's cards.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/combinediscoverlist'));
  await page.reload();
  await refreshed;
  await expect(CardList.home(page).of(first!.id).root).toHaveCount(0);
  await CardList.home(page).expectSize(10);
  // The drawn cards, and the whole page as the server now sends it.
  const posters = await CardList.home(page).cards.locator('.username').allTextContents();
  expect(posters.length).toBeGreaterThan(0);
  expect(posters).not.toContain(poster.username);
  expect((await feedPage(page, user)).map((c) => c.Users.username)).not.toContain(poster.username);
});
