import { PhotoRecord } from '../../../core/api/records';

/** Descriptions longer than this are cut while the screen shows them shortened. */
export const SHORT_TEXT_LENGTH = 30;

/** The description as a card shows it; counted in UTF-16 code units, as the text's length is. */
export function descriptionText(description: string | null | undefined, showLongText: boolean): string {
  const text = description ?? '';
  if (showLongText || text.length <= SHORT_TEXT_LENGTH) return text;
  return `${text.slice(0, SHORT_TEXT_LENGTH)}...`;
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
