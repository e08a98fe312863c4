import { EMAIL_PATTERN } from '../../../../../contract/limits';

// The contract's pattern: its "." between the domain parts matches any character, so three
// characters of these sets after the "@" pass without a dot; the server checks the same pattern.
export { EMAIL_PATTERN };

// The usual address syntax: a local part of up to 64 and an address of up to 254 characters.
const EMAIL_SYNTAX =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const EMAIL_SHAPE = new RegExp(EMAIL_PATTERN);

export type EmailError = 'email' | 'pattern';

/** The e-mail checks of the account forms that fail: `email`, then `pattern`. An empty value passes both. */
export function emailErrors(value: string): EmailError[] {
  if (value === '') return [];
  const errors: EmailError[] = [];
  if (!EMAIL_SYNTAX.test(value)) errors.push('email');
  if (!EMAIL_SHAPE.test(value)) errors.push('pattern');
  return errors;
}
