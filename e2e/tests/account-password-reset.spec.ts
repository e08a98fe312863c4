import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO, expect, test } from '../support/fixtures';

async function mails(folder: string): Promise<string[]> {
  const names = await readdir(folder).catch(() => [] as string[]);
  return Promise.all(names.filter((n) => n.endsWith('.eml')).map((n) => readFile(join(folder, n), 'utf8')));
}

test('forgot password sends the typed address, shows the server message and the mail lands in the outbox', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await page.locator('app-login-page').getByRole('button', { name: 'forgot password' }).click();
  const alert = page.locator('ion-alert.alertButtonCss');
  await expect(alert.locator('.alert-title')).toHaveText('Forgot Password');
  const input = alert.locator('input[placeholder="email"]');
  await input.fill(DEMO.email);

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/passwordreset'));
  await alert.getByRole('button', { name: 'Send' }).click();
  expect((await sent).postData()).toBe('email=demo%40example.com&langID=en');
  await expect(page.locator('ion-toast .toast-message')).toHaveText(
    'If this address belongs to an account, we have sent it a link to set a new password.',
  );
  await expect.poll(async () => (await mails(server.outbox)).length).toBe(1);
  const [mail] = await mails(server.outbox);
  expect(mail).toMatch(/^To: demo@example\.com$/m);
  expect(mail).toMatch(/^Subject: Set a new password$/m);
});

test('cancel in the reset alert sends nothing', async ({ page, server }) => {
  await page.goto('/');
  let sent = 0;
  page.on('request', (r) => r.url().endsWith('/api/passwordreset') && sent++);
  await page.locator('app-login-page').getByRole('button', { name: 'forgot password' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(sent).toBe(0);
  expect(await mails(server.outbox)).toEqual([]);
});
