import { LanguageService } from '../../../core/i18n/language.service';
import { PictureUnreadable } from '../../../core/platform';

const TEXTS = ['COMMON.PICTURE_HEIC_UNREADABLE', 'COMMON.PICTURE_UNREADABLE'] as const;

/** What to tell the member about a picture that failed; undefined for a cancelled choice, which needs no word. */
export async function pictureProblem(error: unknown, language: LanguageService): Promise<string | undefined> {
  if (!(error instanceof PictureUnreadable)) return undefined;
  const t = await language.texts(TEXTS);
  return error.heic ? t['COMMON.PICTURE_HEIC_UNREADABLE'] : t['COMMON.PICTURE_UNREADABLE'];
}
