import { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, setStoreValue, storeValue } from '../support/fixtures';

export interface PhotoRecord {
  id: number | string;
  oran: number | string;
}
export interface CombineRecord {
  id: number | string;
  description: string;
  PostsImages: PhotoRecord[];
  PostsImagesMyLikes: number | string | '' | null;
  Users: { id: number | string; username: string };
}
export interface SignIn {
  id: number | string;
  token: string;
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** One API call as the app makes it; resolves to retVal. */
export async function call<T>(request: APIRequestContext, path: string, fields: Record<string, string>) {
  const res = await request.post(`/api${path}`, {
    headers: FORM,
    data: new URLSearchParams({ ...fields, langID: 'en' }).toString(),
  });
  expect(res.ok()).toBe(true);
  return (
    (await res.json()) as {
      retVal: { success: boolean; message: string; data: T };
    }
  ).retVal;
}

/** The demo member signed in: through the login form when it is there, else by storing the sign-in record. */
export async function signInAsDemo(page: Page): Promise<SignIn> {
  await page.goto('/');
  // Opening the store before the app has created it would create it empty and block the app's upgrade.
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === '__ardune')))
    .toBe(true);
  await expect.poll(() => storeValue(page, 'language')).toBe('en');
  await page.locator('app-login-page').waitFor();
  const email = page.locator('app-login-page ion-input[name="email"] input');
  if ((await email.count()) > 0) {
    await email.fill(DEMO.email);
    await page.locator('app-login-page ion-input[name="password"] input').fill(DEMO.password);
    await page
      .locator('app-login-page')
      .getByRole('button', { name: /^login$/i })
      .click();
    await expect(page).toHaveURL(/\/tabs\/home/);
  } else {
    const login = await call<SignIn>(page.request, '/login', {
      email: DEMO.email,
      password: DEMO.password,
    });
    expect(login.success).toBe(true);
    await setStoreValue(page, 'user', login.data);
    await page.goto('/tabs/home');
  }
  await expect.poll(() => storeValue(page, 'user')).toBeTruthy();
  return (await storeValue(page, 'user')) as SignIn;
}

export const asMember = (user: SignIn) => ({
  accesstoken: user.token,
  userID: String(user.id),
});

/** The demo member's first page of the feed, straight from the server. */
export async function feedPage(page: Page, user: SignIn, pageNo = 1, search?: string): Promise<CombineRecord[]> {
  const fields = {
    ...asMember(user),
    ...(search === undefined ? {} : { search }),
    page: String(pageNo),
  };
  const reply = await call<CombineRecord[]>(page.request, '/combinediscoverlist', fields);
  expect(reply.success).toBe(true);
  return reply.data;
}

export const homeCards = (page: Page) => page.locator('app-home-page [data-testid="combine-card"]');
export const cardOf = (page: Page, screen: string, id: number | string) =>
  page.locator(`${screen} [data-testid="combine-card"][data-combine-id="${id}"]`);

/** The toast's text (its message lives in the element's shadow tree, which locators pierce). */
export const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** Counts the API requests to a path from now on. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${path}`) n++;
  });
  return () => n;
}

export interface Reply {
  success: boolean;
  message: string;
}

/** Keeps the replies to a path as the app receives them (read from the wire, not the browser's cache). */
export async function captureReplies(page: Page, path: string): Promise<Reply[]> {
  const replies: Reply[] = [];
  await page.route(`**/api${path}`, async (route) => {
    const response = await route.fetch();
    replies.push(((await response.json()) as { retVal: Reply }).retVal);
    await route.fulfill({ response });
  });
  return replies;
}
