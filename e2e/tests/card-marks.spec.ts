/*
 * Checks the marks on a combine card: the heart with its count, the abuse report, the view count,
 * and the question a long press on a favourite raises. The heart and view tests take the current
 * number from the feed over the API before the screen opens, then expect exactly one more. Heart
 * and report run once per language, the other two in English only. Cards are looked up by combine
 * id, which lets one combine be followed from screen to screen.
 */
import { expect, test } from '../support/fixtures';
import { call, feedPage, type CombineRecord } from '../support/api';
import { CardList, longPress } from '../support/screens';
import { Lang, member, openAs, settled, signInAs } from './social-support';

/**
 * The heart's accessible name is one of these texts followed by its count, for example "add to
 * favourites, 4", so state and number are checked together.
 */
const TEXT = {
  en: {
    add: 'add to favourites',
    favourite: 'in your favourites',
    views: 'views',
    report: 'Report abusive content',
    reported: 'Report',
    reportSaid: 'If no mail app opened, write to hello@zazoduve.example.',
    ok: 'OK',
    more: 'more',
    remove: 'Remove',
  },
  tr: {
    add: 'favorilere ekle',
    favourite: 'favorilerinizde',
    views: 'görüntülenme',
    report: 'Uygunsuz içeriği şikâyet et',
    reported: 'Şikâyet',
    reportSaid: 'E-posta uygulaması açılmadıysa hello@zazoduve.example adresine yazın.',
    ok: 'Tamam',
    more: 'diğer',
    remove: 'Sil',
  },
} as const;

/**
 * Adds the two counters the tests compare with. Feed answers are cast to this type, so nothing
 * checks at run time that the server really sent them.
 */
interface Favourited extends CombineRecord {
  PostsFavourites: number;
  viewCount: number;
}

for (const lang of ['en', 'tr'] as Lang[]) {
  const t = TEXT[lang];

  test(`${lang}: a tapped heart fills at once with its count, on every card of the combine and after a reload`, async ({
    page,
  }) => {
    const demo = await signInAs(page.request, 'demo');
    const feed = (await feedPage(page, demo)) as Favourited[];
    // Ids are compared as strings because they may arrive as numbers or strings. The feed must
    // hold a combine of someone else, otherwise the next line throws.
    const combine = feed.find((c) => String(c.Users.id) !== String(demo.id))!;
    const count = combine.PostsFavourites;
    await openAs(page, demo, lang, '/tabs/home');
    const card = CardList.home(page).of(combine.id);
    // The name includes the count read beforehand. With 4 favourites this finds "add to
    // favourites, 4"; after the tap it matches nothing any more, which is why a second locator
    // looks for "in your favourites, 5".
    const heart = card.root.getByRole('button', { name: `${t.add}, ${count}`, exact: true });
    await heart.scrollIntoViewIfNeeded();
    await settled(page);
    await heart.tap();
    const filled = card.root.getByRole('button', { name: `${t.favourite}, ${count + 1}`, exact: true });
    await expect(filled).toBeVisible();
    await expect(filled).toHaveClass(/favourited/);

    // The same combine found in discover shows the filled heart too.
    await page.getByRole('tab', { name: lang === 'en' ? 'discover' : 'keşfet' }).tap();
    const discover = page.locator('app-discover-page');
    await settled(page);
    // The description is the search term, so the results should include this very combine; the id
    // then picks the right card among them.
    await discover.getByRole('searchbox').fill(combine.description);
    await discover.getByRole('searchbox').press('Enter');
    await expect(
      CardList.discover(page)
        .of(combine.id)
        .root.getByRole('button', { name: `${t.favourite}, ${count + 1}`, exact: true }),
    ).toBeVisible();

    // And so does the survey detail, and the list read again from the server.
    await page.goto(`/tabs/home/survey-detail?combineID=${combine.id}&userID=${combine.Users.id}`);
    const slide = page.locator(`app-survey-detail-page app-combine-card[data-combine-id="${combine.id}"]`);
    await expect(slide.getByRole('button', { name: `${t.favourite}, ${count + 1}`, exact: true })).toBeVisible();
    await page.goto('/tabs/home');
    // The card only has to be in the page here, with the new count read from the server; it need
    // not be scrolled to.
    await expect(card.root.getByRole('button', { name: `${t.favourite}, ${count + 1}`, exact: true })).toBeAttached();
  });

  test(`${lang}: a report is confirmed in the app, naming where to write`, async ({ page }) => {
    const demo = await signInAs(page.request, 'demo');
    const [first] = await feedPage(page, demo);
    // No mail client here: the link goes nowhere, as on a phone without one.
    await page.addInitScript(() =>
      document.addEventListener('click', (e) => {
        // Using closest catches clicks that land on an element inside the link. Only the browser's
        // default action is stopped, so the app's own click handlers still run and can show the
        // dialog.
        if ((e.target as Element | null)?.closest?.('a[href^="mailto:"]')) e.preventDefault();
      }),
    );
    // The page opens after the script above is registered, because an init script runs only in
    // documents loaded from then on.
    await openAs(page, demo, lang, '/tabs/home');
    await CardList.home(page).of(first!.id).root.getByRole('button', { name: t.more, exact: true }).click();
    await page.locator('ion-popover').getByRole('button', { name: t.report }).click();
    const said = page.getByRole('alertdialog', { name: t.reported });
    await expect(said).toContainText(t.reportSaid);
    await said.getByRole('button', { name: t.ok }).click();
    await expect(said).toHaveCount(0);
  });
}

test('a card seen for a moment counts one view for its combine, once per member, never the poster’s own', async ({
  page,
}) => {
  // Demo's browser does the looking, while the numbers are read with elif's credentials over the
  // API, which draws no card and so does not stand for a look by demo.
  const demo = await signInAs(page.request, 'demo');
  const elif = await signInAs(page.request, 'elif');
  const feed = (await feedPage(page, demo)) as Favourited[];
  const [first] = feed;
  // Stays undefined when the first page of the feed has no combine of demo's; the last part of the
  // test then does not run.
  const own = feed.find((c) => String(c.Users.id) === String(demo.id));
  // Reads the snapshot taken before the home screen opened, so its answer stays the same however
  // the server's count moves.
  const before = (id: number | string) => feed.find((c) => c.id === id)!.viewCount;
  // Asks the server afresh on each call. It looks at the first page only and answers undefined if
  // the combine is not there, which equals none of the expected numbers.
  const viewsNow = async (id: number | string) => {
    const list = await call<Favourited[]>(page.request, '/combinediscoverlist', { ...member(elif), page: '1' });
    return list.data.find((c) => c.id === id)?.viewCount;
  };

  await openAs(page, demo, 'en', '/tabs/home');
  const card = CardList.home(page).of(first!.id);
  await expect(card.root).toBeInViewport();
  // Polled because the view is reported only after the card has been on screen for a moment. A
  // combine with 7 views must reach 8.
  await expect.poll(() => viewsNow(first!.id)).toBe(before(first!.id) + 1);
  await expect(card.root.getByText(`${TEXT.en.views}`)).toBeAttached();
  await expect(card.root.locator('[data-testid="card-views"] .count')).toHaveText(String(before(first!.id) + 1));

  // Seen again after a reload: still one view from this member.
  await page.reload();
  await expect(card.root).toBeInViewport();
  await page.waitForResponse((r) => r.url().endsWith('/api/combineview')).catch(() => undefined);
  // Still plus one, not plus two: with 7 views at the start, the second look must leave the count
  // at 8.
  expect(await viewsNow(first!.id)).toBe(before(first!.id) + 1);
  if (own) {
    await CardList.home(page).of(own.id).root.scrollIntoViewIfNeeded();
    await expect(CardList.home(page).of(own.id).root).toBeInViewport();
    // An unchanged count cannot be waited for, as it would pass at once. Holding the card in view
    // for 1.5 seconds gives a wrongly sent view time to arrive before the count is compared.
    await expect.poll(() => page.evaluate(() => new Promise((r) => setTimeout(() => r(true), 1500)))).toBe(true);
    expect(await viewsNow(own.id)).toBe(before(own.id));
  }
});

test('a long press on a favourite asks at once, even while a toast is showing', async ({ page }) => {
  const demo = await signInAs(page.request, 'demo');
  const [first] = (await feedPage(page, demo)) as Favourited[];
  // The favourite is set over the API so that the favourites screen has a row to press; a refusal
  // fails here and not later at a missing row.
  expect(
    (
      await call(page.request, '/combinefavouritesend', {
        ...member(demo),
        combineID: String(first!.id),
        favourite: '1',
      })
    ).success,
  ).toBe(true);
  await openAs(page, demo, 'en', '/favorites');
  const screen = page.locator('app-favorites-page');
  const row = screen.locator('ion-item').filter({ hasText: first!.description });
  await row.click();
  // The heart in the detail shows its toast.
  const detail = page.locator(`app-survey-detail-page app-combine-card[data-combine-id="${first!.id}"]`);
  // Only the start of the name is matched, since the count follows it.
  await detail.getByRole('button', { name: /^in your favourites/ }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  await page.locator('app-survey-detail-page ion-back-button').click();
  await expect(page).toHaveURL(/\/favorites$/);

  const alert = page.getByRole('alertdialog', { name: TEXT.en.remove });
  // The screen has come back once a finger on the row reaches the row (and not the leaving detail).
  await expect
    .poll(() =>
      row.evaluate((item) => {
        // The topmost element at the centre of the row is looked up. While the detail still covers
        // the list, that element lies outside the row and the poll goes on. The address alone is
        // no proof, as it can change before the transition ends.
        const box = item.getBoundingClientRect();
        return item.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      }),
    )
    .toBe(true);
  // The short limit is what "at once" means here: a question held back for more than two seconds
  // fails the check.
  await longPress(page, row, () => expect(alert).toBeVisible({ timeout: 2000 }));
  // The toast was still up when the question came.
  await expect(toast).toBeVisible();
  await alert.getByRole('button', { name: 'Cancel' }).click();
});
