import { FormControl } from '@angular/forms';
import { EMAIL_CHECKS } from './email-checks';

describe('EMAIL_CHECKS', () => {
  const errorsOf = (value: string) => new FormControl(value, [...EMAIL_CHECKS]).errors;

  it.each([
    ['an ordinary address', 'ada@example.com', null],
    ['plus and dots before the "@"', 'a.d+a_x-y@mail.example.co', null],
    ['four letters and no dot after the "@"', 'ada@abcd', null],
    ['three characters after the "@"', 'ada@abc', null],
    ['an empty value (no required rule)', '', null],
    [
      'only two characters after the "@"',
      'ada@ab',
      { pattern: { requiredPattern: expect.any(String), actualValue: 'ada@ab' } },
    ],
    ['a character outside the pattern before the "@"', "o'neil@example.com", { pattern: expect.anything() }],
    ['no "@" at all', 'ada.example.com', { email: true, pattern: expect.anything() }],
    ['two "@"', 'ada@@example.com', { email: true, pattern: expect.anything() }],
    ['a space', 'ada @example.com', { email: true, pattern: expect.anything() }],
  ])('%s: %j', (_case, value, errors) => {
    expect(errorsOf(value)).toEqual(errors);
  });
});
