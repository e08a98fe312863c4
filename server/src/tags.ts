import { fold } from './db/fold.js';

/** A combine carries at most this many tags; further ones are plain text. */
export const MAX_TAGS = 5;
const MAX_TAG_LENGTH = 30;
const TAG = /#([\p{L}\p{N}_]+)/gu;

/**
 * The tags of a description (`#word`, folded as the search folds, so "#İzmir" and "#izmir" are one
 * tag), then any given apart, each once, in the order written, at most `MAX_TAGS`.
 */
export function tagsOf(description: string, extra = ''): string[] {
  const found: string[] = [];
  const words = [
    ...[...description.matchAll(TAG)].map((m) => m[1] ?? ''),
    ...extra.split(/[\s,#]+/).filter((word) => /^[\p{L}\p{N}_]+$/u.test(word)),
  ];
  for (const word of words) {
    const tag = fold(word).slice(0, MAX_TAG_LENGTH);
    if (tag && !found.includes(tag)) found.push(tag);
    if (found.length === MAX_TAGS) break;
  }
  return found;
}

/** A search for one tag: "#word" alone. */
export function tagSearch(search: string): string | null {
  const match = /^#([\p{L}\p{N}_]+)$/u.exec(search.trim());
  return match?.[1] ? fold(match[1]).slice(0, MAX_TAG_LENGTH) : null;
}
