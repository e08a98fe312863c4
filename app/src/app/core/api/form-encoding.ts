import { Field } from './api.types';

/**
 * application/x-www-form-urlencoded body: the caller's fields in order, then langID.
 * URLSearchParams applies exactly that media type's serializer (UTF-8, percent-escapes, space as "+").
 */
export function encodeForm(fields: readonly Field[], langID: string): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  params.append('langID', langID);
  return params.toString();
}
