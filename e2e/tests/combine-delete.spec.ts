/*
 * Deletes combines through the screens and then looks for anything left of them. The first test
 * keeps two members signed in, the owner and one who has favoured and voted on the combine, so its
 * absence is checked from both sides. The second deletes from the survey detail in Turkish, and
 * the third expects no delete button on someone else's combine. Each test first picks its combine
 * over the API, then finds it on the screens by id or description.
 */
import { CombineRecord, asMember, call, feedPage } from '../support/api';
import { expect, storeLanguage, test } from '../support/fixtures';
import { AlertDialog, CardList, Tabs, signIn, toast } from '../support/screens';

/**
 * The fallback applies only when the environment variable is not set at all.
 */
const ELIF = { email: 'elif@example.com', password: process.env['DEMO_PASSWORD'] ?? 'demo-pass-1' };

test('a combine deleted from the own profile leaves every list: profile, feed, discover and favourites', async ({
  page,
  browser,
  server,
}) => {
  const user = await signIn(page);
  const mine = await call<CombineRecord[]>(page.request, '/usermycombine', { ...asMember(user), page: '1' });
  // The member needs at least one combine of their own; with an empty list the first use of this
  // value throws.
  const gone = mine.data[0]!;
  // Another member has it among their favourites and voted on it.
  const other = await browser.newPage({ baseURL: server.url });
  // A page made directly from the browser has a context of its own, so this sign-in does not
  // replace the owner's session.
  const elif = await signIn(other, ELIF);
  await call(other.request, '/combinefavouritesend', { ...asMember(elif), combineID: String(gone.id), favourite: '1' });
  // With a favourite and a vote attached, the deletion is tried on a combine that another member's
  // data refers to.
  await call(other.request, '/combineselectchoice', {
    ...asMember(elif),
    combineID: String(gone.id),
    selectedCombineID: String(gone.PostsImages[0]!.id),
    like: '1',
  });

  const tabs = new Tabs(page);
  await tabs.open('profile');
  const profile = page.locator('app-profile-page');
  const card = profile.locator(`app-own-survey-card[data-combine-id="${gone.id}"]`);
  await expect(card).toBeVisible();
  // The button's name contains the description, which ties it to this combine and not to a
  // neighbouring card.
  const remove = card.getByRole('button', { name: `delete combine: ${gone.description}` });

  // Cancel keeps it.
  await remove.click();
  const alert = new AlertDialog(page);
  await expect(alert.root.getByRole('heading', { name: 'Delete combine' })).toBeVisible();
  await alert.button('Cancel').click();
  await expect(alert.root).toHaveCount(0);
  await expect(card).toBeVisible();

  await remove.click();
  await alert.button('Delete').click();
  await expect(toast(page)).toHaveText('Your combine is deleted.');
  await expect(card).toHaveCount(0);
  // Another own card still showing proves that the list itself survived and did not simply go
  // blank.
  await expect(profile.locator('app-own-survey-card').first()).toBeVisible();

  await tabs.open('home');
  // The reload makes the home list come from the server again, so a copy kept in memory cannot
  // decide the result.
  await page.reload();
  const home = CardList.home(page);
  // Cards must be there before one is counted as missing, since an unloaded list would also give
  // zero.
  await expect(home.cards.first()).toBeVisible();
  await expect(home.of(gone.id).root).toHaveCount(0);
  expect((await feedPage(page, user)).map((c) => c.id)).not.toContain(gone.id);
  // Asked a second time with the description as the search term, because search could still find
  // what the plain feed leaves out.
  expect((await feedPage(page, user, 1, gone.description)).map((c) => c.id)).not.toContain(gone.id);

  await other.goto('/favorites');
  // Some other favourite has to be visible first, for the same reason as on the home list.
  await expect(other.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await expect(other.getByRole('heading', { name: gone.description, exact: true })).toHaveCount(0);
  // Asking for the combine by its id shows that it is gone from the server and not just filtered
  // out of the lists.
  const detail = await call(other.request, '/combinedetail', { ...asMember(elif), combineID: String(gone.id) });
  expect(detail).toMatchObject({ success: false, message: 'This combine was not found.' });
  await other.close();
});

test('in Turkish a combine is deleted from the survey detail, after the question', async ({ page }) => {
  const user = await signIn(page);
  // The language is stored before the detail is opened, so that page load already comes up in
  // Turkish.
  await storeLanguage(page, 'tr');
  const mine = await call<CombineRecord[]>(page.request, '/usermycombine', { ...asMember(user), page: '1' });
  // With two or more to begin with, the member still has a combine after this deletion.
  expect(mine.data.length).toBeGreaterThan(1);
  const gone = mine.data[0]!;

  await page.goto(`/tabs/profile/survey-detail?combineID=${gone.id}&userID=${user.id}`);
  await expect(page.locator('app-survey-detail-page app-combine-card')).toBeVisible();
  await page.getByRole('button', { name: `kombini sil: ${gone.description}` }).click();
  const alert = new AlertDialog(page);
  await expect(alert.root.getByRole('heading', { name: 'Kombini sil' })).toBeVisible();
  await expect(alert.root).toContainText('kalıcı olarak silinsin mi');
  await alert.button('Sil').click();
  await expect(toast(page)).toHaveText('Kombininiz silindi.');
  await expect(page.getByRole('button', { name: `kombini sil: ${gone.description}` })).toHaveCount(0);

  const after = await call<CombineRecord[]>(page.request, '/usermycombine', { ...asMember(user), page: '1' });
  expect(after.data.map((c) => c.id)).not.toContain(gone.id);
});

test('another member’s combine offers no deletion', async ({ page }) => {
  const user = await signIn(page);
  // Ids are compared as strings, as they may differ in type between the feed and the signed-in
  // user.
  const [theirs] = (await feedPage(page, user)).filter((c) => String(c.Users.id) !== String(user.id));
  await page.goto(`/tabs/home/survey-detail?combineID=${theirs!.id}&userID=${theirs!.Users.id}`);
  // The card has to be drawn first; on a page still loading, the count of zero below would pass
  // too early.
  await expect(page.locator('app-survey-detail-page app-combine-card')).toBeVisible();
  await expect(page.getByRole('button', { name: /^delete combine/ })).toHaveCount(0);
});
