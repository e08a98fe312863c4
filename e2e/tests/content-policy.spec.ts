/*
 * Runs the app under its Content Security Policy and fails on a reported violation. One test pins
 * the directives and then signs in, views the feed, votes and picks a photo to post; the other
 * serves the photos from a bucket on a separate port and checks that the policy admits that origin
 * for images. In both, the violation watch is installed before the first page opens and read at
 * the end, while the header is fetched and parsed separately.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import S3rver from 's3rver';
import { expect, test } from '../support/fixtures';
import { CardList, signIn } from '../support/screens';
import { captureReplies } from '../support/api';

/** Every policy violation the page reports, collected from the first script on. */
declare global {
  interface Window {
    violations: string[];
  }
}

/** Collects the page's policy violations, as events and as console messages. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Must be set up before the first navigation. The script runs again in every new document, ahead
  // of the page's own scripts, so the array starts empty after each navigation. The messages kept
  // in `logged` live outside the page and survive it.
  await page.addInitScript(() => {
    window.violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(message.text());
  });
  return async () => [...(await page.evaluate(() => window.violations)), ...logged];
}

/** The policy of the app's page, directive by directive. */
async function appPolicy(page: Page): Promise<Record<string, string[]>> {
  const response = await page.request.get('/');
  const policy = response.headers()['content-security-policy'] ?? '';
  // For example, "img-src 'self' data:" becomes the key img-src with the values 'self' and data:.
  // Without the header the only key is an empty name, so the checks on directives fail instead of
  // passing unnoticed.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/** Signs in, waits for the feed's photos to be drawn from `photosOrigin`, and votes on the first card. */
async function signInSeePhotosAndVote(page: Page, photosOrigin: string): Promise<void> {
  await signIn(page);
  const card = CardList.home(page).nth(0);
  await expect(card.photo('right')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        (origin) =>
          [...document.querySelectorAll('img')].some(
            (img) => img.currentSrc.startsWith(`${origin}/`) && img.naturalWidth > 0,
          ),
        photosOrigin,
      ),
    )
    .toBe(true);
  // Read as it passes: the reply's body may be gone once the feed reloads after the vote.
  const votes = await captureReplies(page, '/combineselectchoice');
  await card.photo('right').dblclick();
  // The list must hold exactly one reply, and a successful one; an empty list keeps the poll
  // waiting.
  await expect.poll(() => votes.map((v) => v.success)).toEqual([true]);
  await expect(card.photo('right')).toHaveAttribute('aria-pressed', 'true');
}

test('the app works under its Content Security Policy: sign-in, the feed with its photos, a vote, a photo picked to post', async ({
  page,
  server,
}) => {
  const violations = await watchViolations(page);
  const directives = await appPolicy(page);
  expect(directives['default-src']).toEqual(["'self'"]);
  expect(directives['script-src']?.[0]).toBe("'self'");
  // The first source was checked above, so only the rest must be hashes. With no further sources
  // this still holds, but a missing directive gives undefined and fails.
  expect(directives['script-src']?.slice(1).every((value) => value.startsWith("'sha256-"))).toBe(true);
  expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  // Equality leaves no room for an extra source, and the order counts as well.
  expect(directives['connect-src']).toEqual(["'self'", server.url]);
  expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', server.url]);
  expect(Object.values(directives).flat()).not.toContain("'unsafe-eval'");
  expect(directives['object-src']).toEqual(["'none'"]);

  await signInSeePhotosAndVote(page, server.url);

  // A photo picked from the gallery is shown from a data: address.
  await page.goto('/tabs/addsurvey');
  await page.getByRole('button', { name: 'add photo 1' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').last().getByRole('button', { name: 'Select from Gallery' }).click();
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 60;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3a6';
    ctx.fillRect(0, 0, 40, 60);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  await (await chooser).setFiles({ name: 'look.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
  // Framed on a canvas, then shown from a data: address.
  await page.locator('app-photo-crop-page').getByRole('button', { name: 'Use photo' }).click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')].some(
          (img) => img.src.startsWith('data:image/jpeg') && img.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);

  expect(await violations()).toEqual([]);
});

/** The photos in an S3-compatible bucket of their own origin (another port). */
const withBucket = test.extend<{ bucket: string }>({
  // eslint-disable-next-line no-empty-pattern
  bucket: async ({}, use) => {
    // A fresh directory and port 0, which lets the system choose a free port, keep parallel runs
    // apart. The real port is known only once the server runs.
    const dir = mkdtempSync(join(tmpdir(), 'e2e-bucket-'));
    const s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: dir,
      configureBuckets: [{ name: 'photos', configs: [] }],
    });
    const { port } = await s3.run();
    await use(`http://127.0.0.1:${port}`);
    // What follows `use` runs after the test. The server is closed first, so it no longer works in
    // the directory being removed.
    await s3.close();
    rmSync(dir, { recursive: true, force: true });
  },
  // Naming `bucket` as a dependency starts it first, so its address is known when these settings
  // are built.
  serverEnv: async ({ bucket }, use) =>
    use({
      MEDIA_STORE: 's3',
      S3_ENDPOINT: bucket,
      S3_BUCKET: 'photos',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_PREFIX: 'media/',
    }),
});

withBucket('with the photos in a bucket, the policy lets the feed show them from there', async ({ page, bucket }) => {
  const violations = await watchViolations(page);
  const directives = await appPolicy(page);
  expect(directives['img-src']).toContain(bucket);
  // Photos are loaded by image elements, which img-src governs, so scripts need no right to
  // connect to the bucket.
  expect(directives['connect-src']).not.toContain(bucket);

  await signInSeePhotosAndVote(page, bucket);
  expect(await violations()).toEqual([]);
});
