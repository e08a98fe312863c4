/** Parsed request fields; every name maps to its values in the order they were sent. */
export type FormBody = Record<string, string[]>;

/** Form-encoded body parser that keeps repeated names (`image[]`) in order. */
export function parseForm(body: string): FormBody {
  const fields: FormBody = Object.create(null) as FormBody;
  for (const [name, value] of new URLSearchParams(body)) {
    (fields[name] ??= []).push(value);
  }
  return fields;
}

/** Every request may carry the language of its reply. */
const ALWAYS_READABLE = ['langID'];

/**
 * Reads fields from a form body, a JSON object or nothing, always as texts. A route names the fields
 * it reads; reading any other is a fault of the route, not of the request, and throws.
 */
export class Form {
  private readonly fields: FormBody;
  private readonly readable: ReadonlySet<string> | undefined;

  constructor(body: unknown, declared?: readonly string[]) {
    this.readable = declared && new Set([...ALWAYS_READABLE, ...declared]);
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
