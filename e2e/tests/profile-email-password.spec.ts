/*
 * Drives the profile editor's two credential alerts in a browser, in English and in Turkish, and
 * checks the outcomes by the text on screen and by sign-in attempts sent straight to /login. The
 * e-mail test goes on through the server's outbox directory, where it picks the confirmation link
 * out of the stored mail and opens it in the same page. Both tests end with changed credentials
 * for the demo member, so they count on that account matching DEMO again whenever a test starts.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { DEMO, expect, test } from '../support/fixtures';
import { call } from '../support/api';
import { Lang, openAs, settled, signInAs } from './social-support';

/**
 * Expected wording by language. Both halves need the same keys, because the tests read them
 * through one `t = TEXT[lang]`. The texts for changing e-mail and password serve twice, as the
 * name of the button and as the title of the alert it opens. `sent` is a function because the
 * address stands inside the sentence, at a different place in each language.
 */
const TEXT = {
  en: {
    editProfile: 'edit profile',
    changeEmail: 'Change E-mail',
    changePassword: 'Change Password',
    newEmail: 'New E-mail Address',
    current: 'Current Password',
    newPassword: 'New Password',
    newPasswordAgain: 'New Password (Again)',
    send: 'Send',
    inUse: 'Email in use',
    wrong: 'The current password is wrong.',
    sent: (email: string) => `We have sent a link to ${email}. Your e-mail address changes when you open it.`,
    changed: 'Your password is changed.',
    pageTitle: 'Confirm your new e-mail address',
    confirm: 'Confirm',
    done: 'Your e-mail address is changed. Sign in with the new address from now on.',
    invalid: 'This link is not valid any more. Ask for a new one in the app.',
  },
  tr: {
    editProfile: 'profili düzenle',
    changeEmail: 'E-posta Değiştir',
    changePassword: 'Şifre Değiştir',
    newEmail: 'Yeni E-posta Adresi',
    current: 'Mevcut Şifre',
    newPassword: 'Yeni Şifre',
    newPasswordAgain: 'Yeni Şifre (Tekrar)',
    send: 'Gönder',
    inUse: 'Bu Email Kullanılmakta.',
    wrong: 'Mevcut şifre yanlış.',
    sent: (email: string) =>
      `${email} adresine bir bağlantı gönderdik. E-posta adresiniz bağlantıyı açtığınızda değişir.`,
    changed: 'Şifreniz değiştirildi.',
    pageTitle: 'Yeni e-posta adresinizi onaylayın',
    confirm: 'Onayla',
    done: 'E-posta adresiniz değişti. Bundan sonra yeni adresle giriş yapın.',
    invalid: 'Bu bağlantı artık geçerli değil. Uygulamadan yeni bir bağlantı isteyin.',
  },
} as const;

/** The confirmation link of the newest mail to `to`, with quoted-printable folding undone. */
async function linkMailedTo(outbox: string, to: string): Promise<string | undefined> {
  // A directory that cannot be read counts as empty, so a caller can poll before the first mail
  // exists. The last name in sort order is taken for the newest mail, which holds as long as file
  // names sort in sending order.
  const names = (await readdir(outbox).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
  const mails = await Promise.all(names.map((n) => readFile(join(outbox, n), 'utf8')));
  const mail = mails.filter((m) => m.includes(`To: ${to}`)).at(-1);
  // Folds go first, so that a decoded "=" at a line end is not mistaken for one. `token=3Dab=`
  // followed by a line break and `cd&lang=3Den` becomes `token=abcd&lang=en`.
  const text = mail?.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  // Without a matching mail the search runs on an empty string and gives undefined, which keeps a
  // poll going.
  return /https?:\/\/[^\s]+\/email-confirm\?token=[A-Za-z0-9_-]+&lang=(en|tr)/.exec(text ?? '')?.[0];
}

/**
 * Leaves the page on the editor, signed in as demo. The URL check at the end matters to sendAlert,
 * which looks for its button inside the editor page.
 */
async function openEditor(page: Page, lang: Lang): Promise<void> {
  const demo = await signInAs(page.request, 'demo');
  await openAs(page, demo, lang, '/tabs/profile');
  await expect(page.locator('app-profile-page').getByRole('heading', { name: 'demo', level: 1 })).toBeVisible();
  await settled(page);
  await page.locator('app-profile-page').getByRole('button', { name: TEXT[lang].editProfile }).click();
  await expect(page).toHaveURL(/\/profile-edit/);
}

/**
 * Opens one of the editor's alerts (its title is the text of the button that opens it) and sends
 * it with these values, typed into inputs found by name.
 */
async function sendAlert(page: Page, opener: string, values: [string, string][], send: string): Promise<void> {
  await page.locator('app-profile-edit-page').getByRole('button', { name: opener }).click();
  const alert = page.getByRole('alertdialog', { name: opener });
  // The exact match is needed because "New Password" is also the beginning of "New Password
  // (Again)"; a loose match would find two inputs and fail.
  for (const [name, value] of values) await alert.getByRole('textbox', { name, exact: true }).fill(value);
  await alert.getByRole('button', { name: send }).click();
  // The alert must be gone before returning, since callers go on to look for another alert or to
  // open the next one.
  await expect(alert).toHaveCount(0);
}

// The language leads the test title, which keeps titles unique when the loop registers the same
// test twice.
for (const lang of ['en', 'tr'] as Lang[]) {
  const t = TEXT[lang];

  test(`${lang}: a new e-mail address is checked, confirmed by the mailed link once, and only then in force`, async ({
    page,
    server,
    request,
  }) => {
    await openEditor(page, lang);
    // An address per language keeps one run from picking up the other's mail in the outbox.
    const address = `demo-${lang}@example.org`;

    // Taken addresses are told at once, as on the registration screen.
    await sendAlert(
      page,
      t.changeEmail,
      [
        [t.newEmail, 'elif@example.com'],
        [t.current, DEMO.password],
      ],
      t.send,
    );
    // No name is needed here: sendAlert has already waited for the editor's own alert to close, so
    // this finds the refusal.
    const sorry = page.getByRole('alertdialog');
    await expect(sorry.getByRole('heading', { name: 'Sorry :(' })).toBeVisible();
    await expect(sorry).toContainText(t.inUse);
    await sorry.getByRole('button', { name: 'OK' }).click();

    // A free address with a wrong password, so the refusal can come from the password alone.
    await sendAlert(
      page,
      t.changeEmail,
      [
        [t.newEmail, address],
        [t.current, 'not-my-password'],
      ],
      t.send,
    );
    // An earlier toast may still be on screen; the last one in the page is the newest.
    await expect(page.locator('ion-toast').last()).toContainText(t.wrong);

    await sendAlert(
      page,
      t.changeEmail,
      [
        [t.newEmail, address],
        [t.current, DEMO.password],
      ],
      t.send,
    );
    await expect(page.locator('ion-toast').last()).toContainText(t.sent(address));

    // Nothing has changed until the link is followed.
    expect((await call(request, '/login', { email: DEMO.email, password: DEMO.password })).success).toBe(true);
    // The mail may reach the outbox later than the toast reaches the screen, hence the poll. It
    // yields no value, so the link is read again afterwards.
    await expect.poll(() => linkMailedTo(server.outbox, address)).toBeTruthy();
    const link = (await linkMailedTo(server.outbox, address))!;
    expect(link).toContain(`lang=${lang}`);

    await page.goto(link);
    await expect(page.getByRole('heading', { name: t.pageTitle })).toBeVisible();
    await page.getByRole('button', { name: t.confirm }).click();
    await expect(page.getByText(t.done)).toBeVisible();
    expect((await call(request, '/login', { email: address, password: DEMO.password })).success).toBe(true);
    // Both sides are checked: the new address signs in with the unchanged password, and the old
    // one no longer does.
    expect((await call(request, '/login', { email: DEMO.email, password: DEMO.password })).success).toBe(false);

    // The link works once.
    await page.goto(link);
    await expect(page.getByText(t.invalid)).toBeVisible();
    // This count means something only after the invalid text has appeared; on a page still loading
    // it would be zero anyway.
    await expect(page.getByRole('button', { name: t.confirm })).toHaveCount(0);
  });

  test(`${lang}: the password change asks for the current password`, async ({ page, request }) => {
    await openEditor(page, lang);
    const fresh = `fresh-${lang}-pass`;
    // The two new-password fields always agree, so the current password is the one thing that
    // differs between the attempts.
    const fields = (current: string): [string, string][] => [
      [t.current, current],
      [t.newPassword, fresh],
      [t.newPasswordAgain, fresh],
    ];
    await sendAlert(page, t.changePassword, fields('not-my-password'), t.send);
    await expect(page.locator('ion-toast').last()).toContainText(t.wrong);
    // The toast alone would not show that the refused attempt left the stored password as it was.
    expect((await call(request, '/login', { email: DEMO.email, password: fresh })).success).toBe(false);

    await sendAlert(page, t.changePassword, fields(DEMO.password), t.send);
    await expect(page.locator('ion-toast').last()).toContainText(t.changed);
    expect((await call(request, '/login', { email: DEMO.email, password: fresh })).success).toBe(true);
  });
}
