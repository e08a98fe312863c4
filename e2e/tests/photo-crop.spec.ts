/*
 * Drives the photo crop dialog and the avatar picker in the browser, in English and in Turkish.
 * Pictures are drawn in the page by drawn, handed to the file chooser by pick (or by choose for
 * the avatar), and read back by shown, which decodes a picture and reports its size and colours.
 * The red and blue halves make a turn visible in the pixels. Both tests end by asking the server
 * for what it stored, so they cover the upload as well as the screen.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { call, type CombineRecord } from '../support/api';
import { toast } from '../support/screens';
import { Lang, member, openAs, settled, signInAs } from './social-support';

/**
 * Both languages need the same keys, because the tests index this with a language known only at
 * run time. Entries with a number are functions, since the number's place differs: "zoom 150%" in
 * English, "yakınlaştırma %150" in Turkish.
 */
const TEXT = {
  en: {
    gallery: 'Select from Gallery',
    title: 'Crop photo',
    use: 'Use photo',
    cancel: 'Cancel',
    rotateRight: 'Rotate right',
    rotateLeft: 'Rotate left',
    zoom: 'Zoom',
    upDown: 'Up – down',
    preview: (turn: number, zoom: number) => `Photo in the frame, turned ${turn}°, zoom ${zoom}%`,
    heic: 'This photo is in HEIC format, which cannot be opened here. Please choose a JPEG, PNG or WebP photo.',
    avatarSaved: 'Your profile picture is saved.',
    // The add and remove names double as the state of a photo slot: an empty slot offers add, a
    // filled one offers remove. The tests rely on that to tell whether a photo was taken.
    add: (n: number) => `add photo ${n}`,
    remove: (n: number) => `remove photo ${n}`,
    photo: (n: number) => `photo ${n}`,
    send: 'send',
    changePicture: 'change profile picture',
  },
  tr: {
    gallery: 'Galeriden Seç',
    title: 'Fotoğrafı kırp',
    use: 'Fotoğrafı kullan',
    cancel: 'İptal',
    rotateRight: 'Sağa döndür',
    rotateLeft: 'Sola döndür',
    zoom: 'Yakınlaştırma',
    upDown: 'Yukarı – aşağı',
    preview: (turn: number, zoom: number) => `Çerçevedeki fotoğraf, ${turn}° döndürülmüş, yakınlaştırma %${zoom}`,
    heic: 'Bu fotoğraf HEIC biçiminde ve burada açılamıyor. Lütfen JPEG, PNG veya WebP bir fotoğraf seçin.',
    avatarSaved: 'Profil fotoğrafınız kaydedildi.',
    add: (n: number) => `${n}. fotoğrafı ekle`,
    remove: (n: number) => `${n}. fotoğrafı kaldır`,
    photo: (n: number) => `${n}. fotoğraf`,
    send: 'gönder',
    changePicture: 'profil fotoğrafını değiştir',
  },
} as const;

/**
 * The shape setFiles accepts for a file held in memory, so nothing has to exist on disk.
 */
type Picture = { name: string; mimeType: string; buffer: Buffer };

/** A picture drawn in the page: the left half red, the right half blue. */
async function drawn(page: Page, width: number, height: number, type: 'image/png' | 'image/webp'): Promise<Picture> {
  // The callback runs in the browser and can't see this function's variables, so the size and type
  // go in as arguments. The picture comes back as base64 text and becomes a Buffer on the Node
  // side.
  const base64 = await page.evaluate(
    ([w, h, t]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#e00000';
      ctx.fillRect(0, 0, w / 2, h);
      ctx.fillStyle = '#0000e0';
      ctx.fillRect(w / 2, 0, w / 2, h);
      // A data URL reads "data:image/png;base64,…", so the part after the comma is the picture
      // itself. A browser that can't encode the requested type returns PNG instead, and the file
      // would then carry a WebP name and type over PNG bytes.
      return canvas.toDataURL(t).split(',')[1]!;
    },
    [width, height, type] as const,
  );
  return { name: `look.${type.split('/')[1]}`, mimeType: type, buffer: Buffer.from(base64, 'base64') };
}

/**
 * Takes a photo as far as the crop dialog and no further: the caller decides whether to use it,
 * cancel it or expect a refusal.
 */
async function pick(page: Page, lang: Lang, n: 1 | 2, file: Picture): Promise<void> {
  await page.getByRole('button', { name: TEXT[lang].add(n) }).click();
  // Listening starts before the click and is awaited after it. Waiting only after the click could
  // miss a chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').last().getByRole('button', { name: TEXT[lang].gallery }).click();
  await (await chooser).setFiles(file);
}

/** Size and the colours at the top and bottom middle of a shown picture. */
function shown(page: Page, src: string) {
  // The address may be a data URL from the screen or a picture's URL from the server. It has to be
  // readable from the page's own origin: a cross-origin picture taints the canvas and getImageData
  // throws, even if just the size is wanted.
  return page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    // Waits until the picture is loaded and decoded, and rejects when it can't be, so a broken
    // picture fails the test instead of measuring 0 × 0.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const at = (y: number) => {
      // Comparing red with blue, rather than matching exact values, tolerates the small colour
      // shifts of lossy compression. In an unturned picture the middle column lies on the border
      // between the halves, so the colours mean something only after a quarter turn.
      const [r, , b] = ctx.getImageData(Math.floor(canvas.width / 2), y, 1, 1).data;
      return r! > b! ? 'red' : 'blue';
    };
    return { width: image.naturalWidth, height: image.naturalHeight, top: at(1), bottom: at(canvas.height - 2) };
  }, src);
}

// Registers both tests once per language. The language is part of the title because Playwright
// refuses duplicate titles in one file.
for (const lang of ['en', 'tr'] as Lang[]) {
  const t = TEXT[lang];

  test(`${lang}: PNG and WebP photos are framed 3 : 4 and turned before posting; a HEIC one is refused with a clear word`, async ({
    page,
  }) => {
    const demo = await signInAs(page.request, 'demo');
    await openAs(page, demo, lang, '/tabs/addsurvey');
    const screen = page.locator('app-add-combine-page');
    await expect(screen.getByRole('button', { name: t.add(1) })).toBeVisible();
    await settled(page);

    // A HEIC photo this browser cannot open: said so, nothing is taken.
    await pick(page, lang, 1, { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.from('not a picture') });
    await expect(toast(page)).toHaveText(t.heic);
    await expect(screen.getByRole('button', { name: t.add(1) })).toBeVisible();

    // A wide PNG, turned a quarter to the right and zoomed from the keyboard.
    await pick(page, lang, 1, await drawn(page, 240, 120, 'image/png'));
    // The dialog's content is slotted into it, so the screen is found by its element.
    const dialog = page.locator('app-photo-crop-page');
    // The source sheet may still be closing as the crop dialog opens.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // Playwright rejects a locator that matches several elements here, so the sheets have to be
    // gone before the one dialog is looked up by role.
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(dialog.getByText(t.title, { exact: true })).toBeVisible();
    // The preview's accessible name carries its turn and zoom, so finding it by name checks the
    // state. This locator matches just the starting state; after a change the name has to be built
    // anew.
    const preview = dialog.getByRole('img', { name: t.preview(0, 100) });
    await expect(preview).toBeVisible();
    // Right, right, left goes 0°, 90°, 180°, 90°, which exercises both buttons and ends a quarter
    // turn to the right.
    await dialog.getByRole('button', { name: t.rotateRight }).click();
    await dialog.getByRole('button', { name: t.rotateRight }).click();
    await dialog.getByRole('button', { name: t.rotateLeft }).click();
    await expect(dialog.getByRole('img', { name: t.preview(90, 100) })).toBeVisible();
    const zoom = dialog.getByRole('slider', { name: t.zoom });
    await zoom.focus();
    // One press adds 10 points, so five take the zoom from 100 to 150.
    for (let i = 0; i < 5; i++) await zoom.press('ArrowRight');
    await expect(dialog.getByRole('img', { name: t.preview(90, 150) })).toBeVisible();
    await dialog.getByRole('button', { name: t.use }).press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(screen.getByRole('button', { name: t.remove(1) })).toBeVisible();
    const first = await shown(page, (await screen.getByRole('img', { name: t.photo(1) }).getAttribute('src'))!);
    // 240 × 120 turned is 120 × 240; its 3 : 4 frame at 150 % is 80 × 107 (no more than that).
    expect([first.width, first.height]).toEqual([80, 107]);
    // Turned right, the red left half is on top.
    expect([first.top, first.bottom]).toEqual(['red', 'blue']);

    // A cancelled frame takes nothing; a tall WebP is framed as it comes.
    await pick(page, lang, 2, await drawn(page, 300, 600, 'image/webp'));
    // The preview itself answers the keyboard: + zooms, an arrow moves the picture.
    await dialog.getByRole('img', { name: t.preview(0, 100) }).press('+');
    await expect(dialog.getByRole('slider', { name: t.zoom })).toHaveAttribute('aria-valuenow', '110');
    // The name must already say 110, because the + before it changed the zoom.
    await dialog.getByRole('img', { name: t.preview(0, 110) }).press('ArrowDown');
    await expect(dialog.getByRole('slider', { name: t.upDown })).toHaveAttribute('aria-valuenow', '45');
    await dialog.getByRole('button', { name: t.cancel }).click();
    await expect(dialog).toHaveCount(0);
    await expect(screen.getByRole('button', { name: t.add(2) })).toBeVisible();
    // The same picture again after the cancel: the dialog must start at 0° and 100%, with nothing
    // left of the earlier 110.
    await pick(page, lang, 2, await drawn(page, 300, 600, 'image/webp'));
    await expect(dialog.getByRole('img', { name: t.preview(0, 100) })).toBeVisible();
    await dialog.getByRole('button', { name: t.use }).click();
    await expect(screen.getByRole('button', { name: t.remove(2) })).toBeVisible();
    const second = await shown(page, (await screen.getByRole('img', { name: t.photo(2) }).getAttribute('src'))!);
    // 300 × 600: the frame is 300 × 400, no higher than 512.
    expect([second.width, second.height]).toEqual([300, 400]);

    // Posted, both photos keep one shape on the server.
    await screen.locator('.terms-box').click();
    await screen.getByRole('button', { name: t.send, exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Relies on the list putting the newest combine first, so entry 0 is the one just posted.
    const list = await call<CombineRecord[]>(page.request, '/combinediscoverlist', { ...member(demo), page: '1' });
    const photos = list.data[0]!.PostsImages;
    // Promise.all keeps the order of the photos, so the first size belongs to photo 1. Both equal
    // the sizes measured before posting.
    const sizes = await Promise.all(photos.map((p) => shown(page, p.fullphoto)));
    expect(sizes.map((s) => [s.width, s.height])).toEqual([
      [80, 107],
      [300, 400],
    ]);
  });

  test(`${lang}: the avatar picker takes a WebP photo and refuses a HEIC one with a clear word`, async ({ page }) => {
    const demo = await signInAs(page.request, 'demo');
    await openAs(page, demo, lang, '/tabs/profile');
    const screen = page.locator('app-profile-page');
    await expect(screen.getByRole('heading', { name: 'demo', level: 1 })).toBeVisible();
    await settled(page);
    const choose = async (file: Picture) => {
      await screen.getByRole('button', { name: t.changePicture }).click();
      const chooser = page.waitForEvent('filechooser');
      // The avatar's sheet reads the same in every language.
      await page.locator('ion-action-sheet').last().getByRole('button', { name: 'Select from Gallery' }).click();
      await (await chooser).setFiles(file);
    };

    // Unlike the first test's file, this one has a lower-case extension and an empty type; the
    // same refusal is expected.
    await choose({ name: 'IMG_0002.heic', mimeType: '', buffer: Buffer.from('not a picture') });
    await expect(toast(page)).toHaveText(t.heic);

    await choose(await drawn(page, 200, 100, 'image/webp'));
    await expect(toast(page)).toHaveText(t.avatarSaved);
    // Asked only after the saved message has appeared; earlier, the reply could still hold the
    // previous picture.
    const detail = await call<{ fullavatar: string }>(page.request, '/userdetail', {
      ...member(demo),
      needUserID: String(demo.id),
    });
    // Stored as the browser converted it: within 256 px, its own shape kept.
    const stored = await shown(page, detail.data.fullavatar);
    expect([stored.width, stored.height]).toEqual([200, 100]);
  });
}
