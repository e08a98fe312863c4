import Type, {
  type Static,
  type TArray,
  type TInteger,
  type TLiteral,
  type TNull,
  type TObject,
  type TString,
  type TUnion,
} from 'typebox';
import type { EndpointPath, FieldsOf } from './endpoints.js';
import type { FieldRule, Fields, FlagRule, IdRule, ListRule, PageRule, TextRule } from './fields.js';
import { LIMITS, MAX_ID } from './limits.js';

/**
 * The compiled form of the rules in `fields.ts`: a TypeBox schema per endpoint, checked against the
 * fields as the server has read them (texts trimmed where the rule says so; ids, pages and flags
 * turned into numbers where they are numbers). The server validates every request with these and
 * its routes read the checked values, typed by the same schemas. The app does not import this file.
 */
type SchemaOf<R> = R extends TextRule
  ? TString
  : R extends ListRule
    ? TArray<TString>
    : R extends PageRule
      ? TInteger
      : R extends IdRule<true>
        ? TInteger
        : R extends IdRule
          ? TUnion<[TInteger, TNull]>
          : R extends FlagRule<true>
            ? TUnion<[TLiteral<0>, TLiteral<1>]>
            : R extends FlagRule
              ? TUnion<[TLiteral<0>, TLiteral<1>, TNull]>
              : never;

export type BodySchema<F extends Fields> = TObject<{ -readonly [K in keyof F]: SchemaOf<F[K]> }>;

const integerId = () => Type.Integer({ minimum: 1, maximum: MAX_ID });

function fieldSchema(rule: FieldRule) {
  switch (rule.kind) {
    case 'text': {
      const options: { minLength?: number; maxLength?: number; pattern?: string } = {};
      if (rule.required) options.minLength = Math.max(1, rule.min ?? 1);
      if (rule.max !== undefined) options.maxLength = rule.max;
      // A field that may be empty passes its pattern when it is.
      if (rule.pattern !== undefined) options.pattern = rule.required ? rule.pattern : `^$|${rule.pattern}`;
      return Type.String(options);
    }
    case 'list':
      return Type.Array(Type.String());
    case 'page':
      return Type.Integer({ minimum: 1, maximum: LIMITS.page });
    case 'id':
      return rule.required ? integerId() : Type.Union([integerId(), Type.Null()]);
    case 'flag':
      return rule.required
        ? Type.Union([Type.Literal(0), Type.Literal(1)])
        : Type.Union([Type.Literal(0), Type.Literal(1), Type.Null()]);
  }
}

export function bodySchema<F extends Fields>(fields: F): BodySchema<F> {
  const properties = Object.fromEntries(Object.entries(fields).map(([name, rule]) => [name, fieldSchema(rule)]));
  return Type.Object(properties) as unknown as BodySchema<F>;
}

/** The schema of one field alone, for a route that checks a value against another field's rules. */
export function valueSchema(rule: FieldRule) {
  return fieldSchema(rule);
}

/** The fields of endpoint `P` as its route reads them once they passed their rules. */
export type CheckedFields<P extends EndpointPath> = Static<BodySchema<FieldsOf<P>>>;
