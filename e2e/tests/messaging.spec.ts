/*
 * Drives the chat, the notifications list and the side menu through the real screens, against a
 * server that the tests can pause and resume. The long test runs two browser contexts side by
 * side: each action in one must show up in the other without a reload, so its steps build on one
 * another and their order fixes the unread counts. API calls prepare what the screens then show: a
 * new member, a block, a long conversation. The helpers return lazy locators, looked up again at
 * each use, so one made early still finds messages that arrive later.
 */
import { Browser, Locator, Page } from '@playwright/test';
import { asMember, call, type SignIn } from '../support/api';
import { DEMO, expect, setStoreValue, test } from '../support/fixtures';
import { SurveyDetail } from '../support/polls';
import { CombineCard, SideMenu, signIn } from '../support/screens';

/**
 * Just the fields used here: the id finds the card, the description finds the button that opens
 * it.
 */
interface Combine {
  id: number;
  description: string;
}

/** A member of its own, registered through the API, for the other browser. */
async function register(page: Page, name: string) {
  const email = `${name}@example.com`;
  const password = 'secret-pass';
  const reply = await call(page.request, '/register', {
    schoolID: '',
    schoolText: '',
    username: name,
    password,
    password2: password,
    email,
    fullname: `${name} Test`,
    firebaseToken: '',
    phonenumber: '05551234567',
    location: '',
    lat: '',
    long: '',
  });
  // The second argument is printed on failure, so a refused registration shows the server's
  // reason.
  expect(reply.success, JSON.stringify(reply.message)).toBe(true);
  return { email, password, username: name };
}

/** A second browser context, set up as the test's own. */
async function secondPhone(browser: Browser, page: Page, baseURL: string): Promise<Page> {
  // A context has its own storage, so both members stay signed in at once. The test that asks for
  // it must close it.
  const context = await browser.newContext({
    baseURL,
    viewport: page.viewportSize(),
    hasTouch: true,
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/**
 * The pattern is anchored only at the start, so it matches "Notifications" as well as
 * "Notifications, 2 unread" and keeps finding the bell while the count changes.
 */
const bell = (page: Page) => page.locator('app-home-page').getByRole('button', { name: /^Notifications/ });

/** The chat screen: its bubbles, the input and the send button, found by name. */
function chat(page: Page) {
  const root = page.locator('app-chat-page');
  return {
    root,
    input: root.getByRole('textbox', { name: 'Your Message' }),
    send: root.getByRole('button', { name: 'send', exact: true }),
    log: root.getByRole('log'),
    // A string here matches any part of the text: "note 4" would also find "note 40". Pick texts
    // that no other message contains.
    bubble: (text: string): Locator => root.locator('.message').filter({ hasText: text }),
  };
}

test('two members: activity and messages arrive live, a message waits out an outage, and a block stops both ways', async ({
  page,
  browser,
  server,
}) => {
  // Triples the time limit: two members sign in, and one wait alone may take 40 seconds.
  test.slow();
  // The receiver: the demo member, whose combines collect the other member's doings.
  const demo = await signIn(page);
  const mine = await call<Combine[]>(page.request, '/usermycombine', { ...asMember(demo), page: '1' });
  const combine = mine.data[0]!;
  // What the seed left unread is read first, so the count starts from nothing.
  await bell(page).click();
  await expect(page.locator('app-notifications-page').getByTestId('notification-row').first()).toBeVisible();
  await page.goBack();
  // A string name must match in full, so the bare word means that nothing is unread.
  await expect(bell(page)).toHaveAccessibleName('Notifications');

  const other = await secondPhone(browser, page, server.url);
  const ayla = await register(other, 'ayla');
  const aylaRecord: SignIn = await signIn(other, ayla);

  // Each of her doings on her screens moves the receiver's bell without a reload.
  await other.goto(`/tabs/home/profile-other?userID=${demo.id}`);
  const profile = other.locator('app-profile-other-page');
  const openSurvey = profile.getByRole('button', { name: `open survey: ${combine.description}`, exact: true });
  await openSurvey.click();
  const detail = new SurveyDetail(other);
  const card = new CombineCard(detail.root.locator(`app-combine-card[data-combine-id="${combine.id}"]`));
  await card.photo('left').dblclick();
  await expect(card.photo('left')).toHaveAttribute('aria-pressed', 'true');
  // Waiting for the count after each action ties one notification to one action, and fixes the
  // order in which the rows are expected later.
  await expect(bell(page)).toHaveAccessibleName('Notifications, 1 unread');
  await card.favourite.click();
  await expect(card.root.getByRole('button', { name: /^in your favourites, / })).toBeVisible();
  await expect(bell(page)).toHaveAccessibleName('Notifications, 2 unread');
  // The follow button is on the profile underneath the survey, so she goes back for it and then
  // opens the survey again to comment.
  await other.goBack();
  await profile.getByRole('button', { name: 'follow', exact: true }).click();
  await expect(bell(page)).toHaveAccessibleName('Notifications, 3 unread');
  await openSurvey.click();
  await detail.write('Love the colours');
  await expect(detail.comment('Love the colours')).toBeVisible();
  await expect(bell(page)).toHaveAccessibleName('Notifications, 4 unread');

  await bell(page).click();
  const rows = page.locator('app-notifications-page').getByTestId('notification-row');
  // Newest first: the comment came last and leads, the follow before it is second. The favourite
  // and the vote are looked for by text alone, with or without others grouped in their row.
  await expect(rows.nth(0)).toContainText('ayla commented on your combine');
  await expect(rows.nth(1)).toContainText('ayla and 3 others started following you');
  await expect(rows.filter({ hasText: /^ayla( and \d+ others?)? added your combine/ })).toHaveCount(1);
  await expect(rows.filter({ hasText: /^ayla( and \d+ others?)? voted on your combine/ })).toHaveCount(1);
  // A row opens what it is about: the comment's combine, the newest follower's profile.
  const screen = page.locator('app-notifications-page');
  await screen.getByRole('button', { name: /^ayla commented on your combine/ }).click();
  const mineShown = new SurveyDetail(page);
  await expect(mineShown.root.locator(`app-combine-card[data-combine-id="${combine.id}"]`)).toBeVisible();
  await expect(mineShown.comment('Love the colours')).toBeVisible();
  await page.goBack();
  await screen.getByRole('button', { name: /^ayla and 3 others started following you/ }).click();
  await expect(
    page.locator('app-profile-other-page').getByRole('heading', { name: 'ayla', exact: true, level: 1 }),
  ).toBeVisible();
  // Two steps back, from the profile to the notifications and from there to home, because the bell
  // is looked up inside the home page.
  await page.goBack();
  await page.goBack();
  await expect(bell(page)).toHaveAccessibleName('Notifications');

  // She writes from the receiver's profile; he reads it from the menu's count.
  await other.goBack();
  await other.locator('app-profile-other-page').getByRole('button', { name: 'Write to demo' }).click();
  const hers = chat(other);
  await hers.input.fill('Hello from the other phone');
  await hers.input.press('Enter');
  // A member's own messages carry the class "right" and the partner's "left", so the same text is
  // checked for opposite sides on the two screens.
  await expect(hers.bubble('Hello from the other phone')).toHaveClass(/right/);

  const menu = new SideMenu(page);
  await menu.open();
  await menu.root.getByRole('button', { name: /messages 1 unread/ }).click();
  await page.locator('app-messages-page').getByRole('button', { name: /^ayla/ }).click();
  const his = chat(page);
  await expect(his.bubble('Hello from the other phone')).toHaveClass(/left/);
  await his.input.fill('Hi Ayla!');
  await his.send.click();
  await expect(hers.bubble('Hi Ayla!')).toHaveClass(/left/);
  await expect(his.input).toHaveValue('');

  // With the server away for a moment the message waits with a retry, and arrives once after it.
  await server.pause();
  await hers.input.fill('Are you still there?');
  await hers.input.press('Enter');
  const waiting = hers.root.getByTestId('chat-unsent').filter({ hasText: 'Are you still there?' });
  await expect(waiting).toContainText('Not sent.');
  await server.resume();
  // The retry is pressed only after the server has resumed; before that it would have nothing to
  // reach.
  await waiting.getByRole('button', { name: 'Retry' }).click();
  await expect(hers.bubble('Are you still there?')).toHaveCount(1);
  await expect(waiting).toHaveCount(0);
  // The receiver shares the paused server, so his side gets longer to catch up. A count of one
  // also shows that the retry made no second copy.
  await expect(his.bubble('Are you still there?')).toHaveCount(1, { timeout: 40_000 });

  // A block stops both directions.
  await call(page.request, '/blockuseradd', { ...asMember(demo), banUserID: String(aylaRecord.id) });
  // Both chats were already open when the block was made through the API. The refusal differs by
  // side: the blocked member gets a general text, the one who blocked is told whom he blocked.
  await hers.input.fill('Why not?');
  await hers.input.press('Enter');
  await expect(hers.root.getByTestId('chat-unsent').filter({ hasText: 'Why not?' })).toContainText(
    'You cannot write to this member.',
  );
  await his.input.fill('Bye');
  await his.input.press('Enter');
  await expect(his.root.getByTestId('chat-unsent').filter({ hasText: 'Bye' })).toContainText('You have blocked ayla.');
  // Checked after his own send has been answered, so her refused message has had that time to
  // appear.
  await expect(his.bubble('Why not?')).toHaveCount(0);
  await other.context().close();
});

test('the chat never sends an empty text, keeps a new line with Shift+Enter, and loads older messages', async ({
  page,
}) => {
  const demo = await signIn(page);
  const list = await call<{ Users: { id: number } }[]>(page.request, '/messages', {
    ...asMember(demo),
    search: '',
    page: '1',
  });
  // Relies on the demo member having at least one conversation; the first one listed is used.
  const elif = list.data[0]!.Users.id;
  // Enough for a page and a half.
  for (let i = 1; i <= 40; i += 1) {
    // Each send is awaited before the next, so "note 40" is the newest message.
    await call(page.request, '/messagesend', {
      ...asMember(demo),
      otherID: String(elif),
      messageText: `note ${i}`,
      clientID: '',
    });
  }
  await page.goto(`/tabs/home/chat?userID=${elif}`);
  const c = chat(page);
  await expect(c.bubble('note 40')).toBeVisible();
  // The older message must be absent at first, otherwise finding it after the scroll would prove
  // nothing.
  await expect(c.bubble('Did you see the two outfits')).toHaveCount(0);
  await expect(c.send).toBeDisabled();
  // Spaces alone count as empty: Enter must not even leave an unsent entry.
  await c.input.fill('   ');
  await c.input.press('Enter');
  await expect(c.root.getByTestId('chat-unsent')).toHaveCount(0);

  await c.input.fill('first line');
  await c.input.press('Shift+Enter');
  // Types at the caret; fill would replace the first line.
  await c.input.pressSequentially('second line');
  await c.send.click();
  await expect(c.bubble('first line\nsecond line')).toBeVisible();

  // Scrolling up brings the earlier messages.
  await expect(async () => {
    // The scroll is repeated with each attempt, for up to 20 seconds, as one jump to the top may
    // not bring the message in. The cast is needed because scrollToTop belongs to Ionic's element,
    // not to HTMLElement.
    await c.root
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    // A short wait, so that a failed attempt soon returns to scrolling.
    await expect(c.bubble('Did you see the two outfits')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
});

test('the messages and notifications screens and the menu read in Turkish', async ({ page }) => {
  await signIn(page, DEMO);
  // Written after the sign-in; the page load that follows starts the app again with this language.
  await setStoreValue(page, 'language', 'tr');
  await page.goto('/messages');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  const row = page.locator('app-messages-page').getByTestId('message-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByRole('button', { name: 'elif profili' })).toBeVisible();
  // Only the "Siz:" prefix is translated; the message stays as it was written.
  await expect(row).toContainText('Siz: Not at all, it suits you. Wear it!');

  const menu = new SideMenu(page);
  await menu.open();
  await expect(menu.root.getByRole('button', { name: /^bildirimler/ })).toBeVisible();
  await menu.root.getByRole('button', { name: /^bildirimler/ }).click();
  const rows = page.locator('app-notifications-page').getByTestId('notification-row');
  // Any of the four kinds may come first: vote, follow, comment or favourite. This also waits for
  // the rows, which allInnerTexts below does not.
  await expect(rows.first()).toContainText(/kombininize oy verdi|takip etmeye başladı|yorum yaptı|favorilerine ekledi/);
  for (const text of await rows.allInnerTexts()) expect(text).not.toMatch(/voted|following you|commented|ago/);
});
