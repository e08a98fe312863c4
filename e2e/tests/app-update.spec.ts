import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base } from '../support/fixtures';
import { REPO } from '../support/server';
import { Tabs, signIn } from '../support/screens';

// A copy of the build for this journey alone, so that a "new version" can be published under it.
const test = base.extend<{ appDir: string }>({
  // Playwright reads which fixtures a function needs from this pattern, so it stays even when empty.
  // eslint-disable-next-line no-empty-pattern
  appDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-app-'));
    cpSync(join(REPO, 'app', 'dist', 'app', 'browser'), dir, { recursive: true });
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  serverEnv: async ({ appDir }, use) => use({ STATIC_DIR: appDir }),
});

test.use({ serviceWorkers: 'allow' });

/** Publishes a new version: index.html changes, and the worker's manifest says so. */
function publishNewVersion(appDir: string, marker: string): void {
  const index = join(appDir, 'index.html');
  const html = readFileSync(index, 'utf8').replace('</head>', `<meta name="build" content="${marker}" />\n</head>`);
  writeFileSync(index, html);
  const manifestFile = join(appDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest));
  // The server would send the old precompressed copies first.
  for (const name of ['index.html', 'ngsw.json'])
    for (const ext of ['.br', '.gz']) rmSync(join(appDir, name + ext), { force: true });
}

test('a new version is fetched in the background and offered; the open screen keeps its work until Reload', async ({
  page,
  appDir,
}) => {
  await signIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await new Tabs(page).open('add survey');
  const description = page.locator('app-add-combine-page ion-textarea textarea');
  await description.fill('Half written');

  publishNewVersion(appDir, 'two');
  // The app asks for a new version when it is shown again (and every half hour).
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const announcement = page.locator('ion-toast .toast-message').filter({ hasText: 'A new version is ready' });
  await expect(announcement).toBeVisible({ timeout: 30_000 });
  // Nothing was swapped under the member: same page, same text, the old document.
  await expect(description).toHaveValue('Half written');
  expect(await page.locator('meta[name=build]').count()).toBe(0);

  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('meta[name=build]')).toHaveAttribute('content', 'two');
  // The draft came through the reload.
  await expect(description).toHaveValue('Half written');
});
