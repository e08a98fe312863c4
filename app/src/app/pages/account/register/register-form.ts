import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { EMAIL_CHECKS } from '../email-checks';

export const NAME_MAX_LENGTH = 30;
export const PASSWORD_MIN_LENGTH = 6;
export const PHONE_MIN_LENGTH = 10;

const text = (...validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });

/** The registration form; the availability of the user name and e-mail is no rule of it. */
export function createRegisterForm() {
  return new FormGroup({
    username: text(Validators.required, Validators.maxLength(NAME_MAX_LENGTH)),
    fullname: text(Validators.required, Validators.maxLength(NAME_MAX_LENGTH)),
    email: text(...EMAIL_CHECKS),
    password: text(Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)),
    password2: text(Validators.required),
    // Any characters: numbers are written in many ways.
    phone: text(Validators.required, Validators.minLength(PHONE_MIN_LENGTH)),
    // Starts as the text "false" (not ticked) and passes only once it is exactly true.
    contract: new FormControl<boolean | 'false'>('false', { nonNullable: true, validators: Validators.requiredTrue }),
  });
}

export type RegisterFormGroup = ReturnType<typeof createRegisterForm>;
