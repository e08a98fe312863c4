import { Locator, Page } from '@playwright/test';
import { DEMO, expect, storeValue } from './fixtures';
import type { SignIn } from './api';

/** The login screen, found as a person finds it: by its fields' and buttons' names. */
export class LoginScreen {
  readonly root: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly loginButton: Locator;
  readonly forgotPassword: Locator;
  readonly register: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('app-login-page');
    this.email = this.root.getByRole('textbox', { name: 'email' });
    this.password = this.root.getByRole('textbox', { name: 'password' });
    this.loginButton = this.root.getByRole('button', { name: 'login', exact: true });
    this.forgotPassword = this.root.getByRole('button', { name: 'forgot password' });
    this.register = this.root.getByRole('button', { name: 'register', exact: true });
  }

  socialButton(name: 'Facebook' | 'Google'): Locator {
    return this.root.getByRole('button', { name });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.loginButton).toBeVisible();
  }

  async submit(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.loginButton.click();
  }
}

/**
 * The one way a test signs in: through the login form, as a member would, waiting until the home
 * tab shows and the sign-in record is stored. Answers the stored record.
 */
export async function signIn(page: Page, member: { email: string; password: string } = DEMO): Promise<SignIn> {
  const login = new LoginScreen(page);
  await login.open();
  await login.submit(member.email, member.password);
  await expect(page).toHaveURL(/\/tabs\/home/);
  await expect.poll(() => storeValue(page, 'user')).toBeTruthy();
  await screensSettled(page);
  return (await storeValue(page, 'user')) as SignIn;
}

/**
 * Waits until no screen is still sliding in or out. A finger that lands while the framework
 * animates a screen in is not given to the screen's gestures (a pull, a swipe), as on a phone;
 * on a loaded machine that animation can outlast a test's next step.
 */
export async function screensSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.ion-page')).some((el) => el.getAnimations().length > 0),
      ),
    )
    .toBe(false);
}

export type TabName = 'home' | 'discover' | 'add survey' | 'settings' | 'profile';

/** The tab bar at the bottom of the signed-in screens. */
export class Tabs {
  constructor(readonly page: Page) {}

  tab(name: TabName): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  async open(name: TabName): Promise<void> {
    await this.tab(name).click();
    const segment = name === 'add survey' ? 'addsurvey' : name;
    await expect(this.page).toHaveURL(new RegExp(`/tabs/${segment}$`));
  }
}

/** One combine card and its controls, named as a screen reader announces them. */
export class CombineCard {
  constructor(readonly root: Locator) {}

  photo(side: 'left' | 'right'): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${side} photo`) });
  }

  get photos(): Locator {
    return this.root.getByRole('button', { name: /^(left|right) photo/ });
  }

  get favourite(): Locator {
    return this.root.getByRole('button', { name: /^add to favourites/ });
  }

  get more(): Locator {
    return this.root.getByRole('button', { name: 'more', exact: true });
  }

  get profile(): Locator {
    return this.root.getByRole('button', { name: /^profile of / });
  }

  /** The description: a button that opens the whole text on the full card, a paragraph elsewhere. */
  get description(): Locator {
    return this.root.locator('.description');
  }

  /** The check mark on the chosen photo. */
  get check(): Locator {
    return this.root.locator('.photo .check');
  }

  /** Both shares as shown under the photos: left, then right. */
  get shares(): Locator {
    return this.root.locator('.results .share');
  }
}

/** A list of combine cards: the home feed, discover, my surveys or the survey detail's slides. */
export class CardList {
  readonly cards: Locator;

  constructor(readonly screen: Locator) {
    this.cards = screen.locator('app-combine-card');
  }

  static home(page: Page): CardList {
    return new CardList(page.locator('app-home-page'));
  }

  static discover(page: Page): CardList {
    return new CardList(page.locator('app-discover-page'));
  }

  /** The drawn card at this place among those drawn (a long list draws only those near the view). */
  nth(index: number): CombineCard {
    return new CombineCard(this.cards.nth(index));
  }

  /** The card at this position in the whole list, counted from 1, as a screen reader says it. */
  at(position: number): CombineCard {
    return new CombineCard(this.screen.getByRole('listitem').and(this.screen.locator(`[aria-posinset="${position}"]`)));
  }

  /** The list holds this many combines, as each drawn card tells a screen reader. */
  async expectSize(size: number): Promise<void> {
    await expect(this.screen.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(size));
  }

  /** The card of one combine, wherever it stands in the list. */
  of(id: number | string): CombineCard {
    return new CombineCard(this.screen.locator(`app-combine-card[data-combine-id="${id}"]`));
  }

  async scrollToEnd(): Promise<void> {
    await this.screen
      .locator('ion-content')
      .first()
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  }
}

/** The toast's text (its message lives in the element's shadow tree, which locators pierce). */
export const toast = (page: Page): Locator => page.locator('ion-toast .toast-message');

/** The open alert and its buttons by name. */
export class AlertDialog {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-alert');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}

/** Holds the pointer on an element until `until` is met, then lets go: a long press without a fixed wait. */
export async function longPress(page: Page, target: Locator, until: () => Promise<void>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await until();
  } finally {
    await page.mouse.up();
  }
}

/** The side menu, opened as the title bar's menu button opens it. */
export class SideMenu {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-menu');
  }

  async open(): Promise<void> {
    await this.root.evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
    await expect(this.root).toHaveClass(/show-menu/);
  }
}
