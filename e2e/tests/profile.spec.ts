/*
 * Checks the profile tab as the demo member uses it: own surveys, member lists, the full name,
 * following others and the avatar. Tests sign in through the app's own screens, and the helpers
 * then work from the session this leaves in the app's store. Expected names, counts and orders are
 * those of the seeded data, so a change to the seed has to be carried over here. Changes are
 * checked on screen and then, where it matters, after a fresh page load or in the store.
 */
import { Page } from '@playwright/test';
import { expect, storeValue, test } from '../support/fixtures';
import { Tabs, signIn } from '../support/screens';

const profile = (page: Page) => page.locator('app-profile-page');

/** Signs the demo member in and opens the profile tab. */
async function openOwnProfile(page: Page): Promise<void> {
  await signIn(page);
  await new Tabs(page).open('profile');
  // Waiting for the name means the profile has loaded, so callers can act on it at once.
  await expect(profile(page).getByTestId('profile-username')).toHaveText('demo');
}

async function selectSegment(page: Page, label: string): Promise<void> {
  // hasText matches part of the label, and "FOLLOWING" and "FOLLOWERS" do not contain each other.
  await profile(page).locator('ion-segment-button', { hasText: label }).click();
}

/**
 * Names come in list order, so comparing them with an array checks the order as well as the
 * members.
 */
const memberNames = (page: Page, list: 'profile-following' | 'profile-followers') =>
  profile(page).getByTestId(list).locator('.member-username');

/** The id of the member who posted the combine with this description. */
async function posterId(page: Page, description: string): Promise<number> {
  // The stored user supplies the id and token for the request, so this works only after a sign-in.
  const user = (await storeValue(page, 'user')) as { id: number; token: string };
  const res = await page.request.post('/api/combinediscoverlist', {
    form: { accesstoken: user.token, userID: String(user.id), search: description, page: '1', langID: 'en' },
  });
  const { retVal } = (await res.json()) as { retVal: { data: { description: string; Users: { id: number } }[] } };
  // A search may return other combines too, so the description is compared in full. Just the first
  // page is requested.
  const found = retVal.data.find((c) => c.description === description);
  if (!found) throw new Error(`no combine "${description}"`);
  return found.Users.id;
}

/** A small JPEG drawn by the browser itself. */
async function smallJpeg(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where a canvas can encode a real JPEG. The inner block is
  // centred: (64 - 32) / 2 = 16 and (48 - 24) / 2 = 12.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#5b2a86';
    context.fillRect(0, 0, 64, 48);
    context.fillStyle = '#e0457b';
    context.fillRect(16, 12, 32, 24);
    // A data URL has its type before the comma and the base64 after it; the second part is what
    // Buffer needs.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

test('the own profile shows the demo member and their own surveys', async ({ page }) => {
  await openOwnProfile(page);
  await expect(profile(page).getByTestId('profile-fullname')).toHaveText('Demo Member');
  const surveys = profile(page).locator('app-own-survey-card');
  await expect(surveys).toHaveCount(4);
  await expect(surveys.locator('.username')).toHaveText(['demo', 'demo', 'demo', 'demo']);
  // Descriptions are cut at 30 characters; one tap opens them all.
  const descriptions = surveys.getByTestId('own-survey-description');
  // "Which sneakers go better with " is exactly 30 characters with its last space, which is why a
  // space stands before the dots.
  await expect(descriptions.first()).toHaveText('Which sneakers go better with ...');
  await descriptions.first().click();
  await expect(descriptions.first()).toHaveText('Which sneakers go better with wide-leg trousers?');
  // The second card was never tapped; its full text shows that the first tap opened the others.
  await expect(descriptions.nth(1)).toHaveText('Green or burgundy scarf for the winter coat?');
});

test('the following and followers segments list the seeded members; a row opens that profile', async ({ page }) => {
  await openOwnProfile(page);
  await selectSegment(page, 'FOLLOWING');
  await expect(memberNames(page, 'profile-following')).toHaveText(['elif', 'mert', 'hannah', 'ozan', 'lena']);
  // The surveys must leave the page when a member list takes their place.
  await expect(profile(page).locator('app-own-survey-card')).toHaveCount(0);

  await selectSegment(page, 'FOLLOWERS');
  await expect(memberNames(page, 'profile-followers')).toHaveText(['elif', 'mert', 'hannah']);

  // Counting starts at 0, so nth(1) is mert, the second follower.
  await memberNames(page, 'profile-followers').nth(1).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/profile-other\?userID=\d+$/);
  const other = page.locator('app-profile-other-page');
  await expect(other.getByTestId('profile-username')).toHaveText('mert');
  await expect(other.getByTestId('profile-fullname')).toHaveText('Mert Aydın');
});

test('a changed full name is saved and shown on the profile, also after a reload', async ({ page }) => {
  await openOwnProfile(page);
  await profile(page).getByTestId('profile-edit').click();
  await expect(page).toHaveURL(/\/tabs\/profile\/profile-edit$/);
  const edit = page.locator('app-profile-edit-page');
  // The test id sits on the wrapping element, while fill and toHaveValue need the input inside it.
  const fullname = edit.locator('[data-testid=edit-fullname] input');
  // The stored name has to be in the field before typing, or a late load could replace the new
  // one.
  await expect(fullname).toHaveValue('Demo Member');
  await expect(edit.locator('[data-testid=edit-username] input')).toHaveValue('demo');
  await fullname.fill('Demo Yıldız');
  await edit.getByTestId('edit-save').click();

  await expect(page.locator('ion-toast')).toContainText('Your profile is saved.');
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(profile(page).getByTestId('profile-fullname')).toHaveText('Demo Yıldız');

  // A full page load drops what the app held in memory, so the name has to come from what was
  // saved.
  await page.goto('/tabs/profile');
  await expect(profile(page).getByTestId('profile-fullname')).toHaveText('Demo Yıldız');
});

test('following another member puts them under FOLLOWING; a private profile that let the member in shows its full name', async ({
  page,
}) => {
  await openOwnProfile(page);
  // Member ids are looked up through a combine each has posted, so no id is written into the test.
  const noah = await posterId(page, 'Gig tonight: leather jacket or denim?');
  const ozan = await posterId(page, 'Kadıköy coffee date: striped tee or plain white?');

  await page.goto(`/tabs/profile/profile-other?userID=${ozan}`);
  const other = page.locator('app-profile-other-page');
  await expect(other.getByTestId('profile-username')).toHaveText('ozan');
  await expect(other.getByTestId('profile-fullname')).toHaveText('Ozan Kılıç');

  await page.goto(`/tabs/profile/profile-other?userID=${noah}`);
  await expect(other.getByTestId('profile-username')).toHaveText('noah');
  await expect(other.getByTestId('profile-fullname')).toHaveText('Noah Evans');
  await other.getByTestId('profile-follow').click();
  await expect(page.locator('ion-toast')).toContainText('You are following noah.');

  await page.goto('/tabs/profile');
  await selectSegment(page, 'FOLLOWING');
  // The new follow stands first, ahead of the seeded five in their old order.
  await expect(memberNames(page, 'profile-following')).toHaveText(['noah', 'elif', 'mert', 'hannah', 'ozan', 'lena']);
});

test('a picture chosen through the file picker is shown, uploaded and stored as the avatar', async ({ page }) => {
  await openOwnProfile(page);
  await profile(page).getByTestId('profile-camera').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Change your profile picture');
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Select from Gallery' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page) });

  await expect(page.locator('ion-toast')).toContainText('Your profile picture is saved.');
  await expect(profile(page).getByTestId('profile-picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // Polled because the store may be written after the picture is already on screen.
  await expect.poll(() => storeValue(page, 'userAvatar')).toMatch(/^data:image\/jpeg;base64,/);
});
