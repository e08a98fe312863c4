/*
 * Posts a combine whose request is blown up to more than 30 MB on its way out, and checks that the
 * refusal reaches the member as a readable message. The form is filled in as usual with two small
 * photos; a route then pads the body just before it leaves the browser. The listeners for the
 * outcome are set up before sending, so that neither an answer nor a failed connection is missed.
 */
import { expect, storeLanguage, test } from '../support/fixtures';
import { signIn } from '../support/screens';
import { drawnJpeg } from '../support/photos';

const MB = 1024 * 1024;

const SCREENS = {
  en: {
    addPhoto: (n: number) => `add photo ${n}`,
    removePhoto: (n: number) => `remove photo ${n}`,
    gallery: 'Select from Gallery',
    use: 'Use photo',
    terms: 'I agree the terms and conditions',
    send: 'send',
    refusal: 'The request is too large.',
  },
  tr: {
    addPhoto: (n: number) => `${n}. fotoğrafı ekle`,
    removePhoto: (n: number) => `${n}. fotoğrafı kaldır`,
    gallery: 'Galeriden Seç',
    use: 'Fotoğrafı kullan',
    terms: 'Kullanım Koşullarını Kabul Ediyorum',
    send: 'gönder',
    refusal: 'İstek çok büyük.',
  },
} as const;

for (const lang of ['en', 'tr'] as const) {
  const words = SCREENS[lang];

  test(`a combine far over the size limit is refused in words the member reads (${lang})`, async ({ page }) => {
    await signIn(page);
    // The app in Turkish on a browser that asks for English: the app's own language is what counts.
    if (lang === 'tr') await storeLanguage(page, 'tr');
    await page.goto('/tabs/addsurvey');
    const screen = page.locator('app-add-combine-page');
    await expect(screen.getByRole('button', { name: words.addPhoto(1) })).toBeVisible();

    // The constant tuple keeps n as 1 or 2 and pairs it with a colour, so the two photos differ.
    for (const [n, colour] of [
      [1, '#5b2a86'],
      [2, '#e0457b'],
    ] as const) {
      await screen.getByRole('button', { name: words.addPhoto(n) }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').last().getByRole('button', { name: words.gallery }).click();
      await (await chooser).setFiles(await drawnJpeg(page, colour, `photo-${n}.jpg`));
      await page.locator('app-photo-crop-page').getByRole('button', { name: words.use }).click();
      // The slot must be filled before the next round starts, so that the second photo is not
      // chosen while the first is still being taken over.
      await expect(screen.getByRole('button', { name: words.removePhoto(n) })).toBeVisible();
    }
    await screen.getByRole('checkbox', { name: words.terms }).click();

    // Photos as a camera of today takes them, unshrunk: Chromium itself uploads 30 MB.
    const uploaded: number[] = [];
    await page.route('**/api/combinecreate', async (route) => {
      // The padding goes in front and the real fields follow it. It alone is 30 × 1,048,576 =
      // 31,457,280 characters, so the whole body is longer than 30 MB even if the original were
      // empty.
      const postData = `padding=${'x'.repeat(30 * MB)}&${route.request().postData() ?? ''}`;
      uploaded.push(postData.length);
      await route.continue({ postData });
    });
    // Whichever event comes first settles the promise; later calls to resolve do nothing. A
    // failure resolves with its error text instead of rejecting, so the comparison below prints
    // what happened.
    const outcome = new Promise<string>((resolve) => {
      page.on('requestfailed', (request) => {
        if (request.url().endsWith('/api/combinecreate')) resolve(`failed: ${request.failure()?.errorText}`);
      });
      page.on('response', (response) => {
        if (response.url().endsWith('/api/combinecreate'))
          resolve(`answered, connection: ${response.headers()['connection']}`);
      });
    });
    await screen.getByRole('button', { name: words.send }).click();
    // The server has to answer although the body is too large, and announce that it closes the
    // connection. A connection cut during the upload would give "failed: …" here.
    expect(await outcome).toBe('answered, connection: close');
    expect(uploaded[0]).toBeGreaterThan(30 * MB);

    // Read, not "Failed to fetch": no offer to retry a server that is out of reach.
    await expect(page.getByText(words.refusal)).toBeVisible();
    // A refused post leaves the member on the form, with the send button still there.
    await expect(page).toHaveURL(/\/tabs\/addsurvey$/);
    await expect(screen.getByRole('button', { name: words.send })).toBeVisible();
  });
}
