import { Locator, Page } from '@playwright/test';
import { CombineRecord, SignIn, asMember, call } from './api';
import { expect, setStoreValue } from './fixtures';
import { CombineCard } from './screens';

export interface PollOptions {
  description?: string;
  /** Hours: '', '1', '24', '72' or '168'. */
  endingTime?: string;
  allowComment?: '0' | '1';
  hideSurveyResult?: '0' | '1';
}

/** Two plain photos drawn by the browser, as JPEG data addresses. */
async function photos(page: Page): Promise<[string, string]> {
  return page.evaluate(() =>
    (['#a33', '#33a'] as const).map((colour) => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 400;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 300, 400);
      return canvas.toDataURL('image/jpeg', 0.8);
    }),
  ) as Promise<[string, string]>;
}

/** Posts a combine through the API as `user`, with the posting screen's options. */
export async function postCombine(page: Page, user: SignIn, options: PollOptions = {}): Promise<CombineRecord> {
  const [first, second] = await photos(page);
  const res = await page.request.post('/api/combinecreate', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: new URLSearchParams([
      ...Object.entries(asMember(user)),
      ['image[]', first],
      ['image[]', second],
      ['description', options.description ?? 'A poll'],
      ['endingTime', options.endingTime ?? ''],
      ['allowComment', options.allowComment ?? ''],
      ['hideSurveyResult', options.hideSurveyResult ?? ''],
      ['tags', ''],
      ['audience', ''],
      ['objectionable', '0'],
      ['langID', 'en'],
    ]).toString(),
  });
  const { retVal } = (await res.json()) as { retVal: { success: boolean; data: CombineRecord; message: unknown } };
  expect(retVal.success, JSON.stringify(retVal.message)).toBe(true);
  return retVal.data;
}

/** Signs in a member through the API (for a second member beside the one on screen). */
export async function apiSignIn(page: Page, email: string, password: string): Promise<SignIn> {
  const reply = await call<SignIn>(page.request, '/login', { email, password });
  expect(reply.success).toBe(true);
  return reply.data;
}

/** Switches the app's language as the settings would, and starts it again. */
export async function useLanguage(page: Page, lang: 'en' | 'tr'): Promise<void> {
  await setStoreValue(page, 'language', lang);
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\//);
}

/** The survey detail screen: the combine's card and its comment thread, by role and name. */
export class SurveyDetail {
  readonly root: Locator;
  readonly card: CombineCard;
  readonly thread: Locator;
  readonly comments: Locator;

  constructor(
    readonly page: Page,
    readonly texts: { comment: string; send: string; delete: string; report: string } = {
      comment: 'comment',
      send: 'send comment',
      delete: 'delete comment',
      report: 'report comment',
    },
  ) {
    this.root = page.locator('app-survey-detail-page');
    this.card = new CombineCard(this.root.locator('app-combine-card'));
    this.thread = this.root.getByRole('region');
    this.comments = this.thread.getByRole('listitem');
  }

  async open(combineId: number | string, posterId: number | string, tab = 'home'): Promise<void> {
    await this.page.goto(`/tabs/${tab}/survey-detail?combineID=${combineId}&userID=${posterId}`);
    await expect(this.card.root).toBeVisible();
  }

  get input(): Locator {
    return this.thread.getByRole('textbox', { name: this.texts.comment, exact: true });
  }

  get send(): Locator {
    return this.thread.getByRole('button', { name: this.texts.send });
  }

  comment(text: string): Locator {
    return this.comments.filter({ hasText: text });
  }

  async write(text: string): Promise<void> {
    await this.input.fill(text);
    await this.send.click();
  }
}

const PHOTO_NAMES = {
  en: { left: 'left photo', right: 'right photo' },
  tr: { left: 'sol fotoğraf', right: 'sağ fotoğraf' },
};

/** A card's photo by the name a screen reader gives it in the app's language. */
export function photoOf(card: CombineCard, side: 'left' | 'right', lang: 'en' | 'tr'): Locator {
  return card.root.getByRole('button', { name: new RegExp(`^${PHOTO_NAMES[lang][side]}`) });
}
