import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * The school e-mail must end in the chosen school's domain, compared exactly as the server
 * sends it. An empty domain ("Other", or nothing chosen yet) sets no rule; a school without a
 * domain lets no address with an "@" pass.
 */
export function emailDomainValidator(domain: () => string | undefined): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (typeof value !== 'string' || value === '' || !value.includes('@')) return null;
    const required = domain();
    if (required === '') return null;
    return value.split('@')[1] === required ? null : { emailDomainValidator: true };
  };
}
