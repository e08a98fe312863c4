import { MAX_ID } from '../../../contract/limits.js';

/** A row id written in decimal, or null when the text names none. */
export function parseId(value: string): number | null {
  if (!/^\d{1,10}$/.test(value)) return null;
  const id = Number(value);
  return id > 0 && id <= MAX_ID ? id : null;
}
