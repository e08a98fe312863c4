/*
 * Asks for the member's data in the settings, follows the mailed link, downloads the zip and
 * compares its JSON with what the API lists for the same member. The list is fetched first, so the
 * comparison has a source independent of the export. At the end the used link is opened again and
 * must be refused.
 */
import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import { CombineRecord, asMember, call } from '../support/api';
import { expect, storeLanguage, test } from '../support/fixtures';
import { mailedLink } from '../support/mail';
import { signIn, toast } from '../support/screens';

test('in Turkish the data asked for in the settings arrives by a mailed link as a zip whose JSON lists the combines', async ({
  page,
  server,
}) => {
  const user = await signIn(page);
  const mine = await call<CombineRecord[]>(page.request, '/usermycombine', { ...asMember(user), page: '1' });
  await storeLanguage(page, 'tr');
  await page.goto('/tabs/settings');
  const settings = page.locator('app-settings-page');
  await expect(settings.getByRole('heading', { name: 'hesabınız' })).toBeVisible();
  await settings.getByRole('button', { name: 'verilerimi indir' }).click();
  await expect(toast(page)).toHaveText(
    'Verilerinizin bağlantısını demo@example.com adresine gönderdik. Bağlantı 24 saat içinde bir kez kullanılabilir.',
  );

  // The mail is written after the toast may already show, so the outbox is polled before the link
  // is taken from it.
  await expect.poll(() => mailedLink(server.outbox, 'demo@example.com', '/account/export')).toBeTruthy();
  const link = (await mailedLink(server.outbox, 'demo@example.com', '/account/export'))!;
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Verileriniz' })).toBeVisible();
  // Waiting starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Verilerimi indir' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('my-data.zip');
  const files = unzipSync(await readFile((await download.path())!));
  const combines = JSON.parse(strFromU8(files['combines.json']!)) as { id: number; description: string }[];
  // Order doesn't matter here, so both sides are sorted. The comparator is needed because the
  // default sort compares text and would put 10 before 9. The ids from the API go through Number
  // first to match the numeric ones in the file.
  expect(combines.map((c) => c.id).sort((a, b) => a - b)).toEqual(
    mine.data.map((c) => Number(c.id)).sort((a, b) => a - b),
  );
  expect(JSON.parse(strFromU8(files['profile.json']!))).toMatchObject({ username: 'demo' });

  // The link works once.
  await page.goto(link);
  await expect(page.getByText('Bu bağlantı artık geçerli değil.')).toBeVisible();
});
