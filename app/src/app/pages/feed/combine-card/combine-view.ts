import { PhotoRecord } from '../../../core/api/records';

/** Descriptions longer than this many letters are cut while the screen shows them shortened. */
export const SHORT_TEXT_LENGTH = 30;

// Made when first needed: making one loads the browser's text-breaking data, a long task at start.
let segmenter: Intl.Segmenter | null | undefined;

/** The text's letters as a reader sees them: an emoji with its modifiers, or a letter with its marks, is one. */
function graphemes(text: string): string[] {
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/**
 * The description as a card shows it. Counted in letters as a reader sees them, so a cut never
 * splits an emoji or a letter from its accent; the element's direction follows the text itself,
 * which puts the "..." at the end of a right-to-left text too.
 */
export function descriptionText(description: string | null | undefined, showLongText: boolean): string {
  const text = description ?? '';
  if (showLongText || text.length <= SHORT_TEXT_LENGTH) return text;
  const letters = graphemes(text);
  if (letters.length <= SHORT_TEXT_LENGTH) return text;
  return `${letters.slice(0, SHORT_TEXT_LENGTH).join('')}...`;
}

export interface ResultsRow {
  /** The shares as the server sent them, with "%". */
  readonly left: string;
  readonly right: string;
  /** The leading share, drawn by the one bar. */
  readonly bar: number;
  /** The second photo leads: the bar fills from its side. */
  readonly fromRight: boolean;
}

const share = (photo: PhotoRecord): number => Number(photo.oran) || 0;

/** The results row, or null when there is nothing to compare (fewer than two photos, no votes). */
export function resultsRow(photos: readonly PhotoRecord[]): ResultsRow | null {
  const [first, second] = photos;
  if (!first || !second) return null;
  const a = share(first);
  const b = share(second);
  if (a === 0 && b === 0) return null;
  return {
    left: `${first.oran ?? 0}%`,
    right: `${second.oran ?? 0}%`,
    bar: b > a ? b : a,
    fromRight: b > a,
  };
}

/** The server marks objectionable content with true, 1 or their text forms. */
export function isFlagSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  if (typeof flag === 'string') {
    const text = flag.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === '' || text === 'false') return false;
    const n = Number(text);
    return !Number.isNaN(n) && n !== 0;
  }
  return false;
}

/** Where a combine's voting stands: still open with time left, ended, or open for good (null). */
export type PollStatus =
  | { readonly ended: true }
  | { readonly ended: false; readonly amount: number; readonly unit: 'MINUTES' | 'HOURS' | 'DAYS' };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "ends in 3 h": the time left, in minutes (rounded up, never 0 before the end), else in whole hours or days. */
export function pollStatus(
  combine: { ended?: boolean; endingTime?: string },
  now: number = Date.now(),
): PollStatus | null {
  if (combine.ended) return { ended: true };
  const end = combine.endingTime ? Date.parse(combine.endingTime) : NaN;
  if (Number.isNaN(end)) return null;
  const left = end - now;
  if (left <= 0) return { ended: true };
  const minutes = Math.ceil(left / MINUTE);
  if (minutes < 60) return { ended: false, amount: minutes, unit: 'MINUTES' };
  const hours = Math.round(left / HOUR);
  if (hours < 48) return { ended: false, amount: hours, unit: 'HOURS' };
  return { ended: false, amount: Math.round(left / DAY), unit: 'DAYS' };
}

/** The photo that leads (index 0 or 1), or null on a tie or without shares. */
export function leadingPhoto(photos: readonly PhotoRecord[]): number | null {
  const [first, second] = photos;
  if (!first || !second || first.oran === undefined || second.oran === undefined) return null;
  const a = share(first);
  const b = share(second);
  return a === b ? null : a > b ? 0 : 1;
}
