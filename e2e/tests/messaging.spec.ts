/*
 * Walks the messages, chat and notifications screens, which are expected to show fixed sample
 * content whoever is signed in. Each test signs in, opens a screen by its address and checks its
 * rows; the messages tests then follow a row to the chat or to a profile. The first also checks
 * the form fields the messages screen sends.
 */
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/screens';

test('the messages list shows its sample row, whose row opens the chat', async ({ page }) => {
  await signIn(page);
  // The screen asks for its messages while loading, so the wait must exist before the navigation.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/messages'));
  await page.goto('/messages');
  const form = new URLSearchParams((await asked).postData() ?? '');
  // Compares names in the order sent, so an added, missing or moved field fails; the values are
  // not checked.
  expect([...form.keys()]).toEqual(['accesstoken', 'userID', 'search', 'page', 'langID']);

  const messages = page.locator('app-messages-page');
  await expect(messages.getByTestId('message-row')).toHaveCount(1);
  await expect(messages.getByTestId('message-row')).toContainText('Name Surname');
  await expect(messages.getByTestId('message-row')).toContainText('10-12-2017');

  await messages.getByTestId('message-open').click();
  await expect(page).toHaveURL(/\/chat$/);
  const chat = page.locator('app-chat-page');
  await expect(chat.getByTestId('chat-message')).toHaveCount(6);
  // Half of the six messages carry the class right.
  await expect(chat.locator('[data-testid=chat-message].right')).toHaveCount(3);

  // Sending empties the input and adds nothing.
  const input = chat.locator('[data-testid=chat-input] textarea');
  await input.fill('Harika, görüşürüz!');
  await chat.getByTestId('chat-send').click();
  await expect(input).toHaveValue('');
  await expect(chat.getByTestId('chat-message')).toHaveCount(6);

  await page.goBack();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(messages.getByTestId('message-row')).toBeVisible();
});

test('the picture of the sample row opens a profile, not the chat', async ({ page }) => {
  await signIn(page);
  await page.goto('/messages');
  // A row has two targets: message-open leads to the chat, message-picture to the profile.
  await page.locator('app-messages-page').getByTestId('message-picture').click();
  await expect(page).toHaveURL(/\/profile-other$/);
  await expect(page.locator('app-profile-other-page')).toBeVisible();
});

test('the notifications screen shows its one sample row', async ({ page }) => {
  await signIn(page);
  await page.goto('/notifications');
  const row = page.locator('app-notifications-page').getByTestId('notification-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Name Surname');
  await expect(row).toContainText('10-12-2017');
});
