import type { MessageKey, Translate } from '../i18n/messages.js';
import { parseId } from '../shared/ids.js';

type LabelKey = Extract<MessageKey, `label.${string}`>;
export type FieldName = LabelKey extends `label.${infer F}` ? F : never;

/** Collects field errors in the shape the app shows: field → list of texts. */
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

  maxLength(field: FieldName, value: string, max: number): boolean {
    if (value.length <= max) return true;
    this.add(field, this.t('maxLength', { label: this.label(field), n: max }));
    return false;
  }

  minLength(field: FieldName, value: string, min: number): boolean {
    if (value === '' || value.length >= min) return true;
    this.add(field, this.t('minLength', { label: this.label(field), n: min }));
    return false;
  }

  invalid(field: FieldName): false {
    this.add(field, this.t('invalid', { label: this.label(field) }));
    return false;
  }

  /** A required positive integer id. */
  id(field: FieldName, value: string): number | null {
    if (!this.required(field, value)) return null;
    const id = parseId(value);
    if (id === null) this.invalid(field);
    return id;
  }

  /** An optional page number counted from 1; absent or empty means 1. */
  page(value: string): number {
    if (value === '') return 1;
    const page = parseId(value);
    if (page === null || page > 100_000) {
      this.invalid('page');
      return 1;
    }
    return page;
  }

  /** "1"/"0"/"true"/"false". */
  flag(field: FieldName, value: string): 0 | 1 {
    const parsed = parseFlag(value);
    if (parsed === null) {
      this.invalid(field);
      return 0;
    }
    return parsed;
  }
}

export function parseFlag(value: string): 0 | 1 | null {
  switch (value.trim().toLowerCase()) {
    case '1':
    case 'true':
      return 1;
    case '0':
    case 'false':
      return 0;
    default:
      return null;
  }
}

/**
 * The app's own e-mail rule, kept as the app has it (its middle "." matches any character), so the
 * server accepts exactly what the form lets through; plus an overall length limit.
 */
const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL_PATTERN.test(value);
}
