import type { FieldName, Validation } from '../http/validate.js';

/** The contract checks a coordinate's form; its range is checked here. */
function coordinate(v: Validation, field: FieldName, value: string, limit: number): string {
  if (value !== '' && !(Math.abs(Number(value)) <= limit)) v.invalid(field);
  return value;
}

/** Location text and map position, optional on every form that carries them. */
export function checkPlace(
  v: Validation,
  fields: { location: string; lat: string; long: string },
): { location: string; map_lat: string; map_long: string } {
  return {
    location: fields.location,
    map_lat: coordinate(v, 'lat', fields.lat, 90),
    map_long: coordinate(v, 'long', fields.long, 180),
  };
}
