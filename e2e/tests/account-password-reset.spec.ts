/*
 * Checks the forgot-password alert from the tap to the mail that the server writes. The outbox is
 * a folder on disk that belongs to the test's own server, so the tests can count its files without
 * seeing mail from another test. The toast and the file come about separately, which is why the
 * outbox is polled.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO, expect, test } from '../support/fixtures';
import { LoginScreen } from '../support/screens';

async function mails(folder: string): Promise<string[]> {
  // The folder may not exist before the first mail is written; a failed read counts as no mails,
  // so polling can start early.
  const names = await readdir(folder).catch(() => [] as string[]);
  // Names that do not end in .eml are skipped.
  return Promise.all(names.filter((n) => n.endsWith('.eml')).map((n) => readFile(join(folder, n), 'utf8')));
}

test('forgot password sends the typed address, shows the server message and the mail lands in the outbox', async ({
  page,
  server,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  await login.forgotPassword.click();
  const alert = page.locator('ion-alert.alertButtonCss');
  await expect(alert.locator('.alert-title')).toHaveText('Forgot Password');
  const input = alert.locator('input[placeholder="email"]');
  await input.fill(DEMO.email);

  // Set up before the click, so that a request sent at once is not missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/passwordreset'));
  await alert.getByRole('button', { name: 'Send' }).click();
  expect((await sent).postData()).toBe('email=demo%40example.com&langID=en');
  await expect(page.locator('ion-toast .toast-message')).toHaveText(
    'If this address belongs to an account, we have sent it a link to set a new password.',
  );
  await expect.poll(async () => (await mails(server.outbox)).length).toBe(1);
  // Taking the first entry is enough because the poll above has just seen exactly one.
  const [mail] = await mails(server.outbox);
  // With the m flag, ^ and $ match at the line breaks inside the mail, so a header is compared as
  // a whole line wherever it stands.
  expect(mail).toMatch(/^To: demo@example\.com$/m);
  expect(mail).toMatch(/^Subject: Set a new password$/m);
});

test('cancel in the reset alert sends nothing', async ({ page, server }) => {
  const login = new LoginScreen(page);
  await login.open();
  const sent: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/passwordreset') && sent.push(r.postData() ?? ''));
  const alert = page.locator('ion-alert');
  await login.forgotPassword.click();
  // This address differs from the one sent later, so a request made by Cancel would stand out in
  // the list.
  await alert.getByRole('textbox').fill('cancelled@example.com');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);

  // A reset sent afterwards is the first and only request, and its mail the only one.
  await login.forgotPassword.click();
  await alert.getByRole('textbox').fill(DEMO.email);
  await alert.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('ion-toast .toast-message')).toBeVisible();
  // The listener was attached before the cancelled round, so one entry here covers both rounds.
  expect(sent).toEqual(['email=demo%40example.com&langID=en']);
  await expect.poll(async () => (await mails(server.outbox)).length).toBe(1);
});
