/*
 * Checks a poll that hides its results and ends after an hour. Elif posts it and Mert votes
 * through the API, then demo opens it, votes, and tries to vote again once the server's clock has
 * been moved past the end. The clock is moved by writing a file in the server's data folder, so no
 * real time has to pass and the open screen is not reloaded.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { captureReplies } from '../support/api';
import { DEMO, expect, test } from '../support/fixtures';
import { SurveyDetail, apiSignIn, photoOf, postCombine, useLanguage } from '../support/polls';
import { signIn, toast } from '../support/screens';

// The server reads how far its clock runs ahead from this file, in its data folder.
test.use({ serverEnv: { TEST_CLOCK_FILE: 'clock.txt' } });

const TEXTS = {
  en: {
    endsIn: 'ends in 1 h',
    voteToSee: 'Vote to see the results',
    ended: 'This survey has ended. Its results are final.',
    final: 'final results',
    leading: 'leading',
  },
  tr: {
    endsIn: '1 sa sonra bitiyor',
    voteToSee: 'Sonuçları görmek için oy verin',
    ended: 'Bu anket sona erdi. Sonuçları kesinleşti.',
    final: 'kesin sonuçlar',
    leading: 'önde',
  },
};

for (const lang of ['en', 'tr'] as const) {
  test(`${lang}: hidden results show after the vote; the combine ends while open and refuses the next vote`, async ({
    page,
    server,
  }) => {
    const t = TEXTS[lang];
    await signIn(page);
    if (lang === 'tr') await useLanguage(page, 'tr');
    const elif = await apiSignIn(page, 'elif@example.com', DEMO.password);
    const mert = await apiSignIn(page, 'mert@example.com', DEMO.password);
    // An ending time of 1 is the hour that the status shows as "ends in 1 h".
    const combine = await postCombine(page, elif, { endingTime: '1', hideSurveyResult: '1' });
    // Someone else has voted already: the shares exist, and are still kept from this member.
    const other = await page.request.post('/api/combineselectchoice', {
      form: {
        accesstoken: mert.token,
        userID: String(mert.id),
        combineID: String(combine.id),
        selectedCombineID: String(combine.PostsImages[0]!.id),
        like: '1',
        langID: 'en',
      },
    });
    expect((await other.json()).retVal.success).toBe(true);

    const detail = new SurveyDetail(page);
    // Capturing has to start before the screen opens, or the first reply would be missed.
    const records = await captureReplies(page, '/combinedetail');
    await detail.open(combine.id, elif.id);
    const { card } = detail;
    await expect(card.root.locator('.poll-status')).toHaveText(t.endsIn);
    await expect(card.root.getByText(t.voteToSee)).toBeVisible();
    await expect(card.shares).toHaveCount(0);
    // Not merely hidden: the reply carried no shares at all.
    await expect.poll(() => records.length).toBeGreaterThan(0);
    // Searching the serialised reply finds the word at any depth, as a key or within a value.
    expect(JSON.stringify(records[0])).not.toContain('oran');

    await photoOf(card, 'left', lang).dblclick();
    // Mert's vote went to the first photo and demo's goes to the left one. Both count for the same
    // photo, so 2 of 2 votes give 100% and 0%.
    await expect(card.shares).toHaveText(['100%', '0%']);
    await expect(card.root.getByText(t.voteToSee)).toHaveCount(0);

    // Two hours later by the server's clock, with the screen still open.
    writeFileSync(join(server.dataDir, 'clock.txt'), String(2 * 3600 * 1000));
    // The server's clock now runs 7,200,000 ms ahead, an hour past the end, while the card still
    // looks open. This vote is what makes the app learn of the ending.
    await photoOf(card, 'right', lang).dblclick();
    await expect(toast(page)).toHaveText(t.ended);
    await expect(card.root.locator('.poll-status')).toHaveText(t.final);
    await expect(photoOf(card, 'left', lang)).toHaveAccessibleName(new RegExp(`${t.leading}$`));
    await expect(photoOf(card, 'left', lang)).toHaveAttribute('aria-pressed', 'true');
    // Had the second vote counted, demo's vote would have moved to the right photo and the shares
    // would read 50% and 50%.
    await expect(card.shares).toHaveText(['100%', '0%']);
  });
}
