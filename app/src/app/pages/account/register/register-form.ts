import { LIMITS } from '../../../../../../contract/limits';
import { EmailError, emailErrors } from '../email-checks';

export const NAME_MAX_LENGTH = LIMITS.name;
export const PASSWORD_MIN_LENGTH = LIMITS.passwordMin;
export const PHONE_MIN_LENGTH = LIMITS.phoneMin;

export type RegisterField = 'username' | 'fullname' | 'email' | 'password' | 'password2' | 'phone';
export type RegisterError = 'required' | 'maxlength' | 'minlength' | EmailError;
export type RegisterValues = Record<RegisterField, string> & { contract: boolean };

// Lengths count UTF-16 units, as the field holds them; an empty value breaks no length rule.
const required = (value: string): RegisterError[] => (value === '' ? ['required'] : []);
const atMost = (max: number) => (value: string) => (value.length > max ? ['maxlength' as const] : []);
const atLeast = (min: number) => (value: string) => (value !== '' && value.length < min ? ['minlength' as const] : []);

/** The rules of each field; the availability of the user name and e-mail is no rule of the form. */
const RULES: Record<RegisterField, readonly ((value: string) => RegisterError[])[]> = {
  username: [required, atMost(NAME_MAX_LENGTH)],
  fullname: [required, atMost(NAME_MAX_LENGTH)],
  email: [emailErrors],
  password: [required, atLeast(PASSWORD_MIN_LENGTH)],
  password2: [required],
  // Any characters: numbers are written in many ways.
  phone: [required, atLeast(PHONE_MIN_LENGTH)],
};

export const REGISTER_FIELDS = Object.keys(RULES) as RegisterField[];

/** The rules a field's value breaks, in the order of its rules. */
export function fieldErrors(field: RegisterField, value: string): RegisterError[] {
  return RULES[field].flatMap((rule) => rule(value));
}

/** The box passes only once it is exactly true. */
export function contractErrors(value: unknown): 'required'[] {
  return value === true ? [] : ['required'];
}

/** Different passwords leave the form valid: the server decides on those. */
export function registerValid(values: RegisterValues): boolean {
  return (
    REGISTER_FIELDS.every((field) => fieldErrors(field, values[field]).length === 0) &&
    contractErrors(values.contract).length === 0
  );
}
