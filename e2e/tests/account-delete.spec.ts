/*
 * Follows the deletion of one account through to its return, once from the settings screen and
 * once from the public web page with a mailed link. A second member, demo, serves as the observer:
 * the poster names in that member's feed show whether elif is visible, hidden or back. Both tests
 * end by signing elif in again, which cancels the deletion. The steps build on each other, since
 * the feed checks mean something only on the right side of the deletion.
 */
import { CombineRecord, SignIn, asMember, call, feedPage } from '../support/api';
import { DEMO, expect, setStoreValue, storeLanguage, storeValue, test } from '../support/fixtures';
import { mailedLink } from '../support/mail';
import { AlertDialog, LoginScreen, Tabs, signIn, toast } from '../support/screens';

const PASSWORD = process.env['DEMO_PASSWORD'] ?? 'demo-pass-1';
const ELIF = { email: 'elif@example.com', password: PASSWORD };

/**
 * Turns feed cards into a set of usernames; several cards by one poster count once, and only
 * presence is tested.
 */
const posters = (cards: CombineRecord[]) => new Set(cards.map((c) => c.Users.username));

test('a deleted account is signed out and hidden from the feed; signing in within the grace period brings it back', async ({
  page,
  browser,
  server,
}) => {
  // A page made straight from the browser gets its own context, so demo and elif can be signed in
  // at the same time without sharing a store. Such a context is given the server's address here,
  // and the test closes the page itself at the end.
  const demoPage = await browser.newPage({ baseURL: server.url });
  const demo = await signIn(demoPage);
  // The starting point for the later checks: without elif in the feed now, the absence after
  // deletion would prove nothing.
  expect(posters(await feedPage(demoPage, demo))).toContain('elif');

  const elif = await signIn(page, ELIF);
  await new Tabs(page).open('settings');
  const settings = page.locator('app-settings-page');
  await expect(settings.getByRole('heading', { name: 'your account' })).toBeVisible();
  await settings.getByRole('button', { name: 'delete my account' }).click();
  const alert = new AlertDialog(page);
  await expect(alert.root.getByRole('heading', { name: 'Delete account' })).toBeVisible();
  await expect(alert.root).toContainText('erased for good after 30 days');

  await alert.root.getByRole('textbox', { name: 'current password' }).fill('not the password');
  await alert.button('Delete my account').click();
  await expect(toast(page)).toHaveText('The current password is wrong.');
  // The refusal must leave the member signed in on the settings screen; the dialog is opened
  // afresh for the second attempt.
  await expect(page).toHaveURL(/\/tabs\/settings/);

  await settings.getByRole('button', { name: 'delete my account' }).click();
  await alert.root.getByRole('textbox', { name: 'current password' }).fill(PASSWORD);
  await alert.button('Delete my account').click();
  await expect(toast(page)).toContainText('Your account is deleted');
  const login = new LoginScreen(page);
  await expect(login.loginButton).toBeVisible();
  expect(await storeValue(page, 'user')).toBeUndefined();

  // The old sign-in is over: the stored record no longer signs in at start.
  await setStoreValue(page, 'user', elif);
  // The record saved at sign-in is put back first, so this start has a token to try and the server
  // gets to refuse it.
  await page.reload();
  await expect(toast(page)).toHaveText('Your session has expired. Please sign in again.');
  await expect(login.loginButton).toBeVisible();
  await expect(page).not.toHaveURL(/\/tabs\//);
  // The expiry toast has to be gone before the next sign-in, or the welcome check below could meet
  // the old toast.
  await expect(toast(page)).toHaveCount(0);

  // The reload restarts demo's app from its stored record, while the feed is asked for separately
  // with the record kept from sign-in.
  await demoPage.reload();
  expect(posters(await feedPage(demoPage, demo))).not.toContain('elif');

  await login.submit(ELIF.email, ELIF.password);
  await expect(toast(page)).toHaveText('Welcome back, Elif Yıldız! Your account is kept: its deletion is cancelled.');
  await expect(page).toHaveURL(/\/tabs\/home/);
  expect(posters(await feedPage(demoPage, demo))).toContain('elif');
  await demoPage.close();
});

test('in Turkish the deletion asked for on the web page by a mailed link hides the account until it signs in again', async ({
  page,
  server,
}) => {
  // Signing in over the API yields the member's id, needed later to ask for the hidden profile,
  // and leaves the app's own store without a user.
  const elifId = (await call<SignIn>(page.request, '/login', ELIF)).data.id;
  await page.goto('/account/delete?lang=tr');
  await expect(page.getByRole('heading', { name: 'Hesabınızı silin' })).toBeVisible();
  await page.getByRole('textbox', { name: 'E-posta' }).fill(ELIF.email);
  await page.getByRole('button', { name: 'Bağlantıyı gönder' }).click();
  await expect(page.getByText('silmeyi onaylamanız için bir bağlantı gönderdik')).toBeVisible();

  // The mail arrives some time after the page confirms. The poll only waits and returns no value,
  // so the link is read once more on the next line.
  await expect.poll(() => mailedLink(server.outbox, ELIF.email, '/account/delete')).toBeTruthy();
  const link = (await mailedLink(server.outbox, ELIF.email, '/account/delete'))!;
  await page.goto(link);
  await expect(page.getByText('elif hesabı silinsin mi?')).toBeVisible();
  await page.getByRole('button', { name: 'Hesabımı sil' }).click();
  await expect(page.getByText(/kalıcı olarak silinecek/)).toBeVisible();
  // The link works once.
  await page.goto(link);
  await expect(page.getByText('Bu bağlantı artık geçerli değil.')).toBeVisible();

  const demo = (await call<SignIn>(page.request, '/login', DEMO)).data;
  expect(posters(await feedPage(page, demo))).not.toContain('elif');
  // Hiding covers direct requests too: asking for the profile by id is answered with "member not
  // found" in the requested language.
  const profile = await page.request.post('/api/userdetail', {
    form: { ...asMember(demo), needUserID: String(elifId), langID: 'tr' },
  });
  expect(((await profile.json()) as { retVal: { message: string } }).retVal.message).toBe('Üye bulunamadı.');

  await page.goto('/');
  await storeLanguage(page, 'tr');
  await page.reload();
  const login = page.locator('app-login-page');
  // The fields' names follow the language the form was first drawn in.
  await login.getByRole('textbox', { name: /^(e-posta|email)$/ }).fill(ELIF.email);
  await login.getByRole('textbox', { name: /^(şifre|password)$/ }).fill(ELIF.password);
  // The name must match exactly, because a plain string would also match any longer button name
  // that contains it.
  await login.getByRole('button', { name: 'Giriş', exact: true }).click();
  await expect(toast(page)).toHaveText(
    'Tekrar hoş geldiniz, Elif Yıldız! Hesabınız korundu: silme işlemi iptal edildi.',
  );
  await expect(page).toHaveURL(/\/tabs\/home/);
});
