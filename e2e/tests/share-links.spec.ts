/*
 * Follows a combine's public address, /c/ plus its id, from both sides: a signed-in member in the
 * app, and a visitor in a separate browser context who has no session. The member shares, deletes
 * or loses the combine, and the visitor's page is then checked for its status code, text, photos
 * and preview tags. Two tests load the page before the combine disappears and reload it
 * afterwards, which shows that the removal caused the change. The visitor's locale selects the
 * language of the page, while the app's own language is stored separately.
 */
import AxeBuilder from '@axe-core/playwright';
import { Browser, Page } from '@playwright/test';
import { CombineRecord, SignIn, asMember, call, feedPage } from '../support/api';
import { expect, storeLanguage, test } from '../support/fixtures';
import { AlertDialog, signIn, toast } from '../support/screens';

/**
 * The password is needed twice, to sign in and again as currentpassword when the account is
 * deleted, so both take it from here.
 */
const ELIF = { email: 'elif@example.com', password: process.env['DEMO_PASSWORD'] ?? 'demo-pass-1' };

/** The content of a preview tag, as a chat app reading the page would take it. */
const previewTag = (page: Page, key: string) =>
  page.locator(`meta[property="${key}"], meta[name="${key}"]`).getAttribute('content');

/**
 * Picks a combine by someone else that has a description, because the tests compare that text on
 * the page, in the preview or in the shared data. A feed without one fails at the expect, not
 * later on an undefined id.
 */
async function othersCombine(page: Page, user: SignIn): Promise<CombineRecord> {
  const theirs = (await feedPage(page, user)).find((c) => String(c.Users.id) !== String(user.id) && c.description);
  expect(theirs).toBeDefined();
  return theirs!;
}

/** Someone without the app and without a sign-in: a fresh browser, in their own language. */
async function visitor(browser: Browser, locale: string): Promise<Page> {
  // A new context shares no cookies or storage with the member's page. Service workers are blocked
  // so that responses come from the server and not from a worker's cache, which matters where a
  // reload must turn into a 404.
  const context = await browser.newContext({ locale, serviceWorkers: 'block' });
  return context.newPage();
}

test('a combine shared by copying its link shows to someone without the app, with its preview, and opens in the app', async ({
  page,
  browser,
  server,
  context,
}) => {
  // A desktop browser without a share sheet: the link is copied.
  await page.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
  // Reading the clipboard back needs a permission of its own, granted just for the server's
  // origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const user = await signIn(page);
  const combine = await othersCombine(page, user);
  const link = `${server.url}/c/${combine.id}`;

  await page.goto(`/tabs/home/survey-detail?combineID=${combine.id}`);
  const detail = page.locator('app-survey-detail-page');
  await expect(detail.locator(`app-combine-card[data-combine-id="${combine.id}"]`)).toBeVisible();
  await detail.getByRole('button', { name: 'share', exact: true }).click();
  await expect(toast(page)).toHaveText('Link copied');
  // An exact comparison: the copied text has to be the bare public address, not the in-app address
  // the member is looking at.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  const stranger = await visitor(browser, 'en-GB');
  const response = await stranger.goto(link);
  expect(response?.status()).toBe(200);
  await expect(stranger.getByRole('heading', { name: `A combine by ${combine.Users.username}` })).toBeVisible();
  await expect(stranger.getByText(combine.description, { exact: true })).toBeVisible();
  await expect(stranger.getByRole('img', { name: 'left photo' })).toBeVisible();
  await expect(stranger.getByRole('img', { name: 'right photo' })).toBeVisible();
  // The photos really load from the server.
  expect(
    await stranger
      .getByRole('img', { name: 'left photo' })
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
  ).toBeGreaterThan(0);
  // One percentage for each photo, such as "64%" and "36%". They are expected only if the combine
  // doesn't hide its results.
  if (!combine.resultsHidden) await expect(stranger.getByText(/^\d+%$/)).toHaveCount(2);

  expect(await previewTag(stranger, 'og:title')).toBe(`A combine by ${combine.Users.username}`);
  expect(await previewTag(stranger, 'og:url')).toBe(link);
  // Runs of whitespace become one space, the ends are trimmed, and only then is the text cut to
  // 200 characters. "Red  or\n blue? " is expected as "Red or blue?".
  expect(await previewTag(stranger, 'og:description')).toBe(
    combine.description.replace(/\s+/g, ' ').trim().slice(0, 200),
  );
  expect(await previewTag(stranger, 'twitter:card')).toBe('summary_large_image');
  const image = await previewTag(stranger, 'og:image');
  expect(image).toBe(`${link}/preview.jpg`);
  expect(await previewTag(stranger, 'twitter:image')).toBe(image);
  // Fetched through the visitor's context, so the picture has to be available without the member's
  // session, as it would be for a chat app building a preview.
  const picture = await stranger.request.get(image!);
  expect(picture.status()).toBe(200);
  expect(picture.headers()['content-type']).toBe('image/jpeg');
  await stranger.context().close();

  // The member with the web app opens the same address and goes on into the app.
  await page.goto(link);
  // The link leads into the app in the member's own page, which is still signed in, so the
  // combine's detail screen can open directly.
  await page.getByRole('link', { name: 'Open in the app' }).click();
  await expect(page).toHaveURL(new RegExp(`/survey-detail\\?combineID=${combine.id}$`));
  await expect(page.locator(`app-survey-detail-page app-combine-card[data-combine-id="${combine.id}"]`)).toBeVisible();
});

test('in Turkish a combine goes to the share sheet, and its page speaks Turkish', async ({ page, browser, server }) => {
  // A browser with a share sheet; what it was handed is kept for the test.
  await page.addInitScript(() => {
    // The init script runs again for each document, so the list starts empty after every
    // navigation and holds only what was shared from the page now open.
    const shared: unknown[] = [];
    (window as { shared?: unknown[] }).shared = shared;
    // Defined on the prototype, where browsers that support sharing have the method, and before
    // the first navigation, so the app finds it from its first script on.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // The comma expression records the data, then returns a resolved promise, as a share the
      // member completed would.
      value: (data: unknown) => (shared.push(data), Promise.resolve()),
    });
  });
  const user = await signIn(page);
  const combine = await othersCombine(page, user);
  // Stored before the next goto, so the app starts up in Turkish and the share button already
  // carries its Turkish name.
  await storeLanguage(page, 'tr');
  await page.goto(`/tabs/home/survey-detail?combineID=${combine.id}`);
  const detail = page.locator('app-survey-detail-page');
  await expect(detail.locator(`app-combine-card[data-combine-id="${combine.id}"]`)).toBeVisible();
  await detail.getByRole('button', { name: 'paylaş', exact: true }).click();
  // Exactly one share with these three fields. The text is the description as stored, without the
  // whitespace clean-up and cut applied to the preview tag.
  await expect
    .poll(() => page.evaluate(() => (window as { shared?: unknown[] }).shared))
    .toEqual([{ title: 'zazoduve', text: combine.description, url: `${server.url}/c/${combine.id}` }]);
  // With a share sheet at hand the copy path must not run as well; its message would show up as a
  // toast.
  await expect(toast(page)).toHaveCount(0);

  const stranger = await visitor(browser, 'tr-TR');
  await stranger.goto(`${server.url}/c/${combine.id}`);
  // The heading and the og:title tag are both compared with this one string, so page and preview
  // must agree in Turkish too.
  const title = `${combine.Users.username} kullanıcısının kombini`;
  await expect(stranger.getByRole('heading', { name: title })).toBeVisible();
  await expect(stranger.getByRole('img', { name: 'sol fotoğraf' })).toBeVisible();
  expect(await previewTag(stranger, 'og:title')).toBe(title);
  expect(await previewTag(stranger, 'og:locale')).toBe('tr_TR');
  await stranger.context().close();
});

test('the share address of a deleted combine says it is not available, with no preview', async ({
  page,
  browser,
  server,
}) => {
  const user = await signIn(page);
  const mine = await call<CombineRecord[]>(page.request, '/usermycombine', { ...asMember(user), page: '1' });
  const gone = mine.data[0]!;
  const link = `${server.url}/c/${gone.id}`;
  const stranger = await visitor(browser, 'en-US');
  await stranger.goto(link);
  // Proves that the address worked before the deletion; otherwise the 404 below could come from a
  // link that was never valid.
  await expect(stranger.getByRole('heading', { name: `A combine by ${gone.Users.username}` })).toBeVisible();

  await page.goto(`/tabs/profile/survey-detail?combineID=${gone.id}&userID=${user.id}`);
  await page.getByRole('button', { name: `delete combine: ${gone.description}` }).click();
  await new AlertDialog(page).button('Delete').click();
  await expect(toast(page)).toHaveText('Your combine is deleted.');

  // Reloads the page the visitor already had open, so a copy kept from the first visit must not be
  // shown in place of the new answer.
  const response = await stranger.reload();
  expect(response?.status()).toBe(404);
  await expect(stranger.getByRole('heading', { name: 'Not available' })).toBeVisible();
  await expect(stranger.getByRole('status')).toContainText('This combine is not available.');
  await expect(stranger.getByText(gone.description)).toHaveCount(0);
  await expect(stranger.getByRole('img')).toHaveCount(0);
  // Covers every og: and twitter: tag at once. Nothing of the deleted combine may remain for a
  // chat app to show, and its preview picture has to answer 404 as well.
  await expect(stranger.locator('meta[property^="og:"], meta[name^="twitter:"]')).toHaveCount(0);
  expect((await stranger.request.get(`${link}/preview.jpg`)).status()).toBe(404);
  await stranger.context().close();
});

test('in Turkish the share address of an account awaiting erasure says it is not available', async ({
  page,
  browser,
  server,
}) => {
  const elif = await signIn(page, ELIF);
  const mine = await call<CombineRecord[]>(page.request, '/usermycombine', { ...asMember(elif), page: '1' });
  // Taken from the member's own list, since deleting an account affects the combines of that
  // account. At least one is needed.
  const theirs = mine.data[0]!;
  const link = `${server.url}/c/${theirs.id}`;
  const stranger = await visitor(browser, 'tr-TR');
  await stranger.goto(link);
  await expect(
    stranger.getByRole('heading', { name: `${theirs.Users.username} kullanıcısının kombini` }),
  ).toBeVisible();

  // The account is deleted through the API with the member's current password, and success is
  // checked before the visitor reloads. The combine itself is never deleted, so its page has to
  // disappear because of its owner.
  const deleted = await call(page.request, '/userdelete', {
    ...asMember(elif),
    currentpassword: ELIF.password,
    oauth: '',
    oauthaccesstoken: '',
  });
  expect(deleted.success).toBe(true);

  expect((await stranger.reload())?.status()).toBe(404);
  await expect(stranger.getByRole('heading', { name: 'Görüntülenemiyor' })).toBeVisible();
  await expect(stranger.getByRole('status')).toContainText('Bu kombin görüntülenemiyor.');
  await expect(stranger.getByText(theirs.description)).toHaveCount(0);
  await expect(stranger.locator('meta[property^="og:"]')).toHaveCount(0);
  expect((await stranger.request.get(`${link}/preview.jpg`)).status()).toBe(404);
  await stranger.context().close();
});

test('the share page and its "not available" page pass the accessibility checks', async ({ page, browser, server }) => {
  const user = await signIn(page);
  const combine = await othersCombine(page, user);
  const stranger = await visitor(browser, 'en-GB');
  // Flattens the result to one string per offending element, rule id first and then the selector,
  // for example "image-alt: img". An empty list means a pass, and a failure prints precisely which
  // elements broke which rule.
  const check = async () =>
    (
      await new AxeBuilder({ page: stranger })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
        .analyze()
    ).violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  await stranger.goto(`${server.url}/c/${combine.id}`);
  // The analysis judges the page as it stands at that moment, so it waits until the photo is
  // shown.
  await expect(stranger.getByRole('img', { name: 'left photo' })).toBeVisible();
  expect(await check()).toEqual([]);
  // An id expected to belong to no combine; the heading check confirms that the "not available"
  // page is the one being analysed.
  await stranger.goto(`${server.url}/c/999999`);
  await expect(stranger.getByRole('heading', { name: 'Not available' })).toBeVisible();
  expect(await check()).toEqual([]);
  await stranger.context().close();
});
