/**
 * Folds a text for case-insensitive matching that works for Turkish and English alike:
 * Turkish lower-casing (I→ı, İ→i), then dotted and dotless i are treated as one letter, so
 * "İSTANBUL" finds "istanbul", "IŞIK" finds "ışık", and an English "IN" still finds "in".
 * Stored next to the original so that the database compares plain folded text (portable LIKE).
 */
export function fold(value: string): string {
  return value.normalize('NFC').toLocaleLowerCase('tr').replace(/ı/g, 'i');
}

/** Escapes LIKE wildcards; pair with `escape '\'`. */
export function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}
