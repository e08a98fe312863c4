import { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { CardList, LoginScreen, SideMenu, signIn } from '../support/screens';

// Open ones: an overlay written in a template stays in the document, hidden, once dismissed.
const BLOCKING = ':is(ion-loading, ion-alert, ion-action-sheet, ion-popover, ion-modal):not(.overlay-hidden)';
const KINDS = ['Loading', 'Toast', 'Alert', 'Popover', 'ActionSheet', 'Modal'] as const;

/**
 * Shown controls a screen reader cannot reach: under an aria-hidden or inert element that is not
 * part of an open overlay. Each as `tag "name" under tag#id`.
 */
function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="link"], [role="searchbox"]';
    const OVERLAYS = 'ion-toast, ion-loading, ion-alert, ion-action-sheet, ion-popover, ion-modal';
    // Up through shadow roots to their hosts.
    const up = (n: Element): Element | null => n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.matches(CONTROLS) || !el.checkVisibility({ visibilityProperty: true })) continue;
        let inOverlay = false;
        let hiddenBy: Element | null = null;
        for (let n: Element | null = el; n; n = up(n)) {
          if (n.matches(OVERLAYS)) inOverlay = true;
          if (!hiddenBy && (n.getAttribute('aria-hidden') === 'true' || n.hasAttribute('inert'))) hiddenBy = n;
        }
        if (!hiddenBy || inOverlay) continue;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        const by = `${hiddenBy.tagName.toLowerCase()}${hiddenBy.id ? `#${hiddenBy.id}` : ''}`;
        found.push(`${el.tagName.toLowerCase()} "${name}" under ${by}`);
      }
    };
    visit(document);
    return found;
  });
}

/**
 * Once every overlay has gone, the screen is reachable: no shown control sits under an aria-hidden
 * element, and each of the screen's controls is found by role, as a screen reader finds it.
 */
async function expectReachable(page: Page, controls: Locator[], where: string): Promise<void> {
  await expect(page.locator(BLOCKING), where).toHaveCount(0);
  await expect.poll(() => unreachableControls(page), { message: where }).toEqual([]);
  for (const control of controls) await expect(control.first(), `${where}: ${control}`).toBeVisible();
}

const tabBar = (page: Page) =>
  ['home', 'discover', 'add survey', 'settings', 'profile'].map((name) => page.getByRole('tab', { name, exact: true }));

/** The controls of a card list: each kind once. */
const cardControls = (screen: Locator) => [
  screen.getByRole('button', { name: /^profile of / }),
  screen.getByRole('button', { name: 'more', exact: true }),
  screen.getByRole('button', { name: /^left photo/ }),
  screen.getByRole('button', { name: /^right photo/ }),
  screen.getByRole('button', { name: /^add to favourites/ }),
];

/** Every control of each main screen, by role and name. */
const screens = {
  login: (page: Page) => {
    const login = new LoginScreen(page);
    return [
      login.socialButton('Facebook'),
      login.socialButton('Google'),
      login.email,
      login.password,
      login.loginButton,
      login.forgotPassword,
      login.register,
    ];
  },
  home: (page: Page) => [...tabBar(page), ...cardControls(page.locator('app-home-page'))],
  discover: (page: Page) => {
    const screen = page.locator('app-discover-page');
    return [
      ...tabBar(page),
      screen.getByRole('searchbox', { name: 'search' }),
      screen.getByRole('button', { name: 'Cancel', exact: true }),
    ];
  },
  addsurvey: (page: Page) => {
    const screen = page.locator('app-add-combine-page');
    return [
      ...tabBar(page),
      screen.getByRole('button', { name: 'add photo 1' }),
      screen.getByRole('button', { name: 'add photo 2' }),
      screen.getByRole('textbox', { name: 'Enter description' }),
      screen.getByRole('checkbox', { name: 'Objectionable content' }),
      screen.getByRole('checkbox', { name: 'I agree the terms and conditions' }),
      screen.getByRole('button', { name: 'send', exact: true }),
    ];
  },
  settings: (page: Page) => {
    const screen = page.locator('app-settings-page');
    return [
      ...tabBar(page),
      ...['mail notifications', 'push notifications', 'allow objectionable content', 'hide my profile'].map((name) =>
        screen.getByRole('switch', { name }),
      ),
      screen.getByRole('button', { name: /^language/ }),
      screen.getByRole('button', { name: 'save', exact: true }),
      screen.getByRole('button', { name: 'terms and conditions' }),
      screen.getByRole('button', { name: 'logout' }),
    ];
  },
  profile: (page: Page) => {
    const screen = page.locator('app-profile-page');
    return [
      ...tabBar(page),
      screen.getByRole('button', { name: 'change profile picture' }),
      screen.getByRole('button', { name: 'edit profile' }),
      ...['MY SURVEYS', 'FOLLOWING', 'FOLLOWERS', 'FAVORITES'].map((name) => screen.getByRole('tab', { name })),
    ];
  },
  mycombines: (page: Page) => [
    page.locator('app-my-surveys-page').getByRole('button', { name: 'menu' }),
    page.locator('app-my-surveys-page').getByRole('article'),
  ],
  about: (page: Page) => [
    page.locator('app-ardune-page').getByRole('button', { name: 'menu' }),
    page.locator('app-ardune-page').getByRole('img', { name: 'zazoduve' }),
  ],
};

/** Counts, in the page, every overlay of each kind presented from now on. */
async function countOverlays(page: Page): Promise<() => Promise<Record<string, number>>> {
  await page.evaluate((kinds) => {
    const seen: Record<string, number> = Object.fromEntries(kinds.map((k) => [k, 0]));
    (window as unknown as { overlaysSeen: typeof seen }).overlaysSeen = seen;
    for (const kind of kinds) document.addEventListener(`ion${kind}DidPresent`, () => seen[kind]!++);
  }, KINDS);
  return () => page.evaluate(() => (window as unknown as { overlaysSeen: Record<string, number> }).overlaysSeen);
}

const menuEntry = (page: Page, name: string) => page.locator('ion-menu').getByRole('button', { name, exact: true });

test('after an e-mail sign-in every main screen is reachable by role, tab by tab and through the side menu', async ({
  page,
}) => {
  await signIn(page);
  await expectReachable(page, screens.home(page), 'home after sign-in');
  const tabs: [string, keyof typeof screens][] = [
    ['discover', 'discover'],
    ['add survey', 'addsurvey'],
    ['settings', 'settings'],
    ['profile', 'profile'],
    ['home', 'home'],
  ];
  for (const [tab, screen] of tabs) {
    await page.getByRole('tab', { name: tab, exact: true }).tap();
    await expectReachable(page, screens[screen](page), screen);
  }

  // The tab screens have no menu button: the menu is opened as a swipe opens it.
  await new SideMenu(page).open();
  await menuEntry(page, 'my surveys').tap();
  await expectReachable(page, screens.mycombines(page), 'my surveys');
  await page.locator('app-my-surveys-page').getByRole('button', { name: 'menu' }).tap();
  await menuEntry(page, 'zazoduve').tap();
  await expectReachable(page, screens.about(page), 'about');
  await page.locator('app-ardune-page').getByRole('button', { name: 'menu' }).tap();
  // The menu's feeds screen stands alone, without the tab bar.
  await menuEntry(page, 'feeds').tap();
  await expectReachable(page, cardControls(page.locator('app-home-page')), 'home from the menu');
});

test('after an automatic sign-in and after votes on home and discover the screens are reachable by role', async ({
  page,
}) => {
  await signIn(page);
  // A restart with the stored record signs in again by itself.
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home/);
  await expectReachable(page, screens.home(page), 'home after an automatic sign-in');

  const home = CardList.home(page);
  const reload = page.waitForResponse((r) => r.url().endsWith('/api/combinediscoverlist'));
  await home.nth(0).photo('right').dblclick();
  await reload;
  await expect(home.screen.getByRole('button', { name: /^right photo/, pressed: true }).first()).toBeVisible();
  await expectReachable(page, screens.home(page), 'home after a vote');

  await page.getByRole('tab', { name: 'discover' }).tap();
  const discover = CardList.discover(page);
  await discover.screen.getByRole('searchbox', { name: 'search' }).fill('or');
  await page.keyboard.press('Enter');
  await expect(discover.cards.first()).toBeVisible();
  const card = discover.nth(0);
  const voted = page.waitForResponse((r) => r.url().endsWith('/api/combinediscoverlist'));
  await card.photo('left').dblclick();
  await voted;
  await expect(card.check).toBeVisible();
  await expectReachable(
    page,
    [...screens.discover(page), ...cardControls(discover.screen)],
    'discover results after a vote',
  );
});

test('after a loading, a toast, a popover, an alert, an action sheet and a modal have closed, the screen beneath is reachable', async ({
  page,
}) => {
  // Alert on the login screen.
  const login = new LoginScreen(page);
  await login.open();
  const presented = await countOverlays(page);
  await login.forgotPassword.tap();
  const alert = page.getByRole('alertdialog', { name: 'Forgot Password' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Cancel' }).tap();
  await expect(alert).toHaveCount(0);
  await expectReachable(page, screens.login(page), 'login after an alert');

  // A refusal: its toast comes while the request's loading indicator leaves.
  await login.submit('demo@example.com', 'not-the-password');
  await expect(page.getByRole('status').filter({ hasText: 'E-mail or password is wrong.' })).toBeVisible();
  await expectReachable(page, screens.login(page), 'login with a refusal shown');
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await expectReachable(page, screens.login(page), 'login after a refusal');

  // The sign-in's loading indicator.
  await login.submit('demo@example.com', process.env['DEMO_PASSWORD'] ?? 'demo-pass-1');
  await expect(page).toHaveURL(/\/tabs\/home/);
  await expectReachable(page, screens.home(page), 'home after the sign-in’s loading');

  // A toast after a request: the favourite's answer, left to go by itself.
  await page
    .locator('app-home-page')
    .getByRole('button', { name: /^add to favourites/ })
    .first()
    .tap();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await expectReachable(page, screens.home(page), 'home after a toast');

  // The report popover, closed by Escape.
  await page.locator('app-home-page').getByRole('button', { name: 'more', exact: true }).first().tap();
  await expect(page.locator('ion-popover')).toBeVisible();
  await page.keyboard.press('Escape');
  await expectReachable(page, screens.home(page), 'home after a popover');

  // A modal over the home screen, closed by Escape (no screen of the browser build opens one).
  await page.evaluate(async () => {
    await customElements.whenDefined('ion-modal');
    const modal = document.createElement('ion-modal') as HTMLElement & { present(): Promise<void> };
    const content = document.createElement('ion-content');
    content.textContent = 'modal';
    modal.append(content);
    document.querySelector('ion-app')!.append(modal);
    await modal.present();
  });
  const modal = page.getByRole('dialog');
  await expect(modal).toHaveCount(1);
  // While it is up, the screens beneath are hidden: that is what must be undone after it.
  await expect(page.locator('ion-router-outlet#main')).toHaveAttribute('aria-hidden', 'true');
  await page.keyboard.press('Escape');
  await expect(modal).toHaveCount(0);
  await expectReachable(page, screens.home(page), 'home after a modal');

  // The photo action sheet of the add-combine screen.
  await page.getByRole('tab', { name: 'add survey' }).tap();
  await page.getByRole('button', { name: 'add photo 1' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Add a photo to your combine' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expectReachable(page, screens.addsurvey(page), 'add survey after an action sheet');

  // The language picker, an alert on the settings screen.
  await page.getByRole('tab', { name: 'settings' }).tap();
  // The select's own surface takes the tap, not its inner button.
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: /^language/ }) })
    .tap();
  const picker = page.getByRole('alertdialog');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Cancel' }).tap();
  await expect(picker).toHaveCount(0);
  await expectReachable(page, screens.settings(page), 'settings after an alert');

  // The picture action sheet of the own profile.
  await page.getByRole('tab', { name: 'profile' }).tap();
  await page.getByRole('button', { name: 'change profile picture' }).tap();
  const pictures = page.getByRole('dialog', { name: 'Change your profile picture' });
  await expect(pictures).toBeVisible();
  await pictures.getByRole('button', { name: 'Cancel' }).tap();
  await expectReachable(page, screens.profile(page), 'profile after an action sheet');

  // Every kind of overlay was really shown on the way.
  const seen = await presented();
  for (const kind of KINDS) expect(seen[kind], kind).toBeGreaterThan(0);
});
