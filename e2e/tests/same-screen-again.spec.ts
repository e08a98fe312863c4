/*
 * Four browser tests that open a screen for one record and then the same screen for a second one,
 * by tapping through the app or by dispatching a notification message into the page. The records
 * or the starting member come from the feed, read through the API as the signed-in user, so the
 * expected ids and texts match what the server holds. Each test waits for the first screen before
 * going on, then checks both halves: the second record is shown and the first is gone.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { feedPage } from '../support/api';
import { CardList, screensSettled, signIn } from '../support/screens';

/*
 * A screen opened once more for another combine or member (from a screen opened from it, or a
 * push while it is open) is the same address with other parameters, which the framework answers
 * with the screen it already has: that screen must then show what was opened.
 */

const detail = (page: Page) => page.locator('app-survey-detail-page');

/** The member taps a push as the web build hears it: the app's service worker passes it on. */
async function tapPush(page: Page, data: Record<string, string>): Promise<void> {
  // Title and body are the same for every call, so whatever opens has to follow from the data
  // argument. That object is passed in as an argument because the callback runs in the page.
  await page.evaluate((d) => {
    const notification = { title: 'ardune', body: 'new comment', data: d };
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'NOTIFICATION_CLICK', data: { action: '', notification } } }),
    );
  }, data);
}

test('a combine opened from its owner’s profile, reached from another combine, shows that combine', async ({
  page,
}) => {
  const user = await signIn(page);
  const feed = await feedPage(page, user);
  // Ids are compared as strings, so a number on one side and a string on the other still match.
  // The user's own combines are passed over because the test goes on through another member's
  // profile.
  const first = feed.find((c) => String(c.Users.id) !== String(user.id))!;
  await CardList.home(page)
    .of(first.id)
    .root.getByRole('button', { name: /^comments, / })
    .tap();
  await expect(detail(page).locator(`app-combine-card[data-combine-id="${first.id}"]`)).toBeVisible();
  // The tap that follows is held back until screensSettled resolves, so it isn't aimed at a screen
  // still being replaced.
  await screensSettled(page);

  await detail(page)
    .getByRole('button', { name: /^profile of / })
    .tap();
  const profile = page.locator('app-profile-other-page');
  await expect(profile.getByRole('heading', { name: first.Users.username, level: 1 })).toBeVisible();
  const surveys = profile.getByRole('button', { name: /^open survey:/ });
  await expect(surveys.first()).toBeVisible();
  // The labels are read in one pass, so a position in this array is also the position of the
  // button in the locator. With labels for A and B and a first combine described as A, index is 1
  // and description becomes "B".
  const names = await surveys.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  const index = names.findIndex((n) => n !== `open survey: ${first.description}`);
  // findIndex gives -1 when every listed survey has the first one's description, and nth(-1) would
  // quietly pick the last button; the test stops here instead.
  expect(index).toBeGreaterThanOrEqual(0);
  const other = surveys.nth(index);
  const description = names[index]!.replace(/^open survey: /, '');
  await screensSettled(page);
  await other.tap();

  // Limited to visible cards because an earlier screen may remain in the document. The count of
  // one also makes the description check below refer to a single card.
  const card = detail(page).locator('app-combine-card').filter({ visible: true });
  await expect(card).toHaveCount(1);
  await expect(card.locator('.description')).toHaveText(description);
  // No visibility filter this time: the first combine's card must be absent from every detail
  // screen, even a hidden one.
  await expect(detail(page).locator(`app-combine-card[data-combine-id="${first.id}"]`)).toHaveCount(0);
});

test('a member opened from another member’s FOLLOWERS shows that member', async ({ page }) => {
  const user = await signIn(page);
  const feed = await feedPage(page, user);
  // Needs at least one feed combine by this member, since the profile is opened from that
  // combine's card.
  const elif = feed.find((c) => c.Users.username === 'elif')!;
  await CardList.home(page).of(elif.id).profile.tap();
  const profile = page.locator('app-profile-other-page');
  await expect(profile.getByRole('heading', { name: 'elif', level: 1 })).toBeVisible();
  await screensSettled(page);
  await profile
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name: 'FOLLOWERS', exact: true }) })
    .click();
  await profile.getByRole('button', { name: 'ozan', exact: true }).tap();

  await expect(page).toHaveURL(/profile-other\?userID=/);
  await expect(profile.getByRole('heading', { name: 'ozan', level: 1 })).toBeVisible();
  await expect(profile.getByRole('heading', { name: 'elif', level: 1 })).toHaveCount(0);
  // Opened at the new member's combines, not at the list the tap came from.
  await expect(profile.getByRole('tab', { name: 'COMBINES', exact: true })).toHaveAttribute('aria-selected', 'true');
});

test('a push about another combine while a combine is open shows the pushed one', async ({ page }) => {
  const user = await signIn(page);
  const feed = await feedPage(page, user);
  // The second combine is chosen by a different description rather than by position, which
  // guarantees a different record that can also be told apart on screen.
  const [a, b] = [feed[0]!, feed.find((c) => c.description !== feed[0]!.description)!];
  await tapPush(page, { type: 'comment', combineID: String(a.id) });
  await expect(detail(page).locator(`app-combine-card[data-combine-id="${a.id}"]`)).toBeVisible();
  await screensSettled(page);

  // The second push arrives while the first combine is still open, so only the combineID parameter
  // changes.
  await tapPush(page, { type: 'comment', combineID: String(b.id) });
  await expect(page).toHaveURL(new RegExp(`combineID=${b.id}`));
  await expect(detail(page).locator(`app-combine-card[data-combine-id="${b.id}"]`)).toBeVisible();
  await expect(detail(page).locator(`app-combine-card[data-combine-id="${a.id}"]`)).toHaveCount(0);
});

test('a push about another member’s message while a chat is open shows that member’s chat', async ({ page }) => {
  const user = await signIn(page);
  const feed = await feedPage(page, user);
  // Keying a Map by owner id leaves one entry per member, in order of first appearance. Feed
  // owners 4, 7, 4, 9 with user 7 signed in give members 4 and 9.
  const others = [...new Map(feed.map((c) => [String(c.Users.id), c.Users] as const)).values()].filter(
    (u) => String(u.id) !== String(user.id),
  );
  // The feed has to hold combines of at least two other members; with fewer, y is undefined and
  // reading its id throws.
  const [x, y] = [others[0]!, others[1]!];
  const chat = page.locator('app-chat-page');
  await tapPush(page, { type: 'message', userID: String(x.id) });
  await expect(chat.getByRole('heading', { name: `Chat with ${x.username}` })).toBeVisible();
  await screensSettled(page);

  await tapPush(page, { type: 'message', userID: String(y.id) });
  await expect(page).toHaveURL(new RegExp(`chat\\?userID=${y.id}$`));
  await expect(chat.getByRole('heading', { name: `Chat with ${y.username}` })).toBeVisible();
  // The heading carries the member's name, so this catches a chat whose address has changed while
  // its header still shows the previous member.
  await expect(chat.getByRole('heading', { name: `Chat with ${x.username}` })).toHaveCount(0);
});
