import { expect, test, DEMO } from '../support/fixtures';

/** Every policy violation the page reports, collected from the first script on. */
declare global {
  interface Window {
    violations: string[];
  }
}

test('the app works under its Content Security Policy: sign-in, the feed with its photos, a photo picked to post', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const consoleViolations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleViolations.push(message.text());
  });

  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  const directives = Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
  expect(directives['default-src']).toEqual(["'self'"]);
  expect(directives['script-src']?.[0]).toBe("'self'");
  expect(directives['script-src']?.slice(1).every((value) => value.startsWith("'sha256-"))).toBe(true);
  expect(policy).not.toContain('unsafe-eval');
  expect(directives['object-src']).toEqual(["'none'"]);

  await page.getByRole('textbox', { name: 'email' }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'password' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'login', exact: true }).tap();
  await expect(page).toHaveURL(/\/tabs\/home/);

  // The feed's photos come from the media origin and are drawn.
  const photo = page.getByRole('button', { name: /^left photo/ }).first();
  await expect(photo).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')].some((img) => img.src.includes('/media/') && img.naturalWidth > 0),
      ),
    )
    .toBe(true);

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
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')].some(
          (img) => img.src.startsWith('data:image/jpeg') && img.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);

  expect(await page.evaluate(() => window.violations)).toEqual([]);
  expect(consoleViolations).toEqual([]);
});
