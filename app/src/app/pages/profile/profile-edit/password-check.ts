/** These texts read the same in every language. */
export const PASSWORD_TOO_SHORT = 'Please enter minimum 6 character';
export const PASSWORDS_DIFFER = "Passwords doesn't match";
export const SORRY_TITLE = 'Sorry :(';
export const SORRY_OK = 'OK';

export const MIN_PASSWORD_LENGTH = 6;

/** Why a new password cannot be sent, or undefined when it can. Only the first value's length counts. */
export function passwordProblem(password: string, password2: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (password !== password2) return PASSWORDS_DIFFER;
  return undefined;
}
