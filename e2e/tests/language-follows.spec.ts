import { Page, Request } from '@playwright/test';
import { expect, setStoreValue, storeLanguage, storeValue, test } from '../support/fixtures';
import { signIn } from '../support/screens';
import { chatPartner } from '../support/api';

/** The langID of every API request from now on, by path. */
function langIds(page: Page): [string, string | null][] {
  const seen: [string, string | null][] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) seen.push([path, new URLSearchParams(r.postData() ?? '').get('langID')]);
  });
  return seen;
}

test('after a restart in Turkish the document is Turkish, capitals keep their dots, and the first requests say "tr"', async ({
  page,
}) => {
  await page.goto('/');
  await expect.poll(() => storeValue(page, 'language')).toBe('en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await storeLanguage(page, 'tr');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  // The button upper-cases its text by style: with the document in Turkish, "i" becomes "İ".
  await expect(page.getByText('Giriş')).toHaveText('GİRİŞ', { useInnerText: true });

  await setStoreValue(page, 'language', 'en');
  await signIn(page);
  await storeLanguage(page, 'tr');
  // A slow device: the stored language arrives well after the sign-in record, so a request that
  // did not wait for it would go out in English.
  await page.addInitScript(() => {
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      const request = get.call(this, key);
      if (key !== 'language') return request;
      const setter = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!.set!;
      Object.defineProperty(request, 'onsuccess', {
        set(handler: ((this: IDBRequest, ev: Event) => unknown) | null) {
          setter.call(request, (ev: Event) => setTimeout(() => handler?.call(request, ev), 400));
        },
      });
      return request;
    };
  });
  const sent = langIds(page);
  // A deep link after a restart: its first request is the screen's own.
  await page.goto('/favorites');
  await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home/);
  await expect(page.getByRole('tab', { name: 'ayarlar' })).toBeVisible();
  const first = (path: string) => sent.find(([p]) => p === path);
  expect(first('/api/combinefavourite')).toEqual(['/api/combinefavourite', 'tr']);
  expect(first('/api/autologin')).toEqual(['/api/autologin', 'tr']);
  expect(sent.filter(([, lang]) => lang !== 'tr')).toEqual([]);

  await page.getByRole('tab', { name: 'ayarlar' }).tap();
  const settings = page.locator('app-settings-page');
  await expect(settings.getByText('bildirimler', { exact: true })).toHaveText('BİLDİRİMLER', { useInnerText: true });
  await expect(settings.getByText('diğer', { exact: true })).toHaveText('DİĞER', { useInnerText: true });
});

test('switching to Turkish rewords the shown screens at once: ages, tab names and the picker itself', async ({
  page,
}) => {
  await signIn(page);
  const age = page.locator('app-home-page [data-testid="card-age"]').first();
  await expect(age).toHaveText(/ago|yesterday|now/);

  await page.getByRole('tab', { name: 'settings' }).tap();
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: /^language/ }) })
    .tap();
  await page.getByRole('radio', { name: 'türkçe' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  // A tap while the closing picker still covers the screen lands on its backdrop.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // The picker opened again speaks Turkish.
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: /^dil/ }) })
    .tap();
  const picker = page.getByRole('alertdialog');
  await expect(picker.getByRole('button', { name: 'Tamam' })).toBeVisible();
  await picker.getByRole('button', { name: 'İptal' }).tap();
  await expect(picker).toHaveCount(0);

  // The home feed was made in English; it reads Turkish now, and the tabs are named in Turkish.
  await page.getByRole('tab', { name: 'ana sayfa' }).tap();
  await expect(age).toHaveText(/önce|dün|şimdi/);
  await expect(page.getByRole('button', { name: /^sağ fotoğraf/ }).first()).toBeVisible();
});

test('the chat opened directly after a restart in Turkish shows Turkish times', async ({ page }) => {
  const user = await signIn(page);
  const partner = await chatPartner(page, user);
  await storeLanguage(page, 'tr');
  await page.goto(`/chat?userID=${partner}`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  const times = page.locator('app-chat-page .msg-info');
  await expect(times.first()).toBeVisible();
  await expect(times.first()).toHaveText(/önce|dün|şimdi/);
  for (const text of await times.allInnerTexts()) expect(text).not.toMatch(/ ago|yesterday|now$/);
});
