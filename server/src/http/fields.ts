import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { type Endpoint } from '../../../contract/endpoints.js';
import type { FieldRule, Fields } from '../../../contract/fields.js';
import { valueSchema } from '../../../contract/schema.js';
import { isMessageKey, type Translate } from '../i18n/messages.js';
import type { Form } from './form.js';

type Read = string | number | null | readonly string[];

const DIGITS = /^\d{1,10}$/;

/**
 * A field as its rule reads it: texts trimmed where the rule says so, ids, pages and flags as
 * numbers when they are numbers. A value that is not stays text, so that its rule refuses it.
 */
function readField(rule: FieldRule, form: Form, name: string): Read {
  const raw = form.text(name);
  switch (rule.kind) {
    case 'text':
      return rule.trim ? raw.trim() : raw;
    case 'list':
      return form.all(name);
    case 'page':
      if (raw === '') return 1;
      return DIGITS.test(raw) ? Number(raw) : raw;
    case 'id':
      if (raw === '') return rule.required ? raw : null;
      return DIGITS.test(raw) ? Number(raw) : raw;
    case 'flag': {
      if (raw === '') return rule.required ? raw : null;
      const word = raw.trim().toLowerCase();
      return word === '1' || word === 'true' ? 1 : word === '0' || word === 'false' ? 0 : raw;
    }
  }
}

export function readFields(fields: Fields, form: Form): Record<string, Read> {
  const read: Record<string, Read> = {};
  for (const [name, rule] of Object.entries(fields)) read[name] = readField(rule, form, name);
  return read;
}

const label = (t: Translate, field: string): string => {
  const key = `label.${field}`;
  return isMessageKey(key) ? t(key) : field;
};

/** The one text for a field that broke its rule: missing, then too short, too long, or not valid. */
function failure(t: Translate, field: string, rule: FieldRule, value: unknown, keywords: ReadonlySet<string>): string {
  const name = label(t, field);
  if (value === '' && 'required' in rule && rule.required) return t('required', { label: name });
  if (rule.kind === 'text' && keywords.has('minLength')) return t('minLength', { label: name, n: rule.min ?? 1 });
  if (rule.kind === 'text' && keywords.has('maxLength')) return t('maxLength', { label: name, n: rule.max ?? 0 });
  return t('invalid', { label: name });
}

const fieldOf = (error: FastifySchemaValidationError): string =>
  (error.instancePath.split('/')[1] ?? '').replace(/~1/g, '/').replace(/~0/g, '~');

/** The failures of a checked request as the app shows them: field → texts, in the form's order. */
export function failures(
  t: Translate,
  endpoint: Endpoint,
  read: object,
  errors: readonly FastifySchemaValidationError[],
): Record<string, string[]> {
  const keywords = new Map<string, Set<string>>();
  for (const error of errors) {
    const field = fieldOf(error);
    if (Object.hasOwn(endpoint.fields, field))
      (keywords.get(field) ?? keywords.set(field, new Set()).get(field))!.add(error.keyword);
  }
  const order = [...new Set([...(endpoint.reportFirst ?? []), ...Object.keys(endpoint.fields)])];
  const out: Record<string, string[]> = {};
  for (const field of order) {
    const broken = keywords.get(field);
    if (broken)
      out[field] = [failure(t, field, endpoint.fields[field]!, (read as Record<string, unknown>)[field], broken)];
  }
  return out;
}

const compiled = new WeakMap<FieldRule, ReturnType<typeof Compile>>();

function checkerOf(rule: FieldRule): ReturnType<typeof Compile> {
  let check = compiled.get(rule);
  if (!check) compiled.set(rule, (check = Compile(valueSchema(rule))));
  return check;
}

/**
 * Checks the fields of a request by the endpoint's compiled schema; when that fails, each field
 * on its own, so that every field that broke a rule is named (however many there are).
 */
export function fieldsValidator(fields: Fields, schema: TSchema): FastifySchemaCompiler<TSchema> {
  const whole = Compile(schema);
  return () => (value: unknown) => {
    if (whole.Check(value)) return { value };
    const read = value as Record<string, unknown>;
    const errors: FastifySchemaValidationError[] = Object.entries(fields).flatMap(([name, rule]) =>
      checkerOf(rule)
        .Errors(read[name])
        .map((error) => ({
          ...error,
          instancePath: `/${name.replace(/~/g, '~0').replace(/\//g, '~1')}${error.instancePath}`,
        })),
    );
    return { error: errors };
  };
}

/** A value checked against a field's rule on its own (a route that checks a value for another field). */
export function valueFailure(t: Translate, field: string, rule: FieldRule, value: string): string | null {
  const check = checkerOf(rule);
  const read = readField(rule, { text: () => value, all: () => [value] } as unknown as Form, field);
  if (check.Check(read)) return null;
  const keywords = new Set(check.Errors(read).map((error) => error.keyword));
  return failure(t, field, rule, read, keywords);
}
