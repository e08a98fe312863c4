/*
 * Checks how a card shows long texts: descriptions cut after 30 letters with three dots and laid
 * out in the direction of their script, and a long member name cut on one line by CSS. The test
 * posts its own three combines and renames the member over the API before opening the home list,
 * so the texts on the cards are known in advance. It then compares the cut texts, taps one
 * description open and measures the name in the browser.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { call, type CombineRecord } from '../support/api';
import { CardList } from '../support/screens';
import { member, openAs, settled, signInAs } from './social-support';

/** Posts a combine of two drawn photos as this member; answers its id. */
async function post(page: Page, user: { token: string; id: number | string }, description: string) {
  // Drawn inside the page because canvas exists there and not in the test process. The result is a
  // data URL, a plain string that can cross back.
  const photo = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 80;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#7a5';
    ctx.fillRect(0, 0, 60, 80);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // Built from pairs because "image[]" occurs twice; a plain object could hold that key only once
  // and would send one photo.
  const form = new URLSearchParams([
    ...Object.entries(member(user as never)),
    ['image[]', photo],
    ['image[]', photo],
    ['description', description],
    ['objectionable', '0'],
    ['langID', 'en'],
  ]);
  const res = await page.request.post('/api/combinecreate', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: form.toString(),
  });
  const reply = ((await res.json()) as { retVal: { success: boolean; data: CombineRecord } }).retVal;
  // A refused post stops the test here and not later at a card that never appears.
  expect(reply.success).toBe(true);
  return reply.data.id;
}

test('cut descriptions keep whole letters and their own direction; a long name ends in an ellipsis on one line', async ({
  page,
}) => {
  const demo = await signInAs(page.request, 'demo');
  // 29 letters, then a family emoji of several code points: the cut keeps it whole.
  const emoji = `${'a'.repeat(29)}👨‍👩‍👧 and more after it`;
  // 29 letters, then an e with a combining acute accent.
  const accent = `${'b'.repeat(29)}e\u0301 then the rest of it`;
  // This text has 40 letters with its spaces, so the cut falls inside the sixth word.
  const rtl = 'שמלה כחולה עם נעליים לבנות לערב קיץ בעיר';
  const ids = {
    emoji: await post(page, demo, emoji),
    accent: await post(page, demo, accent),
    rtl: await post(page, demo, rtl),
  };
  // Thirty characters without a space, so the name cannot wrap at a word and has to be cut.
  const longName = 'averyveryverylongmembername300';
  expect(
    (
      await call(page.request, '/userprofileedit', {
        ...member(demo),
        username: longName,
        mobilenumber: '05551234567',
        fullname: 'Demo Member',
        lat: '',
        long: '',
        location: '',
      })
    ).success,
  ).toBe(true);

  // The signed-in user still carries the old name, so a copy with the new one is handed over to
  // match the renamed account.
  await openAs(page, { ...demo, username: longName } as never, 'en', '/tabs/home');
  await settled(page);
  const list = CardList.home(page);
  // The emoji counts as the thirtieth letter although it takes eight UTF-16 units. A cut by string
  // index at 30 would leave half of its first character.
  await expect(list.of(ids.emoji).description).toHaveText(`${'a'.repeat(29)}👨‍👩‍👧...`);
  await expect(list.of(ids.accent).description).toHaveText(`${'b'.repeat(29)}e\u0301...`);
  const rtlCard = list.of(ids.rtl).description;
  // The segmenter splits by grapheme unless told otherwise, so the expected text is made of the
  // first 30 letters as a reader would count them.
  await expect(rtlCard).toHaveText(
    `${[...new Intl.Segmenter().segment(rtl)]
      .slice(0, 30)
      .map((s) => s.segment)
      .join('')}...`,
  );
  // The app runs in English here, so a right-to-left direction has to come from the description
  // itself and not from the page.
  expect(await rtlCard.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  expect(await list.of(ids.emoji).description.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

  // The tap still opens every description whole.
  await list.of(ids.rtl).description.tap();
  await expect(rtlCard).toHaveText(rtl);
  // This card was not tapped; it opens along with the one that was.
  await expect(list.of(ids.emoji).description).toHaveText(emoji);

  const name = list.of(ids.emoji).root.getByRole('heading', { name: longName, level: 2 });
  // The height divided by the line height gives the number of lines, with 20 px standing in when
  // the line height is "normal" and does not parse. A scroll width above the client width shows
  // that the name is really wider than its box, so the ellipsis is in effect and not just
  // declared.
  const shape = await name.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      lines: Math.round(el.getBoundingClientRect().height / (parseFloat(style.lineHeight) || 20)),
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: style.textOverflow,
    };
  });
  expect(shape).toEqual({ lines: 1, cut: true, ellipsis: 'ellipsis' });
});
