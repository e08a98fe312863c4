import { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, setStoreValue, storeValue } from '../support/fixtures';
import { call, SignIn } from '../support/api';

export type Lang = 'en' | 'tr';

/** Signs a seeded member in through the API (all share the demo password). */
export async function signInAs(request: APIRequestContext, username: string): Promise<SignIn> {
  const reply = await call<SignIn>(request, '/login', { email: `${username}@example.com`, password: DEMO.password });
  expect(reply.success).toBe(true);
  return reply.data;
}

/** Opens the app as this member, in this language, at `path`. */
export async function openAs(page: Page, user: SignIn, lang: Lang, path: string): Promise<void> {
  // Not the login screen: it would sign in again with a stored record and overwrite the one put here.
  await page.goto('/register');
  await expect.poll(() => storeValue(page, 'language')).toBeTruthy();
  await setStoreValue(page, 'language', lang);
  await setStoreValue(page, 'user', user);
  await page.goto(path);
}

export const member = (user: SignIn) => ({ accesstoken: user.token, userID: String(user.id) });

/** The numbers under a profile's head, read as the screen shows them: "4 combines", … */
export async function profileNumbers(page: Page, screen: string, lang: Lang): Promise<string[]> {
  const list = page.locator(screen).getByRole('list', { name: lang === 'en' ? 'profile numbers' : 'profil sayıları' });
  await expect(list).toBeVisible();
  return (await list.getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** Waits until no loading indicator stands in front of the screen. */
export async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('dialog', { name: /^(Loading|Yükleniyor)$/ })).toHaveCount(0);
}

/** A segment button, found by its tab role and name (the host takes the tap, not its inner button). */
export function segment(page: Page, screen: string, name: string) {
  return page
    .locator(screen)
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name, exact: true }) });
}
