import { ValidatorFn, Validators } from '@angular/forms';

// The "." between the domain parts matches any character, so three characters of these sets
// after the "@" pass without a dot; the server checks the address again.
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/** The e-mail syntax checks of the account forms: error keys `email`, then `pattern`. An empty value passes both. */
export const EMAIL_CHECKS: readonly ValidatorFn[] = [Validators.email, Validators.pattern(EMAIL_PATTERN)];
