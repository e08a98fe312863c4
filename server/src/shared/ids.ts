/** Ids are 32-bit on every engine; a larger number names nothing and must not reach PostgreSQL, which refuses it. */
export const MAX_ID = 2_147_483_647;

/** A row id written in decimal, or null when the text names none. */
export function parseId(value: string): number | null {
  if (!/^\d{1,10}$/.test(value)) return null;
  const id = Number(value);
  return id > 0 && id <= MAX_ID ? id : null;
}
