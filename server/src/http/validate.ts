import { EMAIL_PATTERN, LIMITS } from '../../../contract/limits.js';
import type { MessageKey, Translate } from '../i18n/messages.js';

type LabelKey = Extract<MessageKey, `label.${string}`>;
export type FieldName = LabelKey extends `label.${infer F}` ? F : never;

/**
 * Collects the failures a route finds beyond the contract's rules (a name in use, a mismatch),
 * in the shape the app shows: field → list of texts.
 */
export class Validation {
  readonly errors: Record<string, string[]> = {};

  constructor(private readonly t: Translate) {}

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  label(field: FieldName): string {
    return this.t(`label.${field}`);
  }

  add(field: FieldName, text: string): void {
    (this.errors[field] ??= []).push(text);
  }

  required(field: FieldName, value: string): boolean {
    if (value !== '') return true;
    this.add(field, this.t('required', { label: this.label(field) }));
    return false;
  }

  invalid(field: FieldName): false {
    this.add(field, this.t('invalid', { label: this.label(field) }));
    return false;
  }
}

const EMAIL = new RegExp(EMAIL_PATTERN);

/** The contract's e-mail rule, for the forms outside the API (the pages the mailed links open). */
export function isEmail(value: string): boolean {
  return value.length <= LIMITS.email && EMAIL.test(value);
}
