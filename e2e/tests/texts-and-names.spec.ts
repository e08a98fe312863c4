/*
 * Walks through the app once in English and once in Turkish, and compares visible texts and
 * accessible names with one table of expected wordings. The member walk signs in through the API
 * and stores the user and the language; the other walk stores only the language and starts at the
 * sign-in screen. Both store the language before they load the screens they check. The last two
 * tests store nothing and let the browser's locale decide.
 */
import { Page } from '@playwright/test';
import { expect, setStoreValue, storeValue, test } from '../support/fixtures';
import { chatPartner, feedPage } from '../support/api';
import { CardList } from '../support/screens';
import { Lang, openAs, settled, signInAs } from './social-support';

/**
 * Both languages need the same keys: the tests read through the union of the two, so the type
 * checker rejects a key that only one of them has.
 */
const TEXT = {
  en: {
    report: ['Report user', 'Report abusive content', 'Block user'],
    hint: 'Touch twice on your choice',
    feeds: 'feeds',
    email: 'email',
    changePicture: 'change profile picture',
    editProfile: 'edit profile',
    // A function, because the name's place differs by language: "Write to demo" here, "demo
    // kullanıcısına yaz" in Turkish.
    message: (name: string) => `Write to ${name}`,
    yourMessage: 'Your Message',
    send: 'send',
    addPhoto: 'add photo 1',
    sheet: 'Add a photo to your combine',
    gallery: 'Select from Gallery',
    cropTitle: 'Crop photo',
    forgot: 'forgot password',
    register: 'register',
    fullname: 'name and surname',
    fullnameTooLong: 'Maximum fullname length is 30!',
  },
  tr: {
    report: ['Kullanıcıyı şikâyet et', 'Uygunsuz içeriği şikâyet et', 'Kullanıcıyı engelle'],
    hint: 'Favori Kombin Seçimi İçin Çift Tıklayın',
    feeds: 'Akış',
    email: 'e-posta',
    changePicture: 'profil fotoğrafını değiştir',
    editProfile: 'profili düzenle',
    message: (name: string) => `${name} kullanıcısına yaz`,
    yourMessage: 'Mesajınız',
    send: 'gönder',
    addPhoto: '1. fotoğrafı ekle',
    sheet: 'Kombininize fotoğraf ekleyin',
    gallery: 'Galeriden Seç',
    cropTitle: 'Fotoğrafı kırp',
    forgot: 'Şifremi Unuttum',
    register: 'Kayıt',
    fullname: 'Adı ve Soyadı',
    fullnameTooLong: 'Ad Soyad Uzunluğu 30 Karakteri Geçemez!',
  },
} as const;

/** A small PNG drawn in the page, as a file for the chooser. */
async function drawnPng(page: Page) {
  // The callback runs in the browser and can hand back only serialisable values, so the image
  // crosses as base64 text. A data URL has the form "data:image/png;base64,…", and what follows
  // its comma is the payload that becomes the buffer.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 80;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3a7';
    ctx.fillRect(0, 0, 60, 80);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return { name: 'look.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

// Registers the two tests below once per language. The language at the start of each title keeps
// the titles unique, which Playwright requires within a file.
for (const lang of ['en', 'tr'] as Lang[]) {
  const t = TEXT[lang];

  test(`${lang}: the menus, hints, fields and icon buttons of the member screens speak the language`, async ({
    page,
  }) => {
    const errors: string[] = [];
    // Attached before the first navigation, so that console errors from the whole walk are
    // gathered for the check at its end.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const demo = await signInAs(page.request, 'demo');
    // This post and its author supply the ids for the detail and profile addresses further down.
    const [first] = await feedPage(page, demo);
    await openAs(page, demo, lang, '/tabs/home');
    const card = CardList.home(page).of(first!.id);
    await card.root.getByRole('button', { name: lang === 'en' ? 'more' : 'diğer', exact: true }).click();
    const popover = page.locator('ion-popover');
    for (const item of t.report) await expect(popover.getByRole('button', { name: item, exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);

    await page.goto(`/tabs/home/survey-detail?combineID=${first!.id}&userID=${first!.Users.id}`);
    await expect(page.locator('app-survey-detail-page').getByText(t.hint).first()).toBeVisible();

    await page.goto(`/tabs/home/profile-other?userID=${first!.Users.id}`);
    await expect(
      page.locator('app-profile-other-page').getByRole('button', { name: t.message(first!.Users.username) }),
    ).toBeVisible();

    await page.goto(`/chat?userID=${await chatPartner(page, demo)}`);
    const chat = page.locator('app-chat-page');
    await expect(chat.getByRole('textbox', { name: t.yourMessage })).toBeVisible();
    await expect(chat.getByRole('button', { name: t.send, exact: true })).toBeVisible();

    await page.goto('/tabs/profile');
    const profile = page.locator('app-profile-page');
    await expect(profile.getByRole('button', { name: t.changePicture })).toBeVisible();
    await expect(profile.getByRole('button', { name: t.editProfile })).toBeVisible();

    // The side menu's first entry.
    await page.goto('/mycombines');
    // The menu is opened through the element's own method. evaluate waits for the returned
    // promise, so the entry is read only after open() has finished.
    await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
    await expect(page.locator('ion-menu ion-item').first()).toHaveText(t.feeds);
    await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());

    // Posting: the photo sheet has its own title, and the crop screen's title is shown whole.
    await page.goto('/tabs/addsurvey');
    const add = page.locator('app-add-combine-page');
    // A loading indicator still lying over the screen would take the click meant for the photo
    // button.
    await settled(page);
    await add.getByRole('button', { name: t.addPhoto }).click();
    const sheet = page.getByRole('dialog', { name: t.sheet });
    await expect(sheet).toBeVisible();
    // The wait starts before the click that opens the chooser and is awaited after it. Started
    // later, it could miss the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: t.gallery }).click();
    await (await chooser).setFiles(await drawnPng(page));
    const crop = page.locator('app-photo-crop-page');
    await expect(crop.getByText(t.cropTitle, { exact: true })).toBeVisible();
    // A text wider than its box has a scrollWidth above its clientWidth: 140 in a box of 100
    // counts as cut. The box lies in the title's shadow root. If it is not found the answer is
    // true, so a changed inner structure fails the test instead of passing unmeasured.
    const cut = await crop.locator('ion-title').evaluate((title) => {
      const box = title.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
      return box ? box.scrollWidth > box.clientWidth : true;
    });
    expect(cut).toBe(false);
    await crop.getByRole('button', { name: lang === 'en' ? 'Use photo' : 'Fotoğrafı kullan' }).click();
    await expect(crop).toHaveCount(0);
    await expect(add.getByRole('button', { name: t.send, exact: true })).toBeVisible();
    // Opening the crop dialog raises no framework error.
    expect(errors.filter((e) => e.includes('reserved property'))).toEqual([]);
  });

  test(`${lang}: sign-in, registration and the reset dialog name their e-mail field in the language`, async ({
    page,
  }) => {
    await page.goto('/register');
    // The app stores a language by itself on a first start. Waiting for that value keeps the app's
    // own write from landing after the one below and replacing it.
    await expect.poll(() => storeValue(page, 'language')).toBeTruthy();
    await setStoreValue(page, 'language', lang);
    await page.goto('/');
    const login = page.locator('app-login-page');
    // Name and placeholder are checked apart, since a field can take its accessible name from a
    // label while its placeholder stays in another language.
    await expect(login.getByRole('textbox', { name: t.email })).toHaveAttribute('placeholder', t.email);
    await login.getByRole('button', { name: t.forgot }).click();
    await expect(page.locator('ion-alert').getByRole('textbox', { name: t.email })).toBeVisible();
    await page.keyboard.press('Escape');
    // The alert has to be gone before the register button underneath it can be clicked.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await login.getByRole('button', { name: t.register, exact: true }).click();
    const register = page.locator('app-register-page');
    await expect(register.getByRole('textbox', { name: t.email })).toHaveAttribute('placeholder', t.email);

    // Typing stops at 30 characters; a longer paste stays and is named by the form.
    const fullname = register.getByRole('textbox', { name: t.fullname });
    // Typed key by key, because the limit under test acts on typing. The text has 33 characters,
    // so the last three, "mir", must not arrive.
    await fullname.pressSequentially('Ayşe Nur Yılmaz Kaya Öztürk Demir', { delay: 30 });
    await expect(fullname).toHaveValue('Ayşe Nur Yılmaz Kaya Öztürk De');
    await fullname.blur();
    // Exactly 30 characters is still allowed, so leaving the field brings no message.
    await expect(register.getByText(t.fullnameTooLong)).toHaveCount(0);
    await fullname.fill('');
    // The page needs this permission to fill the clipboard. The text then goes in with the real
    // paste shortcut, as fill() would set the value without any paste taking place.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('Ayşe Nur Yılmaz Kaya Öztürk Demirci'));
    await fullname.press('ControlOrMeta+V');
    // All 35 characters stay in the field: a paste is not shortened, and the message after leaving
    // the field reports the excess.
    await expect(fullname).toHaveValue('Ayşe Nur Yılmaz Kaya Öztürk Demirci');
    await fullname.blur();
    await expect(register.getByText(t.fullnameTooLong)).toBeVisible();
  });
}

test.describe('on a Turkish device', () => {
  // Sets the language the browser reports to the page, which is all the app has to go by while its
  // store is empty.
  test.use({ locale: 'tr-TR' });

  test('a first start with nothing stored speaks Turkish and keeps "tr"', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-login-page').getByRole('button', { name: 'Giriş', exact: true })).toBeVisible();
    // Polled, because the value may be stored a moment after the screen is drawn.
    await expect.poll(() => storeValue(page, 'language')).toBe('tr');
  });
});

test.describe('on an English device', () => {
  test.use({ locale: 'en-GB' });

  test('a first start with nothing stored speaks English', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-login-page').getByRole('button', { name: 'login', exact: true })).toBeVisible();
    await expect.poll(() => storeValue(page, 'language')).toBe('en');
  });
});
