/*
 * Measures contrast from screenshots and not from style values, so see-through bars count together
 * with whatever lies behind them. One helper turns a picture of a control into a ratio, and the
 * tests bring up screens, wait for their content and compare that ratio with a least value of 3 or
 * 4.5. Title bars are measured in the light and the dark scheme, the coloured screens in the dark
 * one. The last test first scrolls a card under the bar, the case in which a transparent bar would
 * lose its contrast.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO, expect, test } from '../support/fixtures';
import { chatPartner, feedPage } from '../support/api';
import { signIn } from '../support/screens';

/**
 * The contrast a control's drawing has against what is behind it, read from the pixels shown:
 * the background is the colour at the control's corners, the drawing the pixel that differs most.
 */
async function shownContrast(page: Page, control: Locator): Promise<number> {
  // Disabling animations makes finite ones jump to their end, so the picture shows the settled
  // state. It crosses into the page as base64 because a string survives the passage.
  const png = (await control.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    // Decoded by hand: the app's policy lets the page fetch only from its own origins.
    const blob = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' });
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data: px, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    // Takes the byte offset of a pixel and answers its relative luminance by the WCAG formula,
    // from 0 for black to 1 for white. Each channel is first made linear, as stored values do not
    // grow evenly with light.
    const lum = (i: number) => {
      const c = [px[i]!, px[i + 1]!, px[i + 2]!].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
    };
    // The order of the arguments does not matter, since the lighter one always goes on top. White
    // on black gives 1.05 / 0.05 = 21, and equal colours give 1.
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    // Four bytes per pixel, row after row: in a picture 10 wide, the pixel at (2, 1) starts at
    // byte 48.
    const at = (x: number, y: number) => (y * width + x) * 4;
    // The offsets are turned into luminances right away, so the loop below works with brightness
    // values and not with positions.
    const corners = [at(0, 0), at(width - 1, 0), at(0, height - 1), at(width - 1, height - 1)].map(lum);
    // For each corner the pixel that differs most is sought, and the lowest of the four results is
    // kept. Corners giving 5.1, 5.1, 3.4 and 4.0 answer 3.4, so an uneven ground is judged by its
    // worst corner. A picture of a single colour answers 1 and fails every threshold.
    let best = Infinity;
    for (const bg of corners) {
      let most = 1;
      for (let i = 0; i < px.length; i += 4) most = Math.max(most, ratio(lum(i), bg));
      best = Math.min(best, most);
    }
    return best;
  }, png);
}

/** Every control in the title bars of the visible screen. */
function headerControls(page: Page): Locator {
  // Ionic keeps earlier screens in the outlet and marks them hidden; without the exclusion their
  // buttons would be picked up as well.
  return page
    .locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-header')
    .getByRole('button')
    .filter({ visible: true });
}

/**
 * Waits for the loading overlay to go, because it would be part of the screenshots. The second
 * argument only labels failures with the screen concerned.
 */
async function expectReadableHeader(page: Page, where: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const controls = headerControls(page);
  // Needed before the loop: listing all matches does not wait, so on a screen still being drawn
  // the loop would run over nothing and pass.
  await expect(controls.first(), where).toBeVisible();
  for (const control of await controls.all()) {
    // Icon buttons have no text of their own, so the label is preferred and the inner text used
    // otherwise. The name appears only in the failure message.
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
    expect(await shownContrast(page, control), `${where}: ${name}`).toBeGreaterThanOrEqual(3);
  }
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('every title-bar control stands out at 3:1 from what is behind it, transparent bars included', async ({
      page,
    }) => {
      const user = await signIn(page);
      // The first combine of the feed supplies real ids for the detail and the other member's
      // profile.
      const [first] = await feedPage(page, user);
      const screens = [
        '/ardune',
        '/mycombines',
        '/favorites',
        '/messages',
        '/notifications',
        '/tabs/discover',
        `/tabs/home/survey-detail?combineID=${first!.id}&userID=${first!.Users.id}`,
        `/tabs/home/profile-other?userID=${first!.Users.id}`,
        '/tabs/profile/profile-edit',
        `/tabs/home/chat?userID=${await chatPartner(page, user)}`,
      ];
      // The side menu is enabled by a sign-in; entering a screen through it is how a member gets there.
      for (const url of screens) {
        await page.goto(url);
        await expectReadableHeader(page, url);
      }
    });
  });
}

test.describe('dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the controls on the coloured screens read on their ground: texts at 4.5:1, icons at 3:1', async ({ page }) => {
    const user = await signIn(page);
    const [first] = await feedPage(page, user);
    // Each entry holds an address, the tag of its screen and the controls to measure there, each
    // with role, name and least ratio. Controls known by text need 4.5, those drawn as icons 3.
    const checks: [string, string, [string, RegExp | string, number][]][] = [
      [
        '/tabs/profile',
        'app-profile-page',
        [
          ['button', 'change profile picture', 3],
          ['button', 'edit profile', 3],
          ['tab', 'FOLLOWERS', 4.5],
        ],
      ],
      [`/tabs/home/profile-other?userID=${first!.Users.id}`, 'app-profile-other-page', [['button', /^follow/, 4.5]]],
      [
        '/tabs/settings',
        'app-settings-page',
        [
          ['button', 'download my data', 4.5],
          ['button', 'terms and conditions', 4.5],
        ],
      ],
      ['/tabs/profile/profile-edit', 'app-profile-edit-page', [['button', 'save', 4.5]]],
    ];
    for (const [url, screen, controls] of checks) {
      await page.goto(url);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      for (const [role, name, least] of controls) {
        // The search stays inside the screen's own tag, so a control of the same name elsewhere is
        // not measured. An exact match applies to plain names only; a pattern such as /^follow/
        // brings its own rule.
        const control = page
          .locator(screen)
          .getByRole(role as 'button' | 'tab', { name, exact: typeof name === 'string' });
        await expect(control.first(), `${url}: ${String(name)}`).toBeVisible();
        await control.first().scrollIntoViewIfNeeded();
        expect(await shownContrast(page, control.first()), `${url}: ${String(name)}`).toBeGreaterThanOrEqual(least);
      }
    }
  });
});

test('the objectionable notice on a card reads at 4.5:1', async ({ page }) => {
  // This member allows objectionable content, so the feed holds the flagged combine.
  await page.goto('/');
  await page.getByRole('textbox', { name: 'email' }).fill('noah@example.com');
  await page.getByRole('textbox', { name: 'password' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'login', exact: true }).tap();
  const notice = page.getByText('Objectionable Content').first();
  // The feed draws the cards near the view only, and may draw them again while it settles:
  // scroll on, as a member would, until the card is there.
  await expect(async () => {
    // Each failed attempt moves the list on by 400 px, until the notice exists in the page; from
    // then on it is only brought into view.
    if (!(await notice.count())) {
      await page
        .locator('app-home-page ion-content')
        .evaluate((el) =>
          (el as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }).scrollByPoint(
            0,
            400,
            0,
          ),
        );
    }
    // Short limits let an attempt fail quickly if the card is redrawn meanwhile, leaving time for
    // further attempts within the 30 seconds.
    await notice.scrollIntoViewIfNeeded({ timeout: 2000 });
    await expect(notice).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await shownContrast(page, notice)).toBeGreaterThanOrEqual(4.5);
});

test('the title bar stays opaque as the list scrolls under it: logo and back button keep 3:1', async ({ page }) => {
  const user = await signIn(page);
  const [first] = await feedPage(page, user);
  // Scrolls until a white card lies where the bar is: its top 40 px above the bar's lower edge.
  const scrollUnder = (screen: string) =>
    expect
      .poll(() =>
        page.evaluate(async (selector) => {
          type Scrolling = HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> };
          const content = document.querySelector<Scrolling>(`${selector} ion-content`);
          // Boxes are measured anew on each poll, since scrolling and late cards both move them.
          const bar = document.querySelector(`${selector} ion-header`)!.getBoundingClientRect();
          const cards = [
            ...document.querySelectorAll(`${selector} app-combine-card, ${selector} [data-testid="own-survey"]`),
          ].map((card) => card.getBoundingClientRect());
          // True when a card's box and the bar's overlap vertically. The scroll below is confirmed
          // by the next poll, not taken for granted.
          if (cards.some((box) => box.top < bar.bottom && box.bottom > bar.top)) return true;
          // With the bar ending at 56 and the first card starting at 200, the list scrolls by 200
          // - 56 + 40 = 184. The card then starts at 16, which is 40 px above the bar's lower
          // edge.
          if (content && cards[0]) await content.scrollByPoint(0, cards[0].top - bar.bottom + 40, 0);
          return false;
        }, screen),
      )
      .toBe(true);

  // The bar's own ground: a colour that hides what scrolls under it, not a see-through one.
  const barGround = (screen: string) =>
    page
      .locator(`${screen} ion-header ion-toolbar`)
      .first()
      .evaluate((toolbar) => {
        // Ionic draws the toolbar's ground in an element inside its shadow root, so the style of
        // the toolbar itself would not give this colour.
        const ground = toolbar.shadowRoot?.querySelector('.toolbar-background');
        return ground ? getComputedStyle(ground).backgroundColor : '';
      });

  await page.goto('/tabs/home');
  await expect(page.locator('app-home-page app-combine-card').first()).toBeVisible();
  await scrollUnder('app-home-page');
  // A computed colour is written as rgb() only when it is fully opaque; any transparency would
  // turn it into rgba() and fail the comparison.
  expect(await barGround('app-home-page')).toBe('rgb(91, 42, 134)');
  expect(await shownContrast(page, page.locator('app-home-page ion-header ion-title'))).toBeGreaterThanOrEqual(3);

  await page.goto(`/tabs/home/profile-other?userID=${first!.Users.id}`);
  // The name shows that the profile has arrived; scrolling before that could find no card to move
  // under the bar.
  await expect(page.locator('app-profile-other-page [data-testid="profile-username"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await scrollUnder('app-profile-other-page');
  expect(await barGround('app-profile-other-page')).toBe('rgb(91, 42, 134)');
  const back = page.locator('app-profile-other-page ion-header').getByRole('button', { name: 'back' });
  expect(await shownContrast(page, back)).toBeGreaterThanOrEqual(3);
  expect(await shownContrast(page, page.locator('app-profile-other-page ion-header ion-title'))).toBeGreaterThanOrEqual(
    3,
  );
});
