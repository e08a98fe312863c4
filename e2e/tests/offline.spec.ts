import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { CardList, TabName, Tabs, signIn, toast } from '../support/screens';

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
  await CardList.home(page).expectSize(10);
  // Every screen's code, not only what the first screen needed.
  expect(await workerHoldsTheApp(page)).toBeGreaterThan(50);

  await server.pause();
  await page.reload();
  await expect(page.locator('app-home-page')).toBeVisible();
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
