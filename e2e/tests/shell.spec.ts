/*
 * Checks the app's first start and then its routes by direct address. The first test pins the
 * login screen, the disabled menu and the stored defaults. The second walks the registry table, so
 * a screen is covered by adding a row; it visits the account screens before signing in and the
 * rest afterwards, in one page.
 */
import { activePage, expect, storeValue, test } from '../support/fixtures';
import { signIn } from '../support/screens';

test('a first start opens on the login screen alone, menu disabled, defaults stored', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login-page')).toBeVisible();
  // the root stack holds the login screen only
  await expect(page.locator('ion-router-outlet#main > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  await expect.poll(() => storeValue(page, 'language')).toBe('en');
  await expect.poll(() => storeValue(page, 'userAvatar')).toBe('assets/imgs/sample_profile_photo.jpg');
  // Read after both defaults have arrived; earlier, an absent value could merely mean that the
  // store was not filled yet.
  expect(await storeValue(page, 'user')).toBeUndefined();
});

const registry: [string, string, boolean][] = [
  // URL segment, page element, has a title bar
  ['login', 'app-login-page', false],
  ['register', 'app-register-page', true],
  ['home', 'app-home-page', true],
  ['profile', 'app-profile-page', true],
  ['messages', 'app-messages-page', true],
  ['addsurvey', 'app-add-combine-page', true],
  ['mycombines', 'app-my-surveys-page', true],
  ['favorites', 'app-favorites-page', true],
  ['notifications', 'app-notifications-page', true],
  ['settings', 'app-settings-page', true],
  ['ardune', 'app-ardune-page', true],
  ['survey-detail', 'app-survey-detail-page', true],
  ['profile-other', 'app-profile-other-page', true],
  ['profile-edit', 'app-profile-edit-page', true],
  ['chat', 'app-chat-page', true],
  ['discover', 'app-discover-page', true],
];

test('every registry URL opens its screen directly: the account screens to anyone, the rest to a member', async ({
  page,
}) => {
  const isPublic = (segment: string) => segment === 'login' || segment === 'register';
  const open = registry.filter(([segment]) => isPublic(segment));
  const members = registry.filter(([segment]) => !isPublic(segment));
  for (const [index, [segment, element, hasHeader]] of [...open, ...members].entries()) {
    // Signs in once, between the groups: login and register take indexes 0 and 1, so this runs at
    // index 2, before home is opened.
    if (index === open.length) await signIn(page);
    await page.goto(`/${segment}`);
    // Not anchored on the left, so /tabs/home passes for home; the end anchor keeps /profile-edit
    // from passing for profile.
    await expect(page).toHaveURL(new RegExp(`/${segment}(\\?.*)?$`));
    const screen = activePage(page);
    // The DOM reports HTML tag names in upper case.
    await expect(screen).toHaveJSProperty('tagName', element.toUpperCase());
    if (hasHeader) await expect(screen.locator('ion-header').first()).toBeVisible();
  }
});
