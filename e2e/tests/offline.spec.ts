import { Page } from '@playwright/test';
import { DEMO, expect, storeValue, test } from '../support/fixtures';
import { CardList, TabName, Tabs, signIn, toast } from '../support/screens';
import { drawnJpeg } from '../support/photos';

// The suite blocks service workers elsewhere; these journeys are about the one the web build has.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_TOAST = 'You are offline: this needs a connection to the server.';

const TAB_SCREENS: readonly [TabName, string][] = [
  ['home', 'app-home-page'],
  ['discover', 'app-discover-page'],
  ['add survey', 'app-add-combine-page'],
  ['settings', 'app-settings-page'],
  ['profile', 'app-profile-page'],
];

/** The home feed the app keeps for the next start. */
async function keptFeed(page: Page): Promise<{ member: string; photos: Record<string, string> } | undefined> {
  return (await storeValue(page, 'homeFeed')) as { member: string; photos: Record<string, string> } | undefined;
}

/** Whose first screen the next start draws before the app has started, if anyone's. */
function launchPictureMember(page: Page): Promise<string | null> {
  return page.evaluate(
    () => (JSON.parse(localStorage.getItem('ardune.launch') ?? 'null') as { member: string } | null)?.member ?? null,
  );
}

/** Waits until the service worker controls the page and holds every file of the build it lists. */
async function workerHoldsTheApp(page: Page): Promise<number> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  let listed = 0;
  await expect
    .poll(
      async () => {
        const { missing, total } = await page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const urls = manifest.assetGroups.flatMap((g) => g.urls);
          const found = await Promise.all(urls.map(async (u) => (await caches.match(u)) !== undefined));
          return { missing: found.filter((f) => !f).length, total: urls.length };
        });
        listed = total;
        return missing;
      },
      { timeout: 30_000 },
    )
    .toBe(0);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return listed;
}

test('the first visit keeps the app: with the server gone a reload shows it, every tab opens, the banner says offline', async ({
  page,
  server,
}) => {
  await signIn(page);
  const home = CardList.home(page);
  await home.expectSize(10);
  const ids = await home.cards.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-combine-id')));
  // Every screen's code, not only what the first screen needed.
  expect(await workerHoldsTheApp(page)).toBeGreaterThan(50);
  // The first page is kept with its photos.
  await expect.poll(async () => Object.keys((await keptFeed(page))?.photos ?? {}).length).toBe(20);

  await server.pause();
  await page.reload();
  await expect(page.locator('app-home-page')).toBeVisible();
  // The last feed, photos and all, with no server.
  await home.expectSize(10);
  // The same cards where they were (the list draws those near the view).
  const drawn = await home.cards.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-combine-id')));
  expect(drawn.slice(0, 2)).toEqual(ids.slice(0, 2));
  const photo = home.nth(0).photo('left').locator('img');
  await expect(photo).toHaveAttribute('src', /^data:image\//);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const banner = page.getByRole('status').filter({ hasText: /^\s*You are offline\s*$/ });
  await expect(banner).toBeVisible();

  const tabs = new Tabs(page);
  for (const [name, screen] of TAB_SCREENS.slice(1)) {
    await tabs.open(name);
    await expect(page.locator(screen)).toBeVisible();
  }
  await tabs.open('discover');
  await expect(toast(page)).toHaveText(OFFLINE_TOAST);

  // Back by itself once the server is.
  await server.resume();
  await expect(banner).toBeHidden({ timeout: 15_000 });
});

test('the web app is installable: its manifest, our icons and the worker pass the browser’s own checks', async ({
  page,
}) => {
  await page.goto('/login');
  await workerHoldsTheApp(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Test browsers run in private contexts, which the browser itself never offers to install from.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  const icons = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string }[];
  };
  for (const icon of icons.icons) {
    const res = await page.request.get(`/${icon.src}`);
    expect(res.headers()['content-type']).toBe('image/png');
  }
});

test('the kept feed never shows a member blocked since, nor outlives a sign-out, nor passes to another account', async ({
  page,
  server,
}) => {
  const demo = await signIn(page);
  const home = CardList.home(page);
  await home.expectSize(10);
  await workerHoldsTheApp(page);
  await expect.poll(async () => (await keptFeed(page))?.member).toBe(String(demo.id));
  const poster = (await home.nth(0).root.locator('.username').textContent())?.trim() ?? '';
  expect(poster).not.toBe('');

  await home.nth(0).more.click();
  await page.locator('ion-popover').getByRole('button', { name: 'Block user' }).click();
  await page
    .getByRole('alertdialog', { name: `Block ${poster}?` })
    .getByRole('button', { name: 'Block', exact: true })
    .click();
  await expect(toast(page)).toBeVisible();
  await expect.poll(() => keptFeed(page)).toBeUndefined();
  // Nor the picture of the first screen drawn before the app starts.
  expect(await launchPictureMember(page)).toBeNull();

  // What the next start draws, with no server to replace it: nothing of the blocked member.
  await server.pause();
  await page.reload();
  await expect(page.locator('app-home-page')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /^\s*You are offline\s*$/ })).toBeVisible();
  expect(await home.cards.locator('.username').allTextContents()).not.toContain(poster);
  await server.resume();

  // Fresh again, then signed out: the kept page goes with the sign-in.
  await expect(home.screen.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '10', { timeout: 20_000 });
  await expect.poll(async () => (await keptFeed(page))?.member).toBe(String(demo.id));
  await new Tabs(page).open('settings');
  await page.locator('app-settings-page').getByRole('button', { name: 'logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => keptFeed(page)).toBeUndefined();
  expect(await launchPictureMember(page)).toBeNull();

  const other = await signIn(page, { email: 'elif@example.com', password: DEMO.password });
  await expect.poll(async () => (await keptFeed(page))?.member).toBe(String(other.id));
  await expect.poll(() => launchPictureMember(page)).toBe(String(other.id));
});

async function choosePhoto(page: Page, n: 1 | 2, colour: string): Promise<void> {
  const file = await drawnJpeg(page, colour, `${n}.jpg`);
  await page.getByRole('button', { name: `add photo ${n}` }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').last().getByRole('button', { name: 'Select from Gallery' }).click();
  await (await chooser).setFiles(file);
  await page.locator('app-photo-crop-page').getByRole('button', { name: 'Use photo' }).click();
  await expect(page.locator(`[data-testid=photo-${n}] img`)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

test('with the server stopped every action says so; the draft outlives a reload; back, the post goes once', async ({
  page,
  server,
}) => {
  test.setTimeout(150_000);
  const user = await signIn(page);
  const home = CardList.home(page);
  await home.expectSize(10);
  await workerHoldsTheApp(page);
  await expect.poll(async () => Object.keys((await keptFeed(page))?.photos ?? {}).length).toBe(20);

  const tabs = new Tabs(page);
  await tabs.open('add survey');
  const screen = page.locator('app-add-combine-page');
  await choosePhoto(page, 1, '#5b2a86');
  await choosePhoto(page, 2, '#e0457b');
  const description = `Kept while offline ${Date.now() % 1000}`;
  await screen.locator('ion-textarea textarea').fill(description);
  await screen.getByRole('checkbox', { name: 'I agree the terms and conditions' }).click();
  await expect
    .poll(async () => ((await storeValue(page, 'combineDraft')) as { description?: string } | undefined)?.description)
    .toBe(description);

  await server.pause();
  const offlineToast = toast(page).filter({ hasText: OFFLINE_TOAST });
  /** One action, its message at once, then the message gone before the next. */
  const refused = async (act: () => Promise<void>) => {
    await act();
    await expect(offlineToast).toBeVisible({ timeout: 5000 });
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(offlineToast).toBeHidden({ timeout: 15_000 });
  };
  await refused(() => screen.getByRole('button', { name: 'send' }).click());
  // The screen keeps the combine for another try.
  await expect(screen.locator('[data-testid=photo-1] img')).toHaveAttribute('src', /^data:image\/jpeg/);

  await tabs.open('home');
  const card = home.nth(0);
  await refused(() => card.photo('right').dblclick());
  await expect(card.photo('right')).toHaveAttribute('aria-pressed', 'false');
  await refused(() => card.favourite.click());
  // A tab not opened yet: its code is there, and what it asks the server is refused.
  await refused(() => tabs.open('profile'));
  await expect(page.locator('app-profile-page')).toBeVisible();

  // A reload with no server: the app, its kept feed, and the draft.
  await page.goto('/tabs/home');
  await expect(page.getByRole('status').filter({ hasText: /^\s*You are offline\s*$/ })).toBeVisible();
  await home.expectSize(10);
  await tabs.open('add survey');
  await expect(screen.locator('[data-testid=photo-1] img')).toHaveAttribute('src', /^data:image\/jpeg/);
  await expect(screen.locator('[data-testid=photo-2] img')).toHaveAttribute('src', /^data:image\/jpeg/);
  await expect(screen.locator('ion-textarea textarea')).toHaveValue(description);
  await expect(screen.getByRole('checkbox', { name: 'I agree the terms and conditions' })).toBeChecked();

  // The server back: the member's tap sends it, and it is there once.
  await server.resume();
  await expect(page.getByRole('status').filter({ hasText: /^\s*You are offline\s*$/ })).toBeHidden({
    timeout: 15_000,
  });
  await screen.getByRole('button', { name: 'send' }).click();
  await expect(page.getByText('Your combine is shared.')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const list = await page.request.post('/api/combinediscoverlist', {
    form: { accesstoken: user.token, userID: String(user.id), page: '1', langID: 'en' },
  });
  const rows = (await list.json()).retVal.data as { description: string }[];
  expect(rows.filter((r) => r.description === description)).toHaveLength(1);
  // The next start draws the kept page, then the fresh one with the combine first.
  await page.reload();
  await expect(home.at(1).root).toContainText(description);
  await expect
    .poll(() => storeValue(page, 'combineDraft').then((d) => (d as { photos?: unknown[] })?.photos))
    .toEqual([null, null]);
});
