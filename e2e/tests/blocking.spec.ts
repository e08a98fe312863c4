/*
 * Plays one blocking scenario from start to finish, once in English and once in Turkish, with two
 * members, demo and elif. Demo blocks elif from a card in discover, the effects are checked from
 * both sides, and demo lifts the block in the settings. What the screens say is compared with the
 * text table, while calls through the request fixture confirm what the server holds. The steps
 * depend on their order: the profile, follow and settings checks all rest on the block made in
 * discover.
 */
import { expect, test } from '../support/fixtures';
import { call } from '../support/api';
import { Lang, member, openAs, segment, settled, signInAs } from './social-support';

/**
 * Both languages must carry the same keys, because the test body reads either half through one
 * variable. The texts serve as accessible names as well as visible wording, so a changed label in
 * the app breaks the lookup of its control.
 */
const TEXT = {
  en: {
    more: 'more',
    blockUser: 'Block user',
    confirm: 'Block elif?',
    confirmBlock: 'Block',
    cancel: 'Cancel',
    blocked: 'elif is blocked. You will not see their combines any more.',
    following: 'FOLLOWING',
    followers: 'FOLLOWERS',
    follow: 'follow',
    refused: 'You cannot follow this member.',
    blockedList: 'blocked members',
    unblock: 'unblock: elif',
    unblocked: 'elif is unblocked.',
    none: 'You have blocked no one.',
    notice: 'You have blocked this member. Unblock them in the settings to see their combines.',
  },
  tr: {
    more: 'diğer',
    blockUser: 'Kullanıcıyı engelle',
    confirm: 'elif engellensin mi?',
    confirmBlock: 'Engelle',
    cancel: 'İptal',
    blocked: 'elif engellendi. Kombinlerini artık görmeyeceksiniz.',
    following: 'TAKİPLERİM',
    followers: 'TAKİPÇİLERİM',
    follow: 'takip et',
    refused: 'Bu kullanıcıyı takip edemezsiniz.',
    blockedList: 'engellenen kullanıcılar',
    unblock: 'engeli kaldır: elif',
    unblocked: 'elif kullanıcısının engeli kaldırıldı.',
    none: 'Kimseyi engellemediniz.',
    notice: 'Bu kullanıcıyı engellediniz. Kombinlerini görmek için ayarlardan engeli kaldırın.',
  },
} as const;

// The language goes into the title because Playwright refuses two tests with the same title in one
// file.
for (const lang of ['en', 'tr'] as Lang[]) {
  const t = TEXT[lang];

  test(`${lang}: a block ends both follows, shuts the blocked member out, and is undone from the settings`, async ({
    page,
    request,
  }) => {
    // Both members sign in before any page opens: elif's id is needed for the address of her
    // profile, and her session later takes over the same page.
    const demo = await signInAs(request, 'demo');
    const elif = await signInAs(request, 'elif');

    // Block elif from one of her combines, found by searching for her.
    await openAs(page, demo, lang, '/tabs/discover');
    const discover = page.locator('app-discover-page');
    await settled(page);
    await discover.getByRole('searchbox').fill('elif');
    await discover.getByRole('searchbox').press('Enter');
    await expect(discover.getByRole('heading', { name: 'elif', level: 2 }).first()).toBeVisible();
    await settled(page);
    // The exact name keeps out cards of members whose name merely contains elif. The locator is
    // evaluated anew at each use, so the same constant serves before and after the block.
    const elifsCards = discover.locator('app-combine-card').filter({
      has: page.getByRole('heading', { name: 'elif', exact: true, level: 2 }),
    });
    // This count is the baseline for the cancel check. It must be above zero, or the later
    // expectation that no card of hers is left would pass without proving anything.
    const shown = await elifsCards.count();
    expect(shown).toBeGreaterThan(0);
    // Asked first: cancelling blocks nothing.
    await discover.getByRole('button', { name: t.more, exact: true }).first().click();
    await page.getByRole('button', { name: t.blockUser }).click();
    const question = page.getByRole('alertdialog', { name: t.confirm });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: t.cancel }).click();
    await expect(question).toHaveCount(0);
    await expect(elifsCards.filter({ visible: true })).toHaveCount(shown);
    // The server is asked as well, since an unchanged list on the screen would not show that a
    // block had been stored.
    expect((await call<unknown[]>(request, '/blocklist', member(demo))).data).toEqual([]);

    await discover.getByRole('button', { name: t.more, exact: true }).first().click();
    await page.getByRole('button', { name: t.blockUser }).click();
    // The dialog locator from the first round finds the newly opened question, because locators
    // hold no element.
    await question.getByRole('button', { name: t.confirmBlock }).click();
    // The last toast is read, so an earlier one still in the page is not matched instead.
    await expect(page.locator('ion-toast').last()).toContainText(t.blocked);
    // Her cards leave the list at once, without a reload.
    await expect(elifsCards.filter({ visible: true })).toHaveCount(0);
    await expect(discover.getByRole('heading', { name: 'elif', exact: true, level: 2 })).toHaveCount(0);

    // The follows of both directions are gone from the own profile.
    await page.goto('/tabs/profile');
    const own = page.locator('app-profile-page');
    await expect(own.getByRole('heading', { name: 'demo', exact: true, level: 1 })).toBeVisible();
    await settled(page);
    await segment(page, 'app-profile-page', t.following).click();
    // Mert is expected in both lists. Seeing that button first proves the list has been drawn, so
    // the zero for elif means she is gone and not merely that nothing has loaded yet.
    await expect(own.getByRole('button', { name: 'mert', exact: true })).toBeVisible();
    await expect(own.getByRole('button', { name: 'elif' })).toHaveCount(0);
    await segment(page, 'app-profile-page', t.followers).click();
    await expect(own.getByRole('button', { name: 'mert', exact: true })).toBeVisible();
    await expect(own.getByRole('button', { name: 'elif' })).toHaveCount(0);

    // Elif's profile says she is blocked and lists nothing.
    await page.goto(`/tabs/profile/profile-other?userID=${elif.id}`);
    const other = page.locator('app-profile-other-page');
    await expect(other.getByText(t.notice)).toBeVisible();
    // The pattern names the list in both languages, so one line serves both rounds of the loop.
    await expect(other.getByRole('list', { name: /profile numbers|profil sayıları/ })).toHaveCount(0);

    // Elif, signed in on this phone, cannot follow demo again and sees none of demo's combines.
    await openAs(page, elif, lang, `/tabs/profile/profile-other?userID=${demo.id}`);
    await expect(other.getByRole('heading', { name: 'demo', level: 1 })).toBeVisible();
    await settled(page);
    // An exact name is needed because a loose match on "follow" would also accept a button such as
    // "following".
    await other.getByRole('button', { name: t.follow, exact: true }).click();
    await expect(page.locator('ion-toast').last()).toContainText(t.refused);
    await expect(other.getByRole('button', { name: /^(open survey|anketi aç):/ })).toHaveCount(0);
    // The feed is asked with elif's credentials and a search for demo, which is the query most
    // likely to bring his combines up if the block did not hold.
    const feed = await call<{ Users: { username: string } }[]>(request, '/combinediscoverlist', {
      ...member(elif),
      search: 'demo',
      page: '1',
    });
    expect(feed.data.map((c) => c.Users.username)).not.toContain('demo');

    // Back as demo: the settings list the block, and one tap lifts it.
    await openAs(page, demo, lang, '/tabs/settings');
    const settings = page.locator('app-settings-page');
    // Scoping to the named region keeps the checks for elif's name from matching text elsewhere in
    // the settings.
    const blockedList = settings.getByRole('region', { name: t.blockedList });
    await expect(blockedList.getByText('elif', { exact: true })).toBeVisible();
    await settled(page);
    await blockedList.getByRole('button', { name: t.unblock }).click();
    await expect(page.locator('ion-toast').last()).toContainText(t.unblocked);
    await expect(blockedList.getByText(t.none)).toBeVisible();
    await expect(blockedList.getByText('elif', { exact: true })).toHaveCount(0);
    // Same query as after the cancelled question: the list on the server is empty again, not just
    // the one on the screen.
    const after = await call<unknown[]>(request, '/blocklist', member(demo));
    expect(after.data).toEqual([]);
  });
}
