/*
 * Scans the app's screens with axe and expects no violation, once for each pairing of language and
 * colour scheme. Each test brings a screen to a filled state first: it signs in where needed,
 * switches language, waits for a sign of content and for the loading overlay to go, and only then
 * scans. Violations come back as text lines, so a failing comparison with an empty list prints the
 * rule and the element. The order matters, since a scan of a half-drawn screen would pass or fail
 * on the wrong content.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, storeLanguage, test } from '../support/fixtures';
import { chatPartner, feedPage } from '../support/api';
import { CardList, signIn } from '../support/screens';

/** What a screen must show before it is checked, so the check sees it filled. */
const screens: [string, string, string][] = [
  // URL, page element, a sign that the content is there
  ['/tabs/home', 'app-home-page', '[data-testid="combine-card"]'],
  ['/tabs/discover', 'app-discover-page', 'ion-searchbar'],
  ['/tabs/addsurvey', 'app-add-combine-page', '[data-testid="member-name"]'],
  ['/tabs/settings', 'app-settings-page', '.logout-button'],
  ['/tabs/profile', 'app-profile-page', '[data-testid="own-survey"]'],
  ['/favorites', 'app-favorites-page', 'ion-item'],
  ['/mycombines', 'app-my-surveys-page', '[data-testid="combine-card"]'],
  ['/messages', 'app-messages-page', 'ion-item'],
  ['/notifications', 'app-notifications-page', 'ion-item'],
  ['/profile-edit', 'app-profile-edit-page', 'ion-input'],
  ['/ardune', 'app-ardune-page', 'ion-content'],
];

/** Violations of the WCAG A/AA rules on what is shown, as "rule: element" lines. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // The framework's tab bar sits beside the page's landmarks, not inside one.
    .disableRules(['region'])
    .analyze();
  // One violation can cover several elements, so each node gets its own line: a rule broken by two
  // buttons gives two lines.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Where the app is opened in a language: the first start stores its default, then this one. */
async function useLanguage(page: Page, lang: Lang): Promise<void> {
  // English is what the first start stores by itself, so there is nothing to write and no reload
  // to pay for.
  if (lang === 'en') return;
  await storeLanguage(page, lang);
  await page.reload();
}

type Lang = 'en' | 'tr';
const REPORT_USER: Record<Lang, string> = { en: 'Report user', tr: 'Kullanıcıyı şikâyet et' };
/**
 * Functions rather than strings, because the dialog's accessible name contains the username of the
 * card's poster: in English, "elif" gives "report or block: elif".
 */
const MENU_NAME: Record<Lang, (name: string) => string> = {
  en: (name) => `report or block: ${name}`,
  tr: (name) => `bildir veya engelle: ${name}`,
};

// Two schemes times two languages make four groups, and the four tests in each make sixteen runs.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const lang of ['en', 'tr'] as Lang[]) {
    test.describe(`${lang}, ${colorScheme} scheme`, () => {
      test.use({ colorScheme });

      test('the login and registration screens pass the accessibility checks', async ({ page }) => {
        await page.goto('/');
        await expect(page.locator('app-login-page ion-input').first()).toBeVisible();
        await useLanguage(page, lang);
        // Checked again because the Turkish run has just reloaded the page; scanning at once could
        // look at an empty document.
        await expect(page.locator('app-login-page ion-input').first()).toBeVisible();
        expect(await violations(page)).toEqual([]);

        await page.goto('/register');
        await expect(page.locator('app-register-page ion-input').first()).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        expect(await violations(page)).toEqual([]);
      });

      test('the member screens pass the accessibility checks', async ({ page }) => {
        // Eleven screens, each scanned whole: on a busy machine this outlasts the usual minute.
        test.slow();
        await signIn(page);
        // The language is set after signing in, so sign-in itself runs on the default English
        // screen. The reload inside happens with the member's record already stored.
        await useLanguage(page, lang);
        for (const [url, element, ready] of screens) {
          await page.goto(url);
          // Joining the page element with the content sign ties the match to this screen, as the
          // same sign can stand for several: the combine card serves both home and "my combines".
          await expect(page.locator(`${element} ${ready}`).first()).toBeVisible();
          // A loading overlay still on top would be scanned along with the screen.
          await expect(page.locator('ion-loading')).toHaveCount(0);
          // The URL is passed as the message, so a failure inside the loop tells which screen it
          // came from.
          expect(await violations(page), url).toEqual([]);
        }
      });

      test('the screens reached from a card, a row or a search pass the accessibility checks', async ({ page }) => {
        const user = await signIn(page);
        await useLanguage(page, lang);
        // The targets come from the running server instead of fixed ids. The first feed entry
        // supplies both the combine and its poster; with an empty feed the next line would throw.
        const [combine] = await feedPage(page, user);
        const poster = combine!.Users.id;
        // These addresses need parameters and so can't stand in the fixed list above. A combine 7
        // posted by member 3 gives "/tabs/home/survey-detail?combineID=7&userID=3".
        const reached: [string, string][] = [
          [
            `/tabs/home/survey-detail?combineID=${combine!.id}&userID=${poster}`,
            'app-survey-detail-page [data-testid="comment-thread"]',
          ],
          [`/tabs/profile/profile-other?userID=${poster}`, 'app-profile-other-page [data-testid="profile-username"]'],
          [`/chat?userID=${await chatPartner(page, user)}`, 'app-chat-page [data-testid="chat-message"]'],
        ];
        for (const [url, ready] of reached) {
          await page.goto(url);
          await expect(page.locator(ready).first()).toBeVisible();
          await expect(page.locator('ion-loading')).toHaveCount(0);
          expect(await violations(page), url).toEqual([]);
        }

        await page.goto('/tabs/discover');
        const bar = page.locator('app-discover-page ion-searchbar input');
        await bar.fill('raincoat');
        await bar.press('Enter');
        // Results are drawn only after the search is answered, so the wait is for a card and not
        // for the search bar, which is there from the start.
        await expect(page.locator('app-discover-page [data-testid="combine-card"]').first()).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        expect(await violations(page), 'discover results').toEqual([]);
      });

      test('the report and block popover passes the accessibility checks while it is open', async ({ page }) => {
        const user = await signIn(page);
        await useLanguage(page, lang);
        const [first] = await feedPage(page, user);
        // The card is looked up by the id of the first feed entry, so the username expected in the
        // dialog's name belongs to the same card that is clicked.
        await CardList.home(page)
          .of(first!.id)
          .root.getByRole('button', { name: lang === 'en' ? 'more' : 'diğer', exact: true })
          .click();
        const popover = page.getByRole('dialog', { name: MENU_NAME[lang](first!.Users.username) });
        // Waiting for a button inside, not just the dialog, makes sure the popover has its content
        // when the scan runs.
        await expect(popover.getByRole('button', { name: REPORT_USER[lang] })).toBeVisible();
        expect(await violations(page), 'popover').toEqual([]);
      });
    });
  }
}
