/** Parsed request fields; every name maps to its values in the order they were sent. */
export type FormBody = Record<string, string[]>;

/** Every request may carry the language of its reply. */
const ALWAYS_READABLE: readonly string[] = ['langID'];

/**
 * Form-encoded body parser that keeps repeated names (`image[]`) in order. Decodes as
 * `URLSearchParams` does, but only the parts that need it: most names and values of a request
 * hold neither "+" nor "%". The result has no prototype, which is how `Form` knows it.
 */
export function parseForm(body: string): FormBody {
  const fields: FormBody = Object.create(null) as FormBody;
  let start = 0;
  while (start < body.length) {
    let end = body.indexOf('&', start);
    if (end === -1) end = body.length;
    if (end > start) {
      const eq = body.indexOf('=', start);
      const split = eq !== -1 && eq < end;
      const name = decodePart(body.slice(start, split ? eq : end));
      const value = split ? decodePart(body.slice(eq + 1, end)) : '';
      const values = fields[name];
      if (values) values.push(value);
      else fields[name] = [value];
    }
    start = end + 1;
  }
  return fields;
}

function decodePart(raw: string): string {
  if (!raw.includes('+') && !raw.includes('%')) return raw;
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    // A stray "%" is kept as it is, the way URLSearchParams keeps it.
    return new URLSearchParams(`x=${raw}`).get('x') ?? '';
  }
}

/** The names a route may read, `langID` with them; made once per route. */
export function readableFields(declared: readonly string[]): ReadonlySet<string> {
  return new Set([...ALWAYS_READABLE, ...declared]);
}

/**
 * Reads fields from a form body, a JSON object or nothing, always as texts. A route names the fields
 * it reads; reading any other is a fault of the route, not of the request, and throws.
 */
export class Form {
  private readonly fields: FormBody;
  private readonly readable: ReadonlySet<string> | undefined;

  constructor(body: unknown, declared?: readonly string[] | ReadonlySet<string>) {
    this.readable = declared instanceof Set ? declared : declared && readableFields(declared as readonly string[]);
    if (typeof body === 'object' && body !== null && Object.getPrototypeOf(body) === null) {
      // Made by parseForm: every value a text already.
      this.fields = body as FormBody;
      return;
    }
    this.fields = Object.create(null) as FormBody;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
    for (const [name, raw] of Object.entries(body as Record<string, unknown>)) {
      const values = (Array.isArray(raw) ? raw : [raw]).filter(isScalar).map(String);
      if (values.length > 0) this.fields[name] = values;
    }
  }

  /** The first value of a field, or "" when it was not sent. */
  text(name: string): string {
    return this.values(name)[0] ?? '';
  }

  all(name: string): string[] {
    return [...this.values(name)];
  }

  has(name: string): boolean {
    return this.values(name).length > 0;
  }

  private values(name: string): readonly string[] {
    if (this.readable && !this.readable.has(name))
      throw new Error(`the route reads ${name}, which it does not declare`);
    return this.fields[name] ?? [];
  }

  /** Names of fields with a NUL character in some value: PostgreSQL cannot store one in text. */
  withNul(): string[] {
    return Object.keys(this.fields).filter((name) => this.fields[name]?.some((value) => value.includes('\u0000')));
  }
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}
