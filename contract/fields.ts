import { EMAIL_PATTERN, LIMITS } from './limits.js';

/**
 * One field of a request and its rules. Every value arrives as text; the server turns ids, page
 * numbers and flags into numbers before it checks them, and hands its routes the numbers.
 */
interface Rule<K extends string> {
  readonly kind: K;
  /** The app may leave the field out of the request (an empty value is still a value). */
  readonly optional?: boolean;
}

export interface TextRule extends Rule<'text'> {
  /** Refused when empty (after trimming, for a trimmed field). */
  readonly required?: boolean;
  /** Only with `required`: an empty value is reported as missing, not as too short. */
  readonly min?: number;
  readonly max?: number;
  readonly pattern?: string;
  /** Spaces at either end are dropped before the rules (and before the route sees the value). */
  readonly trim?: boolean;
}

/** A row id; an empty value is missing when required, and null otherwise. */
export interface IdRule<R extends boolean = boolean> extends Rule<'id'> {
  readonly required: R;
}

/** A page number counted from 1; empty means 1. */
export type PageRule = Rule<'page'>;

/** "1", "0", "true" or "false" in any case; empty is missing when required, and null otherwise. */
export interface FlagRule<R extends boolean = boolean> extends Rule<'flag'> {
  readonly required: R;
}

/** A name sent `count` times, every value kept in order (the photos of a combine). */
export interface ListRule extends Rule<'list'> {
  readonly count: number;
}

export type FieldRule = TextRule | IdRule | PageRule | FlagRule | ListRule;

export const text = (rules: Omit<TextRule, 'kind' | 'optional'> = {}): TextRule => {
  if (rules.min !== undefined && !rules.required) throw new Error('a minimum length needs a required field');
  return { kind: 'text', ...rules };
};
export function id(): IdRule<true>;
export function id(rules: { required: false }): IdRule<false>;
export function id(rules: { required?: boolean } = {}): IdRule {
  return { kind: 'id', required: rules.required ?? true };
}
export const page = (): PageRule => ({ kind: 'page' });
export function flag(): FlagRule<true>;
export function flag(rules: { required: false }): FlagRule<false>;
export function flag(rules: { required?: boolean } = {}): FlagRule {
  return { kind: 'flag', required: rules.required ?? true };
}
export const list = (count: number): ListRule => ({ kind: 'list', count });
/** A field the app may leave out of the request. */
export const optional = <R extends FieldRule>(rule: R): R & { readonly optional: true } => ({
  ...rule,
  optional: true,
});

/** The fields every form of this product shares. */
export const email = ({ required = true }: { required?: boolean } = {}): TextRule =>
  text({ required, trim: true, max: LIMITS.email, pattern: EMAIL_PATTERN });
export const password = (): TextRule => text({ required: true, min: LIMITS.passwordMin, max: LIMITS.passwordMax });
export const name = (): TextRule => text({ required: true, trim: true, max: LIMITS.name });
/** A decimal number as a phone's position writes it, or nothing; its range is the server's check. */
const DECIMAL = '^(?:[-+]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][-+]?\\d+)?)?$';
/** Location text and map position, optional on every form that carries them. */
export const place = {
  location: (): TextRule => text({ trim: true, max: LIMITS.location }),
  coordinate: (): TextRule => text({ trim: true, max: 32, pattern: DECIMAL }),
};

export type Fields = Readonly<Record<string, FieldRule>>;

/** What a client sends: a text per field (a list of texts for a list), optional ones may be left out. */
export type Sent<F extends Fields> = {
  [K in keyof F as F[K]['optional'] extends true ? never : K]: F[K] extends ListRule ? readonly string[] : string;
} & {
  [K in keyof F as F[K]['optional'] extends true ? K : never]?: F[K] extends ListRule ? readonly string[] : string;
};

/** What a route reads once the fields passed their rules. */
export type Checked<F extends Fields> = { readonly [K in keyof F]: CheckedValue<F[K]> };

type CheckedValue<R> = R extends TextRule
  ? string
  : R extends ListRule
    ? readonly string[]
    : R extends PageRule
      ? number
      : R extends IdRule<true>
        ? number
        : R extends IdRule
          ? number | null
          : R extends FlagRule<true>
            ? 0 | 1
            : R extends FlagRule
              ? 0 | 1 | null
              : never;
