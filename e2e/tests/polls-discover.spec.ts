import { DEMO, expect, test } from '../support/fixtures';
import { apiSignIn, postCombine, useLanguage } from '../support/polls';
import { CardList, signIn } from '../support/screens';

const TEXTS = {
  en: { popular: 'Popular this week', members: 'Members', nothing: 'Nothing found for “zzqqxx”', search: 'Search' },
  tr: { popular: 'Bu hafta popüler', members: 'Üyeler', nothing: '“zzqqxx” için bir şey bulunamadı', search: 'Ara' },
};

for (const lang of ['en', 'tr'] as const) {
  test(`${lang}: a tag opens its combines; discover finds members, shows the week's popular and says when nothing matches`, async ({
    page,
  }) => {
    const t = TEXTS[lang];
    await page.goto('/');
    const elif = await apiSignIn(page, 'elif@example.com', DEMO.password);
    const word = `Yazlık${Date.now() % 100000}`;
    const combine = await postCombine(page, elif, { description: `Summer look #${word}` });
    await signIn(page);
    if (lang === 'tr') await useLanguage(page, 'tr');

    // The tag is a link on the card; it opens discover with that tag's combines.
    const card = CardList.home(page).of(combine.id);
    // Tags are folded as the search folds them: Turkish lower case, dotted and dotless i as one.
    const folded = word.toLocaleLowerCase('tr').replace(/ı/g, 'i');
    const tag = card.root.getByRole('button', { name: `#${folded}`, exact: true });
    await tag.click();
    const discover = page.locator('app-discover-page').last();
    await expect(discover.locator('ion-searchbar input')).toHaveValue(`#${folded}`);
    await expect(discover.locator('app-combine-card')).toHaveCount(1);
    await expect(discover.locator(`app-combine-card[data-combine-id="${combine.id}"]`)).toBeVisible();

    // The discover tab itself: popular before a search.
    await page.goto('/tabs/discover');
    const screen = page.locator('app-discover-page');
    await expect(screen.getByRole('heading', { name: t.popular })).toBeVisible();
    await expect(screen.locator('[data-testid="discover-popular"] app-combine-card').first()).toBeVisible();

    const bar = screen.locator('ion-searchbar input');
    await bar.fill('zzqqxx');
    await bar.press('Enter');
    await expect(screen.getByRole('status').filter({ hasText: t.nothing })).toBeVisible();

    // The same bar finds members in their segment.
    // The segment's button is the tab's own element; a tap lands on it as on a phone.
    await screen.locator('ion-segment-button[value="members"]').click();
    await expect(screen.getByRole('tab', { name: t.members })).toHaveAttribute('aria-selected', 'true');
    await bar.fill('eli');
    await bar.press('Enter');
    const found = screen.getByRole('list', { name: t.members }).getByRole('button', { name: /elif/ });
    await expect(found).toBeVisible();
    await found.click();
    await expect(page).toHaveURL(new RegExp(`/profile-other\\?userID=${elif.id}`));
  });
}
