/*
 * Adds a favourite through the API, then works with it on the favourites screen: the row's text,
 * date and picture, the way to the survey detail and back, and removal by long press. The API is
 * asked before and after, so the expected row counts come from the member's real list and the
 * removal is confirmed on the server. The expected date is computed here on its own, in the same
 * time zone the browser is given.
 */
import { APIRequestContext } from '@playwright/test';
import { activePage, expect, test } from '../support/fixtures';
import { longPress, signIn } from '../support/screens';

/**
 * Used both for the browser and for the expected date, so the result does not depend on the zone
 * of the machine running the test.
 */
const ZONE = 'Europe/Istanbul';
test.use({ timezoneId: ZONE });

interface Retval<T> {
  retVal: { success?: boolean; message?: string; data: T };
}
interface Combine {
  id: number;
  description: string;
  Users: { id: number };
}
interface Favourite {
  Posts: { id: number; createDate: string };
}

/**
 * Posts a form and returns the content of `retVal`. Only the HTTP status is checked here; a reply
 * with `success` false still comes back, so the caller must look at it.
 */
async function call<T>(
  api: APIRequestContext,
  path: string,
  form: Record<string, string>,
): Promise<Retval<T>['retVal']> {
  const res = await api.post(`/api${path}`, { form: { ...form, langID: 'en' } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as Retval<T>).retVal;
}

/** "dd/MM/yyyy HH:mm" on a clock in `timeZone`, worked out apart from the app's own formatter. */
function clock(iso: string, timeZone: string): string {
  // Parts are looked up by type, so the order and separators of the en-US format do not matter.
  // With h23, midnight reads 00 rather than 24: 21:07 UTC on 5 January is 00:07 on the 6th in
  // Istanbul, giving "06/01" and "00:07".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  const two = (v: string | undefined) => (v ?? '').padStart(2, '0');
  return `${two(parts['day'])}/${two(parts['month'])}/${parts['year']} ${two(parts['hour'])}:${two(parts['minute'])}`;
}

test('a favourite shows in the list, opens the survey detail, and a long press removes it', async ({
  page,
  request,
}) => {
  const user = await signIn(page);
  const member = { accesstoken: user.token, userID: String(user.id) };

  // The newest combine of the feed, not yet among the member's favourites.
  const feed = await call<Combine[]>(request, '/combinediscoverlist', { ...member, page: '1' });
  const before = await call<Favourite[]>(request, '/combinefavourite', { ...member, page: '1' });
  // Adding a combine that is already a favourite would not lengthen the list, and the row counts
  // below rely on exactly one more.
  const taken = new Set(before.data.map((f) => f.Posts.id));
  const combine = feed.data.find((c) => !taken.has(c.id));
  if (!combine) throw new Error('the seed has no combine left to add');
  const added = await call(request, '/combinefavouritesend', {
    ...member,
    combineID: String(combine.id),
    favourite: '1',
  });
  expect(added.success).toBe(true);
  const listed = await call<Favourite[]>(request, '/combinefavourite', { ...member, page: '1' });
  const createDate = listed.data.find((f) => f.Posts.id === combine.id)?.Posts.createDate;
  if (!createDate) throw new Error('the server did not list the new favourite');

  await page.goto('/favorites');

  const screen = activePage(page);
  await expect(screen).toHaveJSProperty('tagName', 'APP-FAVORITES-PAGE');
  const rows = screen.locator('ion-item');
  // `before` holds the first page of favourites, so the count fits as long as the list stays
  // within that page.
  await expect(rows).toHaveCount(before.data.length + 1);
  const row = rows.filter({ hasText: combine.description });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.favourite-date')).toHaveText(clock(createDate, ZONE));
  await expect(row.locator('img')).toHaveJSProperty('complete', true);
  expect(await row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // A tap opens the poster's surveys.
  await row.click();
  // The lookaheads accept the two parameters in either order, and the word boundary keeps id 12
  // from matching 123.
  await expect(page).toHaveURL(
    new RegExp(`/survey-detail\\?(?=.*combineID=${combine.id}\\b)(?=.*userID=${combine.Users.id}\\b)`),
  );
  await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SURVEY-DETAIL-PAGE');
  await activePage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/favorites$/);
  await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-FAVORITES-PAGE');

  // A long press, held until the question shows, asks first; "Cancel" keeps the row.
  const alert = page.locator('ion-alert');
  const pressRow = () => longPress(page, row, () => expect(alert).toBeVisible());
  await pressRow();
  await expect(alert.locator('.alert-title')).toHaveText('Remove');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Do you want to remove this combine from your favourite list?',
  );
  await expect(alert.locator('button.alert-button')).toHaveText(['Cancel', 'Remove']);
  // The press did not also open the detail.
  await expect(page).toHaveURL(/\/favorites$/);
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // The first alert must be gone before the next press, which would otherwise take it for the new
  // one.
  await expect(alert).toHaveCount(0);
  await expect(row).toHaveCount(1);

  await pressRow();
  await alert.getByRole('button', { name: 'Remove' }).click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await expect(row).toHaveCount(0);
  await expect(rows).toHaveCount(before.data.length);
  await expect(page).toHaveURL(/\/favorites$/);

  // The row's disappearance shows only the screen's state; this reads the list back from the
  // server.
  const after = await call<Favourite[]>(request, '/combinefavourite', { ...member, page: '1' });
  expect(after.data.map((f) => f.Posts.id)).not.toContain(combine.id);
});
