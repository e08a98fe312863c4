/*
 * Checks the optional location and map position, adding problems to the caller's Validation;
 * callers must read v.failed before storing the result.
 */
import type { Form } from '../http/form.js';
import type { FieldName, Validation } from '../http/validate.js';

function coordinate(v: Validation, field: FieldName, value: string, limit: number): string {
  if (value === '') return value;
  const number = Number(value);
  // With a limit of 90, "90" passes, "-91" is out of range and "abc" becomes NaN; all are returned
  // as text.
  if (value.length > 32 || !Number.isFinite(number) || Math.abs(number) > limit) v.invalid(field);
  return value;
}

/** Location text and map position, optional on every form that carries them. */
export function checkProfileFields(v: Validation, form: Form): { location: string; map_lat: string; map_long: string } {
  const location = form.text('location').trim();
  v.maxLength('location', location, 200);
  return {
    location,
    map_lat: coordinate(v, 'lat', form.text('lat').trim(), 90),
    map_long: coordinate(v, 'long', form.text('long').trim(), 180),
  };
}
