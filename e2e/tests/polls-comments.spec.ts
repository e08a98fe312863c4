/*
 * Follows a comment through two members' sessions: demo writes it, Elif, who posted the combine,
 * sees it, and demo deletes it again. Combines are posted through the API as Elif while the page
 * stays signed in as demo, so the screen shows someone else's post. A second test covers a combine
 * that takes no comments. Both run in English and in Turkish.
 */
import { feedPage } from '../support/api';
import { DEMO, expect, test } from '../support/fixtures';
import { SurveyDetail, apiSignIn, postCombine, useLanguage } from '../support/polls';
import { AlertDialog, CardList, signIn, toast } from '../support/screens';

const ELIF = { email: 'elif@example.com', password: DEMO.password };

/**
 * Passed to SurveyDetail for Turkish only; for English it gets undefined and falls back to its own
 * texts.
 */
const TURKISH = { comment: 'yorum', send: 'yorumu gönder', delete: 'yorumu sil', report: 'yorumu bildir' };

for (const lang of ['en', 'tr'] as const) {
  test(`${lang}: a comment written from a card's speech bubble is seen by another member and deleted`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const user = await signIn(page);
    if (lang === 'tr') await useLanguage(page, 'tr');
    const elif = await apiSignIn(page, ELIF.email, ELIF.password);
    const combine = await postCombine(page, elif, { description: `Comments ${lang}` });
    const detail = new SurveyDetail(page, lang === 'tr' ? TURKISH : undefined);

    // The home feed's newest card is this combine; its bubble opens the detail at the comments.
    await page.goto('/tabs/home');
    const card = CardList.home(page).of(combine.id);
    // The button's name goes on after the comma, so the pattern fixes just its beginning.
    await card.root.getByRole('button', { name: lang === 'tr' ? /^yorum, / : /^comments, / }).click();
    await expect(page).toHaveURL(/survey-detail\?.*at=comments/);
    await expect(detail.card.root.locator('.description')).toHaveText(`Comments ${lang}`);
    await expect(detail.thread.getByText(lang === 'tr' ? 'Henüz yorum yok.' : 'No comments yet.')).toBeVisible();
    // Nothing has been typed yet, so there is nothing to send.
    await expect(detail.send).toBeDisabled();
    // Opened at the comments: the input is brought into view.
    await expect(detail.input).toBeInViewport();

    await detail.write('Love the left one');
    await expect(toast(page)).toHaveText(lang === 'tr' ? 'Yorumunuz gönderildi.' : 'Your comment is sent.');
    await expect(detail.comment('Love the left one')).toBeVisible();
    await expect(detail.comment('Love the left one')).toContainText('demo');
    await expect(detail.input).toHaveValue('');

    // Elif, the poster, sees it in her own session, and may delete it as well.
    const other = await browser.newContext({ baseURL });
    // A separate browser context has its own cookies and storage, so signing Elif in here leaves
    // demo's session on the first page alone.
    const elifPage = await other.newPage();
    await signIn(elifPage, ELIF);
    const theirs = new SurveyDetail(elifPage);
    await theirs.open(combine.id, elif.id);
    await expect(theirs.comment('Love the left one')).toBeVisible();
    // Her session was never switched to Turkish, so the button is looked up in English in both
    // runs. It is only checked, not pressed: demo deletes the comment below.
    await expect(theirs.comment('Love the left one').getByRole('button', { name: 'delete comment' })).toBeVisible();
    await other.close();

    await detail.comment('Love the left one').getByRole('button', { name: detail.texts.delete }).click();
    const alert = new AlertDialog(page);
    // The delete button on the comment just opens this question; the comment goes once it is
    // confirmed.
    await alert.button(lang === 'tr' ? 'Sil' : 'Delete').click();
    await expect(toast(page)).toHaveText(lang === 'tr' ? 'Yorum silindi.' : 'The comment is deleted.');
    await expect(detail.comments).toHaveCount(0);
    const feed = await feedPage(page, user);
    // The feed's own count must drop back to 0 too, not just the list on the screen. If the
    // combine were absent from the feed, find would give undefined and the match would fail.
    expect(feed.find((c) => c.id === combine.id)).toMatchObject({ PostsComments: 0 });
  });

  test(`${lang}: a combine posted with comments off shows none and takes none`, async ({ page }) => {
    await signIn(page);
    if (lang === 'tr') await useLanguage(page, 'tr');
    const elif = await apiSignIn(page, ELIF.email, ELIF.password);
    const combine = await postCombine(page, elif, { allowComment: '0' });
    const detail = new SurveyDetail(page, lang === 'tr' ? TURKISH : undefined);
    await detail.open(combine.id, elif.id);
    await expect(
      detail.thread.getByText(lang === 'tr' ? 'Yorumlar kapalı.' : 'Comments are turned off.'),
    ).toBeVisible();
    await expect(detail.input).toHaveCount(0);
    // One pattern serves both languages. With comments off, the card must lose its speech bubble
    // as well as the input.
    await expect(detail.card.root.getByRole('button', { name: /^(comments|yorum), / })).toHaveCount(0);
  });
}
