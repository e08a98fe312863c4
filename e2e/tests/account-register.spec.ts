/*
 * Walks through registration as a new member would, from the login screen to the first sign-in,
 * and checks the terms dialog separately. Small helpers find fields, messages and the button by
 * what a screen reader or member perceives, always inside the registration page. The long test
 * fills the form step by step, provoking each message and then clearing it, so that every later
 * step relies on the fields left valid before it. The submit button is the running measure of
 * whether the form is complete.
 */
import { Page } from '@playwright/test';
import { expect, storeValue, test } from '../support/fixtures';
import { LANGUAGE_FIELD, fieldNames } from '../../contract/endpoints';

const screen = (page: Page) => page.locator('app-register-page');
// Each field as a screen reader names it.
const LABELS: Record<string, string> = {
  username: 'username',
  fullname: 'name and surname',
  email: 'email',
  password: 'password',
  password2: 'password (again)',
  phone: 'phone',
};
/**
 * The exact match is required: "password" is also part of "password (again)", and a loose search
 * would find both fields.
 */
const field = (page: Page, name: string) => screen(page).getByRole('textbox', { name: LABELS[name], exact: true });
// the native button inside the Ionic one carries the disabled state
const submit = (page: Page) => screen(page).getByRole('button', { name: 'register', exact: true });
/**
 * Matches part of the text and may find nothing, which lets the same helper check that a message
 * has gone.
 */
const message = (page: Page, text: string) => screen(page).locator('.field-message', { hasText: text });

/**
 * Filling alone leaves the focus in the field; the blur marks it as left, as a member moving on
 * would.
 */
async function type(page: Page, name: string, value: string): Promise<void> {
  await field(page, name).fill(value);
  await field(page, name).blur();
}

test('registering a new member: in-use messages, the disabled button, then the server toast and back to login', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('app-login-page').getByRole('button', { name: 'register', exact: true }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(submit(page)).toBeDisabled();

  // "demo" and the address after it belong to an existing member, so the answer that they are in
  // use has to come from the server.
  await type(page, 'username', 'demo');
  await expect(message(page, 'Username in use')).toBeVisible();
  await type(page, 'email', 'demo@example.com');
  await expect(message(page, 'Email in use')).toBeVisible();

  // Replacing a taken value must remove its message again, not just add new ones.
  await type(page, 'username', 'newcomer');
  await expect(message(page, 'Username in use')).toHaveCount(0);
  await type(page, 'email', 'newcomer@example.com');
  await expect(message(page, 'Email in use')).toHaveCount(0);
  await type(page, 'fullname', 'New Comer');
  // Five characters, one short of the minimum of six; the seven of "abcdef1" then pass.
  await type(page, 'password', 'abcde');
  await expect(message(page, 'Minimum password length is 6!')).toBeVisible();
  await type(page, 'password', 'abcdef1');
  await type(page, 'password2', 'abcdef2');
  await expect(message(page, "Passwords don't match!")).toBeVisible();
  await type(page, 'password2', 'abcdef1');
  await expect(message(page, "Passwords don't match!")).toHaveCount(0);
  // Nine digits, one below the minimum of ten. The number that follows has eleven digits, written
  // with spaces.
  await type(page, 'phone', '055500000');
  await expect(message(page, 'Minimum phone number is 10!')).toBeVisible();
  await type(page, 'phone', '0555 000 99 88');
  // Every field is valid by now, so the unticked box alone keeps the button disabled.
  await expect(submit(page)).toBeDisabled();

  // ticked, unticked, ticked again: the contract message comes and goes
  const box = screen(page).getByRole('checkbox', { name: 'By signing up, you agree to our Terms and Conditions' });
  await box.click();
  await expect(submit(page)).toBeEnabled();
  await box.click();
  await expect(message(page, 'Please, accept the contract')).toBeVisible();
  await expect(submit(page)).toBeDisabled();
  await box.click();
  await expect(submit(page)).toBeEnabled();

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/register'));
  await submit(page).click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  // The body has to carry the fields in the order the shared endpoint contract lists them, with
  // the language field last.
  expect([...body.keys()]).toEqual([...fieldNames('/register'), LANGUAGE_FIELD]);
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Your account is ready. You can sign in now.');
  await expect(page).toHaveURL(/\/login$/);
  // The page must have left the document, not just be covered by the login screen.
  await expect(page.locator('app-register-page')).toHaveCount(0);
  // Registering doesn't sign the member in; that takes the separate login below.
  expect(await storeValue(page, 'user')).toBeUndefined();

  // the new member signs in on the login screen
  const login = page.locator('app-login-page');
  await login.getByRole('textbox', { name: 'email' }).fill('newcomer@example.com');
  await login.getByRole('textbox', { name: 'password' }).fill('abcdef1');
  await login.getByRole('button', { name: 'login', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('the terms label opens the terms from the server without ticking the box; back returns to login', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('app-login-page').getByRole('button', { name: 'register', exact: true }).click();
  // The label is a button apart from the checkbox, though both carry the same name; the role tells
  // them apart.
  await screen(page).getByRole('button', { name: 'By signing up, you agree to our Terms and Conditions' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toContainText('1. You must be at least 13 years old');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(
    screen(page).getByRole('checkbox', { name: 'By signing up, you agree to our Terms and Conditions' }),
  ).not.toBeChecked();

  await screen(page).getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
